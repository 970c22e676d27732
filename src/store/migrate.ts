// Bringing worlds saved by older versions up to date while they are unpacked. Every phone of a
// network game may load the same old save, so nothing here draws from the world's stream or the
// platform: filled-in values come from the tile hash of the realm number and the world's seed,
// and running the fixes on an already fixed world changes nothing.

import { hash2 } from "../sim/random";
import { ALLRES, isRecord, NAMES } from "../sim/tables";
import type { DiffId } from "../sim/tables";
import type { Country, Heir, World } from "../sim/types";
import { realmFx } from "../sim/worldgen";

/** Salts of the hash for the values filled in, one per value so they do not move together. */
const SALT = { heirName: 31, heirAge: 32, traits: [33, 34, 35, 36, 37] } as const;

/** A realm's personal market price factor, 0.940 to 1.060: the one a new world gives it. */
export const fxFor = realmFx;

/** The heir an old save's ruler gets: name, age 4 to 16 and traits 3 to 9, all from the hash. */
export function heirFor(realm: number, seed: number): Heir {
  const pool = NAMES.ruler;
  const pair = pool[Math.floor(hash2(realm, seed, SALT.heirName) * pool.length)] ?? pool[0];
  const trait = (k: number): number => 3 + Math.floor(hash2(realm, seed, k) * 7);
  const [tInt, tLead, tMil, tEcon, tDip] = SALT.traits;
  return {
    name: { ar: pair?.[0] ?? "", en: pair?.[1] ?? "" },
    age: 4 + Math.floor(hash2(realm, seed, SALT.heirAge) * 13),
    int: trait(tInt),
    lead: trait(tLead),
    mil: trait(tMil),
    econ: trait(tEcon),
    dip: trait(tDip),
  };
}

/**
 * Fills in what older versions did not store on a realm: every stock entry as a finite number
 * (kept in stock order, with any other entries after them), the price factor and the ruler's
 * heir. Draws nothing from the world's stream.
 */
export function migrateC(world: World, realm: Country): void {
  const old: Record<string, unknown> = isRecord(realm.res) ? realm.res : {};
  const res: Record<string, unknown> = {};
  for (const k of ALLRES) {
    const v = Object.hasOwn(old, k) ? old[k] : undefined;
    res[k] = typeof v === "number" && Number.isFinite(v) ? v : 0;
  }
  // Defined, not assigned: a stored "__proto__" entry would otherwise become the record's
  // prototype and vanish from the next save.
  for (const k of Object.keys(old)) {
    if (Object.hasOwn(res, k)) continue;
    Object.defineProperty(res, k, {
      value: old[k],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  realm.res = res as Country["res"];

  if (typeof realm.fx !== "number" || !Number.isFinite(realm.fx)) {
    realm.fx = fxFor(realm.id, world.seed);
  }

  const ruler: unknown = realm.ruler;
  if (isRecord(ruler) && (ruler.heir === undefined || ruler.heir === null)) {
    ruler.heir = heirFor(realm.id, world.seed);
  }
}

/** The lists a realm may lack in an old save. */
export function fillRealmLists(realm: Country): void {
  const r = realm as Partial<Country>;
  if (r.qd === undefined || r.qd === null) r.qd = [];
  if (r.hist === undefined || r.hist === null) r.hist = [];
  if (r.cmdrs === undefined || r.cmdrs === null) r.cmdrs = [];
}

/** Older names of the levels read as today's; anything unknown plays as medium. */
export function mapDiff(d: unknown): DiffId {
  if (d === "easy" || d === "medium" || d === "hard") return d;
  if (d === "legendary") return "hard";
  return "medium";
}

/** The lists and maps a world may lack in an old save. */
export function fillWorldLists(world: World): void {
  const w = world as Partial<World>;
  if (w.pend === undefined || w.pend === null) w.pend = [];
  if (w.offers === undefined || w.offers === null) w.offers = [];
  if (w.routes === undefined || w.routes === null) w.routes = [];
  if (w.armies === undefined || w.armies === null) w.armies = [];
  if (w.pendEv === undefined || w.pendEv === null) w.pendEv = [];
  if (w.dip === undefined || w.dip === null) w.dip = {};
}
