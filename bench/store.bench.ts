import { bench, describe } from "vitest";
import { genWorld } from "../src/sim/worldgen";
import type { World } from "../src/sim/types";
import { pack, unpack } from "../src/store/pack";
import { MemoryStorage } from "../src/store/storage";
import { makeStore } from "../src/store/store";

// The largest world the wizard makes, aged by hand: armies, a full chronicle and history, so
// the text is about as big as a long game's.
function bigWorld(): World {
  const w = genWorld(
    { size: "large", seed: 4242, humans: [{}, {}, {}], ai: 5, cities: 4 },
    { now: () => 1_750_000_000_000, rand: () => 0.25 },
  );
  for (let i = 0; i < 120; i++) {
    w.armies.push({
      id: 1000 + i,
      o: i % w.C.length,
      at: (i * 53) % (w.N * w.N),
      u: { knights: 3, spearmen: 20, archers: 8, ram: 1 },
      cmd: null,
      xp: 10,
      morale: 70,
      sup: 100,
      form: "balanced",
      path: [1, 2, 3],
      occ: 0,
    });
  }
  for (let i = w.log.length; i < 2500; i++)
    w.log.push({ t: i, k: "built", p: { c: 0, b: "farm", i }, ty: "build" });
  for (const c of w.C) for (let m = 0; m < 120; m++) c.hist.push([500 + m, 300, 60, 200]);
  return w;
}

const world = bigWorld();
const text = pack(world);

describe(`store, 80 × 80 world (${Math.round(text.length / 1024)} KiB packed)`, () => {
  bench("pack", () => {
    pack(world);
  });
  bench("unpack", () => {
    unpack(text);
  });
  const store = makeStore(new MemoryStorage());
  bench("save (backup, main copy, list)", () => {
    store.save(world, null, null);
  });
  bench("load", () => {
    store.load(world.id);
  });
});
