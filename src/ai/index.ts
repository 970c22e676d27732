// The computer realms: loading this module registers their month with the turn, so every
// month after the human realms' comes each computer realm's own, in realm-number order.

import { setAiTurn } from "../sim/turn";
import { aiTurn } from "./plan";

setAiTurn(aiTurn);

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
  aiTurn,
  aiUpgrade,
} from "./plan";
export type { AiMonth } from "./plan";
export { aiWalls } from "./walls";
