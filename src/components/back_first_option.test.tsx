// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { allFolders } from '../global/global_variables';
import { DialogHost, openScreen, resetNavigationForTests, setNavElement } from '../global/navigation';
import { effectiveFolderSettings, resetFolderSettingsForTests } from '../library/folder_settings';
import { FOLDER_SETTINGS_TABLE } from '../library/folder_settings_table';
import { setFolderSettings } from '../library/library_actions';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver, type NodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { FoldersScreen } from '../screens/folders_screen';
import { createFakePlatformServices } from '../test_support/fakes';
import { givenStoredLibrary } from '../test_support/library_fixtures';
import { provideAllScreens } from '../test_support/screens';
import { backFirstSwitched } from './back_first_option';
import { initLocalizations } from './helper/localizations_helper';

provideAllScreens();

/*
 *   1 Languages (top) ── 2 Spanish ── 3 Verbs
 */
const FOLDERS = [{ id: 1 }, { id: 2, parentId: 1 }, { id: 3, parentId: 2 }];

/**
 * Replaced before each test; storedRows reads this variable when it is called, so it queries the
 * current test's database.
 */
let driver: NodeSqlDriver;

beforeEach(async () => {
  driver = createNodeSqlDriver();
  // The app gets the same driver that storedRows queries, so the rows compared below are the ones
  // the app wrote. It is in place before the library fixture is stored.
  setPlatformServices({ ...createFakePlatformServices(), sql: driver });
  resetFolderSettingsForTests();
  await initLocalizations({ loadFile: async () => englishTexts });
  await givenStoredLibrary({ folders: FOLDERS });
});

afterEach(() => {
  // Unmounting comes first, so the resets below run with no rendered component of this test left
  // to react to them.
  cleanup();
  act(() => resetNavigationForTests());
  resetPlatformServices();
  resetFolderSettingsForTests();
});

/** The folder screen of the folder with `folderId`, its options sheet opened from the title bar. */
async function openOptionsOf(folderId: number) {
  // This push shows nothing: it records the render function it is given and reports success. With
  // only push and pop present, the object needs the cast to pass as a nav element.
  const nav = { push: vi.fn(async (_render: () => ReactElement) => true), pop: vi.fn(async () => true) };
  setNavElement(nav as unknown as HTMLIonNavElement);
  // The screen takes a position in allFolders, not an id, so the id is looked up after the fixture
  // has filled the list.
  const folderIdx = allFolders.findIndex((folder) => folder.id === folderId);
  openScreen(() => <FoldersScreen folderIdx={folderIdx} notifyParent={vi.fn()} />);
  // The screen that openScreen handed to push is taken from the recorded call and rendered here,
  // beside the DialogHost that shows its dialogs.
  const pushed = nav.push.mock.calls[0]?.[0] as () => ReactElement;
  render(
    <>
      {pushed()}
      <DialogHost />
    </>,
  );
  fireEvent.click(screen.getByTestId('folders-options-button'));
  // The sheet's sections are fetched when it first opens.
  return within(await screen.findByTestId('folder-options'));
}

/** What the section shows: the switch's state, whose value it is, its second line, the way back. */
function shown(sheet: ReturnType<typeof within>) {
  // The switch must exist, so getByTestId throws without it. The second line and the way back are
  // optional and read as null when absent, which lets a test assert that they are not shown.
  const button = sheet.getByTestId('back-first-switch');
  return {
    checked: button.getAttribute('aria-checked'),
    source: button.dataset.source,
    state: sheet.queryByTestId('back-first-state')?.textContent ?? null,
    inherit: sheet.queryByTestId('back-first-inherit')?.textContent ?? null,
  };
}

/**
 * Sorted by folder, so the whole table can be compared with a list in a fixed order.
 */
const storedRows = () => driver.select(`SELECT * FROM ${FOLDER_SETTINGS_TABLE.name} ORDER BY folderId`);
/**
 * The tests set only backFirst, so both languages stay null; the choice is stored as 1 or 0.
 */
const row = (folderId: number, backFirst: number) => ({
  folderId,
  frontLanguage: null,
  backLanguage: null,
  backFirst,
});

type Step = 'switch' | 'inherit';
/**
 * A sub-folder that is off without a choice of its own. A top folder in that state has a null
 * second line instead.
 */
const OFF_INHERITED = {
  checked: 'false',
  source: 'inherited',
  state: 'From the folder above',
  inherit: null,
};

describe('the back-first switch in the folder options', () => {
  // Each step gives what the sheet shows and the whole table after it. Folder 1 switched off has
  // nothing above it, so null is set and its row goes; folder 3 switched off under folder 1 keeps
  // false, stored as row(3, 0), until the inherit button clears it.
  it.each<{
    what: string;
    folderId: number;
    before?: [number, boolean][];
    first: ReturnType<typeof shown>;
    steps: { step: Step; shows: ReturnType<typeof shown>; rows: ReturnType<typeof row>[] }[];
  }>([
    {
      what: 'a top folder: on is its own; off again is the default, kept in no row',
      folderId: 1,
      first: { checked: 'false', source: 'inherited', state: null, inherit: null },
      steps: [
        {
          step: 'switch',
          shows: { checked: 'true', source: 'own', state: 'Set for this folder', inherit: null },
          rows: [row(1, 1)],
        },
        {
          step: 'switch',
          shows: { checked: 'false', source: 'inherited', state: null, inherit: null },
          rows: [],
        },
      ],
    },
    {
      what: 'a sub-folder takes the choice from above, overrides it, and goes back to it',
      folderId: 3,
      before: [[1, true]],
      first: { checked: 'true', source: 'inherited', state: 'From the folder above', inherit: null },
      steps: [
        {
          step: 'switch',
          shows: {
            checked: 'false',
            source: 'own',
            state: 'Set for this folder',
            inherit: 'As the folder above',
          },
          rows: [row(1, 1), row(3, 0)],
        },
        {
          step: 'inherit',
          shows: { checked: 'true', source: 'inherited', state: 'From the folder above', inherit: null },
          rows: [row(1, 1)],
        },
      ],
    },
    {
      what: 'a sub-folder switched on under a folder that says off keeps its own on',
      folderId: 2,
      before: [[1, false]],
      first: OFF_INHERITED,
      steps: [
        {
          step: 'switch',
          shows: {
            checked: 'true',
            source: 'own',
            state: 'Set for this folder',
            inherit: 'As the folder above',
          },
          rows: [row(1, 0), row(2, 1)],
        },
      ],
    },
  ])('$what', async ({ folderId, before = [], first, steps }) => {
    // Earlier choices are set before the sheet opens, and a refused one fails here rather than as
    // a puzzling first state.
    for (const [id, backFirst] of before) expect(setFolderSettings(id, { backFirst }).done).toBe(true);
    const sheet = await openOptionsOf(folderId);
    expect(shown(sheet)).toEqual(first);
    // Steps share one sheet, so each starts from the state the one before it left.
    for (const { step, shows, rows } of steps) {
      fireEvent.click(sheet.getByTestId(step === 'switch' ? 'back-first-switch' : 'back-first-inherit'));
      expect(shown(sheet)).toEqual(shows);
      // What the switch says is what the review goes by, and what the store keeps.
      expect(effectiveFolderSettings(folderId).backFirst).toBe(shows.checked === 'true');
      // The sheet and the effective settings are checked right after the click, but the table is
      // polled, since the write may land later. Comparing all rows also catches one that should
      // have been removed.
      await vi.waitFor(async () => expect(await storedRows()).toEqual(rows));
    }
  });

  it("passes a folder's choice down to its sub-folders", async () => {
    const sheet = await openOptionsOf(2);
    fireEvent.click(sheet.getByTestId('back-first-switch'));
    // Only folder 2 has a choice: folder 1 above it keeps the default false, and folder 3 below
    // takes true from it.
    expect([1, 2, 3].map((id) => effectiveFolderSettings(id).backFirst)).toEqual([false, true, true]);
  });

  it("the switch's change is taken back by its undo, and the sheet shows it", async () => {
    expect(setFolderSettings(1, { backFirst: true }).done).toBe(true);
    const sheet = await openOptionsOf(2);
    let result: ReturnType<typeof backFirstSwitched> | undefined;
    // Called directly because the button's click handler drops the result, and the undo is needed
    // here. act applies the redraw before the sheet is read.
    act(() => {
      result = backFirstSwitched(2, false);
    });
    expect(shown(sheet)).toMatchObject({ checked: 'false', source: 'own' });
    // Besides failing a refused change, this narrows the type so that undo can be taken from the
    // result.
    if (result?.done !== true) throw new Error('the switch was refused');
    const { undo } = result;
    act(() => expect(undo()).toEqual({ done: true }));
    // With its own choice gone, folder 2 follows folder 1 again, which is on; hence the inherited
    // state with checked turned to true.
    expect(shown(sheet)).toEqual({ ...OFF_INHERITED, checked: 'true' });
    expect(effectiveFolderSettings(3).backFirst).toBe(true);
    await vi.waitFor(async () => expect(await storedRows()).toEqual([row(1, 1)]));
    // Taken back once only.
    expect(undo().done).toBe(false);
  });
});
