// The raster cache: sprites for the map, their shaded copies and flag images. A sprite is
// rasterised in a band of widths (192, 384 or 576 pixels) chosen for the size the map draws it
// at, in its frame's own proportions, so the castle at the opening zoom is not an enlarged
// thumbnail and a tall church is not squeezed into a square. An entry is pending until its
// picture can be drawn (`_ok`); only the request that created it is called back, so the map asks
// again on every frame and draws ready entries only. A picture that cannot be made is marked
// `_fail`, logged once, and the map draws its own stand-in for it.
//
// The one invariant of the cache: the ready sprite entries hold at most `SPRITE_BUDGET` bytes;
// the least recently asked-for one goes first. Pending entries and flags are never dropped, so a
// callback always finds its entry; a dropped sprite is simply made again on a later frame.
//
// Nothing here touches the page until the first request, so Node tests can import the module
// and hand it a platform of their own.

import { STY, artFrameH, gdefs, inkColour, makerOf, n2, stylise } from "./core";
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

/**
 * Every raster of the run by key: "bld:house" (the 192 band), "bld:house@384", "bld:house:3",
 * "bld:house@576:3", "f:" + a flag's JSON. Map order is the order of last use.
 */
export const ICON_CACHE = new Map<string, ArtPicture>();

/** The widths a sprite is rasterised at; a request takes the smallest that covers it. */
export const SPRITE_BANDS: readonly number[] = [192, 384, 576];

/** The most bytes the ready sprite rasters may hold together. */
export let SPRITE_BUDGET = 64 * 1024 * 1024;

/** Changes the budget (tests and the benchmark); the cache trims on the next request. */
export function setSpriteBudget(bytes: number): void {
  SPRITE_BUDGET = bytes;
}

// Bytes of each ready sprite entry by key, kept beside the cache so that trimming needs no
// knowledge of the picture's type.
const spriteBytes = new Map<string, number>();
let spriteTotal = 0;

/** What the ready sprites hold now, in bytes and entries; the benchmark prints it. */
export function spriteCacheSize(): { bytes: number; entries: number } {
  return { bytes: spriteTotal, entries: spriteBytes.size };
}

/** The band for a sprite drawn `px` device pixels wide (192 when the size is unknown). */
export function spriteBand(px?: number): number {
  if (!(typeof px === "number" && px > 0)) return SPRITE_BANDS[0]!;
  for (const b of SPRITE_BANDS) if (b >= px) return b;
  return SPRITE_BANDS[SPRITE_BANDS.length - 1]!;
}

function bandKey(kind: string, id: string, band: number): string {
  return band === SPRITE_BANDS[0] ? kind + ":" + id : `${kind}:${id}@${band}`;
}

/** Moves an entry to the young end of the order. */
function touch(key: string, pic: ArtPicture): void {
  ICON_CACHE.delete(key);
  ICON_CACHE.set(key, pic);
}

function keepReady(key: string, pic: ArtPicture, bytes: number): void {
  spriteTotal -= spriteBytes.get(key) ?? 0;
  spriteBytes.set(key, bytes);
  spriteTotal += bytes;
  touch(key, pic);
  trim();
}

/** Drops the least recently used ready sprites until the budget holds. */
function trim(): void {
  if (spriteTotal <= SPRITE_BUDGET) return;
  for (const key of ICON_CACHE.keys()) {
    if (spriteTotal <= SPRITE_BUDGET) break;
    const n = spriteBytes.get(key);
    if (n === undefined) continue;
    ICON_CACHE.delete(key);
    spriteBytes.delete(key);
    spriteTotal -= n;
  }
}

/** Empties the cache (tests). */
export function clearArtCache(): void {
  ICON_CACHE.clear();
  spriteBytes.clear();
  spriteTotal = 0;
}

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
export function spriteDoc(kind: string, id: string, band = 192): string | null {
  const maker = makerOf(kind, id);
  if (!maker) return null;
  const s = STY();
  const fh = artFrameH(kind as ArtKind, id);
  const body = maker();
  // One ink per direction: without an ink of its own a direction edges its sprites in its
  // outline colour, not in a brown beside its own dark lines.
  const ink = inkColour();
  const inkR = s.inkR ?? 1.3;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${band}" height="${Math.round((band * fh) / 64)}"` +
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

/**
 * The grained raster of a decoded sprite at its own size, or null when that cannot be made. The
 * grain goes on at the final size, so it stays one device pixel fine instead of being smeared.
 */
function grained(img: ArtPicture, w: number, h: number, grain: number): ArtPicture | null {
  try {
    const p = plat();
    const r = p.raster(w, h, true);
    if (!r) throw new Error("no 2D canvas for the grain");
    r.ctx.drawImage(img, 0, 0, w, h);
    const d = r.ctx.getImageData(0, 0, w, h);
    grainPass(d.data, grain, p.random);
    r.ctx.putImageData(d, 0, 0);
    r.pic._ok = 1;
    return r.pic;
  } catch (e) {
    reportOnce("grain", "the sprite grain failed", e);
    return null;
  }
}

/** The pixel size of a sprite raster of a band: the band wide, in its frame's proportions. */
export function spriteSize(kind: string, id: string, band: number): [number, number] {
  const fh = artFrameH(kind as ArtKind, id);
  return [band, Math.round((band * fh) / 64)];
}

/**
 * The raster sprite of an illustration: answered pending at first, ready later; null when
 * there is no maker. Only the request that creates the entry is called back, once. `px` is the
 * width in device pixels the caller draws it at, and picks the band.
 */
export function artImage(
  kind: string,
  id: string,
  callback?: () => void,
  px?: number,
): ArtPicture | null {
  const band = spriteBand(px);
  const key = bandKey(kind, id, band);
  const had = ICON_CACHE.get(key);
  if (had) {
    if (spriteBytes.has(key)) touch(key, had);
    return had;
  }
  const doc = spriteDoc(kind, id, band);
  if (doc === null) return null;
  const [w, h] = spriteSize(kind, id, band);
  const pic = startDecode(doc, w, h, (img, ok) => {
    if (!ok) {
      img._fail = 1;
      report("sprite", new Error(`sprite ${key} did not decode`));
    } else {
      const grain = STY().grain;
      const g = grain ? grained(img, w, h, grain) : null;
      if (g) keepReady(key, g, w * h * 4);
      else {
        img._ok = 1;
        keepReady(key, img, w * h * 4);
      }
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
  px?: number,
): ArtPicture | null {
  const base = artImage(kind, id, callback, px);
  if (!base) return null;
  const m = mask & 3;
  if (m === 0) return base;
  const band = spriteBand(px);
  const key = `${bandKey(kind, id, band)}:${m}`;
  const had = ICON_CACHE.get(key);
  if (had?._ok) {
    touch(key, had);
    return had;
  }
  if (!base._ok) return null;
  const [w, h] = spriteSize(kind, id, band);
  const r = plat().raster(w, h, false);
  if (!r) {
    reportOnce("shade", "shaded sprites", new Error("no 2D canvas for shaded sprites"));
    return base;
  }
  const g = r.ctx;
  g.drawImage(base, 0, 0, w, h);
  g.globalCompositeOperation = "source-atop";
  const shade = (x0: number, y0: number, x1: number, y1: number): void => {
    const lg = g.createLinearGradient(x0, y0, x1, y1);
    lg.addColorStop(0, "rgba(20,18,12,0)");
    lg.addColorStop(1, "rgba(20,18,12,.46)");
    g.fillStyle = lg;
    g.fillRect(0, 0, w, h);
  };
  // The right side from 46 % of the width, the foot from 48 % of the height.
  if (m & 1) shade((46 * w) / 100, 0, w, 0);
  if (m & 2) shade(0, (48 * h) / 100, 0, h);
  g.globalCompositeOperation = "source-over";
  r.pic._ok = 1;
  keepReady(key, r.pic, w * h * 4);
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
