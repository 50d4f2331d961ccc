/*
 * Shows the settings as one flat list and carries out what a tap on a row asks for. Each render
 * builds two translated sections, counts their headers and rows into a single list index, and
 * draws the list by that index. A tap goes the other way: the index is turned back into a section
 * and row, and the row's action picks the handler. The reminder flag and the appearance live
 * outside the component, so a handler that changes them must ask for a redraw afterwards. Failures
 * of the mail, rating, share and link calls are logged rather than shown.
 */
import { IonContent, useIonToast } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { BarButton, TitleBar } from '../../components/common/title_bar';
import { type TranslationKey, translate } from '../../components/helper/localizations_helper';
import {
  cancelAllNotifications,
  scheduleAllNotifications,
} from '../../components/helper/notification_manager';
import { showDialogScreen } from '../../components/settings/dialog_screen';
import { ListPreferenceRow, type SettingsAction } from '../../components/settings/list_preference_row';
import { SettingsSection } from '../../components/settings/settings_section';
import { SpacePreferenceRow } from '../../components/settings/space_preference_row';
import {
  APPEARANCES,
  type Appearance,
  appearanceChanged,
  appearanceController,
} from '../../global/appearance';
import { type BuildSettings, buildSettings } from '../../global/build_settings';
import { debugError, debugPrint } from '../../global/debug';
import { APP_VERSION, getFeedbackMessage } from '../../global/feedback_mail';
import { accentTextColor, white70Color, whiteColor } from '../../global/global_colors';
import { appState } from '../../global/global_variables';
import { showCustomGeneralDialog } from '../../global/navigation';
import { saveNotificationsEnabled } from '../../platform/app_preferences';
import type { DeviceAdapter } from '../../platform/device';
import { platform } from '../../platform/platform_services';
import { openNamedScreen, replaceAllScreensByName } from '../screen_registry';

/**
 * Absent addresses are `undefined`, and that is the test used to hide a row or fall back to an
 * in-app page. The credit fields are not read here; they travel with the whole object to the
 * contribution screen.
 */
export type SettingsConfig = Pick<
  BuildSettings,
  | 'feedbackEmail'
  | 'appStoreUrlIos'
  | 'appStoreUrlAndroid'
  | 'appStoreIdIos'
  | 'privacyPolicyUrl'
  | 'aboutUrl'
  | 'creditLicenseUrl'
  | 'creditCreatorName'
  | 'creditCreatorHandle'
  | 'creditCreatorUrl'
  | 'creditAnimationUrl'
>;

const SHARE_TEXT = 'Check out this cool app for improving your learning process';

/** The share text with the store pages that are configured; undefined with none. */
export function getShareText(settings: SettingsConfig): string | undefined {
  const { appStoreUrlIos: ios, appStoreUrlAndroid: android } = settings;
  // Must come before the single-store checks: with both addresses set, the iOS check alone would
  // return first and drop the Android link.
  if (ios !== undefined && android !== undefined) {
    return `${SHARE_TEXT} for iOS: ${ios} or for Android: ${android}`;
  }
  if (ios !== undefined) return `${SHARE_TEXT} for iOS: ${ios}`;
  if (android !== undefined) return `${SHARE_TEXT} for Android: ${android}`;
  return undefined;
}

/**
 * The two sections, translated now. A row whose target this build or platform lacks (no feedback
 * address, no store pages, no store to rate in) is left out rather than shown doing nothing; the
 * privacy policy, the terms and the credits ship with the app, so their rows are always there.
 */
export function initSections(
  t: (key: TranslationKey) => string,
  onTap: (listIndex: number) => void,
  settings: SettingsConfig,
  device: DeviceAdapter,
): SettingsSection[] {
  const row = (action: SettingsAction, titleKey: TranslationKey, subtitle = '') =>
    new ListPreferenceRow(t(titleKey), subtitle, onTap, action, action === 'language');
  // A failed condition leaves `false` in the array, and the filter removes exactly that value
  // while narrowing the type. Conditions here must therefore be real booleans: an `undefined` from
  // a shorter test would pass the filter and end up among the rows.
  const about = [
    row('version', 'LOCALE_KEY_SETTINGS_VERSION', APP_VERSION),
    settings.feedbackEmail !== undefined &&
      row('feedback', 'LOCALE_KEY_SETTINGS_FEEDBACK', t('LOCALE_KEY_SETTINGS_FEEDBACK_MSG')),
    (device.isIOS() || device.isAndroid()) &&
      row('rate', 'LOCALE_KEY_SETTINGS_RATE', t('LOCALE_KEY_SETTINGS_RATE_MSG')),
    getShareText(settings) !== undefined && row('share', 'LOCALE_KEY_SETTINGS_SHARE'),
    row('privacy', 'LOCALE_KEY_SETTINGS_PRIVACY_POLICY'),
    row('terms', 'LOCALE_KEY_SETTINGS_TERMS'),
    row('contribution', 'LOCALE_KEY_SETTINGS_CONTRIBUTION'),
  ].filter((entry): entry is ListPreferenceRow => entry !== false);
  const notifications = row(
    'notifications',
    'LOCALE_KEY_NOTIFICATIONS',
    t(appState.notificationsEnabled ? 'LOCALE_KEY_ON' : 'LOCALE_KEY_OFF'),
  );
  // A browser shows the reminders only from an open page; the devices schedule them with the system.
  if (!device.isIOS() && !device.isAndroid()) notifications.note = t('LOCALE_KEY_NOTIFICATIONS_PAGE_OPEN');
  // The space row has to stay last, since `getList` draws the last index as an empty strip and
  // would hide a real row there. With every optional row present the indices run: 0 header, 1 to 5
  // general rows, 6 header, 7 to 13 about rows, 14 space.
  return [
    new SettingsSection(t('LOCALE_KEY_GENERAL'), [
      notifications,
      row('language', 'LOCALE_KEY_LANGUAGE_TITLE', t('LOCALE_KEY_LANGUAGE')),
      row('appearance', 'LOCALE_KEY_APPEARANCE', t(APPEARANCE_OPTION_KEYS[appearanceController.appearance])),
      row('backup', 'LOCALE_KEY_BACKUP_TITLE'),
      row('import', 'LOCALE_KEY_IMPORT_TITLE', t('LOCALE_KEY_IMPORT_MSG')),
    ]),
    new SettingsSection(t('LOCALE_KEY_ABOUT'), [...about, new SpacePreferenceRow()]),
  ];
}

/** The option texts of the appearance dialog, in the order of `APPEARANCES`. */
export const APPEARANCE_OPTION_KEYS: Record<Appearance, TranslationKey> = {
  dark: 'LOCALE_KEY_APPEARANCE_DARK',
  light: 'LOCALE_KEY_APPEARANCE_LIGHT',
  device: 'LOCALE_KEY_APPEARANCE_DEVICE',
};

/** Every header and every row, the bottom space included. */
export function getListLength(sections: readonly SettingsSection[]): number {
  return sections.reduce((sum, section) => sum + 1 + section.rows.length, 0);
}

/** The section and row of a list index; a header index gives its section's first row. */
export function getSectionRow(sections: readonly SettingsSection[], index: number): [number, number] {
  // Built for exactly two sections. With five general rows, index 5 gives [0, 4], 6 (the second
  // header) gives [1, 0], 7 gives [1, 0] as well and 8 gives [1, 1]. There is no upper limit, so
  // an index past the end yields a row that does not exist and callers must allow for `undefined`.
  const generalRows = sections[0]?.rows.length ?? 0;
  if (index >= 1 && index <= generalRows) return [0, index - 1];
  if (index === generalRows + 1) return [1, 0];
  if (index > generalRows + 1) return [1, index - generalRows - 2];
  return [0, 0];
}

/** Turns reminders on (option 0) or off (option 1), stores the choice and updates the reminders. */
export function notificationSettingsChanged(value: number, notifyParent: () => void): void {
  // Read before the flag is overwritten; afterwards a switch from off to on could not be told from
  // choosing on twice.
  const wasEnabled = appState.notificationsEnabled;
  appState.notificationsEnabled = value === 0;
  // The save is not awaited: the parent and the reminders follow the flag in memory, which keeps
  // the new value even when storing it fails.
  saveNotificationsEnabled(appState.notificationsEnabled).catch((error: unknown) =>
    debugError(' the reminder setting could not be stored', error),
  );
  notifyParent();
  // Off cancels each time it is chosen, even when already off, while on schedules only after a
  // real change. So option 1 twice cancels twice and, starting from off, option 0 twice schedules
  // once.
  if (!appState.notificationsEnabled) {
    cancelAllNotifications().catch((error: unknown) =>
      debugError(' reminders could not be cancelled', error),
    );
  } else if (!wasEnabled) {
    scheduleAllNotifications().catch((error: unknown) =>
      debugError(' reminders could not be scheduled', error),
    );
    // A browser that refuses notifications does so silently: the user would wait for reminders in vain.
    platform()
      .notifications.isBlocked?.()
      .then((blocked) => {
        // On a platform without `isBlocked` the optional call ends the whole chain, `.then` and
        // `.catch` included, and nothing is asked. `translate` is used because the `t` of the hook
        // exists only inside the component.
        if (blocked) {
          showCustomGeneralDialog(
            translate('LOCALE_KEY_NOTIFICATIONS'),
            translate('LOCALE_KEY_NOTIFICATIONS_BLOCKED'),
          );
        }
      })
      .catch((error: unknown) => debugError(' the notification permission could not be read', error));
  }
  // Choosing "on" while on already leaves the pending reminders as they are.
}

export async function feedbackClicked(settings: SettingsConfig): Promise<void> {
  if (settings.feedbackEmail === undefined) return;
  try {
    // Both awaits sit inside the `try`, so a failure while building the message is logged just
    // like one from the composer.
    await platform().mail.compose(await getFeedbackMessage(settings.feedbackEmail));
  } catch (error) {
    debugError(' the e-mail composer failed', error);
  }
}

export function rateClicked(settings: SettingsConfig): void {
  const { device, rating } = platform();
  let request: Promise<void> | undefined;
  if (device.isIOS()) request = rating.openRatingPage(settings.appStoreIdIos);
  else if (device.isAndroid()) request = rating.openRatingPage(undefined);
  request?.catch((error: unknown) => debugError(' the rating page could not be opened', error));
}

/** `copied` is told when the text went to the clipboard, where nothing else would show it. */
export function _shareClicked(settings: SettingsConfig, copied: () => void = () => {}): void {
  const text = getShareText(settings);
  if (text === undefined) return;
  // Where the sheet is a popover it points at the upper half of the screen.
  const anchor = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight / 2 };
  platform()
    .share.shareText(text, anchor)
    .then((result) => {
      if (result === 'copied') copied();
    })
    .catch((error: unknown) => debugError(' the share sheet failed', error));
}

/** Kind 1 is the about page, any other the privacy policy. */
export async function _urlClicked(kind: number, settings: SettingsConfig): Promise<void> {
  const url = kind === 1 ? settings.aboutUrl : settings.privacyPolicyUrl;
  const { url: opener } = platform();
  try {
    // `canOpen` is asked only when there is an address. A missing address and a refused one both
    // end in the same debug line, with nothing shown to the user.
    if (url !== undefined && (await opener.canOpen(url))) await opener.open(url);
    else debugPrint(" couldn't launch url");
  } catch (error) {
    debugError(" couldn't launch url", error);
  }
}

/** Kind 1 is the terms, any other the privacy policy: the page the build names, else the app's own. */
export function legalRowClicked(kind: number, settings: SettingsConfig): void {
  // Must pick the address by the same rule as `_urlClicked`, which receives only the kind and
  // looks the address up again.
  const url = kind === 1 ? settings.aboutUrl : settings.privacyPolicyUrl;
  if (url !== undefined) {
    void _urlClicked(kind, settings);
    return;
  }
  const page = kind === 1 ? 'terms' : 'privacy';
  void openNamedScreen('legal_page', { kind: page });
}

export interface SettingsScreenProps {
  /** Tells the opener that something it shows may have changed. */
  notifyParent: () => void;
  /** The deployment settings; the build's own unless a test gives others. */
  settings?: SettingsConfig;
}

export function SettingsScreen(props: SettingsScreenProps) {
  const { t } = useTranslation();
  // The count is never read; raising it only forces a render, since neither the reminder flag nor
  // the appearance is React state.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const settings = props.settings ?? buildSettings;
  const [presentToast] = useIonToast();

  // The order On, Off is fixed by `notificationSettingsChanged`, which takes option 0 as on; the
  // preselected option uses the same coding.
  const notificationsClicked = (_index: number) => {
    displayRadioDialog(
      t('LOCALE_KEY_NOTIFICATIONS'),
      [t('LOCALE_KEY_ON'), t('LOCALE_KEY_OFF')],
      t('LOCALE_KEY_CANCEL'),
      _index,
      appState.notificationsEnabled ? 0 : 1,
    );
  };

  // Whatever title and options come in, the answer is applied as the reminder setting, so another
  // choice needs a callback of its own, as the appearance dialog has.
  const displayRadioDialog = (
    title: string,
    options: string[],
    cancelText: string,
    _rowIndex: number,
    selectedOption: number,
  ) => {
    showDialogScreen({
      title,
      options,
      cancelText,
      selectedOption,
      callback: (value) => {
        notificationSettingsChanged(value, props.notifyParent);
        redraw();
      },
    });
  };

  const appearanceClicked = () => {
    showDialogScreen({
      title: t('LOCALE_KEY_APPEARANCE'),
      options: APPEARANCES.map((appearance) => t(APPEARANCE_OPTION_KEYS[appearance])),
      cancelText: t('LOCALE_KEY_CANCEL'),
      selectedOption: APPEARANCES.indexOf(appearanceController.appearance),
      callback: (value) => {
        const chosen = APPEARANCES[value];
        if (chosen !== undefined) appearanceChanged(chosen);
        redraw();
      },
    });
  };

  // Runs as the callback of the language screen. The redraw translates these rows afresh; it does
  // not reach the parent, which is therefore told separately.
  const languageUpdated = () => {
    redraw();
    props.notifyParent();
  };

  const languageClicked = () => void openNamedScreen('language', { callback: languageUpdated });

  const _contributionClicked = () => void openNamedScreen('contribution', { settings });

  const backButtonPressed = () => replaceAllScreensByName('home', {});

  // `sections` is declared further down, which works because this runs on a tap, after the render
  // has assigned it.
  const rowWasClicked = (index: number) => {
    const [section, rowAt] = getSectionRow(sections, index);
    const row = sections[section]?.rows[rowAt];
    // Narrows the type and stops for the space row or an index past the end. A header index would
    // pass and act as its section's first row, but headers are drawn without a click handler.
    if (!(row instanceof ListPreferenceRow)) return;
    const actions: Record<SettingsAction, () => void> = {
      notifications: () => notificationsClicked(index),
      language: languageClicked,
      appearance: appearanceClicked,
      backup: () => void openNamedScreen('backup', { notifyParent: props.notifyParent }),
      import: () => void openNamedScreen('import', { notifyParent: props.notifyParent }),
      version: () => {},
      feedback: () => void feedbackClicked(settings),
      rate: () => rateClicked(settings),
      share: () =>
        _shareClicked(
          settings,
          () =>
            void presentToast({
              message: t('LOCALE_KEY_SHARE_COPIED'),
              duration: 2000,
              position: 'bottom',
              cssClass: 'plovrix-toast',
            }),
        ),
      privacy: () => legalRowClicked(0, settings),
      terms: () => legalRowClicked(1, settings),
      contribution: _contributionClicked,
    };
    actions[row.action]();
    debugPrint(` rowWasClicked at index: ${index}, sec: ${section}, row: ${rowAt}, title: ${row.title}`);
  };

  // Rebuilt at every redraw, so every text follows the current language and the reminder flag.
  const sections = initSections(t, rowWasClicked, settings, platform().device);
  const listLength = getListLength(sections);

  const getHeader = (title: string, index: number) => (
    <div key={`header-${index}`} className="plovrix-settings-header" style={{ color: accentTextColor }}>
      {title}
    </div>
  );

  // Headers are sorted out before `getSectionRow` is asked, because it would answer with the
  // section's first row and draw that row twice: with five general rows, at 6 and again at 7.
  const getListItem = (index: number) => {
    const generalRows = sections[0]?.rows.length ?? 0;
    if (index === 0) return getHeader(sections[0]?.title ?? '', index);
    if (index === generalRows + 1) return getHeader(sections[1]?.title ?? '', index);
    const [section, rowAt] = getSectionRow(sections, index);
    const row = sections[section]?.rows[rowAt];
    if (!(row instanceof ListPreferenceRow)) return null;
    // The position is set only now, since left-out rows move the later ones up: rating sits at
    // index 9, or at 8 without a feedback address. The click handler reads it back from the row.
    row.listIndex = index;
    return (
      <button
        key={row.action}
        type="button"
        className="plovrix-settings-row"
        data-testid={row.isLanguage ? 'TEST_KEY_LANGUAGE_BUTTON' : `settings-row-${row.action}`}
        onClick={() => row.onTap(row.listIndex)}
      >
        <span className="plovrix-settings-row-title" style={{ color: whiteColor }}>
          {row.title}
        </span>
        {row.subtitle !== '' && (
          <span className="plovrix-settings-row-subtitle" style={{ color: white70Color }}>
            {row.subtitle}
          </span>
        )}
        {row.note !== '' && (
          <span
            className="plovrix-settings-row-note"
            data-testid={`settings-row-${row.action}-note`}
            style={{ color: white70Color }}
          >
            {row.note}
          </span>
        )}
      </button>
    );
  };

  const getList = () =>
    Array.from({ length: listLength }, (_, index) =>
      index === listLength - 1 ? <div key="space" style={{ height: 50 }} /> : getListItem(index),
    );

  return (
    <>
      <TitleBar
        titleTestId="settings-title"
        title={t('LOCALE_KEY_SETTINGS_TITLE')}
        start={
          <BarButton
            testId="TEST_KEY_SETTINGS_BACK_BUTTON"
            label={t('LOCALE_KEY_GO_BACK')}
            icon={arrowBack}
            flipRtl
            onPress={backButtonPressed}
          />
        }
      />
      <IonContent data-testid="settings-screen">
        <div className="plovrix-settings-list">{getList()}</div>
      </IonContent>
    </>
  );
}
