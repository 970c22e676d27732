import { describe } from "vitest";
import { genWorld } from "../src/sim/worldgen";
import { median, timedBench } from "./report";

const env = { now: () => 0, rand: () => 0 };

describe("genWorld", () => {
  for (const [size, n] of [
    ["small", 48],
    ["medium", 64],
    ["large", 80],
  ] as const) {
    // A wizard-sized world (one human, five kingdoms, four city-states); the seed changes
    // every run so the figures cover many maps rather than one.
    let seed = 0;
    timedBench(
      `${n} × ${n}`,
      () => {
        seed += 1;
        genWorld({ size, seed, humans: [{}], ai: 5, cities: 4 }, env);
      },
      { iterations: 20, time: 500 },
      (times) => {
        const ms = median(times).toFixed(2);
        process.stdout.write(`genWorld ${n} × ${n}: median ${ms} ms of ${times.length} runs\n`);
      },
    );
  }
});
