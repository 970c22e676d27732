// One turn is one month. Turn 0 is May 1042; the year turns over in March, which is why the
// month index counts from March rather than January.

import { START_YEAR } from "./tables";
import type { Season } from "./tables";

/** Month index 0 (March) to 11 (February); its text key is "month." + index. */
export function monthOf(turn: number): number {
  return (((turn + 2) % 12) + 12) % 12;
}

/** 0 spring (March to May), 1 summer, 2 autumn, 3 winter. */
export function seasonOf(turn: number): Season {
  return Math.floor(monthOf(turn) / 3) as Season;
}

export function yearOf(turn: number): number {
  return START_YEAR + Math.floor((turn + 2) / 12);
}
