import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ArtPicture, SpritePlatform } from "../art";
import { setArtStyle, setSpritePlatform } from "../art";
import { place, testWorld } from "../sim/test-world";
import type { World } from "../sim/types";
import { setCanvasMaker } from "./canvas";
import { MV } from "./view";
import { FakePath2D, recorder, type Recorder } from "./test-canvas";
import { dropViewCache, setMovingFromChunks, warmChunks } from "./draw";
import { dropChunks } from "./chunks";

// One frame against recording canvases: the order of its layers, and what each building shows.

const { logCrash } = vi.hoisted(() => ({ logCrash: vi.fn() }));
vi.mock("../store/problem-log", () => ({ logCrash }));

let screen: Recorder;
/** Every offscreen canvas the map made in this test. */
let made: Recorder[] = [];
let decodes: (() => void)[] = [];
let decodeWorks = true;

const platform: SpritePlatform = {
  decode(_svg, w, h, done) {
    decodes.push(() => done(decodeWorks));
    return { name: "sprite", width: w, height: h } as unknown as ArtPicture;
  },
  raster(w, h) {
    const r = recorder(w, h, "shaded");
    return { pic: r.cv as unknown as ArtPicture, ctx: r.ctx };
  },
  random: () => 0.5,
};

async function finishDecodes(): Promise<void> {
  while (decodes.length) decodes.splice(0).forEach((d) => d());
  await new Promise((r) => setTimeout(r, 0));
}

function show(W: World, cam = { x: -600, y: -150, z: 1 }): void {
  screen = recorder(780, 1688, "map");
  MV.cv = screen.cv;
  MV.ctx = screen.ctx;
  MV.cw = 390;
  MV.ch = 844;
  MV.dpr = 2;
  MV.mini = null;
  MV.layers = {};
  MV.gfx = "high";
  MV.setWorld(W, 0);
  MV.tc = recorder(1920, 1920, "tc").cv;
  MV.gl = [recorder(10, 10, "gl0").cv, recorder(10, 10, "gl1").cv];
  MV.cam = { ...cam };
  MV.now = () => 1000;
}

beforeEach(() => {
  vi.stubGlobal("Path2D", FakePath2D);
  vi.stubGlobal(
    "ImageData",
    class {
      constructor(
        readonly data: Uint8ClampedArray,
        readonly width: number,
      ) {}
    },
  );
  let n = 0;
  made = [];
  setCanvasMaker((w, h) => {
    const r = recorder(w, h, "off" + n++);
    made.push(r);
    return { cv: r.cv, ctx: r.ctx };
  });
  setArtStyle("a");
  setSpritePlatform(platform);
  decodes = [];
  decodeWorks = true;
  logCrash.mockClear();
  dropChunks();
});

afterEach(() => {
  setCanvasMaker(null);
  setSpritePlatform(null);
  vi.unstubAllGlobals();
});

/** A frame drawn whole onto the screen, as while the camera moves when no chunk can be had. */
function drawWhole(): void {
  MV._camKey = "";
  setMovingFromChunks(false);
  try {
    MV.draw();
  } finally {
    setMovingFromChunks(true);
  }
}

const firstIndex = (ops: string[], pred: (s: string) => boolean): number => ops.findIndex(pred);

describe("a frame", () => {
  it("paints its layers in the fixed order", async () => {
    const W = testWorld({ N: 48 });
    W.turn = 8; // winter, with snow
    show(W);
    MV.mini = recorder(110, 110, "mini").cv;
    MV.sel = 8 * 48 + 9;
    MV.hl = [8 * 48 + 10];
    drawWhole();
    await finishDecodes();
    screen.ops.length = 0;
    drawWhole();
    const ops = screen.ops;

    const steps = [
      (s: string) => s === "fillStyle=#151d27",
      (s: string) => s.startsWith("drawImage tc,0,0,3600,3600"),
      (s: string) => s.startsWith("drawImage gl0"),
      (s: string) => s.startsWith("drawImage gl1"),
      (s: string) => /^drawImage off\d+,0,0,3600,3600/.test(s), // the borders
      (s: string) => s.startsWith("drawImage sprite") || s.startsWith("drawImage shaded"), // the town hall
      (s: string) => s === "fillStyle=rgba(80,200,90,.45)", // highlights
      (s: string) => s === "globalAlpha=0.035", // cloud shadows
      (s: string) => s.startsWith(`drawImage ${(MV.fc as unknown as { name: string }).name},`), // fog
      (s: string) => s === "strokeStyle=#f0d36b", // the selection
      (s: string) => s === "fillStyle=rgba(210,225,255,.17)", // winter tint
      (s: string) => s === "fillStyle=rgba(255,255,255,.8)", // snow
      (s: string) => s.startsWith("createLinearGradient 0,0,390,844"), // warm light
      (s: string) => s.startsWith("createRadialGradient 195,422"), // vignette
    ];
    const at = steps.map((p) => firstIndex(ops, p));
    expect(at.every((k) => k >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // The world transform: device scale × zoom, offset by the camera.
    expect(ops).toContain("setTransform 2,0,0,2,-1200,-300");
  });

  it("reads the world without changing it, its random stream included", async () => {
    const W = testWorld({ N: 48 });
    const town = W.bld[W.C[0]!.cap]!;
    Object.assign(town, { w: 2, wh: 50, gar: { spearmen: 12 } });
    place(W, 0, W.C[0]!.cap + 2, "house", 0, { prog: 2 });
    const before = JSON.stringify(W);
    show(W);
    MV.sel = W.C[0]!.cap;
    drawWhole();
    await finishDecodes();
    drawWhole();
    MV.draw();
    MV.draw();
    expect(JSON.stringify(W)).toBe(before);
  });

  it("draws nothing without a terrain bake", () => {
    show(testWorld({ N: 48 }));
    MV.tc = null;
    drawWhole();
    expect(screen.ops.filter((s) => s.startsWith("drawImage") || s.startsWith("fill"))).toEqual([]);
  });

  it("leaves out switched-off layers, and shows the grid only when asked", async () => {
    const W = testWorld({ N: 48 });
    show(W);
    MV.layers = { borders: false, bld: false, grid: true };
    drawWhole();
    await finishDecodes();
    screen.ops.length = 0;
    drawWhole();
    const borders = (MV.oc as unknown as { name: string }).name;
    expect(screen.ops.some((s) => s.startsWith(`drawImage ${borders},`))).toBe(false);
    expect(
      screen.ops.some((s) => s.startsWith("drawImage sprite") || s.startsWith("drawImage shaded")),
    ).toBe(false);
    expect(screen.ops).toContain("strokeStyle=rgba(60,40,20,.25)");
    MV.layers = {};
    screen.ops.length = 0;
    drawWhole();
    expect(screen.ops).not.toContain("strokeStyle=rgba(60,40,20,.25)");
  });

  it("starts every frame from a clean context, whatever the last one left", () => {
    show(testWorld({ N: 48 }));
    drawWhole();
    const k = screen.ops.indexOf("fillStyle=#151d27");
    const before = screen.ops.slice(0, k);
    expect(before).toContain("setTransform 1,0,0,1,0,0");
    expect(before).toContain("globalAlpha=1");
    expect(before).toContain("globalCompositeOperation=source-over");
  });
});

describe("a frame while the camera stands still", () => {
  it("blits the kept pictures around what moves, and remakes them after a change", async () => {
    const W = testWorld({ N: 48, realms: [{ town: false }, { town: false }] });
    place(W, 0, 300, "house");
    show(W);
    drawWhole();
    await finishDecodes();
    MV._sv++;
    MV.draw(); // still camera: the pictures are made
    screen.ops.length = 0;
    MV.draw();
    const ops = screen.ops;

    const blits = ops.filter((s) => /^drawImage off\d+,0,0$/.test(s));
    // Ground, two glint frames, buildings, fog and overlays.
    expect(blits).toHaveLength(5);
    expect(
      ops.some((s) => s.startsWith("drawImage sprite") || s.startsWith("drawImage shaded")),
    ).toBe(false);
    // The house still smokes, after the kept buildings and before the fog.
    const smoke = ops.findIndex((s) => s.startsWith("fillStyle=rgba(225,225,225"));
    expect(smoke).toBeGreaterThan(ops.indexOf(blits[3]!));
    expect(smoke).toBeLessThan(ops.indexOf(blits[4]!));
    expect(ops.filter((s) => s.startsWith("globalAlpha=0.")).length).toBeGreaterThanOrEqual(2);
    // A change from outside makes them again; a moved camera does without them.
    MV.invalidate(false, false);
    screen.ops.length = 0;
    MV.draw();
    expect(screen.ops.filter((s) => /^drawImage off\d+,0,0$/.test(s))).toHaveLength(5);
    MV.cam.x -= 10;
    screen.ops.length = 0;
    MV.draw();
    // Only the season's light, which does not move with the camera, is copied whole.
    expect(screen.ops.filter((s) => /^drawImage off\d+,0,0$/.test(s))).toHaveLength(1);
  });
});

describe("frames while the camera pans", () => {
  const sprite = (s: string): boolean =>
    s.startsWith("drawImage sprite") || s.startsWith("drawImage shaded");
  /** The chunk pictures a frame copied, as [picture, x, y] in device pixels. */
  const copies = (ops: string[]): [string, number, number][] =>
    ops
      .filter((s) => /^drawImage off\d+,-?[\d.]+,-?[\d.]+,256,256$/.test(s))
      .map((s) => {
        const [p, x, y] = s.slice(10).split(",");
        return [p!, Number(x), Number(y)];
      });
  const chunks = (): Recorder[] => made.filter((r) => r.cv.width === 256);

  it("copies chunks of the world painted once, on whole pixels, and paints again what changed", async () => {
    const W = testWorld({ N: 48, realms: [{ town: false }, { town: false }] });
    const near = place(W, 0, 5 * 48 + 9, "house");
    const far = place(W, 0, 40 * 48 + 40, "house");
    show(W);
    drawWhole();
    await finishDecodes();
    MV.cam.x -= 10.3;
    MV.draw();
    await finishDecodes();
    MV.cam.x -= 10;
    screen.ops.length = 0;
    for (const r of made) r.ops.length = 0;
    MV.draw();
    const first = copies(screen.ops);
    // Nothing new was painted: the sprites are in the chunks, not drawn on the frame.
    expect(chunks().filter((r) => r.ops.some((s) => s.startsWith("drawImage")))).toEqual([]);
    expect(screen.ops.some(sprite)).toBe(false);
    expect(first.length).toBeGreaterThan(8);
    expect(first.every(([, x, y]) => Number.isInteger(x) && Number.isInteger(y))).toBe(true);
    // The house smokes on the frame itself, over the copied ground and under the copied fog.
    const at = (c: [string, number, number]): number =>
      screen.ops.indexOf(`drawImage ${c.join(",")},256,256`);
    const smoke = screen.ops.findIndex((s) => s.startsWith("fillStyle=rgba(225,225,225"));
    expect(smoke).toBeGreaterThan(at(first[0]!));
    expect(smoke).toBeLessThan(at(first.at(-1)!));
    // Another step of the pan moves the same pictures by its own device pixels.
    MV.cam.x -= 5;
    screen.ops.length = 0;
    MV.draw();
    const next = copies(screen.ops);
    expect(next.length).toBe(first.length);
    expect(next.map(([p, x, y]) => [p, x + 10, y])).toEqual(first);
    // A month that changes nothing near the view keeps every picture; a house built in view
    // paints the still layer of the chunks around it again, and no chunk's ground.
    let step = 5;
    const month = (change: () => void): Recorder[] => {
      change();
      MV.invalidate(true, true);
      for (const r of made) r.ops.length = 0;
      // Back and forth over the same chunks.
      MV.cam.x += step = -step;
      MV.draw();
      return chunks().filter((r) => r.ops.some((s) => s.startsWith("drawImage")));
    };
    expect(month(() => (far.lv = 2))).toEqual([]);
    const painted = month(() => (near.lv = 2));
    expect(painted.length).toBeGreaterThan(0);
    expect(painted.some((r) => r.ops.some((s) => s.startsWith("drawImage tc")))).toBe(false);
    expect(painted.some((r) => r.ops.some(sprite))).toBe(true);
  });

  it("readies the view's chunks in idle frames once the camera has rested", async () => {
    const W = testWorld({ N: 48, realms: [{ town: false }, { town: false }] });
    place(W, 0, 5 * 48 + 9, "house");
    show(W);
    drawWhole(); // the camera moved at 1000
    await finishDecodes();
    MV.draw();
    expect(warmChunks(MV)).toBe(false); // too soon after the move
    MV.now = () => 1400;
    let n = 0;
    while (warmChunks(MV)) n++;
    // One picture per idle frame: ground, glints where there is water, still layer and fog.
    expect(n).toBeGreaterThanOrEqual(3 * 12);
    for (const r of made) r.ops.length = 0;
    MV.cam.x -= 0.5; // a pan that stays on the same chunks
    MV.draw();
    expect(chunks().filter((r) => r.ops.some((s) => s.startsWith("drawImage")))).toEqual([]);
  });

  it("paints a chunk again while a sprite in it is still decoding", async () => {
    const W = testWorld({ N: 48, realms: [{ town: false }, { town: false }] });
    // A building no other test has shown, so its sprite is not decoded yet.
    place(W, 0, 5 * 48 + 9, "hospital");
    show(W);
    MV.cam.x -= 10;
    MV.draw(); // the sprites are asked for, not yet there
    for (const r of made) r.ops.length = 0;
    MV.cam.x -= 10;
    MV.draw();
    const again = chunks().filter((r) => r.ops.some((s) => s.startsWith("drawImage off")));
    expect(again.length).toBeGreaterThan(0); // the borders, in the still layer painted again
    await finishDecodes();
    for (const r of made) r.ops.length = 0;
    MV.cam.x -= 10;
    MV.draw();
    expect(chunks().some((r) => r.ops.some(sprite))).toBe(true);
  });
});

describe("the kept pictures after a month", () => {
  it("stand while the view is unchanged; only the picture of what changed is painted", async () => {
    const W = testWorld({ N: 48, realms: [{ town: false }, { town: false }] });
    const house = place(W, 0, 300, "house", 0, { prog: 1 });
    dropViewCache();
    MV.oc = null;
    MV.fc = null;
    show(W);
    drawWhole();
    await finishDecodes();
    MV._sv++;
    MV.draw();
    // The screen-sized pictures in the order they were made, then the two bakes.
    const pics = made.filter((r) => r.cv.width === 780);

    expect(pics).toHaveLength(5);
    const role = new Map<Recorder, string>([
      ...["ground", "glint", "glint", "buildings", "fog"].map((k, j) => [pics[j]!, k] as const),
      [made.find((r) => r.cv === MV.oc)!, "borders bake"],
      [made.find((r) => r.cv === MV.fc)!, "fog bake"],
    ]);
    const month = (change: () => void): string[] => {
      for (const r of made) r.ops.length = 0;
      change();
      MV.invalidate(true, true);
      MV.draw();
      return [
        ...new Set(
          made.filter((r) => r.cv.width > 1 && r.ops.length).map((r) => role.get(r) ?? "?"),
        ),
      ];
    };
    expect(month(() => {})).toEqual([]);
    expect(month(() => Object.assign(house, { lv: 1, prog: 0 }))).toEqual(["buildings"]);
    expect(month(() => (W.own[301] = 0))).toEqual(["borders bake", "buildings"]);
    expect(month(() => (W.C[0]!.vis[302] = 1))).toEqual(["fog bake", "fog"]);
    // Land out of the viewer's sight changes nothing it is shown.
    expect(month(() => (W.own[47 * 48 + 47] = 1))).toEqual([]);
    W.turn += 3; // another season tints the view
    expect(month(() => {})).toEqual(["fog"]);
  });
});

describe("buildings in a frame", () => {
  const texts = (ops: string[]): string[] =>
    ops.filter((s) => s.startsWith("fillText")).map((s) => s.split(" ")[1]!.split(",")[0]!);

  it("show a garrison at its cap and a wall post at most 10", async () => {
    const W = testWorld({ N: 48 });
    const cap = W.C[0]!.cap;
    const town = W.bld[cap]!;
    town.gar = { spearmen: 150 };
    town.w = 1;
    town.wh = 100;
    town.wg = { [cap + 2]: { u: { spearmen: 25 }, fired: 0 } };
    show(W);
    drawWhole();
    await finishDecodes();
    screen.ops.length = 0;
    drawWhole();
    expect(texts(screen.ops)).toEqual(["60", "10"]);
  });

  // The sprite cache lives for the whole run, so each of these tests uses a type of its own.
  it("show nothing at all, not even badges, until their sprite has decoded", async () => {
    const W = testWorld({ N: 48, realms: [{ town: false }, { town: false }] });
    place(W, 0, 300, "church", 1, { gar: { spearmen: 5 } });
    show(W);
    drawWhole();
    expect(texts(screen.ops)).toEqual([]);
    MV.dirty = false;
    await finishDecodes();
    expect(MV.dirty).toBe(true);
    screen.ops.length = 0;
    drawWhole();
    expect(texts(screen.ops)).toEqual(["5"]);
  });

  it("keep a sprite that failed to decode off the map without failing the frame", async () => {
    decodeWorks = false;
    const W = testWorld({ N: 48, realms: [{ town: false }, { town: false }] });
    place(W, 0, 300, "school");
    show(W);
    drawWhole();
    await finishDecodes();
    screen.ops.length = 0;
    expect(() => drawWhole()).not.toThrow();
    expect(screen.ops.some((s) => s.startsWith("drawImage sprite"))).toBe(false);
  });

  it.each([
    ["high", 1, 3],
    ["low", 1, 0],
    ["high", 0.5, 0],
  ] as const)(
    "smoke from a house on tile 300 but not 301 (graphics %s, zoom %s)",
    async (gfx, z, puffs) => {
      const W = testWorld({ N: 48, realms: [{ town: false }, { town: false }] });
      place(W, 0, 300, "house");
      place(W, 0, 301, "house");
      show(W, { x: -600 * z, y: -150 * z, z });
      MV.gfx = gfx;
      drawWhole();
      await finishDecodes();
      screen.ops.length = 0;
      drawWhole();
      expect(screen.ops.filter((s) => s.startsWith("fillStyle=rgba(225,225,225")).length).toBe(
        puffs,
      );
    },
  );

  it("draw a town whose gate was beaten down with the broken gate", async () => {
    const W = testWorld({ N: 48 });
    const town = W.bld[W.C[0]!.cap]!;
    town.w = 1;
    town.wh = 100;
    town.gh = 0;
    show(W);
    drawWhole();
    await finishDecodes();
    screen.ops.length = 0;
    drawWhole();
    // The standing ring, then the ruined gate's plain square (its sprite is not among the fakes'
    // decodes yet) or its sprite once ready.
    expect(screen.ops).toContain("strokeStyle=#8f8878");
    expect(screen.ops).not.toContain("fillStyle=#7a4c22");
  });

  it("lay a town's ring under its picture on three sides and over it on the south", async () => {
    const W = testWorld({ N: 48 });
    const town = W.bld[W.C[0]!.cap]!;
    town.w = 1;
    town.wh = 100;
    show(W);
    drawWhole();
    await finishDecodes();
    screen.ops.length = 0;
    drawWhole();
    const ops = screen.ops;
    const hall = ops.findIndex((s) => /^drawImage (sprite|shaded)/.test(s));
    // A piece of the south side runs along the tile's foot: both its ends lie lowest.
    const pieces = ops.flatMap((s, k) => {
      if (s !== "strokeStyle=#8f8878") return [];
      const m = ops.findIndex((o, n) => n > k && o.startsWith("moveTo "));
      const ys = [ops[m]!, ops[m + 1]!].map((o) => Number(o.split(",")[1]));
      return [{ k, y: Math.min(...ys) }];
    });
    const south = Math.max(...pieces.map((p) => p.y));
    expect(pieces.filter((p) => p.k < hall).every((p) => p.y < south)).toBe(true);
    expect(pieces.filter((p) => p.k > hall).map((p) => p.y)).toEqual([south]);
    expect(pieces.filter((p) => p.k < hall).length).toBeGreaterThanOrEqual(3);
  });

  it("paint a realm colour that is not six hex digits in the realm's table colour", async () => {
    const W = testWorld({ N: 48 });
    W.C[0]!.color = "red;background:url(x)";
    show(W);
    drawWhole();
    await finishDecodes();
    screen.ops.length = 0;
    drawWhole();
    expect(screen.ops).toContain("fillStyle=#7a1f2b");
    expect(screen.ops.some((s) => s.includes("url(x)"))).toBe(false);
  });
});
