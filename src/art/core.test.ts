/*
 * Pins down the drawing core: colour mixing, gradient paints and their definitions, the outline
 * pass, the jitter hash, the shape primitives and the lookup of makers. Paints name their gradient
 * by colour, gdefs later reads those names back out of the finished markup, and stylise swaps
 * outline colour and width in the same text, so the exact spelling of attributes matters
 * throughout. The current direction and the ART registry are shared module state; tests restore
 * the first through afterEach and remove their own probe makers from the second.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  ART,
  ART_DIRECTIONS,
  STY,
  addArt,
  artSVG,
  ci,
  fillOf,
  gdefs,
  jt,
  ln,
  makerOf,
  mixc,
  pa,
  pg,
  rc,
  setArtStyle,
  strokeOf,
  stylise,
} from "./core";
import { parseXml, walk } from "./test-xml";

// Several tests below start without choosing a direction and count on c being in force.
afterEach(() => setArtStyle("c"));

describe("colours", () => {
  // A positive amount moves each channel towards white, a negative one towards black. For c9 (201)
  // at 0.3 that is 201 + 0.3 × 54 = 217, or d9; at −0.28 it is 201 × 0.72 = 145, or 91. The result
  // is six lower-case digits even for short or upper-case input, and even when the amount is 0.
  it.each([
    ["#fff", -0.5, "#808080"],
    ["#c9a227", 0.3, "#d9be68"],
    ["#c9a227", -0.28, "#91751c"],
    ["#c9a227", 0, "#c9a227"],
    ["#ABC", 0, "#aabbcc"],
    ["#000000", 1, "#ffffff"],
    ["#808080", -1, "#000000"],
  ])("mixc(%s, %d) is %s", (c, k, want) => {
    expect(mixc(c, k)).toBe(want);
  });

  it("fillOf gives a gradient by colour, the plain colour when flat, and passes other paints", () => {
    expect(fillOf("#C9A227")).toBe("url(#gc9a227v)");
    expect(fillOf("#fff")).toBe("url(#gffffffv)");
    setArtStyle("b");
    expect(fillOf("#fff")).toBe("#ffffff");
    for (const dir of ["a", "b", "c"] as const) {
      setArtStyle(dir);
      // Five digits and non-hex letters do not count as a colour, so such strings come back
      // untouched in each direction.
      for (const other of ["none", "rgba(1,2,3,.5)", "#12345", "#ggg", "red"]) {
        expect(fillOf(other)).toBe(other);
      }
    }
  });

  it("a gradient stroke carries its plain colour for lines whose box has no height", () => {
    expect(strokeOf(fillOf("#8a5a2b"))).toBe("url(#g8a5a2bv) #8a5a2b");
    expect(strokeOf("rgba(0,0,0,.5)")).toBe("rgba(0,0,0,.5)");
    setArtStyle("b");
    expect(strokeOf(fillOf("#8a5a2b"))).toBe("#8a5a2b");
    setArtStyle("c");
    // An upright line, whose box has no width. ln adds the fallback itself, so callers can hand it
    // the result of fillOf directly.
    expect(ln(52, 45, 52, 42, fillOf("#8a5a2b"), 1.4)).toContain('stroke="url(#g8a5a2bv) #8a5a2b"');
  });
});

describe("gradient definitions", () => {
  it("writes one gradient per colour in order of first use, from fills and strokes", () => {
    // Three references to two colours: the repeated gold must not be defined twice, and the url
    // must be recognised with a fallback after it.
    const body =
      '<rect fill="url(#gc9a227v)"/><line stroke="url(#g8a5a2bv) #8a5a2b"/><circle fill="url(#gc9a227v)"/>';
    const defs = parseXml(`<defs>${gdefs(body)}</defs>`);
    expect(defs.kids.map((k) => k.attrs.id)).toEqual(["gc9a227v", "g8a5a2bv"]);
    const gold = defs.kids[0]!;
    expect(gold.attrs).toMatchObject({ x1: "0", y1: "0", x2: "0", y2: "1" });
    // The stops are the colour lightened by 0.3, the colour itself at 0.45, and the colour
    // darkened by 0.28, running from top to bottom.
    expect(gold.kids.map((s) => [s.attrs.offset, s.attrs["stop-color"]])).toEqual([
      ["0", "#d9be68"],
      ["0.45", "#c9a227"],
      ["1", "#91751c"],
    ]);
  });

  // The ink reference is not a colour gradient, so gdefs must not invent a definition for it.
  it("markup without gradient references gets no definitions", () => {
    expect(gdefs('<rect fill="#123456"/><rect fill="url(#ink)"/>')).toBe("");
  });
});

describe("outline style", () => {
  // Each element holds a trap for text replacement: a fill in the outline colour, a 1.1 on another
  // colour, 11.1 which contains 1.1, and 1.15 which begins with it.
  const body =
    '<rect fill="#2b1a12" stroke="#2b1a12" stroke-width="1.1"/>' +
    '<line stroke="#445566" stroke-width="1.1"/>' +
    '<line stroke="#2b1a12" stroke-width="11.1"/>' +
    '<line stroke="#2b1a12" stroke-width="1.15"/>';

  it("recolours outline strokes and gives every outline one weight, never fills", () => {
    setArtStyle("c");
    // Outlines of 0.9 to 2 take the direction's width; a heavier mark keeps its own, and a
    // stroke of another colour changes only at the common 1.1.
    expect(stylise(body)).toBe(
      '<rect fill="#2b1a12" stroke="#140d07" stroke-width="1.55"/>' +
        '<line stroke="#445566" stroke-width="1.55"/>' +
        '<line stroke="#140d07" stroke-width="11.1"/>' +
        '<line stroke="#140d07" stroke-width="1.55"/>',
    );
  });

  // Both limits belong to the range: 0.9 and 2 are changed, 0.89 and 2.4 are not. 1.1 is missing
  // from the table because strokes of other colours change at that width too, which would break
  // the last expectation.
  it.each([
    ["0.5", "0.5"],
    ["0.89", "0.89"],
    ["0.9", "1.55"],
    ["1.2", "1.55"],
    ["1.3", "1.55"],
    ["2", "1.55"],
    ["2.4", "2.4"],
  ])("an outline %s wide is drawn %s wide in direction c", (w, want) => {
    setArtStyle("c");
    // Here the width comes before the stroke with a fill between them, so the match may not depend
    // on attribute order.
    const out = stylise(`<path d="M0 0" stroke-width="${w}" fill="none" stroke="#2b1a12"/>`);
    expect(out).toContain(`stroke-width="${want}"`);
    expect(out).toContain('stroke="#140d07"');
    // Another colour keeps its width.
    expect(stylise(`<path stroke="#777777" stroke-width="${w}"/>`)).toContain(`"${w}"`);
  });

  it("leaves markup alone without an outline, and keeps 1.1 without a width", () => {
    setArtStyle(null);
    expect(stylise(body)).toBe(body);
    // A record may be partial: with an outline but no width, the colour changes and the weight
    // stays.
    setArtStyle({ outline: "#010203" });
    expect(stylise(body)).toContain('stroke="#010203" stroke-width="1.1"');
  });

  it("holds the three directions' records; an empty record when none is set", () => {
    expect(ART_DIRECTIONS.a).toEqual({ outline: "#4a3524", sw: 1.05 });
    expect(ART_DIRECTIONS.b).toEqual({ flat: true, outline: "#20272e", sw: 1.5 });
    expect(ART_DIRECTIONS.c).toEqual({
      outline: "#140d07",
      sw: 1.55,
      ink: "#100a04",
      inkR: 1.5,
      grain: 9,
    });
    expect(STY()).toBe(ART_DIRECTIONS.c);
    setArtStyle(null);
    expect(STY()).toEqual({});
  });
});

// The exact values are fixed because the stone tones of the walls are computed from this hash;
// another formula would repaint them.
describe("jitter hash", () => {
  it.each([
    [0, 0, 0, 0],
    [1, 0, 0, 0.38885633563363375],
    [1, 2, 3, 0.6667919500420783],
  ])("jt(%d, %d, %d) = %d", (a, b, c, want) => {
    expect(jt(a, b, c)).toBe(want);
  });

  // The wall code uses (jt − 0.5) × 0.26 as a mixing amount, which stays within ±0.13 only while
  // the hash keeps to this range. Negative inputs are included.
  it("counts a missing third number as 0 and stays in [0, 1]", () => {
    expect(jt(5, 7)).toBe(jt(5, 7, 0));
    for (let a = -20; a < 20; a++) {
      for (let b = -5; b < 5; b++) {
        const v = jt(a, b, a * b);
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe("primitives", () => {
  it("write one outlined element each", () => {
    const shapes = [
      rc(1, 2, 3, 4, "#c9a227", 1),
      pg("0,0 4,0 2,3", "#c9a227"),
      ci(5, 5, 2, "#c9a227"),
      pa("M0 0L4 4", undefined, 0.8),
      ln(0, 0, 4, 4),
    ].map((s) => parseXml(s));
    expect(shapes.map((s) => s.tag)).toEqual(["rect", "polygon", "circle", "path", "line"]);
    // The raw outline colour appears although direction c is active: primitives write the neutral
    // colour, and replacing it is left to stylise.
    expect(shapes.map((s) => s.attrs.stroke)).toEqual(Array(5).fill("#2b1a12"));
    expect(shapes.map((s) => s.attrs["stroke-width"])).toEqual(["1.1", "1.1", "1.1", "0.8", "1.3"]);
    expect(shapes[0]!.attrs).toMatchObject({ fill: "url(#gc9a227v)", rx: "1" });
    expect(shapes[3]!.attrs.fill).toBe("none");
  });
});

describe("catalogue and inline markup", () => {
  it("knows the four kinds; units, resources and icons start empty and take makers", () => {
    expect(Object.keys(ART)).toEqual(["bld", "unit", "res", "ui"]);
    expect(artSVG("unit", "probe")).toBe("");
    addArt("unit", { probe: () => '<rect x="0" y="0" width="4" height="4" fill="#c9a227"/>' });
    const svg = parseXml(artSVG("unit", "probe"));
    // addArt was given no frame function here, so the drawing gets the square frame.
    expect(svg.attrs.viewBox).toBe("0 0 64 64");
    // The registry outlives the test, so the probe has to be taken out again.
    delete ART.unit.probe;
  });

  // These names are found on any plain object through its prototype. Without an own-property
  // check, a lookup would return an inherited function or object as if it were a maker.
  it.each(["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"])(
    "the inherited name %s is neither a kind nor an id",
    (name) => {
      expect(makerOf(name, "house")).toBeNull();
      for (const kind of ["bld", "unit", "res", "ui"]) {
        expect(makerOf(kind, name)).toBeNull();
        expect(artSVG(kind, name)).toBe("");
      }
      expect(artSVG(name, name)).toBe("");
    },
  );

  // Ids are shared by a whole page, so two inline drawings with the same gradient id would both
  // resolve to the first one's definition.
  it("gives every inline drawing gradient ids of its own", () => {
    addArt("ui", {
      probe: () => '<rect fill="url(#gc9a227v)"/><line stroke="url(#gc9a227v) #c9a227"/>',
    });
    const one = parseXml(artSVG("ui", "probe"));
    const two = parseXml(artSVG("ui", "probe"));
    const ids = (n: typeof one): string[] =>
      walk(n).flatMap((x) => (x.attrs.id ? [x.attrs.id] : []));
    // Fill and stroke use the same colour, so one definition serves both.
    expect(ids(one)).toHaveLength(1);
    expect(ids(one)[0]).not.toBe(ids(two)[0]);
    for (const svg of [one, two]) {
      const refs = walk(svg).flatMap((x) =>
        [x.attrs.fill, x.attrs.stroke].flatMap((p) => /^url\(#([^)]+)\)/.exec(p ?? "")?.[1] ?? []),
      );
      // Both references must have been renamed along with the definition, in the fill as well as
      // in the stroke that carries a fallback.
      expect(refs).toEqual([ids(svg)[0], ids(svg)[0]]);
    }
    delete ART.ui.probe;
  });
});
