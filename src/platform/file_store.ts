/*
 * Keeps whole files by name in one flat folder, held by the browser's private file system, the
 * device's data directory or a Map. createFileStore chooses between the first two by platform,
 * while the Map version has to be created directly. Every write passes its name through
 * checkedName first. Contents are bytes at the interface and turn into base64 only on the way
 * through the Capacitor plugin.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A small folder of whole files that the app keeps for itself (the safety copies). */
export interface FileStoreAdapter {
  list(): Promise<string[]>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  remove(name: string): Promise<void>;
}

const FOLDER = 'plovrix-safety-copies';
const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

// Names are the app's own; anything else never becomes a path.
function checkedName(name: string): string {
  // The pattern allows dots, so the second test is what refuses "." and "..". "copy-1.db" passes;
  // "a/b" and an empty name throw.
  if (!SAFE_NAME.test(name) || name.startsWith('.')) throw new Error(`Not a plain file name: "${name}"`);
  return name;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes one call argument and engines limit how many a call may take, hence slices
  // of 32768. 70000 bytes go in three: 32768, 32768 and 4464. Encoding once after the loop keeps
  // padding out of the middle.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The browser's origin-private file system, beside the database's own pool. */
export function createOpfsFileStore(): FileStoreAdapter {
  const folder = async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
  return {
    async list() {
      const names: string[] = [];
      const directory = (await folder()) as FileSystemDirectoryHandle & {
        keys(): AsyncIterableIterator<string>;
      };
      for await (const name of directory.keys()) names.push(name);
      return names;
    },
    async write(name, bytes) {
      const handle = await (await folder()).getFileHandle(checkedName(name), { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes as BlobPart);
      // The new contents replace the file only on close; until then a reader still gets the old
      // ones.
      await writable.close();
    },
    async read(name) {
      // Without the create option a missing file rejects instead of appearing empty.
      const handle = await (await folder()).getFileHandle(checkedName(name));
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async remove(name) {
      await (await folder()).removeEntry(checkedName(name));
    },
  };
}

/** Devices: the app's own data folder, which backups of the device itself include. */
export function createCapacitorFileStore(): FileStoreAdapter {
  const path = (name: string) => `${FOLDER}/${checkedName(name)}`;
  return {
    async list() {
      try {
        const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
        return files.map((file) => file.name);
      } catch {
        // No copy kept yet: the folder does not exist.
        return [];
      }
    },
    async write(name, bytes) {
      // With no encoding given, the plugin decodes the base64 and stores raw bytes; recursive
      // creates the folder on the first write.
      await Filesystem.writeFile({
        path: path(name),
        directory: Directory.Data,
        data: bytesToBase64(bytes),
        recursive: true,
      });
    },
    async read(name) {
      const { data } = await Filesystem.readFile({ path: path(name), directory: Directory.Data });
      // Native platforms answer with base64 text, the plugin's web version with a Blob.
      if (typeof data === 'string') return base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async remove(name) {
      await Filesystem.deleteFile({ path: path(name), directory: Directory.Data });
    },
  };
}

export function createMemoryFileStore(): FileStoreAdapter & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async list() {
      return [...files.keys()];
    },
    async write(name, bytes) {
      // Copying here and in read keeps later changes to a caller's array out of the stored file.
      files.set(checkedName(name), bytes.slice());
    },
    async read(name) {
      const bytes = files.get(name);
      if (bytes === undefined) throw new Error(`No file ${name}`);
      return bytes.slice();
    },
    async remove(name) {
      files.delete(name);
    },
  };
}

export function createFileStore(): FileStoreAdapter {
  return Capacitor.isNativePlatform() ? createCapacitorFileStore() : createOpfsFileStore();
}
