// Computer realms man their walls during the month, from armies standing by: garrisons first,
// then the wall posts around their towns. It runs inside the turn, after the armies have moved.

import { cleanArmies } from "./armies";
import { cheb, isWaterT, nb8 } from "./grid";
import { keptAfterJoin, laterFired } from "./kept";
import { umAdd, umTotal } from "./records";
import { indexedTiles } from "./holdings";
import { bldAt, cbld } from "./rules";
import type { UnitId } from "./tables";
import type { Army, Building, RealmNo, TileIndex, UnitMap, World } from "./types";
import { fortCity, garCap, garSize, isSegB, SEG_CAP, segStanding } from "./walls";

/** The order in which computer realms put soldiers into a garrison. */
const GARRISON_TYPES: readonly UnitId[] = ["crossbow", "archers", "spearmen"];
/** ...and onto wall posts. */
const POST_TYPES: readonly UnitId[] = ["crossbow", "archers"];
/** Bowmen a town puts onto its wall posts in one month. */
const POSTS_A_MONTH = 5;

/** Moves up to n soldiers of the types, in that order, from u into into; answers how many. */
function moveTypes(u: UnitMap, into: UnitMap, types: readonly UnitId[], n: number): number {
  let moved = 0;
  for (const t of types) {
    if (moved >= n) break;
    const k = Math.min(u[t] ?? 0, n - moved);
    if (k <= 0) continue;
    umAdd(u, t, -k);
    umAdd(into, t, k);
    moved += k;
  }
  return moved;
}

/**
 * A piece the computer realms may man: a finished tower, a finished wall segment or gate that
 * still stands, or a town whose wall stands. Rubble and unfinished pieces hold nobody.
 */
function mannable(W: World, i: TileIndex, b: Building): boolean {
  if (b.lv < 1) return false;
  if (b.t === "tower") return true;
  if (isSegB(b)) return segStanding(b);
  return fortCity(W, i) === b;
}

/**
 * The first of the armies, in their order, that stands on tile i (or, for a wall segment, beside
 * it) and still has soldiers.
 */
function firstArmyBy(W: World, armies: readonly Army[], i: TileIndex, seg: boolean): Army | null {
  // The place is asked before the head count: few armies stand by a given piece.
  for (let k = 0; k < armies.length; k++) {
    const a = armies[k] as Army;
    if ((a.at === i || (seg && cheb(W, a.at, i) === 1)) && umTotal(a.u) > 0) return a;
  }
  return null;
}

/**
 * For one realm's manning: a mark on every tile an army of it stands on, and on every tile on
 * or beside one. Armies do not move while the walls are manned (only soldiers do).
 */
let standing = new Uint32Array(0);
let near = new Uint32Array(0);
let standingGen = 0;
/** The tiles marked near, in the order marked. */
const nearTiles: TileIndex[] = [];

function onMap(i: unknown, size: number): i is TileIndex {
  return typeof i === "number" && Number.isInteger(i) && i >= 0 && i < size;
}

/**
 * Marks the armies' tiles and their neighbours; -1 when the marks cannot stand for the full
 * test: an army off the map, or a building keyed off it (either could still match as the test
 * reads tiles), or no month's index to tell.
 */
function markStanding(W: World, armies: readonly Army[]): number {
  const N = W.N;
  const size = N * N;
  const all = indexedTiles(W);
  if (!all || (all.length > 0 && (all[all.length - 1] as number) >= size)) return -1;
  for (const a of armies) if (!onMap(a.at, size)) return -1;
  if (standing.length !== size) {
    standing = new Uint32Array(size);
    near = new Uint32Array(size);
    standingGen = 0;
  }
  standingGen = (standingGen + 1) >>> 0;
  if (standingGen === 0) {
    standing.fill(0);
    near.fill(0);
    standingGen = 1;
  }
  const gen = standingGen;
  nearTiles.length = 0;
  for (const a of armies) {
    const t = a.at;
    standing[t] = gen;
    const x = t % N;
    const y = (t - x) / N;
    for (let yy = y - 1; yy <= y + 1; yy++) {
      if (yy < 0 || yy >= N) continue;
      for (let xx = x - 1; xx <= x + 1; xx++) {
        const n = yy * N + xx;
        if (xx < 0 || xx >= N || near[n] === gen) continue;
        near[n] = gen;
        nearTiles.push(n);
      }
    }
  }
  return gen;
}

/**
 * The realm's buildings an army stands on or beside, in ascending tile order: of all its
 * buildings, the only ones an army can give soldiers to (a wall segment takes them from beside
 * it, any other piece from on it), found from the armies instead of a walk of every building.
 */
function piecesNear(W: World, realm: RealmNo): [TileIndex, Building][] {
  const out: [TileIndex, Building][] = [];
  for (const t of nearTiles) {
    const b = bldAt(W, t);
    if (b && b.o === realm) out.push([t, b]);
  }
  // Each tile was marked once: only the few with a building of the realm need putting in order.
  return out.length > 1 ? out.sort((p, q) => p[0] - q[0]) : out;
}

/** The realm's armies (`mine`, in list order) man its pieces. */
function aiManWalls(W: World, realm: RealmNo, mine: readonly Army[]): void {
  if (mine.length === 0) return;
  const gen = markStanding(W, mine);
  const list = gen < 0 ? cbld(W, realm) : piecesNear(W, realm);
  for (let k = 0; k < list.length; k++) {
    const [i, b] = list[k] as [TileIndex, Building];
    if (gen >= 0 && !isSegB(b) && standing[i] !== gen) continue;
    if (mannable(W, i, b)) manPiece(W, mine, i, b);
  }
}

// The manning of one piece is a function of its own, apart from the walk: a rare case met late
// in a game (a new shape of building or of unit map) throws back only this small body, which the
// engine soon makes fast again, and not the walk with it.

/** The first army by the piece fills its garrison; a town's army on it then mans its posts. */
function manPiece(W: World, mine: readonly Army[], i: TileIndex, b: Building): void {
  const room = garCap(b) - garSize(b.gar);
  if (room <= 0) return;
  const seg = isSegB(b);
  const army = firstArmyBy(W, mine, i, seg);
  if (!army) return;
  fillGarrison(b, army, room);
  if (seg || b.t === "tower") return;
  const poster = firstArmyBy(W, mine, i, false);
  if (poster) manPosts(W, i, b, poster);
}

/** Moves up to room soldiers of the army into the piece's garrison. */
function fillGarrison(b: Building, army: Army, room: number): void {
  const gar = b.gar ?? {};
  const had = garSize(gar);
  const moved = moveTypes(army.u, gar, GARRISON_TYPES, room);
  if (moved <= 0) return;
  b.gar = gar;
  b.gst = keptAfterJoin(b.gst, had, army, moved);
  const fired = laterFired(b.fired, army.fired);
  if (fired !== undefined) b.fired = fired;
}

/** The poster's bowmen go onto the town's free posts around it, a few a month. */
function manPosts(W: World, i: TileIndex, b: Building, poster: Army): void {
  let left = POSTS_A_MONTH;
  for (const j of nb8(W, i)) {
    if (left <= 0) break;
    if (isWaterT(W.terr[j] ?? 0) || bldAt(W, j)) continue;
    const wg = b.wg ?? {};
    const post = Object.hasOwn(wg, j) ? wg[j] : undefined;
    const u = post ? post.u : {};
    const had = garSize(u);
    const n = moveTypes(poster.u, u, POST_TYPES, Math.min(left, SEG_CAP - had));
    if (n <= 0) continue;
    left -= n;
    const st = keptAfterJoin(post?.st, had, poster, n);
    if (post) {
      post.st = st;
      post.fired = laterFired(post.fired, poster.fired) ?? post.fired;
    } else {
      wg[j] = { u, fired: laterFired(-1, poster.fired) ?? -1, st };
    }
    b.wg = wg;
  }
}

/** Every living computer realm, in number order, mans its walls from armies standing by. */
export function aiGarrison(W: World): void {
  // Each realm's armies in list order, taken in one pass: manning moves soldiers, never whole
  // armies, so the lists hold until every realm is done.
  const byRealm = new Map<unknown, Army[]>();
  for (const a of W.armies) {
    const list = byRealm.get(a.o);
    if (list) list.push(a);
    else byRealm.set(a.o, [a]);
  }
  for (const c of W.C) {
    if (!c.alive || c.kind === "human") continue;
    aiManWalls(W, c.id, byRealm.get(c.id) ?? []);
  }
  cleanArmies(W);
}
