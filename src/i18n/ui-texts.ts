import type { TextPair } from "./pairs";
import { UI_GAME } from "./ui-game";
import { UI_SCREENS } from "./ui-screens";
import { UI_SHEETS } from "./ui-sheets";

/** The interface texts, the second source: key to its Arabic and English text. */
export const UI_TEXTS: Readonly<Record<string, TextPair>> = {
  ...UI_SCREENS,
  ...UI_GAME,
  ...UI_SHEETS,
};
