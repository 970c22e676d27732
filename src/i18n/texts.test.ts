import { describe, expect, it } from "vitest";
import { CHRONICLE, I18N } from "./index";
import { RULES_AR, RULES_EN } from "./rules-texts";
import { UI_TEXTS } from "./ui-texts";

const KEYS = Object.keys(I18N.en);
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!).sort();
const ARABIC_LETTER = /[\u0621-\u064a]/;

function family(key: string): string {
  if (key.startsWith("log.ev.")) return "log.ev.";
  return key.slice(0, key.indexOf(".") + 1);
}

describe("the two tables", () => {
  it("hold the same keys, each with a text in both languages", () => {
    expect(Object.keys(I18N.ar).sort()).toEqual([...KEYS].sort());
    // 13 more: the words of offers as their receivers read them; 46 more: what a screen reader
    // says for the buttons that show only a picture, an arrow or a colour; 5 more: the units and
    // short forms Arabic writes in words (hit points, megabytes, experience, thousands, millions).
    expect(KEYS).toHaveLength(818);
  });

  // The listed families, plus the texts that mended faults need: the fire that burns nothing,
  // names for the forewarned events, the notice when no enemy is left to fight together, and the
  // month that failed and was put back, the types of a broken protection and tribute, the page
  // that is not there yet, and the notice of a network game left when rejoining failed.
  it.each([
    ["res.", 17],
    ["terr.", 10],
    ["dep.", 5],
    ["bld.", 24],
    ["bd.", 24],
    ["unit.", 12],
    ["cls.", 4],
    ["form.", 5],
    ["crop.", 3],
    ["herd.", 2],
    ["rec.", 6],
    ["season.", 4],
    ["month.", 12],
    ["pers.", 5],
    ["kind.", 3],
    ["br.", 7],
    ["era.", 3],
    ["tech.", 42],
    ["mod.", 25],
    ["trait.", 5],
    ["ef.", 9],
    ["q.", 12],
    ["err.", 38 + 1],
    ["dip.", 3],
    ["log.", 48],
    ["log.ev.", 19 + 1],
    ["evt.", 3 + 7],
    ["evd.", 3],
    ["evo.", 6],
    ["ui.", 381 + 5 + 13 + 46 + 5],
  ])("family %s holds %i keys", (prefix, n) => {
    expect(KEYS.filter((k) => family(k) === prefix)).toHaveLength(n);
  });

  it("come from two sources that share no key, the interface adding only ui. and the wall pieces", () => {
    const rules = Object.keys(RULES_EN);
    const ui = Object.keys(UI_TEXTS);
    expect(Object.keys(RULES_AR)).toEqual(rules);
    expect(rules).toHaveLength(364);
    expect(ui).toHaveLength(454);
    expect(rules.filter((k) => Object.hasOwn(UI_TEXTS, k))).toEqual([]);
    expect(ui.filter((k) => !k.startsWith("ui."))).toEqual([
      "bld.wall",
      "bld.gate",
      "bd.wall",
      "bd.gate",
    ]);
  });

  it("keep every rules text as its source gave it", () => {
    for (const k of Object.keys(RULES_EN)) {
      expect([I18N.ar[k], I18N.en[k]]).toEqual([RULES_AR[k], RULES_EN[k]]);
    }
  });
});

describe("texts", () => {
  it("hold the same placeholders in both languages", () => {
    const differ = KEYS.filter(
      (k) => placeholders(I18N.ar[k]!).join() !== placeholders(I18N.en[k]!).join(),
    );
    expect(differ).toEqual([]);
  });

  it("are Arabic in the Arabic table and English in the English one, only ui.the being empty", () => {
    expect([I18N.ar["ui.the"], I18N.en["ui.the"]]).toEqual(["", "THE"]);
    const notArabic = KEYS.filter((k) => k !== "ui.the" && !ARABIC_LETTER.test(I18N.ar[k]!));
    const notEnglish = KEYS.filter((k) => I18N.en[k] === "" || ARABIC_LETTER.test(I18N.en[k]!));
    expect(notArabic).toEqual([]);
    expect(notEnglish).toEqual([]);
  });

  it("give interface placeholders only where the callers fill them", () => {
    const expected: Record<string, string> = {
      "ui.confirmDelete": "n",
      "ui.confirmWar": "n",
      "ui.moving": "n",
      "ui.turns": "n",
      "ui.players": "n",
      "ui.offerFrom": "n",
      "ui.of.theyPay": "g",
      "ui.of.theyAsk": "g",
      "ui.welcome": "n",
      "ui.mp.rejoined": "n",
      "ui.mp.left": "n",
      "ui.placing": "b",
      "ui.warn.incoming": "c",
      "ui.outOfRange": "d,r",
      "ui.volley": "d",
      "ui.ffEnd": "r",
      "ui.savedTo": "p",
      "ui.mp.intro": "a,b",
      "ui.settleHint": "a,b",
      "ui.tax.hint": "p",
      "ui.wallPostHint": "r",
      "ui.hp": "n",
      "ui.mb": "n",
      "ui.kilo": "n",
      "ui.mega": "n",
    };
    const found = Object.fromEntries(
      Object.keys(UI_TEXTS)
        .map((k) => [k, placeholders(I18N.en[k]!).join()] as const)
        .filter(([, p]) => p !== ""),
    );
    expect(found).toEqual(expected);
  });

  it("name in each chronicle text only what its entry carries", () => {
    const unfilled: string[] = [];
    for (const [k, { p }] of Object.entries(CHRONICLE)) {
      const text = I18N.en[`log.${k}`];
      if (text === undefined) {
        unfilled.push(`log.${k} has no text`);
        continue;
      }
      // A tile gives x and y; the founding entry finds the capital through its realm.
      const can = new Set([
        ...p,
        ...(p.includes("i") ? ["x", "y"] : []),
        ...(k === "found" ? ["cap"] : []),
      ]);
      for (const name of placeholders(text))
        if (!can.has(name)) unfilled.push(`log.${k}: {${name}}`);
    }
    const logTexts = KEYS.filter((k) => k.startsWith("log.")).map((k) => k.slice(4));
    expect(unfilled).toEqual([]);
    expect(logTexts.sort()).toEqual(Object.keys(CHRONICLE).sort());
  });

  // "جنّدت {n} {u}", "باعت {q} {r}": straight after a number, an article or a nominative plural
  // ("رمّاحون") reads wrong.
  it.each(["unit.", "res."])("name every %s in Arabic so that it can follow a count", (prefix) => {
    const wrong = KEYS.filter((k) => k.startsWith(prefix)).filter((k) => {
      const words = I18N.ar[k]!.split(" ");
      return words[0]!.startsWith("ال") || words.some((w) => w.endsWith("ون"));
    });
    expect(wrong.map((k) => [k, I18N.ar[k]])).toEqual([]);
  });

  // Dashes, guillemets, the Arabic comma, tatweel, shadda and tanween must survive as written.
  it.each([
    [
      "err.fired",
      "This army already fired this turn — one volley per turn",
      "هذا الجيش أطلق نيرانه هذا الدور — مرة واحدة في الدور",
    ],
    [
      "err.notwalltile",
      "That is not a wall tile: it must border a walled town",
      "دي مش بلاطة سور: لازم تكون ملاصقة لمدينة محصنة",
    ],
    ["err.toonear", "Too close to settled land", "قريبة جدًا من أراضٍ مأهولة"],
    ["dip.refuse.noforce", "They have no spare forces", "لا يملكون قوات كافية"],
    [
      "log.founded",
      "The world begins. The first kingdoms are founded.",
      "بدأ العالم. تأسست الممالك الأولى.",
    ],
    ["log.tech", '{c} completed the research "{tech}".', "{c} أنجزت بحث «{tech}»."],
    [
      "log.wallbreak",
      "A section of the wall of {d} collapsed — it is an open gap now.",
      "انهار جزء من سور {d} — صار ممرًّا مفتوحًا.",
    ],
    [
      "log.gatebreak",
      "The gate of {d} was broken down — the gate is open to everyone now.",
      "كُسرت بوابة مدينة {d} — البوابة بقت مفتوحة للجميع.",
    ],
    [
      "log.battle",
      "Battle between {a} and {d} at ({x},{y}). Winner: {win}. Attacker lost {la}, defender lost {ld}.",
      "معركة بين {a} و{d} عند ({x}،{y}). المنتصر: {win}. خسائر المهاجم {la} والمدافع {ld}.",
    ],
    ["log.occupy", "{a} occupied land belonging to {d}.", "{a} احتلت أرضًا تابعة لـ {d}."],
    ["log.ev.recession.world", "A world economic recession.", "ركود اقتصادي عالمي."],
    [
      "evd.nobles",
      "The nobles demand a 60 gold grant or their loyalty will suffer.",
      "النبلاء يطالبون بمنحة قدرها 60 ذهبًا وإلا ساء رضاهم.",
    ],
    ["evo.bandits.0", "Pay 40 gold", "ادفع 40 ذهبًا"],
    ["ui.wz.defCountry", "Varnoth", "فارنوث"],
  ])("%s reads exactly as written", (key, en, ar) => {
    expect([I18N.en[key], I18N.ar[key]]).toEqual([en, ar]);
  });
});
