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
import { bldOn } from "./pick";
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
}

function worldTransform(g: Ctx2D, f: Frame): void {
  const { mv, dpr, z } = f;
  g.setTransform(dpr * z, 0, 0, dpr * z, dpr * mv.cam.x, dpr * mv.cam.y);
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
  if (layerOn(mv, "detail") && mv.detail) mv.detail(g, win.x0, win.y0, win.x1, win.y1, z);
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
  const { mv, z, t, SZ, W, dpr } = f;
  worldTransform(g, f);
  if (mv.fc) {
    g.imageSmoothingQuality = fogQuality;
    g.drawImage(mv.fc, 0, 0, SZ, SZ);
    g.imageSmoothingQuality = "low";
  }
  if (layerOn(mv, "labels") && z > 0.45) mv.drawLabels?.(g, t);
  if (z > 0.8) mv.drawNames?.(g, t);
  paintSelection(g, mv);
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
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

export function drawFrame(mv: MapView): void {
  const W = mv.W;
  const g = mv.ctx;
  const cv = mv.cv;
  if (!W || !g || !cv || !mv.tc) return;
  if (mv.ownDirty) mv.paintOwn();
  if (mv.fogDirty) mv.paintFog();
  mv.moving = false;

  const t = mv.now();
  const z = mv.cam.z;
  const N = W.N;
  const win = windowOf(mv.cam, N, mv.cw, mv.ch);
  const f: Frame = {
    mv,
    W,
    t,
    z,
    SZ: N * T,
    dpr: mv.dpr,
    win,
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

  resetCtx(g);
  const w = cv.width;
  const h = cv.height;
  const camKey = `${mv.cam.x},${mv.cam.y},${z},${w},${h},${mv.dpr}`;
  const stillCam = camKey === mv._camKey;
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
  } else {
    // The camera is moving: the whole frame straight onto the canvas, the fog with the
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

  if (mv.mini) mv.drawMini();
}
