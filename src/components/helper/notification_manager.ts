import { afterNextPaint } from '../../global/after_paint';
import { debugError, debugPrint } from '../../global/debug';
import { allCards, appState } from '../../global/global_variables';
import type {
  AndroidReminderDetails,
  NotificationsAdapter,
  PendingReminder,
  ReminderRequest,
} from '../../platform/notifications';
import { platform } from '../../platform/platform_services';
import { ReviewTime } from '../custom_objects/review_schedule';
import type { TheCard } from '../custom_objects/the_card';
import { translate, translateOften } from './localizations_helper';

export const CHANNEL_ID = 'KESTAVO_PLOVRIX_CHANNEL_ID';
export const CHANNEL_NAME = 'KESTAVO_PLOVRIX_CHANNEL_NAME';
export const CHANNEL_DESCRIPTION = 'KESTAVO_PLOVRIX_CHANNEL_DESCRIPTION';
const APP_ICON = 'app_icon';
/** The one notice that stands for every card whose moment has already passed; card ids are never negative. */
export const OVERDUE_NOTICE_ID = -1;

let scheduler: NotificationsAdapter | undefined;

// Each change reads what is pending before it decides, so changes run one after the other. A
// `now` left out is the moment the change runs.
let queue: Promise<void> = Promise.resolve();
function enqueue(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task);
  queue = run.catch(() => {});
  return run;
}

/** The scheduler, for reading and cancelling: neither needs the permission that initialising asks for. */
function currentScheduler(): NotificationsAdapter {
  return scheduler ?? platform().notifications;
}

export function getAndroidDetails(): AndroidReminderDetails {
  return {
    channelId: CHANNEL_ID,
    channelName: CHANNEL_NAME,
    channelDescription: CHANNEL_DESCRIPTION,
    smallIcon: APP_ICON,
    importance: 5,
    priority: 2,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    groupAlertBehavior: 'all',
    autoCancel: true,
    showWhen: true,
    channelShowBadge: true,
    maxProgress: 0,
    progress: 0,
    indeterminate: false,
    channelAction: 'createIfNotExists',
    visibility: 'public',
    category: 'CATEGORY_REMINDER',
  };
}

export function initNotifications(): Promise<void> {
  // The handle is taken before the first wait, so calls that follow at once find it set.
  const adapter = platform().notifications;
  scheduler = adapter;
  return adapter.initialize({
    androidDefaultIcon: APP_ICON,
    ios: {
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
      defaultPresentAlert: true,
      defaultPresentSound: true,
      defaultPresentBadge: true,
    },
    onDidReceiveLocalNotification,
    onSelectNotification: selectNotification,
  });
}

function ensureInitialized(): NotificationsAdapter {
  if (scheduler === undefined) {
    debugPrint(' had to init this shit');
    initNotifications().catch((error: unknown) =>
      debugError(' notifications could not be initialised', error),
    );
  }
  return scheduler as NotificationsAdapter;
}

/** The reminder of one card. Its id is the card's own, so reminders of different cards never replace each other. */
export function getReminderRequest(card: TheCard): ReminderRequest {
  return {
    id: card.id,
    title: translateOften('LOCALE_KEY_NOTIFICATION_TITLE'),
    body: `${translateOften('LOCALE_KEY_NOTIFICATION_MSG')}: ${card.getName()}`,
    at: card.getNextNotificationDate(),
    payload: card.getNotificationPayload(),
    android: getAndroidDetails(),
    ios: {},
    allowWhileIdle: true,
  };
}

/** The notice that cards are due, shown at once. */
export function getOverdueNoticeRequest(now: Date): ReminderRequest {
  return {
    id: OVERDUE_NOTICE_ID,
    title: translate('LOCALE_KEY_NOTIFICATION_TITLE'),
    body: translate('LOCALE_KEY_NOTIFICATION_CARDS_DUE'),
    at: now,
    payload: '',
    android: getAndroidDetails(),
    ios: {},
    allowWhileIdle: true,
  };
}

function isFinished(card: TheCard): boolean {
  return card.schedule.log[card.schedule.log.length - 1] === ReviewTime.DONE;
}

function byMoment(a: { id: number; at: Date }, b: { id: number; at: Date }): number {
  return a.at.getTime() - b.at.getTime() || a.id - b.id;
}

/**
 * The reminders to keep pending: those of unfinished cards whose moment is still ahead, soonest
 * first, as many as the platform holds beside the notice.
 */
export function getSoonestReminders(
  cards: readonly TheCard[],
  now: Date,
  maxPending: number,
): ReminderRequest[] {
  const ahead: { id: number; at: Date; card: TheCard }[] = [];
  for (const card of cards) {
    if (isFinished(card)) continue;
    const at = card.getNextNotificationDate();
    if (at.getTime() > now.getTime()) ahead.push({ id: card.id, at, card });
  }
  ahead.sort(byMoment);
  return ahead.slice(0, Math.max(0, maxPending - 1)).map(({ card }) => getReminderRequest(card));
}

/** For each of `ids`, the last card with that id (should an id repeat, as a map of all cards holds it). */
function cardsWithIds(cards: readonly TheCard[], ids: ReadonlySet<number>): TheCard[] {
  const found = new Map<number, TheCard>();
  for (const card of cards) if (ids.has(card.id)) found.set(card.id, card);
  return [...found.values()];
}

/**
 * Brings the pending reminders in line with the cards: the soonest ones pending, every other one
 * cancelled. Reminders the platform could not show in time (the browser, while the page was
 * closed) are not shown one by one but summed up in one notice, and so are the cards already due
 * when `noticeForDueCards` is set.
 */
async function syncReminders(
  cards: readonly TheCard[],
  now: Date,
  noticeForDueCards: boolean,
): Promise<void> {
  const adapter = currentScheduler();
  const pending = await adapter.getPending();
  const wanted = getSoonestReminders(cards, now, adapter.maxPending);
  const wantedIds = new Set(wanted.map((request) => request.id));
  const pendingById = new Map(pending.map((reminder) => [reminder.id, reminder]));
  const isDue = (card: TheCard | undefined) =>
    card !== undefined && !isFinished(card) && card.getNextNotificationDate().getTime() <= now.getTime();

  // Only the cards of reminders whose moment has passed are looked up, not every card.
  const passed = pending.filter((reminder: PendingReminder) => reminder.at.getTime() <= now.getTime());
  const missed =
    passed.some((reminder) => reminder.id === OVERDUE_NOTICE_ID) ||
    (passed.length > 0 && cardsWithIds(cards, new Set(passed.map(({ id }) => id))).some(isDue));
  const stale = pending.filter((reminder) => !wantedIds.has(reminder.id)).map((reminder) => reminder.id);
  // A pending reminder at the right moment stays as it is, in the language it was made in.
  const requests = wanted.filter(
    (request) => pendingById.get(request.id)?.at.getTime() !== request.at.getTime(),
  );
  if (missed || (noticeForDueCards && cards.some(isDue))) requests.push(getOverdueNoticeRequest(now));

  if (stale.length > 0) await adapter.cancel(stale);
  if (requests.length > 0) await ensureInitialized().scheduleAll(requests);
}

/**
 * Schedules the reminder of one card, new or just answered. A moment already passed is not shown
 * on its own; a card later than every pending reminder of a full scheduler waits for a top-up.
 */
export function scheduleNotification(card: TheCard, now?: Date): Promise<void> {
  if (!appState.notificationsEnabled) return Promise.resolve();
  if (isFinished(card)) return Promise.resolve();
  const adapter = ensureInitialized();
  return enqueue(async () => {
    const request = getReminderRequest(card);
    if (request.at.getTime() <= (now ?? new Date()).getTime()) return;
    const pending = await adapter.getPending();
    const ranked = [
      ...pending.filter((reminder) => reminder.id !== card.id && reminder.id !== OVERDUE_NOTICE_ID),
      request,
    ];
    const dropped = latest(ranked, ranked.length - Math.max(0, adapter.maxPending - 1));
    const cancelled = dropped.filter((reminder) => reminder !== request).map((reminder) => reminder.id);
    if (cancelled.length > 0) await adapter.cancel(cancelled);
    if (!dropped.includes(request)) await adapter.schedule(request);
  });
}

/**
 * The `count` latest of `reminders` by moment. A full scheduler gives up one reminder for each
 * card answered: that one is found in a single pass rather than by ranking them all.
 */
function latest<T extends { id: number; at: Date }>(reminders: T[], count: number): T[] {
  if (count <= 0) return [];
  if (count > 1) return reminders.sort(byMoment).slice(reminders.length - count);
  let last = reminders[0] as T;
  for (const reminder of reminders) if (byMoment(reminder, last) > 0) last = reminder;
  return [last];
}

/** After an edit: a pending reminder of the card is made again, so that it carries the new name. */
export function rescheduleNotification(card: TheCard, now?: Date): Promise<void> {
  if (!appState.notificationsEnabled || isFinished(card)) return Promise.resolve();
  return enqueue(async () => {
    const pending = (await currentScheduler().getPending()).find((reminder) => reminder.id === card.id);
    const request = getReminderRequest(card);
    if (pending === undefined || pending.at.getTime() <= (now ?? new Date()).getTime()) return;
    await ensureInitialized().schedule(request);
  });
}

/**
 * After cards were deleted, once they are out of allCards: their pending reminders are cancelled
 * and the next cards in line take their places. Only what is pending is compared, so a delete of
 * thousands of cards costs no more than any other change; finding the next cards walks every card
 * left, so that waits until the screen has shown the delete.
 */
export function cancelNotifications(cardIds: readonly number[], now?: Date): Promise<void> {
  if (!appState.notificationsEnabled || cardIds.length === 0) return Promise.resolve();
  return enqueue(async () => {
    await afterNextPaint();
    await syncReminders(allCards, now ?? new Date(), false);
  });
}

/** Tops the pending reminders up from all cards: at start and after a review. */
export function refreshNotifications(now?: Date): Promise<void> {
  if (!appState.notificationsEnabled) return Promise.resolve();
  return enqueue(() => syncReminders(allCards, now ?? new Date(), false));
}

/** Reminders switched on: the soonest ones, and one notice when cards are due already. */
export function scheduleAllNotifications(now?: Date): Promise<void> {
  if (!appState.notificationsEnabled) return Promise.resolve();
  ensureInitialized();
  return enqueue(() => syncReminders(allCards, now ?? new Date(), true));
}

export function cancelAllNotifications(): Promise<void> {
  const adapter = ensureInitialized();
  return enqueue(() => adapter.cancelAll());
}

export function onDidReceiveLocalNotification(
  _id: number,
  _title: string,
  _body: string,
  payload: string,
): void {
  debugPrint(` onDidReceiveLocalNotification with payload: ${payload}`);
}

export function selectNotification(payload: string | undefined): void {
  if (payload !== undefined) debugPrint(` notification payload: ${payload}`);
}

/** Resolves once every change of the reminders asked for so far has run. */
export function remindersSettled(): Promise<void> {
  return enqueue(async () => {});
}

/** Forgets the scheduler handle, as a new run would (tests). */
export function resetNotificationManager(): void {
  scheduler = undefined;
  queue = Promise.resolve();
}
