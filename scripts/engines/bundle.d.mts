/**
 * Types bundle.mjs for TypeScript callers; without a format it builds "iife", and it returns
 * outfile.
 */
export function bundle(entry: string, outfile: string, format?: "iife" | "esm"): string;
