// The computer realms: loading this module registers their month with the turn, so every
// month after the human realms' comes each computer realm's own, in realm-number order. Plans
// that run inside that month (armies and war, diplomacy) are handed to it with `setAiSteps`.

import { simHooks } from "../sim/hooks";
import { aiDiplomacyStep } from "./diplomacy";
import { aiTurn, setAiSteps } from "./plan";
import { aiMilitaryStep, aiSeekWarnScoutStep } from "./war";

setAiSteps({
  military: aiMilitaryStep,
  diplomacy: aiDiplomacyStep,
  seekWarnScout: aiSeekWarnScoutStep,
});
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
  aiTurn,
  aiUpgrade,
  countType,
  setAiSteps,
} from "./plan";
export type { AiMonth, AiStep, AiSteps } from "./plan";
export { aiWalls } from "./walls";
