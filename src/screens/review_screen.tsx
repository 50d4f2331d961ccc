import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowUndo, checkmark, close, sync } from 'ionicons/icons';
import { type CSSProperties, memo, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type KeyCommand, UNDO_KEYS } from '../components/common/keyboard';
import { ProgressBar } from '../components/common/progress_bar';
import { RoundButton } from '../components/common/round_button';
import { getShownSide, TurningCard, useTurnAnimation } from '../components/common/turning_card';
import { useKeyCommands } from '../components/common/use_key_commands';
import { ReviewType } from '../components/custom_objects/review_schedule';
import type { CardSide, TheCard } from '../components/custom_objects/the_card';
import { loadAd, showInterstitialAd } from '../components/helper/ads_manager';
import { backgroundColor, whiteColor } from '../global/global_colors';
import { allCards, allDueCardIndices, shouldShowAds } from '../global/global_variables';
import { getStringType, ITEM_IMAGE, ITEM_TEXT } from '../global/item_functions';
import { popScreen } from '../global/navigation';
import { REVIEW_LOOK_AHEAD, readSides, useCardSides } from '../library/card_sides';
import { effectiveFolderSettings } from '../library/folder_settings';
import { applyVerdict as applyVerdictAction, topUpReminders, type Undo } from '../library/library_actions';
import { isLibraryLoaded } from '../library/library_load';
import { useScreensBeneathWait } from '../library/library_signal';
import { openNamedScreen } from './screen_registry';

// ---- Verdicts -----------------------------------------------------------------------------------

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

/** The answer's undo, or undefined when it was refused. */
function answerCard(card: TheCard, right: boolean): Undo | undefined {
  const result = applyVerdictAction(card, right ? ReviewType.CORRECT : ReviewType.INCORRECT);
  return result.done ? result.undo : undefined;
}

// ---- Screen -------------------------------------------------------------------------------------

const NO_CONTENTS: readonly (readonly string[])[] = [[], []];
// One object for every render: Ionic's wrappers write a changed style through to their elements.
const BACKGROUND_STYLE = { '--background': backgroundColor } as CSSProperties;
const FOOTER_STYLE: CSSProperties = { backgroundColor };

function contentsOf(sides: readonly CardSide[] | undefined): readonly (readonly string[])[] {
  return sides === undefined ? NO_CONTENTS : sides.map((side) => side.contents);
}

interface ReviewState {
  currentIdx: number;
  numCorrect: number;
  numWrong: number;
  /** Set once the done screen has been asked for, so that a second tap cannot open it again. */
  finished: boolean;
  /** The answers still standing, latest last: each one's undo, with the position of its card. */
  answers: { undo: Undo; right: boolean; idx: number }[];
  /** Set once the review has been closed: its answers can no longer be taken back. */
  left: boolean;
}

/** What a screen reader says when a side comes up: the side's name, then its texts and pictures. */
export function getSideAnnouncement(sideName: string, items: readonly string[], imageName: string): string {
  const parts = items.flatMap((item) => {
    const kind = getStringType(item);
    if (kind === ITEM_TEXT) return item.trim() === '' ? [] : [item];
    return kind === ITEM_IMAGE ? [imageName] : [];
  });
  return [sideName, ...parts].join(': ');
}

export interface ReviewScreenProps {
  notifyParent: () => void;
  /** Positions in `allCards` of the cards to walk; the library's due list when not given. */
  dueCardIndices?: readonly number[];
  /** When done, the screen the review was opened from comes back (as on closing) instead of a new home screen. */
  returnWhenDone?: boolean;
}

export function ReviewScreen(props: ReviewScreenProps) {
  const { t } = useTranslation();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The due cards as they stand when the review opens; the list is not recomputed while it runs.
  const [dueCards] = useState(() =>
    (props.dueCardIndices ?? allDueCardIndices)
      .map((index) => allCards[index])
      .filter((card) => card !== undefined),
  );
  const state = useRef<ReviewState>({
    currentIdx: 0,
    numCorrect: 0,
    numWrong: 0,
    finished: false,
    answers: [],
    left: false,
  });
  const { animation, press: actionButtonPressed, reset: resetTurn } = useTurnAnimation();
  // Every answer changes the library; the screens beneath redraw once, when they are shown again.
  useScreensBeneathWait();
  const adLoaded = useRef(false);

  useEffect(() => {
    if (adLoaded.current) return;
    adLoaded.current = true;
    loadAd();
  }, []);

  const { currentIdx } = state.current;
  const card = dueCards[currentIdx];
  const sides = useCardSides(card);
  const contents = useMemo(() => contentsOf(sides), [sides]);
  // Each card by its own folder's choice: a full review mixes folders.
  const firstSide = useMemo(
    () => (card !== undefined && effectiveFolderSettings(card.folderId).backFirst ? 1 : 0),
    [card],
  );
  // The next few cards' sides are read while this one is shown.
  useEffect(() => {
    void readSides(dueCards.slice(currentIdx, currentIdx + REVIEW_LOOK_AHEAD));
  }, [dueCards, currentIdx]);

  /**
   * Takes the latest answer back and shows its card again, first side up; the counts and the progress
   * follow. False when there is nothing to take back.
   */
  const undoPressed = (): boolean => {
    const current = state.current;
    const last = current.answers[current.answers.length - 1];
    if (current.left || last === undefined || !last.undo().done) return false;
    current.answers.pop();
    if (last.right) current.numCorrect -= 1;
    else current.numWrong -= 1;
    current.currentIdx = last.idx;
    current.finished = false;
    resetTurn();
    rebuild();
    return true;
  };

  const finishedAllCards = () => {
    const { numCorrect, numWrong } = state.current;
    const leave = props.returnWhenDone === true ? leaveFromDoneScreen : undefined;
    void openNamedScreen('done', { numCorrect, numWrong, undoLastAnswer: undoPressed, leave });
  };

  // The done screen and the review both go; the opener redraws from the lists, and the ad follows
  // as after the full review.
  const leaveFromDoneScreen = () => {
    state.current.left = true;
    popScreen();
    topUpReminders();
    props.notifyParent();
    popScreen();
    if (shouldShowAds) showInterstitialAd();
  };

  const finishedCurrentCard = (buttonId: number) => {
    const current = state.current;
    const shown = dueCards[current.currentIdx];
    // An answer while the library loads would be lost when the load replaces the cards.
    if (current.finished || shown === undefined || !isLibraryLoaded()) return;
    const right = buttonId === BUTTON_RIGHT;
    const undo = answerCard(shown, right);
    if (undo !== undefined) current.answers.push({ undo, right, idx: current.currentIdx });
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
    // Answers taken back do not count toward the ad: only those that stand.
    state.current.left = true;
    backButtonPressed(numCorrect + numWrong, props.notifyParent);
  };

  // One line per key.
  const keyCommands: KeyCommand[] = [
    // Space turns the card whichever button has the focus: after a tap on an answer, pressing that
    // button again would answer the next card before it was seen.
    { keys: [' '], run: () => buttonPressed(BUTTON_TURN), overButtons: true },
    { keys: ['1'], run: () => buttonPressed(BUTTON_WRONG) },
    { keys: ['2'], run: () => buttonPressed(BUTTON_RIGHT) },
    { keys: UNDO_KEYS, run: undoPressed },
    { keys: ['Escape'], run: closePressed },
  ];
  useKeyCommands(keyCommands);

  // The same handlers from render to render, so that the parts that do not change with the card
  // (the bar's buttons, the round buttons, the key help) are not drawn again at every answer.
  const latest = useRef({ closePressed, undoPressed, buttonPressed });
  latest.current = { closePressed, undoPressed, buttonPressed };
  const [press] = useState(() => ({
    close: () => latest.current.closePressed(),
    undo: () => latest.current.undoPressed(),
    wrong: () => latest.current.buttonPressed(BUTTON_WRONG),
    turn: () => latest.current.buttonPressed(BUTTON_TURN),
    right: () => latest.current.buttonPressed(BUTTON_RIGHT),
  }));

  // Looked up once per language rather than at every answer and every frame of a turn.
  const labels = useMemo(
    () => ({
      front: t('LOCALE_KEY_FRONT'),
      back: t('LOCALE_KEY_BACK'),
      close: t('LOCALE_KEY_CLOSE'),
      dueCards: t('LOCALE_KEY_DUE_CARDS'),
      undoAnswer: t('LOCALE_KEY_UNDO_ANSWER'),
      wrong: t('LOCALE_KEY_WRONG'),
      turnCard: t('LOCALE_KEY_TURN_CARD'),
      correct: t('LOCALE_KEY_CORRECT'),
    }),
    [t],
  );
  const diameter = window.innerHeight * 0.1 * 0.8;
  const side = getShownSide(animation, firstSide);
  const sideName = side === 0 ? labels.front : labels.back;
  const announcement =
    card === undefined ? '' : getSideAnnouncement(sideName, contents[side] ?? [], t('LOCALE_KEY_IMAGE'));
  const progress = dueCards.length === 0 ? 0 : currentIdx / dueCards.length;

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={BACKGROUND_STYLE}>
          <div className="review-title-row">
            <BarButton
              testId="review-close-button"
              label={labels.close}
              keyShortcuts="Escape"
              icon={close}
              size={30}
              onPress={press.close}
            />
            <div className="review-progress">
              <ProgressBar
                value={progress}
                height={20}
                width="calc(100vw - 100px)"
                testId="review-progress"
                label={labels.dueCards}
                valueText={`${currentIdx} / ${dueCards.length}`}
              />
            </div>
            <BarButton
              testId="review-undo-button"
              label={labels.undoAnswer}
              keyShortcuts="Z Control+Z Meta+Z"
              icon={arrowUndo}
              size={26}
              disabled={state.current.answers.length === 0}
              onPress={press.undo}
            />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent style={BACKGROUND_STYLE} data-testid="review-screen">
        <h1 className="plovrix-visually-hidden">{labels.dueCards}</h1>
        {/* Stays in place from card to card, so that each new side is read out as it comes up. */}
        <div
          className="plovrix-visually-hidden"
          role="status"
          aria-live="polite"
          data-testid="review-announcement"
        >
          {announcement}
        </div>
        <TurningCard
          key={card?.id}
          testId="review-card"
          itemTestId="review-card"
          animation={animation}
          sides={contents}
          firstSide={firstSide}
        />
        <KeyHelp />
      </IonContent>
      {/* Below the card rather than over it: a tall picture scrolls above the buttons, never under them. */}
      <IonFooter className="ion-no-border" style={FOOTER_STYLE}>
        <div className="plovrix-card-buttons plovrix-card-buttons-below">
          {!state.current.finished && (
            <CardButton
              testId="review-wrong-button"
              label={labels.wrong}
              keyShortcut="1"
              icon={close}
              diameter={diameter}
              onPress={press.wrong}
            />
          )}
          <CardButton
            testId="review-turn-button"
            label={labels.turnCard}
            keyShortcut="Space"
            icon={sync}
            diameter={diameter}
            onPress={press.turn}
          />
          {!state.current.finished && (
            <CardButton
              testId="review-right-button"
              label={labels.correct}
              keyShortcut="2"
              icon={checkmark}
              diameter={diameter}
              onPress={press.right}
            />
          )}
        </div>
      </IonFooter>
    </>
  );
}

const CardButton = memo(RoundButton);

/** A button of the title bar: a white icon, drawn again only when its own props change. */
const BarButton = memo(function BarButton(props: {
  testId: string;
  label: string;
  keyShortcuts: string;
  icon: string;
  size: number;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <IonButtons>
      <IonButton
        data-testid={props.testId}
        aria-label={props.label}
        aria-keyshortcuts={props.keyShortcuts}
        disabled={props.disabled}
        onClick={props.onPress}
      >
        <IonIcon
          slot="icon-only"
          icon={props.icon}
          style={{ color: whiteColor, fontSize: props.size }}
          aria-hidden="true"
        />
      </IonButton>
    </IonButtons>
  );
});

/** The help line shown to keyboard users on wide screens. */
const KeyHelp = memo(function KeyHelp() {
  const { t } = useTranslation();
  return (
    <p className="review-key-help" data-testid="review-key-help">
      <KeyHint keyName={t('LOCALE_KEY_SPACE_KEY')} action={t('LOCALE_KEY_TURN_CARD')} />
      <KeyHint keyName="1" action={t('LOCALE_KEY_WRONG')} />
      <KeyHint keyName="2" action={t('LOCALE_KEY_CORRECT')} />
      <KeyHint keyName="Z" action={t('LOCALE_KEY_UNDO_ANSWER')} />
      <KeyHint keyName="Esc" action={t('LOCALE_KEY_CLOSE')} />
    </p>
  );
});

/** One key of the help line shown to keyboard users on wide screens. */
function KeyHint(props: { keyName: string; action: string }) {
  return (
    <span className="review-key-hint">
      <kbd>{props.keyName}</kbd> {props.action}
    </span>
  );
}
