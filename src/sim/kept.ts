// Soldiers who leave the ground for a garrison or a wall post keep what their army was: its
// experience, morale and supply, and the month of its last volley. Coming down, they bring it
// back into the army they form or join. Without this a spell on the walls made a beaten,
// starving army whole, gave a fresh one experience for nothing, and let an army that had shot
// its volley this month shoot again.

import { ARMY_START } from "./records";
import type { Army, Kept } from "./types";

/** The later of two volley months; undefined when neither ever fired. */
export function laterFired(a: number | undefined, b: number | undefined): number | undefined {
  if (typeof a !== "number") return typeof b === "number" ? b : undefined;
  if (typeof b !== "number") return a;
  return Math.max(a, b);
}

/** The army takes the later of its own volley month and `fired`. */
export function takeFired(a: Army, fired: number | undefined): void {
  const f = laterFired(a.fired, fired);
  if (f !== undefined && f !== a.fired) a.fired = f;
}

/**
 * What a garrison or post holding `had` soldiers (kept as `kept`) keeps once n soldiers of army
 * `from` join it. Soldiers already up without a record count as the walls would send them down.
 */
export function keptAfterJoin(kept: Kept | undefined, had: number, from: Army, n: number): Kept {
  if (!(had > 0)) return { xp: from.xp, morale: from.morale, sup: from.sup };
  const k = kept ?? ARMY_START.ungarrison;
  const tot = had + n;
  return {
    xp: (k.xp * had + from.xp * n) / tot,
    morale: (k.morale * had + from.morale * n) / tot,
    sup: Math.min(k.sup, from.sup),
  };
}

/**
 * n soldiers kept as `kept` have come down into army a, which held `had` soldiers before (0 for
 * an army made for them). Without a record a made army keeps the values it was made with and a
 * joined one stays as it was.
 */
export function bringDown(a: Army, had: number, n: number, kept: Kept | undefined): void {
  if (!kept || !(n > 0)) return;
  if (!(had > 0)) {
    a.xp = kept.xp;
    a.morale = kept.morale;
    a.sup = kept.sup;
    return;
  }
  const tot = had + n;
  a.xp = (a.xp * had + kept.xp * n) / tot;
  a.morale = (a.morale * had + kept.morale * n) / tot;
  a.sup = Math.min(a.sup, kept.sup);
}
