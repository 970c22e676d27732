// The map view, `MV`: one object that shows the open world on the game screen's canvas. It holds
// the camera, binds the gestures, runs the one frame loop and keeps the whole-map bakes (ground,
// borders, fog). The invariant that keeps it cheap: nothing is drawn unless `dirty` was set, and
// a bake is remade only when its own stale flag says so.
//
// The map draws in world pixels (75 to a tile) and reads the world without ever writing to it;
// its variety comes from hashes of the seed and tile positions, never from the world's stream.

import { clampCam, clampZoom, frameCam, T, zoomCam, type Box } from "./camera";
import { makeCanvas, texScale } from "./canvas";
import { borderSides, paintBorders } from "./borders";
import { FOG_PX, fogPixels, visOf } from "./fog";
import { bindGestures } from "./gestures";
import { artIdOf, pickTile, shownBld, spriteBox } from "./pick";
import { capitalName } from "./labels";
import { startLoop } from "./loop";
import { drawFrame } from "./draw";
import { drawMinimap, miniStale } from "./minimap";
import { realmColour } from "./colours";
import type { World } from "../sim/types";
import type { BakeInput, MapView } from "./view-types";

function cssSize(cv: HTMLCanvasElement): [number, number] {
  const r = cv.getBoundingClientRect();
  return [r.width, r.height];
}

/**
 * What the border bake paints: the owner of every tile the viewer is shown (its own land, and
 * others' where explored) and the sides on which that land meets another owner or the edge.
 */
function ownInput(W: World, me: number, k: number): BakeInput {
  const n = W.N * W.N;
  const vis = W.C[me]?.vis;
  const tiles = new Int16Array(2 * n);
  for (let i = 0; i < n; i++) {
    const o = W.own[i];
    if (typeof o !== "number" || o < 0 || !W.C[o] || (o !== me && !vis?.[i])) {
      tiles[i] = -1;
      continue;
    }
    tiles[i] = o;
    tiles[n + i] = borderSides(W, i);
  }
  const cols = W.C.map((_c, o) => realmColour(W, o)).join(",");
  return { key: `${W.N}|${k}|${cols}`, tiles };
}

/** What the terrain bake reads: the map's side and seed, the bake's scale and the terrain. */
function terrainInput(W: World, k: number): BakeInput {
  const n = W.N * W.N;
  const tiles = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const c = W.terr[i];
    tiles[i] = typeof c === "number" && Number.isInteger(c) && c >= 0 && c <= 9 ? c : -1;
  }
  return { key: `${W.N}|${W.seed}|${k}`, tiles };
}

/** The explored tiles, which with the seed are all the fog reads. */
function fogInput(W: World, me: number): BakeInput {
  const vis = visOf(W, me);
  const n = W.N * W.N;
  const tiles = new Int16Array(n);
  for (let i = 0; i < n; i++) tiles[i] = vis?.[i] ? 1 : 0;
  return { key: `${W.N}|${W.seed}`, tiles };
}

function sameInput(a: BakeInput, b: BakeInput): boolean {
  if (a.key !== b.key || a.tiles.length !== b.tiles.length) return false;
  for (let i = 0; i < a.tiles.length; i++) if (a.tiles[i] !== b.tiles[i]) return false;
  return true;
}

export const MV: MapView = {
  T,
  cam: { x: 0, y: 0, z: 1 },
  layers: {},
  sel: -1,
  hl: null,
  hlCol: "rgba(80,200,90,.45)",
  dirty: true,
  ownDirty: true,
  fogDirty: true,
  anim: false,
  lang: "ar",
  onTap: null,
  onMove: null,

  cv: null,
  ctx: null,
  W: null,
  me: 0,
  visible: false,
  mini: null,
  gfx: "high",
  dpr: 1,
  cw: 0,
  ch: 0,
  looping: false,
  ro: null,
  tc: null,
  gl: [],
  oc: null,
  ocK: 0,
  fc: null,
  cl: null,
  _padCache: new Map(),
  ap: {},
  moving: false,
  _propCache: new Map(),
  selArmy: null,
  selTarget: null,
  ground: false,
  _wid: null,
  _unbind: null,
  _sv: 0,
  _tv: 0,
  _ov: 0,
  _fv: 0,
  _gv: 0,
  _ownIn: null,
  _terrIn: null,
  _fogIn: null,
  _camKey: "",
  names: [],
  clearArea: null,

  init(canvas) {
    MV._unbind?.();
    MV.cv = canvas;
    MV.ctx = canvas.getContext("2d");
    MV._unbind = bindGestures(canvas, {
      zoom: () => MV.cam.z,
      pan(dx, dy) {
        MV.cam.x += dx;
        MV.cam.y += dy;
        MV.clamp();
        MV.dirty = true;
        MV.onMove?.();
      },
      zoomAt: (sx, sy, z) => MV.zoomAt(sx, sy, z),
      tap(sx, sy) {
        MV.onTap?.(MV.pick(sx, sy));
      },
      now: () => MV.now(),
    });
    MV.ro?.disconnect();
    MV.ro = null;
    if (typeof ResizeObserver === "function") {
      MV.ro = new ResizeObserver(() => MV.resize());
      MV.ro.observe(canvas);
    }
    if (!MV.looping) {
      MV.looping = true;
      startLoop(MV);
    }
  },

  texScale: (SZ) => texScale(SZ),

  resize() {
    const cv = MV.cv;
    if (!cv) return;
    const [w, h] = cssSize(cv);
    MV.cw = w;
    MV.ch = h;
    const d = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
    MV.dpr = Math.min(2, d);
    cv.width = Math.max(1, Math.floor(w * MV.dpr));
    cv.height = Math.max(1, Math.floor(h * MV.dpr));
    MV.dirty = true;
    MV._sv++;
  },

  clamp() {
    if (MV.W) clampCam(MV.cam, MV.W.N, MV.cw, MV.ch);
  },

  zoomAt(sx, sy, z) {
    zoomCam(MV.cam, sx, sy, clampZoom(z, MV.cam.z));
    MV.clamp();
    MV.dirty = true;
    MV.onMove?.();
  },

  pick(sx, sy) {
    return MV.W ? pickTile(MV.W, MV.me, MV.cam, sx, sy, MV.ground) : -1;
  },

  center(i, z) {
    if (!MV.W) return;
    if (z && Number.isFinite(z)) MV.cam.z = z;
    const area = MV.clearArea?.() ?? { x0: 0, y0: 0, x1: MV.cw, y1: MV.ch };
    frameCam(MV.cam, MV.figure(i), area);
    MV.clamp();
    MV.dirty = true;
  },

  figure(i) {
    const W = MV.W;
    const N = W?.N ?? 0;
    const x = N > 0 ? i % N : 0;
    const r = N > 0 ? Math.floor(i / N) : 0;
    const box: Box = { x0: x * T, y0: r * T, x1: x * T + T, y1: r * T + T };
    if (!W || !Number.isInteger(i) || i < 0 || i >= N * N) return box;
    const add = (b: Box) => {
      box.x0 = Math.min(box.x0, b.x0);
      box.y0 = Math.min(box.y0, b.y0);
      box.x1 = Math.max(box.x1, b.x1);
      box.y1 = Math.max(box.y1, b.y1);
    };
    const b = shownBld(W, MV.me, i);
    if (b && b.t !== "road") {
      const s = spriteBox(b.t, artIdOf(b), x, r);
      add({ x0: s.left, y0: s.top, x1: s.left + s.w, y1: s.top + s.h });
    }
    const g = MV.ctx;
    if (g)
      W.C.forEach((k, realm) => {
        if (k.cap !== i) return;
        const n = capitalName(g, W, MV.me, realm, MV.lang, MV.cam.z);
        if (n) add(n.box);
      });
    return box;
  },

  setWorld(W, me) {
    // Ids restart in every world: a selection or tween of the last one would point at
    // something else here. A snapshot of the same world keeps them.
    if (MV._wid !== null && W.id !== MV._wid) {
      MV.sel = -1;
      MV.hl = null;
      MV.selArmy = null;
      MV.selTarget = null;
      MV.ap = {};
      MV.moving = false;
    }
    MV._wid = W.id;
    MV.W = W;
    MV.me = me;
    // The bake reads only the side, the seed and the terrain, which play never changes: a
    // snapshot, the phone handed on or the game screen built again keep the one they have.
    const input = terrainInput(W, MV.texScale(W.N * T));
    if (!MV.tc || !MV._terrIn || !sameInput(MV._terrIn, input)) {
      MV.paintTerrain();
      MV._terrIn = input;
      MV._tv++;
    }
    MV._gv++;
    MV.ownDirty = true;
    MV.fogDirty = true;
    MV.dirty = true;
    MV._sv++;
  },

  invalidate(own, fog) {
    if (own) MV.ownDirty = true;
    if (fog) MV.fogDirty = true;
    MV.dirty = true;
    MV._sv++;
    MV._gv++;
  },

  // Replaced by the terrain bake when the map loads.
  paintTerrain() {},
  _bake() {},

  paintOwn() {
    const W = MV.W;
    if (!W) return;
    const SZ = W.N * T;
    const k = MV.texScale(SZ);
    if (!MV.oc || MV.ocK !== k) {
      const s = makeCanvas(Math.floor(SZ * k + 0.5), Math.floor(SZ * k + 0.5));
      if (!s) return;
      MV.oc = s.cv;
      MV.ocK = k;
      MV._ownIn = null;
    }
    const g = MV.oc.getContext("2d");
    if (!g) return;
    // Most months change no land the viewer knows of: then the bake stands as it is.
    const input = ownInput(W, MV.me, k);
    if (MV._ownIn && sameInput(MV._ownIn, input)) {
      MV.ownDirty = false;
      return;
    }
    MV._ownIn = input;
    MV._ov++;
    const sc = MV.oc.width / SZ;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, MV.oc.width, MV.oc.height);
    g.setTransform(sc, 0, 0, sc, 0, 0);
    paintBorders(g, W, MV.me);
    g.setTransform(1, 0, 0, 1, 0, 0);
    MV.ownDirty = false;
    miniStale();
  },

  paintFog() {
    const W = MV.W;
    if (!W) return;
    const P = W.N * FOG_PX;
    if (!MV.fc || MV.fc.width !== P) {
      const s = makeCanvas(P, P);
      if (!s) return;
      MV.fc = s.cv;
      MV._fogIn = null;
    }
    const g = MV.fc.getContext("2d");
    if (!g) return;
    const input = fogInput(W, MV.me);
    if (MV._fogIn && sameInput(MV._fogIn, input)) {
      MV.fogDirty = false;
      return;
    }
    MV._fogIn = input;
    MV._fv++;
    const data = fogPixels(W.N, W.seed, visOf(W, MV.me));
    g.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, P, P), 0, 0);
    MV.fogDirty = false;
    miniStale();
  },

  draw() {
    drawFrame(MV);
  },

  drawMini() {
    drawMinimap(MV);
  },

  detail: null,
  _props: null,
  bShadow: null,
  drawFlags: null,
  drawRoutes: null,
  drawSpots: null,
  drawArmies: null,
  drawLabels: null,
  drawNames: null,
  now: () => (typeof performance !== "undefined" ? performance.now() : Date.now()),
};
