// What the later layers use of the map view. Loading this module installs the terrain bake as
// the map's ground painter and the layers of realms, armies and names.

import { MV } from "./view";
import { bakeTerrain } from "./terrain";
import { windowOf } from "./camera";
import { paintArmies, paintFlags, paintRoutes, paintSettleSpots, type LayerCtx } from "./armies";
import { paintLabels, paintSettlementNames, type LabelCtx } from "./labels";
import { dirOfQuery, installDirection } from "./directions";
import { paintDetail, paintProps } from "./detail";
import { boulder, dune, GD, mound, rock, setSilhouetteCanvas, tree, tuft } from "./silhouettes";
import { makeCanvas } from "./canvas";

MV._bake = () => {
  const W = MV.W;
  if (!W) return;
  const b = bakeTerrain(W);
  MV.tc = b.tc;
  MV.gl = b.gl;
};
MV.paintTerrain = MV._bake;

function layerCtx(): LayerCtx | null {
  const W = MV.W;
  if (!W) return null;
  return {
    mv: MV,
    W,
    win: windowOf(MV.cam, W.N, MV.cw, MV.ch),
    ready: () => {
      MV.dirty = true;
    },
  };
}

function labelCtx(): LabelCtx | null {
  const W = MV.W;
  if (!W) return null;
  return { W, me: MV.me, lang: MV.lang, win: windowOf(MV.cam, W.N, MV.cw, MV.ch), z: MV.cam.z };
}

MV.drawFlags = (g, t) => {
  const c = layerCtx();
  if (c) paintFlags(g, c, t);
};
MV.drawRoutes = (g) => {
  const c = layerCtx();
  if (c) paintRoutes(g, c);
};
MV.drawSpots = (g) => {
  const c = layerCtx();
  if (c) paintSettleSpots(g, c);
};
MV.drawArmies = (g, t) => {
  const c = layerCtx();
  if (c) paintArmies(g, c, t);
};
MV.drawLabels = (g) => {
  const c = labelCtx();
  if (!c) return;
  const { cam } = MV;
  paintLabels(g, {
    ...c,
    onName: (realm, b) =>
      MV.names.push({
        realm,
        box: {
          x0: cam.x + b.x0 * cam.z,
          y0: cam.y + b.y0 * cam.z,
          x1: cam.x + b.x1 * cam.z,
          y1: cam.y + b.y1 * cam.z,
        },
      }),
  });
};
MV.drawNames = (g) => {
  const c = labelCtx();
  if (c) paintSettlementNames(g, c);
};

// The ground detail, with its silhouette painters for other layers to use.
MV.detail = (g, x0, y0, x1, y1, z, reach) => {
  const W = MV.W;
  if (W)
    paintDetail(
      g,
      { W, me: MV.me, T: MV.T, layers: MV.layers, propCache: MV._propCache },
      x0,
      y0,
      x1,
      y1,
      z,
      reach,
    );
};
setSilhouetteCanvas((w, h) => makeCanvas(w, h));
MV._props = (g, x0, y0, x1, y1, z) => {
  const W = MV.W;
  if (W)
    paintProps(
      g,
      { W, me: MV.me, T: MV.T, layers: MV.layers, propCache: MV._propCache },
      x0,
      y0,
      x1,
      y1,
      z,
    );
};
Object.assign(MV, {
  _tree: tree,
  _rock: rock,
  _boulder: boulder,
  _mound: mound,
  _dune: dune,
  _tuft: tuft,
  gd: GD,
});

// The art direction comes last: it wraps the painters installed above.
installDirection(MV, dirOfQuery(typeof location !== "undefined" ? location.search : ""));

// Labels are measured with the page's fonts: once they arrive, measure and draw again.
if (typeof document !== "undefined" && document.fonts) {
  const again = (): void => {
    MV.dirty = true;
  };
  void document.fonts.ready.then(again);
  document.fonts.addEventListener?.("loadingdone", again);
}

export { MV };
export type { MapView, Layers } from "./view-types";
export { wallShiftFor } from "./walls";
export { nameOf } from "./names";

declare global {
  interface Window {
    MV?: typeof MV;
  }
}
