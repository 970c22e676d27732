// One frame of the map, in its fixed order: the bakes, the ground, borders and detail, the
// deposits, walls, pads and buildings, the layers of realms and armies, highlights, clouds, fog,
// names, the selection and the screen-wide overlays, then the minimap. The frame only reads the
// world; every picture it needs that is not ready yet is skipped and marks the view dirty when
// it arrives.
//
// While the camera stands still, what does not move is kept as pictures of the view (the
// ground, the glint frames, the buildings, the fog with the overlays), remade whenever anything
// marked the view dirty from outside the frame loop's own ticks; an ambient frame then blits
// them around the few layers that move. Smoke and swinging beams are drawn after all buildings
// for that reason, on every frame alike.

import { seasonOf } from "../sim/calendar";
import { hasOwn } from "../sim/tables";
import type { World } from "../sim/types";
import { T, windowOf, type Win } from "./camera";
import { makeCanvas, type Ctx2D, type Surface } from "./canvas";
import {
  paintBuildingMotion,
  paintBuildings,
  paintPads,
  paintRoads,
  paintWallPass,
  type BldFrame,
} from "./buildings";
import {
  bandFor,
  chunkPic,
  chunkRoom,
  dropChunks,
  CHUNK_PX,
  hasPic,
  nextUse,
  rangeOf,
  type Band,
  type ChunkPainter,
  type ChunkRange,
} from "./chunks";
import { detailLevel } from "./detail";
import { bldOn } from "./pick";
import { realmColour } from "./colours";
import { paintOps, recording, sameOps, type OpList } from "./replay";
import { makeClouds, paintClouds, paintLight, paintSnow, paintTint } from "./sky";
import type { MapView } from "./view-types";

export const DEP_COL: Readonly<Record<number, string>> = {
  1: "#8b93a3",
  2: "#2e2e34",
  3: "#c9c3b3",
  4: "#f0d36b",
  5: "#8a5a2b",
};

/** A layer switch: on unless false. */
export function layerOn(mv: Pick<MapView, "layers">, name: string): boolean {
  return mv.layers[name] !== false;
}

/** Puts the context back to its defaults, whatever a failed frame left behind. */
function resetCtx(g: Ctx2D): void {
  if (typeof g.reset === "function") g.reset();
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = 1;
  g.globalCompositeOperation = "source-over";
  g.imageSmoothingEnabled = true;
  g.setLineDash?.([]);
}

function paintGrid(g: Ctx2D, win: Win, z: number): void {
  g.strokeStyle = "rgba(60,40,20,.25)";
  g.lineWidth = 1 / z;
  g.beginPath();
  for (let x = win.x0; x <= win.x1 + 1; x++) {
    g.moveTo(x * T, win.y0 * T);
    g.lineTo(x * T, (win.y1 + 1) * T);
  }
  for (let y = win.y0; y <= win.y1 + 1; y++) {
    g.moveTo(win.x0 * T, y * T);
    g.lineTo((win.x1 + 1) * T, y * T);
  }
  g.stroke();
}

function paintDeposits(g: Ctx2D, mv: MapView, win: Win): void {
  const W = mv.W!;
  const N = W.N;
  const vis = W.C[mv.me]?.vis;
  g.strokeStyle = "#2b1a12";
  g.lineWidth = 1;
  for (let y = win.y0; y <= win.y1; y++) {
    for (let x = win.x0; x <= win.x1; x++) {
      const i = y * N + x;
      const d = W.dep[i];
      if (typeof d !== "number" || !hasOwn(DEP_COL, d) || bldOn(W, i)) continue;
      const mine = W.own[i] === mv.me;
      if (!mine && !(d === 5 && vis?.[i])) continue;
      g.fillStyle = DEP_COL[d]!;
      g.beginPath();
      g.arc(x * T + 0.78 * T, y * T + 0.22 * T, 0.115 * T, 0, Math.PI * 2);
      g.fill();
      g.stroke();
    }
  }
}

function paintHighlights(g: Ctx2D, mv: MapView, win: Win): void {
  const N = mv.W!.N;
  g.fillStyle = mv.hlCol;
  for (const i of mv.hl ?? []) {
    if (!Number.isInteger(i) || i < 0 || i >= N * N) continue;
    const x = i % N;
    const y = (i - x) / N;
    if (x < win.x0 || x > win.x1 || y < win.y0 || y > win.y1) continue;
    g.fillRect(x * T + 1, y * T + 1, T - 2, T - 2);
  }
}

function paintSelection(g: Ctx2D, mv: MapView): void {
  const N = mv.W!.N;
  const i = mv.sel;
  if (!(Number.isInteger(i) && i >= 0 && i < N * N)) return;
  const x = i % N;
  const y = (i - x) / N;
  g.strokeStyle = "#f0d36b";
  g.lineWidth = 3.6 / mv.cam.z;
  g.strokeRect(x * T + 1, y * T + 1, T - 2, T - 2);
  g.strokeStyle = "#2b1a12";
  g.lineWidth = 1;
  g.strokeRect(x * T - 1.5, y * T - 1.5, T + 3, T + 3);
}

/** What every phase of one frame shares. */
interface Frame {
  mv: MapView;
  W: World;
  t: number;
  z: number;
  SZ: number;
  dpr: number;
  win: Win;
  bf: BldFrame;
  /** Device pixels per world pixel and where the world origin lies, in device pixels. */
  k: number;
  ox: number;
  oy: number;
  /** How far beyond the window the worn paths' buildings are looked for. */
  reach?: number;
}

function worldTransform(g: Ctx2D, f: Frame): void {
  g.setTransform(f.k, 0, 0, f.k, f.ox, f.oy);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "low";
}

/** The background around the map and the baked ground. */
function phaseGround(g: Ctx2D, f: Frame, w: number, h: number): void {
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.fillStyle = "#151d27";
  g.fillRect(0, 0, w, h);
  worldTransform(g, f);
  g.drawImage(f.mv.tc!, 0, 0, f.SZ, f.SZ);
}

/** The two glint frames' weights at time t: they cross-fade over 1.8 s. */
export function glintAlphas(t: number): [number, number] {
  const p = (t / 900) % 2;
  const a = p < 1 ? p : 2 - p;
  return [0.9 * (1 - a), 0.9 * a];
}

/** Borders, ground detail, grid, deposits, walls, pads and buildings: nothing that moves. */
function phaseStill(g: Ctx2D, f: Frame): void {
  const { mv, z, win, SZ } = f;
  worldTransform(g, f);
  if (layerOn(mv, "borders") && mv.oc) g.drawImage(mv.oc, 0, 0, SZ, SZ);
  if (layerOn(mv, "detail") && mv.detail) mv.detail(g, win.x0, win.y0, win.x1, win.y1, z, f.reach);
  if (mv.layers.grid === true) paintGrid(g, win, z);
  if (layerOn(mv, "res") && z > 0.55) paintDeposits(g, mv, win);
  if (layerOn(mv, "bld")) {
    const bf = { ...f.bf, g };
    paintWallPass(bf);
    paintPads(bf);
    if (layerOn(mv, "detail") && mv._props) mv._props(g, win.x0, win.y0, win.x1, win.y1, z);
    paintRoads(bf);
    paintBuildings(bf);
  }
}

/** Smoke, swinging beams, the layers of realms and armies, highlights and cloud shadows. */
function phaseLive(g: Ctx2D, f: Frame): void {
  const { mv, z, t, win, SZ, W } = f;
  worldTransform(g, f);
  if (layerOn(mv, "bld")) paintBuildingMotion({ ...f.bf, g });
  mv.drawFlags?.(g, t);
  if (layerOn(mv, "routes") && z > 0.4) mv.drawRoutes?.(g, t);
  if (layerOn(mv, "armies") && mv.selArmy !== null) mv.drawSpots?.(g, t);
  if (mv.hl) paintHighlights(g, mv, win);
  if (layerOn(mv, "armies")) mv.drawArmies?.(g, t);
  if (mv.gfx !== "low" && z < 2.6) {
    if (!mv.cl) mv.cl = makeClouds(W.seed);
    if (mv.cl) paintClouds(g, mv.cl, SZ, T, t);
  }
}

/** Snow falls in winter on high graphics quality. */
function snowing(f: Frame): boolean {
  return seasonOf(f.W.turn) === 3 && f.mv.gfx === "high";
}

/**
 * The fog, the names, the selection and the season's tint; then the light and vignette, unless
 * snow is to fall between the two.
 */
function phaseOver(g: Ctx2D, f: Frame, fogQuality: ImageSmoothingQuality): void {
  const { mv, SZ } = f;
  worldTransform(g, f);
  if (mv.fc) {
    g.imageSmoothingQuality = fogQuality;
    g.drawImage(mv.fc, 0, 0, SZ, SZ);
    g.imageSmoothingQuality = "low";
  }
  phaseNames(g, f);
  g.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  paintScreen(g, f);
}

/** The labels, the names and the selection, over the fog. */
function phaseNames(g: Ctx2D, f: Frame): void {
  const { mv, z, t } = f;
  worldTransform(g, f);
  mv.names = [];
  if (layerOn(mv, "labels") && z > 0.45) mv.drawLabels?.(g, t);
  if (z > 0.8) mv.drawNames?.(g, t);
  paintSelection(g, mv);
}

/** The season's tint and, unless snow falls in between, the light, in CSS pixels. */
function paintScreen(g: Ctx2D, f: Frame): void {
  const { mv, W } = f;
  paintTint(g, seasonOf(W.turn), mv.cw, mv.ch);
  if (!snowing(f)) paintLight(g, seasonOf(W.turn), mv.cw, mv.ch);
}

function phaseSnow(g: Ctx2D, f: Frame): void {
  const { mv, W, dpr, t } = f;
  if (!snowing(f)) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintSnow(g, mv.cw, mv.ch, t);
  paintLight(g, seasonOf(W.turn), mv.cw, mv.ch);
}

// ---------------------------------------------------------------------------------------------
// Pictures of the view kept while the camera stands still

// Each picture is remade only when what it shows changed. The ground and the glint frames
// change with the camera and the terrain bake alone. The buildings' picture and the fog's are
// painted through a recording first: when the calls come out the same as last time, and the
// bake they draw from (borders, fog) was not repainted, the kept picture stands. A month that
// leaves the view as it was thus costs the painters' arithmetic, not a repaint.

interface ViewCache {
  camKey: string;
  sv: number;
  groundKey: string;
  tc: HTMLCanvasElement;
  gl: readonly HTMLCanvasElement[];
  ground: Surface;
  glint: Surface[];
  stillKey: string;
  stillOps: OpList;
  still: Surface;
  overKey: string;
  overOps: OpList;
  over: Surface;
}

let cache: ViewCache | null = null;
let scratch: Surface | null = null;

function surface(old: Surface | undefined, w: number, h: number): Surface | null {
  if (old && old.cv.width === w && old.cv.height === h) {
    old.ctx.setTransform(1, 0, 0, 1, 0, 0);
    old.ctx.globalAlpha = 1;
    old.ctx.clearRect(0, 0, w, h);
    return old;
  }
  return makeCanvas(w, h);
}

/** What `paint` would do to a picture, written down. */
function record(paint: (g: Ctx2D) => void): OpList | null {
  if (!scratch) scratch = makeCanvas(1, 1);
  if (!scratch) return null;
  resetCtx(scratch.ctx);
  const r = recording(scratch.ctx);
  paint(r.g);
  return r.list;
}

/** Brings the kept pictures of this view up to date; false when the canvases cannot be had. */
function buildCache(f: Frame, camKey: string, w: number, h: number): boolean {
  const { mv, W } = f;
  // A picture cleared on the way and not painted again must not be taken as kept.
  const fail = (): false => {
    cache = null;
    return false;
  };
  const old = cache?.camKey === camKey ? cache : null;
  const glintOn = layerOn(mv, "glint") && mv.gl.length === 2;
  const groundKey = `${W.id}|${mv._tv}|${glintOn}`;
  let ground = old?.ground;
  let glint = old?.glint ?? [];
  if (
    !old ||
    !ground ||
    old.groundKey !== groundKey ||
    old.tc !== mv.tc ||
    old.gl.length !== mv.gl.length ||
    old.gl.some((c, k) => c !== mv.gl[k])
  ) {
    ground = surface(cache?.ground, w, h) ?? undefined;
    if (!ground) return fail();
    glint = [];
    if (glintOn) {
      for (let j = 0; j < 2; j++) {
        const s = surface(cache?.glint[j], w, h);
        if (!s) return fail();
        worldTransform(s.ctx, f);
        s.ctx.drawImage(mv.gl[j]!, 0, 0, f.SZ, f.SZ);
        glint.push(s);
      }
    }
    phaseGround(ground.ctx, f, w, h);
  }
  const stillKey = `${W.id}|${mv._ov}`;
  const stillOps = record((g) => phaseStill(g, f));
  const overKey = `${W.id}|${mv._fv}`;
  const overOps = record((g) => phaseOver(g, f, "high"));
  if (!stillOps || !overOps) return fail();
  let still = old?.still;
  if (!old || !still || old.stillKey !== stillKey || !sameOps(old.stillOps, stillOps)) {
    still = surface(cache?.still, w, h) ?? undefined;
    if (!still) return fail();
    paintOps(stillOps, still.ctx);
  }
  let over = old?.over;
  if (!old || !over || old.overKey !== overKey || !sameOps(old.overOps, overOps)) {
    over = surface(cache?.over, w, h) ?? undefined;
    if (!over) return fail();
    paintOps(overOps, over.ctx);
  }
  cache = {
    camKey,
    sv: mv._sv,
    groundKey,
    tc: mv.tc!,
    gl: [...mv.gl],
    ground,
    glint,
    stillKey,
    stillOps,
    still,
    overKey,
    overOps,
    over,
  };
  return true;
}

/** Forgets the kept pictures (a new canvas, or a test that wants a frame drawn whole). */
export function dropViewCache(): void {
  cache = null;
}

/** The values one frame shares, for the camera as it is. */
function frameOf(mv: MapView, g: Ctx2D): Frame {
  const W = mv.W!;
  const t = mv.now();
  const z = mv.cam.z;
  const N = W.N;
  const win = windowOf(mv.cam, N, mv.cw, mv.ch);
  return {
    mv,
    W,
    t,
    z,
    SZ: N * T,
    dpr: mv.dpr,
    win,
    k: mv.dpr * z,
    ox: mv.dpr * mv.cam.x,
    oy: mv.dpr * mv.cam.y,
    bf: {
      g,
      W,
      me: mv.me,
      T,
      z,
      win,
      t,
      gfx: mv.gfx,
      padCache: mv._padCache,
      dpr: mv.dpr,
      ready: () => {
        mv.dirty = true;
      },
      bShadow: mv.bShadow,
    },
  };
}

export function drawFrame(mv: MapView): void {
  const W = mv.W;
  const g = mv.ctx;
  const cv = mv.cv;
  if (!W || !g || !cv || !mv.tc) return;
  if (mv.ownDirty) mv.paintOwn();
  if (mv.fogDirty) mv.paintFog();
  mv.moving = false;

  const f = frameOf(mv, g);
  const { t, z } = f;

  resetCtx(g);
  const w = cv.width;
  const h = cv.height;
  const camKey = `${mv.cam.x},${mv.cam.y},${z},${w},${h},${mv.dpr}`;
  const stillCam = camKey === mv._camKey;
  if (!stillCam) movedAt = t;
  mv._camKey = camKey;

  if (
    stillCam &&
    ((cache?.camKey === camKey && cache.sv === mv._sv) || buildCache(f, camKey, w, h))
  ) {
    const c = cache!;
    g.drawImage(c.ground.cv, 0, 0);
    if (c.glint.length === 2) {
      const [a0, a1] = glintAlphas(t);
      g.globalAlpha = a0;
      g.drawImage(c.glint[0]!.cv, 0, 0);
      g.globalAlpha = a1;
      g.drawImage(c.glint[1]!.cv, 0, 0);
      g.globalAlpha = 1;
    }
    g.drawImage(c.still.cv, 0, 0);
    phaseLive(g, f);
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.drawImage(c.over.cv, 0, 0);
  } else if (!fromChunks || !drawMoving(g, f, w, h)) {
    // No chunks to be had: the whole frame straight onto the canvas, the fog with the
    // cheaper filter (it is soft either way, and the still frame that follows sharpens it).
    phaseGround(g, f, w, h);
    if (layerOn(mv, "glint") && mv.gl.length === 2) {
      const [a0, a1] = glintAlphas(t);
      g.globalAlpha = a0;
      g.drawImage(mv.gl[0]!, 0, 0, f.SZ, f.SZ);
      g.globalAlpha = a1;
      g.drawImage(mv.gl[1]!, 0, 0, f.SZ, f.SZ);
      g.globalAlpha = 1;
    }
    phaseStill(g, f);
    phaseLive(g, f);
    phaseOver(g, f, stillCam ? "high" : "low");
  }
  phaseSnow(g, f);
  g.setTransform(1, 0, 0, 1, 0, 0);
  lastZ = z;

  if (mv.mini) mv.drawMini();
}

// ---------------------------------------------------------------------------------------------
// Frames while the camera moves: copied from chunks of the world (see chunks.ts)

/** Moving frames come from chunks unless switched off (tests that read a whole frame's calls). */
let fromChunks = true;
export function setMovingFromChunks(on: boolean): void {
  fromChunks = on;
}

/** The zoom of the last frame, to tell a pinch from a pan. */
let lastZ = 0;
/** The world the chunks show: another one drops them all at once. */
let chunkWorld: string | null = null;
/** When the camera last moved, on the view's clock. */
let movedAt = -Infinity;
/** The season's tint and light, kept as a picture of the view. */
let screenPic: { key: string; s: Surface } | null = null;
const ids = new WeakMap<object, number>();
let nextId = 1;
const idOf = (o: object | null): number => {
  if (!o) return 0;
  let v = ids.get(o);
  if (!v) ids.set(o, (v = nextId++));
  return v;
};

/** What each layer of a chunk is painted from: a picture is used only while this is unchanged. */
function chunkKeys(mv: MapView): Record<"ground" | "glint" | "still" | "fog", string> {
  const W = mv.W!;
  const ground = `${W.id}|${W.N}|${idOf(mv.tc)}`;
  const colours = W.C.map((_c, o) => realmColour(W, o)).join(",");
  return {
    ground,
    glint: `${ground}|${mv.gl.map(idOf).join(",")}`,
    still: `${W.id}|${mv.me}|${idOf(mv.oc)}|${mv._ov}|${JSON.stringify(mv.layers)}|${colours}`,
    fog: `${W.id}|${idOf(mv.fc)}|${mv._fv}`,
  };
}

/** A layer of the chunks: its name, what its pictures are painted from, and its painter. */
type ChunkLayer = [string, string | ((b: Band, cx: number, cy: number) => string), ChunkPainter];

// What the still layer of a chunk shows besides the bakes: the tiles in and around it (explored
// or not, owner, deposit, building), as of the last `invalidate`. A month or a tap changes few
// of them, so most chunks keep their pictures.
let prints = new Map<string, { gv: number; print: string }>();

function tilePrint(f: Frame, b: Band, cx: number, cy: number): string {
  const { mv, W } = f;
  const id = `${b.zb}|${b.dpr}|${cx}|${cy}`;
  const had = prints.get(id);
  if (had?.gv === mv._gv) return had.print;
  const N = W.N;
  const vis = W.C[mv.me]?.vis;
  // Around the buildings' walk: a worn path that crosses the chunk runs between buildings
  // within 4.4 tiles of it, and which two each of those takes depends on buildings 3.4 further.
  const w = chunkFrame(f, b, cx, cy, () => {}).bf.win;
  const parts: string[] = [];
  for (let y = Math.max(0, w.y0 - 7); y <= Math.min(N - 1, w.y1 + 7); y++)
    for (let x = Math.max(0, w.x0 - 7); x <= Math.min(N - 1, w.x1 + 7); x++) {
      const i = y * N + x;
      const bl = W.bld[i];
      parts.push(`${vis?.[i] ? 1 : 0}${W.own[i]},${W.dep[i]}${bl ? JSON.stringify(bl) : ""}`);
    }
  const print = parts.join(";");
  prints.set(id, { gv: mv._gv, print });
  return print;
}

/** A frame that paints chunk (cx, cy) of band b: the chunk's own window, with margins. */
function chunkFrame(f: Frame, b: Band, cx: number, cy: number, missing: () => void): Frame {
  const N = f.W.N;
  const tx0 = Math.floor((cx * b.wpc) / T);
  const ty0 = Math.floor((cy * b.wpc) / T);
  const tx1 = Math.floor(((cx + 1) * b.wpc) / T);
  const ty1 = Math.floor(((cy + 1) * b.wpc) / T);
  const cut = (x0: number, y0: number, x1: number, y1: number): Win => ({
    x0: Math.max(0, x0),
    y0: Math.max(0, y0),
    x1: Math.min(N - 1, x1),
    y1: Math.min(N - 1, y1),
  });
  // Trees and tufts of the tiles around reach in; shadows fall from the tiles up and left;
  // the buildings' own walk adds a column each side and two rows below for tall sprites.
  const win = cut(tx0 - 1, ty0 - 1, tx1 + 1, ty1 + 1);
  const bwin = cut(tx0 - 2, ty0 - 2, tx1 + 1, ty1 + 3);
  return {
    ...f,
    z: b.zb,
    win,
    k: b.dpr * b.zb,
    ox: -cx * CHUNK_PX,
    oy: -cy * CHUNK_PX,
    reach: 4,
    bf: { ...f.bf, z: b.zb, win: bwin, dpr: b.dpr, missing },
  };
}

function hasWater(W: World, win: Win): boolean {
  for (let y = win.y0; y <= win.y1; y++)
    for (let x = win.x0; x <= win.x1; x++) {
      const c = W.terr[y * W.N + x];
      if (c === 0 || c === 1 || c === 2 || c === 9) return true;
    }
  return false;
}

/** The layers of a chunk under the moving layers, in the order they are laid. */
function chunkLayers(f: Frame): ChunkLayer[] {
  const { mv, SZ } = f;
  const keys = chunkKeys(mv);
  const ground: ChunkPainter = (g) => {
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.fillStyle = "#151d27";
    g.fillRect(0, 0, CHUNK_PX, CHUNK_PX);
    g.restore();
    g.drawImage(mv.tc!, 0, 0, SZ, SZ);
    return true;
  };
  const glint =
    (j: number): ChunkPainter =>
    (g, b, cx, cy) => {
      // The glints lie on the water; a chunk of dry land keeps no picture of them.
      if (!hasWater(f.W, chunkFrame(f, b, cx, cy, () => {}).win)) return null;
      g.drawImage(mv.gl[j]!, 0, 0, SZ, SZ);
      return true;
    };
  const still: ChunkPainter = (g, b, cx, cy) => {
    let whole = true;
    phaseStill(
      g,
      chunkFrame(f, b, cx, cy, () => {
        whole = false;
      }),
    );
    return whole;
  };
  const out: ChunkLayer[] = [["ground", keys.ground, ground]];
  if (layerOn(mv, "glint") && mv.gl.length === 2)
    out.push(["glint0", keys.glint, glint(0)], ["glint1", keys.glint, glint(1)]);
  out.push(["still", (b, cx, cy) => `${keys.still}|${tilePrint(f, b, cx, cy)}`, still]);
  return out;
}

/** The fog over a chunk, with the still frame's filter so that panning shows the same edge. */
function fogLayer(f: Frame): ChunkLayer {
  return [
    "fog",
    chunkKeys(f.mv).fog,
    (g) => {
      if (!f.mv.fc) return null;
      g.imageSmoothingQuality = "high";
      g.drawImage(f.mv.fc, 0, 0, f.SZ, f.SZ);
      return true;
    },
  ];
}

/** Copies one layer of the chunks in range onto the frame, painting what is missing. */
function lay(
  g: Ctx2D,
  f: Frame,
  b: Band,
  r: ChunkRange,
  [layer, key, paint]: ChunkLayer,
  alpha = 1,
): void {
  const { mv, dpr, z } = f;
  const step = z === b.zb ? CHUNK_PX : (CHUNK_PX * z) / b.zb;
  // At the band's own zoom the chunks sit on whole device pixels.
  const x0 = z === b.zb ? Math.round(dpr * mv.cam.x) : dpr * mv.cam.x;
  const y0 = z === b.zb ? Math.round(dpr * mv.cam.y) : dpr * mv.cam.y;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.globalAlpha = alpha;
  for (let cy = r.cy0; cy <= r.cy1; cy++)
    for (let cx = r.cx0; cx <= r.cx1; cx++) {
      const s = chunkPic(b, cx, cy, layer, typeof key === "string" ? key : key(b, cx, cy), paint);
      if (s) g.drawImage(s.cv, x0 + cx * step, y0 + cy * step, step, step);
    }
  g.globalAlpha = 1;
}

/** The tint and light as a picture of the view, made again when the season or size changes. */
function screenPicture(f: Frame, w: number, h: number): Surface | null {
  const { mv, W } = f;
  const key = `${seasonOf(W.turn)}|${snowing(f)}|${mv.cw}|${mv.ch}|${f.dpr}|${w}|${h}`;
  if (screenPic?.key === key) return screenPic.s;
  const s =
    screenPic && screenPic.s.cv.width === w && screenPic.s.cv.height === h
      ? screenPic.s
      : makeCanvas(w, h);
  if (!s) return null;
  s.ctx.setTransform(1, 0, 0, 1, 0, 0);
  s.ctx.clearRect(0, 0, w, h);
  s.ctx.setTransform(f.dpr, 0, 0, f.dpr, 0, 0);
  paintScreen(s.ctx, f);
  screenPic = { key, s };
  return s;
}

/**
 * A frame while the camera moves, from chunks: the ground, glints and still layers copied, the
 * moving layers drawn, the fog copied, names drawn, the tint and light copied. False when no
 * chunk could be had (the caller then draws the frame whole).
 */
function drawMoving(g: Ctx2D, f: Frame, w: number, h: number): boolean {
  const { mv, z, dpr, SZ } = f;
  if (chunkWorld !== f.W.id) {
    dropChunks();
    prints = new Map();
    chunkWorld = f.W.id;
  }
  const b = bandFor(z, dpr, detailLevel(z), z === lastZ);
  const r = rangeOf(b, mv.cam, mv.cw, mv.ch, SZ);
  nextUse();
  const layers = chunkLayers(f);
  // The ground of a chunk is never empty: no picture means no canvas to be had.
  if (r && !chunkPic(b, r.cx0, r.cy0, "ground", chunkKeys(mv).ground, layers[0]![2])) return false;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.fillStyle = "#151d27";
  g.fillRect(0, 0, w, h);
  if (r) {
    const [a0, a1] = glintAlphas(f.t);
    for (const l of layers) lay(g, f, b, r, l, l[0] === "glint0" ? a0 : l[0] === "glint1" ? a1 : 1);
  }
  phaseLive(g, f);
  if (r) lay(g, f, b, r, fogLayer(f));
  phaseNames(g, f);
  const sp = screenPicture(f, w, h);
  g.setTransform(1, 0, 0, 1, 0, 0);
  if (sp) g.drawImage(sp.cv, 0, 0);
  else {
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintScreen(g, f);
  }
  return true;
}

/**
 * Work for a frame that draws nothing: once the camera has rested a moment, paint one missing
 * chunk picture of the view at its zoom, so that the next pan starts from ready pictures.
 * Answers whether it painted anything.
 */
export function warmChunks(mv: MapView): boolean {
  const W = mv.W;
  if (!fromChunks || !W || !mv.tc || !mv.ctx || mv.now() - movedAt < WARM_AFTER_MS) return false;
  if (!chunkRoom()) return false;
  const z = mv.cam.z;
  const f = frameOf(mv, mv.ctx);
  const b = bandFor(z, mv.dpr, detailLevel(z), true);
  const r = rangeOf(b, mv.cam, mv.cw, mv.ch, f.SZ);
  if (!r) return false;
  const layers = [...chunkLayers(f), fogLayer(f)];
  nextUse();
  for (let cy = r.cy0; cy <= r.cy1; cy++)
    for (let cx = r.cx0; cx <= r.cx1; cx++)
      for (const [layer, k, paint] of layers) {
        const key = typeof k === "string" ? k : k(b, cx, cy);
        if (!hasPic(b, cx, cy, layer, key)) {
          chunkPic(b, cx, cy, layer, key, paint);
          return true;
        }
      }
  return false;
}

const WARM_AFTER_MS = 300;
