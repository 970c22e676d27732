/*
 * Checks the part of the wizard that works without a page: typed text to seed, wizard state to
 * setups, and the world generated from those setups. The random source is passed in as a constant,
 * so a blank seed gives the same number on every run. The setup cases start from newWizardState,
 * overwrite the fields under test where needed, and compare what wizardSetup returns. The last
 * block checks data instead: the swatch colours against the translated texts.
 */
import { describe, expect, it } from "vitest";
import { lookup } from "../i18n";
import { genWorld } from "../sim/worldgen";
import { hashStr, newWizardState, seedOf, wizardSetup } from "./wizard";

/**
 * A blank seed becomes floor(0.25 * 1,000,000,000), which is the 250,000,000 expected below.
 */
const fixed = (): number => 0.25;
const en = (key: string): string => lookup("en", key);
const ar = (key: string): string => lookup("ar", key);

describe("hashStr", () => {
  // The empty text never enters the loop, so its hash is the starting value 7.
  it.each([
    ["abc", 1606733035],
    ["", 7],
  ])("hashStr(%j) is %d", (text, want) => {
    expect(hashStr(text)).toBe(want);
  });

  it("stays a whole number from 0 to 2^31 for any text", () => {
    // The samples include a 500-letter text, Arabic letters and an emoji that takes two UTF-16
    // units. The upper bound is inclusive because the absolute value of -2^31 is 2^31 itself.
    for (const s of ["0", " 42", "a".repeat(500), "عالم", "\u{1F600}x"]) {
      const h = hashStr(s);
      expect(Number.isInteger(h)).toBe(true);
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThanOrEqual(2 ** 31);
    }
    expect(hashStr(" a")).not.toBe(hashStr("a"));
  });
});

describe("the seed of a typed text", () => {
  // parseInt skips leading blanks and stops at the first character that cannot belong to the
  // number, so " 42abc" gives 42. A value of 0, or no leading number, falls back to the hash of
  // the untrimmed text.
  it.each([
    ["42", 42],
    [" 42abc", 42],
    ["-7", -7],
    ["+9x", 9],
    ["0", hashStr("0")],
    ["abc", hashStr("abc")],
    ["x42", hashStr("x42")],
    [" abc ", hashStr(" abc ")],
  ])("%j gives %d", (text, want) => {
    expect(seedOf(text, fixed)).toBe(want);
  });

  it("draws a random seed below a billion for a blank text", () => {
    expect(seedOf("   ", fixed)).toBe(250_000_000);
    // A draw just under 1 is the top of the range and must still stay under a billion after
    // rounding down.
    expect(seedOf("", () => 0.999999999)).toBeLessThan(1_000_000_000);
  });
});

describe("the setups the wizard hands on", () => {
  it("fills every empty field with its default, in English", () => {
    const { options, player } = wizardSetup(newWizardState(fixed), "en", en, fixed);
    expect(options).toMatchObject({
      name: "World of Varnoth",
      size: "medium",
      diff: "medium",
      ai: 3,
      cities: 2,
      lang: "en",
      seed: 250_000_000,
    });
    expect(options.humans).toHaveLength(1);
    expect(player).toMatchObject({
      name: { ar: "Varnoth", en: "Varnoth" },
      cap: { ar: "", en: "" },
      rulerName: { ar: "The Ruler", en: "The Ruler" },
      pid: "p0",
    });
  });

  it("names the world after the kingdom in Arabic, and trims typed names only", () => {
    // The angle brackets must come through unchanged: setups carry plain text, and escaping is
    // left to the code that builds markup.
    const wz = { ...newWizardState(fixed), cname: "  <مملكة>  ", ruler: " Asad " };
    const { options, player } = wizardSetup(wz, "ar", ar, fixed);
    expect(options.name).toBe("عالم <مملكة>");
    expect(player.name).toEqual({ ar: "<مملكة>", en: "<مملكة>" });
    expect(player.rulerName).toEqual({ ar: "Asad", en: "Asad" });
  });

  it("adds the further players on this phone with their seats", () => {
    const wz = { ...newWizardState(fixed), locals: 3 };
    const { options } = wizardSetup(wz, "en", en, fixed);
    expect(options.humans.map((h) => h.pid)).toEqual(["p0", "p1", "p2"]);
    expect(options.humans[2]).toEqual({
      name: "Player 3",
      cap: "",
      rulerName: "Ruler 3",
      color: null,
      flag: null,
      pid: "p2",
    });
    const inArabic = wizardSetup(wz, "ar", ar, fixed).options.humans[1];
    expect(inArabic).toMatchObject({ name: "مملكة اللاعب 2", rulerName: "الحاكم 2" });
  });

  // 9.7 is cut to 9 and then held to 6, while "x" is not a number and gives the lower bound. A
  // locals count of 0 becomes 1, since the player on this phone takes the first seat.
  it.each([
    [{ locals: 9.7, ai: -2, cities: 4.9 }, 6, 0, 4],
    [{ locals: "2", ai: "5", cities: "x" }, 2, 5, 0],
    [{ locals: 0, ai: 2.9, cities: 1 }, 1, 2, 1],
  ])("counts are cut to whole and kept in range: %j", (counts, locals, ai, cities) => {
    // The cast lets strings in where the state holds numbers, so the conversion is tested too.
    const wz = { ...newWizardState(fixed), ...(counts as object) } as ReturnType<
      typeof newWizardState
    >;
    const { options } = wizardSetup(wz, "en", en, fixed);
    expect(options.humans).toHaveLength(locals);
    expect(options.ai).toBe(ai);
    expect(options.cities).toBe(cities);
  });

  it("generates the world it describes", () => {
    const wz = { ...newWizardState(fixed), size: "small" as const, seed: "42", locals: 2 };
    const W = genWorld(wizardSetup(wz, "en", en, fixed).options);
    expect(W.N).toBe(48);
    expect(W.name).toBe("World of Varnoth");
    expect(W.C.filter((c) => c.kind === "human").map((c) => c.pid)).toEqual(["p0", "p1"]);
    // 3 and 2 are the defaults of newWizardState, left as they are here.
    expect(W.C.filter((c) => c.kind === "ai")).toHaveLength(3);
    expect(W.C.filter((c) => c.kind === "city")).toHaveLength(2);
    expect(W.C[0]!.color).toBe(wz.color);
  });
});

describe("colour swatches", () => {
  // A screen reader reads a swatch by its colour's name, never by "#7a1f2b".
  it("name every colour a realm or a flag can take, in both languages", async () => {
    const { COLORS } = await import("../sim/tables");
    const { FLAG_PALETTE } = await import("./wizard");
    const { FLAG_SWATCHES } = await import("./sheets/flag-editor");
    const { hasText, ownText } = await import("../i18n");
    // "#7a1f2b" becomes the key ui.col.7a1f2b. Collecting the failing keys, rather than stopping
    // at the first, makes a failed run list them all.
    const unnamed = [...COLORS, ...FLAG_PALETTE, ...FLAG_SWATCHES]
      .map((c) => "ui.col." + c.slice(1).toLowerCase())
      .filter((k) => !hasText(k) || !ownText("ar", k) || !ownText("en", k));
    expect(unnamed).toEqual([]);
  });
});
