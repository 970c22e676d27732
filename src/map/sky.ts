// What lies over the map: drifting cloud shadows in world pixels, and the screen-wide season
// tint, snow, warm light and vignette over the whole view.

import { mulberry } from "../sim/random";
import type { Ctx2D } from "./canvas";
import { makeCanvas } from "./canvas";

export const CLOUD_PX = 512;

/** The tiling cloud picture: 9 soft discs, each painted again one picture away on all sides. */
export function makeClouds(seed: number): HTMLCanvasElement | null {
  const s = makeCanvas(CLOUD_PX, CLOUD_PX);
  if (!s) return null;
  const g = s.ctx;
  const rnd = mulberry((seed | 0) + 9);
  for (let c = 0; c < 9; c++) {
    const cx = CLOUD_PX * rnd();
    const cy = CLOUD_PX * rnd();
    const r = 50 + 70 * rnd();
    for (const [ox, oy] of [
      [0, 0],
      [CLOUD_PX, 0],
      [-CLOUD_PX, 0],
      [0, CLOUD_PX],
      [0, -CLOUD_PX],
    ] as const) {
      const rg = g.createRadialGradient(cx + ox, cy + oy, 0, cx + ox, cy + oy, r);
      rg.addColorStop(0, "rgba(30,44,66,.42)");
      rg.addColorStop(1, "rgba(30,44,66,0)");
      g.fillStyle = rg;
      g.beginPath();
      g.arc(cx + ox, cy + oy, r, 0, Math.PI * 2);
      g.fill();
    }
  }
  return s.cv;
}

/** Cloud shadows drifting 9 pixels a second east and 3.5 south, clipped to the map. */
export function paintClouds(
  g: Ctx2D,
  cl: HTMLCanvasElement,
  mapPx: number,
  T: number,
  t: number,
): void {
  const S = 3.4 * T * 16;
  const ts = t / 1000;
  const ox = (9 * ts) % S;
  const oy = (3.5 * ts) % S;
  g.save();
  g.beginPath();
  g.rect(0, 0, mapPx, mapPx);
  g.clip();
  g.globalAlpha = 0.035;
  const n = Math.ceil(mapPx / S);
  for (let iy = -1; iy <= n; iy++)
    for (let ix = -1; ix <= n; ix++) g.drawImage(cl, ix * S + ox, iy * S + oy, S, S);
  g.restore();
}

export const SEASON_TINT = [
  "rgba(120,200,110,.035)",
  "rgba(255,220,120,.07)",
  "rgba(220,130,50,.10)",
  "rgba(210,225,255,.17)",
] as const;
export const SEASON_WARM = [
  "rgba(255,236,170,.03)",
  "rgba(255,236,170,.05)",
  "rgba(255,236,170,.03)",
  "rgba(255,236,170,.01)",
] as const;

/** The season's tint over a view of cw × ch CSS pixels. */
export function paintTint(g: Ctx2D, season: number, cw: number, ch: number): void {
  const s = season >= 0 && season <= 3 ? season : 0;
  g.fillStyle = SEASON_TINT[s]!;
  g.fillRect(0, 0, cw, ch);
}

/** The season's warm light from the top-left and the vignette. */
export function paintLight(g: Ctx2D, season: number, cw: number, ch: number): void {
  const s = season >= 0 && season <= 3 ? season : 0;
  const lg = g.createLinearGradient(0, 0, cw, ch);
  lg.addColorStop(0, SEASON_WARM[s]!);
  lg.addColorStop(0.55, "rgba(255,236,170,0)");
  lg.addColorStop(1, "rgba(25,30,70,.06)");
  g.fillStyle = lg;
  g.fillRect(0, 0, cw, ch);
  const rg = g.createRadialGradient(
    cw / 2,
    ch / 2,
    0.58 * Math.min(cw, ch),
    cw / 2,
    ch / 2,
    0.86 * Math.max(cw, ch),
  );
  rg.addColorStop(0, "rgba(12,17,29,0)");
  rg.addColorStop(1, "rgba(12,17,29,.20)");
  g.fillStyle = rg;
  g.fillRect(0, 0, cw, ch);
}

/** Winter snow: 40 flakes falling across the view. */
export function paintSnow(g: Ctx2D, cw: number, ch: number, t: number): void {
  const ts = t / 1000;
  g.fillStyle = "rgba(255,255,255,.8)";
  for (let k = 0; k < 40; k++) {
    const x = (((97 * k + 12 * ts * (1 + (k % 3))) % cw) + cw) % cw;
    const y = (((53 * k + 30 * ts) % ch) + ch) % ch;
    g.fillRect(x, y, 2, 2);
  }
}
