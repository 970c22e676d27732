/*
 * Plays one generated world per map size, boils each down to a row of medians and prints the rows
 * as one table after the last size. While a world is played, a timing wrapper stands in for the
 * registered AI turn, so the AI figure is a part of the endTurn figure and not an addition to it.
 * The rows sit in a module-level list that the benches share.
 */
import { bench, describe } from "vitest";
import { aiTurn } from "../src/ai/index";
import { endTurn, setAiTurn } from "../src/sim/turn";
import { genWorld } from "../src/sim/worldgen";
import type { World } from "../src/sim/types";

// The computer realms' share of the month: the turn benchmark's world (one idle human realm,
// five kingdoms, four city-states) played for ten years with their decisions registered, timing
// each realm's month apart from the rest of the turn. The figures are read, not asserted.

const env = { now: () => 0, rand: () => 0 };
const MONTHS = 120;

type Row = { side: number; month: number; ai: number; realm: number; slowest: number };
const rows: Row[] = [];

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 4, 1,
 * 3, 2 gives 2.5. An empty list gives 0.
 */
function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

function measure(size: "small" | "medium" | "large", side: number): Row {
  const W: World = genWorld(
    { name: "Bench", size, seed: 4242, humans: [{}], ai: 5, cities: 4 },
    env,
  );
  const months: number[] = [];
  const aiMonths: number[] = [];
  const realms: number[] = [];
  let ai = 0;
  // ai adds up the calls of one month and is reset before each endTurn, while realms gets one
  // entry per call over the whole run.
  setAiTurn((w, r) => {
    const s = performance.now();
    aiTurn(w, r);
    const d = performance.now() - s;
    ai += d;
    realms.push(d);
  });
  for (let k = 0; k < MONTHS; k++) {
    ai = 0;
    const s = performance.now();
    const res = endTurn(W);
    months.push(performance.now() - s);
    aiMonths.push(ai);
    if (!res.ok) throw new Error(`month ${W.turn} failed: ${String(res.error)}`);
  }
  // Puts the bare function back, so later turns no longer feed this call's lists.
  setAiTurn(aiTurn);
  return {
    side,
    month: median(months),
    ai: median(aiMonths),
    realm: median(realms),
    slowest: Math.max(...realms),
  };
}

function table(): string {
  const head = ["map", "endTurn median ms", "AI median ms", "one realm median ms", "slowest ms"];
  const body = rows.map((r) => [
    `${r.side} × ${r.side}`,
    r.month.toFixed(2),
    r.ai.toFixed(2),
    r.realm.toFixed(3),
    r.slowest.toFixed(2),
  ]);
  const widths = head.map((h, k) => Math.max(h.length, ...body.map((b) => (b[k] ?? "").length)));
  const line = (cells: string[]): string =>
    cells.map((c, k) => c.padStart(widths[k] ?? 0)).join("  ");
  return [
    `computer realms over ${MONTHS} months, 1 idle human + 5 kingdoms + 4 city-states:`,
    line(head),
    ...body.map(line),
  ].join("\n");
}

const SIZES = [
  ["small", 48],
  ["medium", 64],
  ["large", 80],
] as const;

describe("aiTurn", () => {
  for (const [size, side] of SIZES) {
    let mode = "";
    bench(
      `${side} × ${side}, ${MONTHS} months`,
      () => {
        const row = measure(size, side);
        // Only a measured call may add a row, and the side check keeps a repeated call from adding
        // a second one for the same map.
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
