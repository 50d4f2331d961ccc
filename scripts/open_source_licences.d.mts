import type { Plugin } from 'vite';
/** One shipped package, as the credits page reads it. */
export interface OpenSourceComponent {
  name: string;
  version: string;
  /** An SPDX expression, or "UNKNOWN" when the package states none. */
  license: string;
  /** The package's own licence file, when it has one. */
  licenseText?: string;
}
/** Where the list goes, beside the translation files. */
export declare const LICENCES_FILE = 'assets/open_source_licences.json';
/**
 * The folder of the package a bundled module belongs to, or undefined for the app's own modules.
 * The innermost node_modules counts, so a nested copy is told apart from the top-level one.
 */
export declare function packageDirOf(moduleId: string): string | undefined;
interface PackageJson {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
}
/** The licence a package.json states: the SPDX field, or the old object and list forms. */
export declare function licenseOf(pkg: PackageJson): string;
/** The components of the given package folders, one per name and version, sorted by name. */
export declare function readComponents(packageDirs: Iterable<string>): OpenSourceComponent[];
/**
 * The build plugins: `app` writes the list into the app's build, `worker` (for `worker.plugins`)
 * adds what the workers bundle. `nativePackages` are shipped by the native shells rather than the
 * bundle. The dev server serves the project's production dependencies instead, as it bundles nothing.
 */
export declare function openSourceLicences(options?: { nativePackages?: readonly string[] }): {
  app: Plugin;
  worker: () => Plugin;
};
