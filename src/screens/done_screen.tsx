import { IonContent, IonIcon } from '@ionic/react';
import { arrowUndo } from 'ionicons/icons';
import type { AnimationItem } from 'lottie-web';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type KeyCommand, UNDO_KEYS } from '../components/common/keyboard';
import { prefersReducedMotion } from '../components/common/motion';
import { ProgressBar } from '../components/common/progress_bar';
import { useKeyCommands } from '../components/common/use_key_commands';
import { loadAd, showInterstitialAd } from '../components/helper/ads_manager';
import { debugError } from '../global/debug';
import { accentSurfaceColor, backgroundColor, onAccentColor } from '../global/global_colors';
import { shouldShowAds } from '../global/global_variables';
import { popScreen, useBackAction } from '../global/navigation';
import { replaceAllScreensByName } from './screen_registry';

export const DONE_ANIMATION_FILE = 'assets/images/done.json';
export const DONE_ANIMATION_NAME = 'Alarm';

/** Right plus wrong answers; the review opens this screen only after a verdict, so it is at least 1. */
export function getTotalCards(numCorrect: number, numWrong: number): number {
  return numCorrect + numWrong;
}

/** The share of right answers, 0 to 1; 0 when nothing was answered rather than a division by zero. */
export function getProgressFor(numCorrect: number, numWrong: number): number {
  const total = getTotalCards(numCorrect, numWrong);
  return total === 0 ? 0 : numCorrect / total;
}

/** The share as a whole percentage, for the bar's accessible value. */
export function getPercentFor(numCorrect: number, numWrong: number): number {
  return Math.round(getProgressFor(numCorrect, numWrong) * 100);
}

/** Ends the review: a fresh home screen as the only screen, then the loaded ad when ads are on. */
export function doneButtonPressed(): void {
  replaceAllScreensByName('home', {});
  if (shouldShowAds) showInterstitialAd();
}

export interface DoneScreenProps {
  numCorrect: number;
  numWrong: number;
  /** Takes the review's last answer back; false when it could not. The review shows that card again. */
  undoLastAnswer?: () => boolean;
  /** Leaves in place of a fresh home screen: a folder's review goes back to that folder. */
  leave?: () => void;
}

export function DoneScreen(props: DoneScreenProps) {
  const { t } = useTranslation();
  // The counts are the review's result and never change while the screen stands.
  const [counts] = useState(() => ({ numCorrect: props.numCorrect, numWrong: props.numWrong }));
  const adLoaded = useRef(false);
  // The screen leaves once: a second tap while the new home screen comes in must not replace the
  // stack again or show a second ad.
  const left = useRef(false);

  useEffect(() => {
    if (adLoaded.current) return;
    adLoaded.current = true;
    loadAd();
  }, []);

  const donePressed = () => {
    if (left.current) return;
    left.current = true;
    if (props.leave !== undefined) props.leave();
    else doneButtonPressed();
  };
  // The review below is over; going back leaves the way the done button does.
  useBackAction(donePressed);

  // Back to the review at its last card, whose answer is taken back; an ad waits for the real end.
  const undoPressed = () => {
    if (left.current || props.undoLastAnswer?.() !== true) return;
    left.current = true;
    popScreen();
  };
  const keyCommands: KeyCommand[] = [{ keys: UNDO_KEYS, run: undoPressed }];
  useKeyCommands(props.undoLastAnswer === undefined ? [] : keyCommands);

  const total = getTotalCards(counts.numCorrect, counts.numWrong);
  const share = getProgressFor(counts.numCorrect, counts.numWrong);

  return (
    <IonContent style={{ '--background': backgroundColor } as CSSProperties}>
      <div className="done-screen" data-testid="done-screen">
        <div style={{ height: 20 }} />
        <h1 className="done-heading" data-testid="done-heading">
          {`${t('LOCALE_KEY_CONGRATULATIONS')}!`}
        </h1>
        <div style={{ height: 20 }} />
        <DoneAnimation />
        <div className="done-results">
          <div className="done-result-row">
            <span>{t('LOCALE_KEY_CORRECT')}</span>
            <span data-testid="done-result-count">{`${counts.numCorrect}/${total} ${t('LOCALE_KEY_CARDS', { count: total })}`}</span>
          </div>
          <div style={{ height: 10 }} />
          <ProgressBar
            value={share}
            height={10}
            fillFromZero
            testId="done-progress"
            label={t('LOCALE_KEY_CORRECT')}
            valueText={`${getPercentFor(counts.numCorrect, counts.numWrong)} %`}
          />
        </div>
        <div style={{ height: 20 }} />
        <button
          type="button"
          className="done-button"
          data-testid="done-button"
          style={{ backgroundColor: accentSurfaceColor, color: onAccentColor }}
          onClick={donePressed}
        >
          {/* toUpperCase is the language-independent mapping */}
          {t('LOCALE_KEY_DONE').toUpperCase()}
        </button>
        {props.undoLastAnswer !== undefined && (
          <button
            type="button"
            className="done-undo-button"
            data-testid="done-undo-button"
            aria-keyshortcuts="Z Control+Z Meta+Z"
            onClick={undoPressed}
          >
            <IonIcon icon={arrowUndo} aria-hidden="true" />
            {t('LOCALE_KEY_UNDO_ANSWER')}
          </button>
        )}
      </div>
    </IonContent>
  );
}

/** Reads the animation file and checks that it holds the animation the screen plays. */
export async function loadDoneAnimationData(
  load: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<object> {
  const response = await load(DONE_ANIMATION_FILE);
  if (!response.ok) throw new Error(`${DONE_ANIMATION_FILE} could not be read (${response.status})`);
  const data = (await response.json()) as { nm?: unknown };
  if (data.nm !== DONE_ANIMATION_NAME) {
    throw new Error(`${DONE_ANIMATION_FILE} holds "${String(data.nm)}", not "${DONE_ANIMATION_NAME}"`);
  }
  return data;
}

/** The finishing animation, fitted into its box without cropping and standing on its bottom edge. */
function DoneAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let item: AnimationItem | undefined;
    let gone = false;
    (async () => {
      const [data, player] = await Promise.all([
        loadDoneAnimationData(),
        // The light build needs no eval, so a strict content security policy stays possible.
        import('lottie-web/build/player/lottie_light'),
      ]);
      const container = box.current;
      if (gone || container === null) return;
      // With less motion the picture stands still and only fades in.
      const still = prefersReducedMotion();
      if (still) container.classList.add('done-animation-still');
      item = player.default.loadAnimation({
        container,
        renderer: 'svg',
        loop: !still,
        autoplay: !still,
        name: DONE_ANIMATION_NAME,
        animationData: data,
        rendererSettings: { preserveAspectRatio: 'xMidYMax meet' },
      });
      if (still) item.goToAndStop(Math.max(0, item.totalFrames - 1), true);
    })().catch((error: unknown) => debugError(' the done animation could not be shown', error));
    return () => {
      gone = true;
      item?.destroy();
    };
  }, []);
  return (
    <div
      ref={box}
      className="done-animation"
      data-testid="done-animation"
      style={{ height: window.innerHeight / 3.5 }}
      aria-hidden="true"
    />
  );
}
