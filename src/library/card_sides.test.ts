/*
 * Runs the library against a real SQL database to check cards whose sides are too long to stay in
 * memory. Such a card carries its names but not its sides; readSides fetches them, and cardSides
 * then hands them out while they are kept. Answers and moves must leave the stored sides alone,
 * and a delete must read them first, since its undo writes the rows back from the removed cards.
 * Every test starts from the same three folders and six cards, loaded anew, and compares the
 * shared lists with the rows in the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import englishTexts from '../../public/assets/lang/en.json';
import { ReviewType } from '../components/custom_objects/review_schedule';
import { CardSide, ITEM_SEPARATOR, SIDES_KEPT_LENGTH, TheCard } from '../components/custom_objects/the_card';
import { TheDate } from '../components/custom_objects/the_date';
import { CARD_TABLE, FOLDER_TABLE } from '../components/helper/database_manager';
import { initLocalizations } from '../components/helper/localizations_helper';
import { remindersSettled, resetNotificationManager } from '../components/helper/notification_manager';
import { allCards, allFolders, appState, replaceList } from '../global/global_variables';
import { platform, resetPlatformServices, setPlatformServices } from '../platform/platform_services';
import type { SqlRow } from '../platform/sql/sql_driver';
import { createNodeSqlDriver } from '../platform/sql/sqlite_node_driver';
import { createFakePlatformServices } from '../test_support/fakes';
import { cardSides, readSides } from './card_sides';
import { applyVerdict, deleteCard, deleteFolder, editCard, moveCard } from './library_actions';
import { markLibraryLoadedForTests, resetLibraryLoadForTests } from './library_load';
import { loadLibrary } from './library_start';

const NOW = new TheDate(2031, 4, 10, 9, 0);

// Past the length that cards keep in memory; distinct per card, so that a mix-up shows.
const picture = (seed: number) => `<image>${String(seed).repeat(SIDES_KEPT_LENGTH)}</image>`;

/*
 *   folders: 1 Photos (top) ── 2 Old; 3 Words (top)
 *   cards:   10..13 in Photos with a picture each; 20 in Old with a picture; 30 in Words, text only
 */
const CARD_ROWS: [number, number, number, string, string][] = [
  [10, 1, 0, ['Eiffel Tower', picture(10)].join(ITEM_SEPARATOR), 'Paris'],
  [11, 1, 1, [picture(11), 'Big Ben'].join(ITEM_SEPARATOR), 'London'],
  [12, 1, 2, picture(12), ['Rome', picture(120)].join(ITEM_SEPARATOR)],
  [13, 1, 3, 'Sagrada Família, whose towers are still rising', picture(13)],
  [20, 2, 0, 'Old photo', picture(20)],
  [30, 3, 0, 'casa', 'house'],
];

/**
 * Loads twice: once on the new database before any row is inserted, and again to bring the
 * inserted rows into allCards and allFolders. The platform services have to be set first, because
 * `platform().sql` is the driver that both the inserts and the loads use.
 */
async function startLibrary(): Promise<void> {
  setPlatformServices({ ...createFakePlatformServices(), sql: createNodeSqlDriver() });
  resetNotificationManager();
  resetLibraryLoadForTests();
  replaceList(allCards, []);
  replaceList(allFolders, []);
  const sql = platform().sql;
  await loadLibrary(undefined, NOW);
  // The last value is the parent folder's id, -1 for a folder at the top.
  for (const row of [
    [1, 0, 'Photos', -1],
    [2, 0, 'Old', 1],
    [3, 1, 'Words', -1],
  ]) {
    await sql.run(`INSERT INTO ${FOLDER_TABLE} (id, orderedIdx, name, parentId) VALUES (?, ?, ?, ?)`, row);
  }
  for (const row of CARD_ROWS) {
    await sql.run(
      `INSERT INTO ${CARD_TABLE} (id, folderId, orderedIdx, frontSide, backSide, reviewDates, reviewLog) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [...row, '2020-1-1-8-0', '0'],
    );
  }
  await loadLibrary(undefined, NOW);
}

beforeEach(async () => {
  appState.notificationsEnabled = false;
  await initLocalizations({ loadFile: async () => englishTexts });
  await startLibrary();
});

afterEach(() => {
  resetPlatformServices();
  resetLibraryLoadForTests();
  markLibraryLoadedForTests();
});

const cardWithId = (id: number) => allCards.find((card) => card.id === id) as TheCard;
/**
 * Looked up at each call, because a position holds only until the list changes.
 */
const at = (id: number) => allCards.findIndex((card) => card.id === id);

/**
 * Ordered by id, so that rows put back by an undo compare equal to the earlier ones wherever the
 * table holds them.
 */
async function storedCards(): Promise<SqlRow[]> {
  await remindersSettled();
  return platform().sql.select(`SELECT * FROM ${CARD_TABLE} ORDER BY id`);
}

/** The sides as stored: what a card shows must be exactly these. */
function storedSides(row: SqlRow): string[][] {
  return [String(row.frontSide).split(ITEM_SEPARATOR), String(row.backSide).split(ITEM_SEPARATOR)];
}

/**
 * Passes undefined through, so a card whose sides are not at hand fails the comparison instead of
 * throwing.
 */
const contents = (sides: readonly CardSide[] | undefined) => sides?.map((side) => side.contents);

describe('cards loaded from the database', () => {
  it('keep small sides and leave large ones stored, named as from their sides', () => {
    // One long side is enough to leave both stored: card 13 has its picture on the back only.
    expect(allCards.map((card) => [card.id, card.sidesInMemory !== undefined])).toEqual([
      [10, false],
      [11, false],
      [12, false],
      [13, false],
      [20, false],
      [30, true],
    ]);
    for (const [id, , , front, back] of CARD_ROWS) {
      // A second card is built with all its sides in memory; the loaded card, which lacks them,
      // must give the same names.
      const sides = [new CardSide(front.split(ITEM_SEPARATOR)), new CardSide(back.split(ITEM_SEPARATOR))];
      const fromSides = new TheCard(id, 0, 0, sides, cardWithId(id).schedule);
      expect([cardWithId(id).getName(), cardWithId(id).getShownName()]).toEqual([
        fromSides.getName(),
        fromSides.getShownName(),
      ]);
    }
    // Card 11 takes its name from the text after the picture, card 12 has only a picture in front
    // and shows 'Image', and card 13's text is cut after 20 characters.
    expect(allCards.map((card) => card.getShownName())).toEqual([
      'Eiffel Tower',
      'Big Ben',
      'Image',
      'Sagrada Família, who…',
      'Old photo',
      'casa',
    ]);
  });

  it('read their sides as stored, several in one go', async () => {
    const stored = await storedCards();
    await readSides(allCards);
    for (const row of stored) {
      expect(contents(cardSides(cardWithId(Number(row.id))))).toEqual(storedSides(row));
    }
  });

  it('keep only the sides read last', async () => {
    // These cards are not in allCards; only their rows are added to the table, for readSides to
    // find. With 14 read one at a time and 12 kept, the first two are let go.
    const many = Array.from({ length: 14 }, (_, index) =>
      TheCard.fromStored(100 + index, 1, index, picture(index), 'b', cardWithId(10).schedule),
    );
    const sql = platform().sql;
    for (const card of many) {
      await sql.run(`INSERT INTO ${CARD_TABLE} VALUES (?, 1, ?, ?, 'b', '2020-1-1-8-0', '0')`, [
        card.id,
        card.orderedIdx,
        picture(card.orderedIdx),
      ]);
    }
    for (const card of many) await readSides([card]);
    expect(many.map((card) => cardSides(card) !== undefined)).toEqual([
      ...Array<boolean>(2).fill(false),
      ...Array<boolean>(12).fill(true),
    ]);
  });

  it('do not take back old sides from a read that was under way when the card was edited', async () => {
    const card = cardWithId(10);
    // Not awaited, so the edit on the next line lands while the read is still under way.
    const reading = readSides([card]);
    expect(editCard(at(10), ['New tower', picture(99)], ['Paris']).done).toBe(true);
    await reading;
    expect(contents(cardSides(card))).toEqual([['New tower', picture(99)], ['Paris']]);
    // The new front holds a picture as well, so the edited sides are too long to stay on the card;
    // cardSides still gives them.
    expect(card.sidesInMemory).toBeUndefined();
    expect(card.getName()).toBe('New tower');
    const [row] = (await storedCards()).filter((stored) => stored.id === 10);
    expect(row?.frontSide).toBe(['New tower', picture(99)].join(ITEM_SEPARATOR));
  });
});

describe('changes to a card whose sides stay stored', () => {
  // The changes are functions because this table is built before beforeEach has loaded the
  // library; cards and positions can be looked up only once a test runs.
  it.each([
    { change: 'an answer', run: () => applyVerdict(cardWithId(11), ReviewType.CORRECT, NOW) },
    {
      change: 'a move',
      run: () =>
        moveCard(
          at(11),
          allFolders.findIndex((folder) => folder.id === 3),
        ),
    },
  ])('$change rewrites its own columns and leaves the sides as stored', async ({ run }) => {
    const before = (await storedCards()).find((row) => row.id === 11) as SqlRow;
    expect(run().done).toBe(true);
    const after = (await storedCards()).find((row) => row.id === 11) as SqlRow;
    const card = cardWithId(11);
    // Only the folder and the two review columns are taken from the card. Everything else, both
    // sides included, must equal the row read before.
    expect(after).toEqual({
      ...before,
      folderId: card.folderId,
      reviewDates: card.schedule.getEncodedDates(),
      reviewLog: card.schedule.getEncodedLog(),
    });
    // A change that wrote nothing could pass the comparison above if the card had stayed the same
    // too.
    expect(after).not.toEqual(before);
  });
});

describe('deleting cards whose sides stay stored', () => {
  it('reads their sides first, so that the delete can be undone', async () => {
    const deleting = deleteCard(at(10));
    // Not gone until its sides are in.
    expect(allCards).toHaveLength(CARD_ROWS.length);
    // The position was worked out before the wait; the ids in the result show that card 10 is the
    // one that went.
    expect(await deleting).toMatchObject({ done: true, removed: { cardIds: [10] } });
    expect(allCards).toHaveLength(CARD_ROWS.length - 1);
  });

  it.each([
    { what: 'a card', kind: 'card' as const, position: () => at(12), gone: [12] },
    {
      what: 'a folder with a sub-folder',
      kind: 'folder' as const,
      // Folder 1 takes its sub-folder 2 along, so card 20 goes with cards 10 to 13 and only card
      // 30 stays.
      position: () => allFolders.findIndex((folder) => folder.id === 1),
      gone: [10, 11, 12, 13, 20],
    },
  ])(
    'deletes $what once the sides are read, and the undo puts the rows back exactly',
    async ({ kind, position, gone }) => {
      const before = await storedCards();
      // Taken before the delete, since cardWithId cannot find the cards once they have left
      // allCards.
      const removedCards = gone.map(cardWithId);
      const result =
        kind === 'card' ? await deleteCard(position(), NOW) : await deleteFolder(position(), NOW);
      // Shows the reason when the delete is refused, and lets the type checker accept `removed`
      // and `undo` below.
      if (!result.done) throw new Error(result.reason);
      expect(result.removed.cardIds).toEqual(gone);
      expect((await storedCards()).map((row) => row.id)).toEqual(
        before.map((row) => row.id).filter((id) => !gone.includes(Number(id))),
      );
      // The removed cards keep their sides for the undo, and let go of them once stored again.
      expect(removedCards.every((card) => card.holdsSides)).toBe(true);
      expect(result.undo(NOW).done).toBe(true);
      expect(removedCards.some((card) => card.holdsSides)).toBe(false);
      // Whole rows are compared, so the review columns and the order within the folder must come
      // back along with the sides.
      expect(await storedCards()).toEqual(before);
      expect(allCards.map((card) => card.id)).toEqual(CARD_ROWS.map(([id]) => id));
    },
  );

  it('deletes nothing when a card’s sides cannot be read', async () => {
    // The row went behind the app's back: without it there would be nothing to put back.
    await platform().sql.run(`DELETE FROM ${CARD_TABLE} WHERE id = 13`);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Position 0 is the folder Photos. One unreadable card, 13, stops the delete for all of its
    // cards and for the sub-folder.
    expect(await deleteFolder(0)).toEqual({ done: false, reason: 'sidesNotRead' });
    // Another read and a wait for the reminders come before the lists are checked, so that a
    // removal arriving late would still be seen.
    await readSides([cardWithId(10)]);
    await storedCards();
    // Card 13 is still listed although its row is gone: the refused delete takes nothing out of
    // memory.
    expect(allCards.map((card) => card.id)).toEqual(CARD_ROWS.map(([id]) => id));
    expect(allFolders.map((folder) => folder.id)).toEqual([1, 2, 3]);
    // The cards that stay let go of the sides read for the delete.
    expect(allCards.filter((card) => card.holdsSides).map((card) => card.id)).toEqual([30]);
  });
});
