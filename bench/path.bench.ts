import { describe } from "vitest";
import { findPath } from "../src/sim/path";
import { mulberry } from "../src/sim/random";
import { TR } from "../src/sim/tables";
import { addArmy, claim, place, testWorld } from "../src/sim/test-world";
import type { World } from "../src/sim/types";
import { median, timedBench } from "./report";

const N = 80;
const at = (x: number, y: number) => y * N + x;

// The largest map with everything a search has to weigh: mixed terrain, foreign land, roads,
// walled towns, and wall lines with gates that the marching realm may not pass.
function busyWorld(): World {
  const W = testWorld({ N, realms: [0, 1, 2].map((cap) => ({ cap, town: false })) });
  const rnd = mulberry(77);
  const codes = [TR.PLAIN, TR.PLAIN, TR.FERT, TR.FOREST, TR.HILL, TR.MOUNT, TR.RIVER];
  for (let i = 0; i < N * N; i++) W.terr[i] = codes[Math.floor(rnd() * codes.length)] ?? TR.PLAIN;
  const half = [];
  for (let y = 0; y < N; y++) for (let x = 40; x < N; x++) half.push(at(x, y));
  claim(W, 1, half);
  for (let x = 5; x < 75; x++) place(W, 0, at(x, 20), "road");
  for (let y = 0; y < N - 4; y++) {
    place(W, 1, at(40, y), y % 16 === 8 ? "gate" : "wall", 1, { hp: 120 });
  }
  for (let k = 0; k < 12; k++) {
    place(W, 1, at(50 + (k % 4) * 7, 10 + Math.floor(k / 4) * 20), "townhall", 1, {
      w: 2,
      wh: 240,
      gh: 160,
    });
  }
  return W;
}

describe("findPath on 80 × 80", () => {
  const W = busyWorld();
  // Realm 0 may not pass the wall line, so the search runs around it through the gap at the
  // bottom: a path across the whole map.
  const across = addArmy(W, 0, at(1, 1), { spearmen: 10 });
  // A target shut in by walls: the search runs until it gives up.
  const shut = addArmy(W, 0, at(1, 78), { spearmen: 10 });
  const box = at(70, 70);
  for (const d of [-N - 1, -N, -N + 1, -1, 1, N - 1, N, N + 1]) {
    place(W, 2, box + d, "wall", 1, { hp: 120 });
  }
  const cases = [
    ["corner to corner", across, at(78, 78)],
    ["walled-off target", shut, box],
  ] as const;
  for (const [name, army, target] of cases) {
    timedBench(
      name,
      () => findPath(W, army, target),
      { iterations: 50, time: 500 },
      (times) => {
        const ms = median(times).toFixed(3);
        process.stdout.write(`findPath ${name}: median ${ms} ms of ${times.length} runs\n`);
      },
    );
  }
});
