// Finds Debian's Chromium (or the one named by CHROMIUM_PATH): the page tests
// never download a browser of their own.
import { findTool } from "./ensure-tool.mjs";

export function findChromium(env = process.env) {
  return findTool("CHROMIUM_PATH", ["chromium", "chromium-browser"], "/usr/bin/chromium", env);
}
