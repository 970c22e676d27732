// The game screen: the status bar, the resource strip, the map with its minimap, the map
// buttons and the objective box, the navigation bar with End turn, and the host of the sheets.
// `Game` starts a world on it, refreshes it after every change, turns map taps into placements,
// attack targets or the tile sheet, saves (on demand, quietly after actions, every minute) and
// leaves. The month itself (End turn, pass and play, fast-forward) is in turn-flow.ts.

import { Snd } from "../audio/sound";
import { armyRange } from "../sim/battle";
import { atWar } from "../sim/diplomacy";
import { canBuildTile, econ, type EconReport } from "../sim/economy";
import { cheb } from "../sim/grid";
import { buildCost, canAfford } from "../sim/rules";
import type { BldId } from "../sim/tables";
import type { Army, World } from "../sim/types";
import { Store } from "../store";
import {
  CK,
  G,
  errMsg,
  esc,
  exec,
  flagHTML,
  hooks,
  iso,
  nm,
  t,
  toast,
  uic,
  type Command,
} from "./core";
import { dateLine, nextMonthLine, objBox, resStrip } from "./hud";
import { UI } from "./screens";
import { Flow } from "./turn-flow";

type Timer = ReturnType<typeof setTimeout>;
type Box = { x0: number; y0: number; x1: number; y1: number };

const AUTOSAVE_MS = 60_000;
const PLACE_COLOUR = "rgba(90,210,100,.45)";
const HOME_ZOOM = 1.2;
const ZOOM_STEP = 1.3;
/** The attack order sounds the clash of a battle: the sound module has no sword of its own. */
const ATTACK_SOUND = "battle";

/** The sheets that the navigation bar opens, in its order; End turn stands in the middle. */
const NAV_LEFT = [
  ["kingdom", "crown", "ui.kingdom"],
  ["economy", "coins", "ui.economy"],
  ["build", "hammer", "ui.build"],
] as const;
const NAV_RIGHT = [
  ["military", "sword", "ui.military"],
  ["diplomacy", "hands", "ui.diplomacy"],
  ["more", "scroll", "ui.more"],
] as const;

const CLEAR_GAP = 8;

/** What the game screen lays over the map: its bars, buttons, boxes and the open sheet. */
const OVER_MAP = ".hud, .res, #obj:not([hidden]), #fab, #mini, .nav, .nav .end, .sheet";

/**
 * The largest clear rectangle of the map canvas that the game screen leaves in sight, in the
 * canvas's CSS pixels. Each piece laid over the map is cut away by moving the one edge of the
 * rectangle past it that keeps the most of the map, the largest pieces first. The map buttons
 * count as their one column: cut one by one, each would take a strip off the top.
 */
export function clearArea(cv: HTMLCanvasElement): Box | null {
  const c = cv.getBoundingClientRect();
  // The screen may still be fading in, slightly enlarged: measure in the canvas's own pixels.
  const k = cv.clientWidth > 0 ? c.width / cv.clientWidth : 1;
  if (!(c.width > 0 && c.height > 0 && k > 0)) return null;
  const over: Box[] = [];
  document.querySelectorAll(OVER_MAP).forEach((e) => {
    const r = e.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return;
    over.push({
      x0: (r.left - c.left) / k,
      y0: (r.top - c.top) / k,
      x1: (r.right - c.left) / k,
      y1: (r.bottom - c.top) / k,
    });
  });
  const a = cutAway({ x0: 0, y0: 0, x1: c.width / k, y1: c.height / k }, over);
  // A little air between what is framed there and the pieces around it.
  return { x0: a.x0 + CLEAR_GAP, y0: a.y0 + CLEAR_GAP, x1: a.x1 - CLEAR_GAP, y1: a.y1 - CLEAR_GAP };
}

/** The rectangle left of `area` once every box is cut away (see `clearArea`). */
export function cutAway(area: Box, boxes: readonly Box[]): Box {
  const a = { ...area };
  const size = (b: Box) => Math.max(0, b.x1 - b.x0) * Math.max(0, b.y1 - b.y0);
  const sorted = [...boxes].sort((p, q) => size(q) - size(p));
  for (const b of sorted) {
    if (b.x1 <= a.x0 || b.x0 >= a.x1 || b.y1 <= a.y0 || b.y0 >= a.y1) continue;
    const options: Box[] = [
      { ...a, y0: Math.max(a.y0, b.y1) },
      { ...a, y1: Math.min(a.y1, b.y0) },
      { ...a, x0: Math.max(a.x0, b.x1) },
      { ...a, x1: Math.min(a.x1, b.x0) },
    ];
    const best = options.reduce((p, q) => (size(q) > size(p) ? q : p));
    if (size(best) > 0) Object.assign(a, best);
  }
  return a;
}

/** Opens a sheet; until the sheets are built, says that they are still to come. */
export function openSheet(name: string): void {
  if (hooks.sheets.idle) toast(t("ui.soon"));
  else hooks.sheets.open(name);
}

/** Sets an element's markup only when it differs, so an unchanged part is not painted again. */
/**
 * Long labels ("الدبلوماسية") would be cut off under the narrow buttons: each is made just small
 * enough to fit, down to a size still read at arm's length.
 */
function fitLabels(box: HTMLElement): void {
  box.querySelectorAll<HTMLElement>(".nb span:last-child").forEach((s) => {
    let px = parseFloat(getComputedStyle(s).fontSize) || 11;
    while (s.scrollWidth > s.clientWidth + 0.5 && px > 8.5) {
      px -= 0.5;
      s.style.fontSize = px + "px";
    }
  });
}

const shown = new WeakMap<HTMLElement, string>();

function put(e: HTMLElement | null, html: string): void {
  if (e && shown.get(e) !== html) {
    e.innerHTML = html;
    shown.set(e, html);
  }
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function armyById(W: World, id: number | null | undefined): Army | null {
  if (id === null || id === undefined) return null;
  return W.armies.find((a) => a.id === id) ?? null;
}

/** The tiles of the realm on which the building type may go now, in ascending order. */
export function placeSpots(W: World, me: number, type: string): number[] {
  const out: number[] = [];
  const own = W.own;
  for (let i = 0; i < own.length; i++) {
    if (own[i] === me && canBuildTile(W, me, i, type) === null) out.push(i);
  }
  return out;
}

/**
 * Whole seconds of play in a stretch of ms, rounded half up. The stretch's start then moves on by
 * exactly these seconds, so the remainder counts at the next save.
 */
export function playClock(elapsedMs: number): number {
  return Math.floor(elapsedMs / 1000 + 0.5);
}

export const Game = {
  /** The realm shown's projection for the month, computed once per refresh. */
  E: null as EconReport | null,
  lastLogLen: 0,
  t0: 0,
  auto: null as ReturnType<typeof setInterval> | null,
  /** Id of the world the camera was last centred on. */
  centered: null as string | null,
  ff: 0,
  ffTimer: null as Timer | null,
  endShown: false,
  /** End turn is ignored until this time (ms), and while a month is being shown. */
  endLock: 0,
  busy: false,
  onResize: null as (() => void) | null,

  start(world: World, realm: number, fresh = false): void {
    G.W = world;
    G.me = realm;
    G.placing = null;
    G.army = null;
    G.target = null;
    G.unit = null;
    G.tileSel = -1;
    Game.endShown = false;
    Game.busy = false;
    Game.endLock = 0;
    world.me = realm;
    if (typeof world.played !== "number" || !Number.isFinite(world.played)) world.played = 0;
    Game.t0 = Date.now();
    Game.lastLogLen = Array.isArray(world.log) ? world.log.length : 0;
    UI.cur = () => Game.build();
    Game.build();
    Snd.init();
    const s = G.set;
    if (s && s.music > 0) {
      Snd.setVol(s.music, s.sfx);
      Snd.startMusic();
    }
    if (fresh) toast(t("ui.welcome", { n: iso(nm(CK()?.name)) }));
    Game.checkPending();
    // A world whose every human realm has fallen opens on its defeat.
    Game.checkEnd();
    Game.stopAuto();
    Game.auto = setInterval(() => {
      if (G.W && el("mapwrap")) Game.save(true);
    }, AUTOSAVE_MS);
  },

  build(): void {
    const W = G.W;
    if (!W) return;
    const mv = hooks.mv;
    UI.show(
      `<div class="hud">` +
        `<div class="fl" id="hfl"></div>` +
        `<div class="hinfo"><div class="nm" id="hnm"></div>` +
        `<div class="dt" id="hdt"></div><div class="dt" id="hmp"></div></div>` +
        `<button class="hq" id="hq" aria-label="${esc(t("ui.quests"))}">${uic("scroll")}</button>` +
        `</div>` +
        `<div class="res" id="hres"></div>` +
        `<div id="mapwrap"><canvas id="map"></canvas>` +
        `<canvas id="mini" class="mini" width="110" height="110"></canvas>` +
        `<div class="fab" id="fab"></div><div class="obj" id="obj" hidden></div></div>` +
        `<div class="nav" id="nav"></div>` +
        `<div id="sheetHost"></div>`,
      "game",
    );
    const cv = el("map") as HTMLCanvasElement | null;
    const mini = el("mini") as HTMLCanvasElement | null;
    mv.visible = true;
    mv.cv = null;
    if (cv) mv.init?.(cv);
    mv.mini = mini;
    mv.layers = { ...(G.set?.layers ?? {}) };
    mv.gfx = G.set?.gfx === "low" ? "low" : "high";
    mv.lang = G.lang;
    mv.resize?.();
    mv.setWorld?.(W, G.me);
    mv.clearArea = () => (cv ? clearArea(cv) : null);
    mv.onTap = (i: number) => Game.tap(i);
    mv.onMove = () => {};
    mv.anim = mv.gfx === "high";
    if (Game.onResize) window.removeEventListener("resize", Game.onResize);
    Game.onResize = () => {
      hooks.mv.resize?.();
      hooks.mv.dirty = true;
    };
    window.addEventListener("resize", Game.onResize);
    el("hq")?.addEventListener("click", () => {
      Snd.sfx("click");
      openSheet("quests");
    });
    Game.fab();
    Game.nav();
    Game.refreshAll();
    // Once the bars and the objective box stand, so that the capital is framed in what they
    // leave of the map.
    const c = CK();
    if (Game.centered !== W.id) {
      if (c) mv.center?.(c.cap, HOME_ZOOM);
      Game.centered = W.id;
    }
  },

  fab(): void {
    const box = el("fab");
    if (!box) return;
    const mv = hooks.mv;
    const mid = (): [number, number] => {
      const cv = mv.cv;
      return [(cv?.clientWidth ?? 0) / 2, (cv?.clientHeight ?? 0) / 2];
    };
    const zoom = (k: number): void => {
      const [x, y] = mid();
      mv.zoomAt?.(x, y, (mv.cam?.z ?? 1) * k);
    };
    const buttons: [string, string, () => void, string][] = [
      [
        "home",
        `<span class="gold-ic">${uic("crown")}</span>`,
        () => {
          const c = CK();
          if (c) mv.center?.(c.cap);
        },
        "ui.goHome",
      ],
      ["zin", "+", () => zoom(ZOOM_STEP), "ui.zoomIn"],
      ["zout", "−", () => zoom(1 / ZOOM_STEP), "ui.zoomOut"],
      ["layers", uic("eye"), () => hooks.sheets.layers(), "ui.layers"],
    ];
    box.innerHTML = buttons
      .map(
        ([id, face, , label]) =>
          `<button class="fb" data-fab="${id}" aria-label="${esc(t(label))}">${face}</button>`,
      )
      .join("");
    for (const [id, , act] of buttons) {
      box.querySelector(`[data-fab="${id}"]`)?.addEventListener("click", () => {
        act();
        hooks.mv.dirty = true;
      });
    }
  },

  nav(): void {
    const box = el("nav");
    if (!box) return;
    const item = ([sheet, icon, key]: readonly [string, string, string]): string =>
      `<button class="nb" data-sheet="${sheet}">${uic(icon)}<span>${esc(t(key))}</span></button>`;
    box.innerHTML =
      NAV_LEFT.map(item).join("") +
      `<div class="end"><button class="btn gold" id="endt">${esc(t("ui.endTurn"))}` +
      `<span class="sub" id="endsub"></span></button></div>` +
      NAV_RIGHT.map(item).join("");
    box.querySelectorAll<HTMLElement>("[data-sheet]").forEach((b) =>
      b.addEventListener("click", () => {
        Snd.sfx("click");
        openSheet(b.dataset.sheet ?? "");
      }),
    );
    el("endt")?.addEventListener("click", () => Game.endTurnClick());
    fitLabels(box);
  },

  refreshAll(): void {
    const W = G.W;
    const name = el("hnm");
    if (!W || !name) return;
    const c = CK();
    if (!c) return;
    const mv = hooks.mv;
    const E = econ(W, G.me);
    Game.E = E;

    // The flag is the costliest picture of the bar to paint: it is drawn again only when the
    // realm shown or its flag changes.
    const fl = el("hfl");
    const flagKey = G.me + ":" + JSON.stringify(c.flag);
    if (fl && fl.dataset.key !== flagKey) {
      fl.innerHTML = flagHTML(c.flag, 42, 28);
      fl.dataset.key = flagKey;
    }
    name.textContent = nm(c.name);
    put(el("hdt"), dateLine(W));
    const mp = el("hmp");
    if (mp) mp.textContent = G.net ? "📡 " + (G.net.status?.() ?? "") : "";
    put(el("hres"), resStrip(c, E));
    put(el("endsub"), G.net ? "" : nextMonthLine(W));
    // Over the network a press only says "ready": the button stays pressed in until the month.
    el("endt")?.classList.toggle("rdy", !!G.net && c.ready === true);

    // An army that died, merged away or changed hands leaves the box with its target.
    let army = armyById(W, G.army);
    if (G.army !== null && (!army || army.o !== G.me)) {
      G.army = null;
      G.target = null;
      mv.selArmy = null;
      mv.selTarget = null;
      army = null;
    }
    const target = army ? armyById(W, G.target) : null;
    const obj = el("obj");
    if (obj) {
      const html = objBox(W, G.me, E, {
        placing: G.placing,
        army: G.placing ? null : army,
        target,
        unit: G.unit ?? null,
      });
      obj.innerHTML = html;
      obj.hidden = html === "";
      obj.querySelector("#pc")?.addEventListener("click", () => Game.cancelModes());
      obj.querySelector("#atk")?.addEventListener("click", () => Game.attack());
      obj.querySelectorAll<HTMLElement>("[data-unit]").forEach((b) =>
        b.addEventListener("click", () => {
          G.unit = b.dataset.unit ?? null;
          hooks.mv.dirty = true;
          Game.refreshAll();
        }),
      );
    }

    mv.me = G.me;
    // While placing or aiming, a tap means the ground under the finger, not a tall sprite.
    mv.ground = !!G.placing || (G.army !== null && G.army !== undefined);
    mv.dirty = true;
    mv.invalidate?.(true, true);
    if (hooks.sheets.cur) hooks.sheets.render();
  },

  /** Leaves placing and army modes, with every mark they left on the map. */
  cancelModes(): void {
    G.placing = null;
    G.army = null;
    G.target = null;
    G.unit = null;
    const mv = hooks.mv;
    mv.selArmy = null;
    mv.selTarget = null;
    mv.hl = null;
    mv.dirty = true;
    Game.refreshAll();
  },

  attack(): void {
    const W = G.W;
    if (!W || G.army === null || G.target === null || G.target === undefined) return;
    const cmd = { t: "attack", a: G.army, e: G.target, u: G.unit ?? null } as Command;
    const r = exec(cmd);
    if (!r.ok) return;
    Snd.sfx(ATTACK_SOUND);
    if (r.ranged) toast(t("ui.volley", { d: String(r.d) }));
    else toast(t("ui.battleDone"));
    G.target = null;
    hooks.mv.selTarget = null;
    hooks.mv.dirty = true;
    Game.refreshAll();
    Game.save(true);
  },

  tap(tile: number): void {
    const W = G.W;
    if (!W || tile < 0) return;
    const me = G.me;
    const mv = hooks.mv;
    if (G.placing) {
      const type = G.placing;
      const e = canBuildTile(W, me, tile, type);
      if (e) {
        toast(errMsg(e), true);
        Snd.sfx("err");
        return;
      }
      const r = exec({ t: "build", i: tile, b: type } as Command);
      if (r.ok) {
        Snd.sfx("build");
        const c = CK();
        if (!c || !canAfford(c, buildCost(W, me, type as BldId, false, 0))) {
          G.placing = null;
          mv.hl = null;
        } else {
          // The spot just built is taken; the others may have changed with it.
          mv.hl = placeSpots(W, me, type);
        }
        mv.dirty = true;
        Game.refreshAll();
        Game.save(true);
      }
      return;
    }
    const army = armyById(W, G.army);
    const c = CK();
    if (army && c && army.o === me && army.at !== tile) {
      if (c.vis[tile]) {
        const foe = W.armies.find((a) => a.at === tile && a.o !== me && atWar(W, me, a.o));
        if (foe) {
          G.target = foe.id;
          mv.selTarget = foe.id;
          mv.selArmy = army.id;
          mv.dirty = true;
          Snd.sfx("click");
          const d = cheb(W, army.at, tile);
          const r = armyRange(army, G.unit);
          if (d > r) toast(t("ui.outOfRange", { d: String(d), r: String(r) }), true);
          Game.refreshAll();
          return;
        }
      }
    }
    G.tileSel = tile;
    mv.sel = tile;
    mv.dirty = true;
    Snd.sfx("click");
    openSheet("tile");
  },

  setPlacing(type: string): void {
    const W = G.W;
    if (!W) return;
    G.placing = type;
    G.army = null;
    G.target = null;
    hooks.mv.selArmy = null;
    hooks.mv.selTarget = null;
    if (hooks.sheets.cur) hooks.sheets.close();
    G.tileSel = -1;
    hooks.mv.sel = -1;
    const spots = placeSpots(W, G.me, type);
    hooks.mv.hl = spots;
    hooks.mv.hlCol = PLACE_COLOUR;
    hooks.mv.dirty = true;
    if (spots.length === 0) toast(t("ui.noSpot"), true);
    Game.refreshAll();
  },

  save(quiet = false): boolean {
    const W = G.W;
    if (!W) return false;
    const now = Date.now();
    const secs = Game.t0 ? playClock(now - Game.t0) : 0;
    W.played = (Number(W.played) || 0) + secs;
    // The start moves on by the seconds counted, not to now, so no fraction is ever lost.
    Game.t0 = Game.t0 ? Game.t0 + secs * 1000 : now;
    let thumb: string | null = null;
    try {
      const mini = el("mini") as HTMLCanvasElement | null;
      if (mini) thumb = mini.toDataURL("image/jpeg", 0.5);
    } catch {
      thumb = null;
    }
    const ok = Store.save(W, null, thumb);
    if (!ok) toast(t("ui.saveFail"), true);
    else if (!quiet) toast(t("ui.saved"));
    return ok;
  },

  afterCmd(command: Command): void {
    if (command.t !== "ready") Game.refreshAll();
  },

  stopAuto(): void {
    if (Game.auto !== null) clearInterval(Game.auto);
    Game.auto = null;
  },

  exit(): void {
    Game.stopFF();
    Game.save(true);
    Game.halt();
    UI.go(UI.menu);
  },

  /** Closes the world without saving it: after leaving, or when its start failed. */
  halt(): void {
    Game.stopFF();
    Game.stopAuto();
    document.querySelector(".hscover")?.remove();
    const net = G.net;
    G.net = null;
    G.W = null;
    net?.leave();
    hooks.mv.visible = false;
    hooks.sheets.cur = null;
  },

  openSheet,
  ...Flow,
};

hooks.game = Game;
