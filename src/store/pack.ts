// A world as one text: what the store writes, what an export file carries and what a host
// sends. The per-tile layers and each realm's explored mask become one character per tile
// (code 48 + value), everything else stays JSON as it stands, so key order (unit maps above
// all) survives the trip.
//
// Unpacking is where text from a file or a peer turns into a world the rules will trust, so it
// checks the shape of everything the layers and the load-time fixes rely on before it changes
// anything, and throws "bad save" or "bad size" on what does not fit.

import type { Country, World } from "../sim/types";
import { fillRealmLists, fillWorldLists, mapDiff, migrateC } from "./migrate";
import { trimGarrisons } from "../sim/garrison-trim";
import { isRecord } from "../sim/tables";

/** The JSON text of a world whose layers and explored masks are character strings. */
export type PackedWorld = string;

/** Map sides a world may have. */
export const SIDES: readonly number[] = [48, 64, 80];

/** The oldest format version that still loads. */
export const MIN_VERSION = 3;

/** Realm numbers stay below this: the owner layer is signed 8-bit. */
const MAX_REALMS = 128;

const CHUNK = 4096;

/** One character per value: code 48 + value + offset. */
export function enc(values: ArrayLike<number>, offset = 0): string {
  const n = values.length;
  let out = "";
  const codes: number[] = [];
  for (let i = 0; i < n; i += CHUNK) {
    const m = Math.min(CHUNK, n - i);
    codes.length = m;
    for (let j = 0; j < m; j++) codes[j] = 48 + (values[i + j] ?? 0) + offset;
    out += String.fromCharCode(...codes);
  }
  return out;
}

export type ElemType = "u8" | "i8";

/** The values of a text made by enc, wrapped to 8 bits unsigned or signed as typed arrays do. */
export function dec(text: string, type: ElemType, offset = 0): number[] {
  const out = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) {
    const v = text.charCodeAt(i) - 48 - offset;
    out[i] = type === "u8" ? v & 255 : (v << 24) >> 24;
  }
  return out;
}

/** The world as one text. The world itself is not changed. */
export function pack(world: World): PackedWorld {
  const copy = {
    ...world,
    terr: enc(world.terr),
    dep: enc(world.dep),
    own: enc(world.own, 1),
    C: world.C.map((c) => ({ ...c, vis: enc(c.vis) })),
  };
  return JSON.stringify(copy);
}

function bad(what: "bad save" | "bad size"): never {
  throw new Error(what);
}

function isInt(x: unknown): x is number {
  return typeof x === "number" && Number.isSafeInteger(x);
}

/** Decodes a layer whose every value must lie in [lo, hi]; anything else is a damaged save. */
function layer(text: unknown, len: number, offset: number, lo: number, hi: number): number[] {
  if (typeof text !== "string") bad("bad save");
  if (text.length !== len) bad("bad size");
  const out = new Array<number>(len);
  for (let i = 0; i < len; i++) {
    const v = text.charCodeAt(i) - 48 - offset;
    if (v < lo || v > hi) bad("bad save");
    out[i] = v;
  }
  return out;
}

/** Present and of the kind given, or absent (undefined or null) when `optional`. */
function check(ok: boolean, value: unknown, optional: boolean): void {
  if (value === undefined || value === null) {
    if (!optional) bad("bad save");
    return;
  }
  if (!ok) bad("bad save");
}

/**
 * Throws unless the record has the shape a world needs: the version, the side and the lengths
 * and values of every layer, realms numbered by their place, building keys on the map, and the
 * lists and maps the rules walk. Changes nothing.
 */
function validate(rec: unknown): asserts rec is Record<string, unknown> {
  if (!isRecord(rec) || !Array.isArray(rec.C) || rec.terr === undefined || rec.terr === null) {
    bad("bad save");
  }
  const v = rec.v;
  if (v !== undefined && v !== null && !(typeof v === "number" && v >= MIN_VERSION)) {
    bad("bad save");
  }
  if (rec.dep === undefined || rec.dep === null || rec.own === undefined || rec.own === null) {
    bad("bad save");
  }
  if (!isInt(rec.N) || !SIDES.includes(rec.N)) bad("bad size");
  const n2 = rec.N * rec.N;
  for (const k of ["terr", "dep", "own"] as const) {
    if (typeof rec[k] !== "string") bad("bad save");
    if ((rec[k] as string).length !== n2) bad("bad size");
  }
  if (!isInt(rec.seed) || !isInt(rec.turn) || rec.turn < 0 || !isInt(rec.rs)) bad("bad save");

  const C = rec.C as unknown[];
  if (C.length < 1 || C.length > MAX_REALMS) bad("bad save");
  C.forEach((c, k) => {
    if (!isRecord(c) || c.id !== k) bad("bad save");
    if (typeof c.vis !== "string") bad("bad save");
    if (c.vis.length !== n2) bad("bad size");
    for (const f of ["qd", "hist", "cmdrs", "effects"] as const)
      check(Array.isArray(c[f]), c[f], true);
    check(isRecord(c.res), c.res, true);
  });

  if (!isRecord(rec.bld)) bad("bad save");
  for (const [key, b] of Object.entries(rec.bld)) {
    // Keys are tile indices written in decimal; anything else ("__proto__", "-1", "1e3") is not.
    if (!/^(0|[1-9][0-9]*)$/.test(key) || Number(key) >= n2 || !isRecord(b)) bad("bad save");
  }
  for (const f of ["armies", "offers", "routes", "pend", "pendEv", "tribute", "log"] as const) {
    check(Array.isArray(rec[f]), rec[f], true);
  }
  for (const f of ["armies", "offers", "routes", "pend", "pendEv"] as const) {
    const list = rec[f];
    if (Array.isArray(list) && !list.every(isRecord)) bad("bad save");
  }
  check(isRecord(rec.dip), rec.dip, true);
  check(isRecord(rec.mcap), rec.mcap, true);
  check(isRecord(rec.gcap), rec.gcap, true);
}

/**
 * True when the text would unpack: its JSON parses and has the shape of a world. Cheaper than
 * unpack (no migration, no fixes) and never throws.
 */
export function isPackedWorld(text: string): boolean {
  try {
    const rec: unknown = JSON.parse(text);
    validate(rec);
    layersOf(rec);
    return true;
  } catch {
    return false;
  }
}

type Layers = { terr: number[]; dep: number[]; own: number[]; vis: number[][] };

function layersOf(rec: Record<string, unknown>): Layers {
  const N = rec.N as number;
  const n2 = N * N;
  const C = rec.C as Record<string, unknown>[];
  return {
    terr: layer(rec.terr, n2, 0, 0, 9),
    dep: layer(rec.dep, n2, 0, 0, 5),
    own: layer(rec.own, n2, 1, -1, C.length - 1),
    vis: C.map((c) => layer(c.vis, n2, 0, 0, 1)),
  };
}

/**
 * The world of a packed text (or of its parsed record, which is left unchanged). Old saves are
 * brought up to date on the way. Throws "bad save", "bad size" or the parser's error.
 */
export function unpack(input: PackedWorld | object): World {
  let rec: unknown;
  if (typeof input === "string") {
    rec = JSON.parse(input);
  } else {
    // Work on a copy: a received record stays as the caller had it, even when it is refused.
    let text: string | undefined;
    try {
      text = JSON.stringify(input);
    } catch {
      bad("bad save");
    }
    if (typeof text !== "string") bad("bad save");
    rec = JSON.parse(text);
  }
  validate(rec);
  const layers = layersOf(rec);

  const world = rec as unknown as World;
  world.terr = layers.terr;
  world.dep = layers.dep;
  world.own = layers.own;
  world.C.forEach((realm: Country, k) => {
    realm.vis = layers.vis[k] ?? [];
    fillRealmLists(realm);
    migrateC(world, realm);
  });
  world.diff = mapDiff(world.diff);
  fillWorldLists(world);
  // Old saves could hold more soldiers on a piece than it can carry; they step down as an army.
  trimGarrisons(world);
  return world;
}
