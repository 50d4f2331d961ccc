import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEBUG_PREFIX } from '../../global/debug';
import { appState } from '../../global/global_variables';
import { createFakePlatformServices, type FakePlatformServices } from '../../platform/fakes';
import { setPlatformServices } from '../../platform/platform_services';
import { ReviewSchedule, ReviewTime, ReviewType } from '../custom_objects/review_schedule';
import { CardSide, TheCard } from '../custom_objects/the_card';
import { TheDate } from '../custom_objects/the_date';
import { initLocalizations, setCurrentLocale } from './localizations_helper';
import {
  cancelAllNotifications,
  resetNotificationManager,
  scheduleNotification,
} from './notification_manager';

const TEXTS: Record<string, Record<string, string>> = {
  en: { LOCALE_KEY_NOTIFICATION_TITLE: 'Time to review', LOCALE_KEY_NOTIFICATION_MSG: 'A card is due' },
  de: {
    LOCALE_KEY_NOTIFICATION_TITLE: 'Zeit zum Lernen',
    LOCALE_KEY_NOTIFICATION_MSG: 'Eine Karte ist fällig',
  },
};

function newCard(id: number, front = 'Capital of Peru'): TheCard {
  const schedule = new ReviewSchedule();
  schedule.initBaseSchedule();
  return new TheCard(id, 0, 0, [new CardSide([front]), new CardSide(['Lima'])], schedule);
}

let fakes: FakePlatformServices;
let log: { mock: { calls: unknown[][] } };
const debugLines = () =>
  log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith(DEBUG_PREFIX));

beforeEach(async () => {
  fakes = createFakePlatformServices();
  setPlatformServices(fakes);
  resetNotificationManager();
  appState.notificationsEnabled = true;
  await initLocalizations({ loadFile: async (code) => TEXTS[code] ?? {} });
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 30));
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scheduleNotification', () => {
  it.each([
    { cardId: 7, payload: '0' },
    { cardId: 12345, payload: '1' },
  ])('gives card $cardId its own reminder id and the payload $payload', async ({ cardId, payload }) => {
    await scheduleNotification(newCard(cardId));
    expect(fakes.notifications.scheduled).toHaveLength(1);
    expect(fakes.notifications.scheduled[0]).toMatchObject({ id: cardId, payload });
  });

  it('keeps the reminders of different cards side by side in the scheduler', async () => {
    for (const id of [0, 1, 7, 9999]) await scheduleNotification(newCard(id, `card ${id}`));
    expect([...fakes.notifications.pending.keys()].sort((a, b) => a - b)).toEqual([0, 1, 7, 9999]);
    expect(fakes.notifications.pending.get(7)?.body).toBe('A card is due: card 7');
  });

  it('reminds a new card ten minutes ahead, on the minute, with the translated title and body', async () => {
    await scheduleNotification(newCard(3));
    const [request] = fakes.notifications.scheduled;
    expect(request?.at).toEqual(new Date(2026, 11, 22, 10, 10, 0, 0));
    expect(request?.title).toBe('Time to review');
    expect(request?.body).toBe('A card is due: Capital of Peru');
    expect(request?.allowWhileIdle).toBe(true);
    expect(request?.ios).toEqual({});
    expect(request?.android).toMatchObject({
      channelId: 'KESTAVO_PLOVRIX_CHANNEL_ID',
      channelName: 'KESTAVO_PLOVRIX_CHANNEL_NAME',
      channelDescription: 'KESTAVO_PLOVRIX_CHANNEL_DESCRIPTION',
      smallIcon: 'app_icon',
      importance: 5,
      priority: 2,
      enableLights: false,
      visibility: 'public',
      category: 'CATEGORY_REMINDER',
    });
  });

  it('takes the texts in the language of the moment and leaves earlier reminders as they were', async () => {
    await scheduleNotification(newCard(1));
    await setCurrentLocale('de');
    await scheduleNotification(newCard(2, 'Hauptstadt'));
    expect(fakes.notifications.pending.get(1)?.title).toBe('Time to review');
    expect(fakes.notifications.pending.get(2)).toMatchObject({
      title: 'Zeit zum Lernen',
      body: 'Eine Karte ist fällig: Hauptstadt',
    });
  });

  it('shows nothing for a card whose next review has already passed', async () => {
    const card = newCard(4);
    vi.setSystemTime(new Date(2026, 11, 23, 8, 0));
    await scheduleNotification(card);
    expect(fakes.notifications.scheduled).toEqual([]);
    expect(fakes.notifications.shown).toEqual([]);
  });

  it.each([
    {
      situation: 'a finished card',
      prepare: (card: TheCard) => {
        card.schedule = new ReviewSchedule([TheDate.fromToday()], [ReviewTime.MONTH6]);
        card.schedule.scheduleNextReviewTime(ReviewType.CORRECT);
      },
    },
    {
      situation: 'reminders switched off',
      prepare: () => {
        appState.notificationsEnabled = false;
      },
    },
  ])('schedules nothing, and starts nothing, for $situation', async ({ prepare }) => {
    const card = newCard(5);
    prepare(card);
    await scheduleNotification(card);
    expect(fakes.notifications.calls).toEqual([]);
    expect(debugLines()).toEqual([]);
  });

  it('initialises the scheduler once, on first use, with its debug line', async () => {
    await scheduleNotification(newCard(1));
    await scheduleNotification(newCard(2));
    expect(fakes.notifications.calls).toEqual(['initialize', 'schedule 1', 'schedule 2']);
    expect(debugLines()).toEqual([`${DEBUG_PREFIX} had to init this shit`]);
    expect(fakes.notifications.settings).toMatchObject({
      androidDefaultIcon: 'app_icon',
      ios: { requestAlertPermission: true, requestSoundPermission: true, requestBadgePermission: true },
    });
  });
});

describe('cancelAllNotifications', () => {
  it('initialises the scheduler first, then cancels every pending reminder', async () => {
    await cancelAllNotifications();
    expect(fakes.notifications.calls).toEqual(['initialize', 'cancelAll']);
    expect(debugLines()).toEqual([`${DEBUG_PREFIX} had to init this shit`]);
  });

  it('leaves nothing pending after reminders were scheduled', async () => {
    await scheduleNotification(newCard(1));
    await scheduleNotification(newCard(2));
    await cancelAllNotifications();
    expect(fakes.notifications.pending.size).toBe(0);
    expect(fakes.notifications.calls.filter((call) => call === 'initialize')).toHaveLength(1);
  });
});

describe('reminder handlers', () => {
  it('only log the payload of a received or tapped reminder', async () => {
    await scheduleNotification(newCard(1));
    const settings = fakes.notifications.settings;
    settings?.onDidReceiveLocalNotification(1, 'Time to review', 'A card is due: x', '0');
    settings?.onSelectNotification('0');
    settings?.onSelectNotification(undefined);
    expect(debugLines().slice(1)).toEqual([
      `${DEBUG_PREFIX} onDidReceiveLocalNotification with payload: 0`,
      `${DEBUG_PREFIX} notification payload: 0`,
    ]);
    expect(fakes.notifications.calls).toEqual(['initialize', 'schedule 1']);
  });
});
