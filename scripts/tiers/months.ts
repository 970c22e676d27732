// The turn benchmark's world (seed 4242, one idle human realm, five kingdoms, four city-states)
// played month by month, with a line before each month, so that the engine's trace of what it
// optimises and throws back can be read by month (see tiers.mjs).
//
//   node <bundle of this file> <small|medium|large> [months]

import { aiTurn } from "../../src/ai";
import { simHooks } from "../../src/sim/hooks";
import { endTurn } from "../../src/sim/turn";
import { genWorld } from "../../src/sim/worldgen";

const [size = "large", months = "240"] = process.argv.slice(2);
const W = genWorld(
  { name: "Bench", size, seed: 4242, humans: [{}], ai: 5, cities: 4 },
  { now: () => 0, rand: () => 0 },
);
simHooks.aiTurn = aiTurn;
for (let k = 1; k <= Number(months); k++) {
  process.stdout.write(`MONTH ${k}\n`);
  const res = endTurn(W);
  if (!res.ok) throw new Error(`month ${W.turn} failed: ${String(res.error)}`);
}
process.stdout.write("END\n");
