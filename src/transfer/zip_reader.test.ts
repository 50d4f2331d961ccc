/*
 * Builds small zips in memory and checks how the zip reader takes sizes from the zip64 extra
 * field, refuses oversized claims and counts against a budget. Since the bytes are laid down by
 * hand, an entry can claim gigabytes while holding a few bytes. Each test reads the directory
 * first, then passes its entries to unpackEntries with a budget object, which that call lowers in
 * place.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readZipDirectory, unpackEntries, ZipError } from './zip_reader';

/**
 * A zip of one stored entry whose central directory gives its sizes in the zip64 extra field, as
 * writers do for entries past 4 GiB: the 32-bit fields say 0xffffffff.
 */
function zip64Stored(name: string, data: Uint8Array, declared = data.length): Uint8Array {
  const nameBytes = strToU8(name);
  // The reader uses just the signature and the name and extra lengths of a local header; sizes and
  // method come from the directory entry, so the other fields stay zero.
  const local = new Uint8Array(30 + nameBytes.length);
  const localView = new DataView(local.buffer);
  localView.setUint32(0, 0x04034b50, true);
  localView.setUint16(26, nameBytes.length, true);
  local.set(nameBytes, 30);
  const entry = new Uint8Array(46 + nameBytes.length + 20);
  const view = new DataView(entry.buffer);
  view.setUint32(0, 0x02014b50, true);
  view.setUint32(20, 0xffffffff, true);
  view.setUint32(24, 0xffffffff, true);
  view.setUint16(28, nameBytes.length, true);
  view.setUint16(30, 20, true);
  entry.set(nameBytes, 46);
  const extra = 46 + nameBytes.length;
  view.setUint16(extra, 0x0001, true);
  view.setUint16(extra + 2, 16, true);
  // Order matters: the reader takes the unpacked size first, then the packed one. Only the first
  // can be made to differ from the real data.
  view.setBigUint64(extra + 4, BigInt(declared), true);
  view.setBigUint64(extra + 12, BigInt(data.length), true);
  const end = new Uint8Array(22);
  const endView = new DataView(end.buffer);
  endView.setUint32(0, 0x06054b50, true);
  endView.setUint16(8, 1, true);
  endView.setUint16(10, 1, true);
  endView.setUint32(12, entry.length, true);
  endView.setUint32(16, local.length + data.length, true);
  const zip = new Uint8Array(local.length + data.length + entry.length + end.length);
  zip.set(local, 0);
  zip.set(data, local.length);
  zip.set(entry, local.length + data.length);
  zip.set(end, local.length + data.length + entry.length);
  return zip;
}

describe('zip entries with zip64 sizes', () => {
  it('are read with the sizes of their extra field', () => {
    const data = strToU8('the media list');
    const zip = zip64Stored('media', data);
    const entries = readZipDirectory(zip);
    expect(entries.get('media')).toMatchObject({ size: data.length, packedSize: data.length });
    expect(unpackEntries(zip, [...entries.values()], { left: 1000 }).get('media')).toEqual(data);
  });

  it('that declare 5 GiB are refused before anything is unpacked', () => {
    const zip = zip64Stored('collection.anki2', strToU8('small'), 5 * 1024 ** 3);
    const entries = [...readZipDirectory(zip).values()];
    expect(entries[0]?.size).toBe(5 * 1024 ** 3);
    const refusal = (() => {
      try {
        // 5 GiB for 5 packed bytes already fails the ratio check, before the total is compared
        // with the budget.
        unpackEntries(zip, entries, { left: 512 * 1024 ** 2 });
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(ZipError);
    expect((refusal as ZipError).tooLarge).toBe(true);
  });

  it('share one budget between two reads of the same package', () => {
    const zip = zip64Stored('0', new Uint8Array(600));
    const entries = [...readZipDirectory(zip).values()];
    // Both calls must get this same object: 1000 - 600 leaves 400, too little for another 600.
    const budget = { left: 1000 };
    expect(unpackEntries(zip, entries, budget).get('0')).toHaveLength(600);
    expect(budget.left).toBe(400);
    expect(() => unpackEntries(zip, entries, budget)).toThrow(/would unpack to 600 bytes; 400 are left/);
  });
});
