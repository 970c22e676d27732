// Which tile a tap means. Buildings stand up over the tiles behind them, so a point of ground
// may be covered by the sprite of a building one to four rows further down; a tap there means
// that building, unless the tapped tile has a building of its own to show or the player is
// placing a building or aiming an army, when only the ground counts.

import {
  ART_bldW,
  ART_frameH,
  ART_towerH,
  ART_towerPx,
  ART_towerShift,
  ART_wallBase,
} from "../art";
import { BORDER, hasOwn } from "../sim/tables";
import type { Building, World } from "../sim/types";
import { T, type Cam } from "./camera";

/** Building sprites keep this size in world pixels whatever the tile size. */
export const BLD_PX = 54.5455;

export interface SpriteBox {
  sz: number;
  left: number;
  top: number;
  w: number;
  h: number;
  base: number;
}

const TOWNS: readonly string[] = BORDER;

/** The rectangle a building's sprite stands in; `art` is the art id drawn (the type, or "rubble"). */
export function spriteBox(type: string, art: string, x: number, r: number): SpriteBox {
  const tower = type === "tower";
  let sz = tower ? ART_towerPx() : TOWNS.includes(type) ? BLD_PX * 1.64 : BLD_PX * 1.46;
  sz *= ART_bldW(art);
  const fh = ART_frameH(art);
  // Wall pieces being built and rubble stand on the wall's line, where the finished wall and
  // its gates stand, not at the foot of the tile.
  const onLine = type === "wall" || type === "gate";
  const base = onLine
    ? T * r + ART_wallBase(T)
    : T * r + (T - sz) / 2 - 2 + (57 * sz) / 64 + (tower ? ART_towerShift(T) : 0);
  const hk = tower ? ART_towerH() : 1;
  const left = T * x + (T - sz) / 2;
  const top = base - (((fh - 7) * sz) / 64) * hk;
  return { sz, left, top, w: sz, h: ((sz * fh) / 64) * hk, base };
}

/** The art id a building is drawn with: a wall or gate knocked down shows as rubble. */
export function artIdOf(b: Building): string {
  if ((b.t === "wall" || b.t === "gate") && b.lv > 0 && !((b.hp ?? 0) > 0)) return "rubble";
  return b.t;
}

/** The building on a tile, when there is a well-formed one. */
export function bldOn(W: Pick<World, "bld">, i: number): Building | null {
  if (!hasOwn(W.bld, i)) return null;
  const b = W.bld[i];
  return typeof b === "object" && b !== null && typeof b.t === "string" ? b : null;
}

/** A building the viewer may see: on a tile it explored, or its own. */
export function shownBld(W: World, me: number, i: number): Building | null {
  const b = bldOn(W, i);
  if (!b) return null;
  if (b.o === me) return b;
  return W.C[me]?.vis?.[i] ? b : null;
}

function tallOver(W: World, me: number, i: number): Building | null {
  const b = shownBld(W, me, i);
  if (!b || b.t === "road" || artIdOf(b) === "rubble") return null;
  return b;
}

/**
 * The tile under the screen point, or the tile of a building standing up over it; -1 outside
 * the map. With `ground` set only the tile under the point counts.
 */
export function pickTile(
  W: World,
  me: number,
  cam: Cam,
  sx: number,
  sy: number,
  ground = false,
): number {
  const N = W.N;
  const s = T * cam.z;
  const fx = (sx - cam.x) / s;
  const fy = (sy - cam.y) / s;
  const tx = Math.floor(fx);
  const ty = Math.floor(fy);
  if (!(tx >= 0 && ty >= 0 && tx < N && ty < N)) return -1;
  const here = ty * N + tx;
  if (ground || tallOver(W, me, here)) return here;
  const wx = T * fx;
  const wy = T * fy;
  for (let k = 4; k >= 1; k--) {
    const r = ty + k;
    if (r >= N) continue;
    const j = r * N + tx;
    const b = tallOver(W, me, j);
    if (!b) continue;
    const box = spriteBox(b.t, b.t, tx, r);
    if (Math.abs(wx - (T * tx + T / 2)) <= 0.54 * box.sz && wy >= box.top && wy <= box.base + 3)
      return j;
  }
  return here;
}
