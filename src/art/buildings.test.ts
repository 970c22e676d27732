/*
 * Checks the building drawings as markup. Makers are run through artSVG, spriteDoc or directly,
 * the resulting text is parsed into a node tree, and the tests read attributes off that tree
 * instead of comparing pictures. The direction set by setArtStyle is shared module state that
 * decides colours, outline widths and gradients, so tests that depend on it set it first. Later
 * groups pin down numbers: frame sizes, tower seating, wall projection, the breached gate's
 * geometry, and finally whether shapes fit their sprite frame.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ART, ART_DIRECTIONS, ART_KINDS, artSVG, makerOf, setArtStyle } from "./core";
import {
  ART_TOWER_PROJ,
  ART_bldW,
  ART_frameH,
  ART_towerH,
  ART_towerPx,
  ART_towerShift,
  ART_wallBase,
  BFRAME,
  BWIDE,
  IP,
  isoWall,
} from "./buildings";
import { spriteDoc } from "./sprites";
import { BLD } from "../sim/tables";
import { parseXml, walk, type XNode } from "./test-xml";

// Puts direction c back after each test, so one that chose null or another direction does not
// change what the next one draws.
afterEach(() => setArtStyle("c"));

const DIRS = ["a", "b", "c"] as const;
const every = (): [string, string][] =>
  ART_KINDS.flatMap((kind) => Object.keys(ART[kind]).map((id): [string, string] => [kind, id]));

/**
 * Collects the ids that a subtree points to through fill, stroke or filter. The pattern is
 * anchored at the start and captures only the id, so "url(#gd3ccbbv) #d3ccbb" yields gd3ccbbv
 * without its fallback colour. Plain paints and absent attributes contribute nothing; repeated
 * references stay repeated.
 */
function refs(node: XNode): string[] {
  return walk(node).flatMap((n) =>
    [n.attrs.fill, n.attrs.stroke, n.attrs.filter].flatMap(
      (p) => /^url\(#([^)]+)\)/.exec(p ?? "")?.[1] ?? [],
    ),
  );
}

describe("the building catalogue", () => {
  it("has a maker for each of the 24 building types and the two map states", () => {
    // The 22 specs plus road and wall make the 24 types; rubble and gatebroken bring the makers to
    // 26. Both lists are sorted because registration order has no meaning here.
    expect(Object.keys(ART.bld).sort()).toEqual(
      [...Object.keys(BLD), "rubble", "gatebroken"].sort(),
    );
    // A near miss of the real id "wall" must give null, not a drawing.
    expect(makerOf("bld", "walls")).toBeNull();
  });

  describe.each(DIRS)("in direction %s", (dir) => {
    it("every id's inline markup is well-formed XML in its frame, and the same every time", () => {
      setArtStyle(dir);
      for (const [kind, id] of every()) {
        const text = artSVG(kind, id);
        const svg = parseXml(text);
        expect(svg.tag).toBe("svg");
        expect(svg.attrs.xmlns).toBe("http://www.w3.org/2000/svg");
        expect(svg.attrs.class).toBe("ico");
        // Only buildings have frame heights of their own. The box starts at 64 − fh, so its lower
        // edge stays at 64 whatever the height.
        const fh = kind === "bld" ? ART_frameH(id) : 64;
        expect(svg.attrs.viewBox).toBe(`0 ${64 - fh} 64 ${fh}`);
        // The definitions must be the first child: the gradient test below collects the defined
        // ids from kids[0] alone.
        expect(svg.kids[0]!.tag).toBe("defs");
        // Only the drawing's own prefix differs between two calls.
        const again = artSVG(kind, id);
        // Rewrites the per-call prefix in both texts to the same P, so that any difference left
        // over comes from the drawing itself.
        const norm = (s: string): string => s.replace(/\bd[0-9a-z]+-g/g, "P-g");
        expect(norm(again)).toBe(norm(text));
        const maker = makerOf(kind, id)!;
        // The bare maker output carries no prefix, so here two runs must match to the character.
        expect(maker()).toBe(maker());
      }
    });

    it("every gradient reference has its definition, and gradient strokes their fallback", () => {
      setArtStyle(dir);
      for (const [kind, id] of every()) {
        // The inline markup and the sprite document are separate outputs, and each must define the
        // gradients it uses.
        for (const text of [artSVG(kind, id), spriteDoc(kind, id)!]) {
          const svg = parseXml(text);
          const defined = new Set(
            walk(svg.kids[0]!).flatMap((n) => (n.attrs.id ? [n.attrs.id] : [])),
          );
          for (const r of refs(svg)) expect(defined, `${kind}:${id} uses #${r}`).toContain(r);
          for (const n of walk(svg)) {
            // A gradient measured by a shape's bounding box cannot paint a perfectly level or
            // upright line, so the plain colour after the url is what keeps such a stroke visible.
            if (n.attrs.stroke?.startsWith("url(")) {
              expect(n.attrs.stroke, `${kind}:${id} ${n.tag}`).toMatch(
                /^url\(#[^)]+\) #[0-9a-f]{6}$/,
              );
            }
          }
          // Direction b is flat: fills are plain colours, so the ink filter is the one reference
          // allowed.
          if (dir === "b") expect(refs(svg).filter((r) => r !== "ink")).toEqual([]);
        }
      }
    });

    it("the style's outline replaces every outline stroke", () => {
      setArtStyle(dir);
      for (const [kind, id] of every()) {
        const text = artSVG(kind, id);
        expect(text).not.toContain('stroke="#2b1a12"');
        expect(text).not.toContain('stroke-width="1.1"');
        // One weight: every outline of 0.9 to 2 units is drawn at the direction's width.
        const { outline, sw } = ART_DIRECTIONS[dir];
        for (const n of walk(parseXml(text))) {
          // An element without a stroke-width gives NaN here, which fails both comparisons below
          // and is passed over.
          const w = Number(n.attrs["stroke-width"]);
          if (n.attrs.stroke === outline && w >= 0.9 && w <= 2) {
            expect(w, `${kind}:${id} ${n.tag}`).toBe(sw);
          }
        }
      }
    });
  });

  it("no maker draws a random number", () => {
    // The spy still calls through to the real function and merely counts. Makers are called
    // directly, so the check covers the drawings and not how artSVG picks its prefix.
    const spy = vi.spyOn(Math, "random");
    for (const dir of DIRS) {
      setArtStyle(dir);
      for (const [kind, id] of every()) makerOf(kind, id)!();
    }
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe("sprite frames", () => {
  it("every building type draws in a frame within bounds; only building types have their own", () => {
    const types = Object.keys(BLD);
    // An entry under an id that is not a building type would never be matched by a real building,
    // so both tables may hold only ids from BLD.
    for (const id of [...Object.keys(BFRAME), ...Object.keys(BWIDE)]) expect(types).toContain(id);
    for (const id of types) {
      const h = ART_frameH(id);
      const w = ART_bldW(id);
      expect(Number.isInteger(h) && h >= 32 && h <= 128, `${id}: frame height ${h}`).toBe(true);
      expect(w >= 1 && w <= 1.5, `${id}: width factor ${w}`).toBe(true);
    }
    // A type drawn wider stands in a frame of its own height too.
    for (const id of Object.keys(BWIDE)) expect(Object.keys(BFRAME)).toContain(id);
  });

  // Road and wall are real types that the tables leave out, so they take the defaults.
  // "constructor" and "__proto__" exist on every plain object; they get 64 and 1 only because the
  // lookup asks for own properties.
  it.each([
    "road",
    "wall",
    "rubble",
    "gatebroken",
    "spearmen",
    "walls",
    "constructor",
    "__proto__",
    "",
  ])("%s draws in the square frame at width 1", (id) => {
    expect(ART_frameH(id)).toBe(64);
    expect(ART_bldW(id)).toBe(1);
  });

  // 64 − 102 = −38 and 64 − 42 = 22. Height is added or removed at the top, so the ground at y 57
  // stays 7 units above the lower edge in both.
  it("keeps the ground line: the church's frame runs from -38, the pasture's from 22", () => {
    expect(parseXml(artSVG("bld", "church")).attrs.viewBox).toBe("0 -38 64 102");
    expect(parseXml(artSVG("bld", "pasture")).attrs.viewBox).toBe("0 22 64 42");
  });

  it.each([44, 62, 75, 120])("seats a tower 10 pixels below the wall's base line (T %d)", (T) => {
    // The tile size cancels out: (T/2 + 16.875) − (T/2 + 22.21875) = −5.34375. These fractions are
    // exact in binary, which is why toBe works without a tolerance.
    expect(ART_towerShift(T)).toBe(-5.34375);
    expect(ART_towerPx()).toBe(62);
    expect(ART_towerH()).toBe(1);
    expect(ART_TOWER_PROJ).toBe(10);
    // Rebuilds the base line of an ordinary sprite: centred in the tile, raised by 2, with its
    // ground at 57/64 of 62 pixels.
    const ordinaryBase = (T - 62) / 2 - 2 + (57 * 62) / 64;
    expect(ordinaryBase + ART_towerShift(T)).toBeCloseTo(ART_wallBase(T) + 10, 10);
  });

  it("puts a tower's base line 54.375 below the top of a 75-pixel tile", () => {
    expect(ART_wallBase(75) + ART_TOWER_PROJ).toBe(54.375);
  });
});

describe("the wall", () => {
  // One unit of u moves 15 right and 7.6 up, one of v 15 left and 7.6 up, and z is taken straight
  // off y. So (2, 0) lands at 32 + 30 = 62 and 57 − 15.2 = 41.8, and a height of 12 lifts that to
  // 29.8.
  it("projects footprint corners onto the frame", () => {
    expect(IP(0, 0)).toEqual([32, 57]);
    expect(IP(2, 0)).toEqual([62, 41.8]);
    expect(IP(0, 1)).toEqual([17, 49.4]);
    expect(IP(2, 0, 12)).toEqual([62, 29.8]);
  });

  // A stone face 12 high has floor(12 / 4.2 + 0.5) = 3 rows, hence 2 lines between them and 3 × 4
  // = 12 blocks.
  it("draws two faces of 2 course lines and 3 rows of 4 tone blocks sharing one pattern", () => {
    setArtStyle(null);
    const faces = [
      isoWall([0, 0], [2, 0], 12, "#d3ccbb", "stone"),
      isoWall([0, 0], [0, 1], 12, "#b3ab9a", "stone"),
    ].map((s) => parseXml(`<g>${s}</g>`).kids);
    const tones: string[][] = [];
    for (const face of faces) {
      const courses = face.filter((n) => n.attrs.stroke === "rgba(40,26,14,.26)");
      expect(courses).toHaveLength(2);
      // The face's own polygon has an outline and the tone blocks have none, which is how they are
      // told apart.
      const blocks = face.filter((n) => n.tag === "polygon" && !n.attrs.stroke);
      expect(blocks).toHaveLength(12);
      tones.push(blocks.map((b) => b.attrs.fill!));
    }
    // Each face's tones are its own colour moved by the same hash pattern.
    const shift = (face: string[], base: string): number[] =>
      face.map((f) => parseInt(/g([0-9a-f]{2})/.exec(f)![1]!, 16) - parseInt(base.slice(1, 3), 16));
    const a = shift(tones[0]!, "#d3ccbb");
    const b = shift(tones[1]!, "#b3ab9a");
    // Both faces start at u = 0 and so feed the hash the same numbers. Only the signs are
    // compared, because the same step towards white or black moves a light and a darker base by
    // different amounts.
    expect(a.map(Math.sign)).toEqual(b.map(Math.sign));
    // More than three tones means they vary within a row, not just from row to row.
    expect(new Set(tones[0]).size).toBeGreaterThan(3);
  });

  it("the wall maker is its two faces, lit on the left, and a lit top line there", () => {
    setArtStyle(null);
    const parts = parseXml(`<g>${ART.bld.wall!()}</g>`).kids;
    const faces = parts.filter((n) => n.tag === "polygon" && n.attrs.stroke === "#2b1a12");
    expect(faces.map((f) => f.attrs.points)).toEqual([
      "32,57 62,41.8 62,29.8 32,45",
      "32,57 17,49.4 17,37.4 32,45",
    ]);
    // Light from the upper left: the left face is the lighter stone.
    expect(faces.map((f) => f.attrs.fill)).toEqual(["url(#gb3ab9av)", "url(#gd3ccbbv)"]);
    // The coping line has to come last so that it is painted over both faces. It runs along the
    // top of the left face, from (32, 45) to (17, 37.4).
    expect(parts.at(-1)!.attrs).toMatchObject({
      x1: "32",
      y1: "45",
      x2: "17",
      y2: "37.4",
      stroke: "rgba(255,250,226,.4)",
      "stroke-width": "1.4",
    });
  });
});

describe("the breached gate", () => {
  it("is a low stone front with two windows under a hipped roof, without a ground shadow", () => {
    setArtStyle(null);
    const parts = parseXml(`<g>${ART.bld.gatebroken!()}</g>`).kids;
    const wall = parts[0]!;
    // Width is (1.6 + 0.6) × 15 × 0.9 = 29.7, centred on 32, so x is 17.15. Height is 0.52 × 29.7
    // = 15.44 and the eave sits at 57 − 15.44 = 41.56.
    expect(wall.attrs).toMatchObject({ x: "17.15", y: "41.56", width: "29.7", height: "15.44" });
    const glass = parts.filter((n) => n.attrs.fill === "#3f4a3c");
    // Works back from the glass, inset 0.8 on each side, to the window's centre: 17.15 + 0.14 ×
    // 29.7 = 21.31 and 17.15 + 0.34 × 29.7 = 27.25.
    expect(glass.map((g) => +g.attrs.x! + (+g.attrs.width! + 1.6) / 2 - 0.8)).toEqual([
      expect.closeTo(21.31, 2),
      expect.closeTo(27.25, 2),
    ]);
    // Its stones and soot are small; nothing is a shadow on the ground under the front.
    expect(parts.some((n) => n.tag === "ellipse" && +n.attrs.rx! > 8)).toBe(false);
    // Nothing hangs below the ground line.
    for (const n of parts) {
      // The masonry joints are the case to watch: the last course lies near 54.76, and a full
      // joint of 3.4 would end at 58.16 if it were not stopped at 57.
      for (const k of ["y", "y1", "y2"])
        if (n.attrs[k]) expect(+n.attrs[k]).toBeLessThanOrEqual(57);
    }
  });

  it("is breached: a dark hole through the front and the roof, clear of the windows", () => {
    setArtStyle(null);
    const parts = parseXml(`<g>${ART.bld.gatebroken!()}</g>`).kids;
    const holes = parts.filter((n) => n.tag === "polygon" && n.attrs.fill === "#1d1610");
    expect(holes).toHaveLength(2);
    // Bounding box as left, top, right, bottom. Y grows downwards, so index 1 is the highest point
    // and index 3 the lowest.
    const span = (n: XNode): [number, number, number, number] => {
      const v = n.attrs.points!.split(" ").map((p) => p.split(",").map(Number));
      const xs = v.map(([x]) => x!);
      const ys = v.map(([, y]) => y!);
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    };
    // Relies on drawing order: breach() draws the roof hole before the gateway.
    const [roofHole, gateway] = holes.map(span) as [number, number, number, number][];
    // The gateway opens from the ground up to just under the eave (41.56)...
    expect(gateway![3]).toBe(57);
    expect(gateway![1]).toBeGreaterThan(41.56);
    expect(gateway![1]).toBeLessThan(45);
    // ...right of the two windows (the second ends at 29.63), and the roof above it is open.
    expect(gateway![0]).toBeGreaterThan(29.63 + 1);
    expect(roofHole![3]).toBeLessThan(41.56);
    expect(roofHole![0]).toBeGreaterThanOrEqual(gateway![0]);
    expect(roofHole![2]).toBeLessThanOrEqual(gateway![2]);
  });
});

describe("the frame", () => {
  // Every drawing stays inside its frame: 64 wide, from 64 − fh to 64 high. Strokes may reach
  // half their width past a shape; the knight's lance head alone is cut at the top edge.
  const extent = (n: XNode): [number, number, number, number] | null => {
    const a = (k: string): number => Number(n.attrs[k] ?? 0);
    // A stroke without a width counts as 1, the SVG default. Half of it lies outside the shape's
    // edge, hence the division.
    const sw = Number(n.attrs["stroke-width"] ?? (n.attrs.stroke ? 1 : 0)) / 2;
    let box: [number, number, number, number] | null = null;
    if (n.tag === "rect") box = [a("x"), a("y"), a("x") + a("width"), a("y") + a("height")];
    else if (n.tag === "circle")
      box = [a("cx") - a("r"), a("cy") - a("r"), a("cx") + a("r"), a("cy") + a("r")];
    else if (n.tag === "ellipse")
      box = [a("cx") - a("rx"), a("cy") - a("ry"), a("cx") + a("rx"), a("cy") + a("ry")];
    else if (n.tag === "line")
      box = [
        Math.min(a("x1"), a("x2")),
        Math.min(a("y1"), a("y2")),
        Math.max(a("x1"), a("x2")),
        Math.max(a("y1"), a("y2")),
      ];
    else if (n.tag === "polygon" || n.tag === "polyline") {
      const v = (n.attrs.points ?? "")
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      // The list is flat after the split: even places are x, odd places y.
      const xs = v.filter((_, k) => k % 2 === 0);
      const ys = v.filter((_, k) => k % 2 === 1);
      box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    }
    // Stays null for tags not measured above, such as paths and groups; the caller skips those.
    return box && [box[0] - sw, box[1] - sw, box[2] + sw, box[3] + sw];
  };
  // Leaves out a whole subtree under a transform or clip path, since the coordinates written there
  // are not where the shape ends up or how much of it shows.
  const shapes = (n: XNode): XNode[] =>
    n.attrs.transform || n.attrs["clip-path"] ? [] : [n, ...n.kids.flatMap(shapes)];

  // This list is built while the tests are being collected, so the makers must already have been
  // registered by the imports.
  it.each(
    (["bld", "unit", "res", "ui"] as const).flatMap((kind) =>
      Object.keys(ART[kind]).map((id) => [kind, id] as const),
    ),
  )("%s:%s stays inside its sprite's frame, ink edge included", (kind, id) => {
    setArtStyle("c");
    const fh = kind === "bld" ? ART_frameH(id) : 64;
    // The sprite scales the drawing by 0.92 about (32, 32) and rims it 1.5 wide in ink; the
    // gatehouse's tower heads overhang its curtain by a hair (0.3 of a unit) at the very edge.
    const at = (v: number): number => 32 + 0.92 * (v - 32);
    // The rim less the tolerated overhang, 1.2. A shape touching x = 0 is scaled to 2.56 and still
    // has 1.36 to spare.
    const ink = 1.5 - 0.3;
    // Minus infinity switches off the top check for the knights alone; their other three edges are
    // still held.
    const top = kind === "unit" && id === "knights" ? -Infinity : 64 - fh;
    for (const n of shapes(parseXml(`<g>${makerOf(kind, id)!()}</g>`))) {
      const e = extent(n);
      if (!e) continue;
      const where = `${n.tag} ${JSON.stringify(n.attrs)}`;
      expect(at(e[0]) - ink, where).toBeGreaterThanOrEqual(0);
      expect(at(e[2]) + ink, where).toBeLessThanOrEqual(64);
      expect(at(e[1]) - ink, where).toBeGreaterThanOrEqual(top);
      expect(at(e[3]) + ink, where).toBeLessThanOrEqual(64);
    }
  });
});
