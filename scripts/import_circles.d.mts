/**
 * Declares the types of the import circle helpers: sources become a graph of run-time imports, and
 * the graph becomes a list of closed paths.
 */
export declare function runTimeImports(fileName: string, text: string): string[];
export declare function resolveImport(
  fromFile: string,
  specifier: string,
  files: ReadonlySet<string>,
): string | undefined;
export declare function importGraph(sources: ReadonlyMap<string, string>): Map<string, string[]>;
export declare function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][];
export declare function readSources(root: string, folder: string): Map<string, string>;
