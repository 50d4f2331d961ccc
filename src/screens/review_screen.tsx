import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import type { TFunction } from 'i18next';
import { arrowUndo, checkmark, close, sync } from 'ionicons/icons';
import { type CSSProperties, memo, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type KeyCommand, UNDO_KEYS } from '../components/common/keyboard';
import { ProgressBar } from '../components/common/progress_bar';
import { stopReadingAloud } from '../components/common/read_aloud';
import { RoundButton } from '../components/common/round_button';
import { getSideSpeechOf, SpeakerButton, useReadAloud } from '../components/common/speaker_button';
import {
  getShownSide,
  type TurnDriver,
  TurningCard,
  useTurnDriver,
  useTurnShown,
} from '../components/common/turning_card';
import { useKeyCommands } from '../components/common/use_key_commands';
import { ReviewType } from '../components/custom_objects/review_schedule';
import type { CardSide, TheCard } from '../components/custom_objects/the_card';
import { loadAd, showInterstitialAd } from '../components/helper/ads_manager';
import { backgroundColor, whiteColor } from '../global/global_colors';
import { allCards, allDueCardIndices, shouldShowAds } from '../global/global_variables';
import { getStringType, ITEM_IMAGE, ITEM_TEXT } from '../global/item_functions';
import { popScreen } from '../global/navigation';
import { createVersionStore, type VersionStore } from '../global/store';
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

/** The review's state, changed in place by the screen; the parts that show it redraw as it changes. */
interface ReviewRun {
  state: ReviewState;
  changes: VersionStore;
}

/**
 * Redraws the caller when `select` (one function for every render) of the review's state gives
 * another value. Kept in the component's own state rather than read from the store as it draws,
 * so that an answer leaves no effect to run after its redraw.
 */
function useReviewValue<T>(run: ReviewRun, select: (state: ReviewState) => T): T {
  const [value, setValue] = useState(() => select(run.state));
  useEffect(() => {
    const follow = () => setValue(select(run.state));
    follow();
    return run.changes.subscribe(follow);
  }, [run, select]);
  return value;
}

const shownIndexOf = (state: ReviewState) => state.currentIdx;
const nothingToUndoIn = (state: ReviewState) => state.answers.length === 0;
const finishedIn = (state: ReviewState) => state.finished;

type ReviewLabels = ReturnType<typeof reviewLabels>;

function reviewLabels(t: TFunction) {
  return {
    front: t('LOCALE_KEY_FRONT'),
    back: t('LOCALE_KEY_BACK'),
    close: t('LOCALE_KEY_CLOSE'),
    dueCards: t('LOCALE_KEY_DUE_CARDS'),
    undoAnswer: t('LOCALE_KEY_UNDO_ANSWER'),
    wrong: t('LOCALE_KEY_WRONG'),
    turnCard: t('LOCALE_KEY_TURN_CARD'),
    correct: t('LOCALE_KEY_CORRECT'),
    image: t('LOCALE_KEY_IMAGE'),
  };
}

/** The screen's handlers, the same from render to render, so that the parts they go to are not drawn again. */
interface ReviewPresses {
  close: () => void;
  undo: () => void;
  wrong: () => void;
  turn: () => void;
  right: () => void;
  readAloud: () => void;
}

/*
 * The screen itself is drawn once; an answer redraws only what shows the review's state: the
 * progress, the undo button, the card and, after the last card, the verdict buttons.
 */
export function ReviewScreen(props: ReviewScreenProps) {
  const { t } = useTranslation();
  // The due cards as they stand when the review opens; the list is not recomputed while it runs.
  const [dueCards] = useState(() =>
    (props.dueCardIndices ?? allDueCardIndices)
      .map((index) => allCards[index])
      .filter((card) => card !== undefined),
  );
  const [run] = useState<ReviewRun>(() => ({
    state: { currentIdx: 0, numCorrect: 0, numWrong: 0, finished: false, answers: [], left: false },
    changes: createVersionStore(),
  }));
  const turn = useTurnDriver();
  // Every answer changes the library; the screens beneath redraw once, when they are shown again.
  useScreensBeneathWait();
  const adLoaded = useRef(false);
  // The side's reading of the card on show, handed up by the card for the R key.
  const readAloud = useRef<() => void>(() => {});

  // The next few cards' sides are read while the one on show is seen.
  const readAhead = () => {
    const from = run.state.currentIdx;
    void readSides(dueCards.slice(from, from + REVIEW_LOOK_AHEAD));
  };

  useEffect(() => {
    if (adLoaded.current) return;
    adLoaded.current = true;
    loadAd();
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the cards the review opens with
  useEffect(readAhead, []);

  /**
   * Takes the latest answer back and shows its card again, first side up; the counts and the progress
   * follow. False when there is nothing to take back.
   */
  const undoPressed = (): boolean => {
    const current = run.state;
    const last = current.answers[current.answers.length - 1];
    if (current.left || last === undefined || !last.undo().done) return false;
    current.answers.pop();
    if (last.right) current.numCorrect -= 1;
    else current.numWrong -= 1;
    current.currentIdx = last.idx;
    current.finished = false;
    turn.reset();
    run.changes.changed();
    readAhead();
    return true;
  };

  const finishedAllCards = () => {
    const { numCorrect, numWrong } = run.state;
    const leave = props.returnWhenDone === true ? leaveFromDoneScreen : undefined;
    void openNamedScreen('done', { numCorrect, numWrong, undoLastAnswer: undoPressed, leave });
  };

  // The done screen and the review both go; the opener redraws from the lists, and the ad follows
  // as after the full review.
  const leaveFromDoneScreen = () => {
    run.state.left = true;
    popScreen();
    topUpReminders();
    props.notifyParent();
    popScreen();
    if (shouldShowAds) showInterstitialAd();
  };

  const finishedCurrentCard = (buttonId: number) => {
    const current = run.state;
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
      run.changes.changed();
      return;
    }
    current.currentIdx += 1;
    turn.reset();
    run.changes.changed();
    readAhead();
  };

  const buttonPressed = (buttonId: number) => {
    // A turn or an answer cuts off the side being read.
    stopReadingAloud();
    if (buttonId === BUTTON_TURN) turn.press();
    else finishedCurrentCard(buttonId);
  };

  const closePressed = () => {
    const { numCorrect, numWrong } = run.state;
    // Answers taken back do not count toward the ad: only those that stand.
    run.state.left = true;
    backButtonPressed(numCorrect + numWrong, props.notifyParent);
  };

  const latest = useRef({ closePressed, undoPressed, buttonPressed });
  latest.current = { closePressed, undoPressed, buttonPressed };
  const [press] = useState<ReviewPresses>(() => ({
    close: () => latest.current.closePressed(),
    undo: () => latest.current.undoPressed(),
    wrong: () => latest.current.buttonPressed(BUTTON_WRONG),
    turn: () => latest.current.buttonPressed(BUTTON_TURN),
    right: () => latest.current.buttonPressed(BUTTON_RIGHT),
    readAloud: () => readAloud.current(),
  }));

  // One line per key.
  const [keyCommands] = useState<KeyCommand[]>(() => [
    // Space turns the card whichever button has the focus: after a tap on an answer, pressing that
    // button again would answer the next card before it was seen.
    { keys: [' '], run: press.turn, overButtons: true },
    { keys: ['1'], run: press.wrong },
    { keys: ['2'], run: press.right },
    { keys: UNDO_KEYS, run: press.undo },
    { keys: ['r'], run: press.readAloud },
    { keys: ['Escape'], run: press.close },
  ]);
  useKeyCommands(keyCommands);

  // Looked up once per language rather than at every answer and every frame of a turn.
  const labels = useMemo(() => reviewLabels(t), [t]);
  const diameter = window.innerHeight * 0.1 * 0.8;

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
            <ReviewProgress run={run} count={dueCards.length} label={labels.dueCards} />
            <UndoButton run={run} label={labels.undoAnswer} onPress={press.undo} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent style={BACKGROUND_STYLE} data-testid="review-screen">
        <h1 className="plovrix-visually-hidden">{labels.dueCards}</h1>
        <ReviewCard
          run={run}
          dueCards={dueCards}
          turn={turn}
          labels={labels}
          readAloud={readAloud}
          onReadAloud={press.readAloud}
        />
        <KeyHelp />
      </IonContent>
      {/* Below the card rather than over it: a tall picture scrolls above the buttons, never under them. */}
      <IonFooter className="ion-no-border" style={FOOTER_STYLE}>
        <VerdictButtons run={run} labels={labels} press={press} diameter={diameter} />
      </IonFooter>
    </>
  );
}

/** The bar's progress through the due cards. */
const ReviewProgress = memo(function ReviewProgress(props: { run: ReviewRun; count: number; label: string }) {
  const currentIdx = useReviewValue(props.run, shownIndexOf);
  return (
    <div className="review-progress">
      <ProgressBar
        value={props.count === 0 ? 0 : currentIdx / props.count}
        height={20}
        width="calc(100vw - 100px)"
        testId="review-progress"
        label={props.label}
        valueText={`${currentIdx} / ${props.count}`}
      />
    </div>
  );
});

/** Takes the latest answer back; off while there is none. */
const UndoButton = memo(function UndoButton(props: { run: ReviewRun; label: string; onPress: () => void }) {
  const nothingToUndo = useReviewValue(props.run, nothingToUndoIn);
  return (
    <BarButton
      testId="review-undo-button"
      label={props.label}
      keyShortcuts="Z Control+Z Meta+Z"
      icon={arrowUndo}
      size={26}
      disabled={nothingToUndo}
      onPress={props.onPress}
    />
  );
});

/** The card on show in its turn, what a screen reader says of its side, and its speaker. */
const ReviewCard = memo(function ReviewCard(props: {
  run: ReviewRun;
  dueCards: readonly TheCard[];
  turn: TurnDriver;
  labels: ReviewLabels;
  readAloud: RefObject<() => void>;
  onReadAloud: () => void;
}) {
  const { dueCards, turn, labels } = props;
  const currentIdx = useReviewValue(props.run, shownIndexOf);
  useTurnShown(turn);
  const { animation } = turn;
  const card = dueCards[currentIdx];
  const sides = useCardSides(card);
  const contents = useMemo(() => contentsOf(sides), [sides]);
  // Each card by its own folder's choice: a full review mixes folders.
  const firstSide = useMemo(
    () => (card !== undefined && effectiveFolderSettings(card.folderId).backFirst ? 1 : 0),
    [card],
  );
  const side = getShownSide(animation, firstSide);
  const sideName = side === 0 ? labels.front : labels.back;
  const items = contents[side];
  const announcement = useMemo(
    () => (card === undefined ? '' : getSideAnnouncement(sideName, items ?? [], labels.image)),
    [card, sideName, items, labels.image],
  );
  // Once a side, not at every frame of a turn: a side's pictures are long texts to look through.
  const speech = useMemo(() => getSideSpeechOf(card, side, items ?? []), [card, side, items]);
  const readAloud = useReadAloud(speech);
  props.readAloud.current = readAloud.toggle;
  return (
    <>
      {/* Stays in place from card to card, so that each new side is read out as it comes up. */}
      <div
        className="plovrix-visually-hidden"
        role="status"
        aria-live="polite"
        data-testid="review-announcement"
      >
        {announcement}
      </div>
      <div className="plovrix-card-stage">
        <TurningCard
          contentKey={card?.id}
          testId="review-card"
          itemTestId="review-card"
          animation={animation}
          sides={contents}
          firstSide={firstSide}
        />
        {speech !== undefined && !animation.isRunning && (
          <SpeakerButton
            testId="review-read-aloud"
            speaking={readAloud.speaking}
            keyShortcut="R"
            onPress={props.onReadAloud}
          />
        )}
      </div>
    </>
  );
});

/** Wrong, turn and right; after the last card only the turn is left. */
const VerdictButtons = memo(function VerdictButtons(props: {
  run: ReviewRun;
  labels: ReviewLabels;
  press: ReviewPresses;
  diameter: number;
}) {
  const { labels, press, diameter } = props;
  const finished = useReviewValue(props.run, finishedIn);
  return (
    <div className="plovrix-card-buttons plovrix-card-buttons-below">
      {!finished && (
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
      {!finished && (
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
  );
});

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
      <KeyHint keyName="R" action={t('LOCALE_KEY_READ_ALOUD')} />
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
