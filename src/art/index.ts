// What the later layers use of procedural art. Loading this module registers the building,
// unit, resource and interface makers and the flag drawing.

import { ART as CATALOGUE, ART_DIRECTIONS, artSVG, setArtStyle } from "./core";
import { artImage, artImageM, spriteCacheSize, spriteDoc } from "./sprites";
import { ART_bldW, ART_frameH } from "./buildings";
import "./units";
import "./icons";
import { EMB_KEYS, FLAG_PATS, flagImage, flagSVG } from "./flags";
import {
  ART_GATEH,
  ART_WALLF,
  roadJoin,
  roadMask,
  wallJoin,
  wallMask,
  wallReachExt,
} from "./joins";

export * from "./core";
export * from "./sprites";
export * from "./buildings";
export { tallBld } from "./landmarks";
export type { BuildingSpec, WallKind } from "./landmarks";
export { UNIT_MAKERS } from "./units";
export { RES_MAKERS, UI_MAKERS } from "./icons";
// The flag image keyed by the flag a record draws as, in place of the raw cache call.
export { DEFAULT_FLAG, EMB_KEYS, FLAG_PATS, flagImage, flagSVG, normFlag } from "./flags";
export * from "./joins";

/** The art singleton: the catalogues by kind, and the outputs for the page and its tests. */
export const ART = Object.assign(CATALOGUE, {
  svg: artSVG,
  image: artImage,
  imageM: artImageM,
  flag: flagImage,
  flagSVG,
  FLAG_PATS,
  EMB_KEYS,
  wallJoin,
  roadJoin,
  wallMask,
  roadMask,
  wallReachExt,
  WALLF: ART_WALLF,
  GATEH: ART_GATEH,
  doc: spriteDoc,
  cacheSize: spriteCacheSize,
  frameH: ART_frameH,
  bldW: ART_bldW,
  setStyle: setArtStyle,
  directions: ART_DIRECTIONS,
});

declare global {
  interface Window {
    ART?: typeof ART;
  }
}
