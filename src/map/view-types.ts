// The shape of the map view `MV` and of the painters the later map modules hang on it. The
// drawing, the frame loop and the minimap work on a `MapView`, so they import this file rather
// than the view itself, which imports them.

import type { Lang, World } from "../sim/types";
import type { Box, Cam } from "./camera";
import type { Ctx2D } from "./canvas";

/** Layer switches: on unless false; the grid alone only when true. */
export type Layers = Record<string, boolean>;

/**
 * A painter of world pixels over the visible window (the ground detail). `reach` is how many
 * tiles beyond the window the buildings whose worn paths may cross it are looked for (1 when
 * not given: the window's own margin).
 */
export type DetailPainter = (
  g: Ctx2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  z: number,
  reach?: number,
) => void;
/** The shadow under a building sprite, at the tile's world position. */
export type ShadowPainter = (g: Ctx2D, x: number, y: number, T: number) => void;
/** One of the layers of realms, armies and names, drawn in world pixels. */
export type LayerPainter = (g: Ctx2D, now: number) => void;

/** What a bake was painted from: its settings and a copy of the tile layers it read. */
export interface BakeInput {
  key: string;
  tiles: Int16Array;
}

/** An army's walk between tiles, in tile units. */
export interface Tween {
  fx: number;
  fy: number;
  tx: number;
  ty: number;
  t0: number;
  at: number;
}

export interface MapView {
  T: number;
  cam: Cam;
  layers: Layers;
  sel: number;
  hl: number[] | null;
  hlCol: string;
  dirty: boolean;
  ownDirty: boolean;
  fogDirty: boolean;
  anim: boolean;
  lang: Lang;
  onTap: ((i: number) => void) | null;
  onMove: (() => void) | null;

  cv: HTMLCanvasElement | null;
  ctx: Ctx2D | null;
  W: World | null;
  me: number;
  visible: boolean;
  mini: HTMLCanvasElement | null;
  gfx: "low" | "high";
  dpr: number;
  cw: number;
  ch: number;
  looping: boolean;
  ro: ResizeObserver | null;
  tc: HTMLCanvasElement | null;
  gl: HTMLCanvasElement[];
  oc: HTMLCanvasElement | null;
  ocK: number;
  fc: HTMLCanvasElement | null;
  cl: HTMLCanvasElement | null;
  _padCache: Map<string, unknown>;
  ap: Record<number, Tween>;
  moving: boolean;
  _propCache: Map<string, unknown>;
  selArmy: number | null;
  selTarget: number | null;
  /** Taps answer the ground tile only (placing a building, aiming an army). */
  ground: boolean;
  /** The id of the world shown, to tell a new world from a fresh copy of the same one. */
  _wid: string | null;
  _unbind: (() => void) | null;
  /** Bumped by every change from outside the frame loop's ticks; keeps the view pictures honest. */
  _sv: number;
  /** Bumped whenever the terrain, border or fog bake is painted anew (not when one is kept). */
  _tv: number;
  _ov: number;
  _fv: number;
  /** Bumped by `setWorld` and `invalidate`: what the world shows may have changed anywhere. */
  _gv: number;
  /** What the border and fog bakes were last painted from, to keep them when it is unchanged. */
  _ownIn: BakeInput | null;
  /** What the terrain bake was last painted from, to keep it when a world brings the same. */
  _terrIn: BakeInput | null;
  _fogIn: BakeInput | null;
  /** The camera and canvas size of the last frame. */
  _camKey: string;
  /** Where the last frame wrote the capitals' names, in the canvas's CSS pixels. */
  names: { realm: number; box: Box }[];
  /**
   * The part of the canvas, in its CSS pixels, that the interface laid over the map leaves in
   * sight; the whole canvas when not given. Centring puts a tile in the middle of it.
   */
  clearArea: (() => Box | null) | null;

  init(canvas: HTMLCanvasElement): void;
  texScale(SZ: number): number;
  resize(): void;
  clamp(): void;
  zoomAt(sx: number, sy: number, z: number): void;
  pick(sx: number, sy: number): number;
  center(i: number, z?: number): void;
  /** What stands on a tile as drawn: the tile, its building and a capital's name (world pixels). */
  figure(i: number): Box;
  setWorld(W: World, me: number): void;
  invalidate(own: boolean, fog: boolean): void;
  paintTerrain(): void;
  /** The terrain bake alone, without the art direction's pass over it. */
  _bake(): void;
  paintOwn(): void;
  paintFog(): void;
  draw(): void;
  drawMini(): void;

  detail: DetailPainter | null;
  /** The props beside buildings, laid over the trodden ground. */
  _props: DetailPainter | null;
  bShadow: ShadowPainter | null;
  drawFlags: LayerPainter | null;
  drawRoutes: LayerPainter | null;
  drawSpots: LayerPainter | null;
  drawArmies: LayerPainter | null;
  drawLabels: LayerPainter | null;
  drawNames: LayerPainter | null;
  /** The monotonic clock, in ms. */
  now(): number;
}
