// The same self-play worlds under Node and under JavaScriptCore (the engine of iOS web views),
// compared by a hash of the whole world every 20 months: a network game lasts only as long as
// every phone computes the same months. Installs Debian's jsc when running as root and it is
// missing, otherwise says how to get it.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bundle } from "./engines/bundle.mjs";
import { ensureTool, findTool } from "./ensure-tool.mjs";

const jsc = ensureTool({
  find: () => findTool("JSC_PATH", ["jsc"], "/usr/bin/jsc"),
  what: "JavaScriptCore's shell (jsc)",
  pkg: "libjavascriptcoregtk-4.0-bin",
  envVar: "JSC_PATH",
  need: "The cross-engine test",
});

const dir = mkdtempSync(join(tmpdir(), "varnoth-engines-"));
process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
const script = bundle(join(import.meta.dirname, "engines", "play.ts"), join(dir, "play.js"));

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
