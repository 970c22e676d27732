// The bottom sheets: the frame with every builder and dialog of the sheets on it, handed to the
// game screen through its hook.

import { hooks } from "../core";
import { Sheets as Frame } from "./frame";
import { cmdModal, s_military, splitModal } from "./military";
import { s_tile } from "./tile";

export const Sheets = Object.assign(Frame, {
  s_tile,
  s_military,
  splitModal,
  cmdModal,
  layers: (): void => {},
});

Sheets.B.tile = s_tile;
Sheets.B.military = s_military;

hooks.sheets = Sheets;

declare global {
  interface Window {
    Sheets?: typeof Sheets;
  }
}
if (typeof window !== "undefined") window.Sheets = Sheets;
