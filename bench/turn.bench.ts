import { describe } from "vitest";
import { aiTurn } from "../src/ai";
import { endTurn } from "../src/sim/turn";
import { simHooks } from "../src/sim/hooks";
import { genWorld } from "../src/sim/worldgen";
import type { World } from "../src/sim/types";
import { median, onceBench, table } from "./report";

// The month as a player waits for it: a wizard-sized world (one human realm, five kingdoms,
// four city-states) played for ten years. The human realm does nothing; the computer realms take
// their full decisions, and their share is timed apart from the rest of the turn. The figures
// are read, not asserted.

const env = { now: () => 0, rand: () => 0 };
const MONTHS = 120;

type Row = {
  side: number;
  gen: number;
  month: number;
  slowest: number;
  slowestAt: number;
  ai: number;
  realm: number;
  jsonStart: number;
  jsonEnd: number;
};

function measure(size: "small" | "medium" | "large", side: number): Row {
  const t0 = performance.now();
  const W: World = genWorld(
    { name: "Bench", size, seed: 4242, humans: [{}], ai: 5, cities: 4 },
    env,
  );
  const gen = performance.now() - t0;
  const jsonStart = JSON.stringify(W).length;
  const months: number[] = [];
  const aiMonths: number[] = [];
  const realms: number[] = [];
  let ai = 0;
  simHooks.aiTurn = (w, r) => {
    const s = performance.now();
    aiTurn(w, r);
    const d = performance.now() - s;
    ai += d;
    realms.push(d);
  };
  try {
    for (let k = 0; k < MONTHS; k++) {
      ai = 0;
      const s = performance.now();
      const res = endTurn(W);
      months.push(performance.now() - s);
      aiMonths.push(ai);
      if (!res.ok) throw new Error(`month ${W.turn} failed: ${String(res.error)}`);
    }
  } finally {
    simHooks.aiTurn = aiTurn;
  }
  const slowest = Math.max(...months);
  return {
    side,
    gen,
    month: median(months),
    slowest,
    slowestAt: months.indexOf(slowest),
    ai: median(aiMonths),
    realm: median(realms),
    jsonStart,
    jsonEnd: JSON.stringify(W).length,
  };
}

const SIZES = [
  ["small", 48],
  ["medium", 64],
  ["large", 80],
] as const;

const rows: Row[] = [];

function report(): string {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  return table(
    `endTurn over ${MONTHS} months, 1 idle human + 5 kingdoms + 4 city-states:`,
    [
      "map",
      "genWorld ms",
      "endTurn median ms",
      "slowest ms (month)",
      "AI median ms",
      "one realm median ms",
      "JSON start → end",
    ],
    rows.map((r) => [
      `${r.side} × ${r.side}`,
      r.gen.toFixed(1),
      r.month.toFixed(2),
      `${r.slowest.toFixed(2)} (${r.slowestAt})`,
      r.ai.toFixed(2),
      r.realm.toFixed(3),
      `${kb(r.jsonStart)} → ${kb(r.jsonEnd)}`,
    ]),
  );
}

describe("endTurn", () => {
  for (const [size, side] of SIZES) {
    onceBench(
      `${side} × ${side}, ${MONTHS} months`,
      () => measure(size, side),
      (row) => {
        rows.push(row);
        if (rows.length === SIZES.length) process.stdout.write(report() + "\n");
      },
    );
  }
});
