// The screen switcher and the screens outside a game: the language screen, the main menu with
// its problem-report bar, the settings and help dialogs, the saved worlds, and loading one.

import { Snd } from "../audio/sound";
import type { Country, Flag, World } from "../sim/types";
import {
  Store,
  crashLogPending,
  dismissCrashLog,
  exportFileName,
  isImportFileName,
  logCrash,
  shareCrashLog,
  type WorldMeta,
} from "../store";
import {
  G,
  confirmBox,
  dig,
  esc,
  flagHTML,
  hooks,
  iso,
  modal,
  nm,
  pct,
  promptBox,
  saveText,
  setLang,
  t,
  tn,
  toast,
  uic,
  whenStr,
  type Lang,
  type WizardVariant,
  sep,
} from "./core";
import { isRecord } from "../sim/tables";

export type { WizardVariant };

/** The wizard's entries, kept while it is rebuilt and after leaving it by the phone's back. */
export interface WizardState {
  name: string;
  cname: string;
  cap: string;
  ruler: string;
  diff: "easy" | "medium" | "hard";
  size: "small" | "medium" | "large";
  seed: string;
  ai: number;
  cities: number;
  locals: number;
  color: string;
  flag: Flag;
}

export interface UiScreens {
  /**
   * Draws the present screen again with the arguments it was opened with; null until the first
   * `go`.
   */
  cur: (() => void) | null;
  /**
   * True from the moment `menu` runs until the next `go`, which clears it before the new screen
   * draws.
   */
  atMenu: boolean;
  wz: WizardState | null;
  rerender(): void;
  /**
   * Swaps the screen's element only. It leaves `cur` alone, so a screen opened without `go` is not
   * the one that `rerender` repeats.
   */
  show(markup: string, cls: string, wiring?: (el: HTMLElement) => void): HTMLElement;
  go<A extends unknown[]>(screen: (...args: A) => void, ...args: A): void;
  langScreen(): void;
  menu(): void;
  settingsModal(inGame?: boolean): void;
  helpModal(): void;
  worlds(): void;
  loadWorld(id: string): void;
  /** The new-world wizard (the wizard's module fills `hooks.wizard`). */
  wizard(variant?: WizardVariant): void;
}

/** The arrow of a back button: it points toward where the line starts. */
export function backArrow(): string {
  return G.lang === "ar" ? "→" : "←";
}

/** A header bar with a back button and a title, and optional markup at its end. */
export function topBar(title: string, end = ""): string {
  // The title is escaped here, but `end` goes in as markup, so a caller has to escape any text
  // inside it.
  return (
    `<div class="topbar"><button class="back" data-act="back" aria-label="${esc(t("ui.back"))}">${backArrow()}</button>` +
    `<h2><bdi>${esc(title)}</bdi></h2>${end}</div>`
  );
}

/**
 * Listeners go on the elements present at this moment; markup added later gets none. A selector
 * that matches nothing is no error, which lets the menu wire buttons it may not have drawn.
 */
function on(root: ParentNode, sel: string, fn: (el: HTMLElement) => void): void {
  root
    .querySelectorAll<HTMLElement>(sel)
    .forEach((el) => el.addEventListener("click", () => fn(el)));
}

function initSound(): void {
  Snd.init();
}

/** The music follows the settings; nothing sounds before sound was started by a touch. */
function startMusic(): void {
  const s = G.set;
  // Written as a negated comparison so that a missing or NaN volume counts as silence too.
  if (!s || !(s.music > 0)) return;
  Snd.setVol(s.music, s.sfx);
  Snd.startMusic();
}

// ---------------------------------------------------------------------------------------------
// Starting a world

/**
 * Opens a world on the game screen. A world that fails to start must not stay open: a later
 * autosave would move it over the good backup. So everything it set going is stopped and
 * nothing is saved.
 */
export function startWorld(world: World, realm: number, fresh = false): boolean {
  try {
    hooks.game.start(world, realm, fresh);
    return true;
  } catch (e) {
    logCrash("start", e);
    try {
      // A world that got only halfway through its start may make the halt throw as well. That must
      // not keep the lines below from clearing the state.
      hooks.game.halt();
    } catch {
      // the state below is cleared all the same
    }
    G.W = null;
    // The connection is taken out of `G` before `leave` is called, so whatever runs during the
    // leaving finds none there, and a throw cannot leave it behind.
    const net = G.net;
    G.net = null;
    try {
      net?.leave();
    } catch {
      // already gone
    }
    hooks.mv.visible = false;
    // The notice may come before the change of screen: `show` spares the notice stack when it
    // empties the app element.
    toast(t("ui.loadFail"), true);
    UI.go(UI.menu);
    return false;
  }
}

/** The realm a loaded world is played as: the first human realm still standing. */
export function realmToPlay(world: World): number {
  const C: Country[] = Array.isArray(world.C) ? world.C : [];
  // The index in the list is itself the realm's number, so entries are tested in place and never
  // filtered out first. With a null at 0 and a living human at 1 the answer is 1.
  const alive = C.findIndex((c) => isRecord(c) && c.kind === "human" && c.alive);
  if (alive >= 0) return alive;
  // With every human fallen the first of them is still played, so the world opens on a person's
  // realm and not on a computer's.
  const human = C.findIndex((c) => isRecord(c) && c.kind === "human");
  return human >= 0 ? human : 0;
}

// ---------------------------------------------------------------------------------------------
// World list entries: they describe saved worlds, and a saved world can come from a file

const THUMB = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+=*$/;

/**
 * The thumbnail ends up as an image source, so only a base64 data URL of the three listed image
 * types passes. Anything else becomes an empty string, and the card then shows an empty frame.
 */
function thumbOf(m: WorldMeta): string {
  return typeof m.thumb === "string" && THUMB.test(m.thumb) ? m.thumb : "";
}

/**
 * A count that is missing, not a number, NaN or infinite gives no text at all.
 */
function countOf(x: unknown): string {
  return typeof x === "number" && Number.isFinite(x) ? tn("ui.players", x) : "";
}

// ---------------------------------------------------------------------------------------------

function show(markup: string, cls: string, wiring?: (el: HTMLElement) => void): HTMLElement {
  const app = document.getElementById("app") ?? document.body;
  // `children` is a live list that shrinks with each removal, so the loop walks a copy; otherwise
  // it would skip every second element.
  for (const child of Array.from(app.children)) {
    if (child.id !== "toast") child.remove();
  }
  const el = document.createElement("div");
  el.className = "scr" + (cls ? " " + cls : "");
  // The markup is set as it stands. Each screen must escape names and translated texts before
  // passing them in.
  el.innerHTML = markup;
  const stack = document.getElementById("toast");
  // Keeps the notice stack as the last child, after the new screen. If the stack does not hang in
  // this element it cannot serve as the reference node, and the screen is simply appended.
  if (stack && stack.parentNode === app) app.insertBefore(el, stack);
  else app.appendChild(el);
  // Every new screen starts with the map marked hidden. The wiring runs after this line, so a
  // screen that has a map can turn it on there.
  hooks.mv.visible = false;
  // Called once the element is in the document, so the wiring can query it, measure it and attach
  // listeners.
  wiring?.(el);
  return el;
}

export const UI: UiScreens = {
  cur: null,
  atMenu: false,
  wz: null,

  // Calls the stored closure and not `go`, so `atMenu` is not cleared here; the menu sets it anew
  // when it draws itself.
  rerender() {
    this.cur?.();
  },

  show,

  go(screen, ...args) {
    UI.atMenu = false;
    // Stored before the screen runs. If that screen itself calls `go`, the inner call's closure is
    // the one that remains. The argument values are kept, so a redraw receives the very same
    // objects.
    UI.cur = () => screen.apply(UI, args);
    UI.cur();
  },

  langScreen() {
    // This screen can come before any settings are loaded, and the choice made below has to be
    // written into them.
    if (!G.set) G.set = Store.settings();
    show(
      `<div class="langbox">` +
        `<div class="title big">فارنوث</div>` +
        `<div class="caps">VARNOTH</div>` +
        `<div class="rule"></div>` +
        `<p class="choose">اختر اللغة · Choose your language</p>` +
        `<div class="col">` +
        `<button class="btn gold wide f-amiri" data-lang="ar" lang="ar" dir="rtl">العربية</button>` +
        `<button class="btn dark wide f-cinzel" data-lang="en" lang="en" dir="ltr">English</button>` +
        `</div></div>`,
      "lang",
      (el) => {
        on(el, "[data-lang]", (b) => {
          // Browsers let a page sound only after a user's gesture, so audio is started inside the
          // click and before the first effect.
          initSound();
          Snd.sfx("click");
          // The language changes before the menu is drawn, since the menu's texts are looked up
          // while its markup is built. Any value but "en" means Arabic.
          setLang(b.dataset.lang === "en" ? "en" : "ar", true);
          if (G.set) {
            G.set.langChosen = true;
            Store.saveSettings(G.set);
          }
          UI.go(UI.menu);
        });
      },
    );
  },

  menu() {
    UI.atMenu = true;
    const lastId = Store.get("last", null);
    // The remembered id may belong to a world that is no longer in the list. Then `last` is
    // undefined and the menu has no button to continue.
    const last = Store.metaList().find((m) => m.id === lastId);
    const other: Lang = G.lang === "ar" ? "en" : "ar";
    const otherName = other === "ar" ? "العربية" : "English";

    let stars = "";
    // Forty stars in the upper 45% of the scene, placed anew at every draw. The negative delay
    // starts each one partway through its animation, so they do not all move in step.
    for (let i = 0; i < 40; i++) {
      const x = (Math.random() * 100).toFixed(1);
      const y = (Math.random() * 45).toFixed(1);
      const d = (Math.random() * 4).toFixed(2);
      const s = Math.random() < 0.2 ? " lg" : "";
      stars += `<i class="star${s}" style="left:${x}%;top:${y}%;animation-delay:-${d}s"></i>`;
    }
    let clouds = "";
    // The clouds go in bands from top to bottom: the first lies at 8 to 13%, the fourth at 35 to
    // 40%. Lower ones are slower and larger, 175 s and scale 1.24 for the last against 70 s and
    // 0.70. A delay within the cloud's own duration starts it somewhere along its way.
    for (let i = 0; i < 4; i++) {
      const top = 8 + i * 9 + Math.random() * 5;
      const dur = 70 + i * 35;
      const delay = Math.random() * dur;
      clouds +=
        `<i class="cloud" style="top:${top.toFixed(1)}%;animation-duration:${dur}s;` +
        `animation-delay:-${delay.toFixed(1)}s;transform:scale(${(0.7 + i * 0.18).toFixed(2)})"></i>`;
    }
    const skyline = ["house", "tower", "church", "house", "castle", "house", "tower", "farm"]
      .map((id) => `<span class="b b-${id}">${hooks.artSVG("bld", id)}</span>`)
      .join("");

    // `label` is markup and must arrive escaped. `attrs` is glued to the attribute before it, so
    // it has to begin with a space.
    const btn = (act: string, icon: string, label: string, cls = "", attrs = ""): string =>
      `<button class="btn wide ${cls}" data-act="${act}"${attrs}>${uic(icon)}<span>${label}</span></button>`;
    let buttons = "";
    if (last) {
      buttons += btn(
        "continue",
        "flag",
        esc(t("ui.continue")) + ": " + `<bdi>${esc(last.name)}</bdi>`,
        "gold",
      );
    }
    buttons +=
      btn("new", "plus", esc(t("ui.newWorld"))) +
      btn("worlds", "map", esc(t("ui.myWorlds"))) +
      btn("mp", "hands", esc(t("ui.multiplayer")), "", hooks.net.ready ? "" : " disabled") +
      `<div class="grid2">` +
      btn("settings", "gear", esc(t("ui.settings")), "dark") +
      btn("help", "book", esc(t("ui.help")), "dark") +
      `</div>`;

    const crash = crashLogPending()
      ? `<div class="card crash"><p>${esc(t("ui.crashAsk"))}</p><div class="row acts">` +
        `<button class="btn sm dark" data-act="crashClose">${esc(t("ui.close"))}</button>` +
        `<button class="btn sm gold" data-act="crashSend">${uic("scroll")}<span>${esc(t("ui.crashSend"))}</span></button>` +
        `</div></div>`
      : "";

    show(
      `<div class="scene"><div class="sky"></div>${stars}${clouds}` +
        `<svg class="hills" viewBox="0 0 400 120" preserveAspectRatio="none" aria-hidden="true">` +
        `<path d="M0 70 C60 40 110 62 170 50 S290 30 400 58 V120 H0z" fill="#1d2340"/>` +
        `<path d="M0 92 C80 70 150 88 220 78 S340 70 400 84 V120 H0z" fill="#141a30"/></svg>` +
        `<div class="castle">${skyline}</div><div class="ground"></div></div>` +
        `<div class="menubody"><div class="topline">` +
        `<button class="top" data-act="lang" lang="${other}">${otherName}</button></div>` +
        `<div class="logo"><small>${esc(t("ui.the"))}</small><b>Varnoth</b></div>` +
        `<div class="btns">${buttons}${crash}</div></div>`,
      "menu",
      (el) => {
        // The continue and crash buttons are not always drawn; for those the selector finds
        // nothing and no listener is set.
        const act = (name: string, fn: () => void): void => on(el, `[data-act="${name}"]`, fn);
        act("lang", () => {
          setLang(other, true);
          UI.go(UI.menu);
        });
        act("continue", () => {
          initSound();
          // Called directly and not through `go`: otherwise `cur` would hold the loading itself,
          // and a redraw would load the world a second time.
          if (last) UI.loadWorld(last.id);
        });
        act("new", () => {
          initSound();
          UI.go(UI.wizard, {});
        });
        act("worlds", () => {
          initSound();
          UI.go(UI.worlds);
        });
        act("mp", () => {
          initSound();
          // The button was enabled or disabled when the menu was drawn, so readiness is asked
          // again at the press.
          if (hooks.net.ready) UI.go(hooks.net.menu);
        });
        act("settings", () => UI.settingsModal(false));
        act("help", () => UI.helpModal());
        act("crashSend", () => {
          shareCrashLog();
          // Only the card is removed. Redrawing the whole menu would scatter the stars and clouds
          // afresh.
          el.querySelector(".crash")?.remove();
        });
        act("crashClose", () => {
          dismissCrashLog();
          el.querySelector(".crash")?.remove();
        });
        startMusic();
      },
    );
  },

  settingsModal(inGame = false) {
    if (!G.set) G.set = Store.settings();
    // The handlers below change this shared settings object in place, so the rest of the program
    // sees a change at once, and `store` writes the whole object out.
    const s = G.set;
    const store = (): void => Store.saveSettings(s);
    // Inside this helper `on` is the chip's state and hides the click helper of the same name.
    const chip = (act: string, v: string, label: string, on: boolean, attrs = ""): string =>
      `<button class="chip${on ? " on" : ""}" data-${act}="${v}"${attrs}>${label}</button>`;
    // Each volume shows its value beside its name, as the wizard's sliders do.
    const slider = (id: "music" | "sfx", v: number): string =>
      `<div class="field-l">${esc(t("ui." + id))}: <b data-volval="${id}">${esc(pct((Number(v) || 0) * 100))}</b></div>` +
      `<input type="range" class="slider" data-vol="${id}" min="0" max="1" step="0.05" value="${Number(v) || 0}">`;
    // The key serves twice: as the mark the change handler reads and, after "ui.", as the key of
    // the label's text.
    const check = (key: string, v: boolean | undefined): string =>
      `<label class="chk"><input type="checkbox" data-chk="${key}"${v ? " checked" : ""}>` +
      `<span>${esc(t("ui." + key))}</span></label>`;
    // Measured once, as the dialog opens, and kept as plain text so that it can be written again
    // in other digits. 2,621,440 gives "2.50".
    const mb = (Store.usage() / 1_048_576).toFixed(2);
    const m = modal(
      `<h3>${esc(t("ui.settings"))}</h3>` +
        `<div class="field-l">${esc(t("ui.language"))}</div><div class="row">` +
        chip("lang", "ar", "العربية", G.lang === "ar", ' lang="ar"') +
        chip("lang", "en", "English", G.lang === "en", ' lang="en"') +
        `</div>` +
        slider("music", s.music) +
        slider("sfx", s.sfx) +
        `<div class="field-l">${esc(t("ui.gfx"))}</div><div class="row">` +
        chip("gfx", "low", esc(t("ui.gfx.low")), s.gfx === "low") +
        chip("gfx", "high", esc(t("ui.gfx.high")), s.gfx !== "low") +
        `</div>` +
        `<div class="field-l">${esc(t("ui.speed"))}</div><div class="row">` +
        [0, 1, 2]
          .map((n) => chip("speed", String(n), esc(t("ui.speed." + n)), s.speed === n))
          .join("") +
        `</div>` +
        `<div class="checks">` +
        check("notif", s.notif) +
        check("bilingual", s.bilingual) +
        check("arDigits", s.arDigits) +
        `</div>` +
        `<p class="muted">${esc(t("ui.storage"))}: <bdi data-mb>${esc(t("ui.mb", { n: dig(mb) }))}</bdi></p>` +
        `<div class="col">` +
        `<button class="btn dark wide" data-act="crash">${uic("scroll")}<span>${esc(t("ui.crashSend"))}</span></button>` +
        `<button class="btn wide" data-act="close">${esc(t("ui.close"))}</button>` +
        `</div>`,
    );
    const refresh = (): void => {
      if (inGame) hooks.game.refreshAll();
    };
    on(m, "[data-lang]", (b) => {
      // The dialog's own texts are in the old language, so it is taken down and not relabelled;
      // the game is refreshed only after the language has changed.
      m.remove();
      setLang(b.dataset.lang === "en" ? "en" : "ar");
      refresh();
    });
    // Keeps the volume between 0 and 1, and reads anything that is not a number as 0.
    const volume = (r: HTMLInputElement): number => Math.min(1, Math.max(0, Number(r.value) || 0));
    const showVol = (r: HTMLInputElement): void => {
      const shown = m.querySelector(`[data-volval="${r.dataset.vol}"]`);
      if (shown) shown.textContent = pct(volume(r) * 100);
    };
    m.querySelectorAll<HTMLInputElement>("[data-vol]").forEach((r) =>
      r.addEventListener("input", () => {
        // The input event fires all through a drag, so every step is shown, heard and saved
        // straight away.
        const v = volume(r);
        showVol(r);
        initSound();
        if (r.dataset.vol === "music") {
          s.music = v;
          Snd.setVol(s.music, s.sfx);
          Snd.startMusic();
        } else {
          s.sfx = v;
          Snd.setVol(s.music, s.sfx);
          // Played after the volume is set, so the effect is heard at the level just chosen.
          Snd.sfx("coin");
        }
        store();
      }),
    );
    const mark = (attr: string, b: HTMLElement): void => {
      // Goes over the whole group, so the pressed chip is lit and the one lit before goes out in
      // the same pass.
      m.querySelectorAll(`[data-${attr}]`).forEach((c) => c.classList.toggle("on", c === b));
    };
    on(m, "[data-gfx]", (b) => {
      s.gfx = b.dataset.gfx === "low" ? "low" : "high";
      // The map view holds its own copy of this setting, so it is updated here along with the
      // saved one and marked for drawing.
      hooks.mv.gfx = s.gfx;
      hooks.mv.dirty = true;
      mark("gfx", b);
      store();
    });
    on(m, "[data-speed]", (b) => {
      const n = Number(b.dataset.speed);
      // Only 1 and 2 pass as they are; 0, NaN or any other value becomes 0, so the stored speed is
      // one of the three that have a chip.
      s.speed = n === 1 || n === 2 ? n : 0;
      mark("speed", b);
      store();
    });
    m.querySelectorAll<HTMLInputElement>("[data-chk]").forEach((c) =>
      c.addEventListener("change", () => {
        const key = c.dataset.chk;
        if (key === "notif") s.notif = c.checked;
        else if (key === "bilingual") {
          s.bilingual = c.checked;
          refresh();
        } else if (key === "arDigits") {
          s.arDigits = c.checked;
          // The figures of this very dialog take the new digits at once.
          m.querySelectorAll<HTMLInputElement>("[data-vol]").forEach(showVol);
          const used = m.querySelector("[data-mb]");
          if (used) used.textContent = t("ui.mb", { n: dig(mb) });
        }
        store();
      }),
    );
    on(m, '[data-act="crash"]', () => {
      shareCrashLog();
    });
    on(m, '[data-act="close"]', () => {
      m.remove();
      // The switch for the digits rewrites only this dialog's figures, so the game behind is
      // refreshed here.
      refresh();
    });
  },

  helpModal() {
    let body = "";
    for (let i = 1; i <= 6; i++) body += `<p>${esc(t("ui.help.h" + i))}</p>`;
    const m = modal(
      `<h3>${esc(t("ui.help"))}</h3><div class="help">${body}</div>` +
        `<button class="btn wide" data-act="close">${esc(t("ui.close"))}</button>`,
    );
    on(m, '[data-act="close"]', () => m.remove());
  },

  worlds() {
    // Each card carries its index into this very array. Once the store changes, the indices may no
    // longer fit, which is why the actions that change it draw the screen again.
    const list = Store.metaList();
    let cards = "";
    if (list.length === 0) {
      cards = `<div class="card empty"><p>${esc(t("ui.noWorlds"))}</p></div>`;
    }
    list.forEach((m, i) => {
      const thumb = thumbOf(m);
      // The flag may be of any shape in a world that came from a file, so only a record is handed
      // on to be drawn.
      const hasFlag = isRecord(m.flag);
      cards +=
        `<div class="card worldcard" data-i="${i}">` +
        `<div class="wc-top"><div class="th">${thumb ? `<img alt="" src="${esc(thumb)}">` : ""}</div>` +
        `<div class="wc-info">` +
        `<div class="wc-name"><bdi>${esc(m.name)}</bdi>` +
        (m.mp === true ? ` <span class="badge b">${esc(t("ui.mp"))}</span>` : "") +
        `</div>` +
        `<div class="wc-realm">${hasFlag ? flagHTML(m.flag, 30, 20) : ""}<bdi>${esc(nm(m.country))}</bdi></div>` +
        `<div class="muted">${esc(dig(m.year))}${sep()}${esc(t("ui.turn"))} ${esc(dig(m.turn))}${sep()}` +
        `${esc(countOf(m.players))}</div>` +
        `<div class="muted when">${esc(whenStr(m.lastPlayed))}</div>` +
        `</div></div>` +
        `<div class="wc-acts">` +
        `<button class="btn sm gold" data-act="play">${esc(t("ui.play"))}</button>` +
        `<button class="btn sm dark" data-act="rename">${esc(t("ui.rename"))}</button>` +
        `<button class="btn sm dark" data-act="dup">${esc(t("ui.duplicate"))}</button>` +
        `<button class="btn sm dark" data-act="export">${esc(t("ui.export"))}</button>` +
        `<button class="btn sm" data-act="del">${esc(t("ui.delete"))}</button>` +
        `</div></div>`;
    });

    show(
      topBar(
        t("ui.myWorlds"),
        `<button class="btn sm gold" data-act="import">${esc(t("ui.import"))}</button>`,
      ) +
        `<div class="scroll"><div class="list">${cards}</div></div>` +
        `<input type="file" class="hidden-file" accept=".json,.varnoth" hidden>`,
      "worlds",
      (el) => {
        const again = (): void => UI.go(UI.worlds);
        on(el, '[data-act="back"]', () => UI.go(UI.menu));
        // A button outside a card gives NaN as the index and thus undefined, which every handler
        // below checks before it acts.
        const entry = (b: HTMLElement): WorldMeta | undefined =>
          list[Number(b.closest<HTMLElement>(".worldcard")?.dataset.i)];
        on(el, '[data-act="play"]', (b) => {
          const m = entry(b);
          if (m) UI.loadWorld(m.id);
        });
        on(el, '[data-act="rename"]', (b) => {
          const m = entry(b);
          if (!m) return;
          promptBox(t("ui.rename"), typeof m.name === "string" ? m.name : "", (name) => {
            // The list is drawn again whether or not the renaming worked, so it shows the name the
            // store really holds.
            if (!Store.rename(m.id, name.trim())) toast(t("ui.saveFail"), true);
            again();
          });
        });
        on(el, '[data-act="dup"]', (b) => {
          const m = entry(b);
          if (!m) return;
          if (Store.duplicate(m.id)) toast(t("ui.duplicated"));
          else toast(t("ui.saveFail"), true);
          again();
        });
        on(el, '[data-act="export"]', (b) => {
          const m = entry(b);
          if (!m) return;
          // Null means there is no text to save. Exporting changes nothing in the store, so the
          // list is not drawn again.
          const text = Store.exportStr(m.id);
          if (text === null) toast(t("ui.badFile"), true);
          else saveText(exportFileName(typeof m.name === "string" ? m.name : ""), text);
        });
        on(el, '[data-act="del"]', (b) => {
          const m = entry(b);
          if (!m) return;
          confirmBox(
            t("ui.confirmDelete", { n: iso(typeof m.name === "string" ? m.name : "") }),
            t("ui.delete"),
            () => {
              Store.remove(m.id);
              again();
            },
            true,
          );
        });
        const picker = el.querySelector<HTMLInputElement>(".hidden-file");
        on(el, '[data-act="import"]', () => picker?.click());
        picker?.addEventListener("change", () => {
          // Taken before the input is cleared, since clearing it empties its file list; the file
          // object itself stays readable.
          const file = picker.files?.[0];
          // Let the same file be chosen again after it was refused.
          picker.value = "";
          if (!file) return;
          // A wrong file name is refused before any of the content is read.
          if (!isImportFileName(file.name)) {
            toast(t("ui.badFile"), true);
            return;
          }
          // The second handler answers only for a failed read. It does not catch what the first
          // one throws, so the import needs its own try.
          file.text().then(
            (text) => {
              let id: string | null;
              try {
                // Two failures are told apart: a throw means the text is no usable world and
                // leaves the list as it is, while an empty result means the world could not be
                // stored.
                id = Store.importStr(text);
              } catch {
                toast(t("ui.badFile"), true);
                return;
              }
              if (id) toast(t("ui.imported"));
              else toast(t("ui.saveFail"), true);
              again();
            },
            () => toast(t("ui.badFile"), true),
          );
        });
      },
    );
  },

  loadWorld(id: string) {
    const W = Store.load(id);
    if (!W) {
      toast(t("ui.loadFail"), true);
      UI.go(UI.worlds);
      return;
    }
    const realm = realmToPlay(W);
    // A shared world is not started here but handed to the network's resume screen. When that is
    // not ready, only a notice appears and the player stays on the present screen.
    if (W.mp) {
      if (hooks.net.ready) UI.go(hooks.net.resume, W);
      else toast(t("ui.loadFail"), true);
      return;
    }
    if (W._restored) toast(t("ui.restored"), true);
    // The result can be ignored, because a failed start has already shown its notice and gone back
    // to the menu.
    startWorld(W, realm);
  },

  wizard(variant?: WizardVariant) {
    // The hook is looked up at each call, so the wizard's module may fill it after this object has
    // been built.
    hooks.wizard(variant);
  },
};

// Wrapped in an arrow because `rerender` reads `this`; handing over the bare method would lose
// `UI`.
hooks.rerender = () => UI.rerender();
