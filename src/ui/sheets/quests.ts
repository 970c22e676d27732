// The quests sheet: the achievements with their rewards, as the kingdom sheet's goals.

import type { RealmNo, World } from "../../sim/types";
import type { SheetOut } from "./frame";
import { goals } from "./kingdom";
import { tx } from "./parts";

export function s_quests(W: World, realm: RealmNo): SheetOut {
  const c = W.C[realm];
  return { title: tx("ui.quests"), body: c ? goals(c) : "" };
}
