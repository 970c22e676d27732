// The minimap: the whole map in flat colours, the capitals as dots and the view as a frame. Its
// canvas doubles as the world's thumbnail when the game saves. The tiles change only when land
// changes hands or is explored, so they are kept in a picture of their own, remade with the
// border and fog bakes.

import type { World } from "../sim/types";
import { makeCanvas } from "./canvas";
import { realmColour, withAlpha } from "./colours";
import type { MapView } from "./view-types";

/** Flat terrain colours by terrain code. */
export const TCOL = [
  "#7b9fb3",
  "#97bccb",
  "#8db4c6",
  "#dccd96",
  "#b8c672",
  "#7f9d5c",
  "#c6ab76",
  "#a99a7f",
  "#e8d298",
  "#b8c672",
] as const;

/** Paints the tiles: unexplored as a dark checker, explored in flat colour under the owner's. */
export function paintMiniTiles(
  g: CanvasRenderingContext2D,
  W: World,
  me: number,
  side: number,
): void {
  const N = W.N;
  const c = side / N;
  const vis = W.C[me]?.vis;
  g.clearRect(0, 0, side, side);
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const i = y * N + x;
      if (!vis?.[i]) {
        g.fillStyle = (x + y) % 2 ? "#26313e" : "#2c3846";
        g.fillRect(x * c, y * c, c + 0.5, c + 0.5);
        continue;
      }
      const tr = W.terr[i];
      g.fillStyle = TCOL[typeof tr === "number" && tr >= 0 && tr <= 9 ? tr : 3]!;
      g.fillRect(x * c, y * c, c + 0.5, c + 0.5);
      const o = W.own[i];
      const col = typeof o === "number" && o >= 0 ? realmColour(W, o) : null;
      if (col) {
        g.fillStyle = withAlpha(col, 153 / 255);
        g.fillRect(x * c, y * c, c + 0.5, c + 0.5);
      }
    }
  }
}

interface MiniCache {
  pic: HTMLCanvasElement;
  stamp: string;
}
let cache: MiniCache | null = null;
let stale = true;

/** The kept tiles go stale with the border or fog bake. */
export function miniStale(): void {
  stale = true;
}

export function drawMinimap(mv: MapView): void {
  const mini = mv.mini;
  const W = mv.W;
  if (!mini || !W) return;
  const g = mini.getContext("2d");
  if (!g) return;
  const side = mini.width;
  const N = W.N;
  const c = side / N;
  const stamp = `${W.id}:${mv.me}:${side}:${N}`;
  if (!cache || stale || cache.stamp !== stamp) {
    const s =
      cache && cache.pic.width === side
        ? { cv: cache.pic, ctx: cache.pic.getContext("2d")! }
        : makeCanvas(side, side);
    if (s) {
      paintMiniTiles(s.ctx, W, mv.me, side);
      cache = { pic: s.cv, stamp };
      stale = false;
    }
  }
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.clearRect(0, 0, mini.width, mini.height);
  if (cache) g.drawImage(cache.pic, 0, 0);
  const vis = W.C[mv.me]?.vis;
  for (let r = 0; r < W.C.length; r++) {
    const k = W.C[r]!;
    if (!k.alive || !(k.cap >= 0) || !vis?.[k.cap]) continue;
    const col = r === mv.me ? "#ffffff" : realmColour(W, r);
    if (!col) continue;
    g.fillStyle = col;
    g.beginPath();
    g.arc(
      ((k.cap % N) + 0.5) * c,
      (Math.floor(k.cap / N) + 0.5) * c,
      Math.max(1.6, 0.9 * c),
      0,
      Math.PI * 2,
    );
    g.fill();
  }
  const s = mv.T * mv.cam.z;
  g.strokeStyle = "#ffffff";
  g.lineWidth = 1.5;
  g.strokeRect((-mv.cam.x / s) * c, (-mv.cam.y / s) * c, (mv.cw / s) * c, (mv.ch / s) * c);
}
