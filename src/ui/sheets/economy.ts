// The economy sheet: stocks with production and use, the gold flow, farming by season, the
// industry's recipes, and the market with its prices and the realm's trade routes.

import { tradeTotal } from "../../sim/commands/market";
import { countMarketLv } from "../../sim/economy";
import { cbld, mod } from "../../sim/rules";
import { seasonOf } from "../../sim/calendar";
import { ALLRES, CROPS, SEASONS, TRADEABLE, type BldId, type StockKey } from "../../sim/tables";
import type { Building, Country, RealmNo, World } from "../../sim/types";
import { G, SEAS_ICON, dig, esc, ic, nm, num, sg, t, tbi } from "../core";
import { Sheets, type SheetOut } from "./frame";
import { reportOf } from "./kingdom";
import { bldPic, button, chip, choiceChips, dec1, hint, ltr, stat, tx, whole } from "./parts";

/**
 * The ids end the `ui.e.` label keys. s_economy tests the first three by name and draws the market
 * for anything else, so a new tab needs a branch of its own there.
 */
const TABS = ["res", "agri", "ind", "trade"] as const;
/**
 * The lot sizes offered as chips in the market. 10 must stay in the list, because market falls
 * back to it when the stored choice is absent or unknown.
 */
const QTYS = [1, 5, 10, 25, 50] as const;
const MARKET_PER_LEVEL = 40;
/**
 * Decides which buildings the industry tab lists. Farms and pastures are picked separately in
 * agriculture, so a type named in neither place appears on neither tab.
 */
const INDUSTRY: ReadonlySet<BldId> = new Set<BldId>([
  "workshop",
  "blacksmith",
  "mine",
  "quarry",
  "lumber",
  "warehouse",
]);

/**
 * Zero is coloured like a gain.
 */
function signed(n: number): string {
  // Set left to right, so that the sign stays in front of the number inside Arabic.
  return `<span class="${n >= 0 ? "pos" : "neg"}" dir="ltr">${esc(dig(sg(n)))}</span>`;
}

/**
 * A missing entry prints as 0, so a resource absent from the stock or the report still gets a
 * complete row.
 */
function amount(n: number | undefined): string {
  return esc(num(n ?? 0));
}

/** The realm's buildings that pass the test, in ascending tile order. */
function own(W: World, realm: RealmNo, test: (b: Building) => boolean): [number, Building][] {
  return cbld(W, realm).filter(([, b]) => test(b));
}

/**
 * Turns the tile index into column and row using the map width: with `W.N` at 100, tile 205 reads
 * (5,2). `extra` is inserted as finished HTML.
 */
function bldItem(W: World, i: number, b: Building, extra: string): string {
  return (
    `<div class="it" data-tile="${i}">${bldPic(b.t)}<div class="tx">` +
    `<b>${tx("bld." + b.t)} <span class="badge">${tx("ui.level")} ${whole(b.lv)}</span> ` +
    `<span class="muted">(${whole(i % W.N)},${whole(Math.floor(i / W.N))})</span></b>` +
    extra +
    `</div></div>`
  );
}

// ---------------------------------------------------------------------------------------------
// Tabs

function resources(W: World, realm: RealmNo, c: Country): string {
  // The stock column comes from the country itself, while production, use and net come from this
  // report.
  const E = reportOf(W, realm);
  let rows = "";
  for (const k of ALLRES) {
    const n = E.net[k] ?? 0;
    rows +=
      `<tr data-res="${k}"><td>${ic(k)} ${esc(tbi("res." + k))}</td>` +
      `<td class="n">${amount(c.res[k])}</td>` +
      `<td class="n pos">${amount(E.prod[k])}</td>` +
      `<td class="n neg">${amount(E.cons[k])}</td>` +
      `<td class="n">${signed(n)}</td></tr>`;
  }
  // Upkeep, wages and army are negated so that signed shows them as losses, next to tax and trade
  // as income.
  const flow: [string, number][] = [
    ["ui.g.tax", E.tax],
    ["ui.g.trade", E.trade],
    ["ui.g.upkeep", -E.upkeep],
    ["ui.g.wages", -E.wages],
    ["ui.g.army", -E.army],
  ];
  return (
    `<table class="t"><tr><th></th><th class="n">${tx("ui.stock")}</th><th class="n">` +
    `${tx("ui.hProd")}</th><th class="n">${tx("ui.hCons")}</th><th class="n">${tx("ui.hNet")}</th></tr>` +
    rows +
    `</table>` +
    hint(`${tx("ui.storeCap")}: ${amount(E.storeCap)}`) +
    `<h4>${ic("gold")} ${tx("ui.goldFlow")}</h4>` +
    flow.map(([key, v]) => stat(tx(key), signed(v))).join("")
  );
}

function agriculture(W: World, realm: RealmNo): string {
  const E = reportOf(W, realm);
  const s = seasonOf(W.turn);
  let head = "";
  for (let k = 0; k < 4; k++) head += `<th class="n">${SEAS_ICON[k] ?? ""}</th>`;
  let rows = "";
  for (const [id, def] of Object.entries(CROPS)) {
    rows += `<tr><td>${tx("crop." + id)}</td>`;
    // The heading always has four season columns, so a crop needs four factors in the same season
    // order for its row to line up.
    for (const f of def.season) rows += `<td class="n">${ltr(`×${esc(dig(String(f)))}`)}</td>`;
    rows += `</tr>`;
  }
  let out =
    `<div class="card flat col"><h4>${SEAS_ICON[s] ?? ""} ${tx("season." + SEASONS[s])}</h4>` +
    hint(tx("ui.agri.hint")) +
    stat(tx("ui.foodNeed"), dec1(E.food.need)) +
    stat(tx("ui.foodProd"), dec1(E.food.prodFood ?? 0)) +
    `<table class="t"><tr><th></th>${head}</tr>${rows}</table></div>`;
  for (const [i, b] of own(W, realm, (x) => x.t === "farm" || x.t === "pasture")) {
    out += bldItem(W, i, b, choiceChips(i, b));
  }
  return out;
}

function industry(W: World, realm: RealmNo): string {
  const list = own(W, realm, (b) => INDUSTRY.has(b.t));
  if (list.length === 0) return hint(tx("ui.none"));
  return list.map(([i, b]) => bldItem(W, i, b, choiceChips(i, b))).join("");
}

function market(W: World, realm: RealmNo, c: Country): string {
  const levels = countMarketLv(W, realm);
  // A realm with no entry has traded nothing so far, which reads as 0.
  const traded = W.mcap && Object.hasOwn(W.mcap, realm) ? (W.mcap[realm] ?? 0) : 0;
  // Three market levels with a trade modifier of 0.25 give 3 × 40 × 1.25 = 150. With no market the
  // product is 0 and the warning below appears, though the price table is still drawn.
  const cap = levels * MARKET_PER_LEVEL * (1 + mod(c, "trade"));
  // An unset choice becomes 10, and so does a number not among the chips, such as 7. One chip is
  // therefore always lit.
  const q = (QTYS as readonly number[]).includes(G.tq ?? 10) ? (G.tq ?? 10) : 10;
  let out =
    `<div class="card flat">` +
    stat(tx("ui.marketLv"), whole(levels)) +
    stat(tx("ui.marketCap"), `${whole(traded)}/${whole(cap)}`) +
    `</div>`;
  if (levels <= 0) out += `<div class="warn">${tx("err.nomarket")}</div>`;
  let qty = "";
  for (const n of QTYS) {
    qty += chip(
      whole(n),
      n === q,
      Sheets.h(() => {
        // The choice is kept in `G` so that it survives the redraw. The redraw is needed because
        // the unit prices and the buy and sell handlers are all built for one fixed `q`.
        G.tq = n;
        Sheets.render();
      }),
    );
  }
  out += `<div class="row">${tx("ui.qty")}: ${qty}</div>`;
  let rows = "";
  for (const r of TRADEABLE) {
    // A missing, zero or unreadable price factor counts as 1, which gives the neutral dot.
    const f = Number(W.price[r]) || 1;
    // The limits themselves are neutral: 1.05 still shows the dot, 1.06 the upward mark and 0.94
    // the downward one.
    const trend = f > 1.05 ? "▲" : f < 0.95 ? "▼" : "•";
    rows +=
      `<tr data-res="${r}"><td>${ic(r)} ${esc(tbi("res." + r))}` +
      `<div class="muted">${amount(c.res[r as StockKey])} ${trend}</div></td>` +
      // What one unit of the chosen lot costs or fetches: a lot is priced at the factor it
      // leaves behind, so the price of a single unit would promise too much.
      `<td class="n">${dec1(tradeTotal(W, realm, r, q, true) / q)}</td>` +
      `<td class="n">${dec1(tradeTotal(W, realm, r, q, false) / q)}</td><td class="n">` +
      chip(
        tx("ui.buy"),
        false,
        Sheets.h(() => Sheets.act({ t: "trade", r, q, dir: "buy" }, "coin")),
      ) +
      " " +
      chip(
        tx("ui.sell"),
        false,
        Sheets.h(() => Sheets.act({ t: "trade", r, q, dir: "sell" }, "coin")),
      ) +
      `</td></tr>`;
  }
  out +=
    `<table class="t"><tr><th></th><th class="n">${tx("ui.buyP")}</th>` +
    `<th class="n">${tx("ui.sellP")}</th><th></th></tr>${rows}</table>`;
  out += `<h4>${tx("ui.routes")}</h4>`;
  // A route is listed for both of its ends. The realm in `a` is the seller, so the same route
  // reads as a sale there and as a purchase for `b`.
  const routes = W.routes.filter((x) => x.a === realm || x.b === realm);
  if (routes.length === 0) out += hint(tx("ui.noRoutes"));
  for (const x of routes) {
    const other = x.a === realm ? x.b : x.a;
    out +=
      `<div class="it" data-route="${esc(x.id)}"><div class="pic">${ic(x.r)}</div><div class="tx">` +
      `<b><bdi>${esc(nm(W.C[other]?.name))}</bdi></b><span>${tx(x.a === realm ? "ui.sell" : "ui.buy")} ` +
      `${whole(x.q)} ${tx("res." + x.r)} / ${tx("ui.turn")}</span></div>` +
      button(
        "✕",
        "sm dark",
        Sheets.h(() => Sheets.act({ t: "cancelroute", r: x.id }, "click")),
        false,
        t("ui.cancel"),
      ) +
      `</div>`;
  }
  return out;
}

export function s_economy(W: World, realm: RealmNo): SheetOut {
  const c = W.C[realm];
  const tabs = Sheets.tabs("economy", TABS, (id) => t("ui.e." + id));
  if (!c) return { title: tx("ui.economy"), tabs, body: "" };
  const tab = Sheets.tab("economy", TABS);
  // Only the chosen tab is computed. Of the four, agriculture and industry do without the country
  // record, which the check above has already found to exist.
  const body =
    tab === "res"
      ? resources(W, realm, c)
      : tab === "agri"
        ? agriculture(W, realm)
        : tab === "ind"
          ? industry(W, realm)
          : market(W, realm, c);
  return { title: tx("ui.economy"), tabs, body, tall: true };
}
