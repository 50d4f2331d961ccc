/**
 * Types the folder names and build function exported by `build.mjs`.
 */
export const STORAGE_FOLDER: string;
export const PAGES_FOLDER: string;
export function buildAll(outDir: string): Promise<void>;
