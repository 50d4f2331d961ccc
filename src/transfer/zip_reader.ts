import { Inflate } from 'fflate';

/** What a deck package may unpack to, all entries read from it together. */
export const UNPACKED_LIMIT = 512 * 1024 * 1024;
// Deflate cannot pack better than 1032 to 1; no real collection or picture comes near 100 to 1 once
// it is large. Small entries (a media list, an almost empty collection) may pack better.
const RATIO_LIMIT = 100;
const RATIO_FREE_SIZE = 32 * 1024 * 1024;
// Each push of this much packed data yields at most about 1032 times as much before it is counted.
const PUSH_SIZE = 4096;

/** One file of a zip as its central directory declares it. */
export interface ZipEntry {
  name: string;
  method: number;
  packedSize: number;
  size: number;
  headerOffset: number;
}

/** Why a zip was not read: it is no zip, or not one to unpack (it would take too much memory). */
export class ZipError extends Error {
  override name = 'ZipError';

  constructor(
    readonly tooLarge: boolean,
    detail: string,
  ) {
    super(detail);
  }
}

const damaged = (detail: string) => new ZipError(false, detail);

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (u16(bytes, at) + u16(bytes, at + 2) * 0x10000) >>> 0;
}

function u64(bytes: Uint8Array, at: number): number {
  return u32(bytes, at) + u32(bytes, at + 4) * 0x100000000;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

/** The entries a zip's central directory lists, by name (the first of two with one name counts). */
export function readZipDirectory(bytes: Uint8Array): Map<string, ZipEntry> {
  let end = -1;
  for (let at = bytes.length - 22; at >= 0 && bytes.length - at <= 22 + 0xffff; at--) {
    if (u32(bytes, at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw damaged('the zip has no central directory');
  let count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  if (end >= 20 && u32(bytes, end - 20) === ZIP64_LOCATOR) {
    const zip64End = u64(bytes, end - 12);
    if (u32(bytes, zip64End) === ZIP64_END) {
      count = u64(bytes, zip64End + 32);
      at = u64(bytes, zip64End + 48);
    }
  }
  const entries = new Map<string, ZipEntry>();
  const names = new TextDecoder();
  for (let index = 0; index < count; index++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== DIRECTORY_ENTRY) {
      throw damaged('the zip directory is cut short');
    }
    const nameLength = u16(bytes, at + 28);
    const extraLength = u16(bytes, at + 30);
    const next = at + 46 + nameLength + extraLength + u16(bytes, at + 32);
    if (next > bytes.length) throw damaged('the zip directory is cut short');
    let packedSize = u32(bytes, at + 20);
    let size = u32(bytes, at + 24);
    let headerOffset = u32(bytes, at + 42);
    // Sizes too large for 32 bits are in the zip64 extra field, in this order, when marked so.
    for (let extra = at + 46 + nameLength; extra + 4 <= at + 46 + nameLength + extraLength; ) {
      const id = u16(bytes, extra);
      const length = u16(bytes, extra + 2);
      if (id === 0x0001) {
        let field = extra + 4;
        if (size === 0xffffffff) {
          size = u64(bytes, field);
          field += 8;
        }
        if (packedSize === 0xffffffff) {
          packedSize = u64(bytes, field);
          field += 8;
        }
        if (headerOffset === 0xffffffff) headerOffset = u64(bytes, field);
      }
      extra += 4 + length;
    }
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (!entries.has(name)) {
      entries.set(name, { name, method: u16(bytes, at + 10), packedSize, size, headerOffset });
    }
    at = next;
  }
  return entries;
}

/** Where an entry's packed bytes are, from its local header. */
function packedBytesOf(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const header = entry.headerOffset;
  if (header + 30 > bytes.length || u32(bytes, header) !== LOCAL_HEADER) {
    throw damaged(`${entry.name}: its local header is missing`);
  }
  const start = header + 30 + u16(bytes, header + 26) + u16(bytes, header + 28);
  if (start + entry.packedSize > bytes.length) throw damaged(`${entry.name}: its data is cut short`);
  return bytes.subarray(start, start + entry.packedSize);
}

/** Refuses, before anything is unpacked, entries that declare more than the budget or a ratio no deck has. */
function checkDeclaredSizes(entries: readonly ZipEntry[], budget: { left: number }): void {
  let total = 0;
  for (const entry of entries) {
    if (entry.size > RATIO_FREE_SIZE && entry.size > entry.packedSize * RATIO_LIMIT) {
      throw new ZipError(true, `${entry.name}: ${entry.size} bytes packed into ${entry.packedSize}`);
    }
    total += entry.size;
  }
  if (total > budget.left) {
    throw new ZipError(true, `the entries would unpack to ${total} bytes; ${budget.left} are left`);
  }
}

/** One deflated entry, unpacked into exactly the room it declared; one byte more stops it. */
function inflateEntry(packed: Uint8Array, entry: ZipEntry): Uint8Array {
  const out = new Uint8Array(entry.size);
  let written = 0;
  let overflow = false;
  const inflate = new Inflate((chunk) => {
    if (overflow || written + chunk.length > out.length) {
      overflow = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    for (let at = 0; at < packed.length && !overflow; at += PUSH_SIZE) {
      inflate.push(packed.subarray(at, at + PUSH_SIZE), at + PUSH_SIZE >= packed.length);
    }
  } catch (error) {
    throw damaged(`${entry.name}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (overflow)
    throw new ZipError(true, `${entry.name} unpacks to more than the ${entry.size} bytes it declares`);
  return written === out.length ? out : out.slice(0, written);
}

/**
 * Unpacks the given entries, taking their declared sizes from the budget first: what would pass it
 * is refused before any memory is taken, and an entry that unpacks past its declared size is
 * stopped there.
 */
export function unpackEntries(
  bytes: Uint8Array,
  entries: readonly ZipEntry[],
  budget: { left: number },
): Map<string, Uint8Array> {
  checkDeclaredSizes(entries, budget);
  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    const packed = packedBytesOf(bytes, entry);
    budget.left -= entry.size;
    if (entry.method === 0) {
      if (entry.packedSize !== entry.size) throw damaged(`${entry.name}: stored, yet its sizes differ`);
      files.set(entry.name, packed.slice());
    } else if (entry.method === 8) {
      files.set(entry.name, entry.packedSize === 0 ? new Uint8Array(0) : inflateEntry(packed, entry));
    } else {
      throw damaged(`${entry.name}: compression method ${entry.method} is not read`);
    }
  }
  return files;
}
