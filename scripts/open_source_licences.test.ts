/*
 * Covers the reading side of the credits list: the folder a module id points to, the licence a
 * manifest states, and the sorted component list. The first two groups run plain values through
 * tables. The last one needs real files, so it builds a small node_modules tree in a temporary
 * folder before its test and removes it afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { licenseOf, packageDirOf, readComponents } from './open_source_licences.mjs';

describe('packageDirOf', () => {
  it.each([
    { id: '/app/src/main.tsx', dir: undefined },
    { id: '/app/node_modules/react/index.js', dir: '/app/node_modules/react' },
    { id: '/app/node_modules/@ionic/core/components/ion-toast.js', dir: '/app/node_modules/@ionic/core' },
    { id: '\0/app/node_modules/react/cjs/react.js?commonjs-exports', dir: '/app/node_modules/react' },
    {
      id: '/app/node_modules/lie/node_modules/immediate/lib/index.js',
      dir: '/app/node_modules/lie/node_modules/immediate',
    },
    { id: '/app/node_modules/@scope', dir: undefined },
    { id: '\0vite/modulepreload-polyfill.js', dir: undefined },
  ])('$id belongs to $dir', ({ id, dir }) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('licenseOf', () => {
  // An empty licence string counts as none stated; with no `licenses` list to fall back on it ends
  // as UNKNOWN.
  it.each([
    { pkg: { license: 'MIT' }, license: 'MIT' },
    { pkg: { license: ' (MIT OR Apache-2.0) ' }, license: '(MIT OR Apache-2.0)' },
    { pkg: { license: { type: 'ISC' } }, license: 'ISC' },
    { pkg: { licenses: [{ type: 'MIT' }] }, license: 'MIT' },
    { pkg: { licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, license: '(MIT OR GPL-2.0)' },
    { pkg: { license: '' }, license: 'UNKNOWN' },
    { pkg: {}, license: 'UNKNOWN' },
  ])('$pkg states $license', ({ pkg, license }) => {
    expect(licenseOf(pkg)).toBe(license);
  });
});

describe('readComponents', () => {
  let root: string;
  // Reads `root` when called, so it works only once beforeAll has set it.
  const nm = (...parts: string[]) => join(root, 'node_modules', ...parts);
  function writePackage(dir: string, manifest: object, files: Record<string, string> = {}) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  }

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'plovrix-licences-'));
    // The blanks and the line break around this text must be gone from the result.
    writePackage(
      nm('zeta'),
      { name: 'zeta', version: '2.0.0', license: 'MIT' },
      { 'LICENSE.md': ' MIT text \n' },
    );
    writePackage(
      nm('@scope', 'alpha'),
      { name: '@scope/alpha', version: '1.0.0', license: 'Apache-2.0' },
      {
        LICENCE: 'Apache text',
        'README.md': 'not a licence',
      },
    );
    // A nested older copy of zeta, and one without a licence file.
    writePackage(nm('@scope', 'alpha', 'node_modules', 'zeta'), {
      name: 'zeta',
      version: '1.0.0',
      license: 'ISC',
    });
    // A sub-folder manifest that only sets the module type is no package.
    writePackage(nm('zeta', 'esm'), { type: 'module' });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lists each package once, by name then version, with its own licence file', () => {
    // The repeated zeta folder collapses in a Set, the esm manifest is skipped for lacking a name
    // and version, and the last folder for having no package.json.
    const components = readComponents([
      nm('zeta'),
      nm('@scope', 'alpha', 'node_modules', 'zeta'),
      nm('@scope', 'alpha'),
      nm('zeta'),
      nm('zeta', 'esm'),
      nm('not-installed'),
    ]);
    // `@` sorts before letters, so the scoped package comes first; the two zetas then follow by
    // version.
    expect(components).toEqual([
      { name: '@scope/alpha', version: '1.0.0', license: 'Apache-2.0', licenseText: 'Apache text' },
      { name: 'zeta', version: '1.0.0', license: 'ISC' },
      { name: 'zeta', version: '2.0.0', license: 'MIT', licenseText: 'MIT text' },
    ]);
  });
});
