/*
 * Tests the device share adapter and the Base64 file helpers with the Capacitor plugins replaced
 * by recorders. The mocks push each write and share into one hoisted object, which the tests
 * compare exactly and which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins as a device would answer; only the adapters' use of them is under test.
const plugin = vi.hoisted(() => ({
  written: [] as { path: string; directory: string; data: string }[],
  shared: [] as unknown[],
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Data: 'DATA' },
  Filesystem: {
    writeFile: async (options: { path: string; directory: string; data: string }) => {
      plugin.written.push(options);
      return { uri: `file:///${options.directory}/${options.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: { share: async (options: unknown) => void plugin.shared.push(options) },
}));

/**
 * Imported dynamically once the mocks are registered, so the adapter picks up the recorders and
 * not the real plugins.
 */
const { createCapacitorShare } = await import('./share');
const { base64ToBytes, bytesToBase64, createMemoryFileStore } = await import('./file_store');

beforeEach(() => {
  plugin.written.length = 0;
  plugin.shared.length = 0;
});

describe('handing a file to the share sheet on devices', () => {
  it('bytes without a file are written to the cache under their name, and that file is shared', async () => {
    await createCapacitorShare().saveFile({
      name: 'Plovrix-backup-2026-01-02.db',
      // The 0 and 255 would not survive being handled as plain text, so the expected data shows
      // that the bytes went through Base64.
      bytes: async () => new Uint8Array([83, 81, 76, 0, 255]),
    });
    expect(plugin.written).toEqual([
      {
        path: 'Plovrix-backup-2026-01-02.db',
        directory: 'CACHE',
        data: bytesToBase64(new Uint8Array([83, 81, 76, 0, 255])),
      },
    ]);
    expect(plugin.shared).toEqual([{ files: ['file:///CACHE/Plovrix-backup-2026-01-02.db'] }]);
  });

  it('a file that exists already is shared as it is', async () => {
    await createCapacitorShare().saveFile({
      name: 'PlovrixDB_database.db',
      bytes: async () => new Uint8Array(),
      fileUrl: async () => 'file:///databases/PlovrixDB_database.db',
    });
    expect(plugin.written).toEqual([]);
    expect(plugin.shared).toEqual([{ files: ['file:///databases/PlovrixDB_database.db'] }]);
  });
});

describe('the safety copies folder', () => {
  it('keeps large files byte for byte through Base64', () => {
    // 100,003 is one more than a multiple of three, so the Base64 ends in padding. Since 7 and 256
    // share no factor, the pattern runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, index) => (index * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it.each(['../PlovrixDB_database.db', 'a/b.db', '.hidden', 'name with space.db', ''])(
    'refuses the name %j, which is not one of its own',
    async (name) => {
      // The refusal has to arrive as a rejected promise; a synchronous throw would escape this
      // expectation.
      await expect(createMemoryFileStore().write(name, new Uint8Array([1]))).rejects.toThrow(
        /plain file name/,
      );
    },
  );
});
