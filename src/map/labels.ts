// Names on the map: the regions, the capitals and the settlements, in the map's language. A
// region's name looks for the nearest tile within four whose row is free of buildings across
// the text's width, and a capital's name for the nearest free row around it, so that names do
// not run over the building rows. Only buildings the viewer is shown count, or the empty space
// around a label would give away a town hidden in the fog.

import { bldAt, builtTiles } from "../sim/rules";
import type { Lang, RegionLabel, World } from "../sim/types";
import { T, type Box, type Win } from "./camera";
import type { Ctx2D } from "./canvas";
import { cutText, nameOf } from "./names";
import { shownBld } from "./pick";

/**
 * Longest name the map writes whole: as long as a settlement name may be typed. A name from a
 * file or a peer can run to any length and would lay one line across the whole map.
 */
export const LABEL_MAX = 24;

/** A name for the map: cut to its first characters and an ellipsis when longer than the limit. */
export function mapName(text: string): string {
  return cutText(text, LABEL_MAX);
}

/** The words of a region label in a language; "" when the label has no name in it. */
export function regionText(l: Pick<RegionLabel, "kind" | "ar" | "en">, lang: Lang): string {
  const full = lang === "ar" ? l.ar : l.en;
  if (typeof full !== "string" || !full) return "";
  const name = mapName(full);
  const ar = lang === "ar";
  switch (l.kind) {
    case "sea":
      return ar ? "بحر " + name : name + " Sea";
    case "mount":
      return ar ? "جبال " + name : name + " Mountains";
    case "forest":
      return ar ? "غابة " + name : name + " Forest";
    case "desert":
      return ar ? "صحراء " + name : name + " Desert";
    default:
      return ar ? "بحيرة " + name : "Lake " + name;
  }
}

/** The font size of region labels in world pixels: they grow more slowly than the map. */
export function labelSize(z: number): number {
  return Math.min(15, 12 / Math.sqrt(z) + 2);
}

/** Whether row y holds no building the viewer is shown in columns x − h .. x + h. */
export function rowFree(W: World, me: number, x: number, y: number, h: number): boolean {
  const N = W.N;
  for (let c = Math.max(0, x - h); c <= Math.min(N - 1, x + h); c++)
    if (shownBld(W, me, y * N + c)) return false;
  return true;
}

/** Half the width of a text in tiles, with a margin, rounded up. */
export function halfTiles(width: number): number {
  return Math.ceil(width / T / 2 + 0.4);
}

/** The tile a region label settles on: the nearest within 4 whose row is free, else its own. */
export function labelSpot(W: World, me: number, i: number, h: number): number {
  const N = W.N;
  const x = i % N;
  const y = Math.floor(i / N);
  let best = -1;
  let bestD = Infinity;
  for (let dy = -4; dy <= 4; dy++)
    for (let dx = -4; dx <= 4; dx++) {
      const X = x + dx;
      const Y = y + dy;
      if (X < 0 || Y < 0 || X >= N || Y >= N) continue;
      const d = dx * dx + dy * dy;
      if (d >= bestD) continue;
      if (!rowFree(W, me, X, Y, h)) continue;
      best = Y * N + X;
      bestD = d;
    }
  return best >= 0 ? best : i;
}

/** The centre line of a capital's name, in tile rows. */
export function capitalRow(W: World, me: number, cap: number, h: number): number {
  const N = W.N;
  const x = cap % N;
  const y = Math.floor(cap / N);
  for (const r of [1, 2, -1, -2, 3, -3]) {
    const Y = y + r;
    if (Y < 0 || Y >= N) continue;
    if (rowFree(W, me, x, Y, h)) return r === 1 ? y + 1.35 : Y + 0.5;
  }
  return y + 1.35;
}

function near(N: number, i: number, win: Win, m: number): boolean {
  const x = i % N;
  const y = Math.floor(i / N);
  return x >= win.x0 - m && x <= win.x1 + m && y >= win.y0 - m && y <= win.y1 + m;
}

function say(
  g: Ctx2D,
  text: string,
  x: number,
  y: number,
  edge: string,
  ew: number,
  ink: string,
): void {
  g.strokeStyle = edge;
  g.lineWidth = ew;
  g.lineJoin = "round";
  g.strokeText(text, x, y);
  g.fillStyle = ink;
  g.fillText(text, x, y);
}

export interface LabelCtx {
  W: World;
  me: number;
  lang: Lang;
  win: Win;
  z: number;
  /** Told where each capital's name was written, in world pixels. */
  onName?: (realm: number, box: Box) => void;
}

/** Region labels, then the capitals' names. */
export function paintLabels(g: Ctx2D, c: LabelCtx): void {
  const { W, me, lang, win, z } = c;
  const N = W.N;
  const vis = W.C[me]?.vis;
  const fs = labelSize(z);
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.font = `italic ${fs}px Amiri, Cinzel, serif`;
  for (const l of W.labels ?? []) {
    if (!Number.isInteger(l.i) || l.i < 0 || l.i >= N * N || !vis?.[l.i] || !near(N, l.i, win, 3))
      continue;
    const text = regionText(l, lang);
    if (!text) continue;
    const at = labelSpot(W, me, l.i, halfTiles(g.measureText(text).width));
    const water = l.kind === "sea" || l.kind === "lake";
    say(
      g,
      text,
      ((at % N) + 0.5) * T,
      (Math.floor(at / N) + 0.5) * T,
      "rgba(244,236,214,.8)",
      3.4,
      water ? "#27506a" : "#4a3520",
    );
  }
  W.C.forEach((k, r) => {
    if (!Number.isInteger(k.cap) || !near(N, k.cap, win, 3)) return;
    const n = capitalName(g, W, me, r, lang, z);
    if (!n) return;
    say(g, n.text, n.x, n.y, "rgba(244,236,214,.95)", CAP_EDGE, "#2b1a12");
    c.onName?.(r, n.box);
  });
}

/** The width of the light edge around a capital's name, in world pixels. */
const CAP_EDGE = 3.5;

/**
 * Where realm r's capital name is written at zoom z, with its words, in world pixels; null
 * when the map writes none (a fallen realm, a capital the viewer has not seen, no name). The
 * painter and the camera, which frames a capital with its name, read the same place.
 */
export function capitalName(
  g: Ctx2D,
  W: World,
  me: number,
  r: number,
  lang: Lang,
  z: number,
): { text: string; x: number; y: number; box: Box } | null {
  const k = W.C[r];
  const N = W.N;
  if (!k?.alive || !Number.isInteger(k.cap) || k.cap < 0 || k.cap >= N * N) return null;
  if (r !== me && !W.C[me]?.vis?.[k.cap]) return null;
  const text = mapName(nameOf(k.cname, lang));
  if (!text) return null;
  const fs = labelSize(z) + 1;
  g.font = `bold ${fs}px Amiri, Cinzel, serif`;
  const w = g.measureText(text).width;
  const x = ((k.cap % N) + 0.5) * T;
  const y = capitalRow(W, me, k.cap, halfTiles(w)) * T;
  const e = CAP_EDGE / 2;
  // The line's height is taken as the font's size and a little: Arabic marks reach past it.
  const h = fs * 0.7 + e;
  return { text, x, y, box: { x0: x - w / 2 - e, y0: y - h, x1: x + w / 2 + e, y1: y + h } };
}

/** The names of settlements. */
export function paintSettlementNames(g: Ctx2D, c: LabelCtx): void {
  const { W, me, win } = c;
  const N = W.N;
  const vis = W.C[me]?.vis;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.font = "bold 11px Amiri, Cinzel, serif";
  for (const i of builtTiles(W)) {
    const b = bldAt(W, i);
    if (!b || b.t !== "settlement" || typeof b.name !== "string" || !b.name) continue;
    if (!vis?.[i] || !near(N, i, win, 2)) continue;
    say(
      g,
      mapName(b.name),
      ((i % N) + 0.5) * T,
      (Math.floor(i / N) + 1.05) * T,
      "rgba(244,236,214,.95)",
      3,
      "#2b1a12",
    );
  }
}
