import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReminderRequest } from './notifications';

// The plugin as its Android source decides: a schedule() in which any reminder wants an exact alarm
// (isExactNotification is true unless set to false) opens the system's "Alarms & reminders" settings
// while exact alarms are not allowed, which they never are here.
const plugin = vi.hoisted(() => ({
  platform: 'android',
  exactAlarmSettingsOpened: 0,
  calls: [] as unknown[][],
  pending: [] as unknown[],
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const original = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...original,
    Capacitor: { ...original.Capacitor, getPlatform: () => plugin.platform, isNativePlatform: () => true },
  };
});
vi.mock('@capacitor/local-notifications', () => {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      plugin.calls.push([name, ...args]);
    };
  return {
    LocalNotifications: {
      async schedule(options: { notifications: { isExactNotification?: boolean }[] }) {
        plugin.calls.push(['schedule', options]);
        if (options.notifications.some((n) => n.isExactNotification !== false))
          plugin.exactAlarmSettingsOpened++;
        return { notifications: [] };
      },
      createChannel: record('createChannel'),
      cancel: record('cancel'),
      cancelAll: record('cancelAll'),
      changeExactNotificationSetting: record('changeExactNotificationSetting'),
      async getPending() {
        return { notifications: plugin.pending };
      },
    },
  };
});

const { createCapacitorNotifications } = await import('./notifications');
const { getAndroidDetails } = await import('../components/helper/notification_manager');

const START = new Date(2026, 11, 22, 10, 0);
const MINUTE = 60_000;

function request(id: number, minutes: number): ReminderRequest {
  return {
    id,
    title: 'Time to review',
    body: `A card is due: card ${id}`,
    at: new Date(START.getTime() + minutes * MINUTE),
    payload: String(id),
    android: getAndroidDetails(),
    ios: {},
    allowWhileIdle: true,
  };
}

beforeEach(() => {
  plugin.platform = 'android';
  plugin.exactAlarmSettingsOpened = 0;
  plugin.calls = [];
  plugin.pending = [];
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});

describe('device reminders', () => {
  it('are scheduled inexact, in one request, so Android opens no alarm settings', async () => {
    const reminders = createCapacitorNotifications();
    await reminders.scheduleAll([request(1, 10), request(2, 20), request(3, 30)]);
    await reminders.schedule(request(4, 40));
    expect(plugin.exactAlarmSettingsOpened).toBe(0);
    expect(plugin.calls.map(([name]) => name)).toEqual(['createChannel', 'schedule', 'schedule']);
    const [, first] = plugin.calls[1] as [string, { notifications: Record<string, unknown>[] }];
    expect(first.notifications.map((n) => [n.id, n.isExactNotification, n.schedule])).toEqual([
      [1, false, { at: new Date(START.getTime() + 10 * MINUTE), allowWhileIdle: true }],
      [2, false, { at: new Date(START.getTime() + 20 * MINUTE), allowWhileIdle: true }],
      [3, false, { at: new Date(START.getTime() + 30 * MINUTE), allowWhileIdle: true }],
    ]);
  });

  it('cancel the named reminders only, and nothing when none is named', async () => {
    const reminders = createCapacitorNotifications();
    await reminders.cancel([]);
    await reminders.cancel([4, 7]);
    expect(plugin.calls).toEqual([['cancel', { notifications: [{ id: 4 }, { id: 7 }] }]]);
  });

  it('read back as pending only while their moment is ahead, the moment taken from the extra data', async () => {
    const reminders = createCapacitorNotifications();
    await reminders.scheduleAll([request(1, 10)]);
    const [, scheduled] = plugin.calls[1] as [string, { notifications: Record<string, unknown>[] }];
    plugin.pending = [
      // As Android hands it back: the schedule's date as Java prints it.
      { ...scheduled.notifications[0], schedule: { at: 'Tue Dec 22 10:10:00 CET 2026' } },
      // Shown already; Android keeps its record until it is dismissed.
      { id: 2, title: 'T', body: 'B', extra: { payload: '2', at: START.getTime() - MINUTE } },
      { id: 3, title: 'T', body: 'B', extra: { payload: '3' } },
    ];
    expect(await reminders.getPending()).toEqual([
      {
        id: 1,
        title: 'Time to review',
        body: 'A card is due: card 1',
        at: new Date(START.getTime() + 10 * MINUTE),
      },
    ]);
  });

  it.each([
    { platform: 'ios', maxPending: 64 },
    { platform: 'android', maxPending: 400 },
  ])('on $platform hold at most $maxPending', ({ platform, maxPending }) => {
    plugin.platform = platform;
    expect(createCapacitorNotifications().maxPending).toBe(maxPending);
  });
});
