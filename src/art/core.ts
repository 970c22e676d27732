// The art core: every picture of the game is SVG markup written by code. Makers return runs of
// shape elements in their sprite frame; this module owns the palette, the gradient fills and
// their definitions, the style hook through which an art direction restyles every picture, the
// shape primitives, and the inline output for the interface. The raster cache is in sprites.ts.

import { hasOwn } from "../sim/tables";

// ---------------------------------------------------------------------------------------------
// Catalogue

/** A maker takes nothing and answers markup: shape elements, no enclosing element, no defs. */
export type Maker = () => string;

export const ART_KINDS = ["bld", "unit", "res", "ui"] as const;
export type ArtKind = (typeof ART_KINDS)[number];

export type Catalogue = Record<string, Maker>;

/** One table of makers per art kind. Units, resources and icons are registered by their modules. */
export const ART: Record<ArtKind, Catalogue> = { bld: {}, unit: {}, res: {}, ui: {} };

// Frame height by kind: buildings register theirs; every other kind draws in the square frame.
const frameOfKind: Partial<Record<ArtKind, (id: string) => number>> = {};

function isArtKind(kind: unknown): kind is ArtKind {
  return typeof kind === "string" && (ART_KINDS as readonly string[]).includes(kind);
}

/** Adds makers to a kind's table; `frameH` gives the kind's frame heights when not 64. */
export function addArt(
  kind: ArtKind,
  makers: Readonly<Record<string, Maker>>,
  frameH?: (id: string) => number,
): void {
  for (const id of Object.keys(makers)) {
    const m = makers[id];
    if (m) ART[kind][id] = m;
  }
  if (frameH) frameOfKind[kind] = frameH;
}

/**
 * The maker of an id, or null. Both the kind and the id may come from the world or a peer, so
 * only own entries count: "constructor" or "__proto__" find nothing.
 */
export function makerOf(kind: unknown, id: unknown): Maker | null {
  if (!isArtKind(kind)) return null;
  const cat = ART[kind];
  if (!hasOwn(cat, id)) return null;
  const m = cat[id as string];
  return typeof m === "function" ? m : null;
}

/** Height of the id's frame: 64 except where the kind says otherwise. */
export function artFrameH(kind: ArtKind, id: string): number {
  const f = frameOfKind[kind];
  return f ? f(id) : 64;
}

// ---------------------------------------------------------------------------------------------
// Palette and colour

export const K = {
  ol: "#2b1a12",
  gold: "#c9a227",
  gold2: "#f0d36b",
  wood: "#8a5a2b",
  wood2: "#b57b3c",
  stone: "#b3ab9a",
  stone2: "#d3ccbb",
  roofR: "#a8402f",
  roofB: "#3a5a86",
  roofG: "#3d6a3f",
  parch: "#efe2c0",
  grn: "#4f7a3a",
  grn2: "#7fa24f",
  iron: "#5b6270",
  iron2: "#8b93a3",
  snow: "#f4f1ea",
  burg: "#6b1f2e",
  sky: "#bcd6e2",
  copper: "#b8693b",
  water: "#5f93ad",
  plaster: "#e3d6b8",
  thatch: "#c09a55",
  slate: "#4c5058",
} as const;

const HEX = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** True for "#rgb" and "#rrggbb". */
export function isHex(c: unknown): c is string {
  return typeof c === "string" && HEX.test(c);
}

/** The six-digit lower-case form of a hex colour. */
function hex6(c: string): string {
  const s = c.toLowerCase();
  if (s.length === 7) return s;
  return "#" + s[1]! + s[1]! + s[2]! + s[2]! + s[3]! + s[3]!;
}

/** Lightens toward white (k > 0) or darkens (k < 0) a hex colour; answers the six-digit form. */
export function mixc(colour: string, k: number): string {
  const h = hex6(colour);
  let out = "#";
  for (let i = 1; i < 7; i += 2) {
    const c = parseInt(h.slice(i, i + 2), 16);
    const v = k > 0 ? c + (255 - c) * k : c * (1 + k);
    const r = Math.min(255, Math.max(0, Math.floor(v + 0.5)));
    out += r.toString(16).padStart(2, "0");
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Style

/** What an art direction changes in every picture; an absent field keeps the plain look. */
export interface ArtStyle {
  /** Plain colours instead of each colour's gradient. */
  readonly flat?: boolean;
  /** Replaces the outline colour #2b1a12 of strokes. */
  readonly outline?: string;
  /** Replaces the outline width 1.1 (only with `outline`). */
  readonly sw?: number;
  /** Colour of the ink edge round raster sprites (#241305). */
  readonly ink?: string;
  /** Radius of the ink edge in frame units (1.3). */
  readonly inkR?: number;
  /** Amplitude of the per-pixel grain of raster sprites (none). */
  readonly grain?: number;
}

export type ArtDirection = "a" | "b" | "c";

/** The records of the three art directions; `c` is the look in use. */
export const ART_DIRECTIONS: Readonly<Record<ArtDirection, ArtStyle>> = Object.freeze({
  a: Object.freeze({ outline: "#4a3524", sw: 1.05 }),
  b: Object.freeze({ flat: true, outline: "#20272e", sw: 1.5 }),
  c: Object.freeze({ outline: "#140d07", sw: 1.55, ink: "#100a04", inkR: 1.5, grain: 9 }),
});

const NO_STYLE: ArtStyle = Object.freeze({});

/**
 * The style in force. The map's art direction sets it once while the page loads, before
 * anything is drawn; until then it is the default direction's record. Read at draw time.
 */
export let ART_STYLE: ArtStyle | null = ART_DIRECTIONS.c;

/** Sets the style in force: a direction's letter, a record, or null for the plain look. */
export function setArtStyle(style: ArtDirection | ArtStyle | null): void {
  if (typeof style === "string") {
    ART_STYLE = hasOwn(ART_DIRECTIONS, style) ? ART_DIRECTIONS[style] : ART_DIRECTIONS.c;
  } else {
    ART_STYLE = style;
  }
}

/** The style in force, or an empty record when none is set. */
export function STY(): ArtStyle {
  return ART_STYLE ?? NO_STYLE;
}

// ---------------------------------------------------------------------------------------------
// Gradient fills

/** A hex colour's gradient fill (or its plain six-digit form in a flat style); others unchanged. */
export function fillOf(colour: string): string {
  if (!isHex(colour)) return colour;
  const h = hex6(colour);
  if (STY().flat) return h;
  return "url(#g" + h.slice(1) + "v)";
}

const GRAD_REF = /url\(#g([0-9a-f]{6})v\)/g;

/**
 * Paint for a stroke. A gradient on a straight horizontal or vertical line has a bounding box
 * without height or width and paints nothing, so a gradient stroke carries its plain colour as
 * the fallback the renderer uses then. Other paints are answered unchanged.
 */
export function strokeOf(paint: string): string {
  const m = /^url\(#g([0-9a-f]{6})v\)$/.exec(paint);
  return m ? paint + " #" + m[1]! : paint;
}

/** The gradient ids referenced in markup, in order of first use. */
export function gradIds(markup: string): string[] {
  const seen = new Set<string>();
  for (const m of markup.matchAll(GRAD_REF)) seen.add(m[1]!);
  return [...seen];
}

/**
 * One vertical linear gradient per colour referenced in the markup: a lit top, the colour a
 * little above the middle, a shaded foot. `prefix` goes before each id (see `prefixRefs`).
 */
export function gdefs(markup: string, prefix = ""): string {
  let out = "";
  for (const h of gradIds(markup)) {
    const c = "#" + h;
    out +=
      `<linearGradient id="${prefix}g${h}v" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${mixc(c, 0.3)}"/>` +
      `<stop offset="0.45" stop-color="${c}"/>` +
      `<stop offset="1" stop-color="${mixc(c, -0.28)}"/>` +
      `</linearGradient>`;
  }
  return out;
}

/** Points every gradient reference of the markup at ids carrying the prefix. */
export function prefixRefs(markup: string, prefix: string): string {
  if (prefix === "") return markup;
  return markup.replace(GRAD_REF, (_m, h: string) => `url(#${prefix}g${h}v)`);
}

/**
 * The style's outlines: strokes in the outline colour take the style's colour and strokes of
 * width exactly 1.1 take its width. Fills are never touched; without an outline nothing changes.
 */
export function stylise(markup: string): string {
  const s = STY();
  if (!s.outline) return markup;
  const outline = s.outline;
  const sw = String(s.sw ?? 1.1);
  // One outline weight per direction: an outline of 0.9 to 2 takes the direction's width,
  // whatever width its maker wrote (1.1, 1.2, 1.3...), so a shape drawn with a path never shows
  // a thinner rim than the rectangle beside it. Finer strokes are detail lines and keep theirs,
  // heavier ones are drawn marks; a stroke of another colour changes only at the common 1.1.
  return markup.replace(/<[a-zA-Z]+\b[^>]*>/g, (tag) => {
    const inOutline = tag.includes(' stroke="#2b1a12"');
    return tag
      .replace(/ stroke="#2b1a12"/g, ` stroke="${outline}"`)
      .replace(/ stroke-width="([0-9.]+)"/g, (m, w: string) => {
        const n = Number(w);
        return w === "1.1" || (inOutline && n >= 0.9 && n <= 2) ? ` stroke-width="${sw}"` : m;
      });
  });
}

/** The colour of a sprite's ink edge: the direction's ink, else its outline colour. */
export function inkColour(): string {
  const s = STY();
  return s.ink ?? s.outline ?? "#241305";
}

// ---------------------------------------------------------------------------------------------
// Texture hash

/**
 * Three integers to [0, 1], for texture that must vary from cell to cell. The third product is
 * a floating-point one on purpose (not Math.imul): its rounding is part of the pattern.
 */
export function jt(a: number, b: number, c = 0): number {
  let h = (a * 73856093) ^ (b * 19349663) ^ (c * 83492791);
  h = h ^ (h >>> 13);
  const q = (h * 1274126177) | 0;
  const r = (q ^ (q >>> 16)) >>> 0;
  return r / 4294967295;
}

// ---------------------------------------------------------------------------------------------
// Markup writing

/** A number for markup: at most two decimals, no trailing zeros, no negative zero. */
export function n2(v: number): string {
  const r = Math.round(v * 100) / 100;
  return String(r === 0 ? 0 : r);
}

export type Attrs = Record<string, string | number | undefined>;

/** One empty element; numbers are written with two decimals, undefined attributes left out. */
export function el(tag: string, attrs: Attrs): string {
  let s = "<" + tag;
  for (const k of Object.keys(attrs)) {
    const v = attrs[k];
    if (v === undefined) continue;
    s += ` ${k}="${typeof v === "number" ? n2(v) : v}"`;
  }
  return s + "/>";
}

/** Stroke attributes: an outline of the given colour and width (the outline 1.1 by default). */
function outline(w: number | undefined, colour: string = K.ol): Attrs {
  return { stroke: colour, "stroke-width": w ?? 1.1 };
}

/** A rectangle with an outline. */
export function rc(x: number, y: number, w: number, h: number, fill: string, rx?: number): string {
  return el("rect", {
    x,
    y,
    width: w,
    height: h,
    rx: rx || undefined,
    fill: fillOf(fill),
    ...outline(1.1),
  });
}

/** A polygon through "x,y x,y ..." with an outline and round joins. */
export function pg(points: string, fill: string): string {
  return el("polygon", { points, fill: fillOf(fill), ...outline(1.1), "stroke-linejoin": "round" });
}

/** A circle with an outline. */
export function ci(x: number, y: number, r: number, fill: string): string {
  return el("circle", { cx: x, cy: y, r, fill: fillOf(fill), ...outline(1.1) });
}

/** A path with an outline of width w (1.2), round joins and caps; no fill unless given. */
export function pa(d: string, fill?: string, w?: number): string {
  return el("path", {
    d,
    fill: fill === undefined ? "none" : fillOf(fill),
    ...outline(w ?? 1.2),
    "stroke-linejoin": "round",
    "stroke-linecap": "round",
  });
}

/** A line in a paint (the outline colour) of width w (1.3), round caps. */
export function ln(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  colour?: string,
  w?: number,
): string {
  return el("line", {
    x1,
    y1,
    x2,
    y2,
    stroke: strokeOf(colour ?? K.ol),
    "stroke-width": w ?? 1.3,
    "stroke-linecap": "round",
  });
}

/**
 * A stick drawn as a stroke (a shaft, a handle, an engine's arm) with an outline of its own: a
 * line in the outline colour under the stick's paint, wider by the direction's outline width,
 * so that a stick beside outlined parts is edged as they are. The under line is wider than any
 * outline, so the outline restyle leaves its width alone.
 */
export function shaft(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  paint: string,
  w: number,
): string {
  return ln(x1, y1, x2, y2, K.ol, w + outlineW()) + ln(x1, y1, x2, y2, paint, w);
}

/** The outline width in force: the direction's, else the common 1.1. */
export function outlineW(): number {
  const s = STY();
  return s.outline ? (s.sw ?? 1.1) : 1.1;
}

// ---------------------------------------------------------------------------------------------
// Inline output

// Inline drawings share one page, where an id resolves to its first element in the document,
// which may sit in a hidden sheet; so each drawing gets ids of its own.
let drawingNo = 0;

/**
 * Inline markup of an illustration for the interface: one root SVG of class "ico" in the
 * frame's view box, its gradient definitions first. Empty text when there is no maker.
 */
export function artSVG(kind: string, id: string): string {
  const maker = makerOf(kind, id);
  if (!maker) return "";
  const fh = artFrameH(kind as ArtKind, id);
  const body = maker();
  const prefix = "d" + (++drawingNo).toString(36) + "-";
  return (
    // Outlines on the frame's edges and the knight's lance head reach just past it.
    `<svg xmlns="http://www.w3.org/2000/svg" class="ico" viewBox="0 ${n2(64 - fh)} 64 ${n2(fh)}"` +
    ` overflow="visible">` +
    `<defs>${gdefs(body, prefix)}</defs>` +
    prefixRefs(stylise(body), prefix) +
    `</svg>`
  );
}
