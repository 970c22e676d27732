// Flags and emblems: a realm's flag drawn as SVG on a 90 × 60 field, one of the patterns in up
// to three colours, one emblem placed, sized and turned on it, and a thin border. A flag record
// comes from saved worlds, imported files and peers, and the flag command stores whatever it is
// given, so every field is checked against its form first and nothing of the record's own text
// ever reaches the markup: colours are rebuilt from their digits, numbers from finite numbers,
// the pattern and the emblem are chosen from fixed tables.

import { el, n2 } from "./core";
import { flagImage as cachedFlagImage, setFlagSVG } from "./sprites";
import type { ArtPicture } from "./sprites";
import { EMBLEMS, FLAG_PATTERNS } from "../sim/types";
import type { EmblemId, Flag, FlagPattern } from "../sim/types";
import { hasOwn } from "../sim/tables";

/** The pattern ids in the order the editors offer them. */
export const FLAG_PATS: readonly FlagPattern[] = FLAG_PATTERNS;
/** The emblem ids in the order the editors offer them ("none" is offered apart). */
export const EMB_KEYS: readonly (typeof EMBLEMS)[number][] = EMBLEMS;

/** What a missing flag, or a missing or unfit field, draws as. */
export const DEFAULT_FLAG: Readonly<Flag> = Object.freeze({
  p: "solid",
  c1: "#7a1f2b",
  c2: "#c9a227",
  c3: "#ffffff",
  e: "none",
  ec: "#c9a227",
  ex: 0,
  ey: 0,
  es: 1,
  er: 0,
});

const OL = "#2b1a12";
const HEX = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

// The ranges of the flag editor; the offsets are not edited there and may reach the field's edge.
const SIZE_MIN = 0.5;
const SIZE_MAX = 2;
const TURN_MAX = 45;

// ---------------------------------------------------------------------------------------------
// Checking a record

/** A field of the record when it is its own (an inherited "constructor" is no field). */
function field(rec: object, key: string): unknown {
  return hasOwn(rec, key) ? (rec as Record<string, unknown>)[key] : undefined;
}

/** A colour as six lower-case digits, or the default when it is anything but a hex colour. */
function colour(x: unknown, dflt: string): string {
  if (typeof x !== "string") return dflt;
  const m = HEX.exec(x);
  if (!m) return dflt;
  const d = m[1]!.toLowerCase();
  return "#" + (d.length === 3 ? d[0]! + d[0]! + d[1]! + d[1]! + d[2]! + d[2]! : d);
}

function num(x: unknown, dflt: number): number {
  return typeof x === "number" && Number.isFinite(x) ? x : dflt;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

function pattern(x: unknown): FlagPattern {
  return typeof x === "string" && (FLAG_PATS as readonly string[]).includes(x)
    ? (x as FlagPattern)
    : "solid";
}

function emblem(x: unknown): EmblemId {
  return typeof x === "string" && (EMB_KEYS as readonly string[]).includes(x)
    ? (x as EmblemId)
    : "none";
}

/**
 * The flag that a value draws as: every field checked against its form and replaced by its
 * default when it does not fit, numbers brought into the editor's ranges, 0 size read as 1.
 * Anything that is not a record is the default flag. Never throws.
 */
export function normFlag(x: unknown): Flag {
  if (typeof x !== "object" || x === null || Array.isArray(x)) return { ...DEFAULT_FLAG };
  try {
    const d = DEFAULT_FLAG;
    const es = num(field(x, "es"), d.es);
    return {
      p: pattern(field(x, "p")),
      c1: colour(field(x, "c1"), d.c1),
      c2: colour(field(x, "c2"), d.c2),
      c3: colour(field(x, "c3"), d.c3),
      e: emblem(field(x, "e")),
      ec: colour(field(x, "ec"), d.ec),
      ex: clamp(num(field(x, "ex"), d.ex), -1, 1),
      ey: clamp(num(field(x, "ey"), d.ey), -1, 1),
      es: clamp(es === 0 ? 1 : es, SIZE_MIN, SIZE_MAX),
      er: clamp(num(field(x, "er"), d.er), -TURN_MAX, TURN_MAX),
    };
  } catch {
    // A record with a throwing getter or a hostile proxy.
    return { ...DEFAULT_FLAG };
  }
}

// ---------------------------------------------------------------------------------------------
// Patterns

function box(x: number, y: number, w: number, h: number, fill: string): string {
  return el("rect", { x, y, width: w, height: h, fill });
}

function tri(points: string, fill: string): string {
  return el("polygon", { points, fill });
}

const PATTERN_DRAW: Readonly<Record<FlagPattern, (f: Flag) => string>> = Object.freeze({
  solid: (f) => box(0, 0, 90, 60, f.c1),
  hsplit: (f) => box(0, 0, 90, 30, f.c1) + box(0, 30, 90, 30, f.c2),
  vsplit: (f) => box(0, 0, 45, 60, f.c1) + box(45, 0, 45, 60, f.c2),
  trih: (f) => box(0, 0, 90, 20, f.c1) + box(0, 20, 90, 20, f.c2) + box(0, 40, 90, 20, f.c3),
  triv: (f) => box(0, 0, 30, 60, f.c1) + box(30, 0, 30, 60, f.c2) + box(60, 0, 30, 60, f.c3),
  diag: (f) => box(0, 0, 90, 60, f.c1) + tri("90,0 90,60 0,60", f.c2),
  cross: (f) => box(0, 0, 90, 60, f.c1) + box(0, 24, 90, 12, f.c2) + box(26, 0, 12, 60, f.c2),
  saltire: (f) =>
    box(0, 0, 90, 60, f.c1) +
    el("path", { d: "M0 0L90 60M90 0L0 60", stroke: f.c2, "stroke-width": 12, fill: "none" }),
  quarters: (f) => box(0, 0, 90, 60, f.c1) + box(45, 0, 45, 30, f.c2) + box(0, 30, 45, 30, f.c2),
  chevron: (f) => box(0, 0, 90, 60, f.c1) + tri("0,0 45,30 0,60", f.c2),
  bordure: (f) => box(0, 0, 90, 60, f.c2) + box(7, 7, 76, 46, f.c1),
  bend: (f) => box(0, 0, 90, 60, f.c1) + tri("0,10 80,60 90,60 90,50 10,0 0,0", f.c2),
  disc: (f) => box(0, 0, 90, 60, f.c1) + el("circle", { cx: 45, cy: 30, r: 22, fill: f.c2 }),
});

// ---------------------------------------------------------------------------------------------
// Emblems, each in its own 100 × 100 box centred on (50, 50)

type EmblemKey = (typeof EMBLEMS)[number];

/** Shapes of an emblem: filled in the emblem colour (unless given) and outlined. */
function sh(tag: string, attrs: Record<string, string | number>, ec: string): string {
  return el(tag, {
    fill: ec,
    ...attrs,
    stroke: OL,
    "stroke-width": 2.5,
    "stroke-linejoin": "round",
  });
}

/** A mark that is a stroke only, in its own colour and width. */
function mark(d: string, colour: string, w: number): string {
  return el("path", {
    d,
    fill: "none",
    stroke: colour,
    "stroke-width": w,
    "stroke-linecap": "round",
  });
}

/** One sword of the crossed pair, point up, turned by `deg` about the box's centre. */
function sword(ec: string, deg: number): string {
  return (
    `<g transform="translate(50 50) rotate(${deg})">` +
    sh("path", { d: "M0 -48L7 -36V13H-7V-36Z" }, ec) +
    mark("M0 -37V9", "rgba(0,0,0,.3)", 3) +
    sh("rect", { x: -17, y: 13, width: 34, height: 9, rx: 2.5 }, ec) +
    sh("rect", { x: -4.5, y: 22, width: 9, height: 13 }, ec) +
    sh("circle", { cx: 0, cy: 40, r: 6.5 }, ec) +
    `</g>`
  );
}

/** The lion's mane: eleven rounded locks about (50, 52). */
const LION_MANE =
  "M50 16Q63.24 6.9 69.46 21.71Q85.52 21.22 82.75 37.05Q96.52 45.31 85.63 57.12Q92.75 71.52 " +
  "77.21 75.57Q75.41 91.54 60.14 86.54Q50 99 39.86 86.54Q24.59 91.54 22.79 75.57Q7.25 71.52 " +
  "14.37 57.12Q3.48 45.31 17.25 37.05Q14.48 21.22 30.54 21.71Q36.76 6.9 50 16Z";

const EMBLEM_DRAW: Readonly<Record<EmblemKey, (ec: string) => string>> = Object.freeze({
  crown: (ec) =>
    sh("polygon", { points: "10,72 6,30 30,52 50,18 70,52 94,30 90,72" }, ec) +
    sh("rect", { x: 10, y: 72, width: 80, height: 12, rx: 3 }, ec) +
    sh("circle", { cx: 6, cy: 28, r: 4 }, ec) +
    sh("circle", { cx: 50, cy: 14, r: 4 }, ec) +
    sh("circle", { cx: 94, cy: 28, r: 4 }, ec),
  // Two swords crossed points up, each with a tapering blade, a wide crossguard, a grip and a
  // round pommel, so that at a flag's smallest size they read as swords, not as sticks.
  swords: (ec) => sword(ec, -45) + sword(ec, 45),
  shield: (ec) =>
    sh("path", { d: "M14 14L86 14L86 50Q86 78 50 90Q14 78 14 50Z" }, ec) +
    mark("M50 20V86M20 44H80", "rgba(0,0,0,.267)", 5),
  star: (ec) =>
    sh("polygon", { points: "50,6 62,38 96,38 68,58 78,92 50,72 22,92 32,58 4,38 38,38" }, ec),
  castle: (ec) =>
    sh(
      "polygon",
      {
        points:
          "10,90 10,40 24,40 24,28 34,28 34,40 42,40 42,22 58,22 58,40 66,40 66,28 76,28 " +
          "76,40 90,40 90,90",
      },
      ec,
    ) + sh("path", { d: "M40 90V66A10 10 0 0 1 60 66V90Z" }, ec),
  fleur: (ec) =>
    sh("path", { d: "M50 6Q66 28 50 50Q34 28 50 6Z" }, ec) +
    sh("path", { d: "M50 50Q42 40 20 44Q16 62 34 66Q42 66 50 60Z" }, ec) +
    sh("path", { d: "M50 50Q58 40 80 44Q84 62 66 66Q58 66 50 60Z" }, ec) +
    sh("rect", { x: 20, y: 66, width: 60, height: 8, rx: 3 }, ec) +
    sh("polygon", { points: "42,74 58,74 62,94 38,94" }, ec),
  // The inner arc's chord, from (90, 72) back to (70, 10), is 65.1 long: its radius must be at
  // least half of that for the arc to exist, and a little more gives the crescent its horns.
  moon: (ec) =>
    sh("path", { d: "M70 10A40 40 0 1 0 90 72A34 34 0 0 1 70 10Z" }, ec) +
    sh("polygon", { points: "76,36 79,44 88,44 81,49 84,58 76,52 68,58 71,49 64,44 73,44" }, ec),
  cross: (ec) =>
    sh(
      "polygon",
      { points: "40,8 60,8 60,40 92,40 92,60 60,60 60,92 40,92 40,60 8,60 8,40 40,40" },
      ec,
    ),
  // A heraldic eagle displayed: wings raised with their flight feathers spread, a fanned tail,
  // talons, and the head turned to one side with a hooked beak; a round head between drooping
  // wings would read as a bat.
  eagle: (ec) =>
    sh(
      "path",
      { d: "M44 40L34 34L22 22L10 6L12 22L3 20L10 32L2.5 35L11 43L4 50L22 52L38 56Z" },
      ec,
    ) +
    sh(
      "path",
      { d: "M56 40L66 34L78 22L90 6L88 22L97 20L90 32L97.5 35L89 43L96 50L78 52L62 56Z" },
      ec,
    ) +
    sh("path", { d: "M42 68L34 88L44 83L50 92L56 83L66 88L58 68Z" }, ec) +
    sh("path", { d: "M44 66L36 78M40 75L32 76M56 66L64 78M60 75L68 76", fill: "none" }, ec) +
    sh("ellipse", { cx: 50, cy: 52, rx: 11, ry: 19 }, ec) +
    sh("path", { d: "M44 38Q42 30 44 24Q48 16 55 18Q60 22 58 30L56 40Z" }, ec) +
    sh("path", { d: "M45 21L33 24L38 27L44 28Z" }, ec) +
    el("circle", { cx: 49, cy: 23, r: 2.4, fill: OL }),
  // A lion's head: a shaggy mane of rounded locks with the ears standing in it, and inside it
  // a paler face with slanting eyes, a broad muzzle and a dark nose. The face stays well inside
  // the mane, and the mane has no pointed rays, so it no longer reads as a smiling sun.
  lion: (ec) =>
    sh("path", { d: LION_MANE }, ec) +
    sh("circle", { cx: 35, cy: 29, r: 6.5 }, ec) +
    sh("circle", { cx: 65, cy: 29, r: 6.5 }, ec) +
    sh(
      "path",
      {
        d: "M50 26Q66 26 70 40Q73 54 64 66Q58 76 50 77Q42 76 36 66Q27 54 30 40Q34 26 50 26Z",
        fill: "rgba(255,255,255,.35)",
      },
      ec,
    ) +
    sh(
      "path",
      { d: "M42 60Q50 56 58 60Q60 70 50 72Q40 70 42 60Z", fill: "rgba(255,255,255,.45)" },
      ec,
    ) +
    sh("path", { d: "M36 44L45 42L44 47Z", fill: OL }, ec) +
    sh("path", { d: "M64 44L55 42L56 47Z", fill: OL }, ec) +
    sh("path", { d: "M44 54L56 54L50 61Z", fill: OL }, ec) +
    mark("M50 61V65M44 68Q50 64 56 68", OL, 2.5),
});

// ---------------------------------------------------------------------------------------------
// The flag

const PREFIX = /^[A-Za-z][A-Za-z0-9_-]{0,39}$/;

function size(x: unknown, dflt: number): number {
  return typeof x === "number" && Number.isFinite(x) && x > 0 ? x : dflt;
}

/**
 * The markup of a flag, w by h (90 by 60 when not given), the field stretched to that box.
 * `prefix` starts the ids inside it, so that flags on one page never share one.
 */
export function flagSVG(flag: unknown, w?: unknown, h?: unknown, prefix?: unknown): string {
  const f = normFlag(flag);
  const pre = typeof prefix === "string" && PREFIX.test(prefix) ? prefix : "f";
  const clip = pre + "-field";
  let body = PATTERN_DRAW[f.p](f);
  if (f.e !== "none") {
    const cx = 45 + 45 * f.ex;
    const cy = 30 + 30 * f.ey;
    const s = 0.3 * f.es;
    // Scale the box, turn it, then move its centre onto the place.
    const t = `translate(${n2(cx)} ${n2(cy)}) rotate(${n2(f.er)}) scale(${n2(s)}) translate(-50 -50)`;
    body += `<g clip-path="url(#${clip})"><g transform="${t}">${EMBLEM_DRAW[f.e](f.ec)}</g></g>`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 60" width="${n2(size(w, 90))}"` +
    ` height="${n2(size(h, 60))}" preserveAspectRatio="none">` +
    `<defs><clipPath id="${clip}"><rect width="90" height="60"/></clipPath></defs>` +
    body +
    el("rect", {
      x: 0.6,
      y: 0.6,
      width: 88.8,
      height: 58.8,
      fill: "none",
      stroke: OL,
      "stroke-width": 1.2,
    }) +
    `</svg>`
  );
}

/**
 * The 200 × 134 raster of a flag for the map, cached by the flag it draws as rather than by the
 * record it was given: a peer's record with extra fields, junk values or another field order
 * shares the entry of the flag it stands for.
 */
export function flagImage(flag: unknown, callback?: () => void): ArtPicture {
  return cachedFlagImage(normFlag(flag), callback);
}

setFlagSVG((f, w, h) => flagSVG(f, w, h));
