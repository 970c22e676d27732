// The kingdom sheet: the realm at a glance, its ruler and heir, its goals and the charts of its
// monthly history.

import { econ, type EconReport } from "../../sim/economy";
import { QUESTS } from "../../sim/quests";
import { civEra, cityList, ownedCount, score, totalUnits } from "../../sim/rules";
import type { Country, Heir, RealmNo, Ruler, TaxLevel, World } from "../../sim/types";
import { hasText } from "../../i18n";
import { esc, flagHTML, hooks, ic, nm, pct, questName, sep, t, uic } from "../core";
import { flagModal } from "./flag-editor";
import { Sheets, type SheetOut } from "./frame";
import { button, chip, dec1, hint, ltr, stat, tx, whole } from "./parts";

// High taxes bring this many percent more gold (the economy multiplies by 1.6).
const HIGH_TAX_GAIN = 60;
/**
 * The order is the order of the chips, and the first id is the tab shown when none is remembered.
 * Each id also ends a text key, such as ui.k.ruler.
 */
const TABS = ["overview", "ruler", "quests", "charts"] as const;
const TAXES: readonly TaxLevel[] = ["low", "normal", "high"];
/**
 * Each entry is both a field read from a ruler or heir and the end of a trait text key, so the two
 * must keep the same spelling.
 */
const TRAITS = ["int", "lead", "mil", "econ", "dip"] as const;
const MAX_FOOD_MONTHS = 99;

/** The report of the realm shown as of the last refresh, else one made now. */
export function reportOf(W: World, realm: RealmNo): EconReport {
  // The object test comes before the "in" test because "in" throws on a plain value. The realm
  // argument only counts when no stored report is found and one is worked out here.
  const E = hooks.game.E as EconReport | undefined;
  return E && typeof E === "object" && "net" in E ? E : econ(W, realm);
}

// ---------------------------------------------------------------------------------------------
// Charts

const SERIES = [
  { key: "ui.chart.gold", colour: "#c9a227" },
  { key: "ui.chart.pop", colour: "#2f5233" },
  { key: "ui.chart.happy", colour: "#6b1f2e" },
  { key: "ui.chart.food", colour: "#b8693b" },
] as const;

/**
 * The points of a line chart 300 by 90: the range always holds 0 and 1, so a history of
 * small or negative values keeps its place against the axis.
 */
export function chartPoints(values: readonly number[]): string {
  // Needs at least two values, since a single one would divide 0 by 0 for its x; charts sees to
  // that. For 0, 50 and 100 the answer is "0.0,88.0 150.0,47.0 300.0,6.0".
  const n = values.length;
  let mx = 1;
  let mn = 0;
  for (const v of values) {
    if (v > mx) mx = v;
    if (v < mn) mn = v;
  }
  // The top is never below 1 and the bottom never above 0, so the span is at least 1 even for a
  // history of zeros.
  const span = mx - mn || 1;
  return values
    .map((v, j) => {
      const x = (j / (n - 1)) * 300;
      // SVG counts y downwards, so the lowest value lands at 88 and the highest at 6, which leaves
      // room for the stroke inside the height of 90.
      const y = 88 - ((v - mn) / span) * 82;
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    })
    .join(" ");
}

function charts(c: Country): string {
  const hist = Array.isArray(c.hist) ? c.hist : [];
  let out = "";
  SERIES.forEach((s, k) => {
    // The place of a series in SERIES is its column in a history row: k = 2 reads happiness from
    // row[2]. Reordering SERIES would draw the wrong numbers under each label. A missing or
    // unreadable cell counts as 0, so the months stay evenly spaced.
    const values = hist.map((row) => Number(row?.[k]) || 0);
    if (values.length < 2) return;
    out +=
      stat(tx(s.key), whole(values[values.length - 1]!)) +
      `<svg class="chart" viewBox="0 0 300 90" preserveAspectRatio="none">` +
      `<polyline points="${chartPoints(values)}" fill="none" stroke="${s.colour}" ` +
      `stroke-width="2" vector-effect="non-scaling-stroke"/></svg>`;
  });
  // Each series has one value per history row, so either all the charts are drawn or, with fewer
  // than two months, none is and the hint stands in.
  return out || hint(tx("ui.noData"));
}

// ---------------------------------------------------------------------------------------------
// Tabs

function overview(W: World, realm: RealmNo, c: Country): string {
  const E = reportOf(W, realm);
  const months = E.food.months;
  // A finite count is capped, so 250 months shows as 99; a count that is not finite shows as the
  // infinity sign.
  const food = Number.isFinite(months) ? dec1(Math.min(MAX_FOOD_MONTHS, months)) : "∞";
  // Sheets.h adds to the handler table while this markup is put together, so this may only run
  // inside a sheet's build. A currency rate that is not a number counts as 1, shown as 100
  // percent; a rate of 1.2 gives 120.
  let out =
    `<div class="row" style="flex-wrap:nowrap">${flagHTML(c.flag, 72, 48)}<div>` +
    `<h4><bdi>${esc(nm(c.name))}</bdi></h4><span class="muted">${tx("ui.capital")}: ` +
    `<bdi>${esc(nm(c.cname))}</bdi>${sep()}${tx("era." + civEra(c))}</span></div></div>` +
    stat(tx("ui.pop"), `${whole(c.pop)} / ${whole(E.housing)}`) +
    stat(tx("ui.happiness"), pct(c.happy)) +
    stat(tx("ui.workers"), `${whole(E.workers)} (${tx("ui.unemployed")}: ${whole(E.unemp)})`) +
    stat(tx("ui.jobs"), whole(E.jobs)) +
    `<div>${button(
      `${uic("flag")} ${tx("ui.flagEdit")}`,
      "dark sm",
      Sheets.h(() => flagModal()),
    )}</div>` +
    stat(tx("ui.land"), whole(ownedCount(W, realm))) +
    stat(tx("ui.cities"), whole(cityList(W, realm).length)) +
    stat(tx("ui.reputation"), whole(c.rep)) +
    stat(tx("ui.score"), whole(score(W, realm))) +
    stat(tx("ui.currency"), pct((typeof c.fx === "number" ? c.fx : 1) * 100)) +
    stat(tx("ui.army"), `${whole(totalUnits(W, realm))} (${ic("gold")}${dec1(E.army)})`) +
    stat(tx("ui.foodMonths"), food);
  let taxes = "";
  // Each pass has its own v, so every chip's handler sends the level it was drawn for.
  for (const v of TAXES) {
    taxes += chip(
      tx("ui.tax." + v),
      c.tax === v,
      Sheets.h(() => Sheets.act({ t: "tax", v }, "click")),
    );
  }
  out += `<h4>${tx("ui.tax")}</h4><div class="chips">${taxes}</div>${hint(tx("ui.tax.hint", { p: whole(HIGH_TAX_GAIN) }))}`;
  if (Array.isArray(c.effects) && c.effects.length > 0) {
    let badges = "";
    for (const e of c.effects) {
      const key = "ef." + String(e?.id);
      // An effect without a text of its own shows its id, which is escaped because it goes
      // straight into the markup.
      const name = hasText(key) ? tx(key) : esc(e?.id);
      badges += `<span class="badge r">${name}${sep()}${whole(Number(e?.left) || 0)}</span> `;
    }
    out += `<h4>${tx("ui.effects")}</h4><div class="chips">${badges}</div>`;
  }
  return out;
}

/**
 * Serves ruler and heir alike. The number is shown as it is, while the bar is held to 0 to 100
 * percent: 7 fills 70 percent, and 12 would read 12/10 with a full bar.
 */
function traits(p: Ruler | Heir): string {
  let out = "";
  for (const k of TRAITS) {
    const v = Number(p[k]) || 0;
    out +=
      stat(tx("trait." + k), `${whole(v)}/${whole(10)}`) +
      `<div class="bar"><i style="width:${Math.max(0, Math.min(100, Math.floor(v * 10)))}%"></i></div>`;
  }
  return out;
}

function ruler(c: Country): string {
  const r = c.ruler;
  let out =
    `<h4>${uic("crown")} <bdi>${esc(nm(r.name))}</bdi></h4>` +
    stat(tx("ui.age"), whole(r.age)) +
    traits(r);
  // A ruler may have no heir; the whole block is then left out.
  if (r.heir) {
    out +=
      `<h4>${tx("ui.heir")}: <bdi>${esc(nm(r.heir.name))}</bdi></h4>` +
      stat(tx("ui.age"), whole(r.heir.age)) +
      traits(r.heir);
  }
  return out + hint(tx("ui.ruler.hint"));
}

/** The quests with their rewards; the quests sheet shows the same list. */
export function goals(c: Country): string {
  // A list of finished quests that is not an array counts as none finished. No handler is
  // registered here, so another sheet's builder can call this without adding to its handler table.
  const done = new Set(Array.isArray(c.qd) ? c.qd : []);
  let out = "";
  for (const q of QUESTS) {
    const ok = done.has(q.id);
    let reward = "";
    for (const [k, n] of Object.entries(q.reward)) reward += `${ic(k)}${ltr(`+${whole(n ?? 0)}`)} `;
    out +=
      `<div class="it" data-quest="${q.id}"${ok ? ' style="opacity:.6"' : ""}>` +
      `<div class="pic">${uic(ok ? "check" : "scroll")}</div>` +
      `<div class="tx"><span>${esc(questName(q.id))}</span><span class="cost">${reward}</span></div></div>`;
  }
  return out;
}

export function s_kingdom(W: World, realm: RealmNo): SheetOut {
  const c = W.C[realm];
  const tabs = Sheets.tabs("kingdom", TABS, (id) => t("ui.k." + id));
  // Without a realm the tabs still stand over an empty body, and nothing below has to check for it
  // again.
  if (!c) return { title: tx("ui.kingdom"), tabs, body: "" };
  const tab = Sheets.tab("kingdom", TABS);
  // Charts is the final else, so a new id in TABS would show the charts until it gets a branch of
  // its own.
  const body =
    tab === "overview"
      ? overview(W, realm, c)
      : tab === "ruler"
        ? ruler(c)
        : tab === "quests"
          ? goals(c)
          : charts(c);
  return { title: tx("ui.kingdom"), tabs, body, tall: true };
}
