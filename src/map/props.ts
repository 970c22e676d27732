// Small props beside buildings: barrels, crates, hay, carts, wells and the rest. Each kind is
// painted once per size bucket into a little picture and then only copied, so a town with
// hundreds of props costs a few hundred image draws. The pictures are kept for the run; the
// cache is bounded, since the buckets are few but a run is long.

import { makeCanvas, type Ctx2D } from "./canvas";
import { footShadow } from "./silhouettes";

/**
 * Offsets and radii inside a painter are fractions of s, so one set of numbers serves every size
 * bucket. Painters change fillStyle, strokeStyle and lineWidth without putting them back.
 */
type Painter = (g: Ctx2D, x: number, y: number, s: number) => void;

/**
 * Half transparent, so an outline darkens the fill it lies on instead of covering it with one flat
 * colour.
 */
const EDGE = "rgba(28,18,8,.55)";

/** Props stand on trodden earth, so their shadow is browner than the ground's. */
function shade(
  g: Ctx2D,
  x: number,
  y: number,
  s: number,
  ox: number,
  oy: number,
  rx: number,
  ry: number,
  a: number,
): void {
  // The last argument replaces footShadow's own tone. It holds the bare red, green and blue
  // channels, because footShadow adds the alpha itself.
  footShadow(g, x, y, s, ox, oy, rx, ry, a, "24,20,10");
}

/**
 * The edge is a line width, and leaving it out (or passing 0) skips the outline. The ellipse stays
 * the current path on return, which the cart uses to stroke its wheels a second time.
 */
function ell(
  g: Ctx2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: string,
  edge?: number,
): void {
  g.fillStyle = fill;
  g.beginPath();
  g.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  g.fill();
  if (edge) {
    g.strokeStyle = EDGE;
    g.lineWidth = edge;
    g.stroke();
  }
}

/**
 * Works with fillRect and strokeRect, which leave the current path alone, so a box may be painted
 * between building a path and stroking it.
 */
function box(
  g: Ctx2D,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: string,
  edge?: number,
): void {
  g.fillStyle = fill;
  g.fillRect(x, y, w, h);
  if (edge) {
    g.strokeStyle = EDGE;
    g.lineWidth = edge;
    g.strokeRect(x, y, w, h);
  }
}

/**
 * The first point has index 0 and so takes the moveTo branch; the rest are joined to it. The path
 * is left open and replaces whatever path was current.
 */
function line(g: Ctx2D, pts: readonly (readonly [number, number])[], col: string, w: number): void {
  g.strokeStyle = col;
  g.lineWidth = w;
  g.beginPath();
  pts.forEach(([a, b], k) => (k ? g.lineTo(a, b) : g.moveTo(a, b)));
  g.stroke();
}

/**
 * Keeps thin strokes visible on small props. A barrel's outline in bucket 4 would be 0.08 * 4 =
 * 0.32 wide, so it is raised to 0.6.
 */
const lw = (v: number, min: number): number => Math.max(min, v);

/**
 * The keys are the names used in BY, and drawProp silently skips a name that is not here. Shapes
 * are painted back to front within a painter. A new painter must stay within about 2.2 * s of its
 * centre, because drawProp's picture is 4.4 buckets wide and cuts off the rest.
 */
export const PR: Readonly<Record<string, Painter>> = {
  barrel(g, x, y, s) {
    shade(g, x, y, s, 0.3, 0.34, 0.62, 0.24, 0.22);
    const hw = 0.48 * s;
    const top = y - 0.34 * s;
    const bot = y + 0.38 * s;
    g.fillStyle = "#8a5c33";
    g.beginPath();
    g.moveTo(x - hw, top);
    // A quadratic curve goes only halfway towards its control point, so a control at 1.36 * hw
    // gives a belly of 1.18 * hw, about 0.57 * s. The hoops at 1.12 and 1.14 * hw are sized to
    // that belly, so change them together.
    g.quadraticCurveTo(x - hw * 1.36, y, x - hw, bot);
    g.lineTo(x + hw, bot);
    g.quadraticCurveTo(x + hw * 1.36, y, x + hw, top);
    g.closePath();
    g.fill();
    g.fillStyle = "rgba(30,18,8,.30)";
    // The strip's right side comes out at x + 0.54 * s, between the rim's 0.48 * s and the belly's
    // 0.57 * s.
    g.fillRect(x + 0.12 * s, top, hw - 0.12 * s + 0.06 * s, bot - top);
    g.strokeStyle = EDGE;
    g.lineWidth = lw(0.08 * s, 0.6);
    // Still strokes the barrel's body, since the fillRect before it did not touch the path.
    g.stroke();
    line(
      g,
      [
        [x - hw * 1.12, y - 0.2 * s],
        [x + hw * 1.12, y - 0.2 * s],
      ],
      "rgba(58,50,42,.75)",
      lw(0.085 * s, 0.6),
    );
    line(
      g,
      [
        [x - hw * 1.14, y + 0.16 * s],
        [x + hw * 1.14, y + 0.16 * s],
      ],
      "rgba(58,50,42,.75)",
      lw(0.085 * s, 0.6),
    );
    // Painted last so that the lid covers the straight top edge of the body and its outline.
    ell(g, x, top, 0.48 * s, 0.19 * s, "#a97a44", lw(0.06 * s, 0.5));
  },
  crate(g, x, y, s) {
    shade(g, x, y, s, 0.26, 0.32, 0.6, 0.22, 0.2);
    const w = 0.92 * s;
    const h = 0.84 * s;
    const L = x - w / 2;
    const Tp = y - h / 2;
    g.fillStyle = "#c49a55";
    g.beginPath();
    g.moveTo(L, Tp);
    // The top face is the front's upper edge pushed 0.14 * s right and 0.15 * s up, which makes
    // the crate look seen from slightly above.
    g.lineTo(L + 0.14 * s, Tp - 0.15 * s);
    g.lineTo(L + w + 0.14 * s, Tp - 0.15 * s);
    g.lineTo(L + w, Tp);
    g.closePath();
    g.fill();
    // No edge is asked for here: the outline is stroked after the shading and the plank lines, so
    // that neither tints it.
    box(g, L, Tp, w, h, "#a9803f");
    g.fillStyle = "rgba(38,24,10,.30)";
    g.fillRect(L + 0.65 * w, Tp, 0.35 * w, h);
    line(
      g,
      [
        [L, Tp + h / 3],
        [L + w, Tp + h / 3],
      ],
      "rgba(255,238,200,.30)",
      lw(0.05 * s, 0.5),
    );
    line(
      g,
      [
        [L, Tp + (2 * h) / 3],
        [L + w, Tp + (2 * h) / 3],
      ],
      "rgba(255,238,200,.30)",
      lw(0.05 * s, 0.5),
    );
    g.strokeStyle = EDGE;
    g.lineWidth = lw(0.07 * s, 0.6);
    g.strokeRect(L, Tp, w, h);
    line(
      g,
      [
        [L, Tp + h],
        [L + w, Tp],
      ],
      EDGE,
      lw(0.06 * s, 0.5),
    );
  },
  sack(g, x, y, s) {
    shade(g, x, y, s, 0.22, 0.32, 0.46, 0.18, 0.2);
    g.fillStyle = "#c9b78d";
    g.beginPath();
    g.moveTo(x - 0.1 * s, y - 0.44 * s);
    g.quadraticCurveTo(x - 0.5 * s, y - 0.1 * s, x - 0.42 * s, y + 0.3 * s);
    // The control at 0.6 * s pulls the bottom down to only 0.45 * s below the centre, halfway
    // between the corners at 0.3 * s and the control.
    g.quadraticCurveTo(x, y + 0.6 * s, x + 0.42 * s, y + 0.3 * s);
    g.quadraticCurveTo(x + 0.5 * s, y - 0.1 * s, x + 0.1 * s, y - 0.44 * s);
    g.closePath();
    g.fill();
    g.strokeStyle = EDGE;
    g.lineWidth = lw(0.06 * s, 0.5);
    g.stroke();
    ell(g, x + 0.14 * s, y + 0.14 * s, 0.22 * s, 0.24 * s, "rgba(96,80,50,.30)");
    box(g, x - 0.15 * s, y - 0.38 * s, 0.3 * s, 0.11 * s, "#8a7040", lw(0.04 * s, 0.4));
  },
  woodpile(g, x, y, s) {
    shade(g, x, y, s, 0.26, 0.3, 0.62, 0.22, 0.2);
    // Log centres as fractions of s: three below, then two resting over the gaps. Neighbours are
    // 0.28 * s apart with a radius of 0.15 * s, so they overlap slightly and the pile shows no
    // holes. The upper row comes last to lie in front.
    const ends: [number, number][] = [
      [-0.28, 0.12],
      [0, 0.12],
      [0.28, 0.12],
      [-0.14, -0.12],
      [0.14, -0.12],
    ];
    for (const [a, b] of ends) {
      ell(g, x + a * s, y + b * s, 0.15 * s, 0.15 * s, "#8a5a2b", lw(0.05 * s, 0.5));
      ell(g, x + a * s, y + b * s, 0.06 * s, 0.06 * s, "rgba(220,190,140,.45)");
    }
  },
  hedge(g, x, y, s) {
    shade(g, x, y, s, 0, 0.26, 0.6, 0.18, 0.16);
    // k - 1.5 centres four clumps on x, at -0.42, -0.14, 0.14 and 0.42 times s. Their radius of
    // 0.26 * s is wider than the spacing needs, so they merge into one band, with the two greens
    // alternating.
    for (let k = 0; k < 4; k++)
      ell(g, x + (k - 1.5) * 0.28 * s, y, 0.26 * s, 0.2 * s, k % 2 ? "#41592c" : "#4e6a33");
    ell(g, x - 0.1 * s, y - 0.1 * s, 0.5 * s, 0.08 * s, "rgba(150,180,96,.28)");
  },
  fence(g, x, y, s) {
    line(
      g,
      [
        [x - 0.61 * s, y - 0.24 * s],
        [x + 0.61 * s, y - 0.24 * s],
      ],
      "#7d5730",
      lw(0.07 * s, 0.6),
    );
    line(
      g,
      [
        [x - 0.61 * s, y - 0.06 * s],
        [x + 0.61 * s, y - 0.06 * s],
      ],
      "#7d5730",
      lw(0.07 * s, 0.6),
    );
    for (let k = 0; k < 4; k++) {
      // Posts stand at -0.54, -0.18, 0.18 and 0.54 times s, just inside the rails' ends at 0.61 *
      // s. They are painted after the rails and so hide them where they cross.
      const px = x + (k - 1.5) * 0.36 * s;
      box(g, px - 0.04 * s, y - 0.32 * s, 0.08 * s, 0.4 * s, "#6d4a26");
      box(g, px - 0.04 * s, y - 0.32 * s, 0.025 * s, 0.4 * s, "rgba(255,240,200,.22)");
    }
  },
  cart(g, x, y, s) {
    shade(g, x, y, s, 0.1, 0.3, 0.7, 0.22, 0.22);
    // The shaft starts at 0.4 * s, inside the body that ends at 0.46 * s, so the body painted next
    // hides the joint.
    line(
      g,
      [
        [x + 0.4 * s, y],
        [x + 0.85 * s, y + 0.1 * s],
      ],
      "#6d4a26",
      lw(0.07 * s, 0.6),
    );
    box(g, x - 0.46 * s, y - 0.2 * s, 0.92 * s, 0.3 * s, "#8a5a2b", lw(0.05 * s, 0.5));
    box(g, x - 0.46 * s, y - 0.02 * s, 0.92 * s, 0.12 * s, "rgba(30,20,10,.30)");
    for (const a of [-0.26, 0.26]) {
      ell(g, x + a * s, y + 0.14 * s, 0.18 * s, 0.18 * s, "#5a3a1c");
      g.strokeStyle = "rgba(220,200,160,.5)";
      g.lineWidth = lw(0.04 * s, 0.4);
      // Strokes the wheel's ellipse, which ell has left as the current path. Another path drawn
      // between the two calls would get the rim instead.
      g.stroke();
    }
  },
  well(g, x, y, s) {
    shade(g, x, y, s, 0.16, 0.24, 0.52, 0.2, 0.22);
    ell(g, x, y, 0.4 * s, 0.26 * s, "#9d9483", lw(0.05 * s, 0.5));
    // The dark ellipse is smaller than the stone one and set slightly higher, leaving a ring of
    // stone that is thicker at the front.
    ell(g, x, y - 0.02 * s, 0.28 * s, 0.17 * s, "#22343c");
    for (const a of [-0.36, 0.36])
      box(g, x + a * s - 0.04 * s, y - 0.5 * s, 0.08 * s, 0.5 * s, "#6d4a26");
    box(g, x - 0.42 * s, y - 0.54 * s, 0.84 * s, 0.07 * s, "#7d5730");
  },
  hay(g, x, y, s) {
    shade(g, x, y, s, 0.22, 0.32, 0.58, 0.2, 0.2);
    g.fillStyle = "#c2a45a";
    g.beginPath();
    g.moveTo(x - 0.5 * s, y + 0.2 * s);
    // Both controls sit at 0.6 * s above the centre, but the curve's peak reaches only 0.4 * s: an
    // eighth of each end's 0.2 plus three eighths of each control's -0.6.
    g.bezierCurveTo(x - 0.5 * s, y - 0.6 * s, x + 0.5 * s, y - 0.6 * s, x + 0.5 * s, y + 0.2 * s);
    g.closePath();
    g.fill();
    g.strokeStyle = EDGE;
    g.lineWidth = lw(0.05 * s, 0.5);
    g.stroke();
    ell(g, x + 0.16 * s, y, 0.24 * s, 0.18 * s, "rgba(140,110,50,.30)");
    // Three straws at -0.24, 0 and 0.24 times s, each leaning 0.12 * s to the right from foot to
    // tip.
    for (let k = -1; k <= 1; k++)
      line(
        g,
        [
          [x + (k * 0.24 - 0.06) * s, y + 0.12 * s],
          [x + (k * 0.24 + 0.06) * s, y - 0.26 * s],
        ],
        "rgba(96,74,30,.42)",
        lw(0.04 * s, 0.4),
      );
  },
  anvil(g, x, y, s) {
    shade(g, x, y, s, 0.16, 0.26, 0.34, 0.14, 0.22);
    // The block's top meets the flat underside of the head at y - 0.06 * s, so moving one means
    // moving the other.
    box(g, x - 0.12 * s, y - 0.06 * s, 0.24 * s, 0.26 * s, "#4c5058");
    g.fillStyle = "#5f646e";
    g.beginPath();
    g.moveTo(x - 0.37 * s, y - 0.2 * s);
    g.lineTo(x + 0.22 * s, y - 0.2 * s);
    g.lineTo(x + 0.37 * s, y - 0.14 * s);
    g.lineTo(x + 0.22 * s, y - 0.06 * s);
    g.lineTo(x - 0.28 * s, y - 0.06 * s);
    g.closePath();
    g.fill();
    line(
      g,
      [
        [x - 0.34 * s, y - 0.2 * s],
        [x + 0.22 * s, y - 0.2 * s],
      ],
      "rgba(226,226,232,.45)",
      lw(0.03 * s, 0.4),
    );
  },
  trough(g, x, y, s) {
    shade(g, x, y, s, 0.18, 0.24, 0.5, 0.18, 0.2);
    box(g, x - 0.44 * s, y - 0.14 * s, 0.88 * s, 0.28 * s, "#7d5730", lw(0.05 * s, 0.5));
    box(g, x - 0.38 * s, y - 0.1 * s, 0.76 * s, 0.1 * s, "#4a6a7a");
    line(
      g,
      [
        [x - 0.3 * s, y - 0.07 * s],
        [x - 0.05 * s, y - 0.07 * s],
      ],
      "rgba(210,230,235,.35)",
      lw(0.03 * s, 0.4),
    );
  },
  sheep(g, x, y, s) {
    shade(g, x, y, s, 0.1, 0.22, 0.4, 0.14, 0.18);
    // The legs go first so that the body's ellipse covers all but their feet.
    line(
      g,
      [
        [x - 0.14 * s, y + 0.1 * s],
        [x - 0.14 * s, y + 0.22 * s],
      ],
      "#4a4038",
      lw(0.05 * s, 0.5),
    );
    line(
      g,
      [
        [x + 0.14 * s, y + 0.1 * s],
        [x + 0.14 * s, y + 0.22 * s],
      ],
      "#4a4038",
      lw(0.05 * s, 0.5),
    );
    ell(g, x, y, 0.32 * s, 0.22 * s, "#e2dcc8");
    ell(g, x + 0.1 * s, y + 0.06 * s, 0.2 * s, 0.12 * s, "rgba(120,110,90,.28)");
    ell(g, x - 0.34 * s, y - 0.06 * s, 0.1 * s, 0.08 * s, "#4a4038");
  },
  laundry(g, x, y, s) {
    for (const a of [-0.5, 0.5])
      box(g, x + a * s - 0.03 * s, y - 0.5 * s, 0.06 * s, 0.6 * s, "#6d4a26");
    g.strokeStyle = "rgba(230,222,196,.55)";
    g.lineWidth = lw(0.03 * s, 0.4);
    g.beginPath();
    g.moveTo(x - 0.5 * s, y - 0.46 * s);
    // The rope sags to 0.4 * s above the centre at its middle, halfway from its ends at 0.46 * s
    // to the control at 0.34 * s. The cloths start at 0.42 * s so that they seem to hang from it.
    g.quadraticCurveTo(x, y - 0.34 * s, x + 0.5 * s, y - 0.46 * s);
    g.stroke();
    ["#c8d6e2", "#e0c8b0", "#c2b0d6"].forEach((c, k) =>
      box(g, x + (k - 1) * 0.3 * s - 0.1 * s, y - 0.42 * s, 0.2 * s, 0.24 * s, c),
    );
  },
  stall(g, x, y, s) {
    shade(g, x, y, s, 0.14, 0.26, 0.54, 0.2, 0.2);
    for (const a of [-0.4, 0.4])
      box(g, x + a * s - 0.03 * s, y - 0.4 * s, 0.06 * s, 0.5 * s, "#6d4a26");
    box(g, x - 0.42 * s, y - 0.04 * s, 0.84 * s, 0.16 * s, "#a9803f", lw(0.04 * s, 0.4));
    g.fillStyle = "#b8452f";
    g.beginPath();
    g.moveTo(x - 0.46 * s, y - 0.48 * s);
    g.lineTo(x + 0.46 * s, y - 0.48 * s);
    g.lineTo(x + 0.34 * s, y - 0.28 * s);
    g.lineTo(x - 0.34 * s, y - 0.28 * s);
    g.closePath();
    g.fill();
    // The stripes close in from 0.26 * s apart at the top to 0.2 * s at the bottom, following the
    // awning's slanted sides.
    for (let k = -1; k <= 1; k++)
      line(
        g,
        [
          [x + k * 0.26 * s, y - 0.48 * s],
          [x + k * 0.2 * s, y - 0.28 * s],
        ],
        "rgba(255,240,210,.55)",
        lw(0.05 * s, 0.4),
      );
  },
  brazier(g, x, y, s) {
    shade(g, x, y, s, 0.12, 0.22, 0.3, 0.12, 0.22);
    // One bent line through three points makes both legs, meeting under the bowl that is painted
    // over their joint.
    line(
      g,
      [
        [x - 0.12 * s, y + 0.16 * s],
        [x, y - 0.1 * s],
        [x + 0.12 * s, y + 0.16 * s],
      ],
      "#3a3630",
      lw(0.05 * s, 0.5),
    );
    ell(g, x, y - 0.12 * s, 0.24 * s, 0.12 * s, "#4c5058");
    ell(g, x, y - 0.3 * s, 0.14 * s, 0.2 * s, "rgba(240,150,60,.85)");
    ell(g, x, y - 0.26 * s, 0.07 * s, 0.1 * s, "rgba(255,220,140,.9)");
  },
  rack(g, x, y, s) {
    // The leaning shafts come before the posts and the crossbar, so the frame passes in front of
    // them.
    for (let k = -1; k <= 1; k++)
      line(
        g,
        [
          [x + k * 0.22 * s, y + 0.14 * s],
          [x + k * 0.22 * s + 0.1 * s, y - 0.5 * s],
        ],
        "rgba(198,206,214,.75)",
        lw(0.05 * s, 0.5),
      );
    for (const a of [-0.4, 0.4])
      box(g, x + a * s - 0.03 * s, y - 0.4 * s, 0.06 * s, 0.56 * s, "#6d4a26");
    box(g, x - 0.42 * s, y - 0.3 * s, 0.84 * s, 0.06 * s, "#6d4a26");
  },
  field(g, x, y, s) {
    ell(g, x, y, 0.74 * s, 0.44 * s, "rgba(92,70,40,.50)");
    ell(g, x + 0.1 * s, y + 0.08 * s, 0.6 * s, 0.32 * s, "rgba(60,44,24,.22)");
    for (let k = 0; k < 4; k++) {
      const yy = y + (k - 1.5) * 0.14 * s;
      // Half the width of an ellipse at the row's height, so that the rows shorten towards the
      // field's edges. The first row lies 0.21 * s above the centre: 0.62 * sqrt(1 - (0.21 /
      // 0.44)^2) gives about 0.54 * s, against 0.61 * s for the second. Using 0.62 rather than the
      // soil's 0.74 leaves bare earth at the ends. Math.max keeps the root from giving NaN if a
      // row is ever moved outside the ellipse.
      const half = 0.62 * s * Math.sqrt(Math.max(0, 1 - ((yy - y) / (0.44 * s)) ** 2));
      line(
        g,
        [
          [x - half, yy],
          [x + half, yy],
        ],
        k % 2 ? "#5b7a33" : "#4a662a",
        lw(0.07 * s, 0.5),
      );
      line(
        g,
        [
          [x - half * 0.8, yy - 0.02 * s],
          [x + half * 0.2, yy - 0.02 * s],
        ],
        "rgba(160,190,100,.30)",
        lw(0.02 * s, 0.4),
      );
    }
  },
  rubblePile(g, x, y, s) {
    shade(g, x, y, s, 0.12, 0.18, 0.44, 0.16, 0.2);
    for (let q = 0; q < 5; q++) {
      // Remainders scatter the stones without a random source, so a picture painted again after
      // leaving the cache comes out the same. For q = 1, a is 2/17 and b is 3/13, which puts the
      // stone about 0.27 * s left of and 0.10 * s above the centre.
      const a = ((53 * q) % 17) / 17;
      const b = ((29 * q) % 13) / 13;
      ell(
        g,
        x + (a - 0.5) * 0.7 * s,
        y + (b - 0.5) * 0.36 * s,
        0.12 * s,
        0.09 * s,
        q % 2 ? "#a8a094" : "#8d867a",
        lw(0.03 * s, 0.4),
      );
    }
  },
};

/** The prop kinds placed around each building type, in list order. */
export const BY: Readonly<Record<string, readonly string[]>> = {
  house: ["hedge", "barrel", "laundry", "crate", "woodpile"],
  settlement: ["well", "crate", "barrel", "hedge"],
  townhall: ["well", "crate", "hedge", "brazier"],
  market: ["stall", "crate", "stall", "sack", "barrel"],
  farm: ["field", "hay", "field", "fence", "cart"],
  pasture: ["fence", "sheep", "hay", "field"],
  stable: ["hay", "trough", "fence", "cart"],
  lumber: ["woodpile", "cart", "crate"],
  warehouse: ["crate", "barrel", "sack"],
  barracks: ["rack", "crate", "barrel"],
  archery: ["rack", "hay", "crate"],
  siegeshop: ["woodpile", "crate", "rack"],
  blacksmith: ["anvil", "trough", "barrel", "rubblePile"],
  workshop: ["woodpile", "crate", "trough"],
  church: ["hedge", "well", "brazier"],
  school: ["hedge", "crate", "laundry"],
  hospital: ["hedge", "well", "crate"],
  tower: ["brazier", "rubblePile", "barrel"],
  castle: ["brazier", "rack", "barrel", "rubblePile"],
  mine: ["cart", "crate", "woodpile"],
  quarry: ["cart", "rubblePile", "woodpile"],
  gate: ["brazier", "rack"],
  wall: ["brazier"],
};
export const BY_OTHER: readonly string[] = ["crate", "barrel"];

/** The size bucket of a prop: halves, at least 4. */
export function propBucket(size: number): number {
  // Rounds to the nearest half with ties going up: 5.2 gives 5, 5.3 gives 5.5. A size of 2 is
  // raised to 4, so very small props are drawn larger than asked.
  return Math.max(4, Math.floor(2 * size + 0.5) / 2);
}

/**
 * Counts the entries of the map the caller passes in, so anything else kept in that map uses up
 * room and can be dropped too.
 */
const CACHE_MAX = 400;
// Pictures are painted at three pixels per world pixel and drawn back at world size, so that
// they stay crisp on a phone's screen at the zooms where props show.
const RES = 3;

/** Draws one prop centred at (x, y) from its kept picture; a kind without a painter draws nothing. */
export function drawProp(
  g: Ctx2D,
  cache: Map<string, unknown>,
  kind: string,
  x: number,
  y: number,
  size: number,
): void {
  // The own-property check keeps a kind such as "toString" from finding a function inherited from
  // Object.prototype.
  const paint = Object.hasOwn(PR, kind) ? PR[kind] : undefined;
  if (!paint) return;
  const b = propBucket(size);
  const key = kind + ":" + b;
  // Undefined means the picture was not tried yet, while null means no canvas could be had. Null
  // is stored as well, so a failure is not retried on each draw; the prop stays undrawn until its
  // entry is evicted.
  let pic = cache.get(key) as HTMLCanvasElement | null | undefined;
  if (pic === undefined) {
    // The side is 4.4 buckets, rounded up: bucket 5 gives 22 world pixels and a canvas of 66 by
    // 66.
    const side = Math.ceil(2.8 * b + 1.6 * b);
    const s = makeCanvas(side * RES, side * RES);
    pic = null;
    if (s) {
      // The scale lets painters keep working in world pixels while filling the denser canvas.
      s.ctx.setTransform(RES, 0, 0, RES, 0, 0);
      paint(s.ctx, side / 2, side / 2, b);
      pic = s.cv;
    }
    // A Map keeps insertion order, so this drops the oldest entry, even one in steady use, because
    // reading does not move an entry back. Dropping before adding keeps this function from growing
    // the map past the cap.
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!);
    cache.set(key, pic);
  }
  if (pic) {
    // Dividing by RES returns to world pixels. The drawn size follows the bucket and not the exact
    // size asked for, so the picture is not stretched.
    const w = pic.width / RES;
    const h = pic.height / RES;
    g.drawImage(pic, x - w / 2, y - h / 2, w, h);
  }
}
