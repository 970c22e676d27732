// Reading the arguments of a command. A command may come from another phone, built by another
// build or by someone poking at the protocol, so nothing about its shape is trusted: every
// field is read as an own key, every number is checked for its kind before it is used, and a
// reader answers null for an argument of the wrong kind, which the handler turns into
// err.invalid before anything changes.

import { toInt32 } from "../dmath";
import { hasOwn, isUnitId } from "../tables";
import type { UnitId } from "../tables";
import { bldAt, type CommandResult } from "../rules";
import type { Army, Building, Country, RealmNo, TileIndex, World } from "../types";

/** A command's fields as they arrived. */
export type Args = Readonly<Record<string, unknown>>;

/** The field, only when the command holds it itself ("constructor" is never inherited). */
export function arg(a: Args, key: string): unknown {
  return Object.hasOwn(a, key) ? a[key] : undefined;
}

function missing(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/** A tile of the map: an integer from 0 to N × N - 1, nothing else (no fractions, no texts). */
export function tileArg(W: World, v: unknown): TileIndex | null {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v < W.N * W.N ? v : null;
}

/**
 * A count: a number loses its fraction and wraps into 32 bits (NaN and infinities give 0);
 * a missing count is 0; anything else is of the wrong kind (null).
 */
export function countArg(v: unknown): number | null {
  if (missing(v)) return 0;
  return typeof v === "number" ? toInt32(v) : null;
}

/** An id (army, commander, offer, route, pending choice): converted as a count; null if absent. */
export function idArg(v: unknown): number | null {
  return typeof v === "number" ? toInt32(v) : null;
}

/**
 * A position or id that must be given exactly: a whole number within 32 bits. NaN, infinities,
 * fractions and anything else are of the wrong kind (null), so that a damaged number never
 * quietly becomes entry 0.
 */
export function wholeArg(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) && toInt32(v) === v ? v : null;
}

/** Held within lo to hi. */
export function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, x));
}

/** The building on the tile when it belongs to the realm. */
export function ownBld(W: World, realm: RealmNo, i: TileIndex | null): Building | undefined {
  if (i === null) return undefined;
  const b = bldAt(W, i);
  return b && b.o === realm ? b : undefined;
}

/** The army with that id, or undefined. Ids from the counter are unique across realms. */
export function armyById(W: World, id: number | null): Army | undefined {
  if (id === null) return undefined;
  return W.armies.find((x) => x.id === id);
}

/** The realm's own army with the id given in the command field. */
export function ownArmy(W: World, realm: RealmNo, v: unknown): Army | undefined {
  const a = armyById(W, idArg(v));
  return a && a.o === realm ? a : undefined;
}

/** Another realm named by a command: an existing realm number. Alive or not is the caller's. */
export function realmArg(W: World, v: unknown): Country | null {
  if (typeof v !== "number") return null;
  const n = toInt32(v);
  return n >= 0 && n < W.C.length ? (W.C[n] ?? null) : null;
}

/** Soldiers asked for by type, in the order the command names them. */
export type Ask = ReadonlyMap<UnitId, number>;

/**
 * A unit map argument: a record of unit types to counts. Every key must be a unit type and
 * every value a number (converted as a count); otherwise the whole map is of the wrong kind.
 */
export function unitAskArg(v: unknown): Ask | null {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const out = new Map<UnitId, number>();
  for (const k of Object.keys(v)) {
    const n: unknown = (v as Record<string, unknown>)[k];
    if (!isUnitId(k) || typeof n !== "number") return null;
    out.set(k, toInt32(n));
  }
  return out;
}

/**
 * An optional unit map: missing means every soldier (undefined), a map limits the move to the
 * types it names, anything else is of the wrong kind (null).
 */
export function optAskArg(v: unknown): Ask | undefined | null {
  return missing(v) ? undefined : unitAskArg(v);
}

/** A text that must be one of the keys of a table. */
export function keyOf<T extends object>(table: T, v: unknown): (keyof T & string) | null {
  return typeof v === "string" && hasOwn(table, v) ? (v as keyof T & string) : null;
}

/** One command type's rules: checks in order, then the change. The realm is alive. */
export type Handler = (W: World, realm: RealmNo, c: Country, a: Args) => CommandResult;
