// Names in either language, as the map and the interface show them.

import type { Lang } from "../sim/types";
import { isRecord } from "../sim/tables";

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

/** A name cut to its first `max` characters, the last of them an ellipsis, when it is longer. */
export function cutText(name: string, max: number): string {
  const chars = Array.from(name);
  return chars.length <= max
    ? name
    : chars
        .slice(0, max - 1)
        .join("")
        .trimEnd() + "…";
}
