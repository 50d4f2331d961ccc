// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { DialogHost, resetNavigationForTests } from '../global/navigation';
import {
  effectiveFolderSettings,
  getOwnFolderSettings,
  resetFolderSettingsForTests,
} from '../library/folder_settings';
import { setFolderSettings } from '../library/library_actions';
import { resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { givenStoredLibrary } from '../test_support/library_fixtures';
import { initLocalizations } from './helper/localizations_helper';
import { getLanguageChoiceText, ReadAloudLanguagesSection } from './read_aloud_languages';

// Languages > Spanish > Verbs, and Maths at the top level beside it.
beforeEach(async () => {
  // The spread comes first, so the `sql` after it replaces whatever the fakes hold under that
  // name. Turning the two round would let the fakes' own entry win.
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  // Whatever file is asked for, the loader answers with the English texts, so the wordings
  // expected below, such as "None", come from en.json.
  await initLocalizations({ loadFile: async () => englishTexts });
  // Languages set by one case are cleared here, or the next case could inherit them through the
  // same folder ids.
  resetFolderSettingsForTests();
  await givenStoredLibrary({
    folders: [
      { id: 1, name: 'Languages' },
      { id: 2, name: 'Spanish', parentId: 1 },
      { id: 3, name: 'Verbs', parentId: 2 },
      { id: 4, name: 'Maths' },
    ],
  });
});

afterEach(() => {
  cleanup();
  // Wrapped in `act` so that React updates set off by the reset are applied before the platform
  // services go.
  act(() => resetNavigationForTests());
  resetPlatformServices();
});

describe('what a side shows as its language', () => {
  // `set` lists pairs of folder id and language code, applied in order before folder `folder` is
  // asked for its text. In "from two folders up", Verbs (3) and Spanish (2) have nothing of their
  // own, so the "de" of Languages (1) reaches folder 3 as "Deutsch".
  it.each([
    { name: 'a top-level folder without one', set: [], folder: 4, front: 'None' },
    { name: 'its own', set: [[2, 'es']], folder: 2, front: 'Español' },
    { name: 'the folder above’s', set: [[2, 'es']], folder: 3, front: 'As in the folder above: Español' },
    { name: 'from two folders up', set: [[1, 'de']], folder: 3, front: 'As in the folder above: Deutsch' },
    {
      name: 'the nearest one wins',
      set: [
        [1, 'de'],
        [2, 'es'],
      ],
      folder: 3,
      front: 'As in the folder above: Español',
    },
    { name: 'nothing above either', set: [], folder: 3, front: 'As in the folder above: None' },
  ] as { name: string; set: [number, string][]; folder: number; front: string }[])(
    '$name: "$front"',
    ({ set, folder, front }) => {
      for (const [folderId, code] of set) setFolderSettings(folderId, { frontLanguage: code });
      expect(getLanguageChoiceText(folder, 'frontLanguage')).toBe(front);
      // No case sets a back language, so a front language must not leak into the other side.
      // Folder 4 has no parent and reads plain "None"; folders 2 and 3 have one and name it.
      expect(getLanguageChoiceText(folder, 'backLanguage')).toBe(
        folder === 4 ? 'None' : 'As in the folder above: None',
      );
    },
  );
});

/**
 * The picker opens through `showDialog` and not inside the section, so the host has to be rendered
 * beside it for the picker's rows to be found.
 */
function showSection(folderId: number) {
  render(
    <>
      <ReadAloudLanguagesSection folderId={folderId} />
      <DialogHost />
    </>,
  );
}

/**
 * The texts of the picker's rows in screen order. The pattern takes ids such as
 * speech-language-es, -none and -inherit, and its lookahead leaves out the search controls, the
 * back button, the title and the picker itself, which share the prefix.
 */
const pickerRows = () =>
  screen.getAllByTestId(/^speech-language-(?!search|back|title|picker)/).map((row) => row.textContent);

describe('choosing a language', () => {
  it('a sub-folder is offered the folder above’s first, then none; a search narrows the list by the languages’ own names', () => {
    setFolderSettings(1, { backLanguage: 'en' });
    showSection(2);
    fireEvent.click(screen.getByTestId('folder-back-language'));
    const rows = pickerRows();
    expect(rows.slice(0, 4)).toEqual(['As in the folder above: English', 'None', 'English', 'Deutsch']);
    // The 110 languages plus the two rows ahead of them, "inherit" and "none".
    expect(rows).toHaveLength(112);
    fireEvent.click(screen.getByTestId('speech-language-search-button'));
    fireEvent.input(screen.getByTestId('speech-language-search-input'), { target: { value: 'ESP' } });
    // Upper-case "ESP" finds both names despite the case. The first two rows are not part of the
    // searched list, so they stay.
    expect(pickerRows()).toEqual(['As in the folder above: English', 'None', 'Español', 'Esperanto']);

    fireEvent.click(screen.getByTestId('speech-language-es'));
    expect(screen.queryByTestId('speech-language-picker')).toBeNull();
    // Only the side that was tapped is written; null on the others means the folder has no setting
    // of its own there.
    expect(getOwnFolderSettings(2)).toEqual({ frontLanguage: null, backLanguage: 'es', backFirst: null });
    // `textContent` joins the row's title and its choice with no space between them.
    expect(screen.getByTestId('folder-back-language').textContent).toBe('Language of the backsEspañol');

    // Back to what the folder above gives, marked as the choice.
    fireEvent.click(screen.getByTestId('folder-back-language'));
    expect(screen.getByTestId('speech-language-es').getAttribute('aria-current')).toBe('true');
    // None of its own: nothing is read here, though the folder above has a language.
    fireEvent.click(screen.getByTestId('speech-language-none'));
    expect(getOwnFolderSettings(2).backLanguage).toBe('');
    // The stored none is a value of its own, unlike null, so it stops the English of folder 1 from
    // coming through.
    expect(effectiveFolderSettings(2).backLanguage).toBeUndefined();
    expect(screen.getByTestId('folder-back-language').textContent).toBe('Language of the backsNone');

    fireEvent.click(screen.getByTestId('folder-back-language'));
    fireEvent.click(screen.getByTestId('speech-language-inherit'));
    // Null again: the folder's own setting is gone and the English set on folder 1 shows once
    // more.
    expect(getOwnFolderSettings(2).backLanguage).toBeNull();
    expect(screen.getByTestId('folder-back-language').textContent).toBe(
      'Language of the backsAs in the folder above: English',
    );
  });

  it('a top-level folder is offered none in place of the folder above’s', () => {
    setFolderSettings(4, { frontLanguage: 'fr' });
    showSection(4);
    fireEvent.click(screen.getByTestId('folder-front-language'));
    expect(pickerRows().slice(0, 2)).toEqual(['None', 'English']);
    expect(screen.queryByTestId('speech-language-inherit')).toBeNull();
    fireEvent.click(screen.getByTestId('speech-language-none'));
    // With no folder above there is nothing to override, so "none" is stored as null here, not as
    // the separate value a sub-folder gets.
    expect(getOwnFolderSettings(4).frontLanguage).toBeNull();
    expect(screen.getByTestId('folder-front-language').textContent).toBe('Language of the frontsNone');
  });
});
