import { describe, expect, it } from "vitest";
import { QUESTS } from "../sim/quests";
import { fill, I18N, pluralCategory, pluralText, PLURALS, type Lang } from "./index";

// The wording rules of the texts this game wrote itself. The errors, refusals, chronicle and
// event texts are quoted as the game has always shown them and keep their own wording.
const QUOTED = /^(err\.|dip\.|log\.|evt\.|evd\.|evo\.)/;
const OWN = Object.keys(I18N.ar).filter((k) => !QUOTED.test(k));
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();

/** Every Arabic text the game wrote, plural forms included, with where it stands. */
function ownArabic(): [string, string][] {
  const out: [string, string][] = OWN.map((k) => [k, I18N.ar[k]!]);
  for (const [k, forms] of Object.entries(PLURALS)) {
    for (const [cat, text] of Object.entries(forms.ar)) out.push([`${k}#${cat}`, text]);
  }
  return out;
}

// One word per concept: the word a player learns on one screen names the same thing on the next.
const RIVALS: [concept: string, rival: RegExp][] = [
  ["tile: خانة", /بلاط|موضع|مربع/],
  ["upkeep: نفقات", /صيانة|مصاريف|تكاليف/],
  ["soldiers: جنود", /عساكر/],
  ["phone: هاتف", /تليفون|موبايل|جوال|جوّال/],
  ["tap: المس", /اضغط|انقر/],
  ["settlement: مستوطنة", /بلدة/],
];

describe("the game's own Arabic texts", () => {
  it("hold no typed digit or Latin percent sign, so the digits setting reaches every number", () => {
    // The setting's own label shows the digits it switches to.
    const typed = ownArabic().filter(
      ([k, text]) => k !== "ui.arDigits" && /[0-9\u0660-\u0669\u06f0-\u06f9%]/.test(text),
    );
    expect(typed).toEqual([]);
  });

  // Arabic writes its units and short forms in words: no "HP", "MB", "XP", "Wi-Fi" or "k".
  it("hold no Latin letter outside their placeholders", () => {
    const latin = ownArabic().filter(([, text]) => /[A-Za-z]/.test(text.replace(/\{\w+\}/g, "")));
    expect(latin).toEqual([]);
  });

  it.each(RIVALS)("name %s with no rival word", (_concept, rival) => {
    expect(ownArabic().filter(([, text]) => rival.test(text))).toEqual([]);
  });

  it("never put the word kingdom before a typed name", () => {
    for (const lang of ["ar", "en"] as const) {
      expect(I18N[lang]["ui.welcome"]).not.toMatch(/(مملكة|kingdom) \{n\}/i);
    }
  });

  it("give headings the article beside their siblings", () => {
    const bare = ["ui.build", "ui.help", "ui.hProd", "ui.hCons", "ui.hNet", "ui.stock"].filter(
      (k) => !I18N.ar[k]!.startsWith("ال"),
    );
    expect(bare).toEqual([]);
  });

  // A button names its action with a verbal noun ("تدريب", "تعيين قائد"), as do the short
  // headings and offer types that share its words; the Egyptian texts keep their own voice.
  it("name actions with verbal nouns, not orders", () => {
    const orders =
      /^(اطلب|أعلن|أنهِ|انقض|استأجر|عيّن|تحرّك|ابنِ|أسّس|احفظ|استعد|العب|استضف|انضم|افتح|ابدأ|استأنف|اختر|ادفع|ارفض|اقبل)(\s|$)/;
    const short = OWN.filter((k) => k.startsWith("ui.") && I18N.ar[k]!.split(" ").length <= 3);
    expect(short.filter((k) => orders.test(I18N.ar[k]!))).toEqual([]);
  });

  // The chronicle writes "حققت إنجازًا: {q}": a goal must read as a noun there, not an order.
  it("name goals as nouns", () => {
    const orders = /^(ابن|ارفع|توسّع|أسّس|أنجز|جنّد|وقّع|ادخل|اجمع)/;
    const wrong = OWN.filter((k) => k.startsWith("q.") && orders.test(I18N.ar[k]!));
    expect(wrong).toEqual([]);
  });
});

describe("quest names", () => {
  // Their English names are the ones the game has always shown; the figure now comes in through
  // a placeholder so that Arabic can shape its digits.
  it.each([
    ["q3", "Reach a population of 250"],
    ["q4", "Expand to 22 land tiles"],
    ["q7", "Complete 3 researches"],
    ["q8", "Recruit 10 soldiers"],
    ["q9", "Reach a population of 700"],
    ["q12", "Hold 1500 gold"],
  ])("%s still reads %s once its figure is filled in", (id, text) => {
    const q = QUESTS.find((x) => x.id === id);
    expect(fill(I18N.en[`q.${id}`]!, { n: q?.n })).toBe(text);
  });
});

describe("plural forms", () => {
  const categories = (lang: Lang) =>
    [...new Intl.PluralRules(lang).resolvedOptions().pluralCategories].sort();

  it.each(Object.keys(PLURALS))(
    "%s gives one text per plural category of each language, with the one-text entry's placeholders",
    (key) => {
      const forms = PLURALS[key]!;
      for (const lang of ["ar", "en"] as const) {
        expect(Object.keys(forms[lang]).sort()).toEqual(categories(lang));
        const base = placeholders(I18N[lang][key] ?? "");
        expect(base).toContain("n");
        for (const text of Object.values(forms[lang])) {
          // The forms for one and two may say the number in words.
          expect(placeholders(text).filter((p) => p !== "n")).toEqual(
            base.filter((p) => p !== "n"),
          );
        }
      }
      for (const [cat, text] of Object.entries(forms.ar)) {
        if (cat !== "one" && cat !== "two") expect(placeholders(text)).toContain("n");
      }
    },
  );

  it.each([
    ["ar", 0, "zero", "0 لاعب"],
    ["ar", 1, "one", "لاعب واحد"],
    ["ar", 2, "two", "لاعبان"],
    ["ar", 3, "few", "3 لاعبين"],
    ["ar", 10, "few", "10 لاعبين"],
    ["ar", 11, "many", "11 لاعبًا"],
    ["ar", 99, "many", "99 لاعبًا"],
    ["ar", 100, "other", "100 لاعب"],
    ["ar", 103, "few", "103 لاعبين"],
    ["en", 1, "one", "1 player"],
    ["en", 0, "other", "0 players"],
    ["en", 2, "other", "2 players"],
  ] as const)("%s %i is %s: %s", (lang, n, cat, text) => {
    expect(pluralCategory(lang, n)).toBe(cat);
    expect(pluralText(lang, "ui.players", n)).toBe(text);
  });

  it("fill the count as the caller shows it, and leave keys without forms to the one text", () => {
    expect(pluralText("ar", "ui.turns", 5, { n: "٥" })).toBe("٥ أدوار");
    expect(pluralText("ar", "ui.turns", Number.NaN)).toBe("NaN دور");
    expect(pluralText("en", "ui.ok", 2)).toBeUndefined();
  });
});
