// Makes sure a Chromium is there before the page tests: installs Debian's when
// running as root, otherwise says how to get one.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return r.status === 0;
}

let found = findChromium();
if (!found) {
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`,
    );
    process.exit(1);
  }
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package.");
    if (!run("apt-get", ["update"]) || !run("apt-get", ["install", "-y", "chromium"])) {
      console.error("Installing Chromium with apt-get failed.");
      process.exit(1);
    }
    found = findChromium();
  }
  if (!found) {
    console.error(
      "The page tests need Chromium and none was found on PATH.\n" +
        "Install it with: sudo apt-get install -y chromium\n" +
        "or point CHROMIUM_PATH at a Chromium executable.",
    );
    process.exit(1);
  }
}
console.log(`Page tests use ${found}`);
