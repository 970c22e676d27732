// One file of plain JavaScript from a TypeScript entry, for engines and processes that cannot
// load the sources themselves (JavaScriptCore's shell, fresh benchmark processes). esbuild comes
// with Vite and tsx.
import { buildSync } from "esbuild";

/**
 * Bundles `entry` into `outfile`: an immediately run script for a bare engine ("iife"), or an
 * ES module for Node ("esm"). Nothing is minified, so a profile reads like the sources.
 */
export function bundle(entry, outfile, format = "iife") {
  buildSync({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format,
    platform: format === "esm" ? "node" : "neutral",
    target: "es2022",
    logLevel: "warning",
  });
  return outfile;
}
