/*
 * Writes the text from measure to stdout once, in a single-iteration bench without warmup; calls
 * outside the run mode or after the first return early.
 */
import { bench, describe } from "vitest";
import { measure } from "./page-load";

describe("Opening the page", () => {
  let mode = "";
  let taken = false;
  bench(
    "built page weight and cold load",
    async () => {
      if (mode !== "run" || taken) return;
      taken = true;
      process.stdout.write(await measure());
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: (_task, m) => {
        mode = m;
      },
    },
  );
});
