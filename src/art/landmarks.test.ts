/*
 * Checks the building drawings by reading their SVG markup back as nodes and measuring positions,
 * sizes and paints, not by comparing snapshots. A test draws one kind from its table entry, parses
 * the result into a flat list in paint order, then picks shapes out by tag, colour or exact
 * coordinates. Those literals mirror numbers in the drawing code, so moving or recolouring a shape
 * there can make a lookup here come back empty. The art style is state shared with the drawing
 * core, so hooks set it around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { artSVG, setArtStyle } from "./core";
import { ART_frameH, BLD_SPECS } from "./buildings";
import { bldMeasures, cren, merlonCount, roofGeom, tallBld, wallBlock } from "./landmarks";
import { parseXml, type XNode } from "./test-xml";

beforeEach(() => setArtStyle(null));
afterEach(() => setArtStyle("c"));

/**
 * The drawing functions return sibling elements without a root, so a group is wrapped round them
 * for the parser. Document order is paint order: a later node covers an earlier one, and tests
 * comparing indexes rely on that.
 */
const parts = (markup: string): XNode[] => parseXml(`<g>${markup}</g>`).kids;
const spec = (kind: string) => ({ ...BLD_SPECS[kind], kind });
const r2 = (v: number): number => Math.round(v * 100) / 100;
/**
 * The window drawing paints exactly one rectangle in this colour, so counting matches counts
 * windows.
 */
const GLASS = "#3f4a3c";

describe("measures", () => {
  // Width is (w + d) * 18.3 held to 30..58. For the stable, 54.9 gives x0 = 32 - 27.45 = 4.55,
  // storey = 15 + 5.49 = 20.49, eave = 57 - (20.49 + 4) = 32.51 and roof = 0.3 * 54.9 = 16.47.
  it.each([
    ["stable", 1, 54.9, 4.55, 20.49, 32.51, 16.47],
    ["market", 1, 58.0, 3.0, 20.8, 32.2, 17.4],
    ["blacksmith", 1, 48.5, 7.75, 19.85, 33.15, 14.55],
    ["warehouse", 2, 58.0, 3.0, 20.8, 11.4, 17.4],
    ["school", 2, 56.73, 3.64, 20.67, 11.65, 17.02],
    ["hospital", 2, 54.9, 4.55, 20.49, 12.02, 16.47],
    ["barracks", 2, 58.0, 3.0, 20.8, 11.4, 17.4],
    ["siegeshop", 2, 51.24, 6.38, 20.12, 12.75, 15.37],
  ])("%s: L %d, Wd %d, x0 %d, storey %d, eave %d, roof %d", (kind, L, Wd, x0, st, eave, roofH) => {
    const m = bldMeasures(spec(kind));
    expect([m.L, r2(m.Wd), r2(m.x0), r2(m.storey), r2(m.eave), r2(m.roofH)]).toEqual([
      L,
      Wd,
      x0,
      st,
      eave,
      roofH,
    ]);
  });

  it.each([
    ["castle", 58, "29"],
    ["tower", 36.6, "21.23"],
    ["quarry", 40.26, "23.35"],
  ])("%s is %d wide and sits on a contact shadow of radius %s", (kind, Wd, rx) => {
    expect(bldMeasures(spec(kind)).Wd).toBeCloseTo(Wd, 10);
    // The shadow is painted before the building, hence index 0. Its radius is 0.58 of the width,
    // capped at 29: the castle's 33.64 is cut to 29, the tower's 21.228 prints as 21.23.
    const shadow = parts(tallBld(spec(kind)))[0]!;
    expect(shadow.tag).toBe("ellipse");
    expect(shadow.attrs).toMatchObject({
      cx: "32",
      cy: "58.5",
      rx,
      ry: "3.2",
      fill: "rgba(18,24,12,.22)",
    });
  });
});

describe("roofs", () => {
  // The overhang is the least of 4.5, a tenth of the width and the room left on either side of the
  // 64 wide frame. The nave ends at 62, leaving 2; the house has 8 on both sides and a tenth of
  // 4.8, so 4.5 wins.
  it.each([
    ["the church nave, held by the frame's right edge", 18, 44, 2],
    ["the house", 8, 48, 4.5],
    ["a block at the frame's left edge", 0, 16, 0],
    ["a block at the frame's right edge", 48, 16, 0],
    ["a block across the frame", 0, 64, 0],
  ])("%s overhangs by %d", (_what, bx, bw, ov) => {
    expect(roofGeom(bx, bw, 30, 12).ov).toBe(ov);
  });
});

describe("merlons", () => {
  // The count is the width over 5.4, rounded, with a floor of 3: 64 gives 11.85, so 12, while 5
  // would give 1 and is raised to 3.
  it.each([
    [64, 12],
    [36, 7],
    [17, 3],
    [16, 3],
    [5, 3],
  ])("a wall head %d wide has %d merlons", (bw, n) => {
    expect(merlonCount(bw)).toBe(n);
    // The row ends with a highlight strip that has no stroke, so filtering on stroke leaves just
    // the merlons.
    const merlons = parts(cren(0, bw, 30, "#cdc5b2")).filter((p) => p.attrs.stroke);
    expect(merlons).toHaveLength(n);
  });

  it("leaves out the castle curtain's merlons where the keep rises", () => {
    // Twelve merlons 2.99 wide stand 5.33 apart from x 1.17. The third ends at 14.83 and stays;
    // the fourth, at 17.17, is skipped, and drawing resumes with the tenth at 49.17, leaving three
    // a side.
    const kept = parts(cren(0, 64, 30, "#cdc5b2", 5, 15, 49)).filter((p) => p.attrs.stroke);
    const xs = kept.map((m) => +m.attrs.x!);
    expect(xs).toHaveLength(6);
    for (const x of xs) expect(x + 2.99 <= 15 || x >= 49).toBe(true);
  });

  it("shows the gatehouse curtain's 6 merlons between its towers", () => {
    const all = parts(tallBld(spec("gate")));
    const onCurtain = all.filter(
      (p) => p.tag === "rect" && p.attrs.y === "20" && p.attrs.height === "5.6",
    );
    // All 12 are drawn, since the gate passes no span to skip; the towers, painted later over
    // 0..17 and 47..64, hide three at either end.
    expect(onCurtain).toHaveLength(12);
    const between = onCurtain.filter(
      (m) => +m.attrs.x! >= 17 && +m.attrs.x! + +m.attrs.width! <= 47,
    );
    expect(between).toHaveLength(6);
  });
});

describe("stone courses", () => {
  // Maps a course's y to the x of its leftmost joint. Joints are drawn left to right, so the first
  // one seen is kept; the fainter stroke separates them from the course lines.
  const joints = (markup: string): Map<string, number> => {
    const first = new Map<string, number>();
    for (const p of parts(markup)) {
      if (p.attrs.stroke !== "rgba(28,18,8,.13)") continue;
      if (!first.has(p.attrs.y1!)) first.set(p.attrs.y1!, +p.attrs.x1!);
    }
    return first;
  };

  it("alternate the joints between 3 and 7 in where course lines fall on multiples of 8", () => {
    const j = joints(wallBlock(18, 28, -4, 57, "#cdc5b2", "stone"));
    expect(j.get("0")).toBe(25);
    expect(j.get("4")).toBe(21);
    expect(j.get("8")).toBe(25);
    expect(j.get("12")).toBe(21);
  });

  // Courses run at y 34, 38 and so on to 54, none a multiple of 8, so the 3 offset applies
  // throughout. The last joints would reach 58 and are clipped to the foot at 57.
  it("start every course 3 in on a block from y 30, and no joint hangs below the foot", () => {
    const markup = wallBlock(0, 64, 30, 57, "#cdc5b2", "stone");
    expect([...joints(markup).values()]).toEqual(Array(6).fill(3));
    for (const p of parts(markup)) if (p.attrs.y2) expect(+p.attrs.y2).toBeLessThanOrEqual(57);
  });
});

describe("compositions", () => {
  it("the tower has one arrow slit and no roof", () => {
    const all = parts(tallBld(spec("tower")));
    expect(all.filter((p) => p.attrs.fill === "rgba(255,247,206,.35)")).toHaveLength(1);
    // This stroke is the ridge highlight that the roof drawing adds, so its absence shows no roof
    // was drawn.
    expect(all.some((p) => p.attrs.stroke === "rgba(255,246,220,.34)")).toBe(false);
  });

  it.each([
    ["market", 2],
    ["stable", 2],
    ["warehouse", 6],
    ["hospital", 6],
  ])("the generic %s has %d windows, none cut by its porch", (kind, n) => {
    const all = parts(tallBld(spec(kind)));
    const glass = all.filter((p) => p.attrs.fill === GLASS);
    expect(glass).toHaveLength(n);
    // The porch: the box 16 high standing on the ground line at the middle.
    const porch = all.find(
      (p) => p.tag === "rect" && p.attrs.y === "41" && p.attrs.height === "16",
    )!;
    const p0 = Number(porch.attrs.x);
    const p1 = p0 + Number(porch.attrs.width);
    // Ground floor glass starts at y 41.8 and upstairs glass well above 38, so this keeps only
    // windows level with the porch. On the market, the middle two at x 21.33 and 34.67 would meet
    // it and are left out.
    for (const g of glass.filter((p) => Number(p.attrs.y) > 38)) {
      const x = Number(g.attrs.x);
      expect(x + Number(g.attrs.width) <= p0 || x >= p1, `${kind} window at ${x}`).toBe(true);
    }
  });

  it("the blacksmith's forge opening is solid, and no window stands behind it", () => {
    const all = parts(tallBld(spec("blacksmith")));
    const { x0, Wd } = bldMeasures(spec("blacksmith"));
    const forge = all.find(
      (p) =>
        p.tag === "rect" && p.attrs.height === "20" && r2(Number(p.attrs.x)) === r2(x0 + 0.1 * Wd),
    )!;
    // A six-digit hex fill is opaque; an rgba paint would let the wall show through.
    expect(forge.attrs.fill).toMatch(/^#[0-9a-f]{6}$/);
    const f0 = Number(forge.attrs.x);
    const f1 = f0 + Number(forge.attrs.width);
    for (const g of all.filter((p) => p.attrs.fill === GLASS)) {
      const x = Number(g.attrs.x);
      expect(x + Number(g.attrs.width) <= f0 || x >= f1, `window at ${x}`).toBe(true);
    }
  });

  it("the siege workshop's wheel leans on the front with no window behind its spokes", () => {
    const all = parts(tallBld(spec("siegeshop")));
    const { x0, Wd } = bldMeasures(spec("siegeshop"));
    // The wheel is drawn as a wide outline ring and then a wood ring with the same centre and
    // radius, so whichever is found first gives the same geometry.
    const rim = all.find((p) => p.tag === "circle" && p.attrs.fill === "none")!;
    const [cx, cy, r] = [rim.attrs.cx, rim.attrs.cy, rim.attrs.r].map(Number) as [
      number,
      number,
      number,
    ];
    // Big enough to read at a distant zoom, standing on the ground inside the front.
    expect(r).toBeGreaterThanOrEqual(7);
    expect(cy + r).toBeLessThanOrEqual(57);
    expect(cy + r).toBeGreaterThan(56);
    expect(cx + r).toBeLessThanOrEqual(x0 + Wd);
    for (const g of all.filter((p) => p.attrs.fill === GLASS && Number(p.attrs.y) > 38)) {
      const x = Number(g.attrs.x);
      expect(x + Number(g.attrs.width) <= cx - r || x >= cx + r, `window at ${x}`).toBe(true);
    }
  });

  it("the town hall's clock tower rises from behind the roof, not over the windows", () => {
    const all = parts(tallBld(spec("townhall")));
    const tower = all.findIndex(
      (p) => p.tag === "rect" && p.attrs.x === "24.5" && p.attrs.width === "15",
    );
    const slope = all.findIndex(
      (p) => p.tag === "polygon" && p.attrs.points?.startsWith("0,26 64,26"),
    );
    expect(tower).toBeGreaterThanOrEqual(0);
    // The roof must be painted after the shaft to hide its foot, which ends at the eave, y 26.
    expect(slope).toBeGreaterThan(tower);
    const t = all[tower]!;
    expect(Number(t.attrs.y) + Number(t.attrs.height)).toBeLessThanOrEqual(26);
    expect(all.filter((p) => p.attrs.fill === GLASS)).toHaveLength(10);
  });

  it("the castle's pennant flies above the keep's roof, against the sky", () => {
    const all = parts(tallBld(spec("castle")));
    const g = roofGeom(18, 28, -4, 18);
    const roofTop = g.rr - g.td;
    const flag = all.find((p) => p.tag === "polygon" && /a8483a/.test(p.attrs.fill ?? ""))!;
    const ys = flag.attrs.points!.split(" ").map((xy) => Number(xy.split(",")[1]));
    // Y grows downward, so the largest y is the pennant's lowest point: -29, against a roof top of
    // -22 - 5.4 = -27.4.
    expect(Math.max(...ys)).toBeLessThan(roofTop - 1);
  });

  it("a kind without a composition or storey count draws the generic two storeys", () => {
    // The last name is inherited by plain objects, so a bare table lookup would find something;
    // the own-property check sends it to the generic building, with 2 windows below and 4 above.
    for (const kind of ["guildhall", "constructor", "__proto__"]) {
      const all = parts(tallBld({ kind }));
      expect(all.filter((p) => p.attrs.fill === GLASS)).toHaveLength(6);
    }
  });

  it("fills every missing field with its default, and a missing kind is a house", () => {
    expect(tallBld({})).toBe(tallBld({ kind: "house", w: 1.5, d: 1.2 }));
    expect(() => tallBld({ kind: "market" })).not.toThrow();
  });

  it("the same spec always gives the same markup", () => {
    for (const kind of Object.keys(BLD_SPECS))
      expect(tallBld(spec(kind))).toBe(tallBld(spec(kind)));
  });

  it.each(["a", "b", "c"] as const)(
    "the castle's flag flies on its pole inside the frame, outlines included (style %s)",
    (dir) => {
      setArtStyle(dir);
      const top = 64 - ART_frameH("castle");
      const [, svgBody] = /^<svg[^>]*><defs>.*?<\/defs>(.*)<\/svg>$/.exec(artSVG("bld", "castle"))!;
      const all = parts(svgBody!);
      // The pole: the upright line at the keep's middle that reaches highest.
      const uprights = all.filter(
        (p) => p.tag === "line" && p.attrs.x1 === "32" && p.attrs.x2 === "32",
      );
      const reach = (p: XNode): number => Math.min(Number(p.attrs.y1), Number(p.attrs.y2));
      // Some stone joints on the keep also fall at x 32, so the pole has to be chosen by height.
      const pole = uprights.reduce((a, b) => (reach(b) < reach(a) ? b : a));
      const [y1, y2] = [Number(pole.attrs.y1), Number(pole.attrs.y2)];
      // A round cap reaches half the stroke's width past the end.
      expect(Math.min(y1, y2) - Number(pole.attrs["stroke-width"]) / 2).toBeGreaterThanOrEqual(top);
      expect(Math.abs(y1 - y2)).toBe(9);
      const flag = all.find((p) => p.tag === "polygon" && /a8483a/.test(p.attrs.fill ?? ""))!;
      const pts = flag.attrs.points!.split(" ").map((xy) => xy.split(",").map(Number));
      const ys = pts.map(([, y]) => y!);
      expect(Math.min(...ys) - Number(flag.attrs["stroke-width"]) / 2).toBeGreaterThanOrEqual(top);
      // Seven high, its hoist along the pole, its tip 7.5 out.
      expect(Math.max(...ys) - Math.min(...ys)).toBe(7);
      const hoist = pts.filter(([x]) => x === 32).map(([, y]) => y!);
      expect(hoist).toHaveLength(2);
      for (const y of hoist) {
        expect(y).toBeGreaterThanOrEqual(Math.min(y1, y2));
        expect(y).toBeLessThanOrEqual(Math.max(y1, y2));
      }
      expect(Math.max(...pts.map(([x]) => x!))).toBe(39.5);
    },
  );

  it.each(["church", "townhall", "school"])("the %s's finial and cross stay visible", (kind) => {
    setArtStyle("c");
    const gold = parts(tallBld(spec(kind))).filter((p) => /c9a227/.test(p.attrs.stroke ?? ""));
    expect(gold.length).toBeGreaterThan(0);
    // The leading space means the plain colour follows another paint as its fallback. A vertical
    // finial has a bounding box without width, where a gradient in bounding-box units does not
    // paint.
    for (const g of gold) expect(g.attrs.stroke).toContain(" #c9a227");
  });
});

describe("marks of the generic buildings", () => {
  it("the hospital carries a white board with a green cross on its roof, inside the frame", () => {
    const all = parts(tallBld(spec("hospital")));
    const board = all.find((n) => n.tag === "circle" && (n.attrs.fill ?? "").includes("f4f1ea"))!;
    expect(board).toBeDefined();
    const [cx, cy, r] = [board.attrs.cx, board.attrs.cy, board.attrs.r].map(Number) as [
      number,
      number,
      number,
    ];
    // Big enough to read at a far zoom, and above the upper storey's windows.
    expect(r).toBeGreaterThanOrEqual(4);
    expect(cy - r).toBeGreaterThanOrEqual(64 - ART_frameH("hospital"));
    expect(cx).toBe(32);
    const cross = all.filter((n) => n.tag === "rect" && (n.attrs.fill ?? "").includes("3f8a4a"));
    expect(cross).toHaveLength(2);
  });

  it("no two of the two-storey generic buildings look alike", () => {
    const ids = ["hospital", "school", "barracks", "warehouse", "siegeshop"];
    // Hex colours are stripped so that the drawings must differ by more than those. Warehouse and
    // barracks share the same measures, so size alone cannot separate them.
    const texts = new Set(ids.map((id) => artSVG("bld", id).replace(/#[0-9a-f]{6}/g, "")));
    expect(texts.size).toBe(ids.length);
  });
});
