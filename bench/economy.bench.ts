/*
 * Times the economy step on a world filled in by hand instead of played up to size. The world is
 * built once, while the describe body runs, and both benches work on that same object with no
 * reset between iterations, so whatever econ changes in it carries over to the next call.
 */
import { bench, describe } from "vitest";
import { econ } from "../src/sim/economy";
import { circle } from "../src/sim/grid";
import { buildAt } from "../src/sim/rules";
import { TR } from "../src/sim/tables";
import type { BldId } from "../src/sim/tables";
import type { World } from "../src/sim/types";
import { genWorld } from "../src/sim/worldgen";

// An 80 × 80 world whose first realm has grown large: every free land tile within radius 18 of
// its capital is its own and about two thirds of them are built on, with every producing type,
// roads, markets, civic buildings, towers with garrisons, training queues and ten armies.
function largeRealmWorld(): World {
  const W = genWorld(
    { size: "large", seed: 4242, humans: [{}], ai: 5, cities: 4 },
    { now: () => 0, rand: () => 0 },
  );
  const me = W.C[0];
  if (!me) throw new Error("no realm 0");
  const town: readonly BldId[] = ["house", "market", "church", "school", "warehouse", "barracks"];
  const open: readonly BldId[] = ["farm", "road", "pasture", "workshop", "blacksmith", "stable"];
  let k = 0;
  for (const i of circle(W, me.cap, 18)) {
    const t = W.terr[i] ?? 0;
    // k counts only the tiles that pass this test, so skipped tiles leave no gaps in the building
    // pattern below.
    if (t < 3 || (W.own[i] !== -1 && W.own[i] !== 0)) continue;
    W.own[i] = 0;
    k++;
    // Every third claimed tile gets no new building, so k % 3 is 1 or 2 further down and buildAt
    // receives 2 or 3: k = 10 gives 2, k = 11 gives 3.
    if (W.bld[i] || k % 3 === 0) continue;
    let type: BldId;
    if (t === TR.FOREST) type = "lumber";
    else if (t === TR.HILL || t === TR.MOUNT) {
      const d = W.dep[i];
      // For other deposit values k decides: 10 gives a tower, 11 a quarry.
      type = d === 1 || d === 2 || d === 4 ? "mine" : k % 5 === 0 ? "tower" : "quarry";
    } else if (t === TR.DESERT) type = town[k % town.length] ?? "house";
    else type = (k % 4 === 0 ? town : open)[k % 6] ?? "farm";
    const b = buildAt(W, 0, i, type, 1 + (k % 3));
    if (type === "tower") b.gar = { archers: 6, spearmen: 2 };
    if (type === "barracks") b.q = [{ u: "spearmen", n: 5, left: 1 }];
  }
  // All ten stand on the capital's tile, with ids 500 to 509.
  for (let a = 0; a < 10; a++) {
    W.armies.push({
      id: 500 + a,
      o: 0,
      at: me.cap,
      u: { spearmen: 20, archers: 10, lightcav: 5 },
      cmd: null,
      xp: 0,
      morale: 70,
      sup: 100,
      form: "balanced",
      path: [],
      occ: 0,
    });
  }
  me.pop = 2400;
  me.tech.done.push("a1", "i2", "p1", "d2", "r2");
  return W;
}

describe("econ", () => {
  const W = largeRealmWorld();
  const mine = Object.values(W.bld).filter((b) => b.o === 0).length;
  process.stdout.write(`econ bench: realm 0 holds ${mine} buildings on an 80 × 80 map\n`);

  bench("a large realm of an 80 × 80 world", () => {
    econ(W, 0);
  });

  bench("every realm of that world, as the month does", () => {
    for (const c of W.C) if (c.alive) econ(W, c.id);
  });
});
