/*
 * Checks the unit figures by drawing them to SVG text, parsing that text with the strict reader
 * and measuring the tree that comes out. The helpers below collect the ids a drawing uses and
 * defines, turn path data into points and map points through a matrix. The tests then go from the
 * catalogue through single parts to whole figures, and end with the outlines under sticks, which
 * icons need too. The art style is shared state in the core module, so a test that depends on one
 * sets it before drawing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ART, artSVG, makerOf, setArtStyle } from "./core";
import { spriteDoc } from "./sprites";
import { UNIT_MAKERS, brick, crenel, shieldU } from "./units";
import { UNIT_ORDER } from "../sim/tables";
import { parseXml, walk, type XNode } from "./test-xml";

// Some tests draw without choosing a style. Without this reset they would run in whatever style
// the test before them had set.
afterEach(() => setArtStyle("c"));

const STYLES = ["a", "b", "c", null] as const;

/**
 * Gives the ids a tree points at through url(#id) paints, filters and clips. A missing attribute
 * or a plain colour fails the match and adds nothing, so the result holds references alone,
 * repeats included.
 */
function refs(node: XNode): string[] {
  return walk(node).flatMap((n) =>
    [n.attrs.fill, n.attrs.stroke, n.attrs.filter, n.attrs["clip-path"]].flatMap(
      (p) => /^url\(#([^)]+)\)/.exec(p ?? "")?.[1] ?? [],
    ),
  );
}

function ids(node: XNode): Set<string> {
  return new Set(walk(node).flatMap((n) => (n.attrs.id ? [n.attrs.id] : [])));
}

/** The points a path of M, L, H, V, Q and Z commands passes through or bends toward. */
function pathPoints(d: string): [number, number][] {
  // x and y carry the pen, because H and V give one coordinate and take the other from the point
  // before: "M2 3H8V9" gives (2, 3), (8, 3), (8, 9). Only absolute commands are split off.
  const out: [number, number][] = [];
  let x = 0;
  let y = 0;
  for (const [, cmd, args] of d.matchAll(/([MLHVQZ])([^MLHVQZ]*)/g)) {
    const n = (args!.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    if (cmd === "H") x = n[0]!;
    else if (cmd === "V") y = n[0]!;
    else if (cmd === "Z") continue;
    else {
      // A Q adds its control point as well as its end, and the last pair becomes the pen. The
      // `continue` skips the push below, which would add the end a second time.
      for (let k = 0; k + 1 < n.length; k += 2) out.push([n[k]!, n[k + 1]!]);
      [x, y] = out[out.length - 1]!;
      continue;
    }
    out.push([x, y]);
  }
  return out;
}

/** Applies an SVG matrix(a b c d e f) to a point. */
function apply(m: number[], x: number, y: number): [number, number] {
  // The six numbers run column by column. For example, matrix(0.92 0 0 0.92 2.56 2.56) leaves (32,
  // 32) in place: 29.44 + 2.56 = 32.
  return [m[0]! * x + m[2]! * y + m[4]!, m[1]! * x + m[3]! * y + m[5]!];
}

describe("the unit catalogue", () => {
  it("has one figure per unit type in the rules' order, and nothing else", () => {
    // Comparing arrays checks order too, so a missing, extra or misplaced unit fails here.
    expect(Object.keys(UNIT_MAKERS)).toEqual([...UNIT_ORDER]);
    for (const id of UNIT_ORDER) expect(ART.unit[id]).toBe(UNIT_MAKERS[id]);
    // Most of these names are inherited by ordinary objects, so a bare property lookup would find
    // something for them. They must count as unknown ids, just as "peasant" does.
    for (const id of ["constructor", "__proto__", "toString", "hasOwnProperty", "peasant", ""]) {
      expect(makerOf("unit", id)).toBeNull();
      expect(artSVG("unit", id)).toBe("");
      expect(spriteDoc("unit", id)).toBeNull();
    }
  });

  describe.each(STYLES)("in style %s", (style) => {
    it("every figure is well-formed in the square frame, the same every time, its fills defined", () => {
      setArtStyle(style);
      for (const id of UNIT_ORDER) {
        const text = artSVG("unit", id);
        const svg = parseXml(text);
        expect(svg.attrs.viewBox).toBe("0 0 64 64");
        // Id prefixes may differ from one drawing to the next, so they are levelled before
        // comparing: "d1a-g0" becomes "P-g0".
        const norm = (s: string): string => s.replace(/\bd[0-9a-z]+-g/g, "P-g");
        expect(norm(artSVG("unit", id))).toBe(norm(text));
        // The sprite document wraps the figure in a filter and definitions of its own, so its
        // references are checked separately from those of the plain SVG.
        for (const doc of [svg, parseXml(spriteDoc("unit", id)!)]) {
          const defined = ids(doc);
          for (const r of refs(doc)) expect(defined, `unit:${id} uses #${r}`).toContain(r);
        }
        // Only the plain SVG can be free of references, since a sprite document always uses its
        // ink filter.
        if (style === "b") expect(refs(svg)).toEqual([]);
      }
    });
  });
});

describe("the parts", () => {
  it.each([
    [false, 12, 14, 2],
    [true, 15, 17, 2.4],
  ])(
    "a shield (big %s) is %d × %d with a boss of radius %d, symmetric about its middle",
    (big, w, h, r) => {
      // The part is a fragment, and the reader accepts just one root, hence the wrapping group.
      // Its first child must be the outline path.
      const svg = parseXml(`<g>${shieldU(10, 20, "#3f5c86", "#2a3f60", big)}</g>`);
      const pts = pathPoints(svg.kids[0]!.attrs.d!);
      const xs = pts.map((p) => p[0]);
      const ys = pts.map((p) => p[1]);
      // The small shield set at x 10 spans 10 to 22, so the mirror of x is 32 - x.
      expect(Math.min(...xs)).toBe(10);
      expect(Math.max(...xs)).toBe(10 + w);
      expect(Math.max(...ys)).toBe(20 + h);
      // Every x of the outline has its mirror image about the middle.
      for (const x of xs) expect(xs.some((o) => Math.abs(o - (20 + w - x)) < 1e-9)).toBe(true);
      const boss = walk(svg).filter((n) => n.tag === "circle");
      expect(boss).toHaveLength(1);
      expect(Number(boss[0]!.attrs.r)).toBe(r);
      expect(Number(boss[0]!.attrs.cx)).toBe(10 + w / 2);
    },
  );

  it("a shield's shade stays inside the shield", () => {
    const svg = parseXml(`<g>${shieldU(0, 0, "#3f5c86", "#2a3f60")}</g>`);
    const shade = svg.kids.find((n) => n.attrs["fill-opacity"] !== undefined)!;
    const pts = pathPoints(shade.attrs.d!);
    // Its lowest point is the shield's own point, not a corner below the curve.
    const lowest = Math.max(...pts.map((p) => p[1]));
    expect(lowest).toBe(14);
    // A small shield is 12 wide and 14 high, so its point is at (6, 14). A flat bottom would give
    // more than one x here.
    expect(pts.filter((p) => p[1] === lowest).map((p) => p[0])).toEqual([6]);
  });

  it("merlons and course lines", () => {
    const merlons = walk(parseXml(`<g>${crenel(13, 7, 35, 4)}</g>`)).filter(
      (n) => n.tag === "rect",
    );
    // Four merlons and the three gaps between them share the width of 35, which makes each 5 wide
    // and puts their starts 10 apart.
    expect(merlons.map((m) => [Number(m.attrs.x), Number(m.attrs.width)])).toEqual([
      [13, 5],
      [23, 5],
      [33, 5],
      [43, 5],
    ]);
    // The merlons reach from 2.8 to 7.4, a little below the 7 passed in. Comparing text also
    // catches rounding noise in the markup.
    expect(merlons.every((m) => m.attrs.y === "2.8" && m.attrs.height === "4.6")).toBe(true);
    const lines = walk(parseXml(`<g>${brick(0, 10, 20, 16)}</g>`)).filter((n) => n.tag === "line");
    // Courses lie 5 apart from y 10. The next would be at 30, past the bottom at 26.
    expect(lines.map((l) => Number(l.attrs.y1))).toEqual([15, 20, 25]);
  });
});

describe("figures", () => {
  it.each([...UNIT_ORDER])("%s: its ground shadow lies inside the frame", (id) => {
    setArtStyle(null);
    const svg = parseXml(`<g>${UNIT_MAKERS[id]()}</g>`);
    // Shadows are recognised by their three tints alone, so a change of tint in the drawing has to
    // be made here as well.
    const shadows = walk(svg).filter(
      (n) => n.tag === "ellipse" && /^rgba\((24,18|20,14|16,10),/.test(n.attrs.fill ?? ""),
    );
    expect(shadows.length).toBeGreaterThanOrEqual(3);
    for (const e of shadows) {
      const cx = Number(e.attrs.cx);
      const rx = Number(e.attrs.rx);
      expect(cx - rx).toBeGreaterThanOrEqual(0);
      expect(cx + rx).toBeLessThanOrEqual(64);
    }
  });

  it("helmet rivets are bare points, not outlined rings that read as eyes", () => {
    setArtStyle(null);
    const svg = parseXml(`<g>${UNIT_MAKERS.swordsmen()}</g>`);
    const rivets = walk(svg).filter((n) => n.tag === "circle" && n.attrs.r === "0.5");
    expect(rivets).toHaveLength(2);
    for (const r of rivets) expect(r.attrs.stroke).toBeUndefined();
  });

  it("the spearman alone is turned, about (32, 46), and his shadow is not", () => {
    for (const id of UNIT_ORDER) {
      const svg = parseXml(artSVG("unit", id));
      const turned = walk(svg).filter((n) => /rotate\(/.test(n.attrs.transform ?? ""));
      if (id !== "spearmen") {
        expect(turned, id).toEqual([]);
        continue;
      }
      expect(turned.map((n) => n.attrs.transform)).toEqual(["rotate(-3 32 46)"]);
      // Only direct children of the root count, which shows that the shadows lie outside the
      // turned group.
      const shadows = svg.kids.filter((n) => n.tag === "ellipse");
      expect(shadows).toHaveLength(3);
    }
  });

  it.each(["lightcav", "heavycav", "knights"])(
    "the %s rider wears the helmet on his head",
    (id) => {
      const svg = parseXml(artSVG("unit", id));
      const head = walk(svg).find(
        (n) => n.tag === "circle" && n.attrs.cx === "32" && n.attrs.cy === "15.5",
      )!;
      const r = Number(head.attrs.r);
      const seats = walk(svg).filter(
        (n) => n.tag === "g" && /^matrix\(/.test(n.attrs.transform ?? ""),
      );
      expect(seats).toHaveLength(1);
      const m = seats[0]!.attrs.transform!.match(/-?\d+(\.\d+)?/g)!.map(Number);
      const dome = seats[0]!.kids[0]!;
      // The same helmet path serves the foot soldiers, and the matrix moves it to the rider's
      // head. Its arc has radius 7 from y 24.6, so the crown is at 17.6 before the move.
      expect(dome.attrs.d).toMatch(/^M25 26V24.6A7 7/);
      // The dome's crown covers the top of the head, and the cheek guards stop above the
      // shoulders (the rider's body starts at y 21).
      const [, top] = apply(m, 32, 17.6);
      const [, cheeks] = apply(m, 32, 31);
      const [cx] = apply(m, 32, 24.6);
      expect(cx).toBeCloseTo(32, 6);
      // The crown may sit at most 0.2 below the top of the head and less than 1.5 above it. For a
      // head of radius 5 that means above 9 and no lower than 10.7.
      expect(top).toBeLessThanOrEqual(15.5 - r + 0.2);
      expect(top).toBeGreaterThan(15.5 - r - 1.5);
      expect(cheeks).toBeLessThan(21.5);
    },
  );

  it.each(["lightcav", "heavycav", "knights"])(
    "the %s horse stands on near legs outside and far legs in shade, each shaped",
    (id) => {
      // Fills in this style are not gradient references, so the tone below can be read from hex
      // digits.
      setArtStyle("b");
      const svg = parseXml(artSVG("unit", id));
      const legs = walk(svg).filter(
        (n) => n.tag === "rect" && n.attrs.y === "40" && n.attrs.width === "4.2",
      );
      expect(legs.map((n) => n.attrs.x)).toEqual(["16.5", "25", "33.5", "42"]);
      expect(legs.map((n) => n.attrs.height)).toEqual(["16", "16", "16", "16"]);
      // Adds the red, green and blue of a #rrggbb fill, so a smaller sum is a darker leg:
      // "#2a1d14" gives 42 + 29 + 20 = 91.
      const tone = (n: XNode): number =>
        [1, 3, 5].reduce((t, i) => t + parseInt(n.attrs.fill!.slice(i, i + 2), 16), 0);
      const [h1, f1, f2, h2] = legs.map(tone);
      expect(f1).toBe(f2);
      expect(h1).toBe(h2);
      expect(f1!).toBeLessThan(h1!);
      for (const x of [16.5, 25, 33.5, 42]) {
        // A lit strip down the left and a shaded one down the right, inside the leg.
        const strips = walk(svg).filter(
          (n) =>
            n.tag === "rect" &&
            /^rgba/.test(n.attrs.fill ?? "") &&
            Number(n.attrs.x) > x &&
            Number(n.attrs.x) + Number(n.attrs.width) < x + 4.2 &&
            Number(n.attrs.y) >= 40,
        );
        expect(strips.map((n) => n.attrs.fill)).toEqual([
          "rgba(255,250,226,.22)",
          "rgba(24,14,6,.24)",
        ]);
      }
      // The legs end at y 56 and the hooves start at 55, so the two overlap and no gap shows.
      const hooves = walk(svg).filter((n) => n.tag === "rect" && n.attrs.fill === "#2a1d14");
      expect(hooves.map((n) => [n.attrs.x, n.attrs.y, n.attrs.width, n.attrs.height])).toEqual(
        ["15", "24", "32.5", "41"].map((x) => [x, "55", "6", "3"]),
      );
    },
  );

  it("foot soldiers wear the helmet where the head is drawn", () => {
    for (const id of ["spearmen", "swordsmen", "heavyinf", "crossbow"]) {
      const svg = parseXml(artSVG("unit", id));
      expect(walk(svg).some((n) => n.tag === "g" && /matrix/.test(n.attrs.transform ?? ""))).toBe(
        false,
      );
      expect(walk(svg).some((n) => n.attrs.d?.startsWith("M25 26V24.6A7 7"))).toBe(true);
      // The head is at the height the helmet path was drawn for, which is why no matrix is needed.
      expect(walk(svg).some((n) => n.tag === "circle" && n.attrs.cy === "24.5")).toBe(true);
    }
  });

  // What each figure holds, by the held stroke's width, and the hand's radius on it.
  it.each([
    ["spearmen", "2.3", "2.1"],
    ["swordsmen", "2.8", "2.1"],
    ["heavyinf", "3.6", "2.1"],
    ["crossbow", "3", "2.1"],
    ["lightcav", "2.1", "2"],
    ["heavycav", "2.2", "2"],
    ["knights", "2.2", "2"],
  ])("the %s hand holds what it carries, drawn over it at the end of an arm", (id, w, r) => {
    const svg = parseXml(artSVG("unit", id));
    const all = walk(svg);
    const skin = (n: XNode): boolean => /d9ac86|dfb692/.test(n.attrs.fill ?? "");
    const hand = all.find((n) => n.tag === "circle" && n.attrs.r === r && skin(n))!;
    // Lines whose colour starts with #1 are left out, because an outline such as #140d07 could
    // otherwise pass for the thing held.
    const held = all.filter(
      (n) => n.tag === "line" && n.attrs["stroke-width"] === w && !/^#1/.test(n.attrs.stroke!),
    );
    expect(held).toHaveLength(1);
    const [x1, y1, x2, y2] = ["x1", "y1", "x2", "y2"].map((k) => Number(held[0]!.attrs[k]));
    const hx = Number(hand.attrs.cx);
    const hy = Number(hand.attrs.cy);
    // The hand's centre lies on the held stroke, between its ends...
    const len = Math.hypot(x2! - x1!, y2! - y1!);
    // t is how far along the stroke the hand falls, and `off` its distance to the side. For a
    // stroke from (0, 0) to (10, 0) and a hand at (4, 0.5), t is 0.4 and `off` is 0.5.
    const t = ((hx - x1!) * (x2! - x1!) + (hy - y1!) * (y2! - y1!)) / (len * len);
    expect(t).toBeGreaterThan(0);
    expect(t).toBeLessThan(1);
    const off = Math.abs((x2! - x1!) * (y1! - hy) - (x1! - hx) * (y2! - y1!)) / len;
    expect(off).toBeLessThan(1);
    // SVG paints in document order, so a later index means drawn on top.
    expect(all.indexOf(hand)).toBeGreaterThan(all.indexOf(held[0]!));
    // ...and an arm reaches it: a sleeve stroke whose end lies under the hand.
    const arms = all.filter(
      (n) => n.tag === "path" && n.attrs.fill === "none" && Number(n.attrs["stroke-width"]) >= 3,
    );
    const ends = arms.map((n) => pathPoints(n.attrs.d!).at(-1)!);
    expect(ends.some(([x, y]) => Math.hypot(x - hx, y - hy) <= Number(r))).toBe(true);
  });
});

describe("sticks", () => {
  // A shaft, a handle or an engine's arm is a stroke of its own paint; beside outlined parts it
  // is edged as they are, by an outline-coloured line under it, wider by the outline's width.
  it.each(["a", "b", "c", null] as const)(
    "every stick of a figure or an icon has an outline under it (style %s)",
    (style) => {
      setArtStyle(style);
      const outline = style ? { a: "#4a3524", b: "#20272e", c: "#140d07" }[style] : "#2b1a12";
      const edge = style ? { a: 1.05, b: 1.5, c: 1.55 }[style] : 1.1;
      for (const kind of ["unit", "res", "ui"] as const) {
        for (const id of Object.keys(ART[kind])) {
          const all = walk(parseXml(artSVG(kind, id)));
          all.forEach((n, k) => {
            const w = Number(n.attrs["stroke-width"]);
            // A line without a stroke width gives NaN. The negated test skips it, where `w < 1.5`
            // would let it through.
            if (n.tag !== "line" || !(w >= 1.5)) return;
            // Translucent rgba strokes need no outline, and the outline lines are skipped so that
            // they are not asked for one of their own.
            if (!/^(#|url)/.test(n.attrs.stroke!) || n.attrs.stroke === outline) return;
            // The outline must come directly before its stick in document order. With anything in
            // between, the ends compared below would differ.
            const under = all[k - 1]!;
            const at = (m: XNode): string =>
              ["x1", "y1", "x2", "y2"].map((a) => m.attrs[a]).join(" ");
            expect(at(under), `${kind}:${id} ${at(n)}`).toBe(at(n));
            expect(under.attrs.stroke).toBe(outline);
            // In style c a stick 2.3 wide needs an outline of 3.85.
            expect(Number(under.attrs["stroke-width"])).toBeCloseTo(w + edge, 6);
          });
        }
      }
    },
  );
});
