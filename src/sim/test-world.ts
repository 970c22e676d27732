// Small hand-made worlds for tests: an all-plains map, realms at fixed spots, and helpers to put
// buildings, land, armies, techniques and terrain exactly where a test needs them. Nothing here
// draws from the world's stream, so a test starts from the seed's first stream state.

import { circle } from "./grid";
import { newWorld, START_STOCK } from "./records";
import { buildAt, mkId, revealC } from "./rules";
import { COLORS, TR } from "./tables";
import type { BldId, DiffId, TechId, TerrCode } from "./tables";
import type {
  Army,
  Building,
  CountryKind,
  RealmNo,
  Ruler,
  TileIndex,
  UnitMap,
  World,
} from "./types";
import { countryShell } from "./worldgen";

export type TestRealm = {
  /** Default: the first realm human, the others computer kingdoms. */
  kind?: CountryKind;
  /** Capital tile; default a spot of a 10-tile grid starting at (8, 8). */
  cap?: TileIndex;
  /** A level-1 town hall on the capital, radius 2 owned and radius 5 explored. Default true. */
  town?: boolean;
};

export type TestWorldOptions = {
  /** Side of the map; default 48. */
  N?: number;
  seed?: number;
  diff?: DiffId;
  turn?: number;
  /** A number of default realms, or one entry per realm. Default 2. */
  realms?: number | readonly TestRealm[];
};

/** A ruler with every trait 5 and no draws. */
export function fixedRuler(name: string): Ruler {
  const heir = {
    name: { ar: "وريث", en: "Heir" },
    age: 5,
    int: 5,
    lead: 5,
    mil: 5,
    econ: 5,
    dip: 5,
  };
  return { name: { ar: name, en: name }, age: 30, int: 5, lead: 5, mil: 5, econ: 5, dip: 5, heir };
}

function defaultCap(N: number, k: number): TileIndex {
  const perRow = Math.max(1, Math.floor((N - 16) / 10) + 1);
  const x = 8 + (k % perRow) * 10;
  const y = 8 + Math.floor(k / perRow) * 10;
  if (y > N - 8) throw new RangeError(`testWorld: no default capital for realm ${k} on ${N}`);
  return y * N + x;
}

export function testWorld(o: TestWorldOptions = {}): World {
  const N = o.N ?? 48;
  const seed = o.seed ?? 1234;
  const realms: readonly TestRealm[] =
    typeof o.realms === "number"
      ? Array.from({ length: o.realms }, () => ({}))
      : (o.realms ?? [{}, {}]);
  const W: World = newWorld({
    id: "wtest",
    name: "Test",
    now: 0,
    seed,
    diff: o.diff ?? "medium",
    N,
    turn: o.turn ?? 0,
    mp: false,
    lang: "en",
    terr: new Array<number>(N * N).fill(TR.PLAIN),
    dep: new Array<number>(N * N).fill(0),
  });
  // Hand-made fixtures stand for older saves without a list of pending choices, so the rules'
  // reading of the absent list stays under test.
  delete W.pendEv;
  realms.forEach((r, k) => {
    const kind = r.kind ?? (k === 0 ? "human" : "ai");
    const c = countryShell(W, k, {
      name: { ar: "مملكة " + k, en: "Realm " + k },
      cname: { ar: "عاصمة " + k, en: "Capital " + k },
      ruler: fixedRuler("Ruler " + k),
      color: COLORS[k % COLORS.length] ?? COLORS[0],
      flag: {
        p: "solid",
        c1: "#7a1f2b",
        c2: "#c9a227",
        c3: "#2f6b3a",
        e: "none",
        ec: "#f1e7cf",
        ex: 0,
        ey: 0,
        es: 1,
        er: 0,
      },
      kind,
      pid: kind === "human" ? "p" + k : null,
      pers: kind === "city" ? "isolationist" : "builder",
      cap: r.cap ?? defaultCap(N, k),
    });
    c.res = { ...START_STOCK };
    c.cmdrs.push({ id: 1000 + 2 * k, name: { ar: "قائد", en: "Captain" }, mil: 5, xp: 0 });
    c.cmdrs.push({ id: 1001 + 2 * k, name: { ar: "قائد", en: "Captain" }, mil: 5, xp: 0 });
    W.C.push(c);
  });
  for (const c of W.C)
    for (const d of W.C) if (d.id !== c.id) c.rel[d.id] = c.kind === "city" ? 10 : 0;
  realms.forEach((r, k) => {
    const c = W.C[k];
    if (!c || r.town === false) return;
    claim(W, k, circle(W, c.cap, 2, 5));
    buildAt(W, k, c.cap, "townhall", 1);
    revealC(W, k, c.cap, 5);
  });
  return W;
}

/** Gives the tiles to the realm (and lets it see them). */
export function claim(W: World, realm: RealmNo, tiles: readonly TileIndex[]): void {
  const c = W.C[realm];
  for (const i of tiles) {
    W.own[i] = realm;
    if (c) c.vis[i] = 1;
  }
}

/** A building of the realm on tile i, the tile owned by it. lv 0 gives one under construction. */
export function place(
  W: World,
  realm: RealmNo,
  i: TileIndex,
  type: BldId,
  lv: number = 1,
  extra: Partial<Building> = {},
): Building {
  claim(W, realm, [i]);
  const b = buildAt(W, realm, i, type, lv);
  Object.assign(b, extra);
  return b;
}

/** An army with an id from the world's counter, appended to the list. */
export function addArmy(
  W: World,
  realm: RealmNo,
  at: TileIndex,
  u: UnitMap,
  extra: Partial<Army> = {},
): Army {
  const a: Army = {
    id: mkId(W),
    o: realm,
    at,
    u: { ...u },
    cmd: null,
    xp: 0,
    morale: 70,
    sup: 100,
    form: "balanced",
    path: [],
    occ: 0,
    ...extra,
  };
  W.armies.push(a);
  return a;
}

/** Finishes the techniques, in the order given. */
export function giveTech(W: World, realm: RealmNo, ...ids: TechId[]): void {
  const c = W.C[realm];
  if (c) c.tech.done.push(...ids);
}

export function setTerr(W: World, tiles: readonly TileIndex[], code: TerrCode): void {
  for (const i of tiles) W.terr[i] = code;
}

/** The two realms have met, both ways. */
export function meet(W: World, a: RealmNo, b: RealmNo): void {
  const ca = W.C[a];
  const cb = W.C[b];
  if (ca) ca.met[b] = 1;
  if (cb) cb.met[a] = 1;
}
