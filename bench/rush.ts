// The rush against every difficulty: 27 worlds (48, 64 and 80 tiles; easy, medium and hard;
// three seeds) of 240 months each, in which a scripted human builds a barracks in month 1,
// trains twelve spearmen and from month 6 marches on the nearest computer kingdom (src/ai/rush.ts).
// Prints, by difficulty, the capitals that fell, when the kingdoms first armed and how many
// soldiers they held at month 120, the kingdoms short of stone, and how the kingdoms' wars on
// city-states went.
//
//   npx tsx bench/rush.ts [--months 240] [--procs 4] [--seeds 1,2,3] [--json out.json]
//
// Each world runs in its own process, at most --procs at once (the machine is shared).

import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { RushDiff, RushFigures, RushSize } from "../src/ai/rush";
import { median, table } from "./report";

const SIZES: readonly RushSize[] = ["small", "medium", "large"];
const DIFFS: readonly RushDiff[] = ["easy", "medium", "hard"];

/**
 * Takes the word after the flag as it stands; the fallback serves when the flag is absent or is
 * the last word.
 */
function argOf(name: string, fallback: string): string {
  const k = process.argv.indexOf(`--${name}`);
  return k >= 0 ? (process.argv[k + 1] ?? fallback) : fallback;
}

/**
 * The child's side of runChild: plays a single world and writes nothing but its JSON to stdout,
 * because the parent parses that whole stream. The game is imported here, so the parent process
 * does not load it.
 */
async function one(): Promise<void> {
  const { playRush } = await import("../src/ai/rush");
  const size = argOf("size", "small") as RushSize;
  const diff = argOf("diff", "medium") as RushDiff;
  const seed = Number(argOf("seed", "1"));
  const months = Number(argOf("months", "240"));
  const figs = playRush({ size, diff, seed, months, clock: () => performance.now() });
  process.stdout.write(JSON.stringify(figs));
}

/**
 * Starts this same file again with --one in front of the world's arguments, which sends main into
 * one().
 */
function runChild(args: string[]): Promise<RushFigures> {
  const self = fileURLToPath(import.meta.url);
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ["--import", "tsx", self, "--one", ...args], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let out = "";
    let errText = "";
    p.stdout.on("data", (d: Buffer) => (out += d.toString()));
    p.stderr.on("data", (d: Buffer) => (errText += d.toString()));
    // close comes after the output streams have ended, so out is complete when it is parsed; exit
    // could come earlier. A child killed by a signal has code null and is rejected too, with the
    // tail of its stderr as the reason.
    p.on("close", (code) => {
      if (code !== 0)
        reject(new Error(`${args.join(" ")} exited ${code}: ${errText.slice(-2000)}`));
      else resolve(JSON.parse(out) as RushFigures);
    });
  });
}

/**
 * Jobs are functions, so none starts before a worker takes it. With 27 jobs and 4 workers, jobs 0
 * to 3 start at once and whichever worker finishes first takes job 4. The first rejection rejects
 * the whole pool.
 */
async function pool<T>(jobs: (() => Promise<T>)[], procs: number): Promise<T[]> {
  const out: T[] = new Array<T>(jobs.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < jobs.length) {
      // Taken and advanced before the await, so no two workers get the same job. Storing under k
      // keeps the results in job order, whatever order they finish in.
      const k = next++;
      const job = jobs[k];
      if (job) out[k] = await job();
    }
  }
  // A count of zero or less still gets one worker.
  await Promise.all(Array.from({ length: Math.max(1, procs) }, worker));
  return out;
}

const pct = (n: number, of: number) => (of === 0 ? "-" : `${Math.round((100 * n) / of)}%`);

/** The median month of a list in which null means never (counted after every month). */
function medianMonth(xs: readonly (number | null)[], never: number): string {
  // A null becomes months + 1, which sorts after every month played: 3, null, null over 240 months
  // has the median 241 and prints as never.
  const m = median(xs.map((x) => x ?? never));
  return m >= never ? "never" : String(m);
}

export function report(all: readonly RushFigures[]): string {
  const months = all[0]?.months ?? 240;
  const rows = DIFFS.map((diff) => {
    const ws = all.filter((f) => f.diff === diff);
    const ks = ws.flatMap((f) => f.kingdoms);
    const fell = ws.filter((f) => f.capitalFell !== null).length;
    // Two medians come from this list. With 4, 6 and null over 240 months the cell reads "6 (5 of
    // 2)": 6 with the unarmed kingdom counted as 241, then 5 for the two that armed.
    const first = ks.map((k) => k.firstSoldier);
    const armed = first.filter((x): x is number => x !== null);
    const none120 = ks.filter((k) => k.soldiers120 === 0).length;
    const soldiers = ks.reduce((s, k) => s + k.soldiers120, 0);
    // The limit of 60 is used again for the starved and fed groups below and is spelled out in the
    // printed text, so all of these must change together.
    const starved = ks.filter((k) => k.stoneLow >= 60).length;
    return [
      diff,
      `${fell} / ${ws.length}`,
      `${medianMonth(first, months + 1)} (${armed.length ? median(armed) : "-"} of ${armed.length})`,
      `${none120} / ${ks.length}`,
      String(soldiers),
      `${starved} / ${ks.length}`,
      String(Math.max(0, ...ks.map((k) => k.noQuarry))),
      String(ks.filter((k) => k.wallNoStart > 0).length),
      String(Math.max(0, ...ks.map((k) => k.wallStall))),
    ];
  });
  const ks = all.flatMap((f) => f.kingdoms);
  const starved = ks.filter((k) => k.stoneLow >= 60);
  // The median of an empty list is 0, so a group without kingdoms shows a population of 0.
  const fed = ks.filter((k) => k.stoneLow < 60);
  const wars = all.flatMap((f) => f.cityWars);
  // One war can count as both a town taken and a town lost, so the two shares need not add up to
  // 100%.
  const took = wars.filter((w) => w.took > 0).length;
  const lost = wars.filter((w) => w.lost > 0).length;
  const blind = wars.filter((w) => !w.sawCapital).length;
  // Months of all worlds go into one list, so each month weighs the same, not each world.
  const ms = all.flatMap((f) => f.monthMs);
  const sizes = SIZES.map((s) => {
    const m = all.filter((f) => f.size === s).flatMap((f) => f.monthMs);
    return `${s} ${m.length ? median(m).toFixed(1) : "-"} ms`;
  });
  // Each fault is prefixed with its world, as in large/hard/2. The summary counts them all, but
  // only the first ten are listed.
  const faults = all.flatMap((f) => f.faults.map((x) => `${f.size}/${f.diff}/${f.seed} ${x}`));
  const errors = all.reduce((s, f) => s + f.aiErrors, 0);
  return [
    table(
      `The rush against ${all.length} worlds of ${months} months (by difficulty):`,
      [
        "difficulty",
        "capitals fallen",
        "first soldier (median; of those armed)",
        "no soldier at 120",
        "soldiers at 120",
        "stone-starved",
        "longest without quarry",
        "wall: no start",
        "wall: longest stall",
      ],
      rows,
    ),
    "",
    `Stone-starved kingdoms (stone below 20 in 60 of their first 120 months): ${starved.length} / ${ks.length}; ` +
      `median population at 120: ${median(starved.map((k) => k.pop120))} against ${median(fed.map((k) => k.pop120))}.`,
    `Kingdoms' wars on city-states: ${wars.length}; took a town ${took} (${pct(took, wars.length)}), ` +
      `lost a town ${lost} (${pct(lost, wars.length)}), declared without seeing the capital ${blind}; ` +
      `strength estimate median ${median(wars.map((w) => Math.round(w.est)))} against ${median(wars.map((w) => Math.round(w.truth)))}.`,
    `Month: median ${median(ms).toFixed(1)} ms (${sizes.join(", ")}). AI errors: ${errors}. Broken limits: ${faults.length}.`,
    ...faults.slice(0, 10),
  ].join("\n");
}

async function main(): Promise<void> {
  // Must come before anything else: a child that went past it would start a full set of children
  // of its own.
  if (process.argv.includes("--one")) return one();
  const months = argOf("months", "240");
  // A larger --procs is cut down to 4.
  const procs = Math.min(4, Number(argOf("procs", "4")));
  const seeds = argOf("seeds", "1,2,3").split(",");
  const jobs: (() => Promise<RushFigures>)[] = [];
  // Largest maps first, so the pool ends on short jobs.
  for (const size of [...SIZES].reverse())
    for (const diff of DIFFS)
      for (const seed of seeds)
        jobs.push(() =>
          runChild(["--size", size, "--diff", diff, "--seed", seed, "--months", months]),
        );
  const all = await pool(jobs, procs);
  const json = argOf("json", "");
  // The raw figures are saved before the report is put together, so they are on disk even if that
  // step throws.
  if (json) writeFileSync(json, JSON.stringify(all));
  process.stdout.write(report(all) + "\n");
}

// Importing report from another module must not set off the runs, so main starts only when this
// file is the script being run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    // In a child this lands on stderr, which the parent quotes in its own error; the exit code 1
    // is what makes it reject.
    console.error(e);
    process.exit(1);
  });
}
