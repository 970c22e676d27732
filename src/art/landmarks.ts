// The landmark kit: buildings drawn straight on, as elevations seen level from the street, so
// that a castle or a church can stand two or three tiles high on the map without stretching.
// Light comes from the upper left: the left of a block and the top of a mass are lit, the right
// and the foot shaded, and every building sits on a soft contact shadow.

import { K, el, fillOf, mixc, n2, outlineW, shaft, strokeOf } from "./core";
import { hasOwn } from "../sim/tables";

export type WallKind = "plaster" | "stone" | "board";

/** What a maker hands to a kit; every field has a default. */
export interface BuildingSpec {
  /** The building id; it selects the composition (house). */
  kind?: string;
  /** Footprint width and depth in footprint units (1.5, 1.2). */
  w?: number;
  d?: number;
  /** Wall colour (K.plaster). */
  wall?: string;
  /** Roof colour (#a8483a). */
  roofC?: string;
  /** Wall material (plaster). */
  wallKind?: WallKind;
  /** Wall height, read only by the facade kit (13). */
  h?: number;
}

const BASE = 57;

type Pt = readonly [number, number];

function pts(p: readonly Pt[]): string {
  return p.map(([x, y]) => n2(x) + "," + n2(y)).join(" ");
}

/** A rectangle; outlined (in `K.ol` unless another paint is given) when a width is given. */
function box(
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  sw?: number,
  stroke: string = K.ol,
): string {
  return el("rect", {
    x,
    y,
    width: w,
    height: h,
    fill,
    stroke: sw === undefined ? undefined : strokeOf(stroke),
    "stroke-width": sw,
  });
}

function oval(cx: number, cy: number, rx: number, ry: number, fill: string, sw?: number): string {
  return el("ellipse", {
    cx,
    cy,
    rx,
    ry,
    fill,
    stroke: sw === undefined ? undefined : K.ol,
    "stroke-width": sw,
  });
}

function disc(
  cx: number,
  cy: number,
  r: number,
  fill: string,
  sw?: number,
  stroke: string = K.ol,
): string {
  return el("circle", {
    cx,
    cy,
    r,
    fill,
    stroke: sw === undefined ? undefined : strokeOf(stroke),
    "stroke-width": sw,
  });
}

/** A stroked line with round ends; gradient paints get their plain fallback. */
function line(x1: number, y1: number, x2: number, y2: number, paint: string, w: number): string {
  return el("line", {
    x1,
    y1,
    x2,
    y2,
    stroke: strokeOf(paint),
    "stroke-width": w,
    "stroke-linecap": "round",
  });
}

function path(d: string, fill: string, stroke?: string, w?: number, caps = false): string {
  return el("path", {
    d,
    fill,
    stroke: stroke === undefined ? undefined : strokeOf(stroke),
    "stroke-width": w,
    "stroke-linejoin": stroke === undefined ? undefined : "round",
    "stroke-linecap": caps ? "round" : undefined,
  });
}

// ---------------------------------------------------------------------------------------------
// The kit

/** A closed polygon, outline `K.ol` 0.9 unless given; a width of 0 draws no outline. */
export function poly(points: readonly Pt[], fill: string, stroke?: string, width?: number): string {
  const w = width ?? 0.9;
  return el("polygon", {
    points: pts(points),
    fill,
    stroke: w === 0 ? undefined : (stroke ?? K.ol),
    "stroke-width": w === 0 ? undefined : w,
    "stroke-linejoin": w === 0 ? undefined : "round",
  });
}

/** A block of wall from bx, bw wide, between top and bot, lit on its left and top. */
export function wallBlock(
  bx: number,
  bw: number,
  top: number,
  bot: number,
  col: string,
  kind: WallKind = "plaster",
): string {
  const h = bot - top;
  let s = box(bx, top, bw, h, fillOf(col), 1.1);
  s += box(bx, top, bw * 0.16, h, "rgba(255,252,236,.13)");
  s += box(bx + bw * 0.84, top, bw * 0.16, h, "rgba(22,14,6,.20)");
  s += box(bx, top, bw, Math.min(10, h * 0.18), "rgba(255,252,236,.10)");
  const fh = Math.min(9, h * 0.16);
  s += box(bx, bot - fh, bw, fh, "rgba(22,14,6,.16)");
  if (kind === "stone") {
    for (let k = 1; top + 4 * k < bot - 1; k++) {
      const y = top + 4 * k;
      s += line(bx, y, bx + bw, y, "rgba(28,18,8,.18)", 0.6);
      // Joints hang from each course; they stop at the block's foot.
      const y2 = Math.min(y + 4, bot);
      const first = Math.abs(y % 8) < 1e-9 ? 7 : 3;
      for (let x = bx + first; x < bx + bw - 1; x += 7) {
        s += line(x, y, x, y2, "rgba(28,18,8,.13)", 0.55);
      }
    }
  } else if (kind === "board") {
    for (let k = 1; top + 3 * k < bot - 1; k++) {
      const y = top + 3 * k;
      s += line(bx, y, bx + bw, y, "rgba(28,18,8,.20)", 0.6);
    }
  }
  return s;
}

/** A window with its glass, lit pane, glazing bar and sill. */
export function win(wx: number, wy: number, ww: number, wh: number): string {
  const gw = ww - 1.6;
  const gh = wh - 1.6;
  let s = box(wx, wy, ww, wh, fillOf(K.ol), 0.7);
  s += box(wx + 0.8, wy + 0.8, gw, gh, "#3f4a3c");
  s += box(wx + 0.8, wy + 0.8, gw * 0.42, gh, "rgba(255,247,206,.55)");
  s += line(wx, wy + wh / 2, wx + ww, wy + wh / 2, "rgba(20,12,4,.5)", 0.6);
  s += box(wx - 1, wy + wh, ww + 2, 1.3, "rgba(28,18,8,.30)");
  return s;
}

export interface RoofGeom {
  ov: number;
  ex0: number;
  ex1: number;
  hip: number;
  rr: number;
  rx0: number;
  rx1: number;
  td: number;
}

/** Where a hipped roof's eave, hips, ridge and top plane lie; no eave reaches past the frame. */
export function roofGeom(bx: number, bw: number, ey: number, rh: number): RoofGeom {
  const ov = Math.max(0, Math.min(4.5, 0.1 * bw, bx, 64 - (bx + bw)));
  const ex0 = bx - ov;
  const ex1 = bx + bw + ov;
  const hip = Math.min(0.22 * bw, 0.9 * rh);
  return { ov, ex0, ex1, hip, rr: ey - rh, rx0: ex0 + hip, rx1: ex1 - hip, td: 0.3 * rh };
}

/** A hipped roof over a block from bx, bw wide, its eave at ey, rh high. */
export function roof(bx: number, bw: number, ey: number, rh: number, col: string): string {
  const g = roofGeom(bx, bw, ey, rh);
  const { ex0, ex1, hip, rr, rx0, rx1, td } = g;
  // The slope's edges at a fraction t of its height.
  const xl = (t: number): number => ex0 + hip * t;
  const xr = (t: number): number => ex1 - hip * t;
  const yAt = (t: number): number => ey - rh * t;
  let s = poly(
    [
      [ex0, ey],
      [ex1, ey],
      [rx1, rr],
      [rx0, rr],
    ],
    fillOf(mixc(col, -0.04)),
  );
  s += poly(
    [
      [ex0, ey],
      [ex1, ey],
      [xr(0.34), yAt(0.34)],
      [xl(0.34), yAt(0.34)],
    ],
    fillOf(mixc(col, 0.1)),
    undefined,
    0,
  );
  const step = Math.max(3.4, bw / 8);
  for (let k = 1; k <= 4; k++) {
    const t = k / 5;
    const y = yAt(t);
    s += line(xl(t), y, xr(t), y, "rgba(28,18,8,.24)", 0.75);
    const end = xr(t) - 1;
    for (let x = xl(t) + (k % 2 === 0 ? step : step / 2); x < end; x += step) {
      s += line(x, y, x, y - rh / 5, "rgba(28,18,8,.12)", 0.55);
    }
  }
  const top: Pt[] = [
    [rx0, rr],
    [rx1, rr],
    [rx1 - 0.46 * hip, rr - td],
    [rx0 + 0.46 * hip, rr - td],
  ];
  s += poly(top, fillOf(mixc(col, 0.2)));
  s += line(rx0, rr, rx1, rr, "rgba(255,246,220,.34)", 1.1);
  s += box(ex0, ey - 1.6, ex1 - ex0, 1.9, "rgba(18,12,4,.42)");
  s += poly([[ex0, ey], [ex1, ey], [rx1, rr], top[2]!, top[3]!, [rx0, rr]], "none", K.ol, 1.1);
  return s;
}

/** The number of merlons on a wall head bw wide. */
export function merlonCount(bw: number): number {
  return Math.max(3, Math.floor(bw / 5.4 + 0.5));
}

/**
 * A row of merlons on a wall head at `top`, mh high; merlons reaching into sk0..sk1 are left
 * out (where a taller mass rises behind).
 */
export function cren(
  bx: number,
  bw: number,
  top: number,
  col: string,
  mh = 5,
  sk0?: number,
  sk1?: number,
): string {
  const n = merlonCount(bw);
  const st = bw / n;
  const mw = st * 0.56;
  let s = "";
  for (let i = 0; i < n; i++) {
    const mx = bx + i * st + (st - mw) / 2;
    if (sk0 !== undefined && sk1 !== undefined && mx < sk1 && mx + mw > sk0) continue;
    s += box(mx, top - mh, mw, mh + 0.6, fillOf(mixc(col, 0.06)), 0.8);
  }
  s += box(bx, top - 1, bw, 1.6, "rgba(255,250,226,.20)");
  return s;
}

/** The outline of an opening with a semicircular head, from the ground `bot` up to `top`. */
function archD(cx: number, w: number, top: number, bot: number, closed: boolean): string {
  const r = w / 2;
  const d =
    `M${n2(cx - r)} ${n2(bot)}L${n2(cx - r)} ${n2(top + r)}` +
    `A${n2(r)} ${n2(r)} 0 0 1 ${n2(cx + r)} ${n2(top + r)}L${n2(cx + r)} ${n2(bot)}`;
  return closed ? d + "Z" : d;
}

/** An opening with a semicircular head; `band` strokes its sides and head. */
export function arch(
  cx: number,
  w: number,
  top: number,
  bot: number,
  fill: string,
  band?: string,
): string {
  let s = path(archD(cx, w, top, bot, true), fill);
  if (band !== undefined) s += path(archD(cx, w, top, bot, false), "none", band, 1.7, true);
  return s;
}

// ---------------------------------------------------------------------------------------------
// Measures

export interface BldMeasures {
  Wd: number;
  x0: number;
  L: number;
  storey: number;
  wallH: number;
  eave: number;
  roofH: number;
}

const STOREYS: Readonly<Record<string, number>> = {
  market: 1,
  stable: 1,
  blacksmith: 1,
  warehouse: 2,
  school: 2,
  hospital: 2,
  barracks: 2,
  siegeshop: 2,
};

/** The spec with every missing field at its default. */
export function fullSpec(spec: BuildingSpec): Required<BuildingSpec> {
  return {
    kind: spec.kind ?? "house",
    w: spec.w ?? 1.5,
    d: spec.d ?? 1.2,
    wall: spec.wall ?? K.plaster,
    roofC: spec.roofC ?? "#a8483a",
    wallKind: spec.wallKind ?? "plaster",
    h: spec.h ?? 13,
  };
}

/** The measures the kit derives from a spec before it draws. */
export function bldMeasures(spec: BuildingSpec): BldMeasures {
  const s = fullSpec(spec);
  const Wd = Math.min(58, Math.max(30, (s.w + s.d) * 15 * 1.22));
  const L = hasOwn(STOREYS, s.kind) ? STOREYS[s.kind]! : 2;
  const storey = 15 + 0.1 * Wd;
  const wallH = storey * L + 4;
  return {
    Wd,
    x0: 32 - Wd / 2,
    L,
    storey,
    wallH,
    eave: BASE - wallH,
    roofH: Math.max(8, 0.3 * Wd),
  };
}

// ---------------------------------------------------------------------------------------------
// Compositions

type Spec = Required<BuildingSpec>;
type Composition = (s: Spec, m: BldMeasures) => string;

const DARK = (): string => fillOf(K.ol);

/** block a..b from t, down to the ground unless another foot is given */
function block(a: number, b: number, t: number, col: string, kind: WallKind, bot = BASE): string {
  return wallBlock(a, b - a, t, bot, col, kind);
}

function slit(x: number, y: number, w: number, h: number, lit: boolean): string {
  let s = box(x, y, w, h, DARK());
  if (lit) s += box(x, y, 1, h, "rgba(255,247,206,.35)");
  return s;
}

function portcullis(): string {
  let s = "";
  for (const up of [3.4, 7.6, 11.8, 16])
    s += line(24, BASE - up, 40, BASE - up, "rgba(126,104,64,.6)", 1.5);
  return s;
}

function finial(x: number, y: number, h: number, w: number): string {
  return line(x, y, x, y - h, fillOf(K.gold), w);
}

const castle: Composition = (s) => {
  const keep = mixc(s.wall, -0.05);
  let o = block(18, 46, -4, keep, "stone");
  for (const x of [23, 30, 37]) o += box(x, 4, 2.6, 7, DARK());
  o += roof(18, 28, -4, 18, s.roofC);
  // The pole stands on the keep roof's top plane (whose far edge is at y -27.4) and the pennant
  // flies above it against the sky, not laid on the slope; the frame is tall enough for both.
  const fy = -27;
  o += line(32, fy, 32, fy - 9, K.ol, 1.1);
  o += poly(
    [
      [32, fy - 9],
      [32, fy - 2],
      [39.5, fy - 5],
    ],
    fillOf("#a8483a"),
  );
  o += block(0, 64, 30, s.wall, "stone");
  o += arch(32, 17, 36, BASE, DARK(), mixc(s.wall, -0.34));
  o += portcullis();
  o += cren(0, 64, 30, s.wall, 5, 15, 49);
  const tw = mixc(s.wall, 0.03);
  for (const bx of [0, 48]) {
    o += block(bx, bx + 16, 11, tw, "stone");
    o += box(bx, 9.5, 16, 2.2, fillOf(mixc(s.wall, -0.1)), 0.9);
    o += cren(bx, 16, 9.5, tw, 5.4);
    o += slit(bx + 8 - 1.2, 22, 2.4, 6, true);
  }
  return o;
};

const church: Composition = (s) => {
  let o = block(18, 62, 26, s.wall, "stone");
  o += roof(18, 44, 26, 15, s.roofC);
  o += arch(40, 13, 40, BASE, fillOf(K.wood), mixc(s.wall, -0.32));
  o += line(40, 40, 40, BASE, "rgba(24,16,6,.4)", 0.8);
  o += disc(40, 32, 5.2, DARK(), 1.1, fillOf(mixc(s.wall, -0.2)));
  o += disc(40, 32, 2.1, "rgba(255,247,206,.45)");
  o += line(34.8, 32, 45.2, 32, "rgba(24,16,6,.28)", 0.55);
  o += line(40, 26.8, 40, 37.2, "rgba(24,16,6,.28)", 0.55);
  o += win(24, 33, 4.6, 10) + win(52, 33, 4.6, 10);
  // The west tower, in front.
  o += block(2, 20, -6, mixc(s.wall, 0.05), "stone");
  o += box(2 - 1.6, -8, 18 + 3.2, 2.8, fillOf(mixc(s.wall, -0.12)), 0.9);
  const sx0 = 2 - 2.6;
  const sx1 = 20 + 2.6;
  o += poly(
    [
      [sx0, -7.6],
      [11, -7.6],
      [11, -31],
    ],
    fillOf(mixc(s.roofC, 0.14)),
  );
  o += poly(
    [
      [11, -7.6],
      [sx1, -7.6],
      [11, -31],
    ],
    fillOf(mixc(s.roofC, -0.2)),
  );
  o += box(sx0, -7.6, sx1 - sx0, 2, fillOf(mixc(s.roofC, -0.04)), 0.8);
  o += path("M11 -31V-36M8.7 -33.6H13.3", "none", fillOf(K.gold), 1.2, true);
  o += arch(7.6, 4.6, 2, 10, DARK()) + arch(14.4, 4.6, 2, 10, DARK());
  o += arch(11, 8, 39, BASE, fillOf(K.wood), mixc(s.wall, -0.32));
  return o;
};

const townhall: Composition = (s) => {
  let o = block(3, 61, 26, s.wall, "stone");
  for (const wy of [40, 25.5]) for (let i = 0; i < 5; i++) o += win(7.5 + 10.4 * i, wy, 5, 8.4);
  // The clock tower rises through the roof: its shaft stands behind the roof, which covers its
  // foot, so it has no cut-off end hanging over the upper windows.
  o += block(24.5, 39.5, -9, mixc(s.wall, 0.04), "stone", 26);
  o += roof(3, 58, 26, 11, s.roofC);
  o += disc(32, -2, 5, "#f1e8ca", 0.9);
  o += line(32, -2, 32, -5.2, K.ol, 1.1) + line(32, -2, 34.4, -2, K.ol, 1.1);
  o += box(24.5 - 1.8, -10.6, 15 + 3.6, 2.6, fillOf(mixc(s.wall, -0.12)), 0.9);
  o += poly(
    [
      [24.5 - 2.4, -10.4],
      [39.5 + 2.4, -10.4],
      [32, -24],
    ],
    fillOf(mixc(s.roofC, -0.06)),
  );
  o += poly(
    [
      [32, -24],
      [32, -10.4],
      [27.5, -10.4],
    ],
    "rgba(255,250,226,.10)",
    undefined,
    0,
  );
  o += finial(32, -24, 4, 1.2);
  o += box(23, 55, 18, 2, fillOf(mixc(s.wall, -0.14)), 0.8);
  o += arch(32, 13, 37, 55, fillOf(K.wood), mixc(s.wall, -0.3));
  o += poly(
    [
      [23.6, 36],
      [40.4, 36],
      [32, 31],
    ],
    fillOf(mixc(s.roofC, -0.04)),
  );
  return o;
};

const tower: Composition = (s) => {
  let o = poly(
    [
      [14, 57],
      [16.5, 49],
      [47.5, 49],
      [50, 57],
    ],
    fillOf(mixc(s.wall, -0.09)),
    undefined,
    0.8,
  );
  o += block(17, 47, 24, s.wall, "stone", 50);
  o += poly(
    [
      [17, 28],
      [14, 24],
      [50, 24],
      [47, 28],
    ],
    fillOf(mixc(s.wall, -0.08)),
    undefined,
    0.8,
  );
  const top = mixc(s.wall, 0.03);
  o += block(14, 50, 9, top, "stone", 24.5);
  o += cren(14, 36, 9, top, 7);
  o += slit(30.8, 32, 2.4, 5.6, true);
  o += arch(32, 13, 42, 56, fillOf(K.wood), mixc(s.wall, -0.3));
  return o;
};

const gate: Composition = (s) => {
  let o = block(0, 64, 25, s.wall, "stone");
  o += arch(32, 18, 36, BASE, DARK(), mixc(s.wall, -0.34));
  o += portcullis();
  o += cren(0, 64, 25, s.wall, 5);
  const tw = mixc(s.wall, 0.03);
  for (const bx of [0, 47]) {
    o += block(bx, bx + 17, 7, tw, "stone");
    o += box(bx - 1, 5.4, 19, 2.2, fillOf(mixc(s.wall, -0.1)), 0.9);
    o += cren(bx, 17, 5.4, tw, 5.4);
    o += slit(bx + 8.5 - 1.2, 16, 2.4, 6, false);
  }
  return o;
};

const settlement: Composition = (s) => {
  const wk = s.wallKind;
  let o = block(20, 46, 24, mixc(s.wall, -0.05), wk);
  o += roof(20, 26, 24, 13, mixc(s.roofC, -0.06));
  o += win(23, 33, 5, 8) + win(34, 33, 5, 8);
  o += block(3, 22, 33, s.wall, wk);
  o += roof(3, 19, 33, 10, s.roofC);
  o += arch(12, 8, 43, BASE, fillOf(K.wood), mixc(s.wall, -0.3));
  o += win(5, 39, 4.6, 7.5);
  o += block(42, 61, 30, mixc(s.wall, 0.03), wk);
  o += roof(42, 19, 30, 11, s.roofC);
  o += win(45, 36, 4.6, 7.5);
  o += box(50, BASE - 13, 8, 13, fillOf(mixc(K.wood, -0.1)), 0.8);
  o += box(27, BASE - 6, 7, 6, fillOf("#8a6a3c"), 0.7);
  o += line(27, BASE - 6, 34, BASE, "rgba(30,20,8,.35)", 0.7);
  return o;
};

const house: Composition = (s) => {
  let o = block(8, 56, 22, s.wall, s.wallKind);
  // The chimney rises behind the roof: drawn first, the roof hides its foot, so it does not
  // stand in front of the eave.
  o += box(46, 6, 7, 16, fillOf(mixc(s.wall, -0.14)), 0.9);
  o += box(45, 5, 9, 2.6, fillOf(mixc(s.wall, -0.26)), 0.8);
  o += roof(8, 48, 22, 14, s.roofC);
  for (const [wy, ww, wh] of [
    [24, 7, 8.5],
    [41, 7.5, 9],
  ] as const) {
    for (const wx of [15, 42]) {
      o += win(wx, wy, ww, wh);
      o += box(wx - 2.6, wy, 2.2, wh, fillOf("#6f7f5a"), 0.6);
      o += box(wx + ww + 0.4, wy, 2.2, wh, fillOf("#6f7f5a"), 0.6);
    }
  }
  o += arch(32, 12, 38, 55, fillOf(K.wood), mixc(s.wall, -0.3));
  o += box(25.5, BASE - 3.4, 13, 3.4, fillOf(mixc(s.wall, -0.2)), 0.7);
  return o;
};

const farm: Composition = (s) => {
  let o = block(3, 49, 24, s.wall, "board");
  o += roof(3, 46, 24, 17, s.roofC);
  const dy = BASE - 24;
  o += box(15, dy, 22, 24, fillOf(mixc(K.wood, 0.06)), 1);
  for (let k = 1; k <= 4; k++)
    o += line(15, dy + 4.8 * k, 37, dy + 4.8 * k, "rgba(30,20,8,.28)", 0.6);
  o += line(26, dy, 26, BASE, "rgba(30,20,8,.45)", 1);
  o += line(15, dy, 37, BASE - 6, "rgba(30,20,8,.22)", 0.9);
  o += line(37, dy, 15, BASE - 6, "rgba(30,20,8,.22)", 0.9);
  // The haystack: a dome of straw whose top lies at y 45.375.
  o += oval(52, 55.5, 9, 3, "rgba(40,30,12,.28)");
  o += path("M43 55.5C43 42 61 42 61 55.5Z", fillOf("#c9a54e"), K.ol, 0.9);
  o += path(
    "M43 55.5C43 48.75 47.5 45.6 52 45.6C48.6 46.6 47 50.5 47 55.5Z",
    "rgba(255,246,200,.28)",
  );
  for (const d of [
    "M46 52.5q1.6-2.2 3.4-3",
    "M50 54q1.2-2.6 3.2-3.6",
    "M54.5 53q1.4-2 3.4-2.4",
    "M51 48.8q1.6-1 3.4-.8",
  ]) {
    o += path(d, "none", "rgba(90,68,24,.35)", 0.6, true);
  }
  o += line(52, 45.8, 52, 42.8, fillOf(K.wood), 1.4);
  return o;
};

const pasture: Composition = (s) => {
  let o = block(10, 40, 38, s.wall, "board");
  o += roof(10, 30, 38, 11, s.roofC);
  o += arch(25, 9, 45, BASE, DARK(), mixc(s.wall, -0.28));
  for (const x of [33, 42, 51, 60]) o += box(x, BASE - 8, 1.7, 8, fillOf(mixc(K.wood, 0.1)), 0.6);
  for (const up of [6.6, 2.8])
    o += line(32, BASE - up, 63, BASE - up, fillOf(mixc(K.wood, 0.1)), 1.4);
  for (const [cx, cy] of [
    [43, 53.4],
    [52, 51.4],
  ] as const) {
    o += oval(cx, cy, 3.4, 2.3, "#efeade", 0.7);
    o += disc(cx + 3, cy - 1.1, 1.3, fillOf("#4a4038"), 0.6);
    o += line(cx - 1.4, cy + 2, cx - 1.4, cy + 3.6, K.ol, 0.7);
    o += line(cx + 1.4, cy + 2, cx + 1.4, cy + 3.6, K.ol, 0.7);
  }
  return o;
};

const lumber: Composition = (s) => {
  let o = box(6, 20, 44, 5, fillOf(mixc(s.wall, -0.26)), 0.9);
  for (const x of [8, 46]) o += box(x, 24, 4, BASE - 24, fillOf(mixc(K.wood, -0.04)), 0.8);
  o += roof(5, 46, 20, 10, s.roofC);
  const log = (x: number, y: number): string =>
    disc(x, y, 4.1, fillOf("#a3722f"), 0.8) + disc(x, y, 2, "none", 0.8, "rgba(60,40,16,.45)");
  for (let i = 0; i < 4; i++) o += log(12 + 8.5 * i, 51);
  for (let i = 0; i < 3; i++) o += log(16 + 8.5 * i, 44.8);
  const wood = fillOf(K.wood);
  o += line(54, 57, 58, 50, wood, 1.6) + line(62, 57, 58, 50, wood, 1.6);
  o += line(53, 50, 63, 50, wood, 1.6);
  return o;
};

const quarry: Composition = () => {
  let o = "";
  for (const [x, y, h, c] of [
    [0, 49, 8, "#b6ad99"],
    [8, 42, 7, "#a9a08d"],
    [18, 36, 6, "#9d9483"],
  ] as const) {
    const w = 64 - x;
    o += box(x, y, w, h, fillOf(c), 1);
    o += box(x, y, w, 2, "rgba(255,252,236,.16)");
    for (let k = 0; k < 5; k++) {
      const lx = x + 3 + (k * w) / 5;
      o += line(lx, y + 2, lx, y + h, "rgba(40,30,16,.16)", 0.6);
    }
  }
  o += box(18, 36, 46, 6, "rgba(40,30,16,.16)");
  const cut = fillOf("#c6bda8");
  for (const [x, y, r] of [
    [12, 51, 3.2],
    [24, 53, 2.4],
    [34, 51.4, 2.8],
    [58, 52.6, 2.2],
  ] as const) {
    o += disc(x, y, r, cut, 0.7);
  }
  o += box(6, 45, 12, 8, cut, 0.9);
  o += box(44, 23, 2.6, 26, fillOf(K.wood), 0.7);
  o += line(45.3, 23, 58, 27, fillOf(K.wood), 2);
  o += line(57, 27, 57, 34, "rgba(40,30,16,.7)", 1);
  o += box(53.5, 34, 7, 5, cut, 0.7);
  return o;
};

const mine: Composition = () => {
  const ridge: Pt[] = [
    [2, 39],
    [12, 27],
    [28, 21],
    [44, 24],
    [56, 33],
  ];
  let o = poly([[0, 57], ...ridge, [62, 47], [64, 57]], fillOf("#8f8776"), undefined, 1);
  o += poly(ridge, "rgba(255,252,236,.10)", undefined, 0);
  for (let i = 0; i < 7; i++) {
    const x = 6 + 8 * i;
    const y = 51 - 5 * (i % 3);
    o += line(x, y, x + 4, y - 3, "rgba(40,30,16,.18)", 0.8);
  }
  o += arch(32, 18, 35, BASE, fillOf("#120d07"), mixc(K.wood, 0.1));
  o += box(20, 33, 24, 3, fillOf(mixc(K.wood, 0.16)), 0.8);
  for (const x of [20.5, 40.5]) o += box(x, 33, 3, 24, fillOf(mixc(K.wood, 0.1)), 0.8);
  o +=
    line(22, 56, 44, 56, "rgba(50,40,26,.55)", 1) + line(22, 58, 44, 58, "rgba(50,40,26,.55)", 1);
  o += box(26, 50, 13, 6, fillOf(mixc(K.wood, 0.02)), 0.8);
  o += disc(29, 56.5, 1.6, DARK(), 0.6) + disc(36, 56.5, 1.6, DARK(), 0.6);
  return o;
};

const workshop: Composition = (s) => {
  let o = block(5, 51, 20, s.wall, "board");
  o += roof(5, 46, 20, 13, s.roofC);
  o += box(13, 25, 24, BASE - 25, "rgba(24,16,8,.72)", 1);
  o += box(13, 45, 24, 3, fillOf(mixc(K.wood, 0.08)), 0.8);
  o += disc(25, 29, 1.5, "rgba(255,214,120,.85)");
  o += win(41, 31, 7, 8);
  o += disc(53, 49, 6.6, "none", 2.2, fillOf(mixc(K.wood, 0.12)));
  const spoke = fillOf(mixc(K.wood, 0.06));
  o += line(53, 42.4, 53, 55.6, spoke, 1) + line(46.4, 49, 59.6, 49, spoke, 1);
  o += el("rect", {
    x: 41,
    y: BASE - 6,
    width: 6,
    height: 6,
    rx: 1.2,
    fill: fillOf("#8a5a2b"),
    stroke: K.ol,
    "stroke-width": 0.8,
  });
  return o;
};

const archery: Composition = (s) => {
  let o = block(2, 28, 34, s.wall, "board");
  o += roof(2, 26, 34, 10, s.roofC);
  o += arch(15, 8, 45, BASE, DARK(), mixc(s.wall, -0.28));
  for (const x of [40, 56]) {
    o += shaft(x, BASE - 4, x, BASE - 18, fillOf(K.wood), 1.6);
    o += disc(x, 35, 7, "#e8e0c8", 0.9);
    o += disc(x, 35, 4.4, "#b8452f");
    o += disc(x, 35, 1.8, "#e8e0c8");
  }
  for (let i = 0; i < 5; i++)
    o += box(30 + 7 * i, BASE - 6, 1.4, 6, fillOf(mixc(K.wood, 0.12)), 0.5);
  o += line(30, 52.4, 58, 52.4, "rgba(90,70,40,.75)", 1.2);
  return o;
};

const COMPOSITIONS: Readonly<Record<string, Composition>> = {
  castle,
  church,
  townhall,
  tower,
  gate,
  settlement,
  house,
  farm,
  pasture,
  lumber,
  quarry,
  mine,
  workshop,
  archery,
};

/** The generic one- or two-storey building with a porch, and the small mark of its kind. */
function generic(s: Spec, m: BldMeasures): string {
  const { Wd, x0, L, storey, eave, roofH } = m;
  let o = wallBlock(x0, Wd, eave, BASE, s.wall, s.wallKind);
  const dw = 0.18 * Wd;
  // The porch stands in front of the ground floor: a window it would cut is left out there.
  const porch0 = 32 - (dw + 6) / 2 - 1;
  const porch1 = 32 + (dw + 6) / 2 + 1;
  for (let f = 0; f < L; f++) {
    for (let i = 0; i < 4; i++) {
      const wx = x0 + 5 + (i * (Wd - 10)) / 3.6;
      const ww = 0.1 * Wd;
      if (f === 0 && wx < porch1 && wx + ww > porch0) continue;
      const front = frontSpan(s.kind, m);
      if (f === 0 && front && wx < front[1] && wx + ww > front[0]) continue;
      o += win(wx, 41 - f * storey, ww, 8.2);
    }
  }
  o += roof(x0, Wd, eave, roofH, s.roofC);
  o += box(32 - (dw + 6) / 2, BASE - 16, dw + 6, 16, fillOf(mixc(s.wall, -0.08)), 1);
  const r = dw / 2;
  o += path(
    `M${n2(32 - r)} ${BASE}L${n2(32 - r)} ${BASE - 13}A${n2(r)} ${n2(r)} 0 0 1 ${n2(32 + r)} ${BASE - 13}L${n2(32 + r)} ${BASE}Z`,
    fillOf(K.wood),
    K.ol,
    1,
  );
  o += box(32 - (dw + 8) / 2, 38.5, dw + 8, 2.6, fillOf(mixc(s.roofC, -0.1)), 0.8);
  o += mark(s, m, dw);
  return o;
}

/** Where the blacksmith's forge opening stands along the front. */
function forgeSpan(m: BldMeasures): [number, number] {
  const f0 = m.x0 + 0.1 * m.Wd;
  return [f0, f0 + 0.22 * m.Wd];
}

/** The siege workshop's great wheel, leaning on the front at its right end: centre and radius. */
function wheelAt(m: BldMeasures): [number, number, number] {
  const r = 7.4;
  return [m.x0 + m.Wd - r - 1.2, BASE - r - 0.4, r];
}

/**
 * What stands on the ground floor's front in place of a window, as an x span: the forge
 * opening, the siege workshop's wheel. No window is drawn behind it.
 */
function frontSpan(kind: string, m: BldMeasures): [number, number] | null {
  if (kind === "blacksmith") return forgeSpan(m);
  if (kind === "siegeshop") {
    const [cx, , r] = wheelAt(m);
    return [cx - r - 1, cx + r + 1];
  }
  return null;
}

function mark(s: Spec, m: BldMeasures, dw: number): string {
  const { Wd, x0, eave, roofH } = m;
  let o = "";
  switch (s.kind) {
    case "market": {
      const ax = x0 - 3;
      const len = Wd + 6;
      o += box(ax, eave + 2, len, 5, fillOf(s.roofC), 0.9);
      for (let k = 0; k < 5; k++)
        o += box(ax + 1 + (k * len) / 5, eave + 2, len / 10, 5, "rgba(255,246,214,.5)");
      o += box(x0 + 2, BASE - 5, 6.5, 5, fillOf("#8a6a3c"), 0.7);
      o += box(x0 + 10, BASE - 5, 6.5, 5, fillOf("#8a6a3c"), 0.7);
      break;
    }
    case "blacksmith": {
      // The forge opening is a solid dark mouth with the fire's glow at its foot: nothing of
      // the wall behind it shows through (the window there is left out, see forgeSpan).
      const [f0, f1] = forgeSpan(m);
      const fw = f1 - f0;
      o += box(f0, BASE - 20, fw, 20, "#2b2018", 0.9);
      o += box(f0 + 0.9, BASE - 19.1, fw - 1.8, 2.2, "rgba(0,0,0,.35)");
      o += oval(f0 + fw / 2, BASE - 2.6, 0.36 * fw, 2.6, "rgba(255,132,40,.55)");
      o += oval(f0 + fw / 2, BASE - 2, 0.18 * fw, 1.4, "rgba(255,214,120,.75)");
      // The chimney stands on the roof's face and rises past the ridge, clear of the windows.
      o += box(
        x0 + 0.72 * Wd,
        eave - roofH - 4,
        6,
        0.65 * roofH + 4,
        fillOf(mixc(s.wall, -0.18)),
        0.9,
      );
      break;
    }
    case "warehouse": {
      // Read at a distance by its goods: big barrels at the foot, a wide loading door, and a
      // hatch under a hoist beam upstairs with a crate on the rope.
      for (const dx of [4.4, 10.9, 17.4]) {
        o += disc(x0 + dx, BASE - 3.3, 3.2, fillOf("#8a5a2b"), 0.9);
        o += line(x0 + dx - 3, BASE - 3.3, x0 + dx + 3, BASE - 3.3, "rgba(30,20,8,.45)", 0.7);
      }
      o += box(23, BASE - 19, 18, 19, fillOf(mixc(K.wood, 0.05)), 0.9);
      for (const up of [6.3, 12.6])
        o += line(23, BASE - up, 41, BASE - up, "rgba(30,20,8,.28)", 0.6);
      o += line(23, BASE - 19, 41, BASE, "rgba(30,20,8,.3)", 1);
      // Upstairs, between the middle windows.
      const hx = x0 + 5 + (1.5 * (Wd - 10)) / 3.6 + 0.05 * Wd;
      const hy = 41 - m.storey;
      o += box(hx - 3.2, hy - 1, 6.4, 10.2, fillOf(mixc(K.wood, -0.12)), 0.9);
      o += box(hx - 2.6, eave + 1.2, 5.2, 3.4, fillOf(K.wood), 0.8);
      o += line(hx, eave + 4.6, hx, hy + 3, "rgba(40,30,16,.8)", 0.9);
      o += box(hx - 3, hy + 3, 6, 4.6, fillOf("#8a6a3c"), 0.8);
      break;
    }
    case "school": {
      // A bell turret on the roof, wide enough to tell the school from the other two-storey
      // houses at a distance: a belfry with its bell under a pointed roof.
      const tt = eave - 15;
      o += wallBlock(25, 14, tt, eave + 2, mixc(s.wall, 0.04), "stone");
      o += arch(32, 6.4, tt + 3, tt + 11.5, DARK());
      o += path(
        `M29.4 ${n2(tt + 10.4)}Q29.6 ${n2(tt + 5.2)} 32 ${n2(tt + 5.2)}Q34.4 ${n2(tt + 5.2)} 34.6 ${n2(tt + 10.4)}Z`,
        fillOf(K.gold),
        K.ol,
        0.7,
      );
      o += poly(
        [
          [25 - 1.8, tt],
          [39 + 1.8, tt],
          [32, tt - 11],
        ],
        fillOf(mixc(s.roofC, -0.06)),
      );
      o += finial(32, tt - 11, 3.5, 1.1);
      break;
    }
    case "siegeshop": {
      const cx = x0 + 0.76 * Wd;
      // A tall chimney on the roof's face, its top well past the ridge, clear of the windows.
      const top = eave - roofH - 3;
      o += box(cx - 1, top, 9, 0.65 * roofH + 3, fillOf(mixc(s.wall, -0.2)), 0.9);
      o += box(cx - 2, top - 2, 11, 2.4, fillOf(mixc(s.wall, -0.3)), 0.8);
      // The great wheel of an engine in the making leans on the front.
      const [wx, wy, r] = wheelAt(m);
      const rim = fillOf(mixc(K.wood, 0.12));
      for (let k = 0; k < 4; k++) {
        const a = (k * Math.PI) / 4;
        const dx = Math.cos(a) * r;
        const dy = Math.sin(a) * r;
        o += shaft(wx - dx, wy - dy, wx + dx, wy + dy, fillOf(mixc(K.wood, 0.04)), 1.1);
      }
      o += disc(wx, wy, r, "none", 2.4 + outlineW(), K.ol);
      o += disc(wx, wy, r, "none", 2.4, rim);
      o += disc(wx, wy, 1.9, fillOf(mixc(K.wood, -0.2)), 0.8);
      break;
    }
    case "stable": {
      // The plank door covers the porch's arched doorway whole, its head included.
      const dh = 13 + dw / 2 + 1;
      o += box(32 - (dw + 8) / 2, BASE - dh, dw + 8, dh, fillOf(mixc(K.wood, 0.08)), 0.9);
      for (const up of [11, 7, 3]) {
        o += line(
          32 - (dw + 8) / 2,
          BASE - up,
          32 + (dw + 8) / 2,
          BASE - up,
          "rgba(30,20,8,.28)",
          0.6,
        );
      }
      break;
    }
    case "hospital": {
      // A house of healing: a round white board with a green cross on the roof's face, big
      // enough to tell it from the other two-storey houses at a distant zoom.
      const cy = eave - 0.45 * roofH;
      const r = Math.min(6, 0.5 * roofH + 1);
      o += disc(32, cy, r, fillOf("#f4f1ea"), 1.1);
      o += box(32 - 0.2 * r, cy - 0.66 * r, 0.4 * r, 1.32 * r, fillOf("#3f8a4a"));
      o += box(32 - 0.66 * r, cy - 0.2 * r, 1.32 * r, 0.4 * r, fillOf("#3f8a4a"));
      break;
    }
    case "barracks": {
      // The pennant flies from a pole on the roof, clear of the windows below the eave.
      const px = x0 + 0.3 * Wd;
      const pt = eave - roofH - 8;
      o += box(px, pt, 1.6, 8 + 0.6 * roofH, fillOf(K.wood), 0.6);
      o += poly(
        [
          [px + 1.6, pt],
          [px + 1.6, pt + 7],
          [px + 9, pt + 3.5],
        ],
        fillOf("#a8483a"),
      );
      // The medallion is the barracks' mark at a distance: large enough to read at a far zoom.
      o += disc(32, 35, 4.4, fillOf(K.gold), 1.1);
      o += disc(32, 35, 2.2, fillOf(mixc(K.gold, -0.25)));
      break;
    }
    default:
      break;
  }
  return o;
}

/** Draws a building from its spec: the kind's own composition, else the generic one. */
export function tallBld(spec: BuildingSpec): string {
  const s = fullSpec(spec);
  const m = bldMeasures(s);
  let o = oval(32, 58.5, Math.min(0.58 * m.Wd, 29), 3.2, "rgba(18,24,12,.22)");
  o += hasOwn(COMPOSITIONS, s.kind) ? COMPOSITIONS[s.kind]!(s, m) : generic(s, m);
  return o;
}
