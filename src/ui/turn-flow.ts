// The game screen's side of the month: what End turn does (readiness in a network game, the
// reminder to choose a research, passing the phone among the humans who share it), running a
// month, fast-forward, the steps after every month, and opening a realm's pending choice or
// incoming offer. These operations become members of `Game`; they reach the rest of the screen
// through `hooks.game`, which is `Game` itself, so this module never imports the screen's.

import { Snd } from "../audio/sound";
import { endTurn } from "../sim/turn";
import type { StockKey } from "../sim/tables";
import type { ChronicleEntry, Offer, World } from "../sim/types";
import {
  CK,
  G,
  confirmBox,
  dateStr,
  errMsg,
  esc,
  exec,
  flagHTML,
  fmtLog,
  hooks,
  ic,
  modal,
  nm,
  placeNotices,
  sg,
  t,
  toast,
  type Command,
  type GameLink,
} from "./core";
import { incomingArmy, researchIdle } from "./hud";

/**
 * The game screen as the month sees it: `hooks.game` is the screen's `Game`, which carries its
 * own state below and every operation of `Flow`. Named here rather than imported, since the
 * screen imports this module.
 */
interface ScreenState {
  lastLogLen: number;
  ff: number;
  ffTimer: ReturnType<typeof setTimeout> | null;
  endShown: boolean;
  endLock: number;
  busy: boolean;
  openSheet(name: string): void;
}
type Screen = GameLink & ScreenState & typeof Flow;
const game = (): Screen => hooks.game as Screen;

/** A press of End turn right after a month ran is the second tap of a double tap. */
const END_GUARD_MS = 400;
const FF_MONTHS = 12;
const FF_PAUSE = [700, 380, 140] as const;
const SUMMARY_MS = 3000;
const SUMMARY_GOODS: readonly StockKey[] = ["gold", "food", "wood", "stone", "iron"];
const LOUD = new Set(["crisis", "war", "achv", "tech", "event", "rule"]);
const MAX_ENTRIES = 3;

type StopReason = "cap" | "evt" | "warn" | "end";

/** The living human realms, in realm number order. */
export function livingHumans(W: World): number[] {
  const out: number[] = [];
  W.C.forEach((c, k) => {
    if (c && c.kind === "human" && c.alive) out.push(k);
  });
  return out;
}

function pendingChoice(W: World, me: number) {
  return (W.pendEv ?? []).find((p) => p.c === me);
}

function offerFor(W: World, me: number): Offer | undefined {
  return W.offers.find((o) => o.to === me);
}

/**
 * The entries the month just ended added to the chronicle. The chronicle may have dropped its
 * oldest entries during the month: then the length remembered no longer marks where the new
 * ones begin, and the month's entries are those written in it (stamped with the month that
 * ended, or the new one for what follows the change of month).
 */
export function monthEntries(
  log: readonly ChronicleEntry[],
  lenBefore: number,
  turnNow: number,
): ChronicleEntry[] {
  if (log.length < lenBefore) return log.filter((e) => e.t >= turnNow - 1);
  return log.slice(lenBefore);
}

/** The chronicle entries of a month that the realm shown is told about, at most three. */
export function loudEntries(entries: readonly ChronicleEntry[], me: number): ChronicleEntry[] {
  const out: ChronicleEntry[] = [];
  for (const e of entries) {
    if (out.length >= MAX_ENTRIES) break;
    if (!LOUD.has(e.ty)) continue;
    const p = (e.p ?? {}) as Record<string, unknown>;
    if (p.c === me || p.a === me || p.d === me || e.k === "ev.recession.world" || e.ty === "war") {
      out.push(e);
    }
  }
  return out;
}

/**
 * The month's changes in stock, as parts of the summary line: an icon and a signed change in
 * Western digits, each as markup. Population is always listed.
 */
export function summaryParts(
  before: Readonly<Partial<Record<StockKey, number>>>,
  after: Readonly<Partial<Record<StockKey, number>>>,
  popBefore: number,
  popAfter: number,
): string[] {
  const parts: string[] = [];
  for (const k of SUMMARY_GOODS) {
    const d = Math.floor((after[k] ?? 0) - (before[k] ?? 0) + 0.5);
    if (d !== 0) parts.push(`${ic(k)}<b dir="ltr">${esc(sg(d))}</b>`);
  }
  parts.push(`👥<b dir="ltr">${esc(sg(popAfter - popBefore))}</b>`);
  return parts;
}

/** The notice that a month has passed, with its changes on a line of their own under it. */
function summaryNotice(date: string, parts: readonly string[]): void {
  toast(date, false, SUMMARY_MS);
  const line = document.getElementById("toast")?.lastElementChild;
  if (!line) return;
  const sum = document.createElement("div");
  sum.className = "sum";
  sum.innerHTML = parts.join(" \u00a0 ");
  line.appendChild(sum);
  placeNotices();
}

/** The dialogs that belong to one player: they must not stay up for the next one. */
function closePlayerDialogs(): void {
  document.querySelectorAll(".modal").forEach((m) => m.remove());
}

export const Flow = {
  endTurnClick(): void {
    const g = game();
    const W = G.W;
    const c = CK();
    if (!W || !c) return;
    // The month runs inside the press; a second tap of a double tap arrives after it.
    if (g.busy || Date.now() < g.endLock) return;
    g.endLock = Date.now() + END_GUARD_MS;
    if (G.net) {
      exec({ t: "ready", v: !c.ready } as Command);
      g.refreshAll();
      return;
    }
    if (researchIdle(c) && !c._noTechAsk) {
      c._noTechAsk = 1;
      g.endLock = 0;
      confirmBox(t("ui.noResearch"), t("ui.chooseTech"), () => g.openSheet("tech"));
      return;
    }
    const humans = livingHumans(W);
    if (humans.length > 1) {
      exec({ t: "ready", v: true } as Command);
      const next = humans.find((k) => !W.C[k]?.ready);
      if (next !== undefined) {
        g.handOver(next);
        return;
      }
    }
    g.doTurn();
  },

  handOver(realm: number): void {
    const g = game();
    const W = G.W;
    const c = W?.C[realm];
    if (!W || !c) return;
    closePlayerDialogs();
    document.querySelector(".hscover")?.remove();
    const cover = document.createElement("div");
    cover.className = "hscover";
    cover.innerHTML =
      `<div class="card hscard"><h3>${esc(t("ui.hs.title"))}</h3>` +
      `<div class="hsflag">${flagHTML(c.flag, 72, 48)}</div>` +
      `<div class="hsname"><bdi>${esc(nm(c.name))}</bdi></div>` +
      `<p class="muted">${esc(t("ui.hs.pass"))}</p>` +
      `<button class="btn gold wide big" data-act="go">${esc(t("ui.hs.go"))}</button></div>`;
    cover.querySelector('[data-act="go"]')?.addEventListener("click", () => {
      cover.remove();
      if (G.W !== W) return;
      G.me = realm;
      W.me = realm;
      g.endShown = false;
      const mv = hooks.mv;
      mv.setWorld?.(W, realm);
      mv.center?.(c.cap, 1.1);
      mv.invalidate?.(true, true);
      g.refreshAll();
      // Now that this player holds the phone, what waits for them opens.
      g.checkPending();
      g.checkEnd();
    });
    document.body.appendChild(cover);
  },

  doTurn(): boolean {
    const g = game();
    const W = G.W;
    const c = CK();
    if (!W || !c) return false;
    const stocks = { ...c.res };
    const pop = c.pop;
    const logLen = W.log.length;
    Snd.sfx("turn");
    g.busy = true;
    try {
      const r = endTurn(W);
      if (!r.ok) {
        // The month was undone: nothing new to show or save, and fast-forward stops here.
        toast(errMsg(r.err), true);
        Snd.sfx("err");
        g.stopFF();
        return false;
      }
      g.afterTurn(stocks, pop, logLen);
      return true;
    } finally {
      g.busy = false;
      g.endLock = Date.now() + END_GUARD_MS;
    }
  },

  afterTurn(
    stocks?: Readonly<Partial<Record<StockKey, number>>> | null,
    pop?: number,
    _logLen?: number,
  ): void {
    const g = game();
    const W = G.W;
    if (!W) return;
    for (const c of W.C) if (c && c.kind === "human") delete c._noTechAsk;
    g.save(true);
    const c = CK();
    if (stocks && c && G.set?.notif !== false) {
      summaryNotice(
        `${t("ui.turnEnd")} ${dateStr(W.turn)}`,
        summaryParts(stocks, c.res, pop ?? c.pop, c.pop),
      );
    }
    const log = W.log;
    const fresh = monthEntries(log, g.lastLogLen, W.turn);
    g.lastLogLen = log.length;
    const me = G.me;
    for (const e of loudEntries(fresh, me)) {
      toast(fmtLog(e), e.ty === "crisis" || e.ty === "war");
    }
    if (fresh.some((e) => e.ty === "achv" && e.p?.c === me)) Snd.sfx("done");
    if (fresh.some((e) => e.k === "battle" && (e.p?.a === me || e.p?.d === me))) Snd.sfx("battle");
    g.refreshAll();
    g.checkPending();
    g.checkEnd();
    if (!G.net) {
      const humans = livingHumans(W);
      if (humans.length > 1 && humans[0] !== me) g.handOver(humans[0]!);
    }
  },

  checkPending(): void {
    const W = G.W;
    if (!W || document.querySelector(".modal.ev")) return;
    const me = G.me;
    const p = pendingChoice(W, me);
    if (p) {
      const m = modal(
        `<h3>${esc(t("evt." + p.ev))}</h3><p>${esc(t("evd." + p.ev))}</p>` +
          `<div class="evopts">` +
          `<button class="btn gold wide" data-opt="0">${esc(t("evo." + p.ev + ".0"))}</button>` +
          `<button class="btn dark wide" data-opt="1">${esc(t("evo." + p.ev + ".1"))}</button></div>`,
        { sticky: true, cls: "ev" },
      );
      m.querySelectorAll<HTMLElement>("[data-opt]").forEach((b) =>
        b.addEventListener("click", () => {
          exec({ t: "choose", ev: p.id, opt: Number(b.dataset.opt) } as Command);
          m.remove();
          game().refreshAll();
          setTimeout(() => game().checkPending(), 50);
        }),
      );
      return;
    }
    const o = offerFor(W, me);
    if (o && !document.querySelector(".modal.of")) hooks.sheets.offerModal?.(o);
  },

  checkEnd(): void {
    const g = game();
    const c = CK();
    if (!c || c.alive || g.endShown) return;
    g.endShown = true;
    const m = modal(
      `<h3>${esc(t("ui.defeat"))}</h3><p>${esc(t("ui.defeatTxt"))}</p>` +
        `<button class="btn gold wide" data-act="menu">${esc(t("ui.toMenu"))}</button>`,
      { sticky: true, cls: "defeat" },
    );
    m.querySelector('[data-act="menu"]')?.addEventListener("click", () => {
      m.remove();
      game().exit();
    });
  },

  incoming(): boolean {
    const W = G.W;
    return !!W && incomingArmy(W, G.me) !== undefined;
  },

  fastForward(): void {
    const g = game();
    const W = G.W;
    if (!W || G.net) return;
    if (g.ff !== 0) {
      g.stopFF("end");
      return;
    }
    if (livingHumans(W).length > 1) {
      toast(t("ui.ffOff"), true);
      return;
    }
    const speed = G.set?.speed;
    const pause = speed === 0 || speed === 1 || speed === 2 ? FF_PAUSE[speed] : FF_PAUSE[1];
    g.ff = FF_MONTHS;
    const step = (): void => {
      g.ffTimer = null;
      const W = G.W;
      if (g.ff === 0 || !W) return;
      const stop = g.ffStop();
      if (stop) {
        g.stopFF(stop);
        return;
      }
      if (!g.doTurn()) return;
      if (g.ff !== 0) g.ffTimer = setTimeout(step, pause);
    };
    if (g.ffTimer !== null) clearTimeout(g.ffTimer);
    g.ffTimer = setTimeout(step, 60);
  },

  /** Why fast-forward must stop before the next month, or null; lowers the count. */
  ffStop(): StopReason | null {
    const g = game();
    const W = G.W;
    const c = CK();
    if (!W || !c || !c.alive) return "cap";
    const me = G.me;
    if (pendingChoice(W, me) || offerFor(W, me) || document.querySelector(".modal.ev")) {
      return "evt";
    }
    if (researchIdle(c)) return "evt";
    if (g.incoming()) return "warn";
    if (W.own[c.cap] !== me) return "cap";
    g.ff -= 1;
    if (g.ff <= 0) return "end";
    return null;
  },

  /** Stops fast-forward; with a reason, says why. */
  stopFF(reason?: StopReason): void {
    const g = game();
    g.ff = 0;
    if (g.ffTimer !== null) clearTimeout(g.ffTimer);
    g.ffTimer = null;
    if (reason) toast(t("ui.ffEnd", { r: t("ui.ffR." + reason) }));
  },
};
