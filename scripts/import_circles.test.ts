/*
 * Checks the search for import circles in two steps: which specifiers in a source text count as
 * loaded at run time, then which rings of files those imports form. The ring cases build their
 * graph from small sources held in memory. The last test sends the app's own `src` folder through
 * the same `importGraph` and `findCircles`, so a circle added to the app fails here.
 */
import { describe, expect, it } from 'vitest';
import { findCircles, importGraph, readSources, runTimeImports } from './import_circles.mjs';

// One plain name is enough to make an import load: `{ type A, b }` gives `['./a']`, while `{ type
// A, type B }` gives nothing, just like `import type`.
describe('imports that load a module at run time', () => {
  it.each([
    { code: "import { a } from './a';", loads: ['./a'] },
    { code: "import a from './a';", loads: ['./a'] },
    { code: "import * as a from './a';", loads: ['./a'] },
    { code: "import './a.css';", loads: ['./a.css'] },
    { code: "import { type A, b } from './a';", loads: ['./a'] },
    { code: "import type { A } from './a';", loads: [] },
    { code: "import type A from './a';", loads: [] },
    { code: "import { type A, type B } from './a';", loads: [] },
    { code: "export { a } from './a';", loads: ['./a'] },
    { code: "export * from './a';", loads: ['./a'] },
    { code: "export * as a from './a';", loads: ['./a'] },
    { code: "export type { A } from './a';", loads: [] },
    { code: "export { type A } from './a';", loads: [] },
    { code: "const load = () => import('./a');", loads: ['./a'] },
    { code: 'async function f() { return (await import(`./a`)).a; }', loads: ['./a'] },
    { code: "type A = typeof import('./a');", loads: [] },
    { code: "let a: import('./a').A;", loads: [] },
  ])('$code loads $loads', ({ code, loads }) => {
    expect(runTimeImports('src/b.tsx', code)).toEqual(loads);
  });
});

/**
 * Keys are paths from the project root, and imports resolve against them: `./lib` in `src/a.ts`
 * has to find the key `src/lib/index.ts`.
 */
const graphOf = (files: Record<string, string>) => importGraph(new Map(Object.entries(files)));

// A circle is listed in import direction, starts at its alphabetically first path and repeats that
// path at the end. So the ring through `src/screens/a.tsx` starts at `src/b.ts`, and a file
// importing itself gives two equal entries.
describe('import circles', () => {
  it.each<{ name: string; files: Record<string, string>; circles: string[][] }>([
    {
      name: 'two files importing each other',
      files: { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" },
      circles: [['src/a.ts', 'src/b.ts', 'src/a.ts']],
    },
    {
      name: 'a type-only import on one side',
      files: { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import type { A } from './a';" },
      circles: [],
    },
    {
      name: 'type-only specifiers on one side',
      files: { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { type A } from './a';" },
      circles: [],
    },
    {
      name: 'a dynamic import closing the ring',
      files: {
        'src/screens/a.tsx': "import { b } from '../b';",
        'src/b.ts': "export const b = () => import('./screens/a');",
      },
      circles: [['src/b.ts', 'src/screens/a.tsx', 'src/b.ts']],
    },
    {
      name: 'a ring of three through a folder index',
      files: {
        'src/a.ts': "export * from './lib';",
        'src/lib/index.ts': "import { c } from '../c';",
        'src/c.tsx': "import { a } from './a';",
      },
      circles: [['src/a.ts', 'src/lib/index.ts', 'src/c.tsx', 'src/a.ts']],
    },
    {
      name: 'a file importing itself',
      files: { 'src/a.ts': "import { a as self } from './a';" },
      circles: [['src/a.ts', 'src/a.ts']],
    },
    {
      name: 'two rings apart, and a file that only leads into one',
      files: {
        'src/a.ts': "import './b';",
        'src/b.ts': "import './a';",
        'src/c.ts': "import './a'; import './d';",
        'src/d.ts': "import './e';",
        'src/e.ts': "import './d';",
      },
      circles: [
        ['src/a.ts', 'src/b.ts', 'src/a.ts'],
        ['src/d.ts', 'src/e.ts', 'src/d.ts'],
      ],
    },
    {
      name: 'packages, assets and workers, which are no source files of the app',
      files: {
        'src/a.ts': "import 'react'; import url from './b?url'; import './a.css';",
        'src/b.ts': "import './a';",
      },
      circles: [],
    },
  ])('$name', ({ files, circles }) => {
    // Order counts in this comparison, both within a circle and between circles.
    expect(findCircles(graphOf(files))).toEqual(circles);
  });

  // Dynamic imports count too, so a screen that imported `src/app_screens.ts` for more than types
  // would close a circle.
  it('are none between the source files of the app', () => {
    // Reads from the working directory, so the tests must be started in the project root.
    const sources = readSources(process.cwd(), 'src');
    // The walk found the app, with its lazily loaded screens.
    expect(sources.has('src/screens/review_screen.tsx')).toBe(true);
    // An empty graph would also give `[]`, which is why the sources are checked first.
    expect(findCircles(importGraph(sources))).toEqual([]);
  });
});
