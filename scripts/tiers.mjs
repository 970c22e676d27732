// Which functions of the month run in V8's slow tiers, and when. A function is optimised only
// once it has run hot with stable type feedback; a long function that meets a new case now and
// then (a first gold mine, a new shape of record) is thrown back each time and may spend most
// of a game in its baseline code, several times slower. This plays the turn benchmark's world
// under --trace-opt --trace-deopt and reads the trace by month.
//
//   node scripts/tiers.mjs [small|medium|large] [months] [from]
//
// For each function that was thrown back at least once or first optimised late, it prints the
// month of its first optimisation, how often it was thrown back, and in how many of the months
// from `from` (default 121) on it ran without optimised code. The figures say where a split of
// a long body into small functions may pay; they weigh no function by its time, and a function
// never optimised in the run (cold, or never hot and stable for long enough) is not listed.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bundle } from "./engines/bundle.mjs";

const [size = "large", monthsArg = "240", fromArg = "121"] = process.argv.slice(2);
const months = Number(monthsArg);
const from = Number(fromArg);

const dir = mkdtempSync(join(tmpdir(), "varnoth-tiers-"));
process.on("exit", () => rmSync(dir, { recursive: true, force: true }));
const script = bundle(
  join(import.meta.dirname, "tiers", "months.ts"),
  join(dir, "months.mjs"),
  "esm",
);
const r = spawnSync(process.execPath, ["--trace-opt", "--trace-deopt", script, size, monthsArg], {
  encoding: "utf8",
  maxBuffer: 1 << 28,
});
if (r.status !== 0 || !r.stdout.includes("\nEND\n")) {
  console.error(`the months did not finish (exit ${r.status ?? r.signal}):\n${r.stderr}`);
  process.exit(1);
}

/** Per function: the month of its first optimisation, its throw-backs, and its state by month. */
const fns = new Map();
function fn(name) {
  let f = fns.get(name);
  if (!f) fns.set(name, (f = { first: null, deopts: 0, optimised: false, slow: 0 }));
  return f;
}
let month = 0;
function closeMonth() {
  // The state a function ends the month in is counted for that month.
  if (month < from) return;
  for (const f of fns.values()) if (!f.optimised) f.slow += 1;
}
for (const line of r.stdout.split("\n")) {
  if (line.startsWith("MONTH ")) {
    if (month > 0) closeMonth();
    month = Number(line.slice(6));
    continue;
  }
  if (line === "END") {
    closeMonth();
    break;
  }
  if (month === 0) continue;
  const done = /^\[completed optimizing .*?<JSFunction (\S*) ?\(sfi.*\(target TURBOFAN\)\]$/.exec(
    line,
  );
  if (done) {
    const f = fn(done[1] || "(anonymous)");
    f.first ??= month;
    f.optimised = true;
    continue;
  }
  const back =
    /^\[bailout \(kind: ([^,]+), reason: ([^)]*)\): begin\. deoptimizing .*?<JSFunction (\S*) ?\(sfi/.exec(
      line,
    );
  if (back) {
    const f = fn(back[3] || "(anonymous)");
    f.deopts += 1;
    f.optimised = false;
  }
}

const rows = [...fns]
  .filter(([, f]) => f.deopts > 0 || (f.first ?? months) >= 60)
  .sort((a, b) => b[1].slow - a[1].slow || b[1].deopts - a[1].deopts || a[0].localeCompare(b[0]))
  .slice(0, 60);
console.log(
  `${size}, ${months} months; slow months counted from ${from} (${months - from + 1} months)`,
);
console.log(
  "function".padEnd(32) +
    "first opt".padStart(10) +
    "thrown back".padStart(13) +
    "slow months".padStart(13),
);
for (const [name, f] of rows) {
  console.log(
    name.padEnd(32) +
      String(f.first ?? "never").padStart(10) +
      String(f.deopts).padStart(13) +
      String(f.slow).padStart(13),
  );
}
