import { bench, describe } from "vitest";
import "../src/ai";
import { endTurn } from "../src/sim/turn";
import { genWorld } from "../src/sim/worldgen";
import type { World } from "../src/sim/types";
import { pack, unpack } from "../src/store/pack";
import { MemoryStorage } from "../src/store/storage";
import { makeStore } from "../src/store/store";

// The largest world the wizard makes, played for twenty years by its computer realms (the
// human realm idle): its buildings, armies, chronicle, history and explored land are those of a
// long game, not a guess at one.
function playedWorld(): World {
  const w = genWorld(
    { size: "large", seed: 4242, humans: [{}], ai: 5, cities: 4 },
    { now: () => 1_750_000_000_000, rand: () => 0.25 },
  );
  for (let k = 0; k < 240; k++) {
    const res = endTurn(w);
    if (!res.ok) throw new Error(`month ${w.turn} failed: ${String(res.error)}`);
  }
  return w;
}

const world = playedWorld();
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
