// Lists the open-source packages the app ships, with their licences, for the credits page. The list
// is taken from the modules the build really bundled (the workers' too), so it names what ships and
// nothing that only builds or tests the app.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { join as joinPosix } from 'node:path/posix';

/** Where the list goes, beside the translation files. */
export const LICENCES_FILE = 'assets/open_source_licences.json';

// Bundlers name modules by path with forward slashes on every system.
const NODE_MODULES = '/node_modules/';

/**
 * The folder of the package a bundled module belongs to, or undefined for the app's own modules.
 * The innermost node_modules counts, so a nested copy is told apart from the top-level one.
 */
export function packageDirOf(moduleId) {
  const path = moduleId.replace(/^\0/, '').replace(/[?#].*$/, '');
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return undefined;
  const rest = path.slice(at + NODE_MODULES.length).split('/');
  const length = rest[0]?.startsWith('@') ? 2 : 1;
  const parts = rest.slice(0, length);
  if (parts.length < length || parts.some((part) => part === '')) return undefined;
  return joinPosix(path.slice(0, at + NODE_MODULES.length), ...parts);
}

/** The licence a package.json states: the SPDX field, or the old object and list forms. */
export function licenseOf(pkg) {
  const typeOf = (entry) =>
    typeof entry === 'string'
      ? entry
      : typeof entry === 'object' && entry !== null && typeof entry.type === 'string'
        ? entry.type
        : undefined;
  const single = typeOf(pkg.license);
  if (single !== undefined && single.trim() !== '') return single.trim();
  if (Array.isArray(pkg.licenses)) {
    const types = pkg.licenses.map(typeOf).filter((type) => type !== undefined);
    if (types.length === 1) return types[0];
    if (types.length > 1) return `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

function licenceTextIn(dir) {
  const file = readdirSync(dir)
    .filter((name) => LICENCE_FILE.test(name))
    .sort()[0];
  return file === undefined ? undefined : readFileSync(join(dir, file), 'utf8').trim();
}

/** The components of the given package folders, one per name and version, sorted by name. */
export function readComponents(packageDirs) {
  const byKey = new Map();
  for (const dir of new Set(packageDirs)) {
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
    // Some packages keep a package.json of their own in sub-folders; only named ones are packages.
    if (typeof pkg.name !== 'string' || typeof pkg.version !== 'string') continue;
    const key = `${pkg.name}@${pkg.version}`;
    if (byKey.has(key)) continue;
    const licenseText = licenceTextIn(dir);
    byKey.set(key, {
      name: pkg.name,
      version: pkg.version,
      license: licenseOf(pkg),
      ...(licenseText === undefined ? {} : { licenseText }),
    });
  }
  return [...byKey.values()].sort(
    (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || (a.version < b.version ? -1 : 1),
  );
}

/** The folders of the named packages, as installed for the project at `root`. */
function installedDirs(root, names) {
  return names.map((name) => join(root, 'node_modules', ...name.split('/')));
}

function bundledPackageDirs(bundle) {
  const dirs = [];
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || output.modules === undefined) continue;
    for (const [id, module] of Object.entries(output.modules)) {
      if (module.renderedLength === 0) continue;
      const dir = packageDirOf(id);
      if (dir !== undefined) dirs.push(dir);
    }
  }
  return dirs;
}

/**
 * The build plugins: `app` writes the list into the app's build, `worker` (for `worker.plugins`)
 * adds what the workers bundle. `nativePackages` are shipped by the native shells rather than the
 * bundle. The dev server serves the project's production dependencies instead, as it bundles nothing.
 */
export function openSourceLicences(options = {}) {
  const fromWorkers = new Set();
  let root = process.cwd();
  const app = {
    name: 'plovrix-open-source-licences',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(`/${LICENCES_FILE}`, (_request, response) => {
        const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
        const names = [...Object.keys(pkg.dependencies ?? {}), ...(options.nativePackages ?? [])];
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(readComponents(installedDirs(root, names))));
      });
    },
    generateBundle(_output, bundle) {
      const dirs = [
        ...bundledPackageDirs(bundle),
        ...fromWorkers,
        ...installedDirs(root, options.nativePackages ?? []),
      ];
      this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: JSON.stringify(readComponents(dirs)) });
    },
  };
  const worker = () => ({
    name: 'plovrix-open-source-licences-worker',
    generateBundle(_output, bundle) {
      for (const dir of bundledPackageDirs(bundle)) fromWorkers.add(dir);
    },
  });
  return { app, worker };
}
