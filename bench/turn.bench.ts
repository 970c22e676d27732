import { bench, describe } from "vitest";
import "../src/ai";
import { endTurn } from "../src/sim/turn";
import { genWorld } from "../src/sim/worldgen";
import type { World } from "../src/sim/types";

// The month as a player waits for it: a wizard-sized world (one human realm, five kingdoms,
// four city-states) played for ten years. The human realm does nothing; the computer realms take
// their full decisions. The figures are read, not asserted.

const env = { now: () => 0, rand: () => 0 };
const MONTHS = 120;

type Row = {
  side: number;
  gen: number;
  median: number;
  slowest: number;
  slowestAt: number;
  jsonStart: number;
  jsonEnd: number;
};

const rows: Row[] = [];

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

function measure(size: "small" | "medium" | "large", side: number): Row {
  const t0 = performance.now();
  const W: World = genWorld(
    { name: "Bench", size, seed: 4242, humans: [{}], ai: 5, cities: 4 },
    env,
  );
  const gen = performance.now() - t0;
  const jsonStart = JSON.stringify(W).length;
  const times: number[] = [];
  for (let k = 0; k < MONTHS; k++) {
    const s = performance.now();
    const res = endTurn(W);
    times.push(performance.now() - s);
    if (!res.ok) throw new Error(`month ${W.turn} failed: ${String(res.error)}`);
  }
  const slowest = Math.max(...times);
  return {
    side,
    gen,
    median: median(times),
    slowest,
    slowestAt: times.indexOf(slowest),
    jsonStart,
    jsonEnd: JSON.stringify(W).length,
  };
}

function table(): string {
  const head = [
    "map",
    "genWorld ms",
    "endTurn median ms",
    "slowest ms (month)",
    "JSON start → end",
  ];
  const body = rows.map((r) => [
    `${r.side} × ${r.side}`,
    r.gen.toFixed(1),
    r.median.toFixed(2),
    `${r.slowest.toFixed(2)} (${r.slowestAt})`,
    `${(r.jsonStart / 1024).toFixed(0)} KB → ${(r.jsonEnd / 1024).toFixed(0)} KB`,
  ]);
  const widths = head.map((h, k) => Math.max(h.length, ...body.map((b) => (b[k] ?? "").length)));
  const line = (cells: string[]): string =>
    cells.map((c, k) => c.padStart(widths[k] ?? 0)).join("  ");
  return [
    `endTurn over ${MONTHS} months, 1 human + 5 kingdoms + 4 city-states:`,
    line(head),
    ...body.map(line),
  ].join("\n");
}

const SIZES = [
  ["small", 48],
  ["medium", 64],
  ["large", 80],
] as const;

describe("endTurn", () => {
  for (const [size, side] of SIZES) {
    let mode = "";
    bench(
      `${side} × ${side}, ${MONTHS} months`,
      () => {
        const row = measure(size, side);
        // Tinybench may call this more than once; the table keeps the first measured run.
        if (mode === "run" && !rows.some((r) => r.side === side)) rows.push(row);
      },
      {
        iterations: 1,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        setup: (_task, m) => {
          mode = m;
        },
        teardown: (_task, m) => {
          if (m === "run" && rows.length === SIZES.length) process.stdout.write(table() + "\n");
        },
      },
    );
  }
});
