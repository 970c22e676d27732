// Small pieces of markup the sheets are built from. Every value of the world that passes
// through here is escaped: a world may come from another phone or from a file.

import { umTypes } from "../../sim/records";
import { wallReach } from "../../sim/walls";
import {
  BS_REC,
  CROPS,
  HERDS,
  UNIT_ORDER,
  UNITS,
  WS_REC,
  type BldId,
  type UnitId,
} from "../../sim/tables";
import type { Army, Building, RealmNo, TileIndex, UnitMap, World } from "../../sim/types";
import { G, dig, esc, hooks, sep, t, tn, xyLTR, type Params } from "../core";
import { Sheets } from "./frame";

/** A text of the tables, escaped. */
export function tx(key: string, params?: Params): string {
  return esc(t(key, params));
}

/** A building's one-line description; the tower's names how far its garrison shoots. */
export function bdText(type: string): string {
  return tx("bd." + type, { r: whole(wallReach({ t: type } as Building)) });
}

/** A text that holds a count, in the form that agrees with it, escaped. */
export function txn(key: string, n: number): string {
  return esc(tn(key, Math.floor((Number.isFinite(n) ? n : 0) + 0.5)));
}

/** Half up to a whole number, digits shaped. */
export function whole(n: number): string {
  return dig(String(Math.floor((Number.isFinite(n) ? n : 0) + 0.5)));
}

/** One decimal, half up, digits shaped. */
export function dec1(n: number): string {
  const v = Math.floor((Number.isFinite(n) ? n : 0) * 10 + 0.5) / 10;
  return dig(v.toFixed(1));
}

/** A number with its sign or mark, kept left to right so "+5" does not turn into "5+". */
export function ltr(markup: string): string {
  return `<span dir="ltr">${markup}</span>`;
}

/** Up to two decimals without trailing zeros, digits shaped. */
export function dec2(n: number): string {
  const v = Math.floor((Number.isFinite(n) ? n : 0) * 100 + 0.5) / 100;
  return dig(String(v));
}

/** A line of a label and its value; both are markup. */
export function stat(label: string, value: string): string {
  return `<div class="stat"><span>${label}</span><span>${value}</span></div>`;
}

export function hint(markup: string): string {
  return `<div class="muted">${markup}</div>`;
}

/** A button; `h` is the handler attribute from Sheets.h. */
export function button(
  label: string,
  cls: string,
  h: string,
  disabled = false,
  /** What a screen reader says when the label is only a mark, such as "✕". */
  aria = "",
): string {
  const name = aria ? ` aria-label="${esc(aria)}"` : "";
  return `<button class="btn ${cls}"${h}${disabled ? " disabled" : ""}${name}>${label}</button>`;
}

export function chip(label: string, on: boolean, h: string): string {
  return `<button class="chip${on ? " on" : ""}"${h}>${label}</button>`;
}

export function bldPic(type: string, cls = "pic"): string {
  return `<div class="${cls}">${hooks.artSVG("bld", type)}</div>`;
}

export function unitFig(type: string): string {
  return `<span class="i">${hooks.artSVG("unit", type)}</span>`;
}

export function unitName(type: string): string {
  return tx("unit." + type);
}

/** "Spearmen 5 · Archers 3": every type with soldiers, in the map's order. */
export function unitsLine(u: UnitMap | null | undefined): string {
  if (!u) return "";
  return umTypes(u)
    .filter((k) => (u[k] ?? 0) > 0)
    .map((k) => `${unitName(k)} ${whole(u[k] ?? 0)}`)
    .join(sep());
}

/** The unit types of a map that have soldiers, in the map's order. */
export function typesWith(u: UnitMap | null | undefined): UnitId[] {
  return u ? umTypes(u).filter((k) => (u[k] ?? 0) > 0) : [];
}

/** The realm's selected army when it still exists and is the realm's own. */
export function selectedArmy(W: World, realm: RealmNo): Army | undefined {
  if (G.army === null || G.army === undefined) return undefined;
  return W.armies.find((a) => a.id === G.army && a.o === realm);
}

/** Types trained in a building of this type: their own building's, and knights in a castle. */
export function trainedIn(type: BldId): UnitId[] {
  return UNIT_ORDER.filter((u) => UNITS[u].b === type || (type === "castle" && u === "knights"));
}

/** A button label that stays on one line, its cost beside it or wrapped under it. */
export function withCost(label: string, cost: string): string {
  return `<span class="lb">${label}</span>${cost}`;
}

/** The arrow toward what comes next, in the reading direction. */
export function ahead(): string {
  return G.lang === "ar" ? "←" : "→";
}

/** The label key of a building's production choice, or null when it has none. */
export function choiceLabel(b: Building): string | null {
  if (b.t === "farm") return "ui.crop";
  if (b.t === "pasture") return "ui.herd";
  return b.t === "workshop" || b.t === "blacksmith" ? "ui.recipe" : null;
}

/** The chips of a building's production choice (crops, herds, recipes), the current one on. */
export function choiceChips(i: TileIndex, b: Building): string {
  let cmd: "crop" | "herd" | "recipe";
  let ids: string[];
  let cur: string | undefined;
  let prefix: string;
  if (b.t === "farm") [cmd, ids, cur, prefix] = ["crop", Object.keys(CROPS), b.crop, "crop."];
  else if (b.t === "pasture")
    [cmd, ids, cur, prefix] = ["herd", Object.keys(HERDS), b.herd, "herd."];
  else if (b.t === "workshop")
    [cmd, ids, cur, prefix] = ["recipe", Object.keys(WS_REC), b.rec, "rec."];
  else if (b.t === "blacksmith")
    [cmd, ids, cur, prefix] = ["recipe", Object.keys(BS_REC), b.rec, "rec."];
  else return "";
  let out = "";
  for (const id of ids) {
    // The id comes from the rules' own tables, so the command's kind matches its choice.
    const command = { t: cmd, i, v: id } as Parameters<typeof Sheets.act>[0];
    out += chip(
      tx(prefix + id),
      id === cur,
      Sheets.h(() => Sheets.act(command, "click")),
    );
  }
  return `<div class="chips">${out}</div>`;
}

/** A tile's coordinates, reading left to right also inside Arabic. */
export function coordsOf(W: World, i: TileIndex): string {
  return esc(xyLTR(i % W.N, Math.floor(i / W.N)));
}

/**
 * Makes the army the one that map taps move: the target, placing mode and its highlight go,
 * as from the objective box's Cancel.
 */
export function selectArmy(a: Army): void {
  G.army = a.id;
  hooks.mv.selArmy = a.id;
  G.target = null;
  hooks.mv.selTarget = null;
  G.placing = null;
  hooks.mv.hl = null;
  hooks.mv.dirty = true;
}
