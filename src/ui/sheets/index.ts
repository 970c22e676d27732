// The bottom sheets: the frame with every builder and dialog of the sheets on it, handed to the
// game screen through its hook.

import { hooks } from "../core";
import { Sheets as Frame } from "./frame";
import { layersModal, s_build } from "./build";
import { s_chronicle } from "./chronicle";
import { giftModal, offer, offerModal, offerText, rankHTML, s_diplomacy } from "./diplomacy";
import { s_economy } from "./economy";
import { flagModal } from "./flag-editor";
import { s_kingdom } from "./kingdom";
import { cmdModal, s_military, splitModal } from "./military";
import { s_more } from "./more";
import { s_quests } from "./quests";
import { s_tech } from "./research";
import { s_saves } from "./saves";
import { s_tile } from "./tile";

/**
 * Object.assign writes these members onto the frame object itself and returns that same object.
 * The Sheets that other modules import from the frame is therefore this one, with the same open
 * sheet, handler table and builders.
 */
export const Sheets = Object.assign(Frame, {
  s_tile,
  s_kingdom,
  s_economy,
  s_build,
  s_military,
  s_diplomacy,
  s_tech,
  s_chronicle,
  s_quests,
  s_more,
  s_saves,
  offerText,
  offer,
  giftModal,
  offerModal,
  rankHTML,
  layers: layersModal,
  flagModal,
  splitModal,
  cmdModal,
});

// Only names entered in B can be opened: Sheets.open looks here and shows the "soon" toast for any
// other name. Being a member such as s_tile is not enough.
Sheets.B.tile = s_tile;
Sheets.B.kingdom = s_kingdom;
Sheets.B.economy = s_economy;
Sheets.B.build = s_build;
Sheets.B.military = s_military;
Sheets.B.diplomacy = s_diplomacy;
Sheets.B.tech = s_tech;
Sheets.B.chronicle = s_chronicle;
Sheets.B.quests = s_quests;
Sheets.B.more = s_more;
Sheets.B.saves = s_saves;

hooks.sheets = Sheets;

declare global {
  interface Window {
    Sheets?: typeof Sheets;
  }
}
// The typeof test lets the module load where there is no window; reading a missing global directly
// would throw.
if (typeof window !== "undefined") window.Sheets = Sheets;
