// Pictures of the world in square chunks, for the frames drawn while the camera moves. A moving
// frame then copies a few dozen ready pictures instead of stretching the bakes and drawing the
// ground detail and buildings again. The invariant: a chunk's picture of a layer is used only
// while its key (what it was painted from) is the key the frame asks for, and a picture that
// was painted with something missing (a sprite still decoding) is painted again when next used.
//
// Chunks are CHUNK_PX device pixels square at the zoom of their band, so at that zoom they sit
// on whole device pixels side by side; a band is made for the zoom the camera pans at and is
// reused, stretched, while a pinch stays within a fifth of it and in the same detail level.
// They are made lazily, while the camera moves or in idle frames, and the least recently used
// go first once they hold more than their budget (`chunkBudget`).

import { bakeCap, makeCanvas, type Ctx2D, type Surface } from "./canvas";

export const CHUNK_PX = 256;
/** The bound on what the chunks hold: half as much on phones that report little memory. */
export const chunkBudget = (): number => (bakeCap() < 1920 ? 24 : 48) * 1024 * 1024;
const PIC_BYTES = CHUNK_PX * CHUNK_PX * 4;
/** How far a pinch may stretch a band's pictures before a band of its own zoom is made. */
const STRETCH = 1.25;
const MAX_BANDS = 2;

interface Pic {
  s: Surface | null;
  key: string;
  complete: boolean;
}

interface Chunk {
  used: number;
  pics: Map<string, Pic>;
}

export interface Band {
  /** The zoom the pictures are painted at, the device pixels per CSS pixel and the level. */
  zb: number;
  dpr: number;
  lvl: number;
  /** World pixels per chunk side. */
  wpc: number;
  chunks: Map<number, Chunk>;
}

/** The chunks a view covers, inclusive, cut to the map. */
export interface ChunkRange {
  cx0: number;
  cy0: number;
  cx1: number;
  cy1: number;
}

/**
 * What a layer's painter answers: true when the picture is complete, false when something was
 * missing (paint it again next time), null when the chunk shows nothing of the layer.
 */
export type ChunkPainter = (g: Ctx2D, b: Band, cx: number, cy: number) => boolean | null;

let bands: Band[] = [];
let bytes = 0;
let tick = 0;
const spare: Surface[] = [];

function newBand(z: number, dpr: number, lvl: number): Band {
  return { zb: z, dpr, lvl, wpc: CHUNK_PX / (dpr * z), chunks: new Map() };
}

/**
 * The band for a frame at zoom z: the one painted at z itself, else, while the zoom is
 * changing, one within reach in the same detail level; else a new one at z.
 */
export function bandFor(z: number, dpr: number, lvl: number, steady: boolean): Band {
  let b = bands.find((c) => c.zb === z && c.dpr === dpr);
  if (!b && !steady) {
    let best = Infinity;
    for (const c of bands) {
      const r = Math.max(z / c.zb, c.zb / z);
      if (c.dpr === dpr && c.lvl === lvl && r <= STRETCH && r < best) {
        best = r;
        b = c;
      }
    }
  }
  if (!b) {
    b = newBand(z, dpr, lvl);
    bands.unshift(b);
    while (bands.length > MAX_BANDS) dropBand(bands.pop()!);
  } else if (bands[0] !== b) {
    bands = [b, ...bands.filter((c) => c !== b)];
  }
  return b;
}

function release(p: Pic): void {
  if (!p.s) return;
  bytes -= PIC_BYTES;
  if (spare.length < 8) spare.push(p.s);
  p.s = null;
}

function dropBand(b: Band): void {
  for (const c of b.chunks.values()) for (const p of c.pics.values()) release(p);
  b.chunks.clear();
}

/** Forgets every chunk (a new world, a test that wants a clean start). */
export function dropChunks(): void {
  for (const b of bands) dropBand(b);
  bands = [];
}

/** Forgets one layer of every chunk (what it showed changed everywhere). */
export function dropLayer(layer: string): void {
  for (const b of bands)
    for (const c of b.chunks.values()) {
      const p = c.pics.get(layer);
      if (p) {
        release(p);
        c.pics.delete(layer);
      }
    }
}

/** The chunks that a view of cw × ch CSS pixels with the camera at (x, y, z) touches. */
export function rangeOf(
  b: Band,
  cam: { x: number; y: number; z: number },
  cw: number,
  ch: number,
  SZ: number,
): ChunkRange | null {
  const n = Math.ceil(SZ / b.wpc) - 1;
  const wx0 = -cam.x / cam.z;
  const wy0 = -cam.y / cam.z;
  const cx0 = Math.max(0, Math.floor(wx0 / b.wpc));
  const cy0 = Math.max(0, Math.floor(wy0 / b.wpc));
  const cx1 = Math.min(n, Math.floor((wx0 + cw / cam.z) / b.wpc));
  const cy1 = Math.min(n, Math.floor((wy0 + ch / cam.z) / b.wpc));
  return cx0 > cx1 || cy0 > cy1 ? null : { cx0, cy0, cx1, cy1 };
}

/** Starts a frame's use of the chunks: what it touches from now on counts as recently used. */
export function nextUse(): void {
  tick++;
}

function surface(): Surface | null {
  const s = spare.pop();
  if (s) {
    s.ctx.setTransform(1, 0, 0, 1, 0, 0);
    s.ctx.globalAlpha = 1;
    s.ctx.globalCompositeOperation = "source-over";
    s.ctx.clearRect(0, 0, CHUNK_PX, CHUNK_PX);
    return s;
  }
  return makeCanvas(CHUNK_PX, CHUNK_PX);
}

/** Drops the least recently used chunks, those of this frame excepted, down to the bound. */
function trim(): void {
  const cap = chunkBudget();
  if (bytes <= cap) return;
  const all: [number, Band, number, Chunk][] = [];
  for (const b of bands)
    for (const [id, c] of b.chunks) if (c.used < tick) all.push([c.used, b, id, c]);
  all.sort((a, b) => a[0] - b[0]);
  for (const [, b, id, c] of all) {
    if (bytes <= cap) break;
    for (const p of c.pics.values()) release(p);
    b.chunks.delete(id);
  }
}

/**
 * The picture of one layer of chunk (cx, cy), painted now when it is missing, stale or was
 * incomplete; null when the chunk shows nothing of the layer or no canvas can be had.
 */
export function chunkPic(
  b: Band,
  cx: number,
  cy: number,
  layer: string,
  key: string,
  paint: ChunkPainter,
): Surface | null {
  const id = cy * 65536 + cx;
  let c = b.chunks.get(id);
  if (!c) {
    c = { used: tick, pics: new Map() };
    b.chunks.set(id, c);
  }
  c.used = tick;
  const had = c.pics.get(layer);
  if (had && had.key === key && had.complete) return had.s;
  if (had) release(had);
  const s = surface();
  if (!s) return null;
  const g = s.ctx;
  // Chunk (cx, cy) of the band starts at device pixel (cx, cy) × CHUNK_PX of the band's zoom.
  const k = b.dpr * b.zb;
  g.setTransform(k, 0, 0, k, -cx * CHUNK_PX, -cy * CHUNK_PX);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "low";
  const done = paint(g, b, cx, cy);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  if (done === null) {
    if (spare.length < 8) spare.push(s);
    c.pics.set(layer, { s: null, key, complete: true });
    return null;
  }
  bytes += PIC_BYTES;
  c.pics.set(layer, { s, key, complete: done });
  trim();
  return s;
}

/** Whether chunk (cx, cy) holds a complete picture of the layer for this key. */
export function hasPic(b: Band, cx: number, cy: number, layer: string, key: string): boolean {
  const p = b.chunks.get(cy * 65536 + cx)?.pics.get(layer);
  return !!p && p.key === key && p.complete;
}

/** Whether one more picture fits the budget: idle frames paint ahead only while it does. */
export function chunkRoom(): boolean {
  return bytes + PIC_BYTES <= chunkBudget();
}
