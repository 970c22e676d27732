// The building catalogue: one maker per building type and the two states only the map shows
// (a destroyed wall or gate, the breached gate of a walled town), the sprite frames they are
// drawn in, and the measures by which the map seats a tower in front of a wall line.

import { K, addArt, el, fillOf, jt, mixc, n2, strokeOf } from "./core";
import type { Maker } from "./core";
import { tallBld } from "./landmarks";
import type { BuildingSpec, WallKind } from "./landmarks";
import { hasOwn } from "../sim/tables";

// ---------------------------------------------------------------------------------------------
// Sprite frames

/** Frame heights of the types drawn taller or lower than the square frame. */
export const BFRAME: Readonly<Record<string, number>> = Object.freeze({
  church: 102,
  castle: 102,
  townhall: 92,
  school: 84,
  barracks: 76,
  warehouse: 76,
  hospital: 74,
  siegeshop: 72,
  gate: 66,
  farm: 64,
  tower: 64,
  workshop: 63,
  house: 62,
  lumber: 62,
  settlement: 58,
  market: 55,
  stable: 54,
  blacksmith: 51,
  archery: 45,
  mine: 45,
  quarry: 43,
  pasture: 42,
});

/** Width factors of the landmarks the map draws wider than a tile's sprite box. */
export const BWIDE: Readonly<Record<string, number>> = Object.freeze({
  church: 1.2,
  castle: 1.34,
  townhall: 1.18,
  school: 1.04,
  barracks: 1.05,
  warehouse: 1.05,
  hospital: 1.03,
  gate: 1.15,
  settlement: 1.15,
});

/** The frame height of an id: 64 for anything the table does not list. */
export function ART_frameH(id: string): number {
  return hasOwn(BFRAME, id) ? BFRAME[id]! : 64;
}

/** The width factor of an id: 1 for anything the table does not list. */
export function ART_bldW(id: string): number {
  return hasOwn(BWIDE, id) ? BWIDE[id]! : 1;
}

// ---------------------------------------------------------------------------------------------
// Tower seating

/** The width in map pixels at which a tower's sprite is drawn, whatever the tile size. */
export function ART_towerPx(): number {
  return 62;
}

/** The height factor of a tower's sprite. */
export function ART_towerH(): number {
  return 1;
}

/** How far a tower's foot stands below the foot of the wall face, in map pixels. */
export const ART_TOWER_PROJ = 10;

/** The base line of a wall face inside a tile of size T. */
export function ART_wallBase(T: number): number {
  return T / 2 + 6.875;
}

/**
 * What the map adds to the base line of an ordinary 62-pixel sprite so that a tower's base
 * line lies ART_TOWER_PROJ below the wall's.
 */
export function ART_towerShift(T: number): number {
  return ART_wallBase(T) + ART_TOWER_PROJ - ((T - 62) / 2 - 2 + (57 * 62) / 64);
}

// ---------------------------------------------------------------------------------------------
// Isometric wall faces

export const PX = 15;
export const PY = 7.6;

export type UV = readonly [number, number];

/** A footprint point (u right and up, v left and up, z straight up) in the frame. */
export function IP(u: number, v: number, z = 0): [number, number] {
  return [+n2(32 + PX * (u - v)), +n2(57 - PY * (u + v) - z)];
}

/** A polygon through frame points; outline `K.ol` 0.9 unless others are given. */
export function ipoly(
  points: readonly (readonly [number, number])[],
  fill: string,
  stroke: string = K.ol,
  width = 0.9,
): string {
  return el("polygon", {
    points: points.map(([x, y]) => n2(x) + "," + n2(y)).join(" "),
    fill,
    stroke,
    "stroke-width": width,
    "stroke-linejoin": "round",
  });
}

function iline(
  p: readonly [number, number],
  q: readonly [number, number],
  paint: string,
  w: number,
): string {
  return el("line", {
    x1: p[0],
    y1: p[1],
    x2: q[0],
    y2: q[1],
    stroke: strokeOf(paint),
    "stroke-width": w,
    "stroke-linecap": "round",
  });
}

/** A wall face between footprint corners a and b, h high, with courses for stone or boards. */
export function isoWall(a: UV, b: UV, h: number, col: string, kind: WallKind | string): string {
  const at = (t: number, z: number): [number, number] =>
    IP(a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1]), z);
  let s = ipoly([at(0, 0), at(1, 0), at(1, h), at(0, h)], fillOf(col));
  const n =
    kind === "stone" ? Math.floor(h / 4.2 + 0.5) : kind === "board" ? Math.floor(h / 4.6 + 0.5) : 0;
  const courseCol = kind === "stone" ? "rgba(40,26,14,.26)" : "rgba(40,24,10,.30)";
  for (let k = 1; k < n; k++) s += iline(at(0, (h * k) / n), at(1, (h * k) / n), courseCol, 0.7);
  if (kind === "stone") {
    const q = Math.floor(10 * a[0] + 0.5);
    for (let r = 0; r < n; r++) {
      const z0 = (r * h) / n;
      const z1 = ((r + 1) * h) / n - 0.7;
      for (let c = 0; c < 4; c++) {
        const t0 = c / 4 + (r % 2 === 1 ? 0.08 : 0);
        const t1 = (c + 1) / 4;
        const tone = mixc(col, (jt(r, c, q) - 0.5) * 0.26);
        s += el("polygon", {
          points: [at(t0, z0), at(t1, z0), at(t1, z1), at(t0, z1)]
            .map(([x, y]) => n2(x) + "," + n2(y))
            .join(" "),
          fill: fillOf(tone),
        });
      }
    }
  }
  s += iline(at(0, h), at(1, h), "rgba(255,250,226,.38)", 1.1);
  s += iline(at(0, 0), at(1, 0), "rgba(18,12,4,.34)", 1.3);
  return s;
}

// ---------------------------------------------------------------------------------------------
// The facade kit (the breached gate)

type Pt = readonly [number, number];

function rect(x: number, y: number, w: number, h: number, fill: string, sw?: number): string {
  return el("rect", {
    x,
    y,
    width: w,
    height: h,
    fill,
    stroke: sw === undefined ? undefined : K.ol,
    "stroke-width": sw,
  });
}

function polyF(p: readonly Pt[], fill: string, sw?: number): string {
  return el("polygon", {
    points: p.map(([x, y]) => n2(x) + "," + n2(y)).join(" "),
    fill,
    stroke: sw === undefined ? undefined : K.ol,
    "stroke-width": sw,
    "stroke-linejoin": sw === undefined ? undefined : "round",
  });
}

function seg(x1: number, y1: number, x2: number, y2: number, paint: string, w: number): string {
  return iline([x1, y1], [x2, y2], paint, w);
}

/** A low building seen straight on, with a hipped roof; it draws no ground shadow. */
export function faceBld(spec: BuildingSpec): string {
  const w = spec.w ?? 1.5;
  const d = spec.d ?? 1.2;
  const h = spec.h ?? 13;
  const wall = spec.wall ?? K.plaster;
  const roofC = spec.roofC ?? "#a8483a";
  const wk = spec.wallKind ?? "plaster";
  const Wd = Math.min(40, Math.max(24, (w + d) * 15 * 0.9));
  let wallH = 0.52 * Wd + 0.45 * (h - 12);
  let roofH = (wk === "board" ? 0.44 : 0.4) * Wd;
  let topD = 0.3 * roofH;
  const sum = wallH + roofH + topD;
  if (sum > 44) {
    wallH *= 44 / sum;
    roofH *= 44 / sum;
    topD *= 44 / sum;
  }
  const x0 = 32 - Wd / 2;
  const x1 = 32 + Wd / 2;
  const base = 57;
  const eave = base - wallH;

  // The wall and its light.
  let s = rect(x0, eave, Wd, wallH, fillOf(wall), 1.2);
  s += rect(x0, eave, Wd, 0.2 * wallH, "rgba(255,252,236,.17)");
  s += rect(x0, eave + 0.2 * wallH, Wd, 0.18 * wallH, "rgba(255,250,226,.05)");
  s += rect(x0, base - 0.3 * wallH, Wd, 0.16 * wallH, "rgba(26,18,10,.07)");
  s += rect(x0, base - 0.14 * wallH, Wd, 0.14 * wallH, "rgba(26,18,10,.15)");
  s += rect(x0, base - 4.2, Wd, 1.6, "rgba(196,168,120,.16)");
  s += rect(x0, eave, 0.1 * Wd, wallH, "rgba(255,250,226,.12)");
  s += rect(x1 - 0.12 * Wd, eave, 0.12 * Wd, wallH, "rgba(24,14,6,.16)");
  if (wk === "stone") {
    for (let k = 0; eave + 3 + 3.4 * k < 56; k++) {
      const y = eave + 3 + 3.4 * k;
      s += seg(x0, y, x1, y, "rgba(30,20,10,.16)", 0.6);
      // Joints run down to the next course; the last ones stop at the foot.
      const y2 = Math.min(y + 3.4, base);
      for (let x = x0 + 2; x < x1; x += 6) s += seg(x, y, x, y2, "rgba(30,20,10,.12)", 0.6);
    }
  }
  s += rect(x0, base - 2.6, Wd, 2.6, fillOf(mixc(K.stone, -0.1)), 0.8);

  // Two windows.
  const ww = 0.16 * Wd;
  const wh = 0.17 * wallH;
  const wy = base - 0.55 * wallH;
  for (const f of [0.14, 0.34]) {
    const wx = x0 + f * Wd - ww / 2;
    s += rect(wx, wy, ww, wh, fillOf(K.ol), 0.7);
    s += rect(wx + 0.8, wy + 0.8, ww - 1.6, wh - 1.6, "#3f4a3c");
    s += rect(wx + 0.8, wy + 0.8, (ww - 1.6) * 0.45, wh - 1.6, "rgba(255,247,206,.55)");
    s += rect(wx - 0.9, wy + wh, ww + 1.8, 1.3, "rgba(30,20,10,.26)");
  }

  // The hipped roof.
  const ov = Math.min(5, 0.13 * Wd);
  const ex0 = x0 - ov;
  const ex1 = x1 + ov;
  const hip = Math.min(0.2 * Wd, 0.95 * roofH);
  const rx0 = ex0 + hip;
  const rx1 = ex1 - hip;
  const ry = eave - roofH;
  const xl = (t: number): number => ex0 + hip * t;
  const xr = (t: number): number => ex1 - hip * t;
  const yAt = (t: number): number => eave - roofH * t;
  const band = (t0: number, t1: number): Pt[] => [
    [xl(t0), yAt(t0)],
    [xr(t0), yAt(t0)],
    [xr(t1), yAt(t1)],
    [xl(t1), yAt(t1)],
  ];
  s += polyF(band(0, 1), fillOf(mixc(roofC, -0.02)), 0.9);
  s += polyF(band(0, 0.34), fillOf(mixc(roofC, 0.24)));
  s += polyF(band(0.34, 0.68), fillOf(mixc(roofC, 0.06)));
  s += polyF(band(0.68, 1), fillOf(mixc(roofC, -0.14)));
  const endCol = fillOf(mixc(roofC, -0.34));
  s += seg(ex0 + 0.6, eave, rx0 + 0.6, ry, endCol, 1.7);
  s += seg(ex1 - 0.6, eave, rx1 - 0.6, ry, endCol, 1.7);
  for (let k = 1; k <= 5; k++) {
    const t = k / 6;
    const y = yAt(t);
    const a = xl(t);
    const b = xr(t);
    s += seg(a, y, b, y, "rgba(28,18,8,.26)", 0.8);
    const tl = t - 0.9 / roofH;
    s += seg(xl(tl), y + 0.9, xr(tl), y + 0.9, "rgba(255,246,220,.10)", 0.6);
    const step = Math.max(3.2, (b - a) / 7);
    for (let x = a + step * 0.6 + (k % 2 === 0 ? step / 2 : 0); x < b; x += step) {
      s += seg(x, y, x, y - roofH / 6, "rgba(28,18,8,.12)", 0.55);
    }
  }
  const le = ex1 - ex0;
  s += polyF(
    [
      [ex0, eave],
      [xl(0.34), yAt(0.34)],
      [xl(0.34) + 0.1 * le, yAt(0.34)],
      [ex0 + 0.1 * le, eave],
    ],
    fillOf(mixc(roofC, 0.18)),
  );
  s += polyF(
    [
      [ex1 - 0.1 * le, eave],
      [xr(0.34) - 0.1 * le, yAt(0.34)],
      [xr(0.34), yAt(0.34)],
      [ex1, eave],
    ],
    fillOf(mixc(roofC, -0.24)),
  );
  const lr = rx1 - rx0;
  for (const f of [0.16, 0.4, 0.64]) {
    s += polyF(
      [
        [ex0 + f * le, eave - 1],
        [ex0 + f * le + 0.05 * le, eave - 1],
        [rx0 + f * lr + 0.065 * lr, ry + 1],
        [rx0 + f * lr, ry + 1],
      ],
      "rgba(24,16,8,.10)",
    );
  }
  s += polyF(band(0, 0.2), "rgba(52,58,26,.16)");
  s += rect(
    ex0 + 0.22 * le,
    eave - 0.18 * roofH - 0.12 * roofH,
    0.07 * Wd,
    0.12 * roofH,
    "rgba(24,16,8,.42)",
  );
  s += rect(
    ex0 + 0.63 * le,
    eave - 0.12 * roofH - 0.09 * roofH,
    0.05 * Wd,
    0.09 * roofH,
    "rgba(24,16,8,.38)",
  );
  const top: Pt[] = [
    [rx0, ry],
    [rx1, ry],
    [rx1 - 0.46 * hip, ry - topD],
    [rx0 + 0.46 * hip, ry - topD],
  ];
  s += polyF(top, fillOf(mixc(roofC, 0.2)), 0.9);
  s += seg(
    rx0 + 0.46 * hip,
    ry - topD + 0.9,
    rx1 - 0.46 * hip,
    ry - topD + 0.9,
    "rgba(255,246,220,.24)",
    0.9,
  );
  s += seg(rx0, ry, rx1, ry, "rgba(255,246,220,.34)", 1.1);
  s += rect(ex0, eave - 1.7, le, 1.7, "rgba(20,14,6,.34)");
  s += rect(x0, eave, Wd, Math.max(2.4, 0.1 * wallH), "rgba(26,18,10,.22)");
  s += el("polygon", {
    points: [[ex0, eave], [ex1, eave], [rx1, ry], top[2]!, top[3]!, [rx0, ry]]
      .map(([x, y]) => n2(x) + "," + n2(y))
      .join(" "),
    fill: "none",
    stroke: K.ol,
    "stroke-width": 1.2,
    "stroke-linejoin": "round",
  });
  return s;
}

// ---------------------------------------------------------------------------------------------
// The catalogue

/** The specs of the types drawn by the landmark kit. */
export const BLD_SPECS: Readonly<Record<string, BuildingSpec>> = Object.freeze({
  house: { w: 1.55, d: 1.25, wall: "#e3d2ac", roofC: "#a8483a", wallKind: "plaster" },
  settlement: { w: 2.0, d: 1.5, wall: "#e2d5b6", roofC: "#4a6a9c", wallKind: "plaster" },
  townhall: { w: 2.1, d: 1.6, wall: "#e2d3b0", roofC: "#a84a36" },
  farm: { w: 1.7, d: 1.3, wall: "#8d5a2b", roofC: "#b09a55" },
  pasture: { w: 1.5, d: 1.2, wall: "#c9b58c", roofC: "#8a6a4a" },
  stable: { w: 1.8, d: 1.2, wall: "#a9805a", roofC: "#7a5a3c", wallKind: "board" },
  lumber: { w: 1.5, d: 1.2, wall: "#b08a4e", roofC: "#8a5a2b" },
  quarry: { w: 1.2, d: 1.0 },
  mine: { w: 1.1, d: 1.0 },
  warehouse: { w: 1.9, d: 1.4, wall: "#c9b58c", roofC: "#6a5a48", wallKind: "board" },
  market: { w: 1.9, d: 1.5, wall: "#e8dcc0", roofC: "#b8452f", wallKind: "plaster" },
  workshop: { w: 1.5, d: 1.2, wall: "#c2a44e", roofC: "#4a6a9c" },
  blacksmith: { w: 1.45, d: 1.2, wall: "#a9a08d", roofC: K.slate, wallKind: "stone" },
  church: { w: 2.0, d: 1.3, wall: "#b8af9b", roofC: "#6a6a70" },
  school: { w: 1.8, d: 1.3, wall: "#e3d2ac", roofC: K.roofG, wallKind: "plaster" },
  hospital: { w: 1.7, d: 1.3, wall: "#efe6d2", roofC: "#a8483a", wallKind: "plaster" },
  barracks: { w: 1.9, d: 1.3, wall: "#c9b58c", roofC: "#8a4a36", wallKind: "board" },
  archery: { w: 1.4, d: 1.1, wall: "#b08a4e", roofC: "#6a5a48" },
  siegeshop: { w: 1.6, d: 1.2, wall: "#9d9483", roofC: "#4a6a9c", wallKind: "stone" },
  tower: { w: 1.0, d: 1.0, wall: "#9d9179" },
  castle: { w: 2.2, d: 1.8, wall: "#cdc5b2", roofC: "#5b6470" },
  gate: { w: 1.6, d: 0.6, wall: "#cdc5b2" },
} satisfies Record<string, BuildingSpec>);

// Lit from the upper left like every other drawing: the face running off to the left takes the
// light, the long one running off to the right is in shade, and the coping shines on the lit side.
const wall: Maker = () =>
  isoWall([0, 0], [2, 0], 12, K.stone, "stone") +
  isoWall([0, 0], [0, 1], 12, K.stone2, "stone") +
  iline(IP(0, 0, 12), IP(0, 1, 12), "rgba(255,250,226,.4)", 1.4);

const road: Maker = () =>
  el("ellipse", {
    cx: 32,
    cy: 40,
    rx: 26,
    ry: 13,
    fill: fillOf("#c2ab7e"),
    stroke: K.ol,
    "stroke-width": 0.9,
  }) + el("ellipse", { cx: 32, cy: 40, rx: 18, ry: 8, fill: "rgba(226,206,140,.25)" });

const rubble: Maker = () =>
  ipoly(
    [
      [16, 57],
      [21, 51.5],
      [27, 55],
      [33, 50],
      [39, 54.5],
      [45, 51],
      [48, 57],
    ],
    fillOf("#a8a094"),
  ) +
  el("ellipse", {
    cx: 24,
    cy: 54.4,
    rx: 2.6,
    ry: 1.5,
    fill: fillOf("#b6ad99"),
    stroke: K.ol,
    "stroke-width": 0.5,
  }) +
  el("ellipse", {
    cx: 36,
    cy: 53.4,
    rx: 2.2,
    ry: 1.3,
    fill: fillOf("#9d9483"),
    stroke: K.ol,
    "stroke-width": 0.5,
  });

/**
 * The breach of a broken town gate, on the right of its low front (the windows stand on the
 * left): a jagged hole where the gateway was, a door leaf hanging in it and one thrown down,
 * fallen stones and soot. Without it the low front reads as a shed.
 */
function breach(): string {
  let s = el("ellipse", { cx: 38.5, cy: 44.6, rx: 7, ry: 3.4, fill: "rgba(20,14,8,.26)" });
  // The roof has fallen in over the gateway: a hole in the slope with two charred rafters.
  s += polyF(
    [
      [33.6, 40.6],
      [34.6, 36.4],
      [36.6, 37.2],
      [37.8, 33.4],
      [39.6, 35.6],
      [41.4, 34.2],
      [42.2, 37.8],
      [43.6, 40.6],
    ],
    "#1d1610",
    0.9,
  );
  s += seg(34.6, 40.2, 40.8, 34.6, "#4a3120", 1.1);
  s += seg(37.6, 40.4, 42.6, 36.4, "#4a3120", 1.1);
  s += polyF(
    [
      [32.6, 57],
      [32.6, 49.6],
      [33.6, 47.4],
      [35, 48.2],
      [35.8, 45],
      [37.8, 45.8],
      [39, 43.2],
      [40.6, 45.4],
      [42.2, 44.2],
      [43.2, 47.4],
      [44.6, 48.4],
      [44.6, 57],
    ],
    "#1d1610",
    0.9,
  );
  // What is left of the arch: its band up the left side, broken off where the head was.
  s += el("path", {
    d: "M33.6 57V50.6Q33.8 47.6 35.4 46.2",
    fill: "none",
    stroke: strokeOf(fillOf(mixc("#b8b0a0", -0.34))),
    "stroke-width": 1.7,
    "stroke-linecap": "round",
  });
  s += seg(43.6, 57, 43.6, 50.6, fillOf(mixc("#b8b0a0", -0.34)), 1.7);
  s += seg(35.8, 45, 34.6, 42.6, "rgba(30,20,10,.45)", 0.6);
  s += seg(42.2, 44.2, 43.8, 42.2, "rgba(30,20,10,.45)", 0.6);
  s += polyF(
    [
      [34.8, 57],
      [37, 50.2],
      [39.2, 50.9],
      [37.4, 57],
    ],
    fillOf(K.wood),
    0.7,
  );
  s += seg(35.9, 53.6, 38.3, 54.2, "rgba(30,20,8,.35)", 0.5);
  s += polyF(
    [
      [39.6, 57],
      [40.2, 55.2],
      [47.4, 55.9],
      [47.2, 57],
    ],
    fillOf(mixc(K.wood, -0.1)),
    0.7,
  );
  for (const [cx, cy, rx, ry, c] of [
    [31, 56.2, 2.2, 1.3, "#b6ad99"],
    [38, 56.7, 1.6, 0.9, "#a8a094"],
    [45.8, 56.2, 1.8, 1.1, "#9d9483"],
  ] as const) {
    s += el("ellipse", { cx, cy, rx, ry, fill: fillOf(c), stroke: K.ol, "stroke-width": 0.5 });
  }
  return s;
}

const gatebroken: Maker = () =>
  faceBld({
    kind: "gatebroken",
    w: 1.6,
    d: 0.6,
    h: 12,
    wall: "#b8b0a0",
    roofC: "#6a6a70",
    wallKind: "stone",
  }) + breach();

function landmark(kind: string, spec: BuildingSpec): Maker {
  return () => tallBld({ ...spec, kind });
}

const makers: Record<string, Maker> = { road, wall, rubble, gatebroken };
for (const id of Object.keys(BLD_SPECS)) makers[id] = landmark(id, BLD_SPECS[id]!);

addArt("bld", makers, ART_frameH);
