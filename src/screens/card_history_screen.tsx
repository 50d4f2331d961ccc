/*
 * Shows the history of one card, looked up by id in the shared card list on each render. The card
 * and its review log are turned into a story, from which the facts at the top and the numbered
 * answer rows are drawn. A change of the library version makes the screen look the card up again
 * and rebuild the story. When the card has been deleted, a notice replaces its name and facts, and
 * the story is built from the log alone. The first date remembered from earlier renders then picks
 * out which log entries belonged to it.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { cardIcon } from '../components/common/item_row';
import { RowIcon } from '../components/common/row_icon';
import { BarButton, TitleBar } from '../components/common/title_bar';
import { VirtualRows } from '../components/common/virtual_rows';
import { formatMoment } from '../components/settings/transfer_rows';
import {
  accentTextColor,
  primaryColor,
  smallerBoxDecoration,
  tileSecondaryTextColor,
  whiteColor,
} from '../global/global_colors';
import { allCards } from '../global/global_variables';
import { popScreen } from '../global/navigation';
import { type CardStory, cardStory, type StoryAnswer } from '../library/card_story';
import { useLibraryVersion } from '../library/library_signal';
import { getStepText } from '../library/library_texts';
import { firstDateOf, reviewLogOf, reviewLogOfId } from '../library/review_log';

export interface CardHistoryScreenProps {
  /**
   * May be the id of a card that is no longer in the list; the screen then shows what the log
   * holds under that id.
   */
  cardId: number;
}

const tileStyle = { ...smallerBoxDecoration, margin: '0 20px 20px', padding: '10px 15px' } as const;

/**
 * The value gets its own test id made from the row's: card-history-step gives
 * card-history-step-value. Aligning to the end rather than the right keeps the layout correct in
 * right-to-left languages.
 */
function Fact(props: { testId: string; label: string; value: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '6px 0', fontSize: 15 }}
    >
      <span style={{ color: tileSecondaryTextColor }}>{props.label}</span>
      <span data-testid={`${props.testId}-value`} style={{ color: whiteColor, textAlign: 'end' }}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * Purely presentational: time, verdict and step arrive already translated and formatted, so the
 * row needs no language of its own.
 */
function AnswerRow(props: {
  answer: StoryAnswer;
  /**
   * The answer's number, counted from 1 for the oldest, not its position on the screen. The test
   * ids are built from it.
   */
  index: number;
  when: string;
  verdict: string;
  step: string;
}) {
  const { answer } = props;
  return (
    <div className="plovrix-folder-row">
      <div
        className="plovrix-folder-tile"
        style={smallerBoxDecoration}
        data-testid={`card-history-answer-${props.index}`}
      >
        <IonIcon
          aria-hidden="true"
          icon={answer.right ? checkmarkCircle : closeCircle}
          style={{ fontSize: 26, flex: 'none', color: answer.right ? whiteColor : primaryColor }}
        />
        <span className="plovrix-folder-name-block">
          <span
            className="plovrix-folder-name-text"
            data-testid={`card-history-answer-${props.index}-verdict`}
          >
            {`${props.verdict} · ${props.step}`}
          </span>
          <span
            style={{ color: tileSecondaryTextColor, fontSize: 14 }}
            data-testid={`card-history-answer-${props.index}-when`}
          >
            {props.when}
          </span>
        </span>
      </div>
    </div>
  );
}

/** A card's whole story: its step, its next review, when it was made and every answer, newest first. */
export function CardHistoryScreen({ cardId }: CardHistoryScreenProps) {
  const { t, i18n } = useTranslation();
  // Subscribes the screen to library changes. The card list is a plain module variable that React
  // does not watch, so without this a deletion or a new answer would not show up while the screen
  // is open.
  const version = useLibraryVersion();
  const language = i18n.language;
  const card = allCards.find((each) => each.id === cardId);
  // Deleted while shown, the card is known by the first date it had: a later card may take its id.
  const firstDate = useRef<string | undefined>(undefined);
  // Written only while the card is found, so after a deletion the ref still holds the last date
  // seen. It has to run before the story is built below.
  if (card !== undefined) firstDate.current = firstDateOf(card);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version stands for the library's changes
  const story: CardStory = useMemo(() => {
    // With the card present, its schedule and its log are merged; cardStory decides which of the
    // two each answer is read from.
    if (card !== undefined) return cardStory(card, reviewLogOf(card));
    const known = firstDate.current;
    // Keeps only the entries whose first date matches, so answers logged for another card under
    // the same id stay out. If the screen was opened after the deletion, no first date is known
    // and each entry under the id is taken.
    return cardStory(
      undefined,
      reviewLogOfId(cardId).filter((entry) => known === undefined || entry.firstDate === known),
    );
  }, [card, cardId, version]);
  // Copied before reversing because reverse works in place: it would turn round the answers inside
  // the memoized story itself.
  const newestFirst = useMemo(() => [...story.answers].reverse(), [story]);
  const count = newestFirst.length;

  // Keys count from the oldest answer, so they survive a new one arriving at the top. With four
  // answers the newest has key 4 at index 0; after a fifth it moves to index 1 and 5 - 1 is still
  // 4.
  const answerKey = useCallback((index: number) => count - index, [count]);
  const answerRow = useCallback(
    (index: number): ReactNode => {
      // The cast relies on the row list asking only for indexes from 0 to count - 1; it checks
      // nothing at run time.
      const answer = newestFirst[index] as StoryAnswer;
      return (
        <AnswerRow
          answer={answer}
          index={count - index}
          when={formatMoment(answer.at, language, answer.timeKnown)}
          verdict={t(answer.right ? 'LOCALE_KEY_CORRECT' : 'LOCALE_KEY_WRONG')}
          step={getStepText(t, answer.step)}
        />
      );
    },
    [newestFirst, count, language, t],
  );

  // Three cases: no step known gives a dash, a step without a next review means the card is
  // finished, and otherwise the date is shown with its time. The step must be tested first, or a
  // story without any step would read as done.
  const nextReview =
    story.step === undefined
      ? '-'
      : story.nextReview === undefined
        ? t('LOCALE_KEY_DONE')
        : formatMoment(story.nextReview, language, true);

  // The name and facts need a live card, but the answers are drawn either way. The aboveKey handed
  // to the rows flips from false to true in the same render that swaps the blocks above them for
  // the notice.
  return (
    <>
      <TitleBar
        titleTestId="card-history-title"
        title={t('LOCALE_KEY_CARD_HISTORY')}
        start={
          <BarButton
            testId="card-history-back"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={popScreen}
          />
        }
      />
      <IonContent data-testid="card-history-screen">
        <div style={{ height: 20 }} />
        {card === undefined ? (
          <p data-testid="card-history-gone" style={{ ...tileStyle, color: whiteColor, fontSize: 15 }}>
            {t('LOCALE_KEY_HISTORY_CARD_GONE')}
          </p>
        ) : (
          <div className="plovrix-folder-row">
            <div className="plovrix-folder-tile" style={smallerBoxDecoration}>
              <RowIcon icon={cardIcon} className="plovrix-row-icon" />
              <span className="plovrix-folder-name-text" data-testid="card-history-name">
                {card.getShownName()}
              </span>
            </div>
          </div>
        )}
        {card !== undefined && (
          <section style={tileStyle} data-testid="card-history-facts">
            <Fact
              testId="card-history-step"
              label={t('LOCALE_KEY_HISTORY_STEP')}
              value={story.step === undefined ? '-' : getStepText(t, story.step)}
            />
            <Fact testId="card-history-next" label={t('LOCALE_KEY_NEXT_REVIEW')} value={nextReview} />
            <Fact
              testId="card-history-made"
              label={t('LOCALE_KEY_HISTORY_MADE')}
              value={story.made === undefined ? '-' : formatMoment(story.made, language, true)}
            />
          </section>
        )}
        <h2
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            margin: '0 20px 10px',
            fontSize: 16,
            fontWeight: 500,
            color: whiteColor,
          }}
        >
          <span>{t('LOCALE_KEY_HISTORY_ANSWERS')}</span>
          <span data-testid="card-history-count" style={{ color: accentTextColor }}>
            {count}
          </span>
        </h2>
        {count === 0 ? (
          <p
            data-testid="card-history-none"
            style={{ margin: '0 20px', color: tileSecondaryTextColor, fontSize: 15 }}
          >
            {t('LOCALE_KEY_HISTORY_NO_ANSWERS')}
          </p>
        ) : (
          <VirtualRows
            aboveKey={`${card === undefined}`}
            count={count}
            getKey={answerKey}
            renderRow={answerRow}
          />
        )}
        <div style={{ height: 50 }} />
      </IonContent>
    </>
  );
}
