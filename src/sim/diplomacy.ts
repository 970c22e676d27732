// The diplomatic state of each pair of realms, and the tests that movement, battles and the
// interface ask of it.
//
// Whether a pair's record exists changes the world (the monthly upkeep walks only existing
// records), so only rules that run alike on every phone may create one (dipOf). Everything
// that only asks, or only shows, reads through dipPeek, which never writes.

import { newDipState, pairKey } from "./records";
import type { DipState, PairKey, RealmNo, World } from "./types";

const REL_MIN = -100;
const REL_MAX = 100;

/** The key of a pair's state: the smaller realm number, a hyphen and the larger. */
export function dk(a: RealmNo, b: RealmNo): PairKey {
  return pairKey(a, b);
}

function stored(W: World, a: RealmNo, b: RealmNo): DipState | undefined {
  const k = dk(a, b);
  return Object.hasOwn(W.dip, k) ? W.dip[k] : undefined;
}

/** The pair's state, made with the starting values on first use. */
export function dipOf(W: World, a: RealmNo, b: RealmNo): DipState {
  const k = dk(a, b);
  const d = stored(W, a, b);
  if (d) return d;
  const n = newDipState();
  W.dip[k] = n;
  return n;
}

/**
 * The pair's state for reading only: the stored record, or a fresh record of starting values
 * that is not kept. Writing to the answer may be lost; use dipOf to change a pair.
 */
export function dipPeek(W: World, a: RealmNo, b: RealmNo): Readonly<DipState> {
  return stored(W, a, b) ?? newDipState();
}

export function atWar(W: World, a: RealmNo, b: RealmNo): boolean {
  if (a === b) return false;
  return stored(W, a, b)?.war === true;
}

/** A realm counts as its own ally, so tests for "friend" need no special case. */
export function isAlly(W: World, a: RealmNo, b: RealmNo): boolean {
  if (a === b) return true;
  return stored(W, a, b)?.ally === true;
}

/**
 * Whether land of `owner` is closed to the realm's armies: a running non-aggression pact or a
 * trade agreement shuts the border, unless the two are at war or allied. Unowned land and the
 * realm's own land are never closed.
 */
export function blockedFor(W: World, realm: RealmNo, owner: RealmNo): boolean {
  if (owner < 0 || owner === realm) return false;
  const d = stored(W, realm, owner);
  if (!d || d.war || d.ally) return false;
  return d.nap > W.turn || d.trade;
}

function clampRel(x: number): number {
  return Math.max(REL_MIN, Math.min(REL_MAX, x));
}

function relOf(rel: Record<RealmNo, number>, other: RealmNo): number {
  return Object.hasOwn(rel, other) ? (rel[other] ?? 0) : 0;
}

/** Moves both realms' relations toward each other by the same amount, each kept in range. */
export function adjRel(W: World, a: RealmNo, b: RealmNo, amount: number): void {
  if (a === b) return;
  const ca = W.C[a];
  const cb = W.C[b];
  if (!ca || !cb || !Number.isFinite(amount)) return;
  ca.rel[b] = clampRel(relOf(ca.rel, b) + amount);
  cb.rel[a] = clampRel(relOf(cb.rel, a) + amount);
}

/** Each realm marks the other as met; the caller writes any chronicle entry. */
export function meet(W: World, a: RealmNo, b: RealmNo): void {
  if (a === b) return;
  const ca = W.C[a];
  const cb = W.C[b];
  if (!ca || !cb) return;
  ca.met[b] = 1;
  cb.met[a] = 1;
}
