// The same self-play worlds under Node and under JavaScriptCore (the engine of iOS web views),
// compared by a hash of the whole world every 20 months: a network game lasts only as long as
// every phone computes the same months. Installs Debian's jsc when running as root and it is
// missing, otherwise says how to get it.
import { spawnSync } from "node:child_process";
import { accessSync, constants, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { bundle } from "./engines/bundle.mjs";

const PACKAGE = "libjavascriptcoregtk-4.0-bin";

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findJsc() {
  const env = process.env.JSC_PATH;
  if (env) return executable(env) ? env : null;
  for (const d of (process.env.PATH ?? "").split(delimiter)) {
    if (d && executable(join(d, "jsc"))) return join(d, "jsc");
  }
  return executable("/usr/bin/jsc") ? "/usr/bin/jsc" : null;
}

function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(" ")}`);
  const r = spawnSync(cmd, args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return r.status === 0;
}

let jsc = findJsc();
if (!jsc) {
  if (process.env.JSC_PATH) {
    console.error(`JSC_PATH is set to ${process.env.JSC_PATH}, which is not an executable file.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0) {
    console.log(`JavaScriptCore's shell is missing: installing Debian's ${PACKAGE} package.`);
    if (!run("apt-get", ["update"]) || !run("apt-get", ["install", "-y", PACKAGE])) {
      console.error(`Installing ${PACKAGE} with apt-get failed.`);
      process.exit(1);
    }
    jsc = findJsc();
  }
  if (!jsc) {
    console.error(
      "The cross-engine test needs JavaScriptCore's shell (jsc) and none was found on PATH.\n" +
        `Install it with: sudo apt-get install -y ${PACKAGE}\n` +
        "or point JSC_PATH at a jsc executable.",
    );
    process.exit(1);
  }
}

const script = bundle(
  join(import.meta.dirname, "engines", "play.ts"),
  join(mkdtempSync(join(tmpdir(), "varnoth-engines-")), "play.js"),
);

function play(cmd) {
  const t0 = Date.now();
  const r = spawnSync(cmd, [script], { encoding: "utf8", maxBuffer: 1 << 22 });
  const lines = (r.stdout ?? "").split("\n").filter((l) => l !== "");
  if (r.status !== 0 || lines.at(-1) !== "end") {
    console.error(`${cmd} did not finish the worlds (exit ${r.status ?? r.signal}):`);
    console.error((r.stderr ?? "") + lines.slice(-5).join("\n"));
    process.exit(1);
  }
  console.log(`${cmd}: ${lines.length - 1} hashes in ${Date.now() - t0} ms`);
  return lines;
}

const node = play(process.execPath);
const core = play(jsc);
const first = node.findIndex((l, k) => l !== core[k]);
if (first >= 0 || node.length !== core.length) {
  const k = first >= 0 ? first : Math.min(node.length, core.length);
  console.error(
    `Node and JavaScriptCore part at "${node[k] ?? "(none)"}" / "${core[k] ?? "(none)"}"`,
  );
  process.exit(1);
}
console.log("Node and JavaScriptCore played the same worlds to the same hashes.");
