/*
 * Draws every icon in the two catalogues and checks the result: which ids exist, the square frame,
 * repeatable output, gradient references that resolve, and what each art style does to fills and
 * outlines. Markup goes from artSVG as text through parseXml into a node tree, which walk flattens
 * for filtering by tag or attribute. The style is state shared through core, so a test that
 * depends on it sets it before drawing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { artSVG, makerOf, setArtStyle } from "./core";
import { RES_MAKERS, UI_MAKERS } from "./icons";
import { ALLRES } from "../sim/tables";
import { parseXml, walk, type XNode } from "./test-xml";

// Runs after a failed test too, so a style left behind by a broken assertion cannot change the
// next one.
afterEach(() => setArtStyle("c"));

/**
 * The order counts: this list is compared unsorted with the catalogue's keys, so moving an icon in
 * UI_MAKERS means moving it here.
 */
const UI_IDS = [
  "map",
  "crown",
  "coins",
  "hammer",
  "sword",
  "scroll",
  "hourglass",
  "gear",
  "flask",
  "hands",
  "cart",
  "eye",
  "plus",
  "flag",
  "check",
  "book",
];

/**
 * Taken from the catalogues' own keys, so a new icon enters the style checks without an edit here.
 */
const ALL: [string, string][] = [
  ...Object.keys(RES_MAKERS).map((id): [string, string] => ["res", id]),
  ...Object.keys(UI_MAKERS).map((id): [string, string] => ["ui", id]),
];

/**
 * Collects the ids that fills and strokes point to: "url(#abc)" gives "abc". A plain colour or a
 * missing attribute gives an empty array, which flatMap drops.
 */
function refs(node: XNode): string[] {
  return walk(node).flatMap((n) =>
    [n.attrs.fill, n.attrs.stroke].flatMap((p) => /^url\(#([^)]+)\)/.exec(p ?? "")?.[1] ?? []),
  );
}

describe("the icon catalogues", () => {
  it("hold gold and the goods of the rules, and the sixteen interface icons", () => {
    // Exactly the rules' gold and goods, each once.
    expect(Object.keys(RES_MAKERS).sort()).toEqual([...ALLRES].sort());
    expect(Object.keys(UI_MAKERS)).toEqual(UI_IDS);
  });

  it("answer nothing for ids outside the tables, inherited names included", () => {
    for (const kind of ["res", "ui"]) {
      // The first four names exist on every ordinary object through its prototype, so a bare
      // lookup would find something; "gems" is an ordinary miss.
      for (const id of ["constructor", "__proto__", "toString", "valueOf", "gems", ""]) {
        expect(makerOf(kind, id)).toBeNull();
        expect(artSVG(kind, id)).toBe("");
      }
    }
  });

  describe.each(["a", "b", "c", null] as const)("in style %s", (style) => {
    it("every icon is well-formed in the square frame, the same every time, its fills defined", () => {
      setArtStyle(style);
      for (const [kind, id] of ALL) {
        const text = artSVG(kind, id);
        const svg = parseXml(text);
        expect(svg.attrs.viewBox).toBe("0 0 64 64");
        // The id prefix may differ between two drawings, so it is levelled before comparing:
        // "d1f-gc9a227v" becomes "P-gc9a227v".
        const norm = (s: string): string => s.replace(/\bd[0-9a-z]+-g/g, "P-g");
        expect(norm(artSVG(kind, id))).toBe(norm(text));
        const defined = new Set(walk(svg.kids[0]!).map((n) => n.attrs.id));
        for (const r of refs(svg)) expect(defined, `${kind}:${id} uses #${r}`).toContain(r);
        // Without references the loop above checks nothing, so the flat style gets its own demand
        // that there are none.
        if (style === "b") expect(refs(svg), `${kind}:${id}`).toEqual([]);
      }
    });
  });
});

describe("style on icons", () => {
  it("flat fills look the same in every style; ramped ones turn plain in the flat style", () => {
    const fills = (kind: string, id: string, tag: string): string[] =>
      walk(parseXml(artSVG(kind, id)))
        .filter((n) => n.tag === tag)
        .map((n) => n.attrs.fill!);
    // These shapes are built with el directly and a plain fill, not through the helpers that ramp
    // a colour.
    const flatOnes: [string, string, string][] = [
      ["res", "food", "ellipse"],
      ["ui", "hourglass", "path"],
      ["ui", "gear", "rect"],
    ];
    for (const [kind, id, tag] of flatOnes) {
      const seen = new Set<string>();
      for (const style of ["a", "b", "c", null] as const) {
        setArtStyle(style);
        seen.add(fills(kind, id, tag).join(" "));
      }
      expect(seen.size, `${kind}:${id}`).toBe(1);
    }
    setArtStyle("b");
    expect(fills("res", "gold", "circle")).toEqual(["#c9a227", "#f0d36b"]);
  });

  it("direction c recolours every outline but rewidens only the 1.1 ones", () => {
    setArtStyle("c");
    const svg = parseXml(artSVG("res", "gold"));
    const strokes = walk(svg).filter((n) => n.attrs.stroke);
    expect(strokes.every((n) => n.attrs.stroke === "#140d07")).toBe(true);
    // The first two are the coin's discs; the 2.4 is the width its maker gives the letter, which
    // must survive.
    expect(strokes.map((n) => n.attrs["stroke-width"])).toEqual(["1.55", "1.55", "2.4"]);
  });

  it("the gold coin inline has the square view box and, unless flat, its two gradients", () => {
    setArtStyle("a");
    const svg = parseXml(artSVG("res", "gold"));
    expect(svg.attrs.viewBox).toBe("0 0 64 64");
    // Without its prefix, an id is the colour's digits between "g" and "v", so "#c9a227" gives
    // "gc9a227v".
    expect(svg.kids[0]!.kids.map((g) => g.attrs.id!.replace(/^d[0-9a-z]+-/, ""))).toEqual([
      "gc9a227v",
      "gf0d36bv",
    ]);
  });
});
