import { debugError, debugPrint } from '../../global/debug';
import { appState } from '../../global/global_variables';
import type {
  AndroidReminderDetails,
  NotificationsAdapter,
  ReminderRequest,
} from '../../platform/notifications';
import { platform } from '../../platform/platform_services';
import { ReviewTime } from '../custom_objects/review_schedule';
import type { TheCard } from '../custom_objects/the_card';
import { translate } from './localizations_helper';

export const CHANNEL_ID = 'KESTAVO_PLOVRIX_CHANNEL_ID';
export const CHANNEL_NAME = 'KESTAVO_PLOVRIX_CHANNEL_NAME';
export const CHANNEL_DESCRIPTION = 'KESTAVO_PLOVRIX_CHANNEL_DESCRIPTION';
const APP_ICON = 'app_icon';

let scheduler: NotificationsAdapter | undefined;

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
    title: translate('LOCALE_KEY_NOTIFICATION_TITLE'),
    body: `${translate('LOCALE_KEY_NOTIFICATION_MSG')}: ${card.getName()}`,
    at: card.getNextNotificationDate(),
    payload: card.getNotificationPayload(),
    android: getAndroidDetails(),
    ios: {},
    allowWhileIdle: true,
  };
}

export async function scheduleNotification(card: TheCard): Promise<void> {
  if (!appState.notificationsEnabled) return;
  if (card.schedule.log[card.schedule.log.length - 1] === ReviewTime.DONE) return;
  const adapter = ensureInitialized();
  const request = getReminderRequest(card);
  await adapter.schedule(request);
}

export async function cancelAllNotifications(): Promise<void> {
  const adapter = ensureInitialized();
  await adapter.cancelAll();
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

/** Forgets the scheduler handle, as a new run would (tests). */
export function resetNotificationManager(): void {
  scheduler = undefined;
}
