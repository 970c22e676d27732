// Makes sure a Chromium is there before the page tests: installs Debian's when
// running as root, otherwise says how to get one.
import { findChromium } from "./chromium.mjs";
import { ensureTool } from "./ensure-tool.mjs";

const found = ensureTool({
  find: findChromium,
  what: "Chromium",
  pkg: "chromium",
  envVar: "CHROMIUM_PATH",
  need: "The page tests",
});
console.log(`Page tests use ${found}`);
