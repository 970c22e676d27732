// Test helpers for the world's stream: count the draws a rule made, read the numbers a state
// will give, and find a state whose next draws fall where a test needs them.

import { R } from "./random";
import type { RandomState } from "./random";

/** How many draws took the stream from `before` to `W.rs`; -1 when more than 200. */
export function drawsSince(before: number, W: RandomState): number {
  const probe = { rs: before };
  for (let n = 0; n <= 200; n++) {
    if (probe.rs === W.rs) return n;
    R(probe);
  }
  return -1;
}

/** The next n numbers of the stream from a state, without touching any world. */
export function drawsFrom(rs: number, n: number): number[] {
  const probe = { rs };
  return Array.from({ length: n }, () => R(probe));
}

/** The first state (counting up from `from`) whose next draws pass the tests, one a draw. */
export function stateWhere(tests: readonly ((x: number) => boolean)[], from: number = 1): number {
  for (let s = from; s < from + 5_000_000; s++) {
    const probe = { rs: s };
    if (tests.every((t) => t(R(probe)))) return s;
  }
  throw new Error("stateWhere: no such state");
}

/** The stream's state after n more draws from a state. */
export function stateAfter(rs: number, n: number): number {
  const probe = { rs };
  for (let k = 0; k < n; k++) R(probe);
  return probe.rs;
}
