/**
 * Types for the plain JavaScript helper: the finders answer null on failure, while ensureTool
 * returns a path or exits.
 */
export function isExecutable(p: string): boolean;
export function findTool(
  envVar: string,
  names: readonly string[],
  fallback: string,
  env?: NodeJS.ProcessEnv,
): string | null;
export function ensureTool(o: {
  find: () => string | null;
  what: string;
  pkg: string;
  envVar: string;
  need: string;
}): string;
