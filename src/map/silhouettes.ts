// The ground's silhouettes: trees, mountain rocks, boulders, hill mounds, dunes and grass tufts.
// Each stands on its foot (x, y), lit from the upper left, sized in world pixels times the
// ground-detail scale so that it matches the buildings rather than a bare tile.

import type { Ctx2D } from "./canvas";

/** Every silhouette's size is multiplied by this first. */
export const GD = 1.3;

/**
 * An offset from the foot in units of the scaled size; a negative second number is above the foot.
 */
type P = readonly [number, number];

/**
 * Fills only. An outline needs its own path afterwards, as rock and boulder do.
 */
function poly(g: Ctx2D, x: number, y: number, s: number, pts: readonly P[], fill: string): void {
  g.fillStyle = fill;
  g.beginPath();
  pts.forEach(([a, b], k) => (k ? g.lineTo(x + a * s, y + b * s) : g.moveTo(x + a * s, y + b * s)));
  g.closePath();
  g.fill();
}

/** A soft ellipse under a thing's foot, in the ground's own shadow tone unless given another. */
export function footShadow(
  g: Ctx2D,
  x: number,
  y: number,
  s: number,
  ox: number,
  oy: number,
  rx: number,
  ry: number,
  a: number,
  rgb = "26,32,16",
): void {
  // The tone is a bare channel list such as "26,32,16", to which the alpha is joined here; a full
  // colour string would make an invalid fill.
  g.fillStyle = `rgba(${rgb},${a})`;
  g.beginPath();
  g.ellipse(x + ox * s, y + oy * s, rx * s, ry * s, 0, 0, Math.PI * 2);
  g.fill();
}

/**
 * Unlike poly, takes its radius in final pixels, so callers multiply by s themselves.
 */
function disc(g: Ctx2D, x: number, y: number, r: number, fill: string): void {
  g.fillStyle = fill;
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fill();
}

/**
 * The rows are the two tones, with a true tone taking the first; the columns run dark, mid, light.
 */
const CONIFER = [
  ["#1d4126", "#2b5731", "#3f7440"],
  ["#23482b", "#316038", "#4a8248"],
] as const;
const BROAD = [
  ["#2a5530", "#3a6a37", "#52894a"],
  ["#30602f", "#41783b", "#5c9450"],
] as const;

/** A tree: a conifer of two or three tiers, or a broadleaf crown of seven discs. */
export function tree(
  g: Ctx2D,
  x: number,
  y: number,
  size: number,
  tone: boolean,
  conifer: boolean,
  level: number,
): void {
  const s = size * GD;
  footShadow(g, x, y, s, 0.3, 0.46, 0.6, 0.23, 0.3);
  g.fillStyle = "#4a3520";
  // The trunk runs from 0.26 * s above the foot to 0.12 * s below it, and is painted first so that
  // the crown hides its top.
  g.fillRect(x - 0.07 * s, y + 0.12 * s - 0.38 * s, 0.14 * s, 0.38 * s);
  const k = tone ? 0 : 1;
  if (conifer) {
    const [dark, mid, light] = CONIFER[k];
    const tiers = level >= 1 ? 3 : 2;
    // Tiers go from the bottom up, so each one overlaps the tier below. Their bases lie at 0.16,
    // -0.24 and -0.64 times s with half widths of 0.74, 0.57 and 0.40, and the third tip reaches
    // 1.22 * s above the foot. TREE_BOX must leave room for that.
    for (let q = 0; q < tiers; q++) {
      const base = y + (0.16 - 0.4 * q) * s;
      const hw = (0.74 - 0.17 * q) * s;
      const apex = base - 0.58 * s;
      g.fillStyle = dark;
      g.beginPath();
      g.moveTo(x - hw, base);
      g.lineTo(x, apex);
      g.lineTo(x + hw, base);
      g.closePath();
      g.fill();
      // The mid and light faces share the tier's tip but lean left, leaving the right side dark to
      // match light from the upper left.
      g.fillStyle = mid;
      g.beginPath();
      g.moveTo(x, apex);
      g.lineTo(x + 0.3 * hw, base);
      g.lineTo(x - 0.66 * hw, base);
      g.closePath();
      g.fill();
      g.fillStyle = light;
      g.beginPath();
      g.moveTo(x, apex);
      g.lineTo(x - 0.2 * hw, base);
      g.lineTo(x - 0.6 * hw, base);
      g.closePath();
      g.fill();
    }
    return;
  }
  const [dark, mid, light] = BROAD[k];
  // The order matters: the dark discs give the outline, and the smaller mid and light ones are
  // laid over them, mostly higher up, to show the lit top.
  disc(g, x, y - 0.1 * s, 0.56 * s, dark);
  disc(g, x - 0.24 * s, y - 0.24 * s, 0.4 * s, dark);
  disc(g, x + 0.24 * s, y - 0.2 * s, 0.38 * s, dark);
  disc(g, x - 0.05 * s, y - 0.16 * s, 0.44 * s, mid);
  disc(g, x + 0.12 * s, y - 0.3 * s, 0.28 * s, mid);
  disc(g, x - 0.18 * s, y - 0.34 * s, 0.25 * s, light);
  disc(g, x - 0.04 * s, y - 0.4 * s, 0.15 * s, light);
}

/** A mountain's rock with its lit and shaded faces, snow-capped when asked. */
export function rock(
  g: Ctx2D,
  x: number,
  y: number,
  size: number,
  tone: boolean,
  snowy: boolean,
): void {
  const s = size * GD;
  footShadow(g, x, y, s, 0.26, 0.3, 0.98, 0.26, 0.26);
  g.fillStyle = "rgba(58,74,42,.55)";
  g.beginPath();
  g.ellipse(x, y + 0.18 * s, 1.02 * s, 0.3 * s, 0, 0, Math.PI * 2);
  g.fill();
  const pk: P = tone ? [0.12, -1.08] : [-0.04, -1.02];
  const L: P = [-1.02, 0.24];
  const R: P = [0.98, 0.22];
  const M: P = [-0.1, 0.3];
  // The dark triangle is the whole outline. The next two brighten the left side, and the last
  // darkens the right; the two sides meet along the line from the peak to M, which sits lowest and
  // so looks nearest.
  poly(g, x, y, s, [L, pk, R], tone ? "#3f3b35" : "#454039");
  poly(g, x, y, s, [L, pk, M], tone ? "#79736a" : "#847d72");
  poly(g, x, y, s, [L, pk, [-0.44, 0.02]], tone ? "#928a7d" : "#9e9587");
  poly(g, x, y, s, [pk, R, M], tone ? "#2f2c28" : "#33302b");
  // This width also serves the cracks and the closing outline, since nothing below sets it again.
  g.lineWidth = Math.max(0.5, 0.05 * s);
  g.strokeStyle = "rgba(238,232,220,.32)";
  g.beginPath();
  g.moveTo(x + pk[0] * s, y + pk[1] * s);
  g.lineTo(x - 0.3 * s, y + 0.05 * s);
  g.stroke();
  g.strokeStyle = "rgba(28,26,22,.30)";
  g.beginPath();
  g.moveTo(x - 0.5 * s, y - 0.3 * s);
  g.lineTo(x - 0.22 * s, y - 0.16 * s);
  g.lineTo(x - 0.4 * s, y - 0.02 * s);
  g.moveTo(x + 0.16 * s, y - 0.46 * s);
  g.lineTo(x + 0.4 * s, y - 0.1 * s);
  g.stroke();
  if (snowy) {
    // Snow points are offsets from the peak, so the cap fits whichever peak the tone chose: with
    // tone set, (0.26, 0.3) lands at (0.38, -0.78).
    const at = (dx: number, dy: number): P => [pk[0] + dx, pk[1] + dy];
    poly(
      g,
      x,
      y,
      s,
      [pk, at(0.26, 0.3), at(0.06, 0.22), at(-0.1, 0.34), at(-0.26, 0.28)],
      "rgba(240,246,250,.92)",
    );
    poly(g, x, y, s, [pk, at(0.26, 0.3), at(0.06, 0.22), at(0.1, 0.38)], "rgba(196,210,222,.75)");
  }
  // Drawn after the snow so that the slopes stay outlined over it. The path is left open, so no
  // line is drawn along the foot.
  g.strokeStyle = "rgba(34,30,24,.34)";
  g.beginPath();
  g.moveTo(x + L[0] * s, y + L[1] * s);
  g.lineTo(x + pk[0] * s, y + pk[1] * s);
  g.lineTo(x + R[0] * s, y + R[1] * s);
  g.stroke();
}

/** A lone boulder. */
export function boulder(g: Ctx2D, x: number, y: number, size: number, tone: boolean): void {
  const s = size * GD;
  footShadow(g, x, y, s, 0.2, 0.26, 0.9, 0.3, 0.26);
  const body: P[] = [
    [-1, 0.2],
    [-0.45, -0.55],
    [0.25, -0.68],
    [0.9, -0.05],
    [0.8, 0.24],
  ];
  poly(g, x, y, s, body, tone ? "#6f6a5f" : "#7b756a");
  poly(
    g,
    x,
    y,
    s,
    [
      [-0.45, -0.55],
      [0.25, -0.68],
      [0.05, 0.04],
      [-0.4, 0.08],
    ],
    tone ? "#958d7d" : "#a2998a",
  );
  poly(
    g,
    x,
    y,
    s,
    [
      [0.25, -0.68],
      [0.9, -0.05],
      [0.8, 0.24],
      [0.05, 0.08],
    ],
    "rgba(34,30,24,.34)",
  );
  g.strokeStyle = "rgba(34,30,24,.32)";
  // A fixed width that does not grow with the boulder, unlike the rock's.
  g.lineWidth = 0.7;
  g.beginPath();
  // Leaves out the last body point, so the outline stops at the right shoulder and the base has no
  // line.
  body
    .slice(0, 4)
    .forEach(([a, b], k) => (k ? g.lineTo(x + a * s, y + b * s) : g.moveTo(x + a * s, y + b * s)));
  g.stroke();
}

/** A hill's mound with a lit cap. */
export function mound(g: Ctx2D, x: number, y: number, size: number, tone: boolean): void {
  const s = size * GD;
  footShadow(g, x, y, s, 0.14, 0.08, 1.06, 0.22, 0.2);
  const X = (a: number): number => x + a * s;
  const Y = (b: number): number => y + b * s;
  g.fillStyle = tone ? "#736d41" : "#7e7847";
  g.beginPath();
  g.moveTo(X(-1), Y(0.08));
  // The same curve is stroked as the outline at the end, so a change of shape has to be made in
  // both places. The top lies about 0.58 * s above the foot, well below the control points.
  g.bezierCurveTo(X(-0.66), Y(-0.78), X(0.3), Y(-0.82), X(1), Y(0.08));
  g.closePath();
  g.fill();
  g.fillStyle = tone ? "#918a58" : "#9e9660";
  g.beginPath();
  g.moveTo(X(-0.7), Y(-0.22));
  g.bezierCurveTo(X(-0.34), Y(-0.74), X(0.06), Y(-0.7), X(0.26), Y(-0.4));
  g.bezierCurveTo(X(-0.12), Y(-0.46), X(-0.44), Y(-0.34), X(-0.7), Y(-0.22));
  g.fill();
  g.fillStyle = "rgba(58,60,32,.22)";
  g.beginPath();
  g.moveTo(X(0.22), Y(-0.4));
  g.bezierCurveTo(X(0.58), Y(-0.5), X(0.84), Y(-0.24), X(1), Y(0.08));
  g.lineTo(X(0.22), Y(0.08));
  g.closePath();
  g.fill();
  g.strokeStyle = "rgba(64,56,28,.30)";
  g.lineWidth = 0.9;
  g.beginPath();
  g.moveTo(X(-1), Y(0.08));
  g.bezierCurveTo(X(-0.66), Y(-0.78), X(0.3), Y(-0.82), X(1), Y(0.08));
  g.stroke();
}

/** A sand dune with its lit slope. */
export function dune(g: Ctx2D, x: number, y: number, size: number, tone: boolean): void {
  const s = size * GD;
  const X = (a: number): number => x + a * s;
  const Y = (b: number): number => y + b * s;
  g.fillStyle = tone ? "#b49a68" : "#c2a875";
  g.beginPath();
  g.moveTo(X(-1.25), Y(0.22));
  // Repeated for the outline below and to be kept equal to it. The crest rises only about 0.29 *
  // s, although the control sits at 0.78 * s.
  g.quadraticCurveTo(X(-0.2), Y(-0.78), X(1.3), Y(0.18));
  g.closePath();
  g.fill();
  g.fillStyle = tone ? "#dcc79a" : "#e8d5a6";
  g.beginPath();
  g.moveTo(X(-1.25), Y(0.22));
  g.quadraticCurveTo(X(-0.55), Y(-0.6), X(0.1), Y(-0.34));
  g.quadraticCurveTo(X(-0.42), Y(-0.16), X(-0.62), Y(0.22));
  g.closePath();
  g.fill();
  g.fillStyle = "rgba(146,118,74,.28)";
  g.beginPath();
  g.moveTo(X(0.1), Y(-0.34));
  g.quadraticCurveTo(X(0.7), Y(-0.34), X(1.3), Y(0.18));
  g.lineTo(X(0.1), Y(0.22));
  g.closePath();
  g.fill();
  g.strokeStyle = "rgba(150,120,74,.30)";
  g.lineWidth = 0.9;
  g.beginPath();
  g.moveTo(X(-1.25), Y(0.22));
  g.quadraticCurveTo(X(-0.2), Y(-0.78), X(1.3), Y(0.18));
  g.stroke();
}

/** A grass tuft of four blades. */
export function tuft(
  g: Ctx2D,
  x: number,
  y: number,
  size: number,
  colour: string,
  alpha: number,
  width?: number,
): void {
  const s = size * GD;
  g.globalAlpha = alpha;
  g.strokeStyle = colour;
  g.lineWidth = width ?? 1.1;
  g.lineCap = "round";
  g.beginPath();
  for (const [a, b] of [
    [-0.55, -1.1],
    [-0.1, -1.35],
    [0.5, -0.95],
    [0.8, -0.5],
  ] as const) {
    g.moveTo(x, y);
    g.lineTo(x + a * s, y + b * s);
  }
  g.stroke();
  // Alpha returns to 1 and not to the caller's earlier value, and lineCap stays round, so a caller
  // that needs other settings must set them again.
  g.globalAlpha = 1;
}

/** Many tufts of one size, colour, alpha and width, stroked at once. */
export function tuftsAt(
  g: Ctx2D,
  feet: readonly (readonly [number, number])[],
  size: number,
  colour: string,
  alpha: number,
  width?: number,
): void {
  // Returns before touching the context, so an empty list leaves its alpha and stroke settings as
  // they were.
  if (!feet.length) return;
  const s = size * GD;
  g.globalAlpha = alpha;
  g.strokeStyle = colour;
  g.lineWidth = width ?? 1.1;
  g.lineCap = "round";
  g.beginPath();
  // Holds the same four blades as tuft; change both together. A single stroke paints overlapping
  // blades once, so crowded tufts do not grow darker where they cross, as separate translucent
  // strokes would.
  for (const [x, y] of feet)
    for (const [a, b] of [
      [-0.55, -1.1],
      [-0.1, -1.35],
      [0.5, -0.95],
      [0.8, -0.5],
    ] as const) {
      g.moveTo(x, y);
      g.lineTo(x + a * s, y + b * s);
    }
  g.stroke();
  g.globalAlpha = 1;
}

// ---------------------------------------------------------------------------------------------
// Kept pictures of the silhouettes: a forest tile holds twenty trees and more, so each look
// (size to half a pixel, tone, kind) is painted once and then copied.

const RES = 3;
/**
 * One limit shared by trees, rocks, mounds and dunes together.
 */
const KEPT_MAX = 600;
/**
 * w and h are the picture's size in world pixels, and (ox, oy) is where the foot lies inside it. A
 * null entry means no canvas could be had, and that look is then painted directly.
 */
const kept = new Map<
  string,
  { pic: CanvasImageSource; w: number; h: number; ox: number; oy: number } | null
>();

type Maker = (w: number, h: number) => { cv: HTMLCanvasElement; ctx: Ctx2D } | null;
let maker: Maker | null = null;

/** Where the kept pictures come from (the map's offscreen canvases); unset draws directly. */
export function setSilhouetteCanvas(m: Maker | null): void {
  maker = m;
  // Clearing also removes null entries stored while no maker was set; otherwise those looks would
  // go on being painted directly.
  kept.clear();
}

/**
 * Draws a silhouette of `size` from its kept picture, painting it first when needed. The box
 * (in units of the scaled size) runs from (-left, -up) to (right, down) around the foot.
 */
function fromKept(
  g: Ctx2D,
  key: string,
  x: number,
  y: number,
  size: number,
  box: readonly [number, number, number, number],
  paint: (c: Ctx2D, x: number, y: number, size: number) => void,
): void {
  // Rounds to the nearest half, at least 1: a size of 7.3 becomes 7.5.
  const b = Math.max(1, Math.floor(2 * size + 0.5) / 2);
  // The caller's key has to name everything that changes the look except the size; otherwise two
  // looks would share one picture.
  const k = key + ":" + b;
  let e = kept.get(k);
  if (e === undefined) {
    e = null;
    const s = b * GD;
    const [left, up, right, down] = box;
    // The 2 extra pixels, with the foot moved in by 1, leave a margin for soft edges and strokes.
    // A tree in bucket 10 has s = 13, so its picture is 28 by 30 with the foot at (14, 18.55), on
    // a canvas of 84 by 90.
    const w = Math.ceil((left + right) * s) + 2;
    const h = Math.ceil((up + down) * s) + 2;
    const c = maker?.(w * RES, h * RES);
    if (c) {
      c.ctx.setTransform(RES, 0, 0, RES, 0, 0);
      // Passes the bucket and not s, because the painters multiply by GD themselves and would
      // otherwise scale twice.
      paint(c.ctx, left * s + 1, up * s + 1, b);
      e = { pic: c.cv, w, h, ox: left * s + 1, oy: up * s + 1 };
    }
    // Drops the entry added longest ago, whether or not it is still being drawn.
    if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value!);
    kept.set(k, e);
  }
  // The direct painting in the other branch also uses the bucket, so a silhouette has the same
  // size with or without a picture.
  if (e) g.drawImage(e.pic, x - e.ox, y - e.oy, e.w, e.h);
  else paint(g, x, y, b);
}

/**
 * The order is left, up, right, down. The right and down sides have to hold the foot shadow as
 * well, which reaches 0.9 and 0.69 here; whatever lies outside the box is cut off.
 */
const TREE_BOX = [1.0, 1.35, 1.0, 0.75] as const;
/**
 * The shadow reaches 1.24 to the right and 0.56 down, and the higher peak 1.08 up.
 */
const ROCK_BOX = [1.1, 1.2, 1.3, 0.6] as const;
const MOUND_BOX = [1.05, 0.85, 1.25, 0.35] as const;
const DUNE_BOX = [1.3, 0.85, 1.35, 0.3] as const;

export function treeKept(
  g: Ctx2D,
  x: number,
  y: number,
  size: number,
  tone: boolean,
  conifer: boolean,
  level: number,
): void {
  // A broadleaf counts as 2 whatever its level, since tree ignores the level there; its levels
  // then share one picture. A conifer with tone set at level 1 gets the key "t113".
  const tiers = conifer && level >= 1 ? 3 : 2;
  fromKept(g, `t${+tone}${+conifer}${tiers}`, x, y, size, TREE_BOX, (c, a, b, s) =>
    tree(c, a, b, s, tone, conifer, level),
  );
}

export function rockKept(
  g: Ctx2D,
  x: number,
  y: number,
  size: number,
  tone: boolean,
  snowy: boolean,
): void {
  // The unary plus turns the flags into 0 or 1, and the leading letter keeps rocks apart from the
  // other silhouettes in the shared map.
  fromKept(g, `r${+tone}${+snowy}`, x, y, size, ROCK_BOX, (c, a, b, s) =>
    rock(c, a, b, s, tone, snowy),
  );
}

export function moundKept(g: Ctx2D, x: number, y: number, size: number, tone: boolean): void {
  fromKept(g, `m${+tone}`, x, y, size, MOUND_BOX, (c, a, b, s) => mound(c, a, b, s, tone));
}

export function duneKept(g: Ctx2D, x: number, y: number, size: number, tone: boolean): void {
  fromKept(g, `d${+tone}`, x, y, size, DUNE_BOX, (c, a, b, s) => dune(c, a, b, s, tone));
}
