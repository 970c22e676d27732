// Numbers, dates, coordinates and escaped text as the interface writes them. Nothing here
// touches the page; the digits follow the language and the settings in the interface state.

import { lookup } from "../i18n";
import { monthOf, yearOf } from "../sim/calendar";
import { cutText } from "../map/names";
import { G } from "./state";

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
 * A figure in its short form as the player reads it: the digits the settings ask for, and the
 * language's own words for thousands and millions (Arabic writes no "k" or "M"). In Arabic the
 * figure is set apart, so that its word stays after the number inside a left-to-right strip.
 */
export function num(n: number): string {
  const s = fmt(n);
  const m = /^(.*?)([kM])$/.exec(s);
  if (!m) return dig(s);
  const text = lookup(G.lang, m[2] === "k" ? "ui.kilo" : "ui.mega", { n: dig(m[1]) });
  return G.lang === "ar" ? "\u2067" + text + "\u2069" : text;
}

/**
 * The dot that sets the parts of a line apart (" · "). Arabic-Indic zero is a dot of the same
 * size, so with those digits "٢ · ٣٠٠" read as one number: there the Arabic comma parts them.
 * Tight, it hangs on what comes before and touches what follows, as in "Archers 3 ·2".
 */
export function sep(tight = false): string {
  if (G.lang === "ar" && G.set?.arDigits) return "، ";
  return tight ? " ·" : " · ";
}

/** A share in per cent, half up to a whole number, with the sign each language writes. */
export function pct(n: number): string {
  const whole = Math.floor((Number.isFinite(n) ? n : 0) + 0.5);
  return dig(whole) + (G.lang === "ar" ? "٪" : "%");
}

/**
 * Longest name a sentence quotes whole. Names typed on this phone stay under it (30 characters
 * at most); a name from a file or a peer has no limit, and quoted whole it would bury the sentence.
 */
export const QUOTE_MAX = 32;

/** A name cut to its first characters and an ellipsis when longer than the limit. */
export function cutName(name: string, max = QUOTE_MAX): string {
  return cutText(name, max);
}

/**
 * A name set apart inside a sentence, so that its own direction cannot pull the words or marks
 * around it out of place: "Bryn (2)" inside Arabic text keeps its closing bracket. Plain text;
 * an overlong name is cut (the world keeps it whole).
 */
export function iso(name: unknown): string {
  const text = name === null || name === undefined ? "" : String(name);
  return "\u2068" + cutName(text) + "\u2069";
}

/** Tile coordinates that read left to right also inside Arabic text. */
export function xyLTR(x: number, y: number): string {
  return "\u2066" + dig(x) + ", " + dig(y) + "\u2069";
}

/** The date and time of a moment of the player's own clock, such as a world's last save. */
export function whenStr(ms: unknown): string {
  if (typeof ms !== "number" || !Number.isFinite(ms)) return "";
  try {
    // Egyptian Arabic writes Arabic-Indic digits by itself; the digits setting decides instead.
    const ar = G.set?.arDigits ? "ar-EG" : "ar-EG-u-nu-latn";
    return new Date(ms).toLocaleString(G.lang === "ar" ? ar : "en-GB", {
      dateStyle: "medium",
      timeStyle: "short",
    });
  } catch {
    return "";
  }
}

export function dateStr(turn: number): string {
  return lookup(G.lang, "month." + monthOf(turn)) + " " + dig(yearOf(turn));
}

// ---------------------------------------------------------------------------------------------
// Text inside markup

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

/**
 * An emblem slider's value as the player reads it: the offsets in hundredths of the flag's half
 * width with their sign, the size as a factor, the turn in degrees.
 */
export function emblemValue(field: "ex" | "ey" | "es" | "er", v: number): string {
  if (field === "ex" || field === "ey") {
    const n = Math.round(v * 100);
    return dig((n > 0 ? "+" : "") + n);
  }
  if (field === "es") return "×" + dig(v.toFixed(1));
  return dig(Math.round(v)) + "°";
}
