import { createElement, type FunctionComponent } from 'react';
import { debugError } from '../global/debug';
import { openScreen, openScreenWhenLoaded, replaceAllScreens } from '../global/navigation';
import type { AddCardScreen } from './add_card_screen';
import type { CardDetailScreen } from './card_detail_screen';
import type { CardHistoryScreen } from './card_history_screen';
import type { DoneScreen } from './done_screen';
import type { DrawScreen } from './draw_screen';
import type { FoldersScreen } from './folders_screen';
import type { HelpScreen } from './help_screen';
import type { HomeScreen } from './home_screen';
import type { LibrarySearchScreen } from './library_search_screen';
import type { MoveScreen } from './move_screen';
import type { ReviewScreen } from './review_screen';
import type { BackupScreen } from './settings/backup_screen';
import type { ContributionScreen } from './settings/contribution_screen';
import type { ExportScreen } from './settings/export_screen';
import type { ImportScreen } from './settings/import_screen';
import type { LanguageScreen } from './settings/language_screen';
import type { LegalPageScreen } from './settings/legal_page_screen';
import type { SettingsScreen } from './settings/settings_screen';
import type { StatisticsScreen } from './statistics_screen';

/*
 * Screens open each other by name, never by importing each other: the app frame tells this
 * registry where each screen's code is (in the first bundle, or fetched on first use), so that no
 * screen's module needs another's and the first screen stays small.
 */

/** Every screen by the name it is opened with. */
export interface ScreenComponents {
  home: typeof HomeScreen;
  folders: typeof FoldersScreen;
  move: typeof MoveScreen;
  add_card: typeof AddCardScreen;
  draw: typeof DrawScreen;
  card_detail: typeof CardDetailScreen;
  card_history: typeof CardHistoryScreen;
  review: typeof ReviewScreen;
  done: typeof DoneScreen;
  help: typeof HelpScreen;
  statistics: typeof StatisticsScreen;
  settings: typeof SettingsScreen;
  language: typeof LanguageScreen;
  backup: typeof BackupScreen;
  import: typeof ImportScreen;
  export: typeof ExportScreen;
  contribution: typeof ContributionScreen;
  legal_page: typeof LegalPageScreen;
  library_search: typeof LibrarySearchScreen;
}

export type ScreenName = keyof ScreenComponents;
export type ScreenProps<N extends ScreenName> = Parameters<ScreenComponents[N]>[0] extends undefined
  ? Record<string, never>
  : Parameters<ScreenComponents[N]>[0];
export type ScreenSet = { [N in ScreenName]?: ScreenComponents[N] };

/** Which item the move screen moves; its openers pass it. */
export const MoveItemKind = { FOLDER: 0, CARD: 1 } as const;
export type MoveItemKind = (typeof MoveItemKind)[keyof typeof MoveItemKind];

/** Where the code of some screens is: `screens` once it is in, `load` to fetch it. */
export interface ScreenCode {
  screens: ScreenSet | undefined;
  load(): Promise<ScreenSet>;
}

/** Screens in the first bundle, ready at once. */
export function loadedCode(screens: ScreenSet): ScreenCode {
  return { screens, load: async () => screens };
}

/** Screens fetched on first use, once; a failed fetch is tried again at the next opening. */
export function fetchedCode(load: () => Promise<ScreenSet>): ScreenCode {
  let pending: Promise<ScreenSet> | undefined;
  const code: ScreenCode = {
    screens: undefined,
    load() {
      pending ??= load().then(
        (screens) => {
          code.screens = screens;
          return screens;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return code;
}

const codeByName = new Map<ScreenName, ScreenCode>();

/** Called once by the app frame: where the code of every screen is. */
export function setScreenCode(code: { [N in ScreenName]: ScreenCode }): void {
  for (const name of Object.keys(code) as ScreenName[]) codeByName.set(name, code[name]);
}

/** Tests put the screens they open in place, ready at once. */
export function provideScreensForTests(screens: ScreenSet): void {
  for (const name of Object.keys(screens) as ScreenName[]) codeByName.set(name, loadedCode(screens));
}

function renderOf<N extends ScreenName>(screen: ScreenComponents[N], props: ScreenProps<N>) {
  // Each name's props are checked by the caller's type; here they are one of many.
  return () => createElement(screen as FunctionComponent<object>, props as object);
}

async function loadScreen<N extends ScreenName>(name: N): Promise<ScreenComponents[N]> {
  const code = codeByName.get(name);
  if (code === undefined) throw new Error(`no screen is named "${name}"`);
  const screen = (await code.load())[name];
  if (screen === undefined) throw new Error(`the code of the screen "${name}" does not hold it`);
  return screen as ScreenComponents[N];
}

function readyScreen<N extends ScreenName>(name: N): ScreenComponents[N] | undefined {
  return codeByName.get(name)?.screens?.[name] as ScreenComponents[N] | undefined;
}

/**
 * Pushes the screen named `name` with `props`: at once when its code is in; otherwise once it is
 * fetched, with taps meanwhile opening nothing more. `first` (reading what the screen shows first)
 * runs beside the fetch, and the screen opens when both are done.
 */
export function openNamedScreen<N extends ScreenName>(
  name: N,
  props: ScreenProps<N>,
  first?: () => Promise<unknown>,
): Promise<void> {
  const ready = readyScreen(name);
  if (ready !== undefined && first === undefined) {
    openScreen(renderOf(ready, props));
    return Promise.resolve();
  }
  return openScreenWhenLoaded(async () => {
    const [screen] = await Promise.all([loadScreen(name), first?.()]);
    return renderOf(screen, props);
  });
}

/** Closes every dialog and screen and starts again from the screen named `name`. */
export function replaceAllScreensByName<N extends ScreenName>(name: N, props: ScreenProps<N>): void {
  const ready = readyScreen(name);
  if (ready !== undefined) {
    replaceAllScreens(renderOf(ready, props));
    return;
  }
  loadScreen(name).then(
    (screen) => replaceAllScreens(renderOf(screen, props)),
    (error: unknown) => debugError('the screen could not be loaded', error),
  );
}
