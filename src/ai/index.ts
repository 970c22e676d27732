// The computer realms: loading this module registers their month with the turn, so every
// month after the human realms' comes each computer realm's own, in realm-number order.

import { simHooks } from "../sim/hooks";
import { aiTurn } from "./month";

simHooks.aiTurn = aiTurn;

export { AI_DIRS, AI_PERS, AI_SKILL, aiSkill, diffLevel, persLean } from "./skill";
export type { PersLean, SkillLevel } from "./skill";
export {
  aiArmyNeed,
  aiArmyTarget,
  aiBuild,
  aiExpand,
  aiExplore,
  aiSeekTarget,
  aiSettleSpot,
  aiTiles,
  aiUpgrade,
  countType,
} from "./plan";
export type { AiMonth } from "./plan";
export { aiTurn } from "./month";
export { aiWalls } from "./walls";
