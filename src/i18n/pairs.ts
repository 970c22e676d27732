/** One text in both languages, Arabic first. */
export type TextPair = readonly [ar: string, en: string];

export type TextMap = Record<string, string>;

/** Splits a table of pairs into its Arabic and its English map, keeping the key order. */
export function splitPairs(table: Readonly<Record<string, TextPair>>): {
  ar: TextMap;
  en: TextMap;
} {
  const ar: TextMap = {};
  const en: TextMap = {};
  for (const [key, [a, e]] of Object.entries(table)) {
    ar[key] = a;
    en[key] = e;
  }
  return { ar, en };
}
