import { bench, describe } from "vitest";
import { genWorld } from "../src/sim/worldgen";

const env = { now: () => 0, rand: () => 0 };

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

describe("genWorld", () => {
  for (const [size, n] of [
    ["small", 48],
    ["medium", 64],
    ["large", 80],
  ] as const) {
    let seed = 0;
    // Vitest's table has no median column, so the measured runs are timed here as well and
    // their median printed once they are done (warm-up runs left out).
    let times: number[] = [];
    bench(
      `${n} × ${n}`,
      () => {
        // A wizard-sized world (one human, five kingdoms, four city-states); the seed changes
        // every run so the figures cover many maps rather than one.
        seed += 1;
        const t0 = performance.now();
        genWorld({ size, seed, humans: [{}], ai: 5, cities: 4 }, env);
        times.push(performance.now() - t0);
      },
      {
        iterations: 20,
        time: 500,
        setup: (_task, mode) => {
          if (mode === "run") times = [];
        },
        teardown: (_task, mode) => {
          if (mode !== "run") return;
          const ms = median(times).toFixed(2);
          process.stdout.write(`genWorld ${n} × ${n}: median ${ms} ms of ${times.length} runs\n`);
        },
      },
    );
  }
});
