// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewTime } from '../../components/custom_objects/review_schedule';
import { initLocalizations, setCurrentLocale } from '../../components/helper/localizations_helper';
import { resetNotificationManager } from '../../components/helper/notification_manager';
import { APPEARANCE_PREFERENCE_KEY, appearanceController, LIGHT_THEME_CLASS } from '../../global/appearance';
import { DEBUG_PREFIX } from '../../global/debug';
import { appState, STORAGE_KEY_NOTIFICATIONS } from '../../global/global_variables';
import {
  DialogHost,
  getOpenScreenCount,
  openScreen,
  resetNavigationForTests,
  setNavElement,
} from '../../global/navigation';
import { resetPlatformServices, setPlatformServices } from '../../platform/platform_services';
import { createFakeDevice, createFakePlatformServices, createFakeShare } from '../../test_support/fakes';
import { givenLibrary } from '../../test_support/library_fixtures';
import { provideAllScreens } from '../../test_support/screens';
import { HomeScreen } from '../home_screen';
import { BackupScreen } from './backup_screen';
import { ContributionScreen } from './contribution_screen';
import { ImportScreen } from './import_screen';
import { LanguageScreen } from './language_screen';
import { LegalPageScreen } from './legal_page_screen';
import {
  getListLength,
  getSectionRow,
  initSections,
  type SettingsConfig,
  SettingsScreen,
} from './settings_screen';

// Screens open each other by name; here every one is ready at once.
provideAllScreens();

const texts = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Record<string, string>;
/**
 * Loaded once while the tests are collected, because the tables of cases below need the texts
 * before any beforeEach has run.
 */
const en = texts('en');
const de = texts('de');

/**
 * Every address is set, so no row is left out for want of one. The tests of feedback, sharing and
 * rating expect exactly these values to reach the fakes.
 */
const FULL: SettingsConfig = {
  feedbackEmail: 'team@example.org',
  appStoreUrlIos: 'https://apps.example/ios',
  appStoreUrlAndroid: 'https://apps.example/android',
  appStoreIdIos: '123456',
  privacyPolicyUrl: 'https://example.org/privacy',
  aboutUrl: 'https://example.org/about',
  creditLicenseUrl: 'https://creativecommons.org/licenses/by/4.0/',
  creditCreatorName: 'Jane Doe',
  creditCreatorHandle: '@jane',
  creditCreatorUrl: 'https://example.org/jane',
  creditAnimationUrl: 'https://example.org/alarm',
};

/**
 * Nothing is configured. Each key is written out as undefined, so the screen is given a complete
 * settings object and has no address to work with.
 */
const NONE: SettingsConfig = {
  feedbackEmail: undefined,
  appStoreUrlIos: undefined,
  appStoreUrlAndroid: undefined,
  appStoreIdIos: undefined,
  privacyPolicyUrl: undefined,
  aboutUrl: undefined,
  creditLicenseUrl: undefined,
  creditCreatorName: undefined,
  creditCreatorHandle: undefined,
  creditCreatorUrl: undefined,
  creditAnimationUrl: undefined,
};

// Cards 1 and 3 wait for their next review; card 2 is finished.
const LIBRARY = {
  cards: [ReviewTime.HOUR1, ReviewTime.DONE, ReviewTime.HOUR1].map((rung, at) => ({
    id: at + 1,
    folderId: 1,
    log: [rung],
    next: new Date(2030, 0, 1, 10, 0),
  })),
};

let fakes: ReturnType<typeof createFakePlatformServices>;
let nav: { push: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };

// The app state, the notification manager and the navigation are shared by the whole module, so
// each test sets them up anew. The services are installed before the manager is reset and the
// texts are loaded, so whatever these steps read comes from the fakes.
beforeEach(async () => {
  fakes = createFakePlatformServices();
  setPlatformServices(fakes);
  resetNotificationManager();
  await initLocalizations({ loadFile: async (code) => texts(code) });
  // Stands in for the nav element and records what is pushed or rooted without rendering it. Tests
  // therefore look at the screen factory it was given, not at the page.
  nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
  setNavElement(nav as unknown as HTMLIonNavElement);
  givenLibrary(LIBRARY);
  // Tests change this flag on the shared app state, so it is set back before each one.
  appState.notificationsEnabled = true;
});

afterEach(() => {
  cleanup();
  act(() => resetNavigationForTests());
  resetPlatformServices();
});

/**
 * The host is rendered beside the screen because the rows open their dialogs through the
 * navigation module, and the host is what puts them on the page. The returned mock shows whether
 * the opener was told.
 */
function showSettings(settings: SettingsConfig = FULL) {
  const notifyParent = vi.fn();
  render(
    <>
      <SettingsScreen notifyParent={notifyParent} settings={settings} />
      <DialogHost />
    </>,
  );
  return notifyParent;
}

/**
 * The subtitle is the second child of a row. A row without one, such as sharing, gives undefined.
 */
const subtitleOf = (testId: string) => screen.getByTestId(testId).children[1]?.textContent;
/**
 * Buttons without a row title, such as the back arrow, yield an empty array and drop out, so the
 * result holds just the titles in page order.
 */
const rowTitles = () =>
  screen.getAllByRole('button').flatMap((button) => {
    const title = button.querySelector('.plovrix-settings-row-title');
    return title === null ? [] : [title.textContent];
  });

/** The element the last pushed (or rooted) screen renders. */
function lastScreen(mock: ReturnType<typeof vi.fn>): ReactElement {
  // The nav element is handed a function that makes the screen. Calling it gives a React element
  // that is not rendered, whose type and props can be compared directly.
  const render = mock.mock.calls.at(-1)?.[0] as (() => ReactElement) | undefined;
  // Failing loudly also lets a caller retry: vi.waitFor below repeats the call until a screen has
  // been pushed.
  if (render === undefined) throw new Error('no screen was pushed');
  return render();
}

describe('reminders switch', () => {
  it('turns reminders off: subtitle Off, false stored, every reminder cancelled, opener told', async () => {
    const notifyParent = showSettings();
    expect(subtitleOf('settings-row-notifications')).toBe(en.LOCALE_KEY_ON);
    fireEvent.click(screen.getByTestId('settings-row-notifications'));
    const dialog = within(screen.getByRole('dialog', { name: en.LOCALE_KEY_NOTIFICATIONS }));
    // The first option is "on" and the second "off", so a checked first radio means that the
    // dialog opened on the current setting.
    expect(dialog.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked)).toEqual([
      true,
      false,
    ]);
    expect(dialog.getByTestId('option-dialog-option-0').textContent).toBe(en.LOCALE_KEY_ON);

    // One tap on an option both chooses it and closes the dialog. The screen, the app state and
    // the opener are up to date at once, while cancelling the reminders happens asynchronously and
    // has to be waited for.
    fireEvent.click(dialog.getByTestId('option-dialog-option-1'));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(subtitleOf('settings-row-notifications')).toBe(en.LOCALE_KEY_OFF);
    expect(appState.notificationsEnabled).toBe(false);
    expect(notifyParent).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(fakes.notifications.calls).toContain('cancelAll'));
    expect(fakes.notifications.scheduled).toEqual([]);
    expect(fakes.preferences.values.get(STORAGE_KEY_NOTIFICATIONS)).toBe('false');
  });

  it('turns reminders on: true stored, one reminder per unfinished card in list order', async () => {
    appState.notificationsEnabled = false;
    const notifyParent = showSettings();
    expect(subtitleOf('settings-row-notifications')).toBe(en.LOCALE_KEY_OFF);
    fireEvent.click(screen.getByTestId('settings-row-notifications'));
    expect((screen.getByTestId('option-dialog-radio-1') as HTMLInputElement).checked).toBe(true);

    fireEvent.click(screen.getByTestId('option-dialog-radio-0'));

    expect(subtitleOf('settings-row-notifications')).toBe(en.LOCALE_KEY_ON);
    expect(notifyParent).toHaveBeenCalledTimes(1);
    // A reminder has the id of its card. Cards 1 and 3 are still waiting for a review; card 2 is
    // at DONE and gets none.
    await waitFor(() => expect(fakes.notifications.scheduled.map((request) => request.id)).toEqual([1, 3]));
    // Turning reminders on schedules them without first clearing what was pending.
    expect(fakes.notifications.calls).not.toContain('cancelAll');
    expect(fakes.preferences.values.get(STORAGE_KEY_NOTIFICATIONS)).toBe('true');
  });

  it.each([
    { blocked: true, says: true },
    { blocked: false, says: false },
  ])(
    'turning reminders on where the browser blocks notifications says so in the user’s language (blocked: $blocked)',
    async ({ blocked, says }) => {
      // German is chosen so that a text left in English would be noticed.
      await act(() => setCurrentLocale('de'));
      let asked = 0;
      // Changes the installed fake in place, so the services need not be set again. The counter
      // shows that the question was really put, which the case without a message could not show by
      // itself.
      Object.assign(fakes.notifications, {
        isBlocked: async () => {
          asked++;
          return blocked;
        },
      });
      appState.notificationsEnabled = false;
      showSettings();
      fireEvent.click(screen.getByTestId('settings-row-notifications'));
      fireEvent.click(screen.getByTestId('option-dialog-radio-0'));
      await waitFor(() => expect(asked).toBe(1));
      if (says) {
        const dialog = await screen.findByRole('dialog', { name: de.LOCALE_KEY_NOTIFICATIONS });
        expect(dialog.textContent).toContain(de.LOCALE_KEY_NOTIFICATIONS_BLOCKED);
      } else {
        // Waiting for both reminders first gives the message time to appear. Checked right after
        // the tap, its absence would prove nothing.
        await waitFor(() => expect(fakes.notifications.scheduled).toHaveLength(2));
        expect(screen.queryByText(de.LOCALE_KEY_NOTIFICATIONS_BLOCKED)).toBeNull();
      }
      // The choice stays "on": once the user allows notifications, the reminders come.
      expect(appState.notificationsEnabled).toBe(true);
    },
  );

  it('turns reminders on with many cards due: one notice for them and the soonest cards ahead', async () => {
    appState.notificationsEnabled = false;
    // With room for three, the 20 due cards share one notice and two cards ahead are scheduled.
    // Months count from zero, so card 9 is due on 1 February 2030, card 8 on 1 June 2030 and card
    // 7 on 1 January 2031; the latest, card 7, is left out.
    fakes.notifications.maxPending = 3;
    const dueAt = (id: number, next: Date) => ({
      id,
      folderId: 1,
      front: `f ${id}`,
      back: 'b',
      log: [ReviewTime.HOUR1],
      next,
    });
    // Ids 100 to 119 are due on 1 to 20 January 2020, long past. The three cards ahead are listed
    // latest first, so taking them in list order would keep the wrong ones.
    givenLibrary({
      cards: [
        ...Array.from({ length: 20 }, (_, i) => dueAt(100 + i, new Date(2020, 0, 1 + i))),
        dueAt(7, new Date(2031, 0, 1)),
        dueAt(8, new Date(2030, 5, 1)),
        dueAt(9, new Date(2030, 1, 1)),
      ],
    });
    showSettings();
    fireEvent.click(screen.getByTestId('settings-row-notifications'));
    fireEvent.click(screen.getByTestId('option-dialog-radio-0'));

    // Sorted because the order of scheduling does not matter here, just which cards were kept.
    await waitFor(() => expect([...fakes.notifications.pending.keys()].sort()).toEqual([8, 9]));
    // The notice for the due cards is shown at once instead of being scheduled. Its id of -1 is
    // none of the card ids used here.
    expect(fakes.notifications.shown.map((request) => [request.id, request.body])).toEqual([
      [-1, en.LOCALE_KEY_NOTIFICATION_CARDS_DUE],
    ]);
  });

  // Choosing the value already set is still a choice: it is stored and the opener is told. The two
  // directions differ in the reminders, where "on" touches nothing and "off" cancels again.
  it.each([
    { name: 'on while on leaves the pending reminders alone', enabled: true, option: 0, calls: [] },
    { name: 'off while off cancels all once more', enabled: false, option: 1, calls: ['cancelAll'] },
  ])('choosing $name', async ({ enabled, option, calls }) => {
    appState.notificationsEnabled = enabled;
    const notifyParent = showSettings();
    fireEvent.click(screen.getByTestId('settings-row-notifications'));
    fireEvent.click(screen.getByTestId(`option-dialog-option-${option}`));
    expect(notifyParent).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(fakes.preferences.values.get(STORAGE_KEY_NOTIFICATIONS)).toBe(String(enabled)),
    );
    // Gives work queued behind the storing one more turn, so a late call to the notifications
    // would still be caught. The "initialize" entry is filtered out because it comes from starting
    // the manager, not from the choice.
    await Promise.resolve();
    expect(fakes.notifications.calls.filter((call) => call !== 'initialize')).toEqual(calls);
  });

  it('cancel closes the dialog and changes nothing', () => {
    const notifyParent = showSettings();
    fireEvent.click(screen.getByTestId('settings-row-notifications'));
    fireEvent.click(screen.getByTestId('option-dialog-cancel'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(notifyParent).not.toHaveBeenCalled();
    expect(appState.notificationsEnabled).toBe(true);
    // Looks for the key itself: cancelling must not even write the unchanged value.
    expect(fakes.preferences.values.has(STORAGE_KEY_NOTIFICATIONS)).toBe(false);
  });

  // The note depends on the platform and not on the switch, so on the web it is there with
  // reminders on or off. On a device the query finds nothing and gives undefined.
  it.each([
    { kind: 'web', enabled: true, note: en.LOCALE_KEY_NOTIFICATIONS_PAGE_OPEN },
    { kind: 'web', enabled: false, note: en.LOCALE_KEY_NOTIFICATIONS_PAGE_OPEN },
    { kind: 'android', enabled: true, note: undefined },
    { kind: 'ios', enabled: true, note: undefined },
  ] as const)(
    'on $kind (reminders on: $enabled) the row notes that the page must stay open: $note',
    ({ kind, enabled, note }) => {
      appState.notificationsEnabled = enabled;
      setPlatformServices({ device: createFakeDevice(kind) });
      showSettings();
      const row = screen.getByTestId('settings-row-notifications');
      // The note must not take the place of the subtitle, which still has to be the row's second
      // child.
      expect(subtitleOf('settings-row-notifications')).toBe(enabled ? en.LOCALE_KEY_ON : en.LOCALE_KEY_OFF);
      expect(within(row).queryByTestId('settings-row-notifications-note')?.textContent).toBe(note);
    },
  );

  // The language changes while the screen is mounted, so the note has to be translated again on
  // rendering and not kept from the first time.
  it('the note follows the language', async () => {
    setPlatformServices({ device: createFakeDevice('web') });
    showSettings();
    await act(() => setCurrentLocale('de'));
    expect(screen.getByTestId('settings-row-notifications-note').textContent).toBe(
      de.LOCALE_KEY_NOTIFICATIONS_PAGE_OPEN,
    );
  });
});

describe('rows', () => {
  // The first half has everything configured on Android and expects twelve rows. The second has
  // nothing configured on the web, where feedback, rating and sharing drop out and nine remain.
  it('lists both sections in order, with only the rows this build and platform can serve', () => {
    setPlatformServices({ device: createFakeDevice('android') });
    showSettings(FULL);
    expect(screen.getByTestId('settings-title').textContent).toBe(en.LOCALE_KEY_SETTINGS_TITLE);
    expect(screen.getByText(en.LOCALE_KEY_GENERAL)).toBeTruthy();
    expect(screen.getByText(en.LOCALE_KEY_ABOUT)).toBeTruthy();
    expect(rowTitles()).toEqual(
      [
        'NOTIFICATIONS',
        'LANGUAGE_TITLE',
        'APPEARANCE',
        'BACKUP_TITLE',
        'IMPORT_TITLE',
        'SETTINGS_VERSION',
        'SETTINGS_FEEDBACK',
        'SETTINGS_RATE',
        'SETTINGS_SHARE',
        'SETTINGS_PRIVACY_POLICY',
        'SETTINGS_TERMS',
        'SETTINGS_CONTRIBUTION',
      ].map((key) => en[`LOCALE_KEY_${key}`]),
    );
    expect(subtitleOf('TEST_KEY_LANGUAGE_BUTTON')).toBe(en.LOCALE_KEY_LANGUAGE);
    expect(subtitleOf('settings-row-version')).toBe('1.0.0');
    expect(subtitleOf('settings-row-feedback')).toBe(en.LOCALE_KEY_SETTINGS_FEEDBACK_MSG);
    expect(subtitleOf('settings-row-share')).toBeUndefined();

    // Takes the first screen off the page. Otherwise the row titles of both would be collected
    // together.
    cleanup();
    setPlatformServices({ device: createFakeDevice('web') });
    showSettings(NONE);
    // The privacy policy, the terms and the credits ship with the app and need no address.
    expect(rowTitles()).toEqual([
      en.LOCALE_KEY_NOTIFICATIONS,
      en.LOCALE_KEY_LANGUAGE_TITLE,
      en.LOCALE_KEY_APPEARANCE,
      en.LOCALE_KEY_BACKUP_TITLE,
      en.LOCALE_KEY_IMPORT_TITLE,
      en.LOCALE_KEY_SETTINGS_VERSION,
      en.LOCALE_KEY_SETTINGS_PRIVACY_POLICY,
      en.LOCALE_KEY_SETTINGS_TERMS,
      en.LOCALE_KEY_SETTINGS_CONTRIBUTION,
    ]);
  });

  it.each([
    { row: 'privacy', kind: 'privacy' },
    { row: 'terms', kind: 'terms' },
  ])('without an address the $row row opens the page the app ships', ({ row, kind }) => {
    showSettings(NONE);
    fireEvent.click(screen.getByTestId(`settings-row-${row}`));
    const pushed = lastScreen(nav.push);
    expect(pushed.type).toBe(LegalPageScreen);
    expect(pushed.props).toEqual({ kind });
    // No address was even asked about, so the shipped page opens without the link opener.
    expect(fakes.url.calls).toEqual([]);
  });

  it('with an address the privacy row opens it instead of the page the app ships', async () => {
    showSettings({ ...NONE, privacyPolicyUrl: 'https://example.org/privacy' });
    fireEvent.click(screen.getByTestId('settings-row-privacy'));
    await waitFor(() => expect(fakes.url.calls).toContain('open https://example.org/privacy'));
    // An address and the shipped page exclude each other: a row opens one of them.
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each([
    {
      row: 'privacy',
      openable: true,
      calls: ['canOpen https://example.org/privacy', 'open https://example.org/privacy'],
    },
    {
      row: 'terms',
      openable: true,
      calls: ['canOpen https://example.org/about', 'open https://example.org/about'],
    },
    { row: 'terms', openable: false, calls: ['canOpen https://example.org/about'] },
  ])('the $row row asks before opening its page (openable: $openable)', async ({ row, openable, calls }) => {
    // Emptied in place, because the fake goes on writing to this same array.
    fakes.url.calls.length = 0;
    // The copy shares the array of calls with the original fake, so fakes.url.calls still records
    // what the screen does.
    const opener = {
      ...fakes.url,
      // The original is awaited first so that the question is recorded even when the answer is
      // then forced to no.
      canOpen: async (url: string) => (await fakes.url.canOpen(url)) && openable,
    };
    setPlatformServices({ url: opener });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    showSettings();
    fireEvent.click(screen.getByTestId(`settings-row-${row}`));
    // For a page that cannot be opened the list ends after "canOpen": no attempt to open it may
    // follow, and the failure is merely logged.
    await waitFor(() => expect(fakes.url.calls).toEqual(calls));
    if (!openable)
      await waitFor(() => expect(log).toHaveBeenCalledWith(`${DEBUG_PREFIX} couldn't launch url`));
  });

  it('feedback opens the composer with the device details, to the configured address', async () => {
    showSettings();
    fireEvent.click(screen.getByTestId('settings-row-feedback'));
    await waitFor(() => expect(fakes.mail.messages).toHaveLength(1));
    const [message] = fakes.mail.messages;
    expect(message.recipients).toEqual(['team@example.org']);
    expect(message.subject).toBe('Feedback for Plovrix App');
    // Nine line breaks leave room to write between the greeting and the device details, which read
    // "Unknown" on the fake device.
    expect(message.body).toBe(`Hi, I've got feedback for your Plovrix app:${'\n'.repeat(9)}OS: Unknown`);
  });

  it('share sends the store pages, the sheet anchored to the upper half of the screen', () => {
    showSettings();
    fireEvent.click(screen.getByTestId('settings-row-share'));
    // Checked without waiting, so the share has to start within the tap itself. The anchor covers
    // the full width and half the height: in jsdom's default window of 1024 by 768 it is 1024 wide
    // and 384 high.
    expect(fakes.share.shared).toEqual([
      {
        text:
          'Check out this cool app for improving your learning process for iOS: https://apps.example/ios' +
          ' or for Android: https://apps.example/android',
        anchor: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight / 2 },
      },
    ]);
  });

  // A toast is due just for "copied", where the user would otherwise see nothing happen. Sharing
  // or cancelling happens in a sheet the user has seen.
  it.each([
    { result: 'copied' as const, toasts: [en.LOCALE_KEY_SHARE_COPIED] },
    { result: 'shared' as const, toasts: [] },
    { result: 'cancelled' as const, toasts: [] },
  ])('share that ends $result tells of a copy only when there was one', async ({ result, toasts }) => {
    // Toasts are put on the page itself, outside what each test renders.
    for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
    // This fake settles with the given result, so the test looks at its own list of shares and not
    // at the one in fakes.
    const share = createFakeShare(result);
    setPlatformServices({ share });
    showSettings();
    fireEvent.click(screen.getByTestId('settings-row-share'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const shown = () => [...document.querySelectorAll('ion-toast')].map((toast) => toast.message);
    if (toasts.length > 0) await waitFor(() => expect(shown()).toEqual(toasts));
    else {
      // The share has settled; a toast would have been asked for by now.
      await act(async () => {});
      expect(shown()).toEqual([]);
    }
  });

  it.each([
    { kind: 'ios' as const, calls: ['123456'] },
    { kind: 'android' as const, calls: [undefined] },
  ])('rate on $kind opens the rating page', ({ kind, calls }) => {
    // Replaces the device alone. The other fakes stay installed, which is why fakes.rating can
    // still be checked below. On iOS the call carries the configured store id, on Android it
    // carries none.
    setPlatformServices({ device: createFakeDevice(kind) });
    showSettings();
    fireEvent.click(screen.getByTestId('settings-row-rate'));
    expect(fakes.rating.calls).toEqual(calls);
  });

  it.each([
    { row: 'backup', opened: BackupScreen },
    { row: 'import', opened: ImportScreen },
  ])('the $row row opens its screen, which tells the settings of a change', ({ row, opened }) => {
    showSettings(NONE);
    fireEvent.click(screen.getByTestId(`settings-row-${row}`));
    const pushed = lastScreen(nav.push);
    expect(pushed.type).toBe(opened);
    // Checks just that a function is handed on; the pushed screen is not rendered, so nothing
    // calls it here.
    expect(typeof (pushed.props as { notifyParent?: unknown }).notifyParent).toBe('function');
  });

  it('the version row only logs the tap', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    showSettings();
    fireEvent.click(screen.getByTestId('settings-row-version'));
    // The logged index counts headers too: header 0, five rows at 1 to 5, header 6, then the
    // version row at 7. Within its section that is row 0.
    expect(log).toHaveBeenCalledWith(
      `${DEBUG_PREFIX} rowWasClicked at index: 7, sec: 1, row: 0, title: Version`,
    );
    expect(nav.push).not.toHaveBeenCalled();
    expect([fakes.url.calls, fakes.mail.messages, fakes.share.shared, fakes.rating.calls]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it('credits open the credits page', () => {
    showSettings();
    fireEvent.click(screen.getByTestId('settings-row-contribution'));
    expect(lastScreen(nav.push).type).toBe(ContributionScreen);
  });

  it('the back arrow leaves a stack of only a new home screen', () => {
    showSettings();
    // Puts one screen on the stack, so the count of 0 below shows that it was really cleared and
    // not empty from the start.
    act(() => openScreen(() => <div />));
    fireEvent.click(screen.getByTestId('TEST_KEY_SETTINGS_BACK_BUTTON'));
    expect(getOpenScreenCount()).toBe(0);
    expect(lastScreen(nav.setRoot).type).toBe(HomeScreen);
  });
});

describe('language', () => {
  it('opens the language screen; after a change every text is in the new language and the opener is told', async () => {
    const notifyParent = showSettings();
    fireEvent.click(screen.getByTestId('TEST_KEY_LANGUAGE_BUTTON'));
    // The language screen's code is fetched on first use.
    const pushed = await vi.waitFor(() => lastScreen(nav.push));
    expect(pushed.type).toBe(LanguageScreen);

    // The pushed screen is not rendered, so the test plays its part by hand and in its order:
    // first the language is switched, then the callback is called.
    await act(async () => {
      await setCurrentLocale('de');
      (pushed.props as { callback: () => void }).callback();
    });

    expect(notifyParent).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settings-title').textContent).toBe(de.LOCALE_KEY_SETTINGS_TITLE);
    expect(screen.getByText(de.LOCALE_KEY_GENERAL)).toBeTruthy();
    expect(screen.getByText(de.LOCALE_KEY_ABOUT)).toBeTruthy();
    expect(rowTitles()).toContain(de.LOCALE_KEY_SETTINGS_FEEDBACK);
    expect(subtitleOf('settings-row-notifications')).toBe(de.LOCALE_KEY_ON);
    expect(subtitleOf('TEST_KEY_LANGUAGE_BUTTON')).toBe(de.LOCALE_KEY_LANGUAGE);
    // Guards the checks above: if both languages had the same title, they would pass without any
    // change of language.
    expect(de.LOCALE_KEY_SETTINGS_TITLE).not.toBe(en.LOCALE_KEY_SETTINGS_TITLE);
  });
});

describe('list positions', () => {
  // Built directly, without rendering. The translation function returns its key, so titles can be
  // compared as keys in any language. This runs while the tests are collected, before any
  // beforeEach, so the device is passed in and not taken from the installed services.
  const sections = initSections(
    (key) => key,
    () => {},
    FULL,
    createFakeDevice('ios'),
  );

  it('counts two headers, twelve rows and the bottom space', () => {
    // 2 headers + 5 general rows + 7 about rows + 1 bottom space = 15, so the valid indexes run
    // from 0 to 14.
    expect(getListLength(sections)).toBe(15);
  });

  // A header shares the position of its section's first row, so indexes 0 and 1 both give [0, 0].
  // In the second section the header at 6 is taken off: index 13 is 13 - 7 = row 6. Index 14 is
  // row 7, the closing row with an empty title that makes the bottom space.
  it.each([
    { index: 0, at: [0, 0], title: 'LOCALE_KEY_NOTIFICATIONS' },
    { index: 1, at: [0, 0], title: 'LOCALE_KEY_NOTIFICATIONS' },
    { index: 2, at: [0, 1], title: 'LOCALE_KEY_LANGUAGE_TITLE' },
    { index: 3, at: [0, 2], title: 'LOCALE_KEY_APPEARANCE' },
    { index: 4, at: [0, 3], title: 'LOCALE_KEY_BACKUP_TITLE' },
    { index: 5, at: [0, 4], title: 'LOCALE_KEY_IMPORT_TITLE' },
    { index: 7, at: [1, 0], title: 'LOCALE_KEY_SETTINGS_VERSION' },
    { index: 8, at: [1, 1], title: 'LOCALE_KEY_SETTINGS_FEEDBACK' },
    { index: 11, at: [1, 4], title: 'LOCALE_KEY_SETTINGS_PRIVACY_POLICY' },
    { index: 12, at: [1, 5], title: 'LOCALE_KEY_SETTINGS_TERMS' },
    { index: 13, at: [1, 6], title: 'LOCALE_KEY_SETTINGS_CONTRIBUTION' },
    { index: 14, at: [1, 7], title: '' },
  ])('index $index is section and row $at', ({ index, at, title }) => {
    const [section, row] = getSectionRow(sections, index);
    expect([section, row]).toEqual(at);
    expect(sections[section]?.rows[row]?.title).toBe(title);
  });
});

describe('appearance', () => {
  // The controller is shared and keeps its choice between tests, so it is put back to dark, which
  // the other cases start from.
  afterEach(() => appearanceController.setAppearance('dark'));

  it.each([
    { from: 'dark', option: 2, chosen: 'device', key: 'LOCALE_KEY_APPEARANCE_DEVICE', light: false },
    { from: 'dark', option: 1, chosen: 'light', key: 'LOCALE_KEY_APPEARANCE_LIGHT', light: true },
    { from: 'light', option: 0, chosen: 'dark', key: 'LOCALE_KEY_APPEARANCE_DARK', light: false },
  ] as const)(
    'from $from, option $option applies $chosen at once and stores it',
    async ({ from, option, chosen, key, light }) => {
      // Set before rendering, so that the subtitle and the checked radio start from this value.
      appearanceController.setAppearance(from);
      const notifyParent = showSettings();
      expect(subtitleOf('settings-row-appearance')).toBe(
        en[from === 'dark' ? 'LOCALE_KEY_APPEARANCE_DARK' : 'LOCALE_KEY_APPEARANCE_LIGHT'],
      );
      fireEvent.click(screen.getByTestId('settings-row-appearance'));
      const dialog = within(screen.getByRole('dialog', { name: en.LOCALE_KEY_APPEARANCE }));
      // The options stand in the order dark, light, device. Starting from "light" this expects
      // [false, true, false].
      expect(dialog.getAllByRole('radio').map((radio) => (radio as HTMLInputElement).checked)).toEqual(
        ['dark', 'light', 'device'].map((appearance) => appearance === from),
      );

      fireEvent.click(dialog.getByTestId(`option-dialog-option-${option}`));

      expect(screen.queryByRole('dialog')).toBeNull();
      expect(subtitleOf('settings-row-appearance')).toBe(en[key]);
      expect(appearanceController.appearance).toBe(chosen);
      // jsdom reports no system preference, which "as the device" reads as dark.
      expect(document.documentElement.classList.contains(LIGHT_THEME_CLASS)).toBe(light);
      // The look changes at once but the choice is stored asynchronously, so just the storing is
      // waited for.
      await waitFor(() => expect(fakes.preferences.values.get(APPEARANCE_PREFERENCE_KEY)).toBe(chosen));
      // Every screen follows through the page's colours; nothing needs rebuilding.
      expect(notifyParent).not.toHaveBeenCalled();
      // Not even an "initialize" is expected: choosing an appearance leaves the notifications
      // alone.
      expect(fakes.notifications.calls).toEqual([]);
    },
  );
});
