// Worlds played month after month by the computer realms, and a hash of the whole world taken
// along the way. The same code runs under every JavaScript engine the game meets (Node here,
// JavaScriptCore in iOS web views), and every engine must give the same hashes: a world is
// shared between phones only as long as each of them computes the same months.

import "../../src/ai/index";
import { computerise } from "../../src/sim/selfplay";
import { endTurn } from "../../src/sim/turn";
import { genWorld } from "../../src/sim/worldgen";
import type { World } from "../../src/sim/types";

export type PlaySpec = {
  label: string;
  size: "small" | "medium" | "large";
  seed: number;
  ai: number;
  cities: number;
  /** Hand the human realm to the computer too; otherwise it sits idle, as in the benchmark. */
  computer: boolean;
  months: number;
  /** The computer realms' difficulty; the world's default when left out. */
  diff?: "easy" | "medium" | "hard";
};

/** Fixed id and times, so that two worlds made from the same options are equal to the byte. */
const FIXED_ENV = { now: () => 0, rand: () => 0 };

/**
 * Two 32-bit FNV-1a lanes with different offsets over the UTF-16 code units: plain integer
 * arithmetic, so every engine computes it alike, and wide enough that a changed world shows.
 */
export function hashText(s: string): string {
  let a = 0x811c9dc5 | 0;
  let b = 0x2545f491 | 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193) ^ (b >>> 15);
  }
  return (a >>> 0).toString(16).padStart(8, "0") + (b >>> 0).toString(16).padStart(8, "0");
}

export function newWorld(spec: PlaySpec): World {
  const W = genWorld(
    {
      name: "Engines",
      size: spec.size,
      seed: spec.seed,
      humans: [{}],
      ai: spec.ai,
      cities: spec.cities,
      ...(spec.diff ? { diff: spec.diff } : {}),
    },
    FIXED_ENV,
  );
  if (spec.computer) computerise(W);
  return W;
}

/**
 * Plays the world and hands on "label month hash" after month 0 and every `every` months. A
 * month that fails ends the run with a line saying so (the hashes would differ anyway).
 */
export function play(spec: PlaySpec, every: number, out: (line: string) => void): void {
  const W = newWorld(spec);
  out(`${spec.label} 0 ${hashText(JSON.stringify(W))}`);
  for (let k = 1; k <= spec.months; k++) {
    const res = endTurn(W);
    if (!res.ok) {
      out(`${spec.label} ${k} failed ${String(res.error)}`);
      return;
    }
    if (k % every === 0) out(`${spec.label} ${k} ${hashText(JSON.stringify(W))}`);
  }
}
