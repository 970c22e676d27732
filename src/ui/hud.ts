// The markup of the game screen's bars: the status bar's date line, the resource strip and the
// objective box with its warnings and army panel. Pure functions of the world and the realm's
// economy projection, so the screen, its tests and the benchmark build exactly the same text.
// Every value taken from the world goes through esc; numbers through dig, where shaped.

import { armyRange, unitRange } from "../sim/battle";
import { seasonOf } from "../sim/calendar";
import { atWar } from "../sim/diplomacy";
import type { EconReport } from "../sim/economy";
import { cheb } from "../sim/grid";
import { QUESTS } from "../sim/quests";
import { eraUnlocked } from "../sim/rules";
import { RES, SEASONS, TECHS, type StockKey } from "../sim/tables";
import type { Army, Country, RealmNo, World } from "../sim/types";
import {
  SEAS_ICON,
  cname,
  dateStr,
  dig,
  esc,
  ic,
  iso,
  num,
  questName,
  sep,
  sg,
  t,
  uic,
} from "./core";
import { armySize } from "../sim/armies";

/** How near (in tiles, Chebyshev) an enemy army must be to the capital to raise the alarm. */
export const ALARM_RANGE = 7;

/**
 * The first army, in list order, of a realm at war with the viewer that stands on a tile the
 * viewer has explored, close to its capital.
 */
export function incomingArmy(W: World, me: RealmNo): Army | undefined {
  const c = W.C[me];
  if (!c) return undefined;
  for (const a of W.armies) {
    if (a.o === me || !c.vis[a.at]) continue;
    if (cheb(W, a.at, c.cap) > ALARM_RANGE) continue;
    if (atWar(W, me, a.o)) return a;
  }
  return undefined;
}

/** The realm researches nothing although a technique of an open era waits for it. */
export function researchIdle(c: Country): boolean {
  if (c.tech.cur) return false;
  return TECHS.some((d) => !c.tech.done.includes(d.id) && eraUnlocked(c, d.era));
}

/** A season's icon and name, as the date lines show them. */
export function seasonMark(turn: number): string {
  const s = seasonOf(turn);
  return (SEAS_ICON[s] ?? "") + " " + esc(t("season." + SEASONS[s]));
}

/** The status bar's date line: season, month and year, turn. */
export function dateLine(W: World): string {
  return (
    `${seasonMark(W.turn)}${sep()}${esc(dateStr(W.turn))}${sep()}` +
    `${esc(t("ui.turn"))} ${esc(dig(W.turn))}`
  );
}

/** The End turn button's sub-line: the month that the press brings, with its season. */
export function nextMonthLine(W: World): string {
  return `${SEAS_ICON[seasonOf(W.turn + 1)] ?? ""} ${esc(dateStr(W.turn + 1))}`;
}

function change(n: number): string {
  return `<span class="${n >= 0 ? "pos" : "neg"}">${esc(dig(sg(n)))}</span>`;
}

function cell(body: string, cls = ""): string {
  return `<div class="rc${cls ? " " + cls : ""}">${body}</div>`;
}

/** Figures read left to right in both languages: "146 +8.6", "121/140". */
function figs(body: string): string {
  return `<span class="figs" dir="ltr">${body}</span>`;
}

function stockCell(c: Country, E: EconReport, k: StockKey): string {
  return cell(`${ic(k)}${figs(`<b>${esc(num(c.res[k]))}</b>${change(E.net[k])}`)}`, "r-" + k);
}

function face(happy: number): string {
  return happy >= 60 ? "😊" : happy >= 35 ? "😐" : "😠";
}

/** The resource strip: gold, people, happiness, food, then every other good held or moving. */
export function resStrip(c: Country, E: EconReport): string {
  const crowded = c.pop > E.housing;
  let out =
    stockCell(c, E, "gold") +
    cell(
      uic("crown") +
        figs(`<b>${esc(num(c.pop))}</b><span class="dim">/${esc(num(E.housing))}</span>`),
      "r-pop" + (crowded ? " warn" : ""),
    ) +
    cell(
      `<span class="face">${face(c.happy)}</span><b>${esc(dig(Math.round(c.happy)))}</b>`,
      "r-happy",
    ) +
    stockCell(c, E, "food");
  for (const k of RES) {
    if (k === "food") continue;
    if ((c.res[k] ?? 0) > 0 || (E.net[k] ?? 0) !== 0) out += stockCell(c, E, k);
  }
  return out;
}

/** The warnings that hold, in their fixed order, as text (unescaped). */
export function warnings(W: World, me: RealmNo, E: EconReport): string[] {
  const c = W.C[me];
  if (!c) return [];
  const out: string[] = [];
  const foe = incomingArmy(W, me);
  if (foe) out.push(t("ui.warn.incoming", { c: iso(cname(foe.o)) }));
  if (c.res.food < 1.5 * E.food.need && E.net.food < 0) out.push(t("ui.warn.food"));
  if (c.happy < 30) out.push(t("ui.warn.unrest"));
  if (c.res.gold < 20 && E.net.gold < 0) out.push(t("ui.warn.gold"));
  if (E.unemp > 40 && W.turn > 6) out.push(t("ui.warn.jobs"));
  if (c.pop > E.housing) out.push(t("ui.warn.house"));
  return out;
}

/** What the objective box shows under placing mode, a selected army, or neither. */
export interface ObjState {
  placing: string | null;
  army: Army | null;
  target: Army | null;
  unit: string | null;
}

function cancelBtn(): string {
  return `<button class="btn sm dark" id="pc">${esc(t("ui.cancel"))}</button>`;
}

function armyPanel(W: World, a: Army, target: Army | null, lead: string | null): string {
  const range = armyRange(a, lead);
  let chips = "";
  for (const [u, n] of Object.entries(a.u)) {
    if (!(typeof n === "number" && n > 0)) continue;
    const r = unitRange(u);
    chips +=
      `<button class="chip${u === lead ? " on" : ""}" data-unit="${esc(u)}">` +
      `${esc(t("unit." + u))} ${esc(dig(n))}${r > 1 ? sep(true) + esc(dig(r)) : ""}</button>`;
  }
  let aim: string;
  if (target) {
    aim =
      `<div class="aim">🎯 <bdi>${esc(cname(target.o))}</bdi>${sep()}` +
      `<span class="foe">${esc(dig(armySize(target)))}</span> ` +
      `<span class="muted">${esc(t("ui.dist"))} ${esc(dig(cheb(W, a.at, target.at)))}/${esc(dig(range))}</span>` +
      `</div><div class="row acts2"><button class="btn sm gold" id="atk">${esc(t("ui.attack"))}</button>` +
      cancelBtn() +
      `</div>`;
  } else {
    aim = `<div class="muted">${esc(t("ui.pickTarget"))}</div><div class="row acts2">${cancelBtn()}</div>`;
  }
  return (
    `<div class="main">⚔ ${esc(t("ui.army"))} ${esc(dig(armySize(a)))}${sep()}` +
    `${esc(t("ui.range"))} ${esc(dig(range))}</div>` +
    `<div class="row chips">${chips}</div>` +
    aim
  );
}

/** The objective box's markup; "" when it has nothing to show. */
export function objBox(W: World, me: RealmNo, E: EconReport, s: ObjState): string {
  const c = W.C[me];
  if (!c) return "";
  let main = "";
  if (s.placing) {
    main =
      `<div class="row sp"><div class="main">🏗 ${esc(t("ui.placing", { b: t("bld." + s.placing) }))}</div>` +
      cancelBtn() +
      `</div>`;
  } else if (s.army) {
    main = armyPanel(W, s.army, s.target, s.unit);
  } else {
    const done = c.qd ?? [];
    const q = QUESTS.find((d) => !done.includes(d.id));
    if (q)
      main = `<div class="main quest">${uic("scroll")}<span>${esc(questName(q.id))}</span></div>`;
  }
  const warns = warnings(W, me, E)
    .map((w) => `<div class="warn">${esc(w)}</div>`)
    .join("");
  return main + warns;
}
