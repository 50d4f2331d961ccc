import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { checkmark, close, sync } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { ReviewType } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import { loadAd, showInterstitialAd } from '../components/helper/ads_manager';
import { DatabaseManager } from '../components/helper/database_manager';
import { scheduleNotification } from '../components/helper/notification_manager';
import { debugError } from '../global/debug';
import {
  backgroundColor,
  getCircleDecoration,
  primaryColor,
  smallerBoxDecoration,
  whiteColor,
} from '../global/global_colors';
import { allCards, allDueCardIndices, shouldShowAds } from '../global/global_variables';
import { getDecodedImage, getStringType, ITEM_IMAGE, ITEM_TEXT } from '../global/item_functions';
import { openScreen, popScreen } from '../global/navigation';
import { DoneScreen, ProgressBar } from './done_screen';

// ---- Turn animation -----------------------------------------------------------------------------

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export const TURN_DURATION_MS = 1000;

/**
 * A value running between 0 and 1 over `durationMs` per full run, driven by animation frames. A run
 * that starts part way takes its share of the duration, and reversing mid-run turns back from the
 * value reached.
 */
export class TurnAnimation {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private _from = 0;
  private _target = 0;
  private _startedAt = 0;
  private _frame: number | undefined;

  constructor(
    private readonly _durationMs: number,
    private readonly _onTick: () => void,
    private readonly _onStatus: (status: AnimationStatus) => void,
  ) {}

  forward(): void {
    this._run(1, 'forward');
  }

  reverse(): void {
    this._run(0, 'reverse');
  }

  /** Back to 0 at once, without animating. */
  reset(): void {
    this._cancel();
    this.value = 0;
    this._setStatus('dismissed');
  }

  /** Stops ticking; the value stays where it is. */
  dispose(): void {
    this._cancel();
  }

  private _run(target: number, status: AnimationStatus): void {
    this._cancel();
    this._from = this.value;
    this._target = target;
    this._startedAt = performance.now();
    this._setStatus(status);
    if (this.value === target) {
      this._setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this._frame = requestAnimationFrame(this._tick);
  }

  private readonly _tick = () => {
    this._frame = undefined;
    const span = Math.abs(this._target - this._from) * this._durationMs;
    const progress = Math.min(1, (performance.now() - this._startedAt) / span);
    this.value = this._from + (this._target - this._from) * progress;
    this._onTick();
    if (progress >= 1) {
      this.value = this._target;
      this._setStatus(this._target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this._frame = requestAnimationFrame(this._tick);
  };

  private _cancel(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }

  private _setStatus(status: AnimationStatus): void {
    if (status === this.status) return;
    this.status = status;
    this._onStatus(status);
  }
}

/** The card box's transform: two half turns, the outer one in perspective, a full revolution in all. */
export function getTurnTransform(value: number): string {
  const angle = Math.PI * value;
  return `perspective(1000px) rotateY(${angle}rad) rotateY(${angle}rad)`;
}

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
  notifyParent();
  popScreen();
}

/** Applies one verdict to the card: its schedule, its reminder and its row; nothing is awaited. */
export function applyVerdict(card: TheCard, right: boolean): void {
  card.schedule.scheduleNextReviewTime(right ? ReviewType.CORRECT : ReviewType.INCORRECT);
  scheduleNotification(card).catch((error: unknown) =>
    debugError(` the reminder of card ${card.id} could not be scheduled`, error),
  );
  // A failed write is logged by the storage layer; the review goes on with the card as changed.
  void new DatabaseManager().updateCard(card);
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
  const lastStatus = useRef<AnimationStatus>('dismissed');
  const animation = useRef<TurnAnimation | null>(null);
  animation.current ??= new TurnAnimation(TURN_DURATION_MS, rebuild, (status) => {
    lastStatus.current = status;
  });
  const adLoaded = useRef(false);

  useEffect(() => {
    if (!adLoaded.current) {
      adLoaded.current = true;
      loadAd();
    }
    return () => animation.current?.dispose();
  }, []);

  const turn = animation.current;
  const { currentIdx } = state.current;
  const card = dueCards[currentIdx];

  const actionButtonPressed = () => {
    if (lastStatus.current === 'dismissed') turn.forward();
    else turn.reverse();
  };

  const finishedAllCards = () => {
    const { numCorrect, numWrong } = state.current;
    openScreen(() => <DoneScreen numCorrect={numCorrect} numWrong={numWrong} />);
  };

  const finishedCurrentCard = (buttonId: number) => {
    const current = state.current;
    const shown = dueCards[current.currentIdx];
    if (current.finished || shown === undefined) return;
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
    turn.reset();
    current.currentIdx += 1;
    rebuild();
  };

  const buttonPressed = (buttonId: number) => {
    if (buttonId === BUTTON_TURN) actionButtonPressed();
    else finishedCurrentCard(buttonId);
  };

  const closePressed = () => {
    const { numCorrect, numWrong } = state.current;
    backButtonPressed(numCorrect + numWrong, props.notifyParent);
  };

  const side = turn.value > 0.5 ? 1 : 0;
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
        <div className="review-body">
          <div
            className="review-card"
            data-testid="review-card"
            data-side={side === 0 ? 'front' : 'back'}
            data-turn={lastStatus.current}
            style={{ ...smallerBoxDecoration, transform: getTurnTransform(turn.value) }}
          >
            {card !== undefined && (
              <CardContent key={`${card.id}-${side}`} items={card.getContents()[side] ?? []} />
            )}
          </div>
        </div>
        <div slot="fixed" className="review-buttons">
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

/** The column of one side's items: texts as text, pictures as images, drawings not at all. */
export function CardContent(props: { items: readonly string[] }) {
  const elements: ReactNode[] = [];
  props.items.forEach((item, index) => {
    const kind = getStringType(item);
    const key = `${index}`;
    if (kind === ITEM_TEXT) {
      elements.push(
        <p key={key} className="review-card-text" data-testid="review-card-text">
          {item}
        </p>,
      );
    } else if (kind === ITEM_IMAGE) {
      elements.push(<CardImage key={key} item={item} />);
    }
  });
  return <div className="review-card-column">{elements}</div>;
}

function CardImage(props: { item: string }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let bytes: Uint8Array;
    try {
      bytes = getDecodedImage(props.item);
    } catch (error) {
      // A damaged picture leaves a gap; the rest of the card still shows.
      debugError(' a picture of the card could not be decoded', error);
      return;
    }
    const objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(objectUrl);
    return () => {
      URL.revokeObjectURL(objectUrl);
      setUrl(undefined);
    };
  }, [props.item]);
  if (url === undefined) return null;
  return <img className="review-card-image" data-testid="review-card-image" src={url} alt="" />;
}

function RoundButton(props: {
  testId: string;
  label: string;
  icon: string;
  diameter: number;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="plovrix-round-button"
      data-testid={props.testId}
      aria-label={props.label}
      onClick={props.onPress}
      style={{ ...getCircleDecoration(primaryColor), width: props.diameter, height: props.diameter }}
    >
      <IonIcon
        icon={props.icon}
        style={{ fontSize: props.diameter * 0.6, color: whiteColor }}
        aria-hidden="true"
      />
    </button>
  );
}
