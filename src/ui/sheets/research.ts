// The research sheet: the month's points, the current research, and every technique of a
// branch by era, with the eras the realm has not opened locked.

import { civEra, eraUnlocked, hasTech } from "../../sim/rules";
import { BRANCHES, TECHS, TECH_BY, type Era, type TechDef } from "../../sim/tables";
import type { Country, RealmNo, World } from "../../sim/types";
import { dig, esc, pct, sep, t, uic } from "../core";
import { Sheets, type SheetOut } from "./frame";
import { reportOf } from "./kingdom";
import { dec1, ltr, stat, tx, whole } from "./parts";

/**
 * This order is the order of the era headings in the sheet's body.
 */
const ERAS: readonly Era[] = [1, 2, 3];

/** An effect's amount: shares as per cent (0.15 reads +15%), whole amounts as they are. */
export function effectValue(v: number): string {
  // A negative amount brings its own minus from the formatter, and zero gets no sign.
  const sign = v > 0 ? "+" : "";
  // Both bounds are strict, so 1 counts as a whole amount and reads +1, not +100%, while -0.1 goes
  // through pct as -10.
  return sign + (v > -1 && v < 1 ? pct(v * 100) : dig(v));
}

/** One effect of a technique as plain text. */
export function effectText(key: string, v: number): string {
  // Nothing is escaped here, so a caller that puts this into markup has to escape it. The sheet's
  // rows build their own marked-up version instead.
  return `${t("mod." + key)} ${effectValue(v)}`;
}

function techItem(c: Country, def: TechDef, open: boolean): string {
  const known = hasTech(c, def.id);
  const cur = c.tech.cur === def.id;
  const effects = Object.entries(def.mod)
    // The amount keeps its sign in front inside Arabic.
    .map(([k, v]) => `${tx("mod." + k)} ${ltr(esc(effectValue(Number(v))))}`)
    .join(sep());
  // A known technique or one of a locked era gets no handler, so a tap on it does nothing. The
  // technique under research keeps its handler.
  const pick =
    !known && open ? Sheets.h(() => Sheets.act({ t: "research", v: def.id }, "click")) : "";
  return (
    `<div class="it" data-tech="${def.id}"${pick}${known ? ' style="opacity:.6"' : ""}>` +
    `<div class="pic">${uic(known ? "check" : "book")}</div><div class="tx">` +
    `<b>${tx("tech." + def.id)}${cur ? ` <span class="badge g">${tx("ui.researching")}</span>` : ""}</b>` +
    `<span class="muted">${effects}</span>` +
    `<span class="muted">${uic("flask")} ${whole(def.cost)}</span></div></div>`
  );
}

export function s_tech(W: World, realm: RealmNo): SheetOut {
  const c = W.C[realm];
  // Built before the realm is checked, so a missing realm still gets its tab bar over an empty
  // body.
  const tabs = Sheets.tabs("tech", BRANCHES, (id) => t("br." + id));
  if (!c) return { title: tx("ui.tech"), tabs, body: "", tall: true };
  const br = Sheets.tab("tech", BRANCHES);
  const E = reportOf(W, realm);
  let head =
    stat(tx("ui.rp"), `${dec1(E.rp)} / ${tx("ui.turn")}`) +
    stat(tx("ui.era"), tx("era." + civEra(c)));
  // An id the table does not know counts as no research and leads to the warning below.
  const cur = c.tech.cur && TECH_BY[c.tech.cur] ? TECH_BY[c.tech.cur] : null;
  if (cur) {
    const prog = Number(c.tech.prog) || 0;
    // Kept within 0 to 100 because it becomes a CSS width: 30 points of a cost of 120 give 25, and
    // points beyond the cost still give 100.
    const share = Math.max(0, Math.min(100, (prog / cur.cost) * 100));
    head +=
      `<div>${uic("flask")} <b>${tx("tech." + cur.id)}</b></div>` +
      `<div class="bar"><i style="width:${share}%"></i></div>` +
      `<div class="muted">${whole(prog)} / ${whole(cur.cost)}</div>`;
  } else {
    head += `<div class="warn">${tx("ui.noResearch2")}</div>`;
  }
  let body = `<div class="card flat col">${head}</div>`;
  for (const era of ERAS) {
    const open = eraUnlocked(c, era);
    body += `<h4>${tx("era." + era)}${open ? "" : " 🔒"}</h4>`;
    // Within an era the techniques keep the order of the table. The heading is written even when
    // the branch has none in that era.
    for (const def of TECHS) if (def.br === br && def.era === era) body += techItem(c, def, open);
  }
  return { title: tx("ui.tech"), tabs, body, tall: true };
}
