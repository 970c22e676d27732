/*
 * Checks the count badges, the easing and the walk records as plain functions, then a whole stack
 * painting through a recording context whose operations are read back as strings. The walk tests
 * pass one `ap` record through successive calls with rising times, so each result depends on the
 * calls before it.
 */
import { describe, expect, it } from "vitest";
import { addArmy, testWorld } from "../sim/test-world";
import { countText, ease, leadUnit, paintArmies, tweenAt, WALK_MS } from "./armies";
import { recorder } from "./test-canvas";
import type { MapView, Tween } from "./view-types";

describe("army counts", () => {
  // Rounding is to the nearest tenth of a thousand, halves up: 1049 gives 10 tenths, 1050 gives
  // 11, and 99960 gives 1000 tenths, shown without a decimal.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1k"],
    [1049, "1k"],
    [1050, "1.1k"],
    [12345, "12.3k"],
    [99960, "100k"],
  ])("%i soldiers read %s", (n, want) => {
    expect(countText(n)).toBe(want);
  });
});

describe("army walks", () => {
  it("eases in and out, symmetric about the middle", () => {
    expect([ease(0), ease(0.25), ease(0.5), ease(0.75), ease(1)]).toEqual([
      0, 0.125, 0.5, 0.875, 1,
    ]);
  });

  it("start finished on first sight, glide to a new tile over 520 ms", () => {
    const ap: Record<number, Tween> = {};
    const N = 10;
    expect(tweenAt(ap, 7, 12, N, 1000)).toMatchObject({ x: 2, y: 1, k: 1 });
    // The changed tile restarts the clock at 2000, so the figure still stands on tile 12, at
    // column 2 of row 1.
    expect(tweenAt(ap, 7, 14, N, 2000)).toMatchObject({ x: 2, y: 1, k: 0 });
    const half = tweenAt(ap, 7, 14, N, 2000 + WALK_MS / 2);
    expect([half.x, half.k]).toEqual([3, 0.5]);
    expect(tweenAt(ap, 7, 14, N, 2000 + WALK_MS)).toMatchObject({ x: 4, y: 1, k: 1 });
  });

  it("turn from where the figure is when the army is sent on mid-walk", () => {
    const ap: Record<number, Tween> = {};
    const N = 10;
    tweenAt(ap, 1, 0, N, 0);
    tweenAt(ap, 1, 4, N, 1000);
    // A quarter of the time: an eighth of the way from column 0 to 4.
    const mid = tweenAt(ap, 1, 4 + 5 * N, N, 1000 + WALK_MS / 4);
    // The new order resets the walk's time to zero but keeps the position: ease(0.25) is 0.125,
    // and 0.125 of 4 columns is 0.5.
    expect(mid.k).toBe(0);
    expect(mid.x).toBeCloseTo(0.5, 12);
    expect(mid.y).toBe(0);
    expect(ap[1]).toMatchObject({ fx: 0.5, fy: 0, tx: 4, ty: 5, at: 54 });
  });
});

describe("army stacks", () => {
  it("lead with the type of most soldiers, the first of equal counts", () => {
    const W = testWorld({ N: 48 });
    // Spearmen and knights tie at 9; only a strictly larger count replaces the leader, so key
    // order decides.
    expect(leadUnit(addArmy(W, 0, 5, { archers: 4, spearmen: 9, knights: 9 }))).toBe("spearmen");
    expect(leadUnit(addArmy(W, 0, 5, {}))).toBeNull();
  });

  it("draw two armies on a tile as one figure with the summed count and either's ring", () => {
    const W = testWorld({ N: 48 });
    const cap = W.C[0]!.cap;
    addArmy(W, 0, cap + 1, { spearmen: 600 });
    const b = addArmy(W, 0, cap + 1, { archers: 500 });
    // A foreign army on a tile the viewer never saw is not drawn.
    addArmy(W, 1, 47 * 48 + 47, { spearmen: 5 });
    const r = recorder();
    // The second army of the stack is selected, so the ring can't depend on the first one alone.
    // The empty `ap` makes the walk start finished, which keeps `moving` false.
    const mv = {
      me: 0,
      ap: {},
      moving: false,
      selArmy: b.id,
      selTarget: null,
    } as unknown as MapView;
    // The window spans the whole map, so only visibility can drop the foreign army.
    paintArmies(r.ctx, { mv, W, win: { x0: 0, y0: 0, x1: 47, y1: 47 }, ready: () => {} }, 5000);
    const texts = r.ops
      .filter((s) => s.startsWith("fillText"))
      .map((s) => s.split(" ")[1]!.split(",")[0]);
    expect(texts).toEqual(["1.1k"]);
    expect(r.ops).toContain("strokeStyle=#f0d36b");
    expect(mv.moving).toBe(false);
  });
});
