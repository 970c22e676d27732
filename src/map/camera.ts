// The camera over the tile grid: screen = camera position + world × zoom, in CSS pixels. These
// are plain functions of a camera record so that the rules (how far the map may be pushed, which
// point stays put while zooming) can be checked without a page.

/** World pixels per tile. */
export const T = 75;
export const ZMIN = 0.35;
export const ZMAX = 3.2;

export interface Cam {
  x: number;
  y: number;
  z: number;
}

/** A zoom kept within the map's range; anything that is not a number keeps the old zoom. */
export function clampZoom(z: number, old: number): number {
  if (!Number.isFinite(z)) return old;
  return Math.min(ZMAX, Math.max(ZMIN, z));
}

/**
 * Keeps the map within the view: its far edge can be pushed to 30% of the view and its near
 * edge to 70%, never further.
 */
export function clampCam(cam: Cam, N: number, cw: number, ch: number): void {
  const m = N * T * cam.z;
  cam.x = Math.min(0.7 * cw, Math.max(0.3 * cw - m, cam.x));
  cam.y = Math.min(0.7 * ch, Math.max(0.3 * ch - m, cam.y));
}

/** Zooms about the screen point (sx, sy): the world point under it stays under it. */
export function zoomCam(cam: Cam, sx: number, sy: number, z: number): void {
  const nz = clampZoom(z, cam.z);
  const k = nz / cam.z;
  cam.x = sx - (sx - cam.x) * k;
  cam.y = sy - (sy - cam.y) * k;
  cam.z = nz;
}

/** A rectangle from (x0, y0) to (x1, y1). */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Puts the middle of a figure (a box in world pixels) in the middle of an area of the view. A
 * figure taller than the area keeps its foot in it: the foot is where a town's name stands.
 */
export function frameCam(cam: Cam, fig: Box, area: Box): void {
  const z = cam.z;
  cam.x = (area.x0 + area.x1) / 2 - ((fig.x0 + fig.x1) / 2) * z;
  cam.y = (area.y0 + area.y1) / 2 - ((fig.y0 + fig.y1) / 2) * z;
  if ((fig.y1 - fig.y0) * z > area.y1 - area.y0) cam.y = area.y1 - fig.y1 * z;
}

/** The visible window of tiles (inclusive), cut to the map. */
export interface Win {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function windowOf(cam: Cam, N: number, cw: number, ch: number): Win {
  const s = T * cam.z;
  return {
    x0: Math.max(0, Math.floor(-cam.x / s)),
    y0: Math.max(0, Math.floor(-cam.y / s)),
    x1: Math.min(N - 1, Math.ceil((cw - cam.x) / s)),
    y1: Math.min(N - 1, Math.ceil((ch - cam.y) / s)),
  };
}
