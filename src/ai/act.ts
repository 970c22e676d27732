// The computer realms act through the same commands as a player, so they pay the same costs and
// meet the same refusals. A refusal is simply an answer here: the plan reads it and goes on.

import { applyCmd } from "../sim/commands";
import type { Command } from "../sim/commands";
import type { CommandResult } from "../sim/rules";
import type { RealmNo, World } from "../sim/types";
import { changed } from "./view";

export function issue(W: World, realm: RealmNo, cmd: Command): CommandResult {
  const r = applyCmd(W, realm, cmd);
  if (r.ok) changed();
  return r;
}

/** Whether the command went through. */
export function tryCmd(W: World, realm: RealmNo, cmd: Command): boolean {
  return issue(W, realm, cmd).ok;
}
