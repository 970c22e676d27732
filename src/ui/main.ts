// The start routine: loads the subsystems in their fixed order and hands the
// page its singletons. Later layers fill the hooks that earlier ones own, each by assigning
// to the owner's hooks record; those that join two layers neither of which may import the
// other are filled here.
import "../ai";
import "../i18n";
import { ART } from "../art";
import { MV } from "../map";
import { Store, crashHooks } from "../store";
import { Snd } from "../audio/sound";
import { G, hooks, saveText, setLang, t, toast } from "./core";
import { UI } from "./screens";
import "./wizard";
import { Game } from "./game";
import "./sheets";
import { bridge, type OnAndroidBack, type OnAndroidPause } from "../net/bridge";
import { Net } from "../net";
import "../net/screens";

declare global {
  interface Window {
    varnothReady?: boolean;
    G?: typeof G;
    UI?: typeof UI;
    Game?: typeof Game;
    Store?: typeof Store;
    Net?: typeof Net;
    /** The hook record, for page tests that look at what the screen handed the map. */
    hooks?: typeof hooks;
    onAndroidBack?: OnAndroidBack;
    onAndroidPause?: OnAndroidPause;
  }
}

window.ART = ART;
hooks.artSVG = (kind, id) => ART.svg(kind, id);
hooks.flagSVG = (flag, w, h, prefix) => ART.flagSVG(flag, w, h, prefix);
hooks.mv = MV;
window.MV = MV;
window.Snd = Snd;
window.G = G;
window.UI = UI;
window.Game = Game;
window.Store = Store;
// The gate reaches the network game through `G.net`, which Net itself sets while a game runs.
window.Net = Net;
window.hooks = hooks;

// Files go through the shell's writer when there is one; the problem log is sent the same way.
hooks.saveFile = (name, text) => bridge.saveFile(name, text);
const crashBridge = {
  saveFile: (name: string, text: string) => bridge.saveFile(name, text),
  readCrashLog: () => bridge.readCrashLog(),
  shareCrashLog: () => bridge.shareCrashLog(),
};
crashHooks.bridge = () => crashBridge;
crashHooks.notice = (text, bad) => toast(text, bad);
crashHooks.text = (key) => t(key);
crashHooks.saveText = saveText;

/** The phone's back button; true when it was handled here. */
function onAndroidBack(): boolean {
  const app = document.getElementById("app");
  const dialog = Array.from(app?.querySelectorAll<HTMLElement>(".modal") ?? []).find(
    (m) => !m.classList.contains("ev") && !m.classList.contains("of"),
  );
  if (dialog) {
    dialog.remove();
    return true;
  }
  if (G.placing || G.army !== null) {
    // The attack target and its lead unit go with the army, marker and all.
    G.placing = null;
    G.army = null;
    G.target = null;
    G.unit = null;
    hooks.mv.selArmy = null;
    hooks.mv.selTarget = null;
    hooks.mv.hl = null;
    hooks.game.refreshAll();
    return true;
  }
  if (hooks.sheets.cur) {
    hooks.sheets.close();
    return true;
  }
  if (G.W && document.getElementById("mapwrap")) {
    hooks.sheets.open("saves");
    return true;
  }
  if (!G.W && !UI.atMenu) {
    UI.go(UI.menu);
    return true;
  }
  return false;
}

/** The app goes to the background: the open world is saved without a word. */
function onAndroidPause(): void {
  if (G.W) hooks.game.save(true);
}

window.onAndroidBack = onAndroidBack;
window.onAndroidPause = onAndroidPause;

// The faces each first screen shows, loaded before it is drawn so that the cover lifts onto its
// final look; every other face loads once it stands. A font that does not come in time is not
// waited for.
const FONT_WAIT_MS = 1500;
const FIRST_FONTS: Readonly<Record<"lang" | "ar" | "en", readonly string[]>> = {
  lang: [
    '400 15px "Cairo"',
    '700 15px "Cairo"',
    '700 15px "Amiri Title"',
    '400 15px "Cinzel"',
    '700 15px "Cinzel"',
  ],
  ar: ['400 15px "Cairo"', '700 15px "Cairo"', '700 15px "Amiri Title"', '700 15px "Cinzel"'],
  en: ['400 15px "Cairo"', '700 15px "Cairo"', '700 15px "Amiri Title"', '400 15px "Cinzel"'],
};
const ALL_FONTS = [
  '400 15px "Amiri"',
  '700 15px "Amiri"',
  '400 15px "Cairo"',
  '700 15px "Cairo"',
  '400 15px "Cinzel"',
  '700 15px "Cinzel"',
];

function loadFonts(faces: readonly string[]): Promise<unknown> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts || typeof fonts.load !== "function") return Promise.resolve();
  // Arabic and Latin letters, so that a face split by script is fetched whole.
  return Promise.all(faces.map((f) => fonts.load(f, "فارنوث Varnoth").catch(() => [])));
}

function start(): void {
  const set = Store.settings();
  G.set = set;
  hooks.mv.gfx = set.gfx === "low" ? "low" : "high";
  Snd.vol.music = set.music;
  Snd.vol.sfx = set.sfx;
  document.addEventListener("pointerdown", () => Snd.init(), { once: true, capture: true });

  const stored = set.lang === "en" || set.lang === "ar" ? set.lang : null;
  const first = !stored || !set.langChosen ? "lang" : stored;
  let shown = false;
  const show = (): void => {
    if (shown) return;
    shown = true;
    setLang(stored ?? "ar", true);
    UI.go(first === "lang" ? UI.langScreen : UI.menu);
    const app = document.getElementById("app");
    if (app) app.dataset.ready = "1";
    window.varnothReady = true;
    setTimeout(() => void loadFonts(ALL_FONTS), 0);
  };
  void loadFonts(FIRST_FONTS[first]).then(show, show);
  setTimeout(show, FONT_WAIT_MS);
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();

export {};
