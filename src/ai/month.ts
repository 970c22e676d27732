// A computer realm's month, in its fixed order: the plan (tax, research, building, land,
// exploration, settlements, the market), then its armies and war, diplomacy, the search for
// unmet human realms with march warnings and scouting, and last the wall line.

import type { RealmNo, World } from "../sim/types";
import { aiDiplomacyStep } from "./diplomacy";
import { aiMonthStart, aiPlanMonth, type AiMonth } from "./plan";
import { beginPass, changed, endPass } from "./view";
import { aiWalls } from "./walls";
import { aiMilitaryStep, aiSeekWarnScoutStep } from "./war";

/** The steps after the plan, in their order; each reads the month's figures taken at its start. */
const AFTER_PLAN: readonly ((m: AiMonth) => void)[] = [
  aiMilitaryStep,
  aiDiplomacyStep,
  aiSeekWarnScoutStep,
];

/** One computer realm's month; a human or fallen realm is left alone. */
export function aiTurn(W: World, realm: RealmNo): void {
  const c = W.C[realm];
  if (!c || !c.alive || c.kind === "human") return;
  beginPass(W, realm);
  try {
    const m = aiMonthStart(W, realm);
    aiPlanMonth(m);
    for (const step of AFTER_PLAN) {
      step(m);
      // These steps change the world by more than commands (treaties, wars): read it afresh.
      changed();
    }
    aiWalls(W, realm);
  } finally {
    endPass();
  }
}
