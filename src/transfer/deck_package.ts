import { pictureTypeOf } from '../platform/picture_scaling';
import type { ByteDatabase } from './byte_database';
import { htmlToItems } from './html_text';
import { folderNameOf, type ImportFolder, type ImportItem, type ImportPlan } from './import_plan';
import { readZipDirectory, UNPACKED_LIMIT, unpackEntries, type ZipEntry, ZipError } from './zip_reader';

/** Why a deck package cannot be read; each reason has its own message for the user. */
export type DeckPackageProblem = 'newer-format' | 'not-a-package' | 'unreadable' | 'too-large';

export class DeckPackageError extends Error {
  override name = 'DeckPackageError';

  constructor(
    readonly problem: DeckPackageProblem,
    detail: string,
  ) {
    super(detail);
  }
}

export const NEWER_COLLECTION = 'collection.anki21b';
const LEGACY_COLLECTIONS = ['collection.anki21', 'collection.anki2'];
const FIELD_SEPARATOR = '\u001f';

function asPackageError(error: unknown): DeckPackageError {
  if (error instanceof ZipError)
    return new DeckPackageError(error.tooLarge ? 'too-large' : 'not-a-package', error.message);
  return new DeckPackageError('not-a-package', error instanceof Error ? error.message : String(error));
}

function readDirectory(bytes: Uint8Array): Map<string, ZipEntry> {
  try {
    return readZipDirectory(bytes);
  } catch (error) {
    throw asPackageError(error);
  }
}

function unpack(
  bytes: Uint8Array,
  entries: readonly (ZipEntry | undefined)[],
  budget: { left: number },
): Map<string, Uint8Array> {
  try {
    return unpackEntries(
      bytes,
      entries.filter((entry) => entry !== undefined),
      budget,
    );
  } catch (error) {
    throw asPackageError(error);
  }
}

/** Deck names by id: from the collection row's JSON, or from the table newer collections keep. */
async function readDeckNames(db: ByteDatabase): Promise<Map<string, string[]>> {
  const names = new Map<string, string[]>();
  const [col] = await db.select('SELECT decks FROM col LIMIT 1');
  const json = typeof col?.decks === 'string' ? col.decks : '';
  if (json.trim() !== '' && json.trim() !== '{}') {
    const decks = JSON.parse(json) as Record<string, { name?: unknown }>;
    for (const [id, deck] of Object.entries(decks)) {
      if (typeof deck?.name === 'string') names.set(id, deck.name.split('::'));
    }
    return names;
  }
  const tables = await db.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'decks'");
  if (tables.length > 0) {
    for (const row of await db.select('SELECT id, name FROM decks')) {
      names.set(String(row.id), String(row.name).split(FIELD_SEPARATOR));
    }
  }
  return names;
}

function readMediaMap(media: Uint8Array | undefined): Map<string, string> {
  const byName = new Map<string, string>();
  if (media === undefined || media.length === 0) return byName;
  let map: unknown;
  try {
    map = JSON.parse(new TextDecoder().decode(media));
  } catch {
    throw new DeckPackageError('unreadable', 'the media list is not the JSON map of the legacy layout');
  }
  if (map === null || typeof map !== 'object') return byName;
  for (const [number, name] of Object.entries(map as Record<string, unknown>)) {
    if (typeof name === 'string') byName.set(name, number);
  }
  return byName;
}

/** The folder tree of the decks that hold notes: a deck "A::B" is folder B inside folder A. */
function buildFolders(paths: readonly string[][]): { folders: ImportFolder[]; keyOf: Map<string, number> } {
  const folders: ImportFolder[] = [];
  const keyOf = new Map<string, number>();
  const sorted = [...paths].sort((a, b) => a.join('\u0000').localeCompare(b.join('\u0000')));
  for (const path of sorted) {
    let parentKey: number | null = null;
    for (let depth = 1; depth <= path.length; depth++) {
      const id = path.slice(0, depth).join('\u0000');
      let key = keyOf.get(id);
      if (key === undefined) {
        key = folders.length;
        keyOf.set(id, key);
        folders.push({ key, name: folderNameOf(path[depth - 1] ?? '', 'Deck'), parentKey });
      }
      parentKey = key;
    }
  }
  return { folders, keyOf };
}

/**
 * Reads a deck package of the legacy layout: a zip holding an SQLite collection (tables col, notes
 * and cards), a "media" JSON map from numbered file to name, and the numbered media files. Each
 * note becomes one card in its deck's folder: its first field the front, the others the back.
 */
export async function readDeckPackage(
  bytes: Uint8Array,
  open: (bytes: Uint8Array) => Promise<ByteDatabase>,
  progress: (done: number) => void = () => undefined,
): Promise<ImportPlan> {
  const directory = readDirectory(bytes);
  if (directory.has(NEWER_COLLECTION)) {
    throw new DeckPackageError('newer-format', `${NEWER_COLLECTION} is the newer compressed layout`);
  }
  const collectionEntry = LEGACY_COLLECTIONS.map((name) => directory.get(name)).find(
    (entry) => entry !== undefined,
  );
  if (collectionEntry === undefined)
    throw new DeckPackageError('not-a-package', 'the zip holds no collection');
  // Everything unpacked from the package together stays within the limit.
  const budget = { left: UNPACKED_LIMIT };
  const head = unpack(bytes, [collectionEntry, directory.get('media')], budget);
  const collection = head.get(collectionEntry.name) as Uint8Array;
  const mediaNumbers = readMediaMap(head.get('media'));
  head.clear();
  progress(0.2);

  let db: ByteDatabase;
  try {
    db = await open(collection);
  } catch (error) {
    throw new DeckPackageError('unreadable', error instanceof Error ? error.message : String(error));
  }
  const notes: { fields: string[]; deck: string }[] = [];
  let deckNames: Map<string, string[]>;
  try {
    deckNames = await readDeckNames(db);
    const deckOfNote = new Map<string, string>();
    for (const row of await db.select('SELECT nid, did FROM cards ORDER BY nid, ord, id')) {
      const note = String(row.nid);
      if (!deckOfNote.has(note)) deckOfNote.set(note, String(row.did));
    }
    for (const row of await db.select('SELECT id, flds FROM notes ORDER BY id')) {
      const deck = deckOfNote.get(String(row.id));
      // A note without a card belongs to no deck; there is nothing to review of it.
      if (deck === undefined) continue;
      notes.push({ fields: String(row.flds ?? '').split(FIELD_SEPARATOR), deck });
    }
  } catch (error) {
    if (error instanceof DeckPackageError) throw error;
    throw new DeckPackageError('unreadable', error instanceof Error ? error.message : String(error));
  } finally {
    await db.close().catch(() => undefined);
  }
  progress(0.5);

  const pathOf = (deck: string) => deckNames.get(deck) ?? ['Deck'];
  const { folders, keyOf } = buildFolders([...new Set(notes.map((note) => note.deck))].map(pathOf));
  const plan: ImportPlan = { folders, cards: [], media: {}, skipped: 0, skippedNoBack: 0 };
  const wanted = new Map<string, string>();
  const mediaFileOf = (name: string): string | undefined => {
    const number = mediaNumbers.get(name);
    if (number !== undefined) return number;
    try {
      return mediaNumbers.get(decodeURIComponent(name));
    } catch {
      return undefined;
    }
  };
  const sides = notes.map((note) => ({
    deck: note.deck,
    front: htmlToItems(note.fields[0] ?? ''),
    back: note.fields.slice(1).flatMap(htmlToItems),
  }));
  for (const side of sides) {
    for (const item of [...side.front, ...side.back]) {
      if (item.kind !== 'picture') continue;
      const file = mediaFileOf(item.media);
      if (file !== undefined) wanted.set(file, item.media);
    }
  }
  if (wanted.size > 0) {
    const files = unpack(
      bytes,
      [...wanted.keys()].map((file) => directory.get(file)),
      budget,
    );
    for (const [file, name] of wanted) {
      const picture = files.get(file);
      if (picture !== undefined && pictureTypeOf(picture) !== undefined) plan.media[name] = picture;
    }
  }
  // Pictures the package lacks are left out before the sides are judged, so that the preview
  // counts what the import will make.
  const kept = (items: ImportItem[]) =>
    items.filter((item) => item.kind === 'text' || plan.media[item.media] !== undefined);
  for (const side of sides) {
    const front = kept(side.front);
    const back = kept(side.back);
    // A card needs both sides, as in a CSV file: the editor would not save one without them.
    if (front.length === 0) plan.skipped++;
    else if (back.length === 0) plan.skippedNoBack++;
    else plan.cards.push({ folderKey: keyOf.get(pathOf(side.deck).join('\u0000')) ?? 0, front, back });
  }
  progress(0.7);
  return plan;
}
