/*
 * Shows four tiles about the user's learning: cards falling due, past reviews, cards on each step
 * and the share of correct answers. The numbers are computed once when the screen mounts, from the
 * shared card list and the review log. The window width is followed separately, so a resize
 * recalculates the chart geometry from the same numbers. For every chart the code also builds a
 * text alternative from the same values, and the visible lines reuse parts of those texts, so both
 * say the same.
 */
import { IonContent } from '@ionic/react';
import type { TFunction } from 'i18next';
import { arrowBack } from 'ionicons/icons';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { BarButton, TitleBar } from '../components/common/title_bar';
import { ReviewTime } from '../components/custom_objects/review_schedule';
import { TheDate } from '../components/custom_objects/the_date';
import { isRightToLeft } from '../components/helper/localizations_helper';
import {
  AnswerShareChart,
  ForecastChart,
  HeatMapChart,
  LadderChart,
} from '../components/statistics/statistics_charts';
import {
  answerShareGeometry,
  forecastGeometry,
  heatMapGeometry,
  ladderGeometry,
  rightPercent,
} from '../components/statistics/statistics_geometry';
import {
  accentTextColor,
  primaryColor,
  smallerBoxDecoration,
  tileSecondaryTextColor,
  whiteColor,
} from '../global/global_colors';
import { allCards } from '../global/global_variables';
import { popScreen } from '../global/navigation';
import {
  type AnswerShare,
  computeStatistics,
  type Forecast,
  type History,
} from '../library/library_statistics';
import { getStepText } from '../library/library_texts';
import { reviewLogEntries } from '../library/review_log';

type Translate = TFunction;

export { getStepText };

/** The label under a forecast bar: today, or how many days ahead. */
export function getTickText(t: Translate, day: number): string {
  return day === 0 ? t('LOCALE_KEY_STATS_TODAY') : `+${day}`;
}

/**
 * Starts from 0, so an empty list gives 0 instead of an error.
 */
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

export function getForecastAlt(t: Translate, forecast: Forecast): string {
  // The day is the position in `perDay`, so it is attached before the empty days are filtered out.
  // [0, 1, 0, 1] leaves days 1 and 3 and reads "In 1 day: 1. In 3 days: 1".
  const days = forecast.perDay
    .map((value, day) => ({ value, day }))
    .filter(({ value }) => value > 0)
    .map(({ value, day }) =>
      day === 0
        ? `${t('LOCALE_KEY_STATS_TODAY')}: ${value}`
        : `${t('LOCALE_KEY_STATS_IN_DAYS', { count: day })}: ${value}`,
    );
  // Overdue cards stand in a part of their own and are not in the sum.
  return [
    `${t('LOCALE_KEY_STATS_FORECAST')}: ${sum(forecast.perDay)}`,
    `${t('LOCALE_KEY_STATS_DUE_NOW')}: ${forecast.overdue}`,
    ...days,
  ].join('. ');
}

export function getStreakText(t: Translate, streak: number): string {
  // `count` lets i18next choose the plural form of the current language, which a plain number put
  // before a word would not.
  return `${t('LOCALE_KEY_STATS_STREAK')}: ${t('LOCALE_KEY_DAY_COUNT', { count: streak })}`;
}

export function getHistoryAlt(t: Translate, history: History): string {
  return [`${t('LOCALE_KEY_STATS_HISTORY')}: ${history.total}`, getStreakText(t, history.streak)].join('. ');
}

export function getLadderAlt(t: Translate, ladder: readonly number[]): string {
  // The position in `ladder` is the step number. Steps without cards stay in, unlike the empty
  // days of the forecast.
  const steps = ladder.map((value, step) => `${getStepText(t, step)}: ${value}`);
  return `${t('LOCALE_KEY_STATS_LADDER')}: ${steps.join(', ')}`;
}

/** "Correct: 12 (80 %)" and "Wrong: 3 (20 %)"; no share while nothing was answered. */
export function getAnswerTexts(t: Translate, answers: AnswerShare): { right: string; wrong: string } {
  const total = answers.right + answers.wrong;
  const percent = rightPercent(answers);
  // Without answers there is nothing to take a share of, so the brackets are left out altogether
  // instead of showing a percentage.
  const share = (value: number) => (total === 0 ? '' : ` (${value} %)`);
  // The wrong share is the remainder, so the two always add up to 100: 7 right and 1 wrong give 88
  // and 12, where rounding 12.5 by itself would give 13.
  return {
    right: `${t('LOCALE_KEY_CORRECT')}: ${answers.right}${share(percent)}`,
    wrong: `${t('LOCALE_KEY_WRONG')}: ${answers.wrong}${share(100 - percent)}`,
  };
}

export function getAnswersAlt(t: Translate, answers: AnswerShare): string {
  const { right, wrong } = getAnswerTexts(t, answers);
  return `${t('LOCALE_KEY_STATS_ANSWERS')}: ${right}, ${wrong}`;
}

/**
 * Kept outside the component so that it stays the same function; `useSyncExternalStore` subscribes
 * anew whenever it is given a different one. The returned function removes the listener on
 * unmount.
 */
function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * Returns a plain number, so a resize that changes only the height compares equal and causes no
 * render.
 */
const readScreenWidth = () => window.innerWidth;

/** The charts fill a tile: the screen less the tile's margins of 20 and paddings of 12 a side. */
export function chartWidth(screenWidth: number): number {
  // 64 is 2 × (20 + 12) and must follow the margin and padding set in `Section`. A width of 390
  // gives 326; below 64 the result is held at 0, so no chart gets a negative width.
  return Math.max(screenWidth - 64, 0);
}

/**
 * `total` is compared with `undefined`, so a total of 0 is still shown; a tile without one has
 * only its title.
 */
function Section(props: { testId: string; title: string; total?: number; children: ReactNode }) {
  return (
    <section
      data-testid={props.testId}
      style={{ ...smallerBoxDecoration, margin: '10px 20px 20px', padding: 12 }}
    >
      <h2
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          margin: '0 0 8px',
          fontSize: 16,
          fontWeight: 500,
          color: whiteColor,
        }}
      >
        <span>{props.title}</span>
        {props.total !== undefined && (
          <span data-testid={`${props.testId}-total`} style={{ color: accentTextColor }}>
            {props.total}
          </span>
        )}
      </h2>
      {props.children}
    </section>
  );
}

const lineStyle = { color: tileSecondaryTextColor, fontSize: 14, margin: '0 0 10px' } as const;

/** Progress at a glance: what falls due, how regularly the user studied, how far the cards climbed. */
export function StatisticsScreen(props: { now?: TheDate }) {
  const { t, i18n } = useTranslation();
  // Goes to both the chart and its geometry, which must agree on the direction.
  const rtl = isRightToLeft(i18n.language);
  // The library does not change while this screen stands, so it is read once per visit.
  const [statistics] = useState(() =>
    computeStatistics(allCards, props.now ?? TheDate.fromToday(), reviewLogEntries()),
  );
  const width = chartWidth(useSyncExternalStore(subscribeToResize, readScreenWidth, readScreenWidth));
  const { forecast, history, ladder, answers } = statistics;
  const answerTexts = getAnswerTexts(t, answers);

  return (
    <>
      <TitleBar
        titleTestId="statistics-title"
        title={t('LOCALE_KEY_STATISTICS')}
        start={
          <BarButton
            testId="statistics-back-button"
            label={t('LOCALE_KEY_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={popScreen}
          />
        }
      />
      <IonContent data-testid="statistics-screen">
        <div style={{ height: 10 }} />
        <Section
          testId="statistics-forecast"
          title={t('LOCALE_KEY_STATS_FORECAST')}
          total={sum(forecast.perDay)}
        >
          <p style={lineStyle} data-testid="statistics-due-now">
            {`${t('LOCALE_KEY_STATS_DUE_NOW')}: ${forecast.overdue}`}
          </p>
          <ForecastChart
            testId="statistics-forecast-chart"
            alt={getForecastAlt(t, forecast)}
            rtl={rtl}
            geometry={forecastGeometry(width, forecast.perDay, rtl)}
            tickText={(day) => getTickText(t, day)}
          />
        </Section>
        <Section testId="statistics-history" title={t('LOCALE_KEY_STATS_HISTORY')} total={history.total}>
          <p style={lineStyle} data-testid="statistics-streak">
            {getStreakText(t, history.streak)}
          </p>
          <HeatMapChart
            testId="statistics-history-chart"
            alt={getHistoryAlt(t, history)}
            rtl={rtl}
            geometry={heatMapGeometry(width, history, rtl)}
          />
        </Section>
        <Section testId="statistics-ladder" title={t('LOCALE_KEY_STATS_LADDER')}>
          <LadderChart
            testId="statistics-ladder-chart"
            alt={getLadderAlt(t, ladder)}
            rtl={rtl}
            geometry={ladderGeometry(width, ladder, rtl)}
            stepText={(step) => getStepText(t, step)}
            doneStep={ReviewTime.DONE}
          />
        </Section>
        <Section testId="statistics-answers" title={t('LOCALE_KEY_STATS_ANSWERS')}>
          <AnswerShareChart
            testId="statistics-answers-chart"
            alt={getAnswersAlt(t, answers)}
            rtl={rtl}
            geometry={answerShareGeometry(width, answers, rtl)}
          />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 16px', marginTop: 10, fontSize: 14 }}>
            <span data-testid="statistics-right" style={{ color: whiteColor }}>
              <Swatch color={whiteColor} />
              {answerTexts.right}
            </span>
            <span data-testid="statistics-wrong" style={{ color: whiteColor }}>
              <Swatch color={primaryColor} />
              {answerTexts.wrong}
            </span>
          </div>
        </Section>
        <div style={{ height: 50 }} />
      </IonContent>
    </>
  );
}

/**
 * Hidden from screen readers, because the text beside it already names the answer.
 * `marginInlineEnd` keeps the gap on the side of the text in both writing directions.
 */
function Swatch({ color }: { color: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: 10,
        height: 10,
        borderRadius: 2,
        backgroundColor: color,
        marginInlineEnd: 6,
      }}
    />
  );
}
