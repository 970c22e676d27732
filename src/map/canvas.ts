// Offscreen canvases for the map's bakes and caches. The page's canvas by default; Node tests
// hand in a stand-in (a recording context) through `setCanvasMaker`.

export type Ctx2D = CanvasRenderingContext2D;

export interface Surface {
  cv: HTMLCanvasElement;
  ctx: Ctx2D;
}

export type CanvasMaker = (w: number, h: number) => Surface | null;

const pageMaker: CanvasMaker = (w, h) => {
  if (typeof document === "undefined") return null;
  const cv = document.createElement("canvas");
  cv.width = Math.max(1, Math.floor(w));
  cv.height = Math.max(1, Math.floor(h));
  const ctx = cv.getContext("2d");
  return ctx ? { cv, ctx } : null;
};

let maker: CanvasMaker = pageMaker;

export function makeCanvas(w: number, h: number): Surface | null {
  return maker(w, h);
}

/** Replaces the maker (tests); null goes back to the page's. */
export function setCanvasMaker(m: CanvasMaker | null): void {
  maker = m ?? pageMaker;
}

/** The largest whole-map bake: smaller on phones that report little memory. */
export function bakeCap(): number {
  const mem =
    typeof navigator !== "undefined"
      ? (navigator as { deviceMemory?: number }).deviceMemory
      : undefined;
  return typeof mem === "number" && mem <= 3 ? 1280 : 1920;
}

/** The scale at which a whole-map bake of SZ world pixels is made. */
export function texScale(SZ: number, cap = bakeCap()): number {
  return Math.min(1, cap / SZ);
}
