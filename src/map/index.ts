// What the later layers use of the map view. Loading this module installs the terrain bake as
// the map's ground painter.

import { MV } from "./view";
import { bakeTerrain } from "./terrain";

MV.paintTerrain = () => {
  const W = MV.W;
  if (!W) return;
  const b = bakeTerrain(W);
  MV.tc = b.tc;
  MV.gl = b.gl;
};

export { MV };
export type { MapView, Layers } from "./view";
export { wallShiftFor } from "./walls";

declare global {
  interface Window {
    MV?: typeof MV;
  }
}
