// The raster cache: sprites for the map, their shaded copies and flag images, each composed and
// decoded once per run and never evicted. An entry is pending until its picture can be drawn
// (`_ok`); only the request that created it is called back, so the map asks again on every
// frame and draws ready entries only. A picture that cannot be made is marked `_fail`, logged
// once, and the map draws its own stand-in for it.
//
// Nothing here touches the page until the first request, so Node tests can import the module
// and hand it a platform of their own.

import { STY, artFrameH, gdefs, makerOf, n2, stylise } from "./core";
import type { ArtKind } from "./core";
import { logCrash } from "../store/problem-log";
import type { Flag } from "../sim/types";

/** The marks the cache sets on a picture. */
export interface ArtMarks {
  /** 1 once the picture can be drawn. */
  _ok?: number;
  /** 1 when the picture will never be drawable (its decode or composition failed). */
  _fail?: number;
}

export type ArtPicture = CanvasImageSource & ArtMarks;

/** The part of a 2D context the cache uses. */
export type ArtCtx = Pick<
  CanvasRenderingContext2D,
  "drawImage" | "fillRect" | "createLinearGradient" | "getImageData" | "putImageData"
> & {
  globalCompositeOperation: CanvasRenderingContext2D["globalCompositeOperation"];
  fillStyle: CanvasRenderingContext2D["fillStyle"];
};

/** Where pictures come from: the page, or a stand-in in tests. */
export interface SpritePlatform {
  /**
   * Starts decoding SVG text as a w × h picture and answers it at once; `done` runs later, in
   * an event of its own, telling whether the decode worked.
   */
  decode(svg: string, w: number, h: number, done: (ok: boolean) => void): ArtPicture;
  /** A fresh raster with its context, or null when none can be had. */
  raster(w: number, h: number, readBack: boolean): { pic: ArtPicture; ctx: ArtCtx } | null;
  /** Uniform in [0, 1); only the cosmetic grain uses it. */
  random(): number;
}

function pagePlatform(): SpritePlatform {
  return {
    decode(svg, w, h, done) {
      const img = new Image(w, h);
      img.onload = () => done(true);
      img.onerror = () => done(false);
      img.src = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
      return img;
    },
    raster(w, h, readBack) {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const ctx = c.getContext("2d", readBack ? { willReadFrequently: true } : undefined);
      return ctx ? { pic: c, ctx } : null;
    },
    random: () => Math.random(),
  };
}

let platform: SpritePlatform | null = null;

function plat(): SpritePlatform {
  if (!platform) platform = pagePlatform();
  return platform;
}

/** Replaces the platform (tests); null goes back to the page's on the next request. */
export function setSpritePlatform(p: SpritePlatform | null): void {
  platform = p;
}

/** Every raster of the run by key: "bld:house", "bld:house:3", "f:" + a flag's JSON. */
export const ICON_CACHE = new Map<string, ArtPicture>();

// Failures that are the platform's rather than one picture's are logged once a run.
const reportedOnce = new Set<string>();

function report(what: string, error: unknown): void {
  logCrash("draw", error instanceof Error ? error : new Error(what + ": " + String(error)));
}

function reportOnce(topic: string, what: string, error: unknown): void {
  if (reportedOnce.has(topic)) return;
  reportedOnce.add(topic);
  report(what, error);
}

/**
 * Starts a decode and finishes it through `finish`, never inside this call, whatever the
 * platform does. A platform that throws gives a failed entry.
 */
function startDecode(
  svg: string,
  w: number,
  h: number,
  finish: (pic: ArtPicture, ok: boolean) => void,
): ArtPicture {
  let pic: ArtPicture | null = null;
  try {
    pic = plat().decode(svg, w, h, (ok) => {
      queueMicrotask(() => {
        if (pic) finish(pic, ok);
      });
    });
  } catch (e) {
    reportOnce("decode", "pictures cannot be decoded", e);
    const failed = { _fail: 1 } as ArtPicture;
    return failed;
  }
  return pic;
}

// ---------------------------------------------------------------------------------------------
// Sprites

/** The SVG document a sprite is decoded from, or null when there is no maker. */
export function spriteDoc(kind: string, id: string): string | null {
  const maker = makerOf(kind, id);
  if (!maker) return null;
  const s = STY();
  const fh = artFrameH(kind as ArtKind, id);
  const body = maker();
  const ink = s.ink ?? "#241305";
  const inkR = s.inkR ?? 1.3;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="${Math.round((192 * fh) / 64)}"` +
    ` viewBox="0 ${n2(64 - fh)} 64 ${n2(fh)}"><defs>` +
    `<filter id="ink" x="-25%" y="-25%" width="150%" height="150%">` +
    `<feMorphology in="SourceAlpha" operator="dilate" radius="${n2(inkR)}" result="grown"/>` +
    `<feFlood flood-color="${ink}"/>` +
    `<feComposite in2="grown" operator="in" result="edge"/>` +
    `<feMerge><feMergeNode in="edge"/><feMergeNode in="SourceGraphic"/></feMerge>` +
    `</filter>${gdefs(body)}</defs>` +
    // Scaled about (32, 32) so that the edge has room inside the frame.
    `<g filter="url(#ink)" transform="matrix(0.92 0 0 0.92 2.56 2.56)">${stylise(body)}</g></svg>`
  );
}

/** Adds the per-pixel grain to RGBA data in place; nearly transparent pixels are left alone. */
export function grainPass(data: Uint8ClampedArray, grain: number, rand: () => number): void {
  for (let i = 0; i + 3 < data.length; i += 4) {
    if (data[i + 3]! < 24) continue;
    const n = (rand() * 2 - 1) * grain;
    data[i] = Math.round(data[i]! + n);
    data[i + 1] = Math.round(data[i + 1]! + n);
    data[i + 2] = Math.round(data[i + 2]! + 1.15 * n);
  }
}

/** The grained square raster of a decoded sprite, or null when that cannot be made. */
function grained(img: ArtPicture, grain: number): ArtPicture | null {
  try {
    const p = plat();
    const r = p.raster(192, 192, true);
    if (!r) throw new Error("no 2D canvas for the grain");
    r.ctx.drawImage(img, 0, 0, 192, 192);
    const d = r.ctx.getImageData(0, 0, 192, 192);
    grainPass(d.data, grain, p.random);
    r.ctx.putImageData(d, 0, 0);
    r.pic._ok = 1;
    return r.pic;
  } catch (e) {
    reportOnce("grain", "the sprite grain failed", e);
    return null;
  }
}

/**
 * The raster sprite of an illustration: answered pending at first, ready later; null when
 * there is no maker. Only the request that creates the entry is called back, once.
 */
export function artImage(kind: string, id: string, callback?: () => void): ArtPicture | null {
  const key = kind + ":" + id;
  const had = ICON_CACHE.get(key);
  if (had) return had;
  const doc = spriteDoc(kind, id);
  if (doc === null) return null;
  const fh = artFrameH(kind as ArtKind, id);
  const pic = startDecode(doc, 192, Math.round((192 * fh) / 64), (img, ok) => {
    if (!ok) {
      img._fail = 1;
      report("sprite", new Error(`sprite ${key} did not decode`));
    } else {
      const grain = STY().grain;
      const g = grain ? grained(img, grain) : null;
      if (g) ICON_CACHE.set(key, g);
      else img._ok = 1;
    }
    callback?.();
  });
  ICON_CACHE.set(key, pic);
  return pic;
}

/**
 * A sprite with baked neighbour shading: bit 1 darkens its right side, bit 2 its foot. Null
 * while the base is pending (nothing is cached then) or when there is no maker; mask 0 is the
 * base itself. A new copy calls the callback before it is answered.
 */
export function artImageM(
  kind: string,
  id: string,
  mask: number,
  callback?: () => void,
): ArtPicture | null {
  const base = artImage(kind, id, callback);
  if (!base) return null;
  const m = mask & 3;
  if (m === 0) return base;
  const key = `${kind}:${id}:${m}`;
  const had = ICON_CACHE.get(key);
  if (had?._ok) return had;
  if (!base._ok) return null;
  const r = plat().raster(192, 192, false);
  if (!r) {
    reportOnce("shade", "shaded sprites", new Error("no 2D canvas for shaded sprites"));
    return base;
  }
  const g = r.ctx;
  g.drawImage(base, 0, 0, 192, 192);
  g.globalCompositeOperation = "source-atop";
  const shade = (x0: number, y0: number, x1: number, y1: number): void => {
    const lg = g.createLinearGradient(x0, y0, x1, y1);
    lg.addColorStop(0, "rgba(20,18,12,0)");
    lg.addColorStop(1, "rgba(20,18,12,.46)");
    g.fillStyle = lg;
    g.fillRect(0, 0, 192, 192);
  };
  if (m & 1) shade(88.32, 0, 192, 0);
  if (m & 2) shade(0, 92.16, 0, 192);
  g.globalCompositeOperation = "source-over";
  r.pic._ok = 1;
  ICON_CACHE.set(key, r.pic);
  callback?.();
  return r.pic;
}

// ---------------------------------------------------------------------------------------------
// Flags

export type FlagMarkup = (flag: Flag | null | undefined, w: number, h: number) => string;

// Until the flag module registers its drawing, a plain cloth.
const plainFlag: FlagMarkup = (_f, w, h) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<rect width="${w}" height="${h}" fill="#efe2c0"/></svg>`;

let flagMarkup: FlagMarkup = plainFlag;

/** Registers the flag drawing (the flag module does, while the page loads). */
export function setFlagSVG(fn: FlagMarkup): void {
  flagMarkup = fn;
}

/** The 200 × 134 raster of a flag record (a missing record has an entry of its own); never null. */
export function flagImage(flag: Flag | null | undefined, callback?: () => void): ArtPicture {
  let key = "f:";
  if (flag != null) {
    try {
      key = "f:" + JSON.stringify(flag);
    } catch {
      flag = undefined;
    }
  }
  const had = ICON_CACHE.get(key);
  if (had) return had;
  let svg: string;
  try {
    svg = flagMarkup(flag, 200, 134);
  } catch (e) {
    reportOnce("flag", "flag drawing", e);
    svg = plainFlag(undefined, 200, 134);
  }
  const pic = startDecode(svg, 200, 134, (img, ok) => {
    if (ok) img._ok = 1;
    else {
      img._fail = 1;
      report("flag", new Error(`flag ${key} did not decode`));
    }
    callback?.();
  });
  ICON_CACHE.set(key, pic);
  return pic;
}
