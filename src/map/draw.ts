// One frame of the map, in its fixed order: the bakes, the ground, borders and detail, the
// deposits, walls, pads and buildings, the layers of realms and armies, highlights, clouds, fog,
// names, the selection and the screen-wide overlays, then the minimap. The frame only reads the
// world; every picture it needs that is not ready yet is skipped and marks the view dirty when
// it arrives.

import { seasonOf } from "../sim/calendar";
import { hasOwn } from "../sim/tables";
import { T, windowOf, type Win } from "./camera";
import type { Ctx2D } from "./canvas";
import { paintBuildings, paintPads, paintWallPass, type BldFrame } from "./buildings";
import { bldOn } from "./pick";
import { makeClouds, paintClouds, paintOverlays } from "./sky";
import type { MapView } from "./view";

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
  const SZ = N * T;
  const dpr = mv.dpr;
  const win = windowOf(mv.cam, N, mv.cw, mv.ch);
  const ready = (): void => {
    mv.dirty = true;
  };

  resetCtx(g);
  g.fillStyle = "#151d27";
  g.fillRect(0, 0, cv.width, cv.height);

  g.setTransform(dpr * z, 0, 0, dpr * z, dpr * mv.cam.x, dpr * mv.cam.y);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = "low";
  g.drawImage(mv.tc, 0, 0, SZ, SZ);

  if (layerOn(mv, "glint") && mv.gl.length === 2) {
    const p = (t / 900) % 2;
    const a = p < 1 ? p : 2 - p;
    g.globalAlpha = 0.9 * (1 - a);
    g.drawImage(mv.gl[0]!, 0, 0, SZ, SZ);
    g.globalAlpha = 0.9 * a;
    g.drawImage(mv.gl[1]!, 0, 0, SZ, SZ);
    g.globalAlpha = 1;
  }
  if (layerOn(mv, "borders") && mv.oc) g.drawImage(mv.oc, 0, 0, SZ, SZ);
  if (layerOn(mv, "detail") && mv.detail) mv.detail(g, win.x0, win.y0, win.x1, win.y1, z);
  if (mv.layers.grid === true) paintGrid(g, win, z);
  if (layerOn(mv, "res") && z > 0.55) paintDeposits(g, mv, win);

  const bf: BldFrame = {
    g,
    W,
    me: mv.me,
    T,
    z,
    win,
    t,
    gfx: mv.gfx,
    padCache: mv._padCache,
    ready,
    bShadow: mv.bShadow,
  };
  if (layerOn(mv, "bld")) {
    paintWallPass(bf);
    paintPads(bf);
    paintBuildings(bf);
  }

  mv.drawFlags?.(g, t);
  if (layerOn(mv, "routes") && z > 0.4) mv.drawRoutes?.(g, t);
  if (layerOn(mv, "armies") && mv.selArmy !== null) mv.drawSpots?.(g, t);
  if (mv.hl) paintHighlights(g, mv, win);
  if (layerOn(mv, "armies")) mv.drawArmies?.(g, t);

  if (mv.gfx !== "low" && z < 2.6) {
    if (!mv.cl) mv.cl = makeClouds(W.seed);
    if (mv.cl) paintClouds(g, mv.cl, SZ, T, t);
  }
  if (mv.fc) {
    g.imageSmoothingQuality = "high";
    g.drawImage(mv.fc, 0, 0, SZ, SZ);
    g.imageSmoothingQuality = "low";
  }
  if (layerOn(mv, "labels") && z > 0.45) mv.drawLabels?.(g, t);
  if (z > 0.8) mv.drawNames?.(g, t);
  paintSelection(g, mv);

  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  const season = seasonOf(W.turn);
  paintOverlays(g, season, mv.cw, mv.ch, season === 3 && mv.gfx === "high" ? t : null);
  g.setTransform(1, 0, 0, 1, 0, 0);

  if (mv.mini) mv.drawMini();
}
