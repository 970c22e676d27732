// One fresh process's months: run by the turn benchmark once per map size, so that no size is
// measured on code an earlier size has already warmed up. Prints one JSON record.
//
//   node <bundle of this file> <small|medium|large> [months]

import { aiTurn } from "../src/ai";
import { simHooks } from "../src/sim/hooks";
import { endTurn } from "../src/sim/turn";
import { genWorld } from "../src/sim/worldgen";

export type MonthsRecord = {
  size: string;
  side: number;
  /** genWorld's first call in this process, ms. */
  gen: number;
  /** endTurn of each month, ms. */
  months: number[];
  /** The computer realms' share of each month, ms. */
  ai: number[];
  buildings: number[];
  armies: number[];
  jsonEnd: number;
};

const env = { now: () => 0, rand: () => 0 };

function run(size: string, n: number): MonthsRecord {
  const t0 = performance.now();
  const W = genWorld({ name: "Bench", size, seed: 4242, humans: [{}], ai: 5, cities: 4 }, env);
  const gen = performance.now() - t0;
  const rec: MonthsRecord = {
    size,
    side: W.N,
    gen,
    months: [],
    ai: [],
    buildings: [],
    armies: [],
    jsonEnd: 0,
  };
  let ai = 0;
  simHooks.aiTurn = (w, r) => {
    const s = performance.now();
    aiTurn(w, r);
    ai += performance.now() - s;
  };
  for (let k = 0; k < n; k++) {
    ai = 0;
    const s = performance.now();
    const res = endTurn(W);
    rec.months.push(performance.now() - s);
    rec.ai.push(ai);
    if (!res.ok) throw new Error(`month ${W.turn} failed: ${String(res.error)}`);
    rec.buildings.push(Object.keys(W.bld).length);
    rec.armies.push(W.armies.length);
  }
  simHooks.aiTurn = aiTurn;
  rec.jsonEnd = JSON.stringify(W).length;
  return rec;
}

const [size = "large", months = "240"] = process.argv.slice(2);
process.stdout.write(JSON.stringify(run(size, Number(months))) + "\n");
