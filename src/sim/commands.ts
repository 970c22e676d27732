// Every action a realm takes on the game is a Command applied here. A command either changes
// the world and answers success, or changes nothing and answers an error key; it never throws.
// Commands arrive from the interface, from the computer realms and from other phones, so the
// argument readers trust nothing about their shape (see commands/args.ts).
//
// The refusals that do change the world are a computer realm turning a proposal down (both
// relations fall by one) and accepting an offer that the pair's state no longer allows (the
// offer is removed); diplomacy marks those results with `changed`.

import { err } from "./rules";
import type { CommandResult } from "./rules";
import type { Breakable } from "./diplomacy";
import type {
  BldId,
  BsRecId,
  CropId,
  FormId,
  HerdId,
  ResId,
  TechId,
  UnitId,
  WsRecId,
} from "./tables";
import type {
  Flag,
  OfferTermsByType,
  OfferType,
  RealmNo,
  TaxLevel,
  TileIndex,
  UnitMap,
  World,
} from "./types";
import type { Args, Handler } from "./commands/args";
import { BUILDINGS } from "./commands/build";
import { DIPLOMACY } from "./commands/diplomacy";
import { LAND } from "./commands/land";
import { MARKET } from "./commands/market";
import { MILITARY } from "./commands/military";
import { REALM } from "./commands/realm";
import { WALLS } from "./commands/walls";

export { defaultSettleName, SETTLE_NAMES, settleCheck } from "./commands/land";
export { cleanFlag } from "./commands/realm";

/** An offer as a command carries it: a type with its terms (cleaned by diplomacy). */
type OfferCmd = {
  [K in OfferType]: { t: "offer"; to: RealmNo; type: K; terms?: OfferTermsByType[K] };
}[OfferType];

/**
 * The 38 command types with their arguments. Counts and ids are whole numbers (a fraction is
 * dropped); a unit map `u` names soldiers by type.
 */
export type Command =
  // Buildings
  | { t: "build"; i: TileIndex; b: BldId }
  | { t: "upgrade"; i: TileIndex }
  | { t: "demolish"; i: TileIndex }
  | { t: "crop"; i: TileIndex; v: CropId }
  | { t: "recipe"; i: TileIndex; v: WsRecId | BsRecId }
  | { t: "herd"; i: TileIndex; v: HerdId }
  // Land
  | { t: "claim"; i: TileIndex }
  | { t: "settle"; i: TileIndex; n?: string }
  | { t: "rename"; i: TileIndex; n: string }
  | { t: "explore"; i: TileIndex }
  // Realm
  | { t: "tax"; v: TaxLevel }
  | { t: "research"; v: TechId }
  | { t: "ready"; v: boolean }
  | { t: "flag"; v: Flag }
  | { t: "hirecmdr" }
  | { t: "gift"; to: RealmNo; gold: number }
  // Training
  | { t: "train"; i: TileIndex; u: UnitId; n?: number }
  | { t: "canceltrain"; i: TileIndex; q: number }
  // Armies
  | { t: "move"; a: number; to: TileIndex }
  | { t: "attack"; a: number; e: number; u?: UnitId | null }
  | { t: "stop"; a: number }
  | { t: "form"; a: number; v: FormId }
  | { t: "split"; a: number; u: UnitMap }
  | { t: "merge"; a: number; b: number }
  | { t: "disband"; a: number }
  | { t: "appoint"; a: number; cm?: number | null }
  // Fortifications
  | { t: "walls"; i: TileIndex }
  | { t: "garrison"; i: TileIndex; a: number; u?: UnitMap | null }
  | { t: "ungarrison"; i: TileIndex; a?: number | null; u?: UnitMap | null }
  | { t: "wallpost"; i: TileIndex; j: TileIndex; a: number; u?: UnitMap | null }
  | { t: "wallrecall"; i: TileIndex; j: TileIndex }
  // Market
  | { t: "trade"; r: ResId; q: number; dir: "buy" | "sell" }
  // Diplomacy, events and routes
  | { t: "declare"; to: RealmNo }
  | OfferCmd
  | { t: "respond"; o: number; acc: boolean }
  | { t: "breaktreaty"; to: RealmNo; type: Breakable }
  | { t: "cancelroute"; r: number }
  | { t: "choose"; ev: number; opt: number };

export type CommandType = Command["t"];

/** One handler per type; looked up by own key only, so "constructor" is no command. */
const HANDLERS: Readonly<Record<CommandType, Handler>> = Object.freeze({
  ...BUILDINGS,
  ...LAND,
  ...REALM,
  ...MILITARY,
  ...WALLS,
  ...MARKET,
  ...DIPLOMACY,
});

/** The command types in the order above. */
export const COMMAND_TYPES: readonly CommandType[] = Object.freeze(
  Object.keys(HANDLERS) as CommandType[],
);

export function isCommandType(t: unknown): t is CommandType {
  return typeof t === "string" && Object.hasOwn(HANDLERS, t);
}

/**
 * Applies one command of the realm to the world. The realm must exist and be alive; an
 * unknown type, an unknown id or a malformed argument answers err.invalid.
 */
export function applyCmd(W: World, realm: RealmNo, cmd: Command): CommandResult {
  const raw: unknown = cmd;
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return err("err.invalid");
  const a = raw as Args;
  const t = Object.hasOwn(a, "t") ? a.t : undefined;
  if (!isCommandType(t)) return err("err.invalid");
  const c = Number.isInteger(realm) && realm >= 0 ? W.C[realm] : undefined;
  if (!c || c.alive !== true) return err("err.invalid");
  return HANDLERS[t](W, realm, c, a);
}
