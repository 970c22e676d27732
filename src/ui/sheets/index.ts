// The bottom sheets: the frame with every builder and dialog of the sheets on it, handed to the
// game screen through its hook.

import { hooks } from "../core";
import { Sheets as Frame } from "./frame";
import { layersModal, s_build } from "./build";
import { s_economy } from "./economy";
import { flagModal } from "./flag-editor";
import { s_kingdom } from "./kingdom";
import { cmdModal, s_military, splitModal } from "./military";
import { s_tile } from "./tile";

export const Sheets = Object.assign(Frame, {
  s_tile,
  s_kingdom,
  s_economy,
  s_build,
  s_military,
  layers: layersModal,
  flagModal,
  splitModal,
  cmdModal,
});

Sheets.B.tile = s_tile;
Sheets.B.kingdom = s_kingdom;
Sheets.B.economy = s_economy;
Sheets.B.build = s_build;
Sheets.B.military = s_military;

hooks.sheets = Sheets;

declare global {
  interface Window {
    Sheets?: typeof Sheets;
  }
}
if (typeof window !== "undefined") window.Sheets = Sheets;
