// The names of the app's own files, checked wherever one becomes part of a path: the page's file
// store and the database worker, which writes the safety copies beside it.

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

/** Names are the app's own; anything else never becomes a path. */
export function checkedName(name: string): string {
  if (!SAFE_NAME.test(name) || name.startsWith('.')) throw new Error(`Not a plain file name: "${name}"`);
  return name;
}
