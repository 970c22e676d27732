/*
 * Draws flags from plain records and checks the markup, the cleaned record or the cached picture
 * that comes back. A record starts from one valid base with a few fields replaced; its markup is
 * parsed into a tree, and small helpers search that tree for ids, transforms and shapes. The
 * geometry checks go further, turning an emblem's shapes into points in its 100-unit box and
 * measuring those. The art style and the sprite platform with its icon cache are module state that
 * outlives a test, so the tests that change them put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_FLAG, EMB_KEYS, FLAG_PATS, flagImage, flagSVG, normFlag } from "./flags";
import { EMBLEMS, FLAG_PATTERNS } from "../sim/types";
import { ICON_CACHE, setSpritePlatform } from "./sprites";
import type { ArtPicture, SpritePlatform } from "./sprites";
import { setArtStyle } from "./core";
import { parseXml, walk, type XNode } from "./test-xml";

/**
 * A valid record without an emblem. Its c1 differs from the default field colour #7a1f2b, so a
 * field that fell back to the default shows up in a comparison.
 */
const BASE = {
  p: "solid",
  c1: "#1f3a73",
  c2: "#c9a227",
  c3: "#f1e7cf",
  e: "none",
  ec: "#f1e7cf",
  ex: 0,
  ey: 0,
  es: 1,
  er: 0,
};

/**
 * Gathers the ids of the whole tree before looking at references, so a reference may come before
 * the element it names.
 */
function refsResolve(svg: XNode): void {
  const ids = new Set(walk(svg).flatMap((n) => (n.attrs.id ? [n.attrs.id] : [])));
  for (const n of walk(svg)) {
    for (const v of Object.values(n.attrs)) {
      const m = /url\(#([^)]+)\)/.exec(v);
      if (m) expect(ids).toContain(m[1]);
    }
  }
}

/** The transform of the emblem's box, or null when the flag has no emblem. */
function emblemTransform(svg: XNode): string | null {
  // Takes the first group with a transform, which has to be the emblem's box: an emblem such as
  // the swords has turned groups of its own inside it.
  const g = walk(svg).find((n) => n.tag === "g" && n.attrs.transform);
  return g ? g.attrs.transform! : null;
}

describe("the lists", () => {
  it("offer the patterns and emblems of the world's flags, each once", () => {
    // The editors offer exactly what a saved flag may hold, in the rules' own order.
    expect(FLAG_PATS).toEqual(FLAG_PATTERNS);
    expect(EMB_KEYS).toEqual(EMBLEMS);
    // A set drops duplicates, so equal sizes mean that no key is listed twice.
    expect(new Set(FLAG_PATS).size).toBe(FLAG_PATS.length);
    expect(new Set(EMB_KEYS).size).toBe(EMB_KEYS.length);
  });
});

describe("drawing a flag", () => {
  it("every pattern with every emblem is well-formed, its references resolved", () => {
    for (const p of FLAG_PATS) {
      for (const e of ["none", ...EMB_KEYS]) {
        const svg = parseXml(flagSVG({ ...BASE, p, e }, 200, 134, "f12"));
        // The drawing keeps its 90 by 60 units at any size. 200 by 134 is not quite 3:2, so
        // without "none" the renderer would leave a margin instead of filling the box.
        expect(svg.attrs.viewBox).toBe("0 0 90 60");
        expect(svg.attrs.preserveAspectRatio).toBe("none");
        refsResolve(svg);
        expect(emblemTransform(svg) === null).toBe(e === "none");
      }
    }
  });

  it("no flag is the default field with its border and nothing else", () => {
    const svg = parseXml(flagSVG(undefined));
    expect([svg.attrs.width, svg.attrs.height]).toEqual(["90", "60"]);
    const shapes = walk(svg).filter((n) => ["rect", "polygon", "path", "circle"].includes(n.tag));
    // A missing stroke is written as empty text while a missing fill stays undefined, so the
    // clip's rectangle is told apart from the painted ones.
    expect(shapes.map((n) => [n.tag, n.attrs.fill, n.attrs.stroke ?? ""])).toEqual([
      ["rect", undefined, ""], // the clip's own rectangle
      ["rect", "#7a1f2b", ""],
      ["rect", "none", "#2b1a12"],
    ]);
    expect(flagSVG(null)).toBe(flagSVG(undefined));
  });

  it("sets the cross toward the hoist, and draws an unknown pattern as the solid field", () => {
    const cross = walk(parseXml(flagSVG({ ...BASE, p: "cross" }))).filter((n) => n.tag === "rect");
    // The upright arm runs from 26 to 38, centred on 32, left of the field's middle at 45.
    expect(cross.some((r) => r.attrs.x === "26" && r.attrs.width === "12")).toBe(true);
    // Comparing whole texts works because calls without a prefix share the same ids; a number per
    // drawing, as artSVG uses, would make them differ.
    expect(flagSVG({ ...BASE, p: "zigzag" })).toBe(flagSVG({ ...BASE, p: "solid" }));
    expect(flagSVG({ ...BASE, e: "dragon" })).toBe(flagSVG(BASE));
  });

  // Read the transform from right to left: the box's centre (50, 50) moves to the origin, is
  // scaled and turned there, then placed on the field. With ex 5 the centre stops at the edge, x
  // 90, and ey -1 gives y 0. Size 1 is scale 0.3; 9 is held to 0.6, 0.1 to 0.15, and 0 counts as
  // 1. Turns are held to 45 degrees either way.
  it.each([
    [{ ex: 0, ey: 0, es: 1, er: 0 }, "translate(45 30) rotate(0) scale(0.3) translate(-50 -50)"],
    [{ es: 0 }, "translate(45 30) rotate(0) scale(0.3) translate(-50 -50)"],
    [{ ex: 5, ey: -1 }, "translate(90 0) rotate(0) scale(0.3) translate(-50 -50)"],
    [{ er: 45, es: 2 }, "translate(45 30) rotate(45) scale(0.6) translate(-50 -50)"],
    [{ er: 400, es: 9 }, "translate(45 30) rotate(45) scale(0.6) translate(-50 -50)"],
    [{ er: -90, es: 0.1 }, "translate(45 30) rotate(-45) scale(0.15) translate(-50 -50)"],
  ])("places, sizes and turns the emblem: %j", (fields, want) => {
    expect(emblemTransform(parseXml(flagSVG({ ...BASE, e: "star", ...fields })))).toBe(want);
  });

  it("stretches the same field to any size; a size that is no size takes the default", () => {
    const f = { ...BASE, p: "disc", e: "lion" };
    const small = parseXml(flagSVG(f, 42, 28));
    const big = parseXml(flagSVG(f, 200, 134));
    expect([small.attrs.width, small.attrs.height, big.attrs.width, big.attrs.height]).toEqual([
      "42",
      "28",
      "200",
      "134",
    ]);
    // Only the root's width and height may depend on the size; everything below it must be
    // identical.
    expect(JSON.stringify(small.kids)).toBe(JSON.stringify(big.kids));
    // The text "90" is refused as well: taken as a height it would give 90 where 60 is expected.
    for (const bad of [NaN, -5, 0, Infinity, "90", null]) {
      const svg = parseXml(flagSVG(f, bad, bad));
      expect([svg.attrs.width, svg.attrs.height]).toEqual(["90", "60"]);
    }
  });

  it("keeps its ids under the page's prefix, and a prefix that is not a plain name is not used", () => {
    const mine = parseXml(flagSVG({ ...BASE, e: "crown" }, 46, 34, "f123456"));
    expect(walk(mine).some((n) => n.attrs.id === "f123456-field")).toBe(true);
    refsResolve(mine);
    // Each of these falls back to the prefix "f", so the ids and the references to them still
    // agree.
    for (const bad of ['x"><script>', "1abc", "a b", "", 7, null]) {
      const text = flagSVG({ ...BASE, e: "crown" }, 46, 34, bad);
      expect(text).not.toContain("script");
      const svg = parseXml(text);
      expect(walk(svg).some((n) => n.attrs.id === "f-field")).toBe(true);
      refsResolve(svg);
    }
  });

  // An SVG arc whose radius is under half its chord is scaled up by the renderer, so the drawn
  // curve would no longer be the one written.
  it("draws the moon's inner arc with a radius that can span its chord", () => {
    const path = walk(parseXml(flagSVG({ ...BASE, e: "moon" }))).find(
      (n) => n.tag === "path" && /A/.test(n.attrs.d ?? ""),
    )!;
    const m = /^M(\S+) (\S+)A(\S+) \S+ \S+ \S+ \S+ (\S+) (\S+)A(\S+) /.exec(path.attrs.d!)!;
    const [x0, y0, rOuter, x1, y1, rInner] = m.slice(1).map(Number) as number[];
    const chord = Math.hypot(x1! - x0!, y1! - y0!);
    expect(rOuter! * 2).toBeGreaterThanOrEqual(chord);
    expect(rInner! * 2).toBeGreaterThanOrEqual(chord);
    // Flatter than the outer arc, so the crescent keeps its horns.
    expect(rInner!).toBeLessThan(rOuter!);
  });

  it("takes none of the art style", () => {
    const f = { ...BASE, p: "trih", e: "eagle" };
    setArtStyle("b");
    const flat = flagSVG(f);
    // The default direction is restored before the comparison, so a failure here does not leave
    // the flat style on for later tests.
    setArtStyle("c");
    expect(flagSVG(f)).toBe(flat);
    // Either direction's outline would have replaced this colour, and direction c would have
    // turned hex fills into gradient references.
    expect(flat).toContain("#2b1a12");
    expect(flat).not.toContain("url(#g");
  });
});

describe("records from outside", () => {
  // The quote and slash close an attribute and its element, and the tail opens a new attribute for
  // the text that follows. Copied in raw, it could still parse, which is why the text is searched
  // too.
  const HOSTILE = '"/><script>alert(1)</script><x y="';
  // Each row gives a record and the fields that must differ from the default flag. Values are not
  // converted: the text "0.5" is no number, and neither a list holding "star" nor an object that
  // prints as a colour is accepted. Colours do get tidied: " #fff" becomes "#ffffff".
  it.each<[string, unknown, Record<string, unknown>]>([
    ["markup in every field", Object.fromEntries(Object.keys(BASE).map((k) => [k, HOSTILE])), {}],
    [
      "a colour name",
      { ...BASE, ec: "red", c1: "rgb(1,2,3)" },
      { ...BASE, ec: "#c9a227", c1: "#7a1f2b" },
    ],
    [
      "colours almost hex",
      { ...BASE, c1: "#12345", c2: "#ggg", c3: " #fff" },
      { ...BASE, c1: "#7a1f2b", c2: "#c9a227", c3: "#ffffff" },
    ],
    [
      "numeric strings",
      { ...BASE, e: "star", ex: "0.5", es: "2", er: "45" },
      { ...BASE, e: "star" },
    ],
    [
      "NaN and infinities",
      { ...BASE, e: "star", ex: NaN, ey: Infinity, es: NaN, er: -Infinity },
      { ...BASE, e: "star" },
    ],
    [
      "wrong types",
      { ...BASE, p: 3, e: ["star"], c1: { toString: () => "#fff" }, es: true },
      { ...BASE, p: "solid", e: "none", c1: "#7a1f2b" },
    ],
    ["inherited names", { ...BASE, p: "constructor", e: "__proto__" }, { ...BASE }],
    ["toString as emblem", { ...BASE, e: "toString", p: "hasOwnProperty" }, { ...BASE }],
  ])(
    "%s give markup that parses, holds nothing of the input, and uses the defaults",
    (_n, rec, want) => {
      const text = flagSVG(rec, 90, 60, "f1");
      parseXml(text);
      expect(text).not.toContain("script");
      expect(text).not.toContain("alert");
      expect(text).not.toContain("rgb(1");
      expect(normFlag(rec)).toEqual({ ...DEFAULT_FLAG, ...want });
    },
  );

  it("reads only the record's own fields", () => {
    const proto = { p: "disc", c1: "#123456", e: "star" };
    const rec = Object.create(proto) as object;
    expect(normFlag(rec)).toEqual(DEFAULT_FLAG);
    // JSON.parse makes "__proto__" an ordinary own field, so the colour inside it must not surface
    // as c1. The upper-case c2 comes back in lower case.
    const viaJson = JSON.parse('{"__proto__": {"c1": "#123456"}, "c2": "#ABCDEF"}') as unknown;
    expect(normFlag(viaJson)).toEqual({ ...DEFAULT_FLAG, c2: "#abcdef" });
  });

  it("a record that throws when read draws as the default flag", () => {
    const trap = new Proxy(
      {},
      {
        // Both traps throw, so the record fails whether its fields are read directly or first
        // tested for being its own.
        get() {
          throw new Error("no");
        },
        getOwnPropertyDescriptor() {
          throw new Error("no");
        },
      },
    );
    expect(normFlag(trap)).toEqual(DEFAULT_FLAG);
    expect(() => parseXml(flagSVG(trap))).not.toThrow();
  });

  // A list holding a valid record is not unwrapped; it draws the default flag like the others.
  it.each([null, undefined, 5, "solid", [], [BASE], true])(
    "%j is no record: the default flag",
    (x) => {
      expect(normFlag(x)).toEqual(DEFAULT_FLAG);
      expect(flagSVG(x)).toBe(flagSVG(undefined));
    },
  );
});

describe("flag images", () => {
  let decodes: string[];
  beforeEach(() => {
    ICON_CACHE.clear();
    decodes = [];
    const p: SpritePlatform = {
      decode(svg) {
        decodes.push(svg);
        // A new object per decode, so identity in the test below means the picture came from the
        // cache.
        return {} as ArtPicture;
      },
      raster: () => null,
      random: () => 0.5,
    };
    setSpritePlatform(p);
  });
  afterEach(() => {
    setSpritePlatform(null);
    ICON_CACHE.clear();
  });

  it("are cached by the flag a record draws as, never by the record's own text", () => {
    const a = flagImage({ ...BASE, e: "lion" });
    // The same fields in reverse order, which would change a key made by serialising the record as
    // it came.
    const reordered = Object.fromEntries(Object.entries({ ...BASE, e: "lion" }).reverse());
    expect(flagImage(reordered)).toBe(a);
    expect(flagImage({ ...BASE, e: "lion", junk: "x".repeat(5000), c1: "#1F3A73" })).toBe(a);
    expect(flagImage({ ...BASE, e: "lion", es: 0 })).toBe(a);
    const none = flagImage(undefined);
    expect(flagImage(null)).toBe(none);
    expect(flagImage({ p: "<script>", c1: "javascript:", e: "__proto__" })).toBe(none);
    expect(flagImage(DEFAULT_FLAG)).toBe(none);
    // Eight calls leave two entries, the lion flag and the default one.
    expect(ICON_CACHE.size).toBe(2);
    for (const key of ICON_CACHE.keys()) {
      expect(key).not.toContain("script");
      expect(key).not.toContain("junk");
    }
    expect(decodes).toHaveLength(2);
    expect(decodes[0]).toBe(flagSVG({ ...BASE, e: "lion" }, 200, 134));
  });
});

describe("emblems that read at a flag's smallest size", () => {
  /** Points along a path of M, L, H, V, Q and Z commands, curves sampled. */
  function along(d: string): [number, number][] {
    // Understands absolute commands only, with numbers that have a digit before the point. Any
    // other letter would be swallowed into the numbers of the command before it.
    const out: [number, number][] = [];
    let [x, y] = [0, 0];
    for (const [, c, args] of d.matchAll(/([MLHVQZ])([^MLHVQZ]*)/g)) {
      const n = (args!.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
      if (c === "H") x = n[0]!;
      else if (c === "V") y = n[0]!;
      else if (c === "Q") {
        for (let k = 0; k + 3 < n.length; k += 4) {
          const [cx, cy, ex, ey] = n.slice(k, k + 4) as [number, number, number, number];
          // Ten samples per curve; the limit sits just above 1 so that rounding in the repeated
          // 0.1 cannot drop the end point. From (0, 0) with control (10, 0) and end (10, 10), t
          // 0.5 gives (7.5, 2.5).
          for (let t = 0.1; t <= 1.001; t += 0.1) {
            const u = 1 - t;
            out.push([
              u * u * x + 2 * u * t * cx + t * t * ex,
              u * u * y + 2 * u * t * cy + t * t * ey,
            ]);
          }
          // Moves on only after sampling, since the samples need the old point as the curve's
          // start.
          [x, y] = [ex, ey];
        }
        continue;
      } else if (c !== "Z") {
        for (let k = 0; k + 1 < n.length; k += 2) out.push([n[k]!, n[k + 1]!]);
        [x, y] = out[out.length - 1]!;
        continue;
      } else continue;
      // Reached by H and V alone, which change one coordinate and keep the other.
      out.push([x, y]);
    }
    return out;
  }

  /** The outline points of a shape in its emblem box, a turned group's rotation applied. */
  function shapePoints(n: XNode, turn: number): [number, number][] {
    // A missing attribute gives NaN, which fails the range checks rather than passing them.
    const a = (k: string): number => Number(n.attrs[k]);
    let p: [number, number][] = [];
    if (n.tag === "path") p = along(n.attrs.d!);
    else if (n.tag === "polygon")
      p = n.attrs.points!.split(" ").map((xy) => xy.split(",").map(Number) as [number, number]);
    else if (n.tag === "rect")
      p = [
        [a("x"), a("y")],
        [a("x") + a("width"), a("y") + a("height")],
        [a("x"), a("y") + a("height")],
        [a("x") + a("width"), a("y")],
      ];
    else if (n.tag === "circle" || n.tag === "ellipse") {
      const [rx, ry] = n.tag === "circle" ? [a("r"), a("r")] : [a("rx"), a("ry")];
      // Steps of 22.5 degrees include the four extreme points, so the extent measured is exact.
      for (let k = 0; k < 16; k++)
        p.push([
          a("cx") + rx * Math.cos((k * Math.PI) / 8),
          a("cy") + ry * Math.sin((k * Math.PI) / 8),
        ]);
    }
    // A turned shape is drawn round its own origin, which sits at the box's centre. At 45 degrees
    // the point (0, -40) lands near (78.3, 21.7).
    if (!turn) return p;
    const r = (turn * Math.PI) / 180;
    return p.map(([x, y]) => [
      50 + x * Math.cos(r) - y * Math.sin(r),
      50 + x * Math.sin(r) + y * Math.cos(r),
    ]);
  }

  function emblemShapes(e: string): { n: XNode; turn: number }[] {
    const box = walk(parseXml(flagSVG({ ...BASE, e }))).find(
      (n) => n.tag === "g" && /scale/.test(n.attrs.transform ?? ""),
    )!;
    // Direct children are already in box coordinates; those of a nested group carry its angle in
    // degrees. Only one level of nesting is followed.
    return box.kids.flatMap((k) => {
      if (k.tag !== "g") return [{ n: k, turn: 0 }];
      const turn = Number(/rotate\((-?[\d.]+)\)/.exec(k.attrs.transform!)![1]);
      return k.kids.map((n) => ({ n, turn }));
    });
  }

  it.each(["lion", "eagle", "swords"])(
    "the %s stays inside its emblem box, outlines included",
    (e) => {
      for (const { n, turn } of emblemShapes(e)) {
        // A stroke is centred on its edge, so half its width lies outside: with width 2, points
        // must stay between 1 and 99.
        const half = Number(n.attrs["stroke-width"] ?? 0) / 2;
        for (const [x, y] of shapePoints(n, turn)) {
          for (const v of [x - half, y - half])
            expect(v, `${e} ${n.tag}`).toBeGreaterThanOrEqual(0);
          for (const v of [x + half, y + half]) expect(v, `${e} ${n.tag}`).toBeLessThanOrEqual(100);
        }
      }
    },
  );

  it("the lion's face lies inside its mane, the mane's locks are rounded, not rays", () => {
    const shapes = emblemShapes("lion").map((s) => s.n);
    const mane = shapes[0]!;
    expect(mane.attrs.d).not.toMatch(/L/);
    // The mane's outline point nearest to (50, 52) sets the limit: if it is 30 away, the face's
    // points must be less than 28.75 away.
    const maneR = Math.min(...along(mane.attrs.d!).map(([x, y]) => Math.hypot(x - 50, y - 52)));
    const face = shapes.find((n) => /rgba\(255,255,255,\.35\)/.test(n.attrs.fill ?? ""))!;
    for (const [x, y] of along(face.attrs.d!))
      expect(Math.hypot(x - 50, y - 52) + 1.25).toBeLessThan(maneR);
  });

  it("the swords are two blades crossed points up, each with a guard and a pommel", () => {
    const shapes = emblemShapes("swords");
    const turns = [...new Set(shapes.map((s) => s.turn))];
    // The set keeps drawing order, so the sword turned to -45 must come first.
    expect(turns).toEqual([-45, 45]);
    for (const turn of turns) {
      const mine = shapes.filter((s) => s.turn === turn).map((s) => s.n);
      const blade = along(mine.find((n) => n.tag === "path")!.attrs.d!);
      // The point is the blade's top, narrower than its foot at the guard.
      const tip = blade.reduce((a, b) => (b[1] < a[1] ? b : a));
      // These points are read before the turn, so x 0 is the sword's own axis; y grows downward,
      // so the smallest y is the top.
      expect(tip[0]).toBe(0);
      const guard = mine.find((n) => n.tag === "rect")!;
      expect(Number(guard.attrs.width)).toBeGreaterThan(
        Math.max(...blade.map(([x]) => x)) - Math.min(...blade.map(([x]) => x)),
      );
      expect(mine.some((n) => n.tag === "circle")).toBe(true);
    }
  });
});
