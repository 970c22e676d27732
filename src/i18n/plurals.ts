// Texts that hold a count: one text per plural category of each language, so that the noun
// agrees with the number (Arabic says "لاعب واحد", "لاعبان", "٣ لاعبين", "١١ لاعبًا", "١٠٠ لاعب").
// Each key also keeps a one-text entry in the ordinary tables, for a caller that has no count.

type ArabicForms = Readonly<Record<"zero" | "one" | "two" | "few" | "many" | "other", string>>;
type EnglishForms = Readonly<Record<"one" | "other", string>>;

export type PluralForms = { readonly ar: ArabicForms; readonly en: EnglishForms };

export const PLURALS: Readonly<Record<string, PluralForms>> = {
  "ui.players": {
    ar: {
      zero: "{n} لاعب",
      one: "لاعب واحد",
      two: "لاعبان",
      few: "{n} لاعبين",
      many: "{n} لاعبًا",
      other: "{n} لاعب",
    },
    en: { one: "{n} player", other: "{n} players" },
  },
  "ui.turns": {
    ar: {
      zero: "{n} دور",
      one: "دور واحد",
      two: "دوران",
      few: "{n} أدوار",
      many: "{n} دورًا",
      other: "{n} دور",
    },
    en: { one: "{n} turn", other: "{n} turns" },
  },
  "ui.hp": {
    ar: {
      zero: "{n} نقطة",
      one: "نقطة واحدة",
      two: "نقطتان",
      few: "{n} نقاط",
      many: "{n} نقطةً",
      other: "{n} نقطة",
    },
    en: { one: "{n} HP", other: "{n} HP" },
  },
  "ui.moving": {
    ar: {
      zero: "الجيش في طريقه ({n} خطوة)",
      one: "الجيش في طريقه (خطوة واحدة)",
      two: "الجيش في طريقه (خطوتان)",
      few: "الجيش في طريقه ({n} خطوات)",
      many: "الجيش في طريقه ({n} خطوة)",
      other: "الجيش في طريقه ({n} خطوة)",
    },
    en: { one: "Army on the way ({n} step)", other: "Army on the way ({n} steps)" },
  },
};
