// The privacy policy and the terms shipped inside the app, for builds that set no web address for
// them. English only (the page says so in the reader's language); they describe what the code does,
// so they change when it does: the safety copies follow library_transfer and file_store.

export interface LegalSection {
  /**
   * Unique only within its own list: "Advertising" and "Changes" head a section in both texts, so
   * a heading alone doesn't tell which text a section belongs to.
   */
  heading: string;
  /**
   * One string per paragraph, in reading order, as plain text without markup; even the web address
   * in the advertising section is just characters. Apostrophes inside are typographic, since a
   * straight one would end the single-quoted literal.
   */
  paragraphs: readonly string[];
}

/**
 * A third kind needs its own branch in getLegalSections, which tests for 'privacy' alone and would
 * answer any other value with the terms. SettingsAction spells the same two words in a union of
 * its own, so renaming one here leaves that one unchanged.
 */
export type LegalPageKind = 'privacy' | 'terms';

/**
 * Numbers and conditions are written out in the sentences, not computed, so no compiler or type
 * ties them to the code they describe. A fourth stored setting, for example, would need both the
 * word "Three" and the list after it edited. The opening section sums up the later ones and has to
 * stay in agreement with them. One text serves builds with and without ads or feedback, which is
 * why those sentences carry their own "unless" and "where" instead of being left out.
 */
export const PRIVACY_POLICY: readonly LegalSection[] = [
  {
    heading: 'In short',
    paragraphs: [
      'Plovrix works offline and has no accounts. Your folders, flashcards, pictures, drawings and review history stay on your device. The app itself sends none of it anywhere, and collects, receives or sells no personal data.',
    ],
  },
  {
    heading: 'What is kept on your device',
    paragraphs: [
      'Your library: folders, cards with their texts, pictures and drawings, and each card’s review schedule and history, in a database on the device.',
      'Three settings: whether reminders are on, whether the app has been started before, and a count of finished tasks that spaces out advertisements. The language you chose is kept as well.',
      'In a web browser all of this is kept in the browser’s storage for this site. Removing the app, or the site’s data in the browser, removes it.',
    ],
  },
  {
    heading: 'Safety copies',
    paragraphs: [
      'Once a day, a few seconds after you open the app (when the library is not empty), and before every restore from a backup, the app copies the whole library database into a folder of its own on this device: on Android and iOS in the app’s private data folder, which other apps cannot read; in a web browser in the private file storage of this site. The copies hold everything the library holds, pictures included.',
      'The app keeps the newest seven daily copies and the newest seven made before a restore, and deletes older ones itself. They are listed in the settings under Backup and restore, where you can restore one. The app never sends them anywhere.',
      'To delete them, remove the app; in a web browser, clear this site’s data (its storage) in the browser’s settings. That deletes the library as well, so save a backup first if you want to keep it. A backup you save yourself goes where you choose, and is yours to keep or delete.',
      'Your device’s own backup, if you turned it on (a backup of an Android phone to your Google account, or an iCloud or computer backup of an iPhone), may include the app’s data and these copies, as it does for other apps; the app does not choose this.',
    ],
  },
  {
    heading: 'Reminders and pictures',
    paragraphs: [
      'Reminders of due cards are local notifications that your device schedules and shows itself; no server takes part.',
      'A picture you add is read from the one file you pick and stored inside the card. The app asks for no other access to your files, photos or camera.',
    ],
  },
  {
    heading: 'What leaves the device, and only when you choose',
    paragraphs: [
      'Feedback, where this version offers it: your e-mail app opens a message to the developer with the app version and a description of your device: the operating system and its version, and the model, brand and manufacturer; on iOS also the name you gave the device. You can read and change it, and nothing is sent unless you send it.',
      'Sharing: the text with the links to the app stores goes to the app you pick, or in a web browser without a share sheet to the clipboard.',
      'Rating and web pages open the app store or your browser; their own privacy policies apply there.',
    ],
  },
  {
    heading: 'Advertising',
    paragraphs: [
      'Ads are off unless the publisher of a particular build turns them on, and then appear only on Android and iOS, never in a web browser. Builds with ads use Google AdMob to show a full-screen ad now and then: after every third card you save and after a review.',
      'Only while ads are on, the Google Mobile Ads SDK runs on your device and may collect information such as device identifiers (for example the advertising ID), your IP address and how you interact with ads. Google’s own privacy policy applies to that: https://policies.google.com/privacy. Plovrix passes nothing from your library to it.',
    ],
  },
  {
    heading: 'No analytics',
    paragraphs: [
      'Plovrix contains no analytics, crash reporting or tracking service. The notes it writes about its own work go only to the device’s debug log (the browser’s console on the web).',
    ],
  },
  {
    heading: 'Changes',
    paragraphs: [
      'When a later version changes what is described here, this page changes with it. The page in the version you use is the one that applies.',
    ],
  },
];

/**
 * Several statements here repeat the privacy policy in other words: storage on the device alone,
 * reminders shown by the device, and ads limited to Android and iOS. A change to one of these has
 * to be made in both lists. The warning that removing the app deletes the library for good also
 * rests on the policy's account of the safety copies, which are kept in the app's own storage and
 * go with it.
 */
export const TERMS_OF_USE: readonly LegalSection[] = [
  {
    heading: 'Using Plovrix',
    paragraphs: [
      'Plovrix is a flashcard app for learning by spaced repetition. You may use it on your devices for your own learning. It needs no account.',
    ],
  },
  {
    heading: 'Your content',
    paragraphs: [
      'What you put into Plovrix is yours. You are responsible for having the right to use the texts and pictures you add.',
      'Everything is kept only on your device, so keeping a copy is up to you: removing the app, resetting the device or clearing the browser’s data for the site deletes the library for good.',
    ],
  },
  {
    heading: 'Reminders and schedule',
    paragraphs: [
      'Reminders depend on your device: notification permission, battery saving and the device’s clock may delay or stop them. The review schedule is a learning aid, not a promise of results.',
    ],
  },
  {
    heading: 'Advertising',
    paragraphs: [
      'Builds whose publisher turns ads on show ads from a third party (Google AdMob) on Android and iOS. Their content comes from the advertisers, not from Plovrix.',
    ],
  },
  {
    heading: 'Open-source components',
    paragraphs: [
      'Plovrix is built with open-source packages. They are listed with their licences under Credits in the settings, and those licences apply to them.',
    ],
  },
  {
    heading: 'No warranty',
    paragraphs: [
      'The app is provided “as is”, without warranty of any kind. As far as the law allows, the developer is not liable for lost data or for any damage arising from using the app.',
    ],
  },
  {
    heading: 'Changes',
    paragraphs: [
      'These terms may change with a new version of the app. The terms in the version you use are the ones that apply.',
    ],
  },
];

/**
 * Returns the module's own array, not a copy, so repeated calls with the same kind give the same
 * reference and any change to it would show up for every caller; readonly prevents that at compile
 * time only. The call is synchronous and takes no language, since the text is the same for all
 * readers.
 */
export function getLegalSections(kind: LegalPageKind): readonly LegalSection[] {
  // 'privacy' gives eight sections starting with "In short"; 'terms' gives seven starting with
  // "Using Plovrix".
  return kind === 'privacy' ? PRIVACY_POLICY : TERMS_OF_USE;
}
