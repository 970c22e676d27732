// The military sheet (armies with their actions, training queues, commanders) and its two
// dialogs: splitting an army and appointing its commander.

import { cbld, hasTech } from "../../sim/rules";
import { diffRow, FORMS, TECH_BY, UNITS, type StockKey, type UnitId } from "../../sim/tables";
import type { Army, Commander, Country, RealmNo, UnitMap, World } from "../../sim/types";
import { G, confirmBox, costHTML, esc, hooks, modal, nm, pct, sep, t, toast, uic } from "../core";
import { Sheets, type SheetOut } from "./frame";
import {
  bldPic,
  button,
  chip,
  coordsOf,
  hint,
  ltr,
  selectArmy,
  stat,
  trainedIn,
  tx,
  txn,
  typesWith,
  unitFig,
  unitName,
  whole,
  withCost,
  ahead,
} from "./parts";
import { armySize } from "../../sim/armies";

const TABS = ["armies", "train", "cmdrs"] as const;
/**
 * This is only the price shown on the hire button; the hirecmdr command carries no amount, so
 * changing it here changes the label and nothing that is sent.
 */
const HIRE_GOLD = 80;

/** A commander of the realm itself: ids are drawn per realm and may repeat in another one. */
export function cmdrOf(c: Country, id: number | null | undefined): Commander | undefined {
  // Answers undefined both for an army without a commander and for an id the realm does not hold;
  // the army card shows a dash for either.
  return id === null || id === undefined ? undefined : c.cmdrs.find((m) => m.id === id);
}

// ---------------------------------------------------------------------------------------------
// Armies

function armyBlock(W: World, realm: RealmNo, c: Country, a: Army): string {
  let figs = "";
  for (const u of typesWith(a.u)) {
    figs += `<span class="fig">${unitFig(u)}${whole(a.u[u] ?? 0)}</span>`;
  }
  // A missing or unreadable morale counts as 0. The bar turns red below 40, so 39 is red and 40 is
  // not, and its width is held to 0 to 100 percent.
  const morale = Number(a.morale) || 0;
  const cm = cmdrOf(c, a.cmd);
  let out =
    `<div class="row sp"><h4>${uic("sword")} ${tx("ui.army")}${sep()}${whole(armySize(a))}</h4>` +
    `<span class="muted">(${coordsOf(W, a.at)})</span></div>` +
    `<div class="figs">${figs}</div>` +
    stat(tx("ui.morale"), whole(morale)) +
    `<div class="bar${morale < 40 ? " r" : ""}"><i style="width:${Math.max(0, Math.min(100, Math.floor(morale)))}%"></i></div>` +
    stat(tx("ui.supply"), pct(Number(a.sup) || 0)) +
    stat(tx("ui.cmdr"), cm ? `<bdi>${esc(nm(cm.name))}</bdi> (${whole(cm.mil)})` : "—");
  if (Array.isArray(a.path) && a.path.length > 0) {
    // Without a stored destination the last tile of the path is used; the length test above
    // guarantees there is one. The number in brackets is the count of tiles in the path.
    const dest = typeof a.dest === "number" ? a.dest : a.path[a.path.length - 1]!;
    out += hint(`${ahead()} ${coordsOf(W, dest)} (${whole(a.path.length)})`);
  }
  let forms = "";
  // Object.keys answers plain strings, hence the cast where the form command is built.
  for (const f of Object.keys(FORMS)) {
    forms += chip(
      tx("form." + f),
      a.form === f,
      Sheets.h(() => Sheets.act({ t: "form", a: a.id, v: f as keyof typeof FORMS }, "click")),
    );
  }
  out += `<div class="field-l">${tx("ui.formation")}</div><div class="chips">${forms}</div>`;
  // Finds the first other army of this realm on the same tile. With three armies on one tile, a
  // card therefore offers a merge with just one of the others at a time.
  const other = W.armies.find((x) => x !== a && x.o === realm && x.at === a.at);
  let acts =
    button(
      tx("ui.move"),
      "gold sm",
      Sheets.h(() => {
        // Move sends no command. It selects the army, closes the sheet, centres the map on the
        // army where the map offers that, and tells the player by toast. Closing empties the
        // handler table, but this handler is already running and holds the army itself, so the
        // steps after it still work.
        selectArmy(a);
        Sheets.close();
        hooks.mv.center?.(a.at);
        hooks.game.refreshAll();
        toast(t("ui.armySel"));
      }),
    ) +
    button(
      tx("ui.stop"),
      "dark sm",
      Sheets.h(() => Sheets.act({ t: "stop", a: a.id }, "click")),
    ) +
    button(
      tx("ui.split"),
      "dark sm",
      Sheets.h(() => splitModal(a)),
    );
  if (other) {
    acts += button(
      tx("ui.merge"),
      "dark sm",
      Sheets.h(() => Sheets.act({ t: "merge", a: a.id, b: other.id }, "click")),
    );
  }
  // Neither of these acts at once: appointing opens a dialog of its own, and the disband command
  // is only sent from the confirm box's callback.
  acts +=
    button(
      tx("ui.appoint"),
      "dark sm",
      Sheets.h(() => cmdModal(a)),
    ) +
    button(
      tx("ui.disband"),
      "sm",
      Sheets.h(() =>
        confirmBox(
          t("ui.confirmDisband"),
          t("ui.disband"),
          () => Sheets.act({ t: "disband", a: a.id }, "click"),
          true,
        ),
      ),
    );
  out += `<div class="row">${acts}</div>`;
  return `<div class="card flat col" data-army="${esc(a.id)}">${out}</div>`;
}

function armiesTab(W: World, realm: RealmNo, c: Country): string {
  const own = W.armies.filter((a) => a.o === realm);
  if (own.length === 0) return hint(tx("ui.noArmies"));
  return own.map((a) => armyBlock(W, realm, c, a)).join("");
}

// ---------------------------------------------------------------------------------------------
// Training

/** One soldier's cost for the realm, each amount by the difficulty's factor, rounded up. */
function soldierCost(W: World, u: UnitId): Partial<Record<StockKey, number>> {
  const k = diffRow(W.diff).cost;
  const out: Partial<Record<StockKey, number>> = {};
  const base = UNITS[u].c as Partial<Record<StockKey, number>>;
  // Each resource is rounded up by itself: a base of 25 at a factor of 0.9 gives 22.5 and shows
  // 23.
  for (const key of Object.keys(base) as StockKey[]) out[key] = Math.ceil((base[key] ?? 0) * k);
  return out;
}

function unitRow(W: World, c: Country, i: number, u: UnitId): string {
  const d = UNITS[u];
  let line = `⚔${whole(d.atk)} 🛡${whole(d.def)} ❤${whole(d.hp)} 👣${whole(d.spd)}`;
  if (d.ranged) line += " 🏹";
  if (d.siege) line += ` 🏰${whole(d.siege)}`;
  // Holds the missing technology's id, or null when the unit needs none or the realm has it. Any
  // id here replaces both the price and the training buttons with a warning.
  const lacks = d.req && !hasTech(c, d.req) ? d.req : null;
  let tail: string;
  if (lacks) {
    // An id that is not in the technology table has no name to look up, so it is shown escaped as
    // it stands.
    tail = `<span class="warn">${tx("ui.needs")} ${esc(TECH_BY[lacks] ? t("tech." + lacks) : lacks)}</span>`;
  } else {
    // The price is for one soldier, also beside the +5 button, which sends a single command with n
    // set to 5.
    tail =
      costHTML(soldierCost(W, u), c) +
      `<div class="row">` +
      button(
        ltr("+1"),
        "gold sm",
        Sheets.h(() => Sheets.act({ t: "train", i, u, n: 1 }, "click")),
      ) +
      button(
        ltr("+5"),
        "dark sm",
        Sheets.h(() => Sheets.act({ t: "train", i, u, n: 5 }, "click")),
      ) +
      `</div>`;
  }
  return (
    `<div class="it" data-unit="${u}"><div class="pic">${unitFig(u)}</div><div class="tx">` +
    `<b>${unitName(u)} <span class="badge b">${tx("cls." + d.cls)}</span></b>` +
    `<span class="muted">${line}</span>${tail}</div></div>`
  );
}

function trainTab(W: World, realm: RealmNo, c: Country): string {
  let out = "";
  for (const [i, b] of cbld(W, realm)) {
    // Written as a negation so that a level that is missing or not a number is skipped too; a
    // plain "less than 1" test would let it through.
    if (!(b.lv >= 1)) continue;
    const types = trainedIn(b.t);
    // Buildings that train nothing get no card; if no building is left, the output stays empty and
    // the hint is shown instead.
    if (types.length === 0) continue;
    // The tile index is split into column and row by the map's width: with N = 40, tile 85 shows
    // as (5,2).
    let block =
      `<div class="row" style="flex-wrap:nowrap">${bldPic(b.t, "pic sm48")}` +
      `<div><h4>${tx("bld." + b.t)} <span class="badge">${tx("ui.level")} ${whole(b.lv)}</span></h4>` +
      `<span class="muted">(${whole(i % W.N)},${whole(Math.floor(i / W.N))})</span></div></div>`;
    // The cancel command names an order by its building's tile and its place q in the queue. That
    // place is the one at the time of drawing, so it is right only while the queue has not moved
    // since; a changed queue needs a fresh draw.
    (Array.isArray(b.q) ? b.q : []).forEach((e, q) => {
      block +=
        `<div class="qline" data-q="${q}"><span>${unitName(e.u)} ${ltr(`×${whole(e.n)}`)}</span>` +
        `<span class="muted">${txn("ui.turns", e.left)}</span>` +
        button(
          "✕",
          "sm dark",
          Sheets.h(() => Sheets.act({ t: "canceltrain", i, q }, "click")),
          false,
          t("ui.cancel"),
        ) +
        `</div>`;
    });
    for (const u of types) block += unitRow(W, c, i, u as UnitId);
    out += `<div class="card flat col" data-bld="${i}">${block}</div>`;
  }
  return out || hint(tx("ui.noMilBld"));
}

// ---------------------------------------------------------------------------------------------
// Commanders

function cmdrsTab(W: World, realm: RealmNo, c: Country): string {
  let out = button(
    withCost(tx("ui.hire"), costHTML({ gold: HIRE_GOLD }, c)),
    "gold wide",
    Sheets.h(() => Sheets.act({ t: "hirecmdr" }, "coin")),
  );
  for (const m of c.cmdrs) {
    // Only the realm's own armies count: another realm may hold a commander of the same id.
    const led = W.armies.find((a) => a.o === realm && a.cmd === m.id);
    out +=
      `<div class="it" data-cmdr="${esc(m.id)}"><div class="pic">${uic("crown")}</div><div class="tx">` +
      `<b><bdi>${esc(nm(m.name))}</bdi></b><span class="muted">${tx("trait.mil")} ${whole(m.mil)}` +
      `${sep()}${tx("ui.xp")} ${whole(m.xp)}${led ? `${sep()}${tx("ui.army")} ${whole(armySize(led))}` : ""}</span>` +
      `</div></div>`;
  }
  return out;
}

export function s_military(W: World, realm: RealmNo): SheetOut {
  const c = W.C[realm];
  const tabs = Sheets.tabs("military", TABS, (id) => t("ui.m." + id));
  if (!c) return { title: tx("ui.military"), tabs, body: "" };
  const tab = Sheets.tab("military", TABS);
  // The commanders tab is the final else, so a new id in TABS needs its own branch here as well as
  // a ui.m text.
  const body =
    tab === "armies"
      ? armiesTab(W, realm, c)
      : tab === "train"
        ? trainTab(W, realm, c)
        : cmdrsTab(W, realm, c);
  return { title: tx("ui.military"), tabs, body, tall: true };
}

// ---------------------------------------------------------------------------------------------
// Dialogs

/** Reads a count field: anything that is not a number is none. */
function fieldCount(v: string): number {
  // An empty field gives 0, "abc" gives 0 and "3.7" gives 3. Only the form is put right: the sign
  // and the size come through as typed.
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Asks how many of each unit type to split off. Nothing about the army changes until OK sends the
 * split command.
 */
export function splitModal(a: Army): void {
  const types = typesWith(a.u);
  let fields = "";
  for (const u of types) {
    // The field starts at half, rounded down: 7 soldiers suggest 3, and a single soldier suggests
    // 0.
    const n = a.u[u] ?? 0;
    fields +=
      `<label class="field-l">${unitName(u)} (${whole(n)})</label>` +
      `<input class="field" type="number" inputmode="numeric" min="0" max="${n}" ` +
      `value="${Math.floor(n / 2)}" data-u="${u}">`;
  }
  const m = modal(
    `<h3>${tx("ui.split")}</h3>${fields}<div class="row acts">` +
      `<button class="btn dark" data-act="no">${tx("ui.cancel")}</button>` +
      `<button class="btn gold" data-act="ok">${tx("ui.ok")}</button></div>`,
  );
  // The buttons get listeners of their own because the dialog is not part of the sheet's panel,
  // where handlers registered through Sheets.h are looked up.
  m.querySelector('[data-act="no"]')?.addEventListener("click", () => m.remove());
  m.querySelector('[data-act="ok"]')?.addEventListener("click", () => {
    // Every type listed gets an entry, those left at 0 included.
    const u: UnitMap = {};
    for (const inp of Array.from(m.querySelectorAll<HTMLInputElement>("input[data-u]"))) {
      u[inp.dataset.u as UnitId] = fieldCount(inp.value);
    }
    // The dialog goes before the command runs, so it is closed even when the command is refused.
    m.remove();
    Sheets.act({ t: "split", a: a.id, u }, "click");
  });
}

export function cmdModal(a: Army): void {
  // The choice comes from the army's owner, as commander ids only have meaning within one realm.
  // Without a world or that realm no dialog opens.
  const c = G.W?.C[a.o];
  if (!c) return;
  // The value 0 stands for no commander in the command, while the army itself marks that by null
  // or undefined; both light up this chip.
  let chips =
    `<button class="chip${a.cmd === null || a.cmd === undefined ? " on" : ""}" data-cm="0">` +
    `— ${tx("ui.none")}</button>`;
  for (const m of c.cmdrs) {
    chips +=
      `<button class="chip${a.cmd === m.id ? " on" : ""}" data-cm="${esc(m.id)}">` +
      `<bdi>${esc(nm(m.name))}</bdi> (${whole(m.mil)})</button>`;
  }
  const m = modal(
    `<h3>${tx("ui.appoint")}</h3><div class="chips col">${chips}</div>` +
      `<div class="row acts"><button class="btn dark wide" data-act="close">${tx("ui.close")}</button></div>`,
  );
  m.querySelector('[data-act="close"]')?.addEventListener("click", () => m.remove());
  // A chip is the whole choice: one click closes the dialog and sends the command, so there is no
  // OK button.
  for (const el of Array.from(m.querySelectorAll<HTMLElement>("[data-cm]"))) {
    el.addEventListener("click", () => {
      m.remove();
      // Data attributes are read back as strings, so the id is turned into a number again for the
      // command.
      Sheets.act({ t: "appoint", a: a.id, cm: Number(el.dataset.cm) }, "click");
    });
  }
}
