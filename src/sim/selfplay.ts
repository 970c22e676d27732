// Worlds that play themselves: a generated world whose human realms are handed to the computer,
// run month after month, with the limits every month must keep checked along the way. The
// turn's tests, the computer realms' tests and the turn benchmark all drive worlds this way.

import { LIMITS } from "./records";
import { ALLRES, isUnitId, TRADEABLE } from "./tables";
import { endTurn } from "./turn";
import { genWorld } from "./worldgen";
import type { WorldOptions } from "./worldgen";
import type { Kept, World } from "./types";

/** Fixed id and times, so that two worlds made from the same options are equal to the byte. */
const FIXED_ENV = { now: () => 0, rand: () => 0 };

export type SelfPlayOptions = {
  size?: "small" | "medium" | "large";
  seed?: number;
  /** Computer kingdoms besides the one the human realm becomes; default 5. */
  ai?: number;
  /** Default 4. */
  cities?: number;
};

/** Every human realm becomes a computer kingdom, keeping its number and everything it holds. */
export function computerise(W: World): void {
  for (const c of W.C) {
    if (c.kind !== "human") continue;
    c.kind = "ai";
    c.pid = null;
    c.ready = false;
  }
}

/** A generated world of one human realm, already handed to the computer. */
export function selfPlayWorld(o: SelfPlayOptions = {}): World {
  const opts: WorldOptions = {
    name: "Self-play",
    size: o.size ?? "small",
    seed: o.seed ?? 1234,
    humans: [{}],
    ai: o.ai ?? 5,
    cities: o.cities ?? 4,
  };
  const W = genWorld(opts, FIXED_ENV);
  computerise(W);
  return W;
}

/** Called after each month with the world and the number of months run so far. */
export type MonthCheck = (W: World, month: number) => void;

/**
 * Runs n months. A month that fails throws (the world is then as it was before that month),
 * so a harness never goes on from a month that did not happen.
 */
export function runMonths(W: World, n: number, check?: MonthCheck): World {
  for (let k = 1; k <= n; k++) {
    const res = endTurn(W);
    if (!res.ok) {
      throw new Error(`month ${W.turn} failed: ${String(res.error)}`, { cause: res.error });
    }
    check?.(W, k);
  }
  return W;
}

function inRange(x: unknown, lo: number, hi: number): boolean {
  return typeof x === "number" && Number.isFinite(x) && x >= lo && x <= hi;
}

function whole(x: unknown, lo = 0): boolean {
  return typeof x === "number" && Number.isInteger(x) && x >= lo;
}

/** What soldiers off the ground keep holds to an army's limits. */
function keptFaults(who: string, k: Kept, bad: (what: string) => void): void {
  if (!inRange(k.sup, LIMITS.supMin, LIMITS.supMax)) bad(`${who} supply ${k.sup}`);
  if (!inRange(k.morale, LIMITS.moraleMin, LIMITS.moraleMax)) bad(`${who} morale ${k.morale}`);
  if (!inRange(k.xp, LIMITS.xpMin, LIMITS.xpMax)) bad(`${who} experience ${k.xp}`);
}

/** Everything that breaks a limit of the world's records; empty when all hold. */
export function invariantFaults(W: World): string[] {
  const out: string[] = [];
  const bad = (what: string): void => {
    if (out.length < 50) out.push(what);
  };
  const n2 = W.N * W.N;
  const alive = (r: number): boolean => whole(r) && W.C[r]?.alive === true;

  if (!whole(W.turn)) bad(`turn ${W.turn}`);
  if ((W.rs | 0) !== W.rs) bad(`rs ${W.rs} is not a 32-bit integer`);
  if (!whole(W.nid, LIMITS.nidStart)) bad(`nid ${W.nid}`);
  if (!(W.infl > 0 && Number.isFinite(W.infl))) bad(`infl ${W.infl}`);
  if (W.recess !== undefined && !whole(W.recess)) bad(`recess ${W.recess}`);
  if (W.log.length > LIMITS.logMax) bad(`chronicle holds ${W.log.length}`);
  for (const g of TRADEABLE) {
    if (!inRange(W.price[g], LIMITS.priceMin, LIMITS.priceMax)) bad(`price ${g} ${W.price[g]}`);
  }

  W.C.forEach((c, k) => {
    const who = `realm ${k}`;
    if (c.id !== k) bad(`${who} has id ${c.id}`);
    for (const key of ALLRES) {
      const v = c.res[key];
      if (!(typeof v === "number" && Number.isFinite(v) && v >= 0)) bad(`${who} ${key} ${v}`);
    }
    if (!whole(c.pop)) bad(`${who} pop ${c.pop}`);
    if (!whole(c.happy) || !inRange(c.happy, LIMITS.happyMin, LIMITS.happyMax)) {
      bad(`${who} happy ${c.happy}`);
    }
    if (!whole(c.unrest)) bad(`${who} unrest ${c.unrest}`);
    if (!inRange(c.tech.prog, 0, Infinity)) bad(`${who} research ${c.tech.prog}`);
    if (c.hist.length > LIMITS.histMax) bad(`${who} history holds ${c.hist.length}`);
    if (c.cmdrs.length > LIMITS.cmdrsMax) bad(`${who} has ${c.cmdrs.length} commanders`);
    if (c.vis.length !== n2) bad(`${who} explored layer of ${c.vis.length}`);
    for (const e of c.effects) if (!whole(e.left, 1)) bad(`${who} effect ${e.id} ${e.left}`);
  });

  if (W.own.length !== n2) bad(`owner layer of ${W.own.length}`);
  for (let i = 0; i < W.own.length; i++) {
    const o = W.own[i] ?? -1;
    if (o !== -1 && !alive(o)) {
      bad(`tile ${i} owned by ${o}`);
      break;
    }
  }
  for (const k of Object.keys(W.bld)) {
    const i = Number(k);
    const b = W.bld[i];
    if (!b || !whole(i) || i >= n2) bad(`building key ${k}`);
    else if (!alive(b.o)) bad(`building on ${i} owned by ${b.o}`);
    else if (!whole(b.lv) || !whole(b.prog)) bad(`building on ${i} lv ${b.lv} prog ${b.prog}`);
    if (b?.gst) keptFaults(`garrison on ${i}`, b.gst, bad);
    for (const [j, post] of Object.entries(b?.wg ?? {})) {
      if (post.st) keptFaults(`wall post ${j} of ${i}`, post.st, bad);
    }
  }
  for (const [pair, v] of Object.entries(W.gcap ?? {})) {
    if (!inRange(v, 0, 25)) bad(`gifts between ${pair} added ${v}`);
  }

  for (const a of W.armies) {
    const who = `army ${a.id}`;
    if (!alive(a.o)) bad(`${who} owned by ${a.o}`);
    if (!whole(a.at) || a.at >= n2) bad(`${who} at ${a.at}`);
    if (!inRange(a.sup, LIMITS.supMin, LIMITS.supMax)) bad(`${who} supply ${a.sup}`);
    if (!inRange(a.morale, LIMITS.moraleMin, LIMITS.moraleMax)) bad(`${who} morale ${a.morale}`);
    if (!inRange(a.xp, LIMITS.xpMin, LIMITS.xpMax)) bad(`${who} experience ${a.xp}`);
    const types = Object.keys(a.u);
    if (types.length === 0) bad(`${who} has no soldiers`);
    for (const t of types) {
      const n = (a.u as Record<string, number>)[t];
      if (!isUnitId(t) || !whole(n, 1)) bad(`${who} ${t} ${n}`);
    }
  }
  return out;
}

/** Throws with every broken limit when any is broken. */
export function checkInvariants(W: World): void {
  const faults = invariantFaults(W);
  if (faults.length > 0) throw new Error(`month ${W.turn}: ${faults.join("; ")}`);
}
