import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { checkmark, close, sync } from 'ionicons/icons';
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import { ProgressBar } from '../components/common/progress_bar';
import { RoundButton } from '../components/common/round_button';
import { TurningCard, useTurnAnimation } from '../components/common/turning_card';
import { ReviewType } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import { loadAd, showInterstitialAd } from '../components/helper/ads_manager';
import { applyVerdict as applyVerdictAction, topUpReminders } from '../components/helper/library_actions';
import { backgroundColor, whiteColor } from '../global/global_colors';
import { allCards, allDueCardIndices, shouldShowAds } from '../global/global_variables';
import { isLibraryLoaded } from '../global/library_load';
import { openScreen, popScreen } from '../global/navigation';
import { DoneScreen } from './done_screen';

// ---- Verdicts -----------------------------------------------------------------------------------

// The screen shows icons only; these name them for screen readers, with no translated text to use.
const CLOSE_LABEL = 'Close';
const WRONG_LABEL = 'Wrong';
const TURN_LABEL = 'Turn the card';
const RIGHT_LABEL = 'Right';

export const BUTTON_WRONG = 0;
export const BUTTON_TURN = 1;
export const BUTTON_RIGHT = 2;

/** Ends a review early: an ad only after at least four verdicts, and only with ads switched on. */
export function backButtonPressed(numAnswered: number, notifyParent: () => void): void {
  if (numAnswered > 3 && shouldShowAds) showInterstitialAd();
  topUpReminders();
  notifyParent();
  popScreen();
}

/** Applies one verdict to the card: its schedule, its reminder and its row; nothing is awaited. */
export function applyVerdict(card: TheCard, right: boolean): boolean {
  return applyVerdictAction(card, right ? ReviewType.CORRECT : ReviewType.INCORRECT).done;
}

// ---- Screen -------------------------------------------------------------------------------------

interface ReviewState {
  currentIdx: number;
  numCorrect: number;
  numWrong: number;
  /** Set once the done screen has been asked for, so that a second tap cannot open it again. */
  finished: boolean;
}

export function ReviewScreen(props: { notifyParent: () => void }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The due cards as they stand when the review opens; the list is not recomputed while it runs.
  const [dueCards] = useState(() =>
    allDueCardIndices.map((index) => allCards[index]).filter((card) => card !== undefined),
  );
  const state = useRef<ReviewState>({ currentIdx: 0, numCorrect: 0, numWrong: 0, finished: false });
  const { animation, press: actionButtonPressed, reset: resetTurn } = useTurnAnimation();
  const adLoaded = useRef(false);

  useEffect(() => {
    if (adLoaded.current) return;
    adLoaded.current = true;
    loadAd();
  }, []);

  const { currentIdx } = state.current;
  const card = dueCards[currentIdx];

  const finishedAllCards = () => {
    const { numCorrect, numWrong } = state.current;
    openScreen(() => <DoneScreen numCorrect={numCorrect} numWrong={numWrong} />);
  };

  const finishedCurrentCard = (buttonId: number) => {
    const current = state.current;
    const shown = dueCards[current.currentIdx];
    // An answer while the library loads would be lost when the load replaces the cards.
    if (current.finished || shown === undefined || !isLibraryLoaded()) return;
    const right = buttonId === BUTTON_RIGHT;
    applyVerdict(shown, right);
    if (right) current.numCorrect += 1;
    else current.numWrong += 1;
    if (current.currentIdx + 1 >= dueCards.length) {
      current.finished = true;
      finishedAllCards();
      // Seen again only after a back from the done screen: every card has had its verdict then.
      rebuild();
      return;
    }
    current.currentIdx += 1;
    resetTurn();
  };

  const buttonPressed = (buttonId: number) => {
    if (buttonId === BUTTON_TURN) actionButtonPressed();
    else finishedCurrentCard(buttonId);
  };

  const closePressed = () => {
    const { numCorrect, numWrong } = state.current;
    backButtonPressed(numCorrect + numWrong, props.notifyParent);
  };

  const diameter = window.innerHeight * 0.1 * 0.8;
  const progress = dueCards.length === 0 ? 0 : currentIdx / dueCards.length;

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': backgroundColor } as CSSProperties}>
          <div className="review-title-row">
            <IonButtons>
              <IonButton data-testid="review-close-button" aria-label={CLOSE_LABEL} onClick={closePressed}>
                <IonIcon slot="icon-only" icon={close} style={{ color: whiteColor, fontSize: 30 }} />
              </IonButton>
            </IonButtons>
            <div className="review-progress">
              <ProgressBar
                value={progress}
                height={20}
                width="calc(100vw - 100px)"
                testId="review-progress"
                label={`${currentIdx} / ${dueCards.length}`}
              />
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': backgroundColor } as CSSProperties} data-testid="review-screen">
        <TurningCard
          key={card?.id}
          testId="review-card"
          itemTestId="review-card"
          animation={animation}
          sides={card?.getContents() ?? []}
        />
        <div slot="fixed" className="plovrix-card-buttons">
          {!state.current.finished && (
            <RoundButton
              testId="review-wrong-button"
              label={WRONG_LABEL}
              icon={close}
              diameter={diameter}
              onPress={() => buttonPressed(BUTTON_WRONG)}
            />
          )}
          <RoundButton
            testId="review-turn-button"
            label={TURN_LABEL}
            icon={sync}
            diameter={diameter}
            onPress={() => buttonPressed(BUTTON_TURN)}
          />
          {!state.current.finished && (
            <RoundButton
              testId="review-right-button"
              label={RIGHT_LABEL}
              icon={checkmark}
              diameter={diameter}
              onPress={() => buttonPressed(BUTTON_RIGHT)}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}
