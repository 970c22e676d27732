// The interface core: the interface state, text lookup and number formatting, markup helpers,
// notices and dialogs, offering a file, and the command gate every action on the open world
// goes through.
//
// The game screen, the map view, procedural art and multiplayer load after this module or are
// still on their way, so what it needs of them sits in `hooks`, filled by whoever brings the
// real thing. Until then the art hooks draw nothing.

import { Snd } from "../audio/sound";
import { hasText, lookup, ownText, textOf, fill, type Lang } from "../i18n";
import { monthOf, yearOf } from "../sim/calendar";
import { applyCmd, type Command } from "../sim/commands";
import { cleanName, err, type CommandResult } from "../sim/rules";
import type { Country, World } from "../sim/types";
import { Store, logCrash, type Settings } from "../store";

export type { Command, Lang };

/** What the interface uses of a running network game. */
export interface NetLink {
  /** Answers at once: the host's result, or a client's pending success or refusal. */
  cmd(command: Command): CommandResult;
  leave(): void;
  status?(): string;
}

/** The fields of the map view the interface writes. */
export interface MapViewLink {
  visible: boolean;
  gfx: "low" | "high";
  lang: Lang;
  dirty: boolean;
  selArmy: number | null;
  hl: number[] | null;
}

/** The game screen as the screens, the gate and the start routine see it. */
export interface GameLink {
  start(world: World, realm: number, fresh?: boolean): void;
  refreshAll(): void;
  afterCmd(command: Command): void;
  save(quiet?: boolean): boolean;
  exit(): void;
  /** Drops a world whose start failed: no save, no timers left running. */
  halt(): void;
}

/** The bottom sheets of the game screen. */
export interface SheetsLink {
  cur: string | null;
  open(name: string): void;
  close(): void;
}

/** How the native shell took a file: written at a place, refused, or not taken at all. */
export type SaveFileAnswer =
  { kind: "saved"; path: string } | { kind: "failed" } | { kind: "download" };

export interface UiHooks {
  /** Inline markup of an illustration; "" when there is none. */
  artSVG(kind: string, id: string): string;
  /** Inline markup of a flag of w by h pixels whose inner ids start with the prefix. */
  flagSVG(flag: unknown, w: number, h: number, prefix: string): string;
  /** The shell's file writer; null offers every file as a download. */
  saveFile: ((name: string, text: string) => SaveFileAnswer) | null;
  /** Draws the current screen again. */
  rerender(): void;
  mv: MapViewLink;
  game: GameLink;
  sheets: SheetsLink;
}

export const hooks: UiHooks = {
  artSVG: () => "",
  flagSVG: () => "",
  saveFile: null,
  rerender: () => {},
  mv: { visible: false, gfx: "high", lang: "ar", dirty: false, selArmy: null, hl: null },
  game: {
    start: () => {},
    refreshAll: () => {},
    afterCmd: () => {},
    save: () => false,
    exit: () => {},
    halt: () => {},
  },
  sheets: { cur: null, open: () => {}, close: () => {} },
};

// ---------------------------------------------------------------------------------------------
// The interface state

export interface UiState {
  W: World | null;
  me: number;
  lang: Lang;
  set: Settings | null;
  placing: string | null;
  tileSel: number;
  army: number | null;
  target?: number | null;
  unit?: string | null;
  tq?: number;
  net: NetLink | null;
  tab: Record<string, unknown>;
}

export const G: UiState = {
  W: null,
  me: 0,
  lang: "ar",
  set: null,
  placing: null,
  tileSel: -1,
  army: null,
  net: null,
  tab: {},
};

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

// ---------------------------------------------------------------------------------------------
// Text and names

export type Params = Readonly<Record<string, unknown>>;

export function t(key: string, params?: Params | null): string {
  return lookup(G.lang, key, params);
}

/** A label in the current language, followed by the other language's when both are asked for. */
export function tbi(key: string): string {
  const cur = t(key);
  if (!G.set?.bilingual) return cur;
  const other = ownText(G.lang === "ar" ? "en" : "ar", key);
  return other && other !== cur ? cur + " | " + other : cur;
}

/** The words of an error key; a key with no text at all reads as an invalid command. */
export function errMsg(key: unknown): string {
  return typeof key === "string" && hasText(key) ? t(key) : t("err.invalid");
}

/**
 * The text of a name in one language. Names come from saves and peers, so any form is read:
 * a plain text, a record of `ar` and `en`, an older save's two-text list; anything else is "".
 */
export function nameOf(name: unknown, lang: Lang): string {
  if (typeof name === "string") return name;
  let ar: unknown;
  let en: unknown;
  if (Array.isArray(name)) {
    ar = name[0];
    en = name[1];
  } else if (isRecord(name)) {
    ar = Object.hasOwn(name, "ar") ? name.ar : undefined;
    en = Object.hasOwn(name, "en") ? name.en : undefined;
  } else {
    return "";
  }
  const s = (v: unknown): string => (typeof v === "string" ? v : "");
  return (lang === "ar" ? s(ar) : s(en)) || s(en) || s(ar);
}

export function nm(name: unknown): string {
  return nameOf(name, G.lang);
}

function realmOf(id: unknown): Country | undefined {
  const W = G.W;
  if (!W || typeof id !== "number" || !Number.isInteger(id) || id < 0) return undefined;
  return W.C[id];
}

/** The current-language name of a realm, "?" when the open world has no such realm. */
export function cname(id: unknown): string {
  const c = realmOf(id);
  return c ? nm(c.name) : "?";
}

const REALM_PARAMS = new Set(["c", "a", "d", "t", "by", "win", "from"]);
const KEYED_PARAMS: Readonly<Record<string, string>> = {
  b: "bld.",
  u: "unit.",
  tech: "tech.",
  ev: "evt.",
  q: "q.",
  r: "res.",
  era: "era.",
  ty: "ui.ty.",
};
const NAME_PARAMS = new Set(["cap", "old", "nw"]);

/** The words of a chronicle entry in the current language: plain text, to be escaped. */
export function fmtLog(entry: unknown): string {
  if (!isRecord(entry)) return "";
  const k = typeof entry.k === "string" ? entry.k : "";
  const text = textOf(G.lang, "log." + k);
  if (text === undefined) return k;
  const p = isRecord(entry.p) ? entry.p : {};
  // Parameter names come from saves and peers: a null-prototype record keeps "__proto__" plain.
  const vals = Object.create(null) as Record<string, string>;
  for (const name of Object.keys(p)) {
    const v = p[name];
    if (v === undefined || v === null) continue;
    if (REALM_PARAMS.has(name) && typeof v === "number") vals[name] = cname(v);
    else if (name === "q" && k === "deal") vals[name] = dig(v);
    else if (Object.hasOwn(KEYED_PARAMS, name)) vals[name] = t(KEYED_PARAMS[name] + String(v));
    else if (name === "i") {
      const N = G.W?.N;
      if (typeof v === "number" && Number.isInteger(v) && v >= 0 && N) {
        // Tile coordinates stay in ASCII digits even where the rest is shaped.
        vals.x = String(v % N);
        vals.y = String(Math.floor(v / N));
      }
    } else if (NAME_PARAMS.has(name) || typeof v === "object") vals[name] = nm(v);
    else vals[name] = dig(v);
  }
  if (k === "found" && !("cap" in vals)) {
    const c = realmOf(p.c);
    if (c) vals.cap = nm(c.cname);
  }
  return fill(text, vals);
}

/** Switches the language of the page, the settings and the map, then draws the screen again. */
export function setLang(lang: Lang, noRender = false): void {
  const l: Lang = lang === "en" ? "en" : "ar";
  G.lang = l;
  const root = document.documentElement;
  root.lang = l;
  root.dir = l === "ar" ? "rtl" : "ltr";
  if (G.set) {
    G.set.lang = l;
    Store.saveSettings(G.set);
  }
  hooks.mv.lang = l;
  hooks.mv.dirty = true;
  if (!noRender) hooks.rerender();
}

// ---------------------------------------------------------------------------------------------
// Numbers, dates and coordinates

/** Rounds halves upward: 2.5 gives 3, -2.5 gives -2. */
function roundUp(n: number): number {
  return Math.floor(n + 0.5);
}

/** q tenths as text with exactly one decimal. */
function tenths(q: number): string {
  return Math.floor(q / 10) + "." + (q % 10);
}

/** A short text of a number: thousands from 10,000 ("10.0k"), millions ("1.0M"). */
export function fmt(n: number): string {
  if (typeof n !== "number" || !Number.isFinite(n)) return "0";
  const w = roundUp(n);
  const a = Math.abs(w);
  const sign = w < 0 ? "-" : "";
  // Whole-number arithmetic, so that 10,050 is exactly halfway and rounds away from zero.
  if (a >= 1_000_000) return sign + tenths(Math.floor((a + 50_000) / 100_000)) + "M";
  if (a >= 10_000) return sign + tenths(Math.floor((a + 50) / 100)) + "k";
  return String(w);
}

/** A change with its sign: one decimal below 10, whole from there. */
export function sg(n: number): string {
  if (typeof n !== "number" || !Number.isFinite(n)) return "+0";
  const v = Math.abs(n) < 10 ? roundUp(n * 10) / 10 : roundUp(n);
  // -0.04 rounds to nothing: no sign at all rather than "-0" or "+0".
  return (n >= 0 ? "+" : "") + String(v === 0 ? 0 : v);
}

const AR_DIGITS = "٠١٢٣٤٥٦٧٨٩";

/** The value as text, in Arabic-Indic digits when the language and the settings ask for them. */
export function dig(value: unknown): string {
  const s = String(value);
  if (G.lang !== "ar" || !G.set?.arDigits) return s;
  return s.replace(/[0-9]/g, (d) => AR_DIGITS[Number(d)] ?? d);
}

/**
 * A name set apart inside a sentence, so that its own direction cannot pull the words or marks
 * around it out of place: "Bryn (2)" inside Arabic text keeps its closing bracket. Plain text.
 */
export function iso(name: unknown): string {
  return "\u2068" + (name === null || name === undefined ? "" : String(name)) + "\u2069";
}

/** Tile coordinates that read left to right also inside Arabic text. */
export function xyLTR(x: number, y: number): string {
  return "\u2066" + dig(x) + ", " + dig(y) + "\u2069";
}

export function dateStr(turn: number): string {
  return t("month." + monthOf(turn)) + " " + dig(yearOf(turn));
}

// ---------------------------------------------------------------------------------------------
// Markup

const ESC: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
};

/** Text safe inside markup and inside double-quoted attribute values. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"]/g, (c) => ESC[c] ?? c);
}

export function ic(id: string, kind = "res"): string {
  return `<span class="i">${hooks.artSVG(kind, id)}</span>`;
}

export function uic(id: string): string {
  return ic(id, "ui");
}

/** The realm shown, or undefined without an open world. */
export function CK(): Country | undefined {
  return realmOf(G.me);
}

/** A cost line; an amount beyond the realm's stock shows in bold red. */
export function costHTML(cost: Readonly<Record<string, unknown>>, realm?: Country): string {
  const c = realm ?? CK();
  const stock = (c?.res ?? {}) as Record<string, unknown>;
  let out = "";
  for (const k of Object.keys(cost)) {
    const amount = Number(cost[k]) || 0;
    const have = Object.hasOwn(stock, k) ? Number(stock[k]) || 0 : 0;
    out += `<span${amount > have ? ' class="no"' : ""}>${ic(k)}${esc(dig(fmt(amount)))}</span>`;
  }
  return `<span class="cost">${out}</span>`;
}

function px(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

/** A flag in a box of w by h pixels; its inner ids are unique on the page. */
export function flagHTML(flag: unknown, w: number, h: number): string {
  const W = px(w);
  const H = px(h);
  const prefix = "f" + Math.floor(Math.random() * 1_000_000_000);
  return (
    `<span class="flagbox" style="width:${W}px;height:${H}px">` +
    hooks.flagSVG(flag, W, H, prefix) +
    `</span>`
  );
}

const seasonSvg = (body: string): string =>
  `<svg class="seas" width="15" height="15" viewBox="0 0 16 16" style="vertical-align:-2px">${body}</svg>`;

/** Spring, summer, autumn, winter. */
export const SEAS_ICON: readonly string[] = [
  seasonSvg(
    '<path d="M8 15V8" stroke="#3f7a2a" stroke-width="1.6" fill="none"/>' +
      '<path d="M8 9C4 9 2.5 6 3 3c3 0 5 2 5 6z" fill="#5da03a"/>' +
      '<path d="M8 8c0-3 2-5 5-5 .3 3-1.5 5.5-5 5z" fill="#7cc24a"/>',
  ),
  seasonSvg(
    '<g stroke="#e0a800" stroke-width="1.4" stroke-linecap="round">' +
      '<path d="M8 1v2M8 13v2M1 8h2M13 8h2M3 3l1.4 1.4M11.6 11.6 13 13M3 13l1.4-1.4M11.6 4.4 13 3"/>' +
      '</g><circle cx="8" cy="8" r="3.3" fill="#ffd23a"/>',
  ),
  seasonSvg(
    '<path d="M3 13C2 7 6 2 14 2c0 8-5 12-11 11z" fill="#d9772b"/>' +
      '<path d="M3 13 10 6" stroke="#8a4314" stroke-width="1.2" fill="none"/>',
  ),
  seasonSvg(
    '<g stroke="#9fd3f0" stroke-width="1.5" stroke-linecap="round">' +
      '<path d="M8 1.5v13M2.4 4.75l11.2 6.5M2.4 11.25l11.2-6.5"/>' +
      '<path d="M6.5 2.8 8 4.2l1.5-1.4M6.5 13.2 8 11.8l1.5 1.4"/></g>',
  ),
];

export function $(selector: string, root?: ParentNode | null): HTMLElement | null {
  return (root ?? document).querySelector<HTMLElement>(selector);
}

function appRoot(): HTMLElement {
  return document.getElementById("app") ?? document.body;
}

// ---------------------------------------------------------------------------------------------
// Notices

const TOAST_MAX = 4;

/** A short notice; error notices are red and stay longer. Notices outlive screen changes. */
export function toast(text: string, bad = false, ms?: number): void {
  const app = appRoot();
  let stack = document.getElementById("toast");
  if (!stack) {
    stack = document.createElement("div");
    stack.id = "toast";
    stack.className = "toast";
  }
  if (stack.parentNode !== app) app.appendChild(stack);
  const line = document.createElement("div");
  if (bad) line.className = "bad";
  line.textContent = String(text);
  stack.appendChild(line);
  while (stack.children.length > TOAST_MAX) stack.firstElementChild?.remove();
  setTimeout(() => line.remove(), ms ?? (bad ? 3200 : 2400));
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export interface ModalOptions {
  /** The backdrop does not close it. */
  sticky?: boolean;
  /** Extra classes: "ev" for an event choice, "of" for an incoming offer. */
  cls?: string;
}

/**
 * The click that follows a press which closed a dialog would land on whatever lay under the
 * backdrop; it is swallowed so that closing a dialog never presses a button of the screen.
 */
function swallowNextClick(): void {
  const stop = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = (): void => {
    document.removeEventListener("click", stop, true);
    document.removeEventListener("pointerdown", done, true);
    clearTimeout(timer);
  };
  document.addEventListener("click", stop, true);
  // A press that brings no click of its own must not eat the click of the next tap.
  document.addEventListener("pointerdown", done, true);
  const timer = setTimeout(done, 600);
}

/** A dialog over the current screen; it goes away with the screen. */
export function modal(markup: string, options: ModalOptions = {}): HTMLElement {
  const m = document.createElement("div");
  m.className = "modal" + (options.cls ? " " + options.cls : "");
  m.innerHTML = `<div class="card">${markup}</div>`;
  if (!options.sticky) {
    m.addEventListener("pointerdown", (e) => {
      if (e.target !== m) return;
      m.remove();
      swallowNextClick();
    });
  }
  appRoot().appendChild(m);
  return m;
}

function btn(label: string, cls: string, act: string): string {
  return `<button class="btn ${cls}" data-act="${act}">${esc(label)}</button>`;
}

function onAct(root: HTMLElement, act: string, fn: () => void): void {
  root.querySelector(`[data-act="${act}"]`)?.addEventListener("click", fn);
}

export function confirmBox(message: string, yes: string, action: () => void, danger = false): void {
  const m = modal(
    `<p>${esc(message)}</p><div class="row acts">` +
      btn(t("ui.cancel"), "dark", "no") +
      btn(yes, danger ? "" : "gold", "yes") +
      `</div>`,
  );
  onAct(m, "no", () => m.remove());
  onAct(m, "yes", () => {
    m.remove();
    action();
  });
}

function focusField(input: HTMLInputElement | null): void {
  if (!input) return;
  input.focus();
  input.select();
}

/** One line of text, trimmed; an empty answer keeps the dialog open. */
export function promptBox(
  title: string,
  value: string,
  action: (text: string) => void,
  okLabel?: string,
): void {
  const m = modal(
    `<h3>${esc(title)}</h3>` +
      `<input class="field" type="text" dir="auto" maxlength="40" value="${esc(value)}">` +
      `<div class="row acts">` +
      btn(t("ui.cancel"), "dark", "no") +
      btn(okLabel ?? t("ui.ok"), "gold", "ok") +
      `</div>`,
  );
  const input = m.querySelector<HTMLInputElement>("input");
  onAct(m, "no", () => m.remove());
  onAct(m, "ok", () => {
    const v = (input?.value ?? "").trim();
    if (!v) return;
    m.remove();
    action(v);
  });
  focusField(input);
}

/** A settlement name: cleaned, and possibly empty. With a skip label it must be answered. */
export function nameBox(
  title: string,
  value: string,
  action: (name: string) => void,
  skipLabel?: string,
): void {
  const m = modal(
    `<h3>${esc(title)}</h3>` +
      `<input class="field" type="text" dir="auto" maxlength="24" autocomplete="off" ` +
      `autocorrect="off" spellcheck="false" value="${esc(value)}">` +
      `<div class="row acts">` +
      btn(skipLabel ?? t("ui.cancel"), "dark", "no") +
      btn(t("ui.ok"), "gold", "ok") +
      `</div>`,
    { sticky: skipLabel !== undefined },
  );
  const input = m.querySelector<HTMLInputElement>("input");
  const ok = (): void => {
    m.remove();
    action(cleanName(input?.value ?? ""));
  };
  onAct(m, "no", () => {
    m.remove();
    if (skipLabel !== undefined) action("");
  });
  onAct(m, "ok", ok);
  input?.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      ok();
    }
  });
  focusField(input);
}

// ---------------------------------------------------------------------------------------------
// Files

/** Offers a text file: through the shell when it writes files, else as a download. */
export function saveText(fileName: string, text: string): boolean {
  const answer = hooks.saveFile?.(fileName, text) ?? { kind: "download" };
  if (answer.kind === "saved") {
    toast(t("ui.savedTo", { p: answer.path }));
    return true;
  }
  if (answer.kind === "failed") {
    toast(t("ui.saveFail"), true);
    return false;
  }
  try {
    const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The command gate

function isResult(x: unknown): x is CommandResult {
  return isRecord(x) && typeof x.ok === "boolean";
}

/** Every action of the player on the open world goes through here. */
export function exec(command: Command): CommandResult {
  let r: CommandResult;
  try {
    if (G.net) r = G.net.cmd(command);
    else if (G.W) r = applyCmd(G.W, G.me, command);
    else r = err("err.invalid");
  } catch (e) {
    // Commands answer refusals; a throw is a fault of ours, and the player still gets an answer.
    logCrash("error", e);
    r = err("err.invalid");
  }
  if (!isResult(r)) r = err("err.invalid");
  if (!r.ok) {
    toast(errMsg(r.err), true);
    Snd.sfx("err");
    return r;
  }
  if (!G.net) hooks.game.afterCmd(command);
  return r;
}
