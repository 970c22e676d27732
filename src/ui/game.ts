// The game screen. For now it only opens a world: its name, the realm shown with its flag and
// the date, and the way back to the menu; the map, the bars and the sheets take its place later.
// Starting, saving, the autosave and leaving already behave as the full screen will.

import { Snd } from "../audio/sound";
import type { World } from "../sim/types";
import { Store } from "../store";
import { CK, G, dateStr, dig, esc, flagHTML, hooks, iso, nm, t, toast, type Command } from "./core";
import { UI, topBar } from "./screens";

type Timer = ReturnType<typeof setInterval>;

const AUTOSAVE_MS = 60_000;

export const Game = {
  lastLogLen: 0,
  t0: 0,
  auto: null as Timer | null,
  ff: 0,
  endShown: false,

  start(world: World, realm: number, fresh = false): void {
    G.W = world;
    G.me = realm;
    G.placing = null;
    G.army = null;
    G.tileSel = -1;
    Game.endShown = false;
    world.me = realm;
    if (typeof world.played !== "number") world.played = 0;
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
    Game.stopAuto();
    Game.auto = setInterval(() => {
      if (G.W && document.querySelector(".scr.game")) Game.save(true);
    }, AUTOSAVE_MS);
  },

  build(): void {
    const W = G.W;
    const c = CK();
    if (!W) return;
    UI.show(
      topBar(W.name) +
        `<div class="scroll"><div class="list">` +
        `<div class="card realm">` +
        (c ? `<div class="preview">${flagHTML(c.flag, 150, 100)}</div>` : "") +
        (c ? `<h2 class="wname"><bdi>${esc(nm(c.name))}</bdi></h2>` : "") +
        `<div class="muted">${esc(dateStr(W.turn))} · ${esc(t("ui.turn"))} ${esc(dig(W.turn))}</div>` +
        `</div>` +
        `<button class="btn wide" data-act="exit">${esc(t("ui.saveExit"))}</button>` +
        `</div></div><div id="sheetHost"></div>`,
      "game",
      (el) => {
        el.querySelector('[data-act="back"]')?.addEventListener("click", () => Game.exit());
        el.querySelector('[data-act="exit"]')?.addEventListener("click", () => Game.exit());
      },
    );
  },

  refreshAll(): void {
    if (!G.W || !document.querySelector(".scr.game")) return;
    // Rebuilding the screen would drop the open sheet's scroll; the sheet is drawn on its own.
    if (hooks.sheets.cur) hooks.sheets.render();
    else Game.build();
  },

  afterCmd(command: Command): void {
    if (command.t !== "ready") Game.refreshAll();
  },

  save(quiet = false): boolean {
    const W = G.W;
    if (!W) return false;
    const now = Date.now();
    W.played = (Number(W.played) || 0) + (Game.t0 ? Math.floor((now - Game.t0) / 1000 + 0.5) : 0);
    Game.t0 = now;
    const ok = Store.save(W, null, null);
    if (!ok) toast(t("ui.saveFail"), true);
    else if (!quiet) toast(t("ui.saved"));
    return ok;
  },

  stopAuto(): void {
    if (Game.auto !== null) clearInterval(Game.auto);
    Game.auto = null;
  },

  exit(): void {
    Game.ff = 0;
    Game.save(true);
    Game.halt();
    UI.go(UI.menu);
  },

  /** Closes the world without saving it: after leaving, or when its start failed. */
  halt(): void {
    Game.ff = 0;
    Game.stopAuto();
    const net = G.net;
    G.net = null;
    G.W = null;
    net?.leave();
    hooks.mv.visible = false;
    hooks.sheets.cur = null;
  },
};

hooks.game = Game;
