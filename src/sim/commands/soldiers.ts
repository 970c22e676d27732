// Moving soldiers between armies, garrisons and wall posts. Counts are worked out first and
// written afterwards, so a command that ends up moving nobody has touched nothing.

import { bringDown, takeFired } from "../kept";
import { mkId } from "../rules";
import { newArmy, umAdd, umTotal, umTypes } from "../records";
import type { UnitId } from "../tables";
import type { Army, Kept, RealmNo, TileIndex, UnitMap, World } from "../types";
import type { Ask } from "./args";

/** Soldiers to move, by type, in the order they will move. */
export type Draft = [UnitId, number][];

export function draftTotal(d: Draft): number {
  let n = 0;
  for (const [, k] of d) n += k;
  return n;
}

/**
 * The soldiers that leave `from`, type by type in its own order, until `room` is used up.
 * With an ask only the types it names leave, each at most its asked count. Every count is
 * max(0, min(asked, available, room left)), so a negative or NaN ask moves no one.
 */
export function draftFrom(from: UnitMap, ask: Ask | undefined, room: number): Draft {
  const out: Draft = [];
  let left = Math.max(0, room);
  for (const t of umTypes(from)) {
    if (left <= 0) break;
    const have = from[t] ?? 0;
    if (!(have > 0)) continue;
    let want = have;
    if (ask) {
      const a = ask.get(t);
      if (a === undefined) continue;
      want = a;
    }
    const n = Math.max(0, Math.min(want, have, left));
    if (n > 0) {
      out.push([t, n]);
      left -= n;
    }
  }
  return out;
}

/** Moves the drafted soldiers; new types join the end of `to` in the draft's order. */
export function moveDraft(from: UnitMap, to: UnitMap, d: Draft): void {
  for (const [t, n] of d) {
    umAdd(from, t, -n);
    umAdd(to, t, n);
  }
}

/** Takes the army out of the world's list once it has no soldiers left. */
export function dropIfEmpty(W: World, a: Army): void {
  if (umTotal(a.u) > 0) return;
  const k = W.armies.indexOf(a);
  if (k >= 0) W.armies.splice(k, 1);
}

/**
 * The army that soldiers coming down onto the ground join: `prefer` when given, else the
 * first in list order that passes `fits`; null when a new army must be made.
 */
export function hostArmy(
  W: World,
  realm: RealmNo,
  fits: (a: Army) => boolean,
  prefer?: Army,
): Army | null {
  if (prefer && prefer.o === realm && fits(prefer)) return prefer;
  for (const a of W.armies) if (a.o === realm && fits(a)) return a;
  return null;
}

/**
 * Puts soldiers that were off the ground (a garrison, a wall post) on tile `at`: into `host`
 * when there is one, else into a new army appended to the list with the starting values of
 * its kind (holding its ground). They bring down what they kept of the armies they came from
 * and the month of their last volley. Answers the army that took them.
 */
export function landSoldiers(
  W: World,
  realm: RealmNo,
  at: TileIndex,
  from: UnitMap,
  d: Draft,
  host: Army | null,
  kind: "ungarrison" | "trim",
  kept?: Kept,
  fired?: number,
): Army {
  let a = host;
  if (!a) {
    a = newArmy(kind, mkId(W), realm, at, {});
    W.armies.push(a);
  }
  const had = umTotal(a.u);
  moveDraft(from, a.u, d);
  bringDown(a, had, draftTotal(d), kept);
  takeFired(a, fired);
  return a;
}
