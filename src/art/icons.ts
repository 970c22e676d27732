// Resource and interface icons: small pictures for goods and actions, drawn in the square
// frame with the same palette, gradient fills and outlines as every other illustration, so the
// art style restyles them too. The interface shows them inline only.

import { K, addArt, ci, el, ln, pa, pg, rc, shaft } from "./core";
import type { Maker } from "./core";
import { brick } from "./units";

/** A stroke-only path in the outline colour. */
function stroke(d: string, w: number, colour: string = K.ol): string {
  // An SVG path is filled black unless told otherwise, so without the "none" an open curve such as
  // the coin's letter would become a solid shape.
  return el("path", {
    d,
    fill: "none",
    stroke: colour,
    "stroke-width": w,
    "stroke-linecap": "round",
    "stroke-linejoin": "round",
  });
}

/** A plain-filled ellipse outlined 1 wide, turned about its centre. */
function grain(cx: number, cy: number, rx: number, ry: number, turn: number): string {
  // The rotation names the grain's own centre because SVG otherwise turns about the origin, which
  // would carry the grain away from its place on the stalk.
  return el("ellipse", {
    cx,
    cy,
    rx,
    ry,
    fill: "#d9b043",
    stroke: K.ol,
    "stroke-width": 1,
    transform: turn ? `rotate(${turn} ${cx} ${cy})` : undefined,
  });
}

// ---------------------------------------------------------------------------------------------
// Resources: gold and the sixteen goods

export const RES_MAKERS: Readonly<Record<string, Maker>> = Object.freeze({
  // The letter runs from y 20 to 44 and so stays on the inner disc, which spans 18 to 46.
  gold: () =>
    ci(32, 32, 20, K.gold) +
    ci(32, 32, 14, K.gold2) +
    stroke("M32 20V44M26 26H35A4 4 0 0 1 35 34H26", 2.4),
  // The cut ends come after the logs to cover their corners, each at its log's middle height: 38 +
  // 12 / 2 = 44 for the lower log and 24 + 12 / 2 = 30 for the upper.
  wood: () =>
    rc(8, 38, 48, 12, "#8d5a2a", 3) +
    rc(14, 24, 40, 12, "#a3722f", 3) +
    ci(56, 44, 6, "#d9b077") +
    ci(54, 30, 6, "#d9b077") +
    ci(8, 44, 5, "#d9b077"),
  stone: () =>
    pg("8,48 14,26 32,14 52,24 58,46 36,54", K.stone) +
    pg("14,26 32,14 36,30 22,36", K.stone2) +
    ln(36, 30, 52, 24, K.ol, 1),
  // The two faces share the edge at y 40, from x 10 to 58, so both must be changed together.
  iron: () =>
    pg("10,40 20,22 52,22 58,40", K.iron2) +
    pg("6,52 10,40 58,40 62,52", K.iron) +
    ln(20, 22, 18, 40, K.ol, 1) +
    ln(52, 22, 54, 40, K.ol, 1),
  coal: () =>
    pg("10,46 16,26 30,20 36,34 28,52", "#2e2e34") +
    pg("34,50 38,30 54,26 58,44 46,54", "#3b3b44") +
    pg("16,26 24,24 22,32", "#6a6a78"),
  meat: () =>
    pa("M12 36Q12 16 34 14Q50 14 54 28Q56 38 42 44Q32 48 24 44Z", "#c2412d") +
    ci(46, 26, 6, "#f4efe6"),
  milk: () =>
    pa("M22 14L42 14L46 26L46 54L18 54L18 26Z", "#f4efe6") +
    rc(20, 8, 24, 6, K.gold, 2) +
    ln(22, 32, 42, 32, "#9ab", 1),
  // The stalk comes first so that the grains lie over it. Each height adds a pair at x 25 and 39,
  // mirrored about x 32 with opposite turns, and one upright grain at the tip makes seven.
  food: () => {
    let s = ln(32, 58, 32, 20, K.ol, 2.4);
    for (const y of [14, 24, 34]) s += grain(25, y, 5, 3, -30) + grain(39, y, 5, 3, 30);
    return s + grain(32, 10, 3.4, 5, 0);
  },
  horses: () =>
    pa("M18 56L18 34Q16 20 26 14L32 6L34 14Q44 14 48 26L40 30L36 36L36 56Z", "#8a5a2b") +
    ci(44, 20, 1.6, K.ol) +
    pa("M26 14Q18 20 20 32", undefined, 2),
  // The "t" reflects the curve before it, so each lock rises in its first half and dips in its
  // second: the upper one passes x 18, 30 and 42.
  wool: () =>
    ci(32, 32, 20, "#f4efe6") +
    stroke("M18 28q6 -16 12 0t12 0", 1.4) +
    stroke("M16 38q7 -16 14 0t14 0", 1.4),
  leather: () =>
    pa("M10 20L20 12L28 18L36 12L46 20L40 30L46 40L36 48L28 44L20 48L10 40L16 30Z", "#a3722f") +
    ln(24, 28, 40, 40, K.ol, 0.8),
  tools: () =>
    shaft(18, 52, 44, 16, K.wood, 5) +
    rc(34, 8, 22, 12, K.iron2, 2) +
    shaft(14, 22, 38, 46, K.wood, 4) +
    pg("6,16 14,10 24,20 16,28", K.iron2),
  weapons: () =>
    shaft(14, 52, 50, 10, K.iron2, 5) +
    shaft(10, 30, 28, 46, K.gold, 4) +
    shaft(14, 54, 8, 58, K.wood, 4) +
    pg("50,6 56,4 52,14", K.iron2),
  armor: () =>
    pa("M16 14L26 10Q32 16 38 10L48 14L54 26L46 32L46 54L18 54L18 32L10 26Z", K.iron2) +
    ln(32, 18, 32, 54, K.ol, 1) +
    ln(22, 36, 42, 36, K.ol, 1),
  clothes: () =>
    pa(
      "M18 12L26 16Q32 20 38 16L46 12L58 26L50 34L44 30L44 58L20 58L20 30L14 34L6 26Z",
      "#4a78c9",
    ) +
    ln(26, 16, 32, 22, K.ol, 1) +
    ln(38, 16, 32, 22, K.ol, 1),
  // The back ends at y 34 where the seat begins, and the seat ends at 42 where the legs begin. The
  // slats stand 8 apart inside the back.
  furniture: () =>
    rc(18, 8, 28, 26, "#a3722f", 3) +
    rc(14, 34, 36, 8, "#8a5a2b", 2) +
    shaft(18, 42, 18, 56, K.wood, 4) +
    shaft(46, 42, 46, 56, K.wood, 4) +
    ln(24, 14, 24, 30, K.ol, 1) +
    ln(32, 14, 32, 30, K.ol, 1) +
    ln(40, 14, 40, 30, K.ol, 1),
  // The upper row is offset so that its first brick, x 18 to 42, bridges the gap between the lower
  // two at 30 to 32. The last call repeats the first brick's rectangle, so the two move together.
  materials: () =>
    rc(6, 38, 24, 14, "#c26a46", 1) +
    rc(32, 38, 24, 14, "#b85a38", 1) +
    rc(18, 24, 24, 14, "#c26a46", 1) +
    rc(44, 24, 14, 14, "#d58260", 1) +
    brick(6, 38, 24, 14),
});

// ---------------------------------------------------------------------------------------------
// Interface icons

export const UI_MAKERS: Readonly<Record<string, Maker>> = Object.freeze({
  // The folds join corners of the outline, (22, 8) to (22, 50) and (42, 14) to (42, 56), so moving
  // a corner means moving its fold.
  map: () =>
    pa("M6 14L22 8L42 14L58 8L58 50L42 56L22 50L6 56Z", K.parch) +
    ln(22, 8, 22, 50, K.ol, 1.3) +
    ln(42, 14, 42, 56, K.ol, 1.3),
  crown: () =>
    pa("M8 46L6 20L20 32L32 12L44 32L58 20L56 46Z", K.gold) + rc(8, 46, 48, 8, K.gold2, 2),
  coins: () => ci(24, 40, 16, K.gold) + ci(40, 26, 16, K.gold2) + ln(40, 18, 40, 34, K.ol, 2),
  hammer: () => shaft(14, 54, 42, 22, K.wood, 5) + rc(30, 8, 26, 14, K.iron2, 3),
  sword: () =>
    shaft(12, 54, 50, 12, K.iron2, 5) +
    shaft(8, 34, 30, 52, K.gold, 4) +
    pg("50,6 58,4 54,16", K.iron2),
  scroll: () => {
    let s = rc(14, 8, 36, 44, K.parch, 4) + ci(14, 52, 6, K.parch) + ci(50, 12, 6, K.parch);
    for (const y of [18, 26, 34, 42]) s += ln(20, y, 44, y, K.ol, 1.2);
    return s;
  },
  // Glass and sand use el with plain fills, so their fills are the same in every art style. The
  // sand's tip at y 41 lies below the waist at y 32, and the end bars come last to cover the
  // glass's rims.
  hourglass: () =>
    el("path", {
      d: "M22 10H42V16Q42 24 32 32Q42 40 42 48V54H22V48Q22 40 32 32Q22 24 22 16Z",
      fill: K.parch,
      stroke: K.ol,
      "stroke-width": 2,
      "stroke-linejoin": "round",
    }) +
    el("polygon", {
      points: "27,50 37,50 32,41",
      fill: K.gold,
      stroke: K.ol,
      "stroke-width": 1,
      "stroke-linejoin": "round",
    }) +
    ln(18, 8, 46, 8, K.ol, 3) +
    ln(18, 56, 46, 56, K.ol, 3),
  gear: () => {
    let s = ci(32, 32, 16, K.iron2) + ci(32, 32, 6, K.parch);
    // Each bar runs right through the centre, from y 6 to 58, and so makes two teeth: four turns
    // give eight.
    for (const turn of [0, 45, 90, 135]) {
      s += el("rect", {
        x: 28,
        y: 6,
        width: 8,
        height: 52,
        rx: 2,
        fill: K.iron2,
        stroke: K.ol,
        "stroke-width": 1,
        transform: turn ? `rotate(${turn} 32 32)` : undefined,
      });
    }
    // The bars cross the middle, so the hub and its hole have to be drawn after them.
    return s + ci(32, 32, 11, K.iron2) + ci(32, 32, 5, K.parch);
  },
  flask: () =>
    pa("M26 6L38 6L38 24L52 52Q54 58 48 58L16 58Q10 58 12 52L26 24Z", "#8fcfe0") +
    ln(24, 6, 40, 6, K.ol, 2),
  hands: () =>
    pa("M6 34L22 22L34 26L46 22L58 34L46 46L38 42L30 46L22 42Z", "#e9c6a0") +
    ln(22, 22, 14, 38, K.ol, 1),
  cart: () =>
    rc(8, 24, 40, 20, K.wood2, 3) +
    ci(18, 50, 7, "#5a3a1c") +
    ci(40, 50, 7, "#5a3a1c") +
    shaft(48, 30, 58, 22, K.wood, 3),
  eye: () =>
    pa("M4 32Q32 6 60 32Q32 58 4 32Z", K.parch) + ci(32, 32, 9, K.water) + ci(32, 32, 4, K.ol),
  // Both bars are 48 by 12 and centred on (32, 32): 26 + 6 and 8 + 24 are both 32.
  plus: () => rc(26, 8, 12, 48, K.gold, 3) + rc(8, 26, 48, 12, K.gold, 3),
  flag: () => ln(14, 58, 14, 6, K.ol, 3) + pg("14,8 56,18 14,32", K.burg),
  check: () => stroke("M10 34L24 48L54 14", 6),
  // The page is inset by 4 on every side of the cover, and the spine line runs exactly its height,
  // 14 to 50.
  book: () =>
    rc(10, 10, 44, 44, K.burg, 3) + rc(14, 14, 36, 36, K.parch, 2) + ln(32, 14, 32, 50, K.ol, 1.4),
});

// Registration happens when the module loads, which is why src/art/index.ts also imports it for
// its effect alone.
addArt("res", RES_MAKERS);
addArt("ui", UI_MAKERS);
