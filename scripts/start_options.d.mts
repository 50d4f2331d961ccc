/**
 * Types the dev server's default port and its port choice.
 */
export declare const DEFAULT_PORT: number;
export declare function startPort(
  argv: readonly string[],
  env: Partial<Record<string, string>>,
): { port: number; chosen: boolean };
