import { splitPairs } from "./pairs";
import { RULE_MESSAGES } from "./rules-messages";
import { RULE_NAMES } from "./rules-names";

// The texts of the rules data, the errors, the chronicle and the events: the first of the two
// sources, handed over as an Arabic and an English map.
const { ar, en } = splitPairs({ ...RULE_NAMES, ...RULE_MESSAGES });

export const RULES_AR: Readonly<Record<string, string>> = ar;
export const RULES_EN: Readonly<Record<string, string>> = en;
