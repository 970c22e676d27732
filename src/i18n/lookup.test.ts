/*
 * Checks how a key and its parameters become the shown text: language fallback, placeholder
 * filling, and keys that are odd or not text. The cases read the game's real tables together with
 * a few fixtures, so rewording a text quoted here breaks a test. addI() writes into the shared
 * I18N maps, and fixtures stay there for the tests that follow.
 */
import { describe, expect, it } from "vitest";
import { addI, hasText, I18N, lookup, textOf, type Lang, type TextParams } from "./index";

// Fixture keys outside every family of the game, present in one language only.
addI(
  { "zz.arOnly": "عربي فقط" },
  { "zz.enOnly": "English only", "zz.marks": "{a-b} {x_1} {n}{n}" },
);

describe("lookup", () => {
  // The placeholder pattern accepts word characters only. In "zz.marks", {a-b} therefore stays as
  // written even though a parameter of that name is given, while both {n} become 7 and read 77.
  it.each<[string, Lang, string, TextParams | undefined, string]>([
    ["the language's own text", "ar", "err.invalid", undefined, "أمر غير صالح"],
    ["the English text", "en", "err.invalid", undefined, "Invalid command"],
    ["an empty text, which is a text", "ar", "ui.the", undefined, ""],
    ["English where Arabic has none", "ar", "zz.enOnly", undefined, "English only"],
    ["the key where English has none", "en", "zz.arOnly", undefined, "zz.arOnly"],
    ["the key where neither has one", "ar", "ui.nothing", undefined, "ui.nothing"],
    [
      "English for a language the game does not speak",
      "fr" as Lang,
      "err.invalid",
      undefined,
      "Invalid command",
    ],
    ["an unfilled placeholder as written", "en", "ui.moving", {}, "Army on the way ({n} steps)"],
    ["a parameter 0 as 0", "en", "ui.moving", { n: 0 }, "Army on the way (0 steps)"],
    [
      "a null parameter as its placeholder",
      "en",
      "ui.moving",
      { n: null },
      "Army on the way ({n} steps)",
    ],
    [
      "one parameter filled, another left",
      "en",
      "ui.outOfRange",
      { d: 4 },
      "Target out of range: distance 4, range {r}",
    ],
    ["each occurrence filled", "en", "zz.marks", { n: 7, x_1: "x", "a-b": 1 }, "{a-b} x 77"],
    ["parameters without escaping", "en", "ui.welcome", { n: "<b>" }, "Welcome, my lord, to <b>"],
    ["parameters on the key itself", "en", "ui.nothing", { n: 1 }, "ui.nothing"],
  ])("gives %s", (_, lang, key, params, expected) => {
    expect(lookup(lang, key, params)).toBe(expected);
  });

  it.each(["constructor", "toString", "__proto__", "hasOwnProperty", "valueOf"])(
    "never finds the inherited name %s, as a key or as a parameter",
    (name) => {
      expect(lookup("ar", name)).toBe(name);
      expect(lookup("en", name)).toBe(name);
      expect(textOf("ar", name)).toBeUndefined();
      expect(hasText(name)).toBe(false);
      expect(name in I18N.en).toBe(false);
      // The parameter object below inherits these names from Object.prototype. Only own parameters
      // are filled, so "{constructor} {n}" becomes "{constructor} 1".
      addI({}, { "zz.inherited": `{${name}} {n}` });
      expect(lookup("en", "zz.inherited", { n: 1 })).toBe(`{${name}} 1`);
    },
  );

  it("answers a key that is not text, as a peer may send, with nothing", () => {
    // The array would turn into "err.invalid" if used as a property key, and the object would
    // throw on conversion to a string; the type check in ownText() stops both.
    const odd = [42, null, { toString: 1, valueOf: 1 }, ["err.invalid"]] as unknown as string[];
    for (const key of odd) expect(lookup("en", key)).toBe("");
  });
});

describe("addI", () => {
  it("lets the later text win", () => {
    addI({ "zz.twice": "١" }, { "zz.twice": "1" });
    addI({ "zz.twice": "٢" }, { "zz.twice": "2" });
    expect([lookup("ar", "zz.twice"), lookup("en", "zz.twice")]).toEqual(["٢", "2"]);
  });
});
