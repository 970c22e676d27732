import { splitPairs, type TextMap } from "./pairs";
import { PLURALS } from "./plurals";
import { RULES_AR, RULES_EN } from "./rules-texts";
import { UI_TEXTS } from "./ui-texts";

export type Lang = "ar" | "en";
export type { TextPair } from "./pairs";
export { PLURALS, type PluralForms } from "./plurals";
export { CHRONICLE, type ChronicleCategory, type ChronicleKind } from "./chronicle";

/** Parameters of a text: placeholder name to value. */
export type TextParams = Readonly<Record<string, unknown>>;

// Keys reach the lookup from saved worlds and from peers, so the maps have no prototype and every
// read is an own-key check: a key such as "constructor" is simply missing.
function emptyMap(): TextMap {
  return Object.create(null) as TextMap;
}

/** The text tables, one map per language, filled once below and read-only afterwards. */
export const I18N: { readonly ar: TextMap; readonly en: TextMap } = {
  ar: emptyMap(),
  en: emptyMap(),
};

/** Copies both maps into the tables; a key already present takes the later text. */
export function addI(ar: Readonly<TextMap>, en: Readonly<TextMap>): void {
  for (const [key, text] of Object.entries(ar)) I18N.ar[key] = text;
  for (const [key, text] of Object.entries(en)) I18N.en[key] = text;
}

addI(RULES_AR, RULES_EN);
{
  const ui = splitPairs(UI_TEXTS);
  addI(ui.ar, ui.en);
}

/** The text that language itself holds for the key, without any fallback. */
export function ownText(lang: Lang, key: string): string | undefined {
  // An error key inside a peer's message may be anything at all; only text can name a text.
  if (typeof key !== "string") return undefined;
  const map = lang === "ar" ? I18N.ar : I18N.en;
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The text shown for a key: the language's own text (an empty text counts), else the English
 * text, else undefined. Any language other than Arabic reads English.
 */
export function textOf(lang: Lang, key: string): string | undefined {
  return (lang === "ar" ? ownText("ar", key) : undefined) ?? ownText("en", key);
}

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Fills every "{name}" that has a parameter; a missing or null parameter leaves its placeholder
 * as written. Values go in as they are: callers escape and shape digits where they need it.
 */
export function fill(text: string, params?: TextParams | null): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(params, name)) return whole;
    const value = params[name];
    return value === undefined || value === null ? whole : String(value);
  });
}

/** Whether the key has a text in either language (the English table holds every key). */
export function hasText(key: string): boolean {
  return ownText("en", key) !== undefined || ownText("ar", key) !== undefined;
}

/**
 * Text lookup with placeholder filling; a key without text in either language is shown as itself
 * (a key that is not text at all shows as nothing).
 */
export function lookup(lang: Lang, key: string, params?: TextParams | null): string {
  const text = textOf(lang, key);
  if (text === undefined) return typeof key === "string" ? key : "";
  return fill(text, params);
}

const RULES: Partial<Record<Lang, Intl.PluralRules>> = {};

/** The plural category of a count in a language ("other" for anything that is not a number). */
export function pluralCategory(lang: Lang, n: number): string {
  if (typeof n !== "number" || !Number.isFinite(n)) return "other";
  const rules = (RULES[lang] ??= new Intl.PluralRules(lang === "ar" ? "ar" : "en"));
  return rules.select(n);
}

/**
 * The text of a count: the form of the count's category, with "{n}" filled by the count as the
 * caller wrote it (digits shaped there). Undefined for a key without plural forms.
 */
export function pluralText(
  lang: Lang,
  key: string,
  n: number,
  params?: TextParams | null,
): string | undefined {
  const forms = Object.hasOwn(PLURALS, key) ? PLURALS[key] : undefined;
  if (!forms) return undefined;
  const table: Readonly<Record<string, string>> = lang === "ar" ? forms.ar : forms.en;
  const text = table[pluralCategory(lang, n)] ?? table.other ?? "";
  return fill(text, { n, ...params });
}
