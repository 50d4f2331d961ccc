// Drives the app's real storage layer (DatabaseManager over the browser driver) from Playwright.
import { ReviewSchedule, type ReviewTime } from '../src/components/custom_objects/review_schedule';
import { CardSide, TheCard } from '../src/components/custom_objects/the_card';
import { TheDate } from '../src/components/custom_objects/the_date';
import { TheFolder } from '../src/components/custom_objects/the_folder';
import {
  CARD_TABLE,
  DATABASE_FILE,
  DatabaseManager,
  FOLDER_TABLE,
} from '../src/components/helper/database_manager';
import { allCards, allFolders, STORAGE_KEY_FIRST_START } from '../src/global/global_variables';
import { deleteFolder } from '../src/library/library_actions';
import { loadStoredLibrary } from '../src/library/library_loader';
import { loadLibrary as loadLibraryAction } from '../src/library/library_start';
import { platform } from '../src/platform/platform_services';
import { createWebShare } from '../src/platform/share';
import type { WebSqlDriver } from '../src/platform/sql/sqlite_web_driver';

export interface PlainCard {
  id: number;
  folderId: number;
  orderedIdx: number;
  front: string[];
  back: string[];
  dates: string[];
  log: number[];
}

export interface PlainFolder {
  id: number;
  name: string;
  orderedIdx: number;
  parentId: number;
  itemIds: number[];
}

export interface Library {
  cards: PlainCard[];
  folders: PlainFolder[];
}

function toCard(plain: PlainCard): TheCard {
  return new TheCard(
    plain.id,
    plain.folderId,
    plain.orderedIdx,
    [new CardSide(plain.front), new CardSide(plain.back)],
    new ReviewSchedule(
      plain.dates.map((date) => TheDate.fromString(date)),
      plain.log as ReviewTime[],
    ),
  );
}

function fromCard(card: TheCard, read: Map<number, CardSide[]>): PlainCard {
  const sides = card.sidesInMemory ?? read.get(card.id) ?? [];
  return {
    id: card.id,
    folderId: card.folderId,
    orderedIdx: card.orderedIdx,
    front: sides[0]?.contents ?? [],
    back: sides[1]?.contents ?? [],
    dates: card.schedule.reviewTimes.map((date) => date.getStringDate()),
    log: [...card.schedule.log],
  };
}

function fromFolder(folder: TheFolder): PlainFolder {
  return {
    id: folder.id,
    name: folder.name,
    orderedIdx: folder.orderedIdx,
    parentId: folder.parentId,
    itemIds: [...folder.itemIds],
  };
}

/** The start-up load: cards first, then folders, which take their item ids from allCards. */
async function loadLibrary(): Promise<Library> {
  await loadStoredLibrary();
  // Sides too large to stay with their cards are read as a screen would read them.
  const unread = allCards.filter((card) => card.sidesInMemory === undefined).map((card) => card.id);
  const read =
    unread.length === 0 ? new Map<number, CardSide[]>() : await new DatabaseManager().readCardSides(unread);
  return { cards: allCards.map((card) => fromCard(card, read)), folders: allFolders.map(fromFolder) };
}

/** Writes as screens do: started, not awaited, then one read that waits behind them. */
async function writeLibrary(library: Library): Promise<void> {
  for (const plain of library.folders) {
    void new DatabaseManager().insertFolder(
      new TheFolder(plain.id, plain.name, plain.orderedIdx, plain.parentId),
    );
  }
  for (const plain of library.cards) void new DatabaseManager().insertCard(toCard(plain));
  await new DatabaseManager().getAllFolders();
}

async function deleteEverything(library: Library): Promise<void> {
  for (const card of library.cards) void new DatabaseManager().deleteCard(card.id);
  for (const folder of library.folders) void new DatabaseManager().deleteFolder(folder.id);
  await new DatabaseManager().getAllCards();
}

async function tryOpen(): Promise<{ ok: true } | { ok: false; name: string; message: string }> {
  try {
    await new DatabaseManager().getAllCards();
    return { ok: true };
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    return { ok: false, name: failure.name, message: failure.message };
  }
}

async function exportBytes(): Promise<number[]> {
  return [...(await (platform().sql as WebSqlDriver).exportBytes())];
}

export interface LoadTimes {
  /** Opening the database: worker, WASM, the OPFS pool, the schema check. */
  openMs: number;
  /** From opening the database to allCards and allFolders filled. */
  loadMs: number;
  /** A bare SELECT * of the same rows on the open database. */
  bareMs: number;
  cards: number;
  folders: number;
}

/** Run on a freshly loaded page, so that the open is measured from nothing. */
async function timeLoad(): Promise<LoadTimes> {
  const sql = platform().sql;
  const started = performance.now();
  await sql.open(DATABASE_FILE);
  await sql.select('PRAGMA user_version');
  const opened = performance.now();
  await loadLibrary();
  const loaded = performance.now();
  const cards = await sql.select(`SELECT * FROM ${CARD_TABLE}`);
  const folders = await sql.select(`SELECT * FROM ${FOLDER_TABLE}`);
  const bare = performance.now();
  return {
    openMs: opened - started,
    loadMs: loaded - started,
    bareMs: bare - loaded,
    cards: cards.length,
    folders: folders.length,
  };
}

/** Fills the library with small text cards spread over the folders. */
async function fill(cardCount: number, folderCount: number): Promise<void> {
  const manager = new DatabaseManager();
  for (let id = 0; id < folderCount; id++) {
    void manager.insertFolder(new TheFolder(id, `Folder ${id}`, id, id < 20 ? -1 : id % 20));
  }
  for (let id = 0; id < cardCount; id++) {
    const schedule = new ReviewSchedule([new TheDate(2026, 1 + (id % 12), 1 + (id % 28), 9, id % 60)], [0]);
    const front = new CardSide([`Question ${id}: what is the word for thing number ${id}?`]);
    const back = new CardSide([`Answer ${id}`, `A longer explanation of answer ${id}, with an example.`]);
    void manager.insertCard(
      new TheCard(id, id % folderCount, Math.floor(id / folderCount), [front, back], schedule),
    );
  }
  await manager.getAllFolders();
}

export interface ShapedFolder {
  id: number;
  name: string;
  parentId: number;
  cards: number;
}

/**
 * Folders with the given numbers of cards, every card due (a date in the past); with `picture`
 * (Base64 of an image) each card's front holds that picture after its text.
 */
async function fillShaped(folders: ShapedFolder[], picture?: string): Promise<void> {
  const manager = new DatabaseManager();
  let id = 0;
  for (const shaped of folders) {
    void manager.insertFolder(new TheFolder(shaped.id, shaped.name, shaped.id, shaped.parentId));
    for (let order = 0; order < shaped.cards; order++, id++) {
      const schedule = new ReviewSchedule([new TheDate(2020, 1, 1, 9, id % 60)], [0]);
      const items = [`front ${id}`];
      if (picture !== undefined) items.push(`<image>${picture}</image>`);
      const back = new CardSide([`back ${id}`]);
      void manager.insertCard(new TheCard(id, shaped.id, order, [new CardSide(items), back], schedule));
      // Pictures are large: a read now and then keeps the queue from holding them all at once.
      if (picture !== undefined && id % 50 === 49) await manager.getAllFolders();
    }
  }
  await manager.getAllFolders();
}

/** Empties both tables, quicker than a delete per row. */
async function deleteAll(): Promise<void> {
  await new DatabaseManager().getAllFolders();
  await platform().sql.transaction([
    { sql: `DELETE FROM ${CARD_TABLE}` },
    { sql: `DELETE FROM ${FOLDER_TABLE}` },
  ]);
}

/** The app then starts on the home screen, not on the first-start tour. */
function skipFirstStart(): void {
  localStorage.setItem(`CapacitorStorage.${STORAGE_KEY_FIRST_START}`, 'false');
}

/**
 * Deletes the named folder through the app's own action after the app's start-up read: how long
 * the action takes (the lists) and how long until its writes have landed.
 */
async function timeDeleteFolder(
  name: string,
): Promise<{ actionMs: number; durableMs: number; cards: number }> {
  await loadLibraryAction();
  const position = allFolders.findIndex((folder) => folder.name === name);
  const started = performance.now();
  // The lists change before the call returns; only sides kept in the database are waited for.
  const deleted = deleteFolder(position);
  const acted = performance.now();
  const result = await deleted;
  // A read waits behind every write issued before it.
  await new DatabaseManager().getAllFolders();
  const durable = performance.now();
  return {
    actionMs: acted - started,
    durableMs: durable - started,
    cards: result.done ? result.removed.cardIds.length : -1,
  };
}

/**
 * The bare baseline, timed from the navigation: open the database and read both tables through the
 * same worker with the same chunked read as the app, the rows assembled as the app's driver gives
 * them, and nothing more.
 */
async function bareOpenAndSelect(): Promise<{ doneMs: number; cards: number }> {
  const sql = platform().sql;
  await sql.open(DATABASE_FILE);
  await sql.select('PRAGMA user_version');
  const [cards = []] = sql.selectTables
    ? await sql.selectTables([CARD_TABLE, FOLDER_TABLE])
    : [await sql.selectTable(CARD_TABLE), await sql.selectTable(FOLDER_TABLE)];
  return { doneMs: performance.now(), cards: cards.length };
}

const bare = window.location.hash === '#bare' ? bareOpenAndSelect() : undefined;
const bareResult = () => bare ?? bareOpenAndSelect();

/**
 * A large library written by SQLite itself: `folderCount` top-level folders, the first named `Big`
 * holding `bigCards` cards, the other cards spread over the rest; each card's texts are those of a
 * card stored by the app, with its number in them.
 */
async function seedLarge(total: number, bigCards: number, folderCount = 200): Promise<void> {
  await deleteAll();
  const manager = new DatabaseManager();
  for (let id = 0; id < folderCount; id++) {
    void manager.insertFolder(new TheFolder(id, id === 0 ? 'Big' : `Folder ${id}`, id, -1));
  }
  const schedule = new ReviewSchedule([new TheDate(2090, 1, 1, 9, 0)], [0]);
  void manager.insertCard(
    new TheCard(0, 0, 0, [new CardSide(['front 0']), new CardSide(['back 0'])], schedule),
  );
  await manager.getAllFolders();
  const sql = platform().sql;
  const [template] = await sql.select(
    `SELECT frontSide, backSide, reviewDates, reviewLog FROM ${CARD_TABLE} WHERE id = 0`,
  );
  if (template === undefined) throw new Error('the template card was not stored');
  await sql.transaction([
    {
      sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
        INSERT INTO ${CARD_TABLE} (id, folderId, orderedIdx, frontSide, backSide, reviewDates, reviewLog)
        SELECT i, CASE WHEN i < ? THEN 0 ELSE 1 + i % ? END, i, replace(?, 'front 0', 'front ' || i),
          replace(?, 'back 0', 'back ' || i), ?, ? FROM n`,
      values: [
        total - 1,
        bigCards,
        folderCount - 1,
        template.frontSide ?? '',
        template.backSide ?? '',
        template.reviewDates ?? '',
        template.reviewLog ?? '',
      ],
    },
  ]);
}

/** The bare backup: the file exported by the worker and handed to the same download, timed. */
async function timeBareBackup(): Promise<{ ms: number; bytes: number }> {
  const sql = platform().sql as WebSqlDriver;
  await sql.open(DATABASE_FILE);
  await sql.select('PRAGMA user_version');
  const started = performance.now();
  const bytes = await sql.exportBytes();
  await createWebShare().saveFile({ name: 'bare.db', bytes: async () => bytes });
  return { ms: performance.now() - started, bytes: bytes.length };
}

/** A bare control: a button whose click sets a text, for the cost of a click alone. */
function showBareButton(): void {
  const button = document.createElement('button');
  button.id = 'bare-button';
  button.textContent = 'Next';
  const text = document.createElement('p');
  text.id = 'bare-text';
  let clicks = 0;
  button.addEventListener('click', () => {
    clicks++;
    text.textContent = `card ${clicks}`;
  });
  document.body.append(button, text);
}

/**
 * A bare control: an input that filters 5,000 names and shows a screenful of the matches, as a
 * list that draws only its visible rows would.
 */
function showBareFilter(): void {
  const input = document.createElement('input');
  input.id = 'bare-filter';
  const list = document.createElement('div');
  const names = Array.from({ length: 5000 }, (_, id) => `front ${id}`);
  const show = (needle: string) => {
    const rows = names
      .filter((name) => name.includes(needle))
      .slice(0, 20)
      .map((name) => {
        const row = document.createElement('div');
        row.className = 'bare-row';
        row.textContent = name;
        return row;
      });
    list.replaceChildren(...rows);
  };
  input.addEventListener('input', () => show(input.value.toLowerCase()));
  show('');
  document.body.append(input, list);
}

const api = {
  loadLibrary,
  writeLibrary,
  deleteEverything,
  tryOpen,
  exportBytes,
  timeLoad,
  fill,
  fillShaped,
  deleteAll,
  skipFirstStart,
  timeDeleteFolder,
  bareResult,
  seedLarge,
  timeBareBackup,
  showBareButton,
  showBareFilter,
};
export type StorageApi = typeof api;
(window as unknown as { plovrixStorage: StorageApi }).plovrixStorage = api;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
