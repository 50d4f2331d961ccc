import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, informationCircle, pencil, sync, trash } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import type { TheCard } from '../components/custom_objects/the_card';
import { DatabaseManager } from '../components/helper/database_manager';
import { translate } from '../components/helper/localizations_helper';
import { debugError } from '../global/debug';
import { getCircleDecoration, primaryColor, smallerBoxDecoration, whiteColor } from '../global/global_colors';
import { allCards, allFolders } from '../global/global_variables';
import { getDecodedImage, getStringType, ITEM_IMAGE, ITEM_TEXT } from '../global/item_functions';
import { loadDueCards } from '../global/library_queries';
import { openScreen, popScreen, showCustomGeneralDialog, showOkayAlertDialog } from '../global/navigation';
import { AddCardScreen } from './add_card_screen';

// ---- Next review wording ------------------------------------------------------------------------

const DAY_MS = 86_400_000;

/** How long until the schedule's next review, in words: "-", done, less than a day, days or months. */
export function getNextReview(
  schedule: ReviewSchedule,
  now: Date = new Date(),
  t: (key: string) => string = translate,
): string {
  const next = schedule.reviewTimes[schedule.reviewTimes.length - 1];
  if (next === undefined) return '-';
  if (schedule.log[schedule.log.length - 1] === ReviewTime.DONE) return t('LOCALE_KEY_DONE');
  const days = Math.trunc((next.getDateTime().getTime() - now.getTime()) / DAY_MS);
  if (days < 32) {
    // A day and some hours still reads as less than a day; the counted form starts at 2.
    return days > 1 ? `${days} ${t('LOCALE_KEY_DAYS')}` : t('LOCALE_KEY_LESS_THAN_DAY');
  }
  const months = Math.floor(days / 30);
  return `${months} ${t(months > 1 ? 'LOCALE_KEY_MONTHS' : 'LOCALE_KEY_MONTH')}`;
}

export function getDeleteCardMessage(name: string, t: (key: string) => string = translate): string {
  return `${t('LOCALE_KEY_SURE_WANT_DELETE')} '${name}'?\n${t('LOCALE_KEY_ACTION_NOT_UNDONE')}`;
}

/**
 * Removes the card at `cardIdx` from the database, its folder's item ids and the shared list, then
 * recomputes the due list, which holds positions that the removal shifts.
 */
export function deleteCardAt(cardIdx: number, folderIdx: number): void {
  const card = allCards[cardIdx];
  if (card === undefined) return;
  void new DatabaseManager().deleteCard(card.id);
  const folder = allFolders[folderIdx];
  if (folder !== undefined) folder.itemIds = folder.itemIds.filter((id) => id !== card.id);
  allCards.splice(cardIdx, 1);
  loadDueCards();
}

// ---- Turn animation -----------------------------------------------------------------------------

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export const TURN_DURATION_MS = 1000;

/**
 * The card's turn: a value from 0 to 1 over one second. Running it forward or in reverse starts
 * from wherever the value stands, at the same speed, so a half-finished turn takes half the time.
 */
export class TurnAnimation {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private _from = 0;
  private _target = 0;
  private _startedAt = 0;

  /** Towards the back from the front; from anywhere else, back towards the front. */
  press(now: number): void {
    this._run(this.status === 'dismissed' ? 1 : 0, now);
  }

  /** Moves the value to `now`; true while the animation is still running. */
  tick(now: number): boolean {
    if (!this.isRunning) return false;
    const duration = TURN_DURATION_MS * Math.abs(this._target - this._from);
    const progress = duration === 0 ? 1 : Math.min(1, Math.max(0, (now - this._startedAt) / duration));
    this.value = this._from + (this._target - this._from) * progress;
    if (progress >= 1) {
      this.value = this._target;
      this.status = this._target === 1 ? 'completed' : 'dismissed';
    }
    return this.isRunning;
  }

  get isRunning(): boolean {
    return this.status === 'forward' || this.status === 'reverse';
  }

  /** 0 for the front, 1 for the back: the side switches as the value passes the middle. */
  get shownSide(): 0 | 1 {
    return this.value <= 0.5 ? 0 : 1;
  }

  private _run(target: 0 | 1, now: number): void {
    this._from = this.value;
    this._target = target;
    this._startedAt = now;
    this.status = target === 1 ? 'forward' : 'reverse';
    this.tick(now);
  }
}

function useTurnAnimation(): { animation: TurnAnimation; press: () => void } {
  const [animation] = useState(() => new TurnAnimation());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const frame = useRef<number | undefined>(undefined);

  const step = useCallback(() => {
    const running = animation.tick(performance.now());
    redraw();
    frame.current = running ? requestAnimationFrame(step) : undefined;
  }, [animation]);

  const press = useCallback(() => {
    animation.press(performance.now());
    redraw();
    if (frame.current === undefined && animation.isRunning) frame.current = requestAnimationFrame(step);
  }, [animation, step]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );
  return { animation, press };
}

// ---- Screen -------------------------------------------------------------------------------------

function loadContents(card: TheCard | undefined): [string[], string[]] {
  return [[...(card?.sides[0]?.contents ?? [])], [...(card?.sides[1]?.contents ?? [])]];
}

export interface CardDetailScreenProps {
  notifyParent: () => void;
  cardIdx: number;
  folderIdx: number;
}

export function CardDetailScreen({ notifyParent, cardIdx, folderIdx }: CardDetailScreenProps) {
  const { t } = useTranslation();
  const [cardContents, setCardContents] = useState(() => loadContents(allCards[cardIdx]));
  const { animation, press: actionButtonPressed } = useTurnAnimation();
  const card = allCards[cardIdx];

  // The turn stays where it is: an edited card keeps showing the side that was showing.
  const refresh = () => setCardContents(loadContents(allCards[cardIdx]));

  const backButtonPressed = () => popScreen();

  const cardInfoButtonPressed = () => {
    if (card === undefined) return;
    showCustomGeneralDialog(
      translate('LOCALE_KEY_NEXT_REVIEW'),
      `${translate('LOCALE_KEY_NEXT_REVIEW_MSG')} ${getNextReview(card.schedule)}`,
    );
  };

  const cardEditButtonPressed = () =>
    openScreen(() => (
      <AddCardScreen notifyParent={refresh} folderIdx={folderIdx} editingExistingCardIdx={cardIdx} />
    ));

  const confirmedDelete = () => {
    deleteCardAt(cardIdx, folderIdx);
    notifyParent();
    popScreen();
  };

  const cardDeleteButtonPressed = () => {
    if (card === undefined) return;
    showOkayAlertDialog(
      -1,
      getDeleteCardMessage(card.getName()),
      confirmedDelete,
      translate('LOCALE_KEY_DELETE'),
    );
  };

  const turn = Math.PI * animation.value;
  const shown = cardContents[animation.shownSide];

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              data-testid="card-detail-back"
              aria-label={t('LOCALE_KEY_BACK')}
              onClick={backButtonPressed}
            >
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl style={{ color: whiteColor }} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }} data-testid="card-detail-title">
            {card?.getName() ?? ''}
          </IonTitle>
          <IonButtons slot="end">
            <HeaderButton
              testId="card-detail-info"
              label={t('LOCALE_KEY_NEXT_REVIEW')}
              icon={informationCircle}
              onPress={cardInfoButtonPressed}
            />
            <HeaderButton
              testId="card-detail-edit"
              label={t('LOCALE_KEY_EDIT')}
              icon={pencil}
              onPress={cardEditButtonPressed}
            />
            <HeaderButton
              testId="card-detail-delete"
              label={t('LOCALE_KEY_DELETE')}
              icon={trash}
              onPress={cardDeleteButtonPressed}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="card-detail-content">
        <div className="plovrix-card-detail-body">
          <div
            className="plovrix-card-detail-turn"
            style={{ transform: `perspective(1000px) rotateY(${turn}rad)` }}
            data-testid="card-detail-card"
            data-side={animation.shownSide === 0 ? 'front' : 'back'}
            data-status={animation.status}
          >
            <div
              className="plovrix-card-detail-box"
              style={{ ...smallerBoxDecoration, transform: `rotateY(${turn}rad)` }}
            >
              {shown.map((item, index) => (
                // Items may repeat and never move within a shown side, so the place is the key.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <CardItem key={index} item={item} />
              ))}
            </div>
          </div>
        </div>
        <div slot="fixed" className="plovrix-card-detail-turn-row">
          <button
            type="button"
            className="plovrix-round-button plovrix-card-detail-turn-button"
            data-testid="card-detail-turn"
            aria-label={`${t('LOCALE_KEY_FRONT')} / ${t('LOCALE_KEY_BACK')}`}
            style={getCircleDecoration(primaryColor)}
            onClick={actionButtonPressed}
          >
            <IonIcon icon={sync} style={{ color: whiteColor }} aria-hidden="true" />
          </button>
        </div>
      </IonContent>
    </>
  );
}

function HeaderButton(props: { testId: string; label: string; icon: string; onPress: () => void }) {
  return (
    <IonButton data-testid={props.testId} aria-label={props.label} onClick={props.onPress}>
      <IonIcon slot="icon-only" icon={props.icon} style={{ color: whiteColor, fontSize: 26 }} />
    </IonButton>
  );
}

function CardItem({ item }: { item: string }) {
  const kind = getStringType(item);
  if (kind === ITEM_TEXT) {
    return (
      <div className="plovrix-card-detail-text" data-testid="card-detail-text">
        {item}
      </div>
    );
  }
  // Drawing items have no defined content and show nothing.
  return kind === ITEM_IMAGE ? <CardPicture item={item} /> : null;
}

function CardPicture({ item }: { item: string }) {
  const { t } = useTranslation();
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let bytes: Uint8Array;
    try {
      bytes = getDecodedImage(item);
    } catch (error) {
      // A damaged picture must not take the rest of the card with it.
      debugError(' a picture of the card could not be decoded', error);
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [item]);
  if (url === undefined) return null;
  return (
    <img
      className="plovrix-card-detail-image"
      src={url}
      alt={t('LOCALE_KEY_IMAGE')}
      data-testid="card-detail-image"
    />
  );
}
