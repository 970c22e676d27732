// Text lookup in the current language, names in either language, the words of a chronicle
// entry, and switching the language of the page.

import { hasText, lookup, ownText, pluralText, textOf, fill, type Lang } from "../i18n";
import { nameOf } from "../map/names";
import { Store } from "../store";
import { cutName, dig, iso } from "./format";
import { QUESTS } from "../sim/quests";
import { hooks } from "./hooks";
import { clearNotices } from "./notice";
import { G, realmOf } from "./state";
import { isRecord } from "../sim/tables";

export type Params = Readonly<Record<string, unknown>>;

export function t(key: string, params?: Params | null): string {
  return lookup(G.lang, key, params);
}

/**
 * A text that holds a count, in the form that agrees with it; the count is shown with the
 * digits the settings ask for. A key without plural forms falls back to its one text.
 */
export function tn(key: string, n: number, params?: Params | null): string {
  const shown = dig(n);
  return pluralText(G.lang, key, n, { ...params, n: shown }) ?? t(key, { ...params, n: shown });
}

/** The name of a colour for a screen reader; a colour without a name is just "colour". */
export function colourName(hex: unknown): string {
  const key = "ui.col." + String(hex).replace(/^#/, "").toLowerCase();
  return hasText(key) ? t(key) : t("ui.wz.color");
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

export { nameOf };

export function nm(name: unknown): string {
  return nameOf(name, G.lang);
}

/** The current-language name of a realm, "?" when the open world has no such realm. */
export function cname(id: unknown): string {
  const c = realmOf(id);
  return c ? nm(c.name) : "?";
}

const QUEST_FIGURES: ReadonlyMap<string, number> = new Map(
  QUESTS.flatMap((q) => (q.n === undefined ? [] : [[q.id, q.n] as const])),
);

/** A quest's name, with the figure it asks for in the digits the settings ask for. */
export function questName(id: unknown): string {
  const key = "q." + String(id);
  const n = QUEST_FIGURES.get(String(id));
  return t(key, n === undefined ? null : { n: dig(n) });
}

const REALM_PARAMS = new Set(["c", "a", "d", "t", "by", "win", "from"]);
const KEYED_PARAMS: Readonly<Record<string, string>> = {
  b: "bld.",
  u: "unit.",
  tech: "tech.",
  ev: "evt.",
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
    // Names come from files and peers at any length: an entry quotes a short one, set apart so
    // that a name in the other script cannot reorder the sentence.
    if (REALM_PARAMS.has(name) && typeof v === "number") vals[name] = iso(cutName(cname(v)));
    else if (name === "q") vals[name] = k === "deal" ? dig(v) : questName(v);
    else if (Object.hasOwn(KEYED_PARAMS, name)) vals[name] = t(KEYED_PARAMS[name] + String(v));
    else if (name === "i") {
      const N = G.W?.N;
      if (typeof v === "number" && Number.isInteger(v) && v >= 0 && N) {
        // Tile coordinates stay in ASCII digits even where the rest is shaped.
        vals.x = String(v % N);
        vals.y = String(Math.floor(v / N));
      }
    } else if (NAME_PARAMS.has(name) || typeof v === "object") vals[name] = iso(cutName(nm(v)));
    else vals[name] = dig(v);
  }
  if (k === "found" && !("cap" in vals)) {
    const c = realmOf(p.c);
    if (c) vals.cap = iso(cutName(nm(c.cname)));
  }
  return fill(text, vals);
}

/** Switches the language of the page, the settings and the map, then draws the screen again. */
export function setLang(lang: Lang, noRender = false): void {
  const l: Lang = lang === "en" ? "en" : "ar";
  // A notice in the language just left would stay up in words the player no longer reads.
  if (l !== G.lang) clearNotices();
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
