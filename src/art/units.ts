// Unit figures: one per unit type, all built from the same few parts so that they share one
// construction, one light (from the upper left) and one scale. A foot soldier is a tunic, a head
// and a helmet with a weapon; a horseman is one horse with a rider on it; the siege engines are
// timber machines on wheels. Every figure stands in the square frame, ground line at y 57.

import { K, addArt, ci, el, fillOf, ln, mixc, n2, outlineW, pa, pg, rc, shaft } from "./core";
import type { Maker } from "./core";
import { UNIT_ORDER } from "../sim/tables";

const SKIN = "#d9ac86";
const SKIN_LIT = "#eccaa8";
const RIDER_SKIN = "#dfb692";
const RIDER_LIT = "#f0d0ae";
const TIMBER_D = "#8a5a2a";
const TIMBER = "#b57b3c";
const TIMBER_M = "#a3722f";
const DARK_WOOD = "#5a3a1c";
const STEEL = "#c2c8d4";
const STEEL2 = "#b6bcc8";
const STONE_G = "#7b818c";
const SOOT = "#2a1d14";

/** A stroke-only path in a paint other than the outline. */
function sp(d: string, stroke: string, w: number): string {
  return el("path", {
    d,
    fill: "none",
    stroke,
    "stroke-width": w,
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
  });
}

/** A shape without outline: shading, light and gloss laid over a part. */
function fillPath(d: string, fill: string): string {
  return el("path", { d, fill });
}

function pts(...xy: number[]): string {
  let s = "";
  for (let k = 0; k + 1 < xy.length; k += 2)
    s += (k ? " " : "") + n2(xy[k]!) + "," + n2(xy[k + 1]!);
  return s;
}

// ---------------------------------------------------------------------------------------------
// Parts

/** The ground shadow: a tight dark contact under the feet, a soft cast falling down-right. */
export function uSh(w = 13): string {
  // The wide cast of the broadest engines would run past the frame's edge and be cut off
  // there; it stops short of it instead.
  return (
    el("ellipse", {
      cx: 35.5,
      cy: 59.4,
      rx: Math.min(1.24 * w, 25.5),
      ry: 3.9,
      fill: "rgba(24,18,8,.14)",
    }) +
    el("ellipse", { cx: 33.6, cy: 58.9, rx: 0.92 * w, ry: 2.9, fill: "rgba(20,14,6,.30)" }) +
    el("ellipse", { cx: 32, cy: 58.2, rx: 0.52 * w, ry: 1.8, fill: "rgba(16,10,4,.34)" })
  );
}

/** The x span of the tunic at height y (its shoulders slope in above y 38). */
function tunicSpan(y: number): [number, number] {
  const inset = y < 38 ? ((38 - y) * 4) / 5.5 : 0;
  return [23 + inset, 41 - inset];
}

/** A foot soldier's body from the shoulders to the ground, lit on the left. */
export function torso(cL: string, cD: string): string {
  const outlinePts = pts(23, 57, 23, 38, 27, 32.5, 37, 32.5, 41, 38, 41, 57);
  let s = pg(outlinePts, cL);
  s += el("polygon", { points: pts(32, 32.5, 37, 32.5, 41, 38, 41, 57, 32, 57), fill: fillOf(cD) });
  for (let y = 35; y <= 55.8 + 1e-9; y += 2.6) {
    const [a, b] = tunicSpan(y);
    s += ln(Math.max(23.4, a + 0.5), y, Math.min(40.6, b - 0.5), y, "rgba(30,20,10,.16)", 0.6);
  }
  s += el("polygon", {
    points: pts(23.6, 38, 27.3, 33.1, 31, 33.1, 27, 39),
    fill: "rgba(255,250,226,.18)",
  });
  s += el("rect", {
    x: 22.6,
    y: 45.4,
    width: 18.4,
    height: 3,
    fill: fillOf("#5a3a1c"),
    stroke: K.ol,
    "stroke-width": 0.7,
  });
  s += el("rect", {
    x: 29.6,
    y: 45.2,
    width: 4.2,
    height: 3.4,
    rx: 0.6,
    fill: fillOf(K.gold),
    stroke: K.ol,
    "stroke-width": 0.6,
  });
  s += sp("M23.8 38.6Q24.6 34.4 27.6 33.2", "rgba(255,252,232,.30)", 1);
  s += el("polygon", {
    points: pts(27, 32.5, 37, 32.5, 36.2, 34, 27.8, 34),
    fill: "rgba(255,250,226,.13)",
  });
  s += el("polygon", {
    points: pts(37, 32.5, 41, 38, 41, 41.5, 37.6, 35.6),
    fill: "rgba(22,14,6,.18)",
  });
  s += ln(23.6, 56.4, 40.4, 56.4, "rgba(20,12,4,.35)", 1.2);
  // The shading above covers the tunic's own edge on the right: draw the outline again.
  s += el("polygon", {
    points: outlinePts,
    fill: "none",
    stroke: K.ol,
    "stroke-width": 1.1,
    "stroke-linejoin": "round",
  });
  return s;
}

/** The head of a foot soldier, with its neck; the face lit from the upper left. */
export function headU(skin: string = SKIN): string {
  return (
    el("rect", {
      x: 29.4,
      y: 28.6,
      width: 5.2,
      height: 4.6,
      fill: fillOf(mixc(skin, -0.14)),
      stroke: K.ol,
      "stroke-width": 0.9,
    }) +
    ci(32, 24.5, 6.4, skin) +
    el("circle", { cx: 30.6, cy: 23.4, r: 3.4, fill: fillOf(SKIN_LIT) }) +
    ln(28.4, 25.4, 31, 25, "rgba(74,44,24,.55)", 0.8) +
    el("rect", { x: 34.4, y: 22.2, width: 3.2, height: 6, rx: 1.6, fill: "rgba(120,80,46,.32)" }) +
    sp("M29.6 29.4Q32 30.6 34.4 29.4", "rgba(96,58,32,.45)", 0.7)
  );
}

/**
 * The helmet, drawn for the foot soldier's head. `rider` seats the same helmet on a rider's
 * smaller, higher head (centre (32, 15.5), radius 5.6).
 */
export function helm(cL: string, cD?: string, rider = false): string {
  const guard = mixc(cD ?? cL, -0.2);
  let s = el("path", {
    d: "M25 26V24.6A7 7 0 0 1 39 24.6V26Z",
    fill: fillOf(cL),
    stroke: K.ol,
    "stroke-width": 1.1,
    "stroke-linejoin": "round",
  });
  s += el("path", {
    d: "M25.2 24.4A6.8 3.1 0 0 1 38.8 24.4A6.8 2 0 0 1 25.2 24.4Z",
    fill: mixc(cL, 0.22),
    stroke: K.ol,
    "stroke-width": 0.8,
  });
  s += sp("M27 21.6Q28 19 30.6 18.5", "rgba(255,252,232,.55)", 1.1);
  s += el("ellipse", { cx: 34.4, cy: 19.6, rx: 1.1, ry: 0.6, fill: "rgba(255,252,232,.5)" });
  s += ln(32, 18, 32, 26.2, K.ol, 1.7);
  s += ln(31.8, 18.6, 31.8, 25.6, "rgba(255,252,232,.5)", 0.7);
  s += sp("M26.4 25.4Q25.9 28.8 28.3 31", guard, 1.3);
  s += sp("M37.6 25.4Q38.1 28.8 35.7 31", guard, 1.3);
  // Rivets are points of light and shade; an outline round them would read as eyes.
  s += el("circle", { cx: 27.4, cy: 23.4, r: 0.5, fill: "rgba(255,252,232,.6)" });
  s += el("circle", { cx: 36.6, cy: 23.4, r: 0.5, fill: "rgba(30,20,10,.5)" });
  if (!rider) return s;
  // The rider's head is smaller (5.6 against 6.4) and 9 units higher: scale the helmet about the
  // foot soldier's head centre onto it.
  const k = 5.6 / 6.4;
  const f4 = (v: number): string => String(Math.round(v * 1e4) / 1e4);
  return `<g transform="matrix(${f4(k)} 0 0 ${f4(k)} ${f4(32 - 32 * k)} ${f4(15.5 - 24.5 * k)})">${s}</g>`;
}

/** A heater shield, its top left corner at (x, y): 12 × 14, or 15 × 17 when big. */
export function shieldU(x: number, y: number, cL: string, cD: string, big = false): string {
  const w = big ? 15 : 12;
  const h = big ? 17 : 14;
  const N = n2;
  const outer =
    `M${N(x)} ${N(y)}H${N(x + w)}V${N(y + h / 2)}` +
    `Q${N(x + w)} ${N(y + 0.92 * h)} ${N(x + w / 2)} ${N(y + h)}` +
    `Q${N(x)} ${N(y + 0.92 * h)} ${N(x)} ${N(y + h / 2)}Z`;
  let s = pa(outer, cL, 1.2);
  // The shade keeps to the shield's own edge on the right and closes straight back to the top.
  s += el("path", {
    d:
      `M${N(x + 0.58 * w)} ${N(y)}H${N(x + w)}V${N(y + h / 2)}` +
      `Q${N(x + w)} ${N(y + 0.92 * h)} ${N(x + w / 2)} ${N(y + h)}Z`,
    fill: cD,
    "fill-opacity": 0.45,
  });
  const ix = x + 0.9;
  const iw = w - 1.8;
  const mid = y + h / 2;
  s += sp(
    `M${N(ix)} ${N(y + 0.9)}H${N(ix + iw)}V${N(mid)}` +
      `Q${N(ix + iw)} ${N(mid + 0.36 * h)} ${N(x + w / 2)} ${N(mid + 0.42 * h)}` +
      `Q${N(ix)} ${N(mid + 0.36 * h)} ${N(ix)} ${N(mid)}Z`,
    "rgba(255,250,226,.28)",
    0.8,
  );
  s += sp(
    `M${N(x + w / 2)} ${N(y + 2)}H${N(x + 1.6)}V${N(mid)}` +
      `Q${N(x + 1.7)} ${N(y + 0.74 * h)} ${N(x + 0.34 * w)} ${N(y + 0.86 * h)}`,
    "rgba(255,250,226,.4)",
    1,
  );
  s += sp(
    `M${N(x + 0.18 * w)} ${N(y + 0.52 * h)}L${N(x + 0.5 * w)} ${N(y + 0.26 * h)}` +
      `L${N(x + 0.82 * w)} ${N(y + 0.52 * h)}`,
    "rgba(255,246,214,.55)",
    1.4,
  );
  s += ci(x + w / 2, y + 0.45 * h, big ? 2.4 : 2, K.gold2);
  return s;
}

/** Where the horse's four legs stand, from the hind legs to the fore legs. */
const HORSE_LEGS = [16.5, 25, 33.5, 42] as const;

/** A horse facing right: coat cL, legs, tail and ear cD, an optional caparison, the rider last. */
export function HORSE2(cL: string, cD: string, cap: string | null, rider: string): string {
  let s = uSh(21);
  // The outer legs are the near hind and fore legs; the inner two stand on the far side, in
  // the body's shade. Each leg is lit down its left and shaded down its right below the belly,
  // and bends at the hock (hind) or the knee (fore).
  HORSE_LEGS.forEach((x, k) => {
    const far = k === 1 || k === 2;
    s += el("rect", {
      x,
      y: 40,
      width: 4.2,
      height: 16,
      fill: fillOf(far ? mixc(cD, -0.3) : cD),
      stroke: K.ol,
      "stroke-width": 1,
    });
    s += el("rect", { x: x + 0.5, y: 44, width: 0.9, height: 11, fill: "rgba(255,250,226,.22)" });
    s += el("rect", { x: x + 3, y: 44, width: 0.7, height: 11, fill: "rgba(24,14,6,.24)" });
    const jy = k < 2 ? 47.4 : 48.6;
    s += sp(
      `M${n2(x + 0.6)} ${n2(jy)}Q${n2(x + 2.1)} ${n2(jy + 1)} ${n2(x + 3.6)} ${n2(jy)}`,
      "rgba(24,14,6,.40)",
      0.7,
    );
  });
  for (const x of [15, 24, 32.5, 41]) {
    s += el("rect", { x, y: 55, width: 6, height: 3, rx: 0.8, fill: SOOT });
    s += el("rect", { x: x + 0.8, y: 55.3, width: 4.4, height: 0.7, fill: "rgba(255,250,226,.2)" });
  }
  s += el("path", {
    d: "M12 30Q5.6 35.4 7 45Q9.4 40.6 13 38Z",
    fill: fillOf(cD),
    stroke: K.ol,
    "stroke-width": 1.1,
    "stroke-linejoin": "round",
  });
  s += pa("M17 30H38Q43 30 43 36V38Q43 44 37 44H17Q11.5 44 11.5 37Q11.5 30 17 30Z", cL, 1.2);
  // The neck rises from the chest to the poll; the head runs forward and down from the poll to
  // a rounded muzzle, with the mane along the neck's crest and the ear standing on the poll.
  s += pa("M36.4 33Q40 22.4 47 14.2L53.4 16Q50.8 23.6 50.4 30.6Q49.6 39 42.6 43Z", cL, 1.2);
  s += el("path", {
    d: "M47.6 13.4Q40.8 20 36.6 31.8L39.8 31Q43.4 22.4 49.6 15.6Z",
    fill: fillOf(cD),
  });
  s += el("polygon", {
    points: pts(46.8, 14.4, 47.6, 6.6, 50.8, 13.4),
    fill: fillOf(cD),
    stroke: K.ol,
    "stroke-width": 1,
    "stroke-linejoin": "round",
  });
  s += pa(
    "M47.2 13.6Q52.4 12.2 56 16.2L60.6 22Q62.2 25.8 58.8 26.6L55.2 26.4Q52 24.4 49.6 21.6Z",
    cL,
    1.1,
  );
  s += el("circle", { cx: 52.8, cy: 17.4, r: 1.3, fill: SOOT });
  s += el("circle", { cx: 59.6, cy: 24.2, r: 0.7, fill: SOOT });
  s += fillPath(
    "M53.4 16Q50.8 23.6 50.4 30.6Q49.6 39 42.6 43L45.6 36.6Q48 30 49.4 21.8Z",
    "rgba(24,14,6,.22)",
  );
  // The belly is in shade: light comes from above.
  s += fillPath("M12.2 39.4H42.6Q42 43.4 37 43.4H17Q13 43.4 12.2 39.4Z", "rgba(24,14,6,.18)");
  s += sp("M13 30.5Q23 29.4 33 30.5", "rgba(255,250,226,.30)", 1.2);
  if (cap) {
    s += rc(14, 30.5, 26, 11, cap);
    s += el("rect", { x: 27, y: 30.5, width: 13, height: 11, fill: "rgba(0,0,0,.16)" });
  }
  return s + rider;
}

/** A rider seated on the horse; `extra` holds the helmet, shield and lance, drawn last. */
export function riderFig(cL: string, extra: string): string {
  // A leg hangs down the horse's flank, the boot below the barrel, toe forward.
  const leg =
    el("path", {
      d: "M29.6 38L30.6 46L34.6 46L35.4 38Z",
      fill: fillOf(mixc(cL, -0.25)),
      stroke: K.ol,
      "stroke-width": 1,
      "stroke-linejoin": "round",
    }) + pa("M30 45.2H35.6Q39.4 45.4 39.4 48.6H30Z", "#3a2a1e", 1);
  return (
    leg +
    pa("M25 40V27Q25 21 32 21Q39 21 39 27V40Z", cL, 1.2) +
    fillPath("M32 21Q39 21 39 27V40H32Z", "rgba(24,14,6,.20)") +
    ci(32, 15.5, 5.6, RIDER_SKIN) +
    el("circle", { cx: 30.4, cy: 14.6, r: 3.2, fill: fillOf(RIDER_LIT) }) +
    extra
  );
}

/** n merlons across width w, each w / (2n − 1) wide with gaps as wide, standing on y. */
export function crenel(
  x: number,
  y: number,
  w: number,
  n: number,
  fill: string = K.stone2,
): string {
  const mw = w / (2 * n - 1);
  let s = "";
  for (let k = 0; k < n; k++) s += rc(x + 2 * k * mw, y - 4.2, mw, 4.6, fill);
  return s;
}

/** Course lines across a block, every 5 units down from its top. */
export function brick(x: number, y: number, w: number, h: number): string {
  let s = "";
  for (let yy = y + 5; yy < y + h; yy += 5) s += ln(x, yy, x + w, yy, "rgba(43,26,18,.3)", 0.7);
  return s;
}

/** A blade: steel edged like every outlined part, so that it reads against a pale ground. */
function blade(x: number, y0: number, y1: number, w: number): string {
  return shaft(x, y0, x, y1, STEEL, w);
}

function wheel(x: number, y: number, r: number): string {
  return ci(x, y, r, DARK_WOOD) + ci(x, y, r * 0.3, TIMBER);
}

// ---------------------------------------------------------------------------------------------
// Figures

function footBase(cL: string, cD: string): string {
  return torso(cL, cD) + headU();
}

const spearmen: Maker = () =>
  uSh() +
  `<g transform="rotate(-3 32 46)">` +
  footBase("#7a5a3a", "#5d4229") +
  helm("#9aa2b2", "#6f7684") +
  // The shaft stands by the right side, through the hand that holds it.
  shaft(46, 58, 51, 7, TIMBER_D, 2.3) +
  ln(45.6, 56.6, 50.4, 7.8, "rgba(255,250,226,.26)", 0.7) +
  pg(pts(51, 6, 47.4, 14.4, 54.6, 14.4), STEEL) +
  shieldU(13, 34, K.burg, "#4c1620") +
  limb("M40 41Q45.4 39.6 48 34", "#5d4229", 3.2) +
  ci(48.4, 32.6, 2.1, SKIN) +
  `</g>`;

const swordsmen: Maker = () =>
  uSh() +
  footBase("#4a6a8a", "#37506a") +
  helm("#b0b8c6", "#7c8492") +
  shieldU(14, 34, "#3f5c86", "#2a3f60") +
  blade(45, 56, 26, 2.8) +
  shaft(41, 41, 49, 41, K.gold, 2.4) +
  ln(44.6, 54.6, 44.6, 27.4, "rgba(255,255,255,.45)", 0.8) +
  // The sword is held: the arm comes down from the shoulder and the hand closes under the guard.
  limb("M39.6 35.4Q42.6 40 44.2 43", "#37506a", 3.2) +
  ci(45, 43.8, 2.1, SKIN);

const heavyinf: Maker = () =>
  uSh(14) +
  footBase("#5b6270", "#434a56") +
  helm("#aeb6c4", "#7a8290") +
  el("path", {
    d: "M25 29.6V24.6A7 7 0 0 1 39 24.6V29.6Z",
    fill: fillOf("#aeb6c4"),
    stroke: K.ol,
    "stroke-width": 1.2,
    "stroke-linejoin": "round",
  }) +
  sp("M26.6 24Q27.6 19.4 31 18.8", "rgba(255,252,232,.5)", 1.1) +
  el("rect", { x: 29, y: 24, width: 6, height: 2, fill: SOOT }) +
  shieldU(9, 32, "#3d4048", "#26282e", true) +
  blade(47, 56, 22, 3.6) +
  shaft(41, 38, 53, 38, K.gold, 1.5) +
  ln(46.5, 54.6, 46.5, 23.4, "rgba(255,255,255,.4)", 0.9) +
  limb("M39.6 35.4Q44 38.4 46.2 40", "#434a56", 3.2) +
  ci(47, 40.8, 2.1, SKIN);

const archers: Maker = () =>
  uSh() +
  footBase("#4f7a3a", "#3a5c2b") +
  pa("M24 22.6A8 8 0 0 1 40 22.6Z", "#3d6a3f", 1.1) +
  // The bow faces the way the archer looks: the stave bows out ahead, the string is drawn back
  // to the hand and the arrow's head stands out past the stave.
  sp("M50 17Q63 37 50 57", "#4a2e16", 2.3) +
  sp("M50 17L43 33.6L50 57", "rgba(244,240,216,.75)", 0.8) +
  ln(41, 33, 59.4, 33, STEEL, 1.3) +
  pg(pts(59.4, 33, 54.6, 30.6, 54.6, 35.4), STEEL) +
  limb("M35 39Q39.6 38.6 42.4 35.6", "#3a5c2b", 3) +
  ci(43.4, 34, 1.9, SKIN) +
  rc(21, 40, 5, 15, TIMBER_D, 2);

const crossbow: Maker = () =>
  uSh() +
  footBase("#6b3f2e", "#52301f") +
  helm("#787f8c", "#565c66") +
  shaft(33, 38, 55, 38, TIMBER, 3) +
  ln(33.6, 37.2, 54.4, 37.2, "rgba(255,250,226,.4)", 0.8) +
  sp("M50 30Q57.4 38 50 46", "#4a2e16", 2.1) +
  ln(50, 30, 50, 46, K.ol, 0.9) +
  rc(21, 42, 5, 13, TIMBER_D, 2) +
  // The crossbow is held: the forearm runs along the stock to a hand under its fore end.
  limb("M39.4 35.6Q42.4 41 46.2 39.4", "#52301f", 3.2) +
  ci(47, 38.8, 2.1, SKIN);

/** An arm: a sleeve stroked along `d` with an outline of its own, ending in a hand at (hx, hy). */
function arm(d: string, sleeve: string, w: number, hx: number, hy: number, skin: string): string {
  return limb(d, sleeve, w) + ci(hx, hy, 2, skin);
}

/** A stroke-drawn part (an arm, a sling) edged like the outlined parts beside it. */
function limb(d: string, paint: string, w: number): string {
  return sp(d, K.ol, w + outlineW()) + sp(d, paint, w);
}

/** Where a lance from (x0, y0) to (x1, y1) passes height y. */
function alongLance(x0: number, y0: number, x1: number, y1: number, y: number): number {
  return x0 + ((x1 - x0) * (y0 - y)) / (y0 - y1);
}

/**
 * A rider's lance, held: the arm runs from the shoulder, bends at the elbow and closes its hand
 * on the shaft at height hy, so the lance is carried and not laid across the horse's neck.
 */
function heldLance(
  cL: string,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  w: number,
  head: string,
  hy: number,
): string {
  const hx = alongLance(x0, y0, x1, y1, hy);
  const d = `M37 25.4Q${n2((37 + hx) / 2 - 1)} ${n2(hy + 6)} ${n2(hx - 1.2)} ${n2(hy + 0.4)}`;
  return lance(x0, y0, x1, y1, w, head) + arm(d, mixc(cL, -0.18), 3, hx, hy, RIDER_SKIN);
}

function lance(x0: number, y0: number, x1: number, y1: number, w: number, head: string): string {
  return (
    shaft(x0, y0, x1, y1, TIMBER_D, w) + pg(pts(x1, y1 - 5, x1 - 3, y1 + 3, x1 + 3, y1 + 3), head)
  );
}

const lightcav: Maker = () =>
  HORSE2(
    "#b57b3c",
    "#8d5a2a",
    null,
    riderFig(
      "#c2412d",
      helm("#aeb6c4", "#7a8290", true) + heldLance("#c2412d", 44, 40, 56, 6, 2.1, STEEL2, 29),
    ),
  );

const heavycav: Maker = () =>
  HORSE2(
    "#4a3a30",
    "#332720",
    K.burg,
    riderFig(
      "#5b6270",
      helm("#aeb6c4", "#7a8290", true) +
        shieldU(39, 28, "#3f5c86", "#2a3f60") +
        heldLance("#5b6270", 46, 40, 58, 6, 2.2, STEEL, 25.4),
    ),
  );

const knights: Maker = () =>
  HORSE2(
    "#e9e2d0",
    "#c4bba6",
    K.burg,
    riderFig(
      K.gold,
      helm("#dde1ea", "#a9aeba", true) +
        sp("M32 10Q37 4.4 41.6 9.6", "#c2412d", 2.4) +
        shieldU(39, 28, K.burg, "#4c1620") +
        heldLance(K.gold, 46, 40, 58, 4, 2.2, STEEL, 25.4),
    ),
  );

const ram: Maker = () =>
  uSh(26) +
  pg(pts(7, 30, 32, 13, 57, 30), TIMBER_M) +
  pg(pts(32, 13, 57, 30, 32, 30), TIMBER_D) +
  rc(9, 30, 46, 5, TIMBER) +
  shaft(12, 35, 12, 53, TIMBER_D, 2.4) +
  shaft(52, 35, 52, 53, TIMBER_D, 2.4) +
  rc(2, 41, 52, 8, "#6a4426", 3) +
  pg(pts(54, 39, 63, 45, 54, 51), STEEL2) +
  wheel(16, 55, 5) +
  wheel(48, 55, 5) +
  ln(9.8, 30.7, 54.2, 30.7, "rgba(255,250,226,.35)", 1);

const catapult: Maker = () =>
  uSh(24) +
  pg(pts(7, 54, 57, 54, 53, 45, 11, 45), TIMBER) +
  el("polygon", {
    points: pts(11, 45, 53, 45, 54.5, 48.4, 9.5, 48.4),
    fill: "rgba(40,26,12,.22)",
  }) +
  shaft(21, 45, 37, 12, TIMBER_D, 3.2) +
  shaft(37, 12, 53, 27, TIMBER_M, 2.8) +
  ci(55, 27, 6.2, STONE_G) +
  shaft(17, 45, 43, 45, TIMBER_D, 3) +
  wheel(16, 55, 5) +
  wheel(48, 55, 5) +
  ln(21, 43.6, 35.8, 13.2, "rgba(255,250,226,.3)", 1);

const siegetower: Maker = () =>
  uSh(22) +
  rc(14, 6, 30, 47, "#a3622f") +
  brick(14, 6, 30, 47) +
  el("rect", { x: 34, y: 6, width: 10, height: 47, fill: "rgba(40,24,10,.20)" }) +
  crenel(13, 7, 32, 4, TIMBER) +
  rc(18, 15, 8, 11, SOOT) +
  rc(32, 15, 8, 11, SOOT) +
  rc(24, 32, 10, 14, DARK_WOOD) +
  pg(pts(44, 7, 58, 13, 44, 21), K.burg) +
  rc(10, 2, 38, 5, DARK_WOOD) +
  wheel(20, 54, 5) +
  wheel(40, 54, 5) +
  ln(14.6, 8, 43.4, 8, "rgba(255,250,226,.3)", 1);

const trebuchet: Maker = () =>
  uSh(26) +
  // The left leg takes the light from the upper left, the right one is in shade.
  pg(pts(6, 56, 14, 56, 24, 20, 28, 20), TIMBER_M) +
  pg(pts(58, 56, 50, 56, 40, 20, 36, 20), TIMBER_D) +
  shaft(26, 20, 38, 20, TIMBER, 3) +
  // The arm turns on the axle: from the sling's end through (32, 20) to the counterweight's
  // strap.
  pa("M43 33.6L49 27L51 33.6", undefined, 1.1) +
  shaft(10, 11, 49, 27, "#c08a4a", 3.6) +
  ci(32, 20, 1.5, DARK_WOOD) +
  rc(40, 33, 13, 13, STONE_G, 2) +
  sp("M10 11Q4 15.6 5 23", "#4a2e16", 1.8) +
  ci(8, 25, 3.2, STONE_G) +
  wheel(10, 57, 4.2) +
  wheel(54, 57, 4.2) +
  ln(10.8, 10.3, 48.4, 25.7, "rgba(255,250,226,.3)", 1);

/** The unit makers by unit type, in the rules' order. */
export const UNIT_MAKERS: Readonly<Record<(typeof UNIT_ORDER)[number], Maker>> = Object.freeze({
  spearmen,
  swordsmen,
  heavyinf,
  archers,
  crossbow,
  lightcav,
  heavycav,
  knights,
  ram,
  catapult,
  siegetower,
  trebuchet,
});

addArt("unit", UNIT_MAKERS);
