// The wall line: once a kingdom has reason to fear for its towns, it lays up to two pieces a
// month in a ring around the town nearest its wall, always continuing from the line's open end.
//
// The line turns by angles seen from that town. Those angles decide which tile comes next, so
// they must order the same way on every phone of a network game: they come from the game's own
// arc tangent (dmath), never from the engine's.

import { atWar } from "../sim/diplomacy";
import { datan2, TAU } from "../sim/dmath";
import { cheb, isLand, nb8, someNb4 } from "../sim/grid";
import { bldAt, claimCost } from "../sim/rules";
import { BLD, BORDER } from "../sim/tables";
import type { BldId } from "../sim/tables";
import type { Building, RealmNo, TileIndex, World } from "../sim/types";
import { tryCmd } from "./act";
import { diffLevel } from "./skill";
import { myOfType } from "./view";

/** Most pieces a realm lays; past this it builds no more. */
export const WALL_MAX = 30;
/** Pieces laid in one month. */
export const WALL_STEPS = 2;

const PIECE_TYPES: readonly BldId[] = ["wall", "gate"];

/** Tiles of the realm's buildings of the types (and at least the level given), ascending. */
function tilesOf(
  W: World,
  realm: RealmNo,
  types: readonly BldId[],
  lv: number | null,
): TileIndex[] {
  let out: TileIndex[] = [];
  for (const t of types) {
    const list = myOfType(W, realm, t);
    const more: TileIndex[] = [];
    for (let k = 0; k < list.length; k++) {
      const pair = list[k] as [TileIndex, Building];
      if (lv === null || pair[1].lv >= lv) more.push(pair[0]);
    }
    // Each type's list is ascending already, and a tile holds one building: merged, not sorted.
    out = out.length === 0 ? more : more.length === 0 ? out : merged(out, more);
  }
  return out;
}

/** Two ascending lists of distinct tiles as one ascending list. */
function merged(a: readonly TileIndex[], b: readonly TileIndex[]): TileIndex[] {
  const out: TileIndex[] = [];
  let j = 0;
  for (let k = 0; k < a.length; k++) {
    const x = a[k] as TileIndex;
    while (j < b.length && (b[j] as TileIndex) < x) out.push(b[j++] as TileIndex);
    out.push(x);
  }
  while (j < b.length) out.push(b[j++] as TileIndex);
  return out;
}

const TOWNS: ReadonlySet<BldId> = new Set<BldId>(["townhall", "settlement", "castle"]);

function isPiece(W: World, realm: RealmNo, i: TileIndex): boolean {
  const b = bldAt(W, i);
  return !!b && b.o === realm && (b.t === "wall" || b.t === "gate");
}

const PIECE_TERR: ReadonlySet<number> = new Set<number>(BLD.wall.terr);

/** A piece of the line may start beside these of the realm's own buildings, of any level. */
function isAnchor(b: Building): boolean {
  return TOWNS.has(b.t) || b.t === "tower" || b.t === "wall" || b.t === "gate";
}

/**
 * Where a wall piece can stand: land it may be built on, without a building, the realm's own
 * or nobody's that it may claim (explored, beside its land on one of the four sides), beside one
 * of the realm's towns, towers or pieces. A line that only tested for land would pick forest, a
 * tile off the line or one it cannot claim, and be refused there every month.
 */
export function freeForPiece(W: World, realm: RealmNo, i: TileIndex): boolean {
  if (!isLand(W.terr[i] ?? 0) || !PIECE_TERR.has(W.terr[i] ?? -1) || bldAt(W, i)) return false;
  const o = W.own[i];
  if (o !== realm && o !== -1) return false;
  if (o === -1 && (W.C[realm]?.vis[i] !== 1 || !someNb4(W, i, (j) => W.own[j] === realm))) {
    return false;
  }
  // One of nb8's tiles, walked in place: asked of every tile the line looks at.
  const N = W.N;
  const x = i % N;
  const y = (i - x) / N;
  for (let yy = Math.max(0, y - 1); yy <= Math.min(N - 1, y + 1); yy++) {
    for (let xx = Math.max(0, x - 1); xx <= Math.min(N - 1, x + 1); xx++) {
      const j = yy * N + xx;
      if (j === i) continue;
      const b = bldAt(W, j);
      if (b && b.o === realm && isAnchor(b)) return true;
    }
  }
  return false;
}

/** The line may run through any of the realm's own buildings except a town hall. */
function passable(W: World, realm: RealmNo, i: TileIndex): boolean {
  const b = bldAt(W, i);
  return !!b && b.o === realm && b.t !== "townhall";
}

/** Rings around a town searched for the first piece of a line. */
const SEED_RINGS = 3;

/**
 * The tiles at Chebyshev distance r from t on the map, ascending; the eight neighbours, in
 * their own order, for r = 1.
 */
function ringAt(W: World, t: TileIndex, r: number): TileIndex[] {
  if (r === 1) return nb8(W, t);
  const N = W.N;
  const tx = t % N;
  const ty = (t - tx) / N;
  const out: TileIndex[] = [];
  for (let y = Math.max(0, ty - r); y <= Math.min(N - 1, ty + r); y++) {
    for (let x = Math.max(0, tx - r); x <= Math.min(N - 1, tx + r); x++) {
      if (Math.max(Math.abs(x - tx), Math.abs(y - ty)) === r) out.push(y * N + x);
    }
  }
  return out;
}

/** Angle of tile t seen from tile a; grows clockwise on the map, since rows run downward. */
export function wallAngle(W: World, a: TileIndex, t: TileIndex): number {
  const N = W.N;
  const ax = a % N;
  const tx = t % N;
  return datan2((t - tx) / N - (a - ax) / N, tx - ax);
}

/** The angle turned from the reference, taken into (0.0001, 2π + 0.0001]. */
export function wallTurn(angle: number, ref: number): number {
  let turn = angle - ref;
  while (turn <= 0.0001) turn += TAU;
  return turn;
}

/** Whether the realm has reason and means to lay wall this month. */
export function wallsWanted(W: World, realm: RealmNo): boolean {
  const c = W.C[realm];
  if (!c || !c.alive || c.kind !== "ai") return false;
  const level = diffLevel(W);
  if (level === "easy") return false;
  let reason = W.turn > (level === "hard" ? 24 : 40);
  if (!reason) {
    for (const o of W.C) {
      if (o.id === realm || !o.alive || o.kind === "city") continue;
      if (atWar(W, realm, o.id) && cheb(W, o.cap, c.cap) <= 12) {
        reason = true;
        break;
      }
    }
  }
  return reason && c.res.stone >= 120 && c.res.gold >= 80;
}

/** Where this month's line starts: the open end (or a seed beside a town) and its town. */
export type WallStart = { from: TileIndex; anchor: TileIndex; seed: boolean };

/** Own buildings the line may walk through in one month before it gives up for the month. */
export const WALL_PASSES = 8;

/**
 * The line's next tile from `cur`: among its neighbours that are not pieces, not the town the
 * line rings (a ring never runs through its centre), not already walked this month, and either
 * passable or free for a piece, the one nearest the ring, then turning least, then the lowest.
 */
function nextOnLine(
  W: World,
  realm: RealmNo,
  cur: TileIndex,
  anchor: TileIndex,
  r0: number,
  ref: number,
  walked: ReadonlySet<TileIndex>,
): TileIndex | null {
  let next: TileIndex | null = null;
  let nextRing = Infinity;
  let nextTurn = Infinity;
  for (const j of nb8(W, cur)) {
    if (j === anchor || walked.has(j) || isPiece(W, realm, j)) continue;
    if (!passable(W, realm, j) && !freeForPiece(W, realm, j)) continue;
    const ring = Math.abs(cheb(W, j, anchor) - r0);
    // Farther off the ring than the best so far: its angle cannot matter.
    if (ring > nextRing) continue;
    const turn = wallTurn(wallAngle(W, anchor, j), ref);
    if (ring < nextRing || turn < nextTurn) {
      next = j;
      nextRing = ring;
      nextTurn = turn;
    }
  }
  return next;
}

/**
 * Whether a line continued from this end would come to a tile a piece can stand on, walking
 * through the realm's own buildings as the month's line does. Changes nothing.
 */
function endLeadsOn(W: World, realm: RealmNo, from: TileIndex, anchor: TileIndex): boolean {
  const r0 = cheb(W, from, anchor);
  const walked = new Set<TileIndex>([from]);
  let cur = from;
  for (let pass = 0; pass <= WALL_PASSES; pass++) {
    const next = nextOnLine(W, realm, cur, anchor, r0, wallAngle(W, anchor, cur), walked);
    if (next === null) return false;
    if (!passable(W, realm, next)) return true;
    walked.add(next);
    cur = next;
  }
  return false;
}

/** A seed beside one of the towns for a fresh line: their own neighbours first, then beyond. */
function wallSeed(W: World, realm: RealmNo, towns: readonly TileIndex[]): WallStart | null {
  const c = W.C[realm];
  if (!c) return null;
  for (let r = 1; r <= SEED_RINGS; r++) {
    let best: WallStart | null = null;
    let bestV = Infinity;
    for (const town of towns) {
      for (const j of ringAt(W, town, r)) {
        if (!freeForPiece(W, realm, j)) continue;
        const v = cheb(W, j, c.cap) + 0.01 * cheb(W, j, town);
        if (v < bestV) {
          bestV = v;
          best = { from: j, anchor: town, seed: true };
        }
      }
    }
    if (best) return best;
  }
  return null;
}

/** wallStart's marks of the pieces' tiles, and the stamp of its latest marking. */
let pieceMarks = new Int32Array(0);
let pieceMark = 0;

/**
 * The open end of the line and the town it rings, or the seed of a first line; null: none.
 * An end shut in (by water, mountains, forest, other realms' land, buildings it cannot pass)
 * is passed over for the next one; when every end is shut in, a fresh line starts from a seed
 * beside a town. Taking the same shut-in end every month would stall the line for good.
 */
export function wallStart(W: World, realm: RealmNo): WallStart | null {
  const c = W.C[realm];
  if (!c) return null;
  // Both ascending, as a walk of the realm's buildings would meet them.
  const pieces = tilesOf(W, realm, PIECE_TYPES, null);
  if (pieces.length > WALL_MAX) return null;
  const towns = tilesOf(W, realm, BORDER, 1);
  if (pieces.length === 0) return wallSeed(W, realm, towns);
  let anchor: TileIndex | null = null;
  let bestD = Infinity;
  for (const town of towns) {
    for (const p of pieces) {
      const d = cheb(W, town, p);
      if (d < bestD) {
        bestD = d;
        anchor = town;
      }
    }
  }
  if (anchor === null) return null;
  // Ends in the order they are preferred: pieces with at most one piece beside them (ascending),
  // then the rest by how few pieces they touch (ascending among equals).
  // The pieces are the realm's walls and gates, so their tiles are marked once and each end
  // counts the marks among its eight neighbours (nb8's tiles) instead of asking the table.
  const N = W.N;
  if (pieceMarks.length < N * N) pieceMarks = new Int32Array(N * N);
  const mark = ++pieceMark;
  for (const p of pieces) if (p >= 0 && p < N * N) pieceMarks[p] = mark;
  const ends = pieces.map((p) => {
    let k = 0;
    const x = p % N;
    const y = (p - x) / N;
    for (let yy = Math.max(0, y - 1); yy <= Math.min(N - 1, y + 1); yy++) {
      for (let xx = Math.max(0, x - 1); xx <= Math.min(N - 1, x + 1); xx++) {
        const j = yy * N + xx;
        if (j !== p && pieceMarks[j] === mark) k++;
      }
    }
    return { p, k: Math.max(1, k) };
  });
  ends.sort((a, b) => a.k - b.k);
  for (const { p } of ends) {
    if (endLeadsOn(W, realm, p, anchor)) return { from: p, anchor, seed: false };
  }
  return wallSeed(W, realm, towns);
}

/**
 * The month's wall line: up to two steps from the open end around the anchor town, keeping to
 * the ring the open end lies on and turning as little as possible. A step into one of the
 * realm's own buildings passes through it; otherwise the tile is claimed when needed and a
 * piece is built there (the realm's first gate once three pieces stand). Answers the pieces laid.
 */
export function aiWalls(W: World, realm: RealmNo): number {
  if (!wallsWanted(W, realm)) return 0;
  const c = W.C[realm];
  const start = wallStart(W, realm);
  if (!c || !start) return 0;
  const { anchor } = start;
  const gateAtStart = myOfType(W, realm, "gate").length > 0;
  const piecesAtStart = myOfType(W, realm, "wall").length + myOfType(W, realm, "gate").length;
  const r0 = cheb(W, start.from, anchor);
  let cur = start.from;
  let ref = wallAngle(W, anchor, cur);
  let placed = 0;
  let gatePlaced = false;
  // Walking through the realm's own buildings costs no step: the line keeps nothing between
  // months, so a step spent on a pass would be spent on the same pass every month. Each tile is
  // walked once a month, so two buildings never pass the line back and forth.
  const walked = new Set<TileIndex>([cur]);
  let passes = 0;
  for (let step = 0; step < WALL_STEPS;) {
    const next = nextOnLine(W, realm, cur, anchor, r0, ref, walked);
    if (next === null) break;
    walked.add(next);
    if (passable(W, realm, next)) {
      if (++passes > WALL_PASSES) break;
      cur = next;
      ref = wallAngle(W, anchor, cur);
      continue;
    }
    if (W.own[next] !== realm) {
      if (c.res.gold < claimCost(W, realm, next) + 80) break;
      if (!tryCmd(W, realm, { t: "claim", i: next })) break;
    }
    const tryGate =
      !gateAtStart &&
      !gatePlaced &&
      piecesAtStart + placed >= 3 &&
      nb8(W, next).some((j) => isPiece(W, realm, j));
    if (tryGate && tryCmd(W, realm, { t: "build", i: next, b: "gate" })) {
      gatePlaced = true;
    } else if (!tryCmd(W, realm, { t: "build", i: next, b: "wall" })) {
      break;
    }
    cur = next;
    ref = wallAngle(W, anchor, cur);
    placed++;
    step++;
  }
  return placed;
}
