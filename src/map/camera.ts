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

/** Places tile i's centre at the middle of the view; a given zoom is taken as it is. */
export function centerCam(
  cam: Cam,
  i: number,
  N: number,
  cw: number,
  ch: number,
  z?: number,
): void {
  if (z && Number.isFinite(z)) cam.z = z;
  const s = T * cam.z;
  const col = i % N;
  const row = Math.floor(i / N);
  cam.x = cw / 2 - (col + 0.5) * s;
  cam.y = ch / 2 - (row + 0.5) * s;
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
