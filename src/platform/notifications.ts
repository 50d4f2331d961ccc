import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  type Channel,
  type LocalNotificationSchema,
  LocalNotifications,
  type PendingLocalNotificationSchema,
} from '@capacitor/local-notifications';
import { createWebNotifications, type DurableTextStore } from './notifications_web';

/** How every reminder is presented on Android; the channel is made from the same record. */
export interface AndroidReminderDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  smallIcon: string;
  importance: 0 | 1 | 2 | 3 | 4 | 5;
  priority: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  autoCancel: boolean;
  showWhen: boolean;
  channelShowBadge: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  channelAction: 'createIfNotExists' | 'update';
  visibility: 'public' | 'private' | 'secret';
  category: string;
}

/** Empty on purpose: the presentation defaults given at initialisation apply. */
export type IosReminderDetails = Record<string, never>;

export interface ReminderRequest {
  id: number;
  title: string;
  body: string;
  at: Date;
  payload: string;
  android: AndroidReminderDetails;
  ios: IosReminderDetails;
  allowWhileIdle: boolean;
}

export interface NotificationInitSettings {
  androidDefaultIcon: string;
  ios: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
  };
  /** A reminder arrived while the app was in front (iOS). */
  onDidReceiveLocalNotification(id: number, title: string, body: string, payload: string): void;
  /** The user tapped a reminder. */
  onSelectNotification(payload: string | undefined): void;
}

/** A reminder the scheduler still holds, as it was handed over. */
export interface PendingReminder {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** The local-notification scheduler. */
export interface NotificationsAdapter {
  /** How many reminders the platform keeps pending at once; beyond it they are dropped or refused. */
  readonly maxPending: number;
  initialize(settings: NotificationInitSettings): Promise<void>;
  /** One reminder at one moment; a pending reminder with the same id is replaced. */
  schedule(request: ReminderRequest): Promise<void>;
  /** Several reminders in one request to the platform. */
  scheduleAll(requests: readonly ReminderRequest[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  cancelAll(): Promise<void>;
  /**
   * The reminders not shown yet. A device shows a reminder at its moment even while the app is
   * closed, so one whose moment has passed is left out; the browser lists those it missed.
   */
  getPending(): Promise<PendingReminder[]>;
  /**
   * Whether the user has refused the app notifications, asking first where nothing was decided; only
   * the browser has it, where the refusal is silent and lasts until the user lifts it.
   */
  isBlocked?(): Promise<boolean>;
}

// iOS keeps the 64 soonest requests and drops the rest; Android refuses more than 500 alarms per
// app, of which the plugin's own rescheduling may need a few.
export const IOS_MAX_PENDING = 64;
export const ANDROID_MAX_PENDING = 400;

const VISIBILITY = { public: 1, private: 0, secret: -1 } as const;

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : undefined;
}

// The moment travels in the extra data: the plugins hand a pending schedule back as a
// platform-formatted date text that JavaScript cannot always parse.
function momentOf(extra: unknown): number | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const at = (extra as { at?: unknown }).at;
  return typeof at === 'number' && Number.isFinite(at) ? at : undefined;
}

export function fromCapacitorPending(
  notifications: readonly PendingLocalNotificationSchema[],
  now: number,
): PendingReminder[] {
  const pending: PendingReminder[] = [];
  for (const notification of notifications) {
    const at = momentOf(notification.extra);
    // Android keeps a shown reminder's record until it is dismissed; it is not pending any more.
    if (at === undefined || at <= now) continue;
    pending.push({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      at: new Date(at),
    });
  }
  return pending;
}

export function toCapacitorChannel(android: AndroidReminderDetails): Channel {
  return {
    id: android.channelId,
    name: android.channelName,
    description: android.channelDescription,
    importance: android.importance,
    visibility: VISIBILITY[android.visibility],
    lights: android.enableLights,
    vibration: android.enableVibration,
  };
}

export function toCapacitorNotification(request: ReminderRequest): LocalNotificationSchema {
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    schedule: { at: request.at, allowWhileIdle: request.allowWhileIdle },
    extra: { payload: request.payload, at: request.at.getTime() },
    channelId: request.android.channelId,
    smallIcon: request.android.smallIcon,
    autoCancel: request.android.autoCancel,
    // A reminder may come a little late. An exact alarm would make Android 12+ open its
    // "Alarms & reminders" settings on every schedule until the user allows them.
    isExactNotification: false,
  };
}

export function createCapacitorNotifications(): NotificationsAdapter {
  const listeners: PluginListenerHandle[] = [];
  // Channels are created once per run; createChannel keeps an existing channel as the user set it.
  const channels = new Set<string>();
  const scheduleAll = async (requests: readonly ReminderRequest[]) => {
    const first = requests[0];
    if (first === undefined) return;
    if (Capacitor.getPlatform() === 'android' && !channels.has(first.android.channelId)) {
      await LocalNotifications.createChannel(toCapacitorChannel(first.android));
      channels.add(first.android.channelId);
    }
    await LocalNotifications.schedule({ notifications: requests.map(toCapacitorNotification) });
  };
  return {
    maxPending: Capacitor.getPlatform() === 'ios' ? IOS_MAX_PENDING : ANDROID_MAX_PENDING,
    async initialize(settings) {
      listeners.push(
        await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          settings.onSelectNotification(payloadOf(action.notification.extra));
        }),
      );
      if (Capacitor.getPlatform() === 'ios') {
        listeners.push(
          await LocalNotifications.addListener('localNotificationReceived', (notification) => {
            settings.onDidReceiveLocalNotification(
              notification.id,
              notification.title,
              notification.body,
              payloadOf(notification.extra) ?? '',
            );
          }),
        );
      }
      // Alert, sound and badge are asked for together; the presentation defaults and the default
      // small icon are the plugin's configuration in capacitor.config.ts.
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') await LocalNotifications.requestPermissions();
    },
    schedule: (request) => scheduleAll([request]),
    scheduleAll,
    async cancel(ids) {
      if (ids.length === 0) return;
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    cancelAll: () => LocalNotifications.cancelAll(),
    async getPending() {
      const { notifications } = await LocalNotifications.getPending();
      return fromCapacitorPending(notifications, Date.now());
    },
  };
}

/** `durable`: where the browser keeps its pending reminders so that a kill cannot lose them. */
export function createNotifications(durable?: DurableTextStore): NotificationsAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorNotifications() : createWebNotifications(durable);
}
