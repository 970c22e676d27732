import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe } from "vitest";
import { bundle } from "../scripts/engines/bundle.mjs";
import type { MonthsRecord } from "./months";
import { median, onceBench, table } from "./report";

// The month as a player waits for it: a wizard-sized world (seed 4242, one idle human realm,
// five kingdoms, four city-states) played for twenty years at each map size. Every size runs in
// a fresh Node process of its own, so no size is measured on code that an earlier run warmed up,
// and genWorld's time is that of its first call. The human realm does nothing; the computer
// realms take their full decisions, and their share is timed apart. The figures are read, not
// asserted.

const MONTHS = 240;
/** The windows reported, as 1-based month numbers, first and last included. */
const WINDOWS = [
  [1, 24],
  [121, 144],
  [217, 240],
] as const;

const dir = mkdtempSync(join(tmpdir(), "varnoth-bench-"));
const script = bundle(join(import.meta.dirname, "months.ts"), join(dir, "months.mjs"), "esm");

function measure(size: string): MonthsRecord {
  const r = spawnSync(process.execPath, [script, size, String(MONTHS)], {
    encoding: "utf8",
    maxBuffer: 1 << 24,
  });
  if (r.status !== 0) throw new Error(`months ${size} failed: ${r.stderr}`);
  return JSON.parse(r.stdout) as MonthsRecord;
}

function p95(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil(0.95 * s.length) - 1)] ?? 0;
}

function sum(xs: readonly number[]): number {
  let s = 0;
  for (const x of xs) s += x;
  return s;
}

const ms = (x: number) => x.toFixed(2);
const pct = (x: number) => `${(100 * x).toFixed(0)}%`;

function windowRows(rec: MonthsRecord): string[][] {
  return WINDOWS.map(([a, b]) => {
    const t = rec.months.slice(a - 1, b);
    const ai = rec.ai.slice(a - 1, b);
    const slow = Math.max(...t);
    return [
      `${rec.side} × ${rec.side}`,
      `${a}-${b}`,
      ms(median(t)),
      ms(p95(t)),
      `${ms(slow)} (${a + t.indexOf(slow)})`,
      pct(sum(ai) / sum(t)),
      `${rec.buildings[b - 1] ?? 0} / ${rec.armies[b - 1] ?? 0}`,
    ];
  });
}

function summaryRow(rec: MonthsRecord): string[] {
  const late = rec.months.slice(120);
  const first = median(rec.months.slice(0, 24));
  const last = median(rec.months.slice(216, 240));
  return [
    `${rec.side} × ${rec.side}`,
    ms(rec.gen),
    ms(median(late)),
    ms(p95(late)),
    ms(Math.max(...late)),
    pct(sum(rec.ai.slice(120)) / sum(late)),
    `${(last / first).toFixed(2)} ×`,
    `${Math.round(rec.jsonEnd / 1024)} KB`,
  ];
}

const SIZES = [
  ["small", 48],
  ["medium", 64],
  ["large", 80],
] as const;

const recs: MonthsRecord[] = [];

function report(): string {
  const head = `endTurn, seed 4242, 1 idle human + 5 kingdoms + 4 city-states, ${MONTHS} months,`;
  return [
    table(
      `${head} a fresh Node process per map:`,
      ["map", "months", "median ms", "p95 ms", "slowest ms (month)", "AI", "buildings / armies"],
      recs.flatMap(windowRows),
    ),
    "",
    table(
      "Months 121-240, and the growth (median of 217-240 over median of 1-24):",
      ["map", "genWorld 1st ms", "median ms", "p95 ms", "slowest ms", "AI", "growth", "JSON"],
      recs.map(summaryRow),
    ),
  ].join("\n");
}

describe("endTurn", () => {
  for (const [size, side] of SIZES) {
    onceBench(
      `${side} × ${side}, ${MONTHS} months in a fresh process`,
      () => measure(size),
      (rec) => {
        recs.push(rec);
        if (recs.length < SIZES.length) return;
        process.stdout.write(report() + "\n");
        rmSync(dir, { recursive: true, force: true });
      },
    );
  }
});
