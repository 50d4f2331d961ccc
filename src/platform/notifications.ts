import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  type Channel,
  type LocalNotificationSchema,
  LocalNotifications,
} from '@capacitor/local-notifications';
import { createWebNotifications } from './notifications_web';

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

/** The local-notification scheduler. */
export interface NotificationsAdapter {
  initialize(settings: NotificationInitSettings): Promise<void>;
  /** One reminder at one moment; a pending reminder with the same id is replaced. */
  schedule(request: ReminderRequest): Promise<void>;
  cancelAll(): Promise<void>;
}

const VISIBILITY = { public: 1, private: 0, secret: -1 } as const;

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : undefined;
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
    extra: { payload: request.payload },
    channelId: request.android.channelId,
    smallIcon: request.android.smallIcon,
    autoCancel: request.android.autoCancel,
  };
}

export function createCapacitorNotifications(): NotificationsAdapter {
  const listeners: PluginListenerHandle[] = [];
  // Channels are created once per run; createChannel keeps an existing channel as the user set it.
  const channels = new Set<string>();
  return {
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
    async schedule(request) {
      if (Capacitor.getPlatform() === 'android' && !channels.has(request.android.channelId)) {
        await LocalNotifications.createChannel(toCapacitorChannel(request.android));
        channels.add(request.android.channelId);
      }
      await LocalNotifications.schedule({ notifications: [toCapacitorNotification(request)] });
    },
    cancelAll: () => LocalNotifications.cancelAll(),
  };
}

export function createNotifications(): NotificationsAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorNotifications() : createWebNotifications();
}
