// The diplomacy sheet: the realms the realm knows with every action on them, the offers put to
// it, and the rankings; with the dialogs that ask for an offer's terms, a gift, and the one
// that answers an offer as it arrives.

import { atWar, dipPeek, isAlly } from "../../sim/diplomacy";
import { cityList, powerOf, score } from "../../sim/rules";
import { TRADEABLE } from "../../sim/tables";
import type { Country, DipState, Offer, OfferType, RealmNo, World } from "../../sim/types";
import {
  G,
  confirmBox,
  dig,
  esc,
  exec,
  flagHTML,
  num,
  hooks,
  iso,
  modal,
  nm,
  promptBox,
  t,
  toast,
  uic,
  type Command,
  sep,
} from "../core";
import { Sheets, type SheetOut } from "./frame";
import { button, hint, stat, tx, whole } from "./parts";

/**
 * The ids end the `ui.d.` label keys and choose the body in s_diplomacy. There "nations" and
 * "offers" are tested by name and anything else draws the rankings, so a new id needs its own
 * branch.
 */
const TABS = ["nations", "offers", "rank"] as const;

/** What the game screen offers besides the link: the step that shows the next pending choice. */
type FlowLink = { checkPending?(): void };

/**
 * Only an own entry of exactly 1 counts as met; a missing record, a missing entry or another
 * stored value means the realm stays unknown. Both the nation cards and the rankings rely on this
 * test.
 */
function hasMet(c: Country, other: RealmNo): boolean {
  return !!c.met && Object.hasOwn(c.met, other) && c.met[other] === 1;
}

/**
 * The text goes into the markup unchanged, so callers must pass a fixed symbol or text already fit
 * for HTML. An empty class leaves plain "badge" without a trailing space.
 */
function badge(text: string, cls: string): string {
  return `<span class="badge${cls ? " " + cls : ""}">${text}</span>`;
}

/** The pair's state read without making its record: drawing never changes the world. */
function stateOf(W: World, a: RealmNo, b: RealmNo): Readonly<DipState> {
  return dipPeek(W, a, b);
}

/**
 * War, alliance and trade are plain flags, while `nap`, `truce` and `prot.until` are turn numbers
 * that hold only while greater than the current turn. On turn 12 a pact with `nap` 13 still shows
 * its badge, and one with 12 no longer does.
 */
function stateBadges(W: World, d: Readonly<DipState>): string {
  let out = "";
  if (d.war) out += badge("⚔", "r");
  if (d.ally) out += badge("🤝", "g");
  if (d.trade) out += badge("💰", "");
  if (d.nap > W.turn) out += badge("☮", "b");
  if (d.prot && d.prot.until > W.turn) out += badge("🛡", "g");
  if (d.truce > W.turn) out += badge("⏳", "b");
  return out;
}

/**
 * A missing or non-numeric entry reads as 0, so the bar width computed in nations never becomes
 * NaN.
 */
function relationOf(c: Country, other: RealmNo): number {
  const r = c.rel && Object.hasOwn(c.rel, other) ? Number(c.rel[other]) : 0;
  return Number.isFinite(r) ? r : 0;
}

// ---------------------------------------------------------------------------------------------
// The words of an offer, for the one who receives it

const GOLD = (): string => tx("res.gold");

/**
 * An incoming offer in the reader's words: the sender's tribute "pay" is gold the reader gets,
 * the sender's "sell" is what the reader buys. Type and terms are escaped whatever their kind:
 * an offer can come from another phone.
 */
export function offerText(o: Offer): string {
  const type = String(o.type);
  let out = tx("ui.of." + type);
  // An offer without terms gets an empty object, so the reads below do not throw.
  const terms = (o.terms ?? {}) as Record<string, unknown>;
  const n = (v: unknown): string => esc(dig(String(v)));
  if (type === "tribute") {
    const key = terms.dir === "pay" ? "ui.of.theyPay" : "ui.of.theyAsk";
    out += ` (${esc(t(key, { g: dig(String(terms.gold)) }))})`;
  } else if (type === "route" || type === "deal") {
    // A deal with `dir` "sell", `q` 10 and `gold` 100 reads as buy, 10, the resource, then for 100
    // gold. A route takes the same path but stops after the resource, having no price in its
    // terms.
    const mine = terms.dir === "sell" ? "ui.buy" : "ui.sell";
    out += ` (${tx(mine)} ${n(terms.q)} ${tx("res." + String(terms.r))}`;
    if (type === "deal") out += ` ${tx("ui.for")} ${n(terms.gold)} ${GOLD()}`;
    out += ")";
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Making offers

function send(to: RealmNo, type: OfferType, terms: Record<string, unknown> = {}): void {
  // The cast hides the shape of `terms` from the compiler, so each caller must supply the fields
  // that belong to its offer type.
  const cmd = { t: "offer", to, type, terms } as Command;
  // The result tells the two outcomes apart: with `pending` set the offer still waits for an
  // answer, otherwise it was accepted on the spot.
  Sheets.act(cmd, "done", (r) => {
    toast(t(r.pending ? "ui.offerSent" : "ui.offerAccepted"));
  });
}

/** A number typed into a terms field: 1 when it is empty, zero or not a number. */
function termNumber(v: string): number {
  // Fractions are cut toward zero before the test: "12.9" gives 12 and "-3.7" gives -3, while
  // "0.4" becomes 0 and therefore 1. An empty field also ends up as 1, because Number("") is 0.
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/**
 * One dialog serves three offer types. The type decides the pair of directions and which fields
 * are drawn, and the send handler must read exactly the fields drawn for that type.
 */
function termsModal(to: RealmNo, type: "tribute" | "route" | "deal"): void {
  const W = G.W;
  if (!W) return;
  const name = esc(nm(W.C[to]?.name));
  const dirs = type === "tribute" ? ["pay", "demand"] : ["sell", "buy"];
  const label = (d: string): string => tx(type === "tribute" ? "ui.tribute." + d : "ui." + d);
  // The chosen direction lives in this variable, not in the page. It starts as the first entry,
  // which is also the chip drawn with "on", so the two must agree.
  let dir = dirs[0]!;
  let body =
    `<h3>${tx("ui.dip." + type)} — <bdi>${name}</bdi></h3><div class="chips" data-row="dir">` +
    dirs
      .map(
        (d, k) =>
          `<button class="chip${k === 0 ? " on" : ""}" data-dir="${d}">${label(d)}</button>`,
      )
      .join("") +
    `</div>`;
  if (type === "tribute") {
    body +=
      `<label class="field-l">${GOLD()} / ${tx("ui.turn")}</label>` +
      `<input class="field" type="number" inputmode="numeric" data-f="gold" value="5">`;
  } else {
    body +=
      `<label class="field-l">${tx("ui.resource")}</label><select class="field" data-f="r">` +
      TRADEABLE.map((r) => `<option value="${r}">${tx("res." + r)}</option>`).join("") +
      `</select><label class="field-l">${tx("ui.qty")}</label>` +
      `<input class="field" type="number" inputmode="numeric" data-f="q" value="10">`;
    if (type === "deal") {
      body +=
        `<label class="field-l">${GOLD()}</label>` +
        `<input class="field" type="number" inputmode="numeric" data-f="gold" value="100">`;
    }
  }
  body +=
    `<div class="row acts"><button class="btn dark" data-act="no">${tx("ui.cancel")}</button>` +
    `<button class="btn gold" data-act="send">${tx("ui.send")}</button></div>`;
  const m = modal(body);
  // Looks the input up at the moment of sending, so it returns what the player last entered. A
  // field that is not in the dialog gives an empty string, which termNumber turns into 1.
  const field = (f: string): string =>
    m.querySelector<HTMLInputElement | HTMLSelectElement>(`[data-f="${f}"]`)?.value ?? "";
  m.querySelectorAll<HTMLElement>("[data-dir]").forEach((b) =>
    b.addEventListener("click", () => {
      // The variable and the highlight change together; toggling over all chips leaves only the
      // pressed one marked.
      dir = b.dataset.dir ?? dir;
      m.querySelectorAll("[data-dir]").forEach((x) => x.classList.toggle("on", x === b));
    }),
  );
  m.querySelector('[data-act="no"]')?.addEventListener("click", () => m.remove());
  m.querySelector('[data-act="send"]')?.addEventListener("click", () => {
    // The finished terms are `dir` and `gold` for a tribute, `dir`, `r` and `q` for a route, and
    // all four for a deal. offerText reads these same names when it words an offer.
    const terms: Record<string, unknown> = { dir };
    if (type === "tribute") terms.gold = termNumber(field("gold"));
    else {
      terms.r = field("r");
      terms.q = termNumber(field("q"));
      if (type === "deal") terms.gold = termNumber(field("gold"));
    }
    m.remove();
    send(to, type, terms);
  });
}

/** The living realms other than `to` at war with the realm and not with `to`. */
function commonEnemies(W: World, me: RealmNo, to: RealmNo): RealmNo[] {
  const out: RealmNo[] = [];
  W.C.forEach((c, k) => {
    if (k === me || k === to || !c.alive) return;
    // The position in `W.C` is the realm number. If the realm fights 3 and 5 and the other fights
    // only 5, the result is just 3.
    if (atWar(W, me, k) && !atWar(W, to, k)) out.push(k);
  });
  return out;
}

function joinWarModal(to: RealmNo): void {
  const W = G.W;
  if (!W) return;
  // The list is worked out afresh when the dialog opens. The sheet hides its button when there is
  // no common foe, but offer can be called from elsewhere, so the empty case is answered here with
  // a message.
  const foes = commonEnemies(W, G.me, to);
  if (foes.length === 0) {
    toast(t("ui.noCommonFoe"), true);
    return;
  }
  const m = modal(
    `<h3>${tx("ui.dip.joinwar")} — <bdi>${esc(nm(W.C[to]?.name))}</bdi></h3><div class="col">` +
      foes
        .map(
          (k) =>
            `<button class="btn dark wide" data-foe="${k}">${flagHTML(W.C[k]?.flag, 28, 18)} ` +
            `<bdi>${esc(nm(W.C[k]?.name))}</bdi></button>`,
        )
        .join("") +
      `</div><div class="row acts"><button class="btn dark" data-act="no">${tx("ui.cancel")}</button></div>`,
  );
  m.querySelector('[data-act="no"]')?.addEventListener("click", () => m.remove());
  m.querySelectorAll<HTMLElement>("[data-foe]").forEach((b) =>
    b.addEventListener("click", () => {
      m.remove();
      // Two different realms are called `to` here: the outer one receives the offer, the one
      // inside the terms is the enemy it should fight. The data attribute is text, hence the
      // conversion to a number.
      send(to, "joinwar", { to: Number(b.dataset.foe) });
    }),
  );
}

/** Starts an offer of a type to a realm, asking for its terms where it has any. */
export function offer(to: RealmNo, type: OfferType): void {
  // These three types need terms from the player, and joinwar needs an enemy picked. Every other
  // type is sent at once with empty terms.
  if (type === "tribute" || type === "route" || type === "deal") termsModal(to, type);
  else if (type === "joinwar") joinWarModal(to);
  else send(to, type);
}

export function giftModal(to: RealmNo): void {
  promptBox(`${t("ui.dip.gift")} (${t("res.gold")})`, "50", (text) => {
    // parseInt reads the leading digits, so "20 coins" gives 20. Text that starts with no number
    // becomes 0, which keeps NaN out of the command.
    const gold = parseInt(text, 10);
    Sheets.act({ t: "gift", to, gold: Number.isFinite(gold) ? gold : 0 }, "coin");
  });
}

/** The incoming offer as it arrives: one at a time, answered straight through the gate. */
export function offerModal(o: Offer): void {
  const W = G.W;
  // The "of" class set below marks an offer dialog already on screen. A second offer arriving
  // meanwhile is not shown and not answered; it is left as it was.
  if (!W || document.querySelector(".modal.of")) return;
  const m = modal(
    `<h3>${esc(t("ui.offerFrom", { n: iso(nm(W.C[o.from]?.name)) }))}</h3>` +
      `<p>${offerText(o)}</p><div class="row acts">` +
      `<button class="btn dark" data-act="no">${tx("ui.refuse")}</button>` +
      `<button class="btn gold" data-act="yes">${tx("ui.accept")}</button></div>`,
    { sticky: true, cls: "of" },
  );
  const answer = (acc: boolean): void => {
    // The dialog has to go before the next pending choice is looked for, otherwise the check at
    // the top of offerModal would still find it and turn the next offer away.
    m.remove();
    exec({ t: "respond", o: o.id, acc });
    hooks.game.refreshAll();
    // The short delay lets the current click and refresh finish first. The call is optional on
    // both sides, so a game screen without this step is simply skipped.
    setTimeout(() => (hooks.game as FlowLink).checkPending?.(), 50);
  };
  m.querySelector('[data-act="yes"]')?.addEventListener("click", () => answer(true));
  m.querySelector('[data-act="no"]')?.addEventListener("click", () => answer(false));
}

// ---------------------------------------------------------------------------------------------
// Tabs

function actions(W: World, me: RealmNo, k: RealmNo, d: Readonly<DipState>): string {
  // The assertion holds because nations passes a number taken from its own walk over `W.C`.
  const c = W.C[k]!;
  const b = (key: string, cls: string, fn: () => void): string =>
    button(tx(key), `${cls} sm`, Sheets.h(fn));
  let out = "";
  // At war the row shrinks to a peace offer and the gift; treaties, the declaration of war and the
  // break buttons appear only in peace.
  if (d.war) {
    out += b("ui.dip.peace", "gold", () => offer(k, "peace"));
  } else {
    for (const ty of ["nap", "trade", "alliance", "tribute", "route", "deal"] as const) {
      out += b("ui.dip." + ty, "dark", () => offer(k, ty));
    }
    if (d.ally) {
      out += b("ui.dip.aid", "dark", () => offer(k, "aid"));
      // Asking an ally to join a war is offered only when there is an enemy to name, so the button
      // does not lead straight to the "no common foe" message.
      if (commonEnemies(W, me, k).length > 0) {
        out += b("ui.dip.joinwar", "dark", () => offer(k, "joinwar"));
      }
    }
    // While protection runs, the button to end it takes the place of the button to ask for it. The
    // turn comparison matches the one behind the shield badge.
    if (d.prot && d.prot.until > W.turn) {
      out += b("ui.dip.breakprot", "dark", () =>
        Sheets.act({ t: "breaktreaty", to: k, type: "protect" }, "click"),
      );
    } else {
      out += b("ui.dip.protect", "dark", () => offer(k, "protect"));
    }
  }
  out += b("ui.dip.gift", "dark", () => giftModal(k));
  if (!d.war) {
    // This only lengthens the confirmation with a warning of betrayal; the declaration itself can
    // still be confirmed.
    const bound = d.nap > W.turn || d.ally || d.trade;
    out += b("ui.dip.war", "", () =>
      confirmBox(
        t("ui.confirmWar", { n: iso(nm(c.name)) }) + (bound ? " " + t("ui.betrayWarn") : ""),
        t("ui.dip.war"),
        () => Sheets.act({ t: "declare", to: k }, "battle"),
        true,
      ),
    );
    // Pairs each treaty's state with the name the breaktreaty command takes, which also ends the
    // `ui.ty.` label key. An alliance is "ally" here but "alliance" when offered, so the two names
    // cannot be swapped.
    const inForce: [boolean, "nap" | "trade" | "ally"][] = [
      [d.nap > W.turn, "nap"],
      [d.trade, "trade"],
      [d.ally, "ally"],
    ];
    for (const [on, ty] of inForce) {
      if (!on) continue;
      out += button(
        `${tx("ui.dip.break")} ${tx("ui.ty." + ty)}`,
        "sm",
        Sheets.h(() => Sheets.act({ t: "breaktreaty", to: k, type: ty }, "click")),
      );
    }
  }
  return `<div class="row">${out}</div>`;
}

function nations(W: World, me: RealmNo, c: Country): string {
  let out = "";
  W.C.forEach((o, k) => {
    if (k === me || !o.alive) return;
    // A living realm not yet met gets a card without name, flag or handler. The player can count
    // such realms but not tell which they are.
    if (!hasMet(c, k)) {
      out +=
        `<div class="it unmet"><div class="pic">${uic("eye")}</div><div class="tx">` +
        `<b>${tx("ui.unknownNation")}</b>${hint(tx("ui.meetHint"))}</div></div>`;
      return;
    }
    const d = stateOf(W, me, k);
    // One realm number is stored for the whole tab, so at most one card is open. Tapping the open
    // card stores null and closes it; tapping another replaces the number.
    const open = G.tab.dip === k;
    // The bar maps -100 to 100 onto 0 to 100 percent by (rel + 100) / 2: 0 fills half and 40 fills
    // 70 percent. Values beyond the range are clamped in the width only, while the printed number
    // stays as it is.
    const rel = relationOf(c, k);
    const kind = o.kind === "city" ? "kind.city" : o.kind === "human" ? "kind.human" : "kind.ai";
    let block =
      `<div class="row" style="flex-wrap:nowrap;cursor:pointer" data-realm="${k}"${Sheets.h(() => {
        G.tab.dip = open ? null : k;
        Sheets.render();
      })}>${flagHTML(o.flag, 44, 30)}<div class="tx" style="flex:1;min-width:0">` +
      `<b><bdi>${esc(nm(o.name))}</bdi></b> ${badge(tx(kind), "b")}` +
      `<div class="muted"><bdi>${esc(nm(o.ruler?.name))}</bdi>${sep()}${tx("pers." + o.pers)}</div>` +
      `<div class="chips">${stateBadges(W, d)}</div></div></div>` +
      stat(tx("ui.relation"), `<span class="${rel >= 0 ? "pos" : "neg"}">${whole(rel)}</span>`) +
      `<div class="bar ${rel < 0 ? "r" : "g"}"><i style="width:${Math.max(0, Math.min(100, (rel + 100) / 2))}%"></i></div>`;
    if (open) {
      // Power is shown only for an ally or while the realm's capital tile has the visibility value
      // 1; otherwise a question mark stands in. The city count and reputation do not depend on it.
      const known = c.vis[o.cap] === 1 || isAlly(W, me, k);
      block +=
        stat(tx("ui.power"), known ? esc(num(powerOf(W, k))) : "?") +
        stat(tx("ui.cities"), whole(cityList(W, k).length)) +
        stat(tx("ui.reputation"), whole(o.rep)) +
        actions(W, me, k, d);
    }
    out += `<div class="card flat col" data-nation="${k}">${block}</div>`;
  });
  return out || hint(tx("ui.noNations"));
}

function offers(W: World, me: RealmNo): string {
  // The same filter gives the count on the tab label in s_diplomacy, so change both together. The
  // buttons below carry the offer's id, not its place in the list, so an answer stays tied to its
  // offer.
  const list = W.offers.filter((o) => o.to === me);
  if (list.length === 0) return hint(tx("ui.noOffers"));
  return list
    .map(
      (o) =>
        `<div class="card flat col" data-offer="${esc(o.id)}"><div><b><bdi>${esc(nm(W.C[o.from]?.name))}</bdi></b>: ` +
        `${offerText(o)}</div><div class="row">` +
        button(
          tx("ui.accept"),
          "gold sm",
          Sheets.h(() => Sheets.act({ t: "respond", o: o.id, acc: true }, "done")),
        ) +
        button(
          tx("ui.refuse"),
          "dark sm",
          Sheets.h(() => Sheets.act({ t: "respond", o: o.id, acc: false }, "click")),
        ) +
        `</div></div>`,
    )
    .join("");
}

/** The living realms the realm has met, and itself, by score; equal scores keep realm order. */
export function rankHTML(W: World, me: RealmNo): string {
  const c = W.C[me];
  // Numbering happens before filtering, so `k` remains the realm number and not the place in the
  // shortened list. Without a country record for the reader, only its own row can pass.
  const rows = W.C.map((o, k) => ({ o, k, s: score(W, k) })).filter(
    ({ o, k }) => o.alive && (k === me || (c ? hasMet(c, k) : false)),
  );
  // Places are counted over the visible rows alone, and ties do not share one: realms 0, 2 and 5
  // with scores 50, 80 and 50 come out as 2, 0, 5 in places 1, 2, 3.
  rows.sort((a, b) => b.s - a.s || a.k - b.k);
  return (
    `<table class="t">` +
    rows
      .map(
        ({ o, k, s }, n) =>
          `<tr data-rank="${k}"${k === me ? ' class="me"' : ""}><td class="n">${whole(n + 1)}</td>` +
          `<td>${flagHTML(o.flag, 26, 18)}</td><td><bdi>${esc(nm(o.name))}</bdi></td>` +
          `<td class="n"><b>${whole(s)}</b></td></tr>`,
      )
      .join("") +
    `</table>`
  );
}

export function s_diplomacy(W: World, me: RealmNo): SheetOut {
  const c = W.C[me];
  // The count is taken whichever tab is open, so waiting offers are announced on the label from
  // anywhere in the sheet. At zero the label has no brackets.
  const waiting = W.offers.filter((o) => o.to === me).length;
  const tabs = Sheets.tabs("diplomacy", TABS, (id) =>
    id === "offers" && waiting > 0 ? `${t("ui.d.offers")} (${dig(waiting)})` : t("ui.d." + id),
  );
  if (!c) return { title: tx("ui.diplomacy"), tabs, body: "" };
  const tab = Sheets.tab("diplomacy", TABS);
  const body =
    tab === "nations" ? nations(W, me, c) : tab === "offers" ? offers(W, me) : rankHTML(W, me);
  return { title: tx("ui.diplomacy"), tabs, body, tall: true };
}
