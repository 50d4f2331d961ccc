/*
 * Shows a single card that can be turned, read aloud, edited or deleted, and tells how long it is
 * until its next review. The card is found by its position in the global list on each render, and
 * its sides become two lists of contents that feed both the turning card and the speech. The
 * animation decides which side is showing, and so which side is read. Edits come back through a
 * callback that draws the screen again, while a delete goes through a question, an offer to undo,
 * the parent's callback and finally leaving the screen.
 */
import { IonContent } from '@ionic/react';
import { arrowBack, informationCircle, pencil, sync, trash } from 'ionicons/icons';
import { useMemo, useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { stopReadingAloud } from '../components/common/read_aloud';
import { RoundButton } from '../components/common/round_button';
import { getSideSpeechOf, SpeakerButton, useReadAloud } from '../components/common/speaker_button';
import { BarButton, TitleBar } from '../components/common/title_bar';
import { TurningCard, useTurnAnimation } from '../components/common/turning_card';
import { offerUndo } from '../components/common/undo_toast';
import { type ReviewSchedule, ReviewTime } from '../components/custom_objects/review_schedule';
import type { CardSide } from '../components/custom_objects/the_card';
import { type TranslationKey, translate } from '../components/helper/localizations_helper';
import { allCards } from '../global/global_variables';
import { popScreen, showCustomGeneralDialog, showOkayAlertDialog } from '../global/navigation';
import { useCardSides } from '../library/card_sides';
import { deleteCard } from '../library/library_actions';
import { isLibraryLoaded, useLibraryLoaded } from '../library/library_load';
import { useLibraryVersion } from '../library/library_signal';
import { getDeleteCardMessage } from '../library/library_texts';
import { openNamedScreen } from './screen_registry';

// ---- Next review wording ------------------------------------------------------------------------

const DAY_MS = 86_400_000;

/** How long until the schedule's next review, in words: "-", done, less than a day, days or months. */
export function getNextReview(
  schedule: ReviewSchedule,
  now: Date = new Date(),
  t: (key: TranslationKey) => string = translate,
): string {
  // The last date is the next review. An empty list gives undefined and reads "-", even when the
  // log ends in DONE, because this check comes first.
  const next = schedule.reviewTimes[schedule.reviewTimes.length - 1];
  if (next === undefined) return '-';
  if (schedule.log[schedule.log.length - 1] === ReviewTime.DONE) return t('LOCALE_KEY_DONE');
  // Cut toward zero, not rounded: 47 hours gives 1, and a date 12 hours past gives 0 and reads as
  // less than a day.
  const days = Math.trunc((next.getDateTime().getTime() - now.getTime()) / DAY_MS);
  // 31 days is still counted in days. From 32 on, dividing by 30 gives at least 1, so "0 months"
  // can't occur.
  if (days < 32) {
    // A day and some hours still reads as less than a day; the counted form starts at 2.
    return days > 1 ? `${days} ${t('LOCALE_KEY_DAYS')}` : t('LOCALE_KEY_LESS_THAN_DAY');
  }
  // A month counts as 30 days and the rest is dropped: 59 days is 1 month, 60 days is 2.
  const months = Math.floor(days / 30);
  return `${months} ${t(months > 1 ? 'LOCALE_KEY_MONTHS' : 'LOCALE_KEY_MONTH')}`;
}

/**
 * Passed on so that the message can be imported together with this screen, although it is defined
 * with the library texts.
 */
export { getDeleteCardMessage };

// ---- Screen -------------------------------------------------------------------------------------

function contentsOf(sides: readonly CardSide[] | undefined): [string[], string[]] {
  // Yields exactly two lists, empty where a side or the whole card is absent, so indexing by side
  // 0 or 1 needs no check. The contents are copied, which keeps the card's own arrays out of the
  // view.
  return [[...(sides?.[0]?.contents ?? [])], [...(sides?.[1]?.contents ?? [])]];
}

export interface CardDetailScreenProps {
  /**
   * Called after a successful delete, just before the screen closes; saving an edit doesn't call
   * it.
   */
  notifyParent: () => void;
  /**
   * A position in allCards, not a card id. It stops fitting when a card at or before it is
   * removed: deleting position 1 of ids 1, 2, 3, 4 puts id 3 there.
   */
  cardIdx: number;
  folderIdx: number;
}

export function CardDetailScreen({ notifyParent, cardIdx, folderIdx }: CardDetailScreenProps) {
  const { t } = useTranslation();
  useLibraryVersion();
  // The count itself is unused. Raising it gives a new state value, which forces a render after
  // the editor has changed the card in place.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const card = allCards[cardIdx];
  // Sides held only in the database come in a moment after the screen opens.
  const sides = useCardSides(card);
  // Keeps the same lists while the sides are unchanged, so the frames of a turn don't make the
  // speech below be worked out again.
  const cardContents = useMemo(() => contentsOf(sides), [sides]);
  const { animation, press: actionButtonPressed } = useTurnAnimation();
  const libraryLoaded = useLibraryLoaded();
  const side = animation.shownSide;
  // Once a side, not at every frame of a turn: a side's pictures are long texts to look through.
  const speech = useMemo(() => getSideSpeechOf(card, side, cardContents[side]), [card, side, cardContents]);
  const readAloud = useReadAloud(speech);

  // A turn cuts off the side being read.
  const turnPressed = () => {
    stopReadingAloud();
    actionButtonPressed();
  };

  // The turn stays where it is: an edited card keeps showing the side that was showing.
  const refresh = () => redraw();

  const backButtonPressed = () => popScreen();

  const cardInfoButtonPressed = () => {
    if (card === undefined) return;
    showCustomGeneralDialog(
      translate('LOCALE_KEY_NEXT_REVIEW'),
      `${translate('LOCALE_KEY_NEXT_REVIEW_MSG')} ${getNextReview(card.schedule)}`,
    );
  };

  const cardEditButtonPressed = () => {
    if (!libraryLoaded) return;
    // The editor gets refresh as its callback, not this screen's own notifyParent, so a save there
    // redraws this screen.
    void openNamedScreen('add_card', { notifyParent: refresh, folderIdx, editingExistingCardIdx: cardIdx });
  };

  // The folder screen below shows the card again when its delete is taken back.
  const confirmedDelete = async () => {
    // Asks for the current state instead of using the value from the render, since the answer to
    // the question can come much later.
    if (!isLibraryLoaded()) return;
    // Read before the delete, because afterwards this position may belong to the next card.
    const name = allCards[cardIdx]?.getName() ?? '';
    // The delete finishes before the undo offer is made from its result. If offerUndo returns a
    // falsy value, the screen stays open and the parent isn't told.
    if (!offerUndo(name, await deleteCard(cardIdx))) return;
    notifyParent();
    popScreen();
  };

  const cardDeleteButtonPressed = () => {
    if (card === undefined || !libraryLoaded) return;
    // Deletes nothing by itself: confirmedDelete is handed over and runs when the question is
    // answered with OK.
    showOkayAlertDialog(
      -1,
      getDeleteCardMessage(card.getName()),
      confirmedDelete,
      translate('LOCALE_KEY_DELETE'),
    );
  };

  // The speaker button appears only when the side has something to read and the card is at rest,
  // so it can't be pressed in mid-turn. The turn button sits in the fixed slot and doesn't scroll
  // with the content; its diameter is 8 percent of the window height, 64 pixels at 800.
  return (
    <>
      <TitleBar
        titleTestId="card-detail-title"
        title={card?.getShownName() ?? ''}
        start={
          <BarButton
            testId="card-detail-back"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={backButtonPressed}
          />
        }
        end={
          <>
            <BarButton
              testId="card-detail-info"
              label={t('LOCALE_KEY_NEXT_REVIEW')}
              icon={informationCircle}
              size={26}
              onPress={cardInfoButtonPressed}
            />
            <BarButton
              testId="card-detail-edit"
              label={t('LOCALE_KEY_EDIT')}
              icon={pencil}
              size={26}
              onPress={cardEditButtonPressed}
            />
            <BarButton
              testId="card-detail-delete"
              label={t('LOCALE_KEY_DELETE')}
              icon={trash}
              size={26}
              onPress={cardDeleteButtonPressed}
            />
          </>
        }
      />
      <IonContent data-testid="card-detail-content">
        <div className="plovrix-card-stage">
          <TurningCard
            testId="card-detail-card"
            itemTestId="card-detail"
            animation={animation}
            sides={cardContents}
          />
          {speech !== undefined && !animation.isRunning && (
            <SpeakerButton
              testId="card-detail-read-aloud"
              speaking={readAloud.speaking}
              onPress={readAloud.toggle}
            />
          )}
        </div>
        <div slot="fixed" className="plovrix-card-buttons">
          <RoundButton
            testId="card-detail-turn"
            label={`${t('LOCALE_KEY_FRONT')} / ${t('LOCALE_KEY_BACK')}`}
            icon={sync}
            diameter={window.innerHeight * 0.1 * 0.8}
            onPress={turnPressed}
          />
        </div>
      </IonContent>
    </>
  );
}
