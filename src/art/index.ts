// What the later layers use of procedural art. Loading this module registers the building
// makers; units, resources, icons and flags register theirs from their own modules.

import { ART as CATALOGUE, ART_DIRECTIONS, artSVG, setArtStyle } from "./core";
import { artImage, artImageM, flagImage, spriteDoc } from "./sprites";
import { ART_bldW, ART_frameH } from "./buildings";

export * from "./core";
export * from "./sprites";
export * from "./buildings";
export { tallBld } from "./landmarks";

/** The art singleton: the catalogues by kind, and the outputs for the page and its tests. */
export const ART = Object.assign(CATALOGUE, {
  svg: artSVG,
  image: artImage,
  imageM: artImageM,
  flag: flagImage,
  doc: spriteDoc,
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
