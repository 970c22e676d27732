// What the benchmarks share: Vitest's own table has no median, so the measured runs are timed
// here as well and printed once they are done (warm-up runs left out).
import { bench } from "vitest";

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

/** A titled table with right-aligned columns, for people to read. */
export function table(title: string, head: readonly string[], body: readonly string[][]): string {
  const widths = head.map((h, k) => Math.max(h.length, ...body.map((b) => (b[k] ?? "").length)));
  const line = (cells: readonly string[]): string =>
    cells.map((c, k) => c.padStart(widths[k] ?? 0)).join("  ");
  return [title, line(head), ...body.map(line)].join("\n");
}

/** A bench whose measured runs are timed one by one; `done` gets their times in ms. */
export function timedBench(
  name: string,
  run: () => void,
  opts: { iterations: number; time: number },
  done: (times: number[]) => void,
): void {
  let times: number[] = [];
  bench(
    name,
    () => {
      const t0 = performance.now();
      run();
      times.push(performance.now() - t0);
    },
    {
      ...opts,
      setup: (_task, mode) => {
        if (mode === "run") times = [];
      },
      teardown: (_task, mode) => {
        if (mode === "run") done(times);
      },
    },
  );
}

/**
 * A bench that runs its long measurement exactly once (ten years of months, say) and hands the
 * result on; Tinybench may call a task more than once, so only the first measured run counts.
 */
export function onceBench<T>(name: string, measure: () => T, done: (result: T) => void): void {
  let mode = "";
  let taken = false;
  bench(
    name,
    () => {
      // Tinybench calls a task in its warm-up and again after the measured run: only the
      // first measured call measures, so a measurement runs once and its inputs may be gone after.
      if (mode !== "run" || taken) return;
      taken = true;
      done(measure());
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
}
