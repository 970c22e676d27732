/*
 * Tests sprite, flag and shaded-copy caching through the art module's public functions, without a
 * browser canvas. Each test gets a newly loaded module in A and a fake platform in P. An image
 * request queues a decode on P, the test settles it with P.finish, and then asks the cache again
 * to see which entry it now holds. Drawing calls land in P.ops as strings, so their order can be
 * compared exactly. Results depending on a finished decode can be checked only after P.finish has
 * been awaited.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ArtCtx, ArtPicture, SpritePlatform } from "./sprites";
import { parseXml } from "./test-xml";

// The raster cache against a stand-in platform whose decodes finish when the test says so.

const logCrash = vi.fn();
// The factory can use logCrash because the art module is loaded dynamically in beforeEach, after
// this constant has its value.
vi.mock("../store/problem-log", () => ({ logCrash }));

/**
 * A type-only import, erased at run time, so the module itself is first loaded inside beforeEach.
 */
type Art = typeof import("./index");

/**
 * Plain object standing in for a browser picture. The module under test writes _ok and _fail on
 * it; the fake platform leaves both unset.
 */
interface FakePic {
  kind: "image" | "raster";
  w: number;
  h: number;
  svg?: string;
  _ok?: number;
  _fail?: number;
}

interface Fake extends SpritePlatform {
  decodes: { pic: FakePic; done: (ok: boolean) => void }[];
  ops: string[];
  /** Finishes every pending decode; `ok` decides each by its SVG text. */
  finish(ok?: (svg: string) => boolean): Promise<void>;
  /**
   * Read on each getImageData call, so a test can switch it on after the platform has been
   * installed.
   */
  failRead: boolean;
}

function fakePlatform(): Fake {
  const f: Fake = {
    decodes: [],
    ops: [],
    failRead: false,
    decode(svg, w, h, done) {
      // The same object is queued and returned, so a test sees the marks the module puts on it and
      // can match a decode to its cache entry.
      const pic: FakePic = { kind: "image", w, h, svg };
      f.decodes.push({ pic, done });
      return pic as unknown as ArtPicture;
    },
    raster(w, h) {
      const pic: FakePic = { kind: "raster", w, h };
      const data = new Uint8ClampedArray(w * h * 4);
      // One opaque grey pixel and one with alpha 10; the others stay zero, fully transparent.
      data.set([100, 100, 100, 255, 7, 7, 7, 10]);
      let op = "source-over";
      const ctx = {
        drawImage: (src: FakePic, ...a: number[]) => f.ops.push(`draw ${src.kind} ${a.join(",")}`),
        getImageData: () => {
          if (f.failRead) throw new Error("The canvas has been tainted");
          return { data };
        },
        putImageData: () => f.ops.push("put"),
        createLinearGradient: (...a: number[]) => {
          f.ops.push(`gradient ${a.join(",")}`);
          return { addColorStop: (o: number, c: string) => f.ops.push(`stop ${o} ${c}`) };
        },
        // Logs the composite mode in force at the time of the fill, which is why the mode is kept
        // through an accessor pair.
        fillRect: () => f.ops.push(`fill ${op}`),
        set globalCompositeOperation(v: string) {
          op = v;
        },
        get globalCompositeOperation() {
          return op;
        },
        fillStyle: "",
      };
      return { pic: pic as unknown as ArtPicture, ctx: ctx as unknown as ArtCtx };
    },
    random: () => 0.75,
    async finish(ok = () => true) {
      // Emptying the queue first means a decode started from inside a done callback waits for the
      // next finish.
      const all = f.decodes.splice(0);
      for (const d of all) d.done(ok(d.pic.svg ?? ""));
      // A zero timeout lets promise continuations queued by the callbacks run before the test goes
      // on.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
  return f;
}

let A: Art;
let P: Fake;

beforeEach(async () => {
  // A fresh module for every test: the cache lives for the whole run and is never emptied.
  vi.resetModules();
  // The same mock serves every test, and reloading modules does not reset its call count.
  logCrash.mockClear();
  A = await import("./index");
  P = fakePlatform();
  // Must follow the import, since the platform is handed to the module instance just loaded.
  A.setSpritePlatform(P);
});

const pic = (p: ArtPicture | null): FakePic => p as unknown as FakePic;

describe("sprites", () => {
  it("answer a pending entry at once and call back only the request that made it, once", async () => {
    A.setArtStyle("a");
    const first = vi.fn();
    const second = vi.fn();
    const e = A.artImage("bld", "house", first);
    expect(e).not.toBeNull();
    expect(e!._ok).toBeUndefined();
    expect(A.artImage("bld", "house", second)).toBe(e);
    expect(P.decodes).toHaveLength(1);
    // The frame is 64 units wide and this one 62 high: 192 * 62 / 64 = 186.
    expect([pic(e).w, pic(e).h]).toEqual([192, 186]);
    await P.finish();
    expect(e!._ok).toBe(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(A.artImage("bld", "house", second)).toBe(e);
    expect(second).not.toHaveBeenCalled();
  });

  it("with grain, replace the decoded image by a ready grained raster of the frame's shape", async () => {
    A.setArtStyle("c");
    const cb = vi.fn();
    const img = A.artImage("bld", "church", cb)!;
    expect([pic(img).w, pic(img).h]).toEqual([192, 306]);
    await P.finish();
    const now = A.artImage("bld", "church")!;
    expect(now).not.toBe(img);
    // The tall church keeps its height: squeezing it into a square smeared its courses.
    expect(pic(now)).toMatchObject({ kind: "raster", w: 192, h: 306, _ok: 1 });
    // The ready mark goes on the raster alone, so a caller that keeps the first picture has to ask
    // the cache again.
    expect(img._ok).toBeUndefined();
    expect(P.ops).toEqual(["draw image 0,0,192,306", "put"]);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("compose the document in the frame with the ink edge and the style's outlines", () => {
    A.setArtStyle("c");
    const doc = parseXml(A.spriteDoc("bld", "church")!);
    // The frame's bottom edge stays at 64: -38 + 102 = 64. Extra height grows upwards, giving 192
    // * 102 / 64 = 306 pixels.
    expect(doc.attrs).toMatchObject({ width: "192", height: "306", viewBox: "0 -38 64 102" });
    const filter = doc.kids[0]!.kids[0]!;
    expect(filter.attrs).toMatchObject({
      id: "ink",
      x: "-25%",
      y: "-25%",
      width: "150%",
      height: "150%",
    });
    expect(filter.kids.map((k) => k.tag)).toEqual([
      "feMorphology",
      "feFlood",
      "feComposite",
      "feMerge",
    ]);
    expect(filter.kids[0]!.attrs).toMatchObject({ operator: "dilate", radius: "1.5" });
    expect(filter.kids[1]!.attrs["flood-color"]).toBe("#100a04");
    const g = doc.kids[1]!;
    // Scaling by 0.92 frees 8% of 64 units, 5.12, and half of that on each side is the 2.56
    // offset.
    expect(g.attrs).toMatchObject({
      filter: "url(#ink)",
      transform: "matrix(0.92 0 0 0.92 2.56 2.56)",
    });
    A.setArtStyle("a");
    const plain = parseXml(A.spriteDoc("bld", "pasture")!);
    expect(plain.attrs).toMatchObject({ height: "126", viewBox: "0 22 64 42" });
    expect(plain.kids[0]!.kids[0]!.kids[0]!.attrs.radius).toBe("1.3");
    // A direction without an ink of its own edges its sprites in its outline colour.
    expect(plain.kids[0]!.kids[0]!.kids[1]!.attrs["flood-color"]).toBe("#4a3524");
    A.setArtStyle(null);
    const none = parseXml(A.spriteDoc("bld", "pasture")!);
    expect(none.kids[0]!.kids[0]!.kids[1]!.attrs["flood-color"]).toBe("#241305");
  });

  // The first three names are inherited by ordinary objects, so a bare property lookup would find
  // something for them.
  it.each(["constructor", "__proto__", "toString", "walls", "nothing"])(
    "have no entry for %s, and cache nothing",
    (id) => {
      expect(A.artImage("bld", id, vi.fn())).toBeNull();
      expect(A.artImageM("bld", id, 1, vi.fn())).toBeNull();
      // Here the bad name is the kind, paired with an id that exists.
      expect(A.artImage(id, "house")).toBeNull();
      expect(A.ICON_CACHE.size).toBe(0);
      expect(P.decodes).toHaveLength(0);
    },
  );
});

describe("shaded copies", () => {
  it("answer the base for mask 0 and null while the base is pending", () => {
    A.setArtStyle("a");
    const base = A.artImageM("bld", "house", 0)!;
    expect(A.artImage("bld", "house")).toBe(base);
    expect(A.artImageM("bld", "house", 1)).toBeNull();
    // A null answer leaves no key behind, so a later request can still make the copy.
    expect(A.ICON_CACHE.has("bld:house:1")).toBe(false);
  });

  it("are made once the base is ready, calling back before they are answered", async () => {
    A.setArtStyle("a");
    const cb = vi.fn();
    expect(A.artImageM("bld", "farm", 3, cb)).toBeNull();
    await P.finish();
    expect(cb).toHaveBeenCalledTimes(1);
    // Drops whatever the base logged, leaving only the copy's own drawing steps.
    P.ops.length = 0;
    const copy = A.artImageM("bld", "farm", 3, cb)!;
    const h = Math.round((192 * A.ART_frameH("farm")) / 64);
    expect(pic(copy)).toMatchObject({ kind: "raster", w: 192, h, _ok: 1 });
    expect(cb).toHaveBeenCalledTimes(2);
    // Mask 3 has two bits set and gives two gradients: one from 46% of the width (0.46 * 192 =
    // 88.32) to the right edge, one from 48% of the height to the bottom. With source-atop the
    // shade falls only where the base has pixels.
    expect(P.ops).toEqual([
      `draw image 0,0,192,${h}`,
      "gradient 88.32,0,192,0",
      "stop 0 rgba(20,18,12,0)",
      "stop 1 rgba(20,18,12,.46)",
      "fill source-atop",
      `gradient 0,${(48 * h) / 100},0,${h}`,
      "stop 0 rgba(20,18,12,0)",
      "stop 1 rgba(20,18,12,.46)",
      "fill source-atop",
    ]);
    expect(A.artImageM("bld", "farm", 3, cb)).toBe(copy);
    expect(cb).toHaveBeenCalledTimes(2);
    expect(A.ICON_CACHE.get("bld:farm:3")).toBe(copy);
  });
});

describe("bands", () => {
  // Widths round up to a multiple of 192, held between 192 and 576: 193 gives 384, 500 gives 576,
  // and 4000 stops at 576. Missing, zero and negative widths take the smallest band.
  it.each([
    [undefined, 192],
    [0, 192],
    [-5, 192],
    [150, 192],
    [192, 192],
    [193, 384],
    [384, 384],
    [500, 576],
    [4000, 576],
  ])("a sprite drawn %s device pixels wide is rasterised %i wide", (px, band) => {
    expect(A.spriteBand(px)).toBe(band);
  });

  it("rasterise the drawn size in the frame's proportions, one entry per band", async () => {
    A.setArtStyle("c");
    const small = A.artImage("bld", "church", undefined, 100)!;
    // 2.3 * 192 = 441.6, which rounds up to the 576 band. The smallest band has no suffix in its
    // key.
    const big = A.artImage("bld", "church", undefined, 2.3 * 192)!;
    expect(big).not.toBe(small);
    expect(A.ICON_CACHE.has("bld:church")).toBe(true);
    expect(A.ICON_CACHE.has("bld:church@576")).toBe(true);
    const doc = parseXml(pic(big).svg!);
    expect(doc.attrs).toMatchObject({ width: "576", height: "918", viewBox: "0 -38 64 102" });
    await P.finish();
    expect(pic(A.artImage("bld", "church", undefined, 500))).toMatchObject({ w: 576, h: 918 });
    const copy = A.artImageM("bld", "church", 1, undefined, 500)!;
    expect(pic(copy)).toMatchObject({ kind: "raster", w: 576, h: 918, _ok: 1 });
    expect(A.ICON_CACHE.get("bld:church@576:1")).toBe(copy);
    // Four bytes a pixel: 58752 pixels for the small church and 528768 each for the large one and
    // its shaded copy, 4465152 bytes in all.
    expect(A.spriteCacheSize()).toEqual({ bytes: 4 * (192 * 306 + 2 * 576 * 918), entries: 3 });
  });

  it("stay within the budget by dropping the least recently used ready sprite", async () => {
    A.setArtStyle("a");
    const one = 192 * 186 * 4; // a house or a lumber camp, both 62 units high
    A.setSpriteBudget(2 * one);
    A.artImage("bld", "house");
    A.artImage("bld", "lumber");
    await P.finish();
    // Asking for the house again makes the lumber camp the oldest.
    A.artImage("bld", "house");
    const pending = A.artImage("bld", "settlement")!; // 58 high: fits beside the house
    const flag = A.flagImage(undefined);
    expect(A.ICON_CACHE.has("bld:lumber")).toBe(true); // a pending entry weighs nothing yet
    await P.finish();
    const { bytes } = A.spriteCacheSize();
    // With the settlement's 133632 bytes the three sprites would need 419328 against a budget of
    // 285696; without the lumber camp it is 276480. The flag's 107200 bytes cannot be part of this
    // total, which would then exceed the budget.
    expect(bytes).toBeLessThanOrEqual(2 * one);
    expect(A.ICON_CACHE.has("bld:lumber")).toBe(false);
    expect(A.ICON_CACHE.has("bld:house")).toBe(true);
    expect(A.ICON_CACHE.get("bld:settlement")).toBe(pending);
    expect(A.flagImage(undefined)).toBe(flag);
    // A dropped sprite is simply made again.
    expect(A.artImage("bld", "lumber")!._ok).toBeUndefined();
  });
});

describe("flags", () => {
  it("key a record by the flag it draws as, whatever its field order or junk", async () => {
    const none = A.flagImage(undefined);
    expect(A.flagImage(null)).toBe(none);
    const f1 = { p: "solid", c1: "#aa0000", c2: "#ffffff", c3: "#000000", e: "crown" };
    // The same flag with its fields reordered and an unknown one added, so a key made by
    // serialising the raw record would differ.
    const f2 = { c1: "#aa0000", p: "solid", c2: "#ffffff", c3: "#000000", e: "crown", x: "<b>" };
    type F = Parameters<Art["flagImage"]>[0];
    const a = A.flagImage(f1 as unknown as F);
    expect(A.flagImage(f2 as unknown as F)).toBe(a);
    expect(a).not.toBe(none);
    expect(A.ICON_CACHE.size).toBe(2);
    expect(P.decodes.map((d) => [d.pic.w, d.pic.h])).toEqual([
      [200, 134],
      [200, 134],
    ]);
    const cb = vi.fn();
    const c = A.flagImage({ ...f1, e: "star" } as unknown as F, cb);
    expect(c).not.toBe(a);
    await P.finish();
    expect(c._ok).toBe(1);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("draw through the registered flag drawing, with no style", () => {
    A.setArtStyle("c");
    A.setFlagSVG(
      (_f, w, h) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"/>`,
    );
    A.flagImage(undefined);
    // The registered drawing reaches the decoder unchanged although a style is set: no ink filter
    // or frame is added.
    expect(P.decodes[0]!.pic.svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="134"/>',
    );
  });
});

describe("failures", () => {
  it("a sprite that fails to decode is marked failed, logged once and called back", async () => {
    A.setArtStyle("c");
    const cb = vi.fn();
    const e = A.artImage("bld", "castle", cb)!;
    A.artImage("bld", "tower", vi.fn());
    // Picks the failing sprite by its pixel height: the castle's document has 306 and the tower's
    // does not.
    await P.finish((svg) => !svg.includes('height="306"'));
    expect(e._fail).toBe(1);
    expect(e._ok).toBeUndefined();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(logCrash).toHaveBeenCalledTimes(1);
    expect(logCrash.mock.calls[0]![0]).toBe("draw");
    expect(String(logCrash.mock.calls[0]![1])).toContain("bld:castle");
    // Later requests find the failed entry; nothing is decoded or logged again.
    expect(A.artImage("bld", "castle", vi.fn())).toBe(e);
    expect(A.artImageM("bld", "castle", 1, vi.fn())).toBeNull();
    expect(P.decodes).toHaveLength(0);
    expect(logCrash).toHaveBeenCalledTimes(1);
    expect(A.artImage("bld", "tower")!._ok).toBe(1);
  });

  it("a grain pass that fails leaves the plain image, ready", async () => {
    A.setArtStyle("c");
    // Has to be set before finish, because the pixels are read once the decode completes.
    P.failRead = true;
    const cb = vi.fn();
    const img = A.artImage("bld", "house", cb)!;
    A.artImage("bld", "farm");
    await P.finish();
    expect(A.artImage("bld", "house")).toBe(img);
    expect(img._ok).toBe(1);
    expect(A.artImage("bld", "farm")!._ok).toBe(1);
    expect(cb).toHaveBeenCalledTimes(1);
    // Two sprites hit the failing read, yet only one report is made.
    expect(logCrash).toHaveBeenCalledTimes(1);
  });

  it("a flag that fails to decode is marked failed and logged", async () => {
    const f = A.flagImage(undefined);
    await P.finish(() => false);
    expect(f._fail).toBe(1);
    expect(logCrash).toHaveBeenCalledTimes(1);
  });

  it("a platform that cannot decode at all gives failed entries without throwing", () => {
    // Replaces the platform from beforeEach. The throw happens inside the request itself, so the
    // entry comes back already failed, with no finish needed.
    A.setSpritePlatform({
      ...P,
      decode() {
        throw new Error("no images here");
      },
    });
    const e = A.artImage("bld", "house", vi.fn())!;
    expect(e._fail).toBe(1);
    expect(A.artImage("bld", "farm")!._fail).toBe(1);
    expect(A.flagImage(undefined)._fail).toBe(1);
    // Two sprites and a flag fail here and share a single report.
    expect(logCrash).toHaveBeenCalledTimes(1);
  });
});

describe("grain pass", () => {
  it("moves red and green by n and blue by 1.15 n, leaves alpha and near-clear pixels", () => {
    const d = new Uint8ClampedArray([100, 100, 100, 255, 250, 5, 0, 24, 100, 100, 100, 23]);
    let k = 0;
    const draws = [0.75, 0];
    A.grainPass(d, 9, () => draws[k++]!);
    // n = 4.5, then n = -9.
    expect([...d]).toEqual([105, 105, 105, 255, 241, 0, 0, 24, 100, 100, 100, 23]);
    // Alpha 24 is grained and 23 is not, and the skipped pixel uses up no random number.
    expect(k).toBe(2);
  });
});
