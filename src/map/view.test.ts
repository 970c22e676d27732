/*
 * Checks the shared `MV` object against two sets of rules: what `setWorld` and `invalidate` clear,
 * keep or mark stale, and when `frameStep` draws or logs. The terrain bake and the draw are
 * replaced by stubs, so the results are read from flags, counters and call counts, not pixels.
 * Because `MV` is a single object, whatever a test leaves on it carries into the next, and each
 * test sets the fields it depends on. Loop tests pass their own times to `frameStep`, with a new
 * loop state for each.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { testWorld } from "../sim/test-world";
import { frameStep, newLoopState } from "./loop";
import { MV } from "./view";

// The map view's own state: what a new world clears, and the frame loop's rules.

const { logCrash } = vi.hoisted(() => ({ logCrash: vi.fn() }));
// Vitest lifts `vi.mock` above the imports, so the spy its factory returns has to come from
// `vi.hoisted` to exist by then.
vi.mock("../store/problem-log", () => ({ logCrash }));

beforeEach(() => {
  logCrash.mockClear();
  MV.cv = null;
  MV.paintTerrain = () => {};
});

describe("setting a world", () => {
  const marks = () => {
    MV.sel = 12;
    MV.hl = [1, 2];
    MV.selArmy = 101;
    MV.selTarget = 102;
    MV.ap = { 101: { fx: 0, fy: 0, tx: 1, ty: 1, t0: 0, at: 5 } };
  };
  const kept = () => [MV.sel, MV.hl, MV.selArmy, MV.selTarget, Object.keys(MV.ap).length];

  it("clears the selection, highlights and tweens for another world, keeps them for the same one", () => {
    const a = testWorld({ N: 48 });
    MV.setWorld(a, 0);
    // Marked after the first `setWorld`, since that call would itself wipe the marks if `_wid`
    // still held another world's id.
    marks();
    // A snapshot of the same world, or the phone handed to the next player.
    MV.setWorld(structuredClone(a), 1);
    expect(kept()).toEqual([12, [1, 2], 101, 102, 1]);
    expect(MV.me).toBe(1);
    const b = testWorld({ N: 48 });
    // The id alone decides this: `setWorld` compares it with `_wid` and looks at no other field
    // before clearing.
    b.id = "wother";
    MV.setWorld(b, 0);
    expect(kept()).toEqual([-1, null, null, null, 0]);
  });

  it("bakes the ground at once and marks the border and fog bakes stale", () => {
    const paint = vi.fn();
    MV.paintTerrain = paint;
    // Lowered first, so the raised flags below can only come from `setWorld`.
    MV.ownDirty = MV.fogDirty = MV.dirty = false;
    MV.setWorld(testWorld({ N: 48 }), 0);
    expect(paint).toHaveBeenCalledTimes(1);
    expect([MV.ownDirty, MV.fogDirty, MV.dirty]).toEqual([true, true, true]);
  });

  it("bakes the ground again only when the side, seed or terrain differ", () => {
    // The stub must fill `MV.tc`, because `setWorld` bakes whenever it is null, and the repeat
    // call would then count as a second bake.
    const paint = vi.fn(() => {
      MV.tc = {} as HTMLCanvasElement;
    });
    MV.paintTerrain = paint;
    MV.tc = null;
    const a = testWorld({ N: 48 });
    MV.setWorld(a, 0);
    const tv = MV._tv;
    // The same world again: a snapshot, the next player, the game screen built anew.
    MV.setWorld(structuredClone(a), 1);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(MV._tv).toBe(tv);
    // Terrain codes 5 and 6 both lie within the 0 to 9 that `terrainInput` keeps; codes outside it
    // all become -1 and could compare equal.
    const changes: [string, (w: typeof a) => void][] = [
      ["seed", (w) => (w.seed += 1)],
      ["terrain", (w) => (w.terr[77] = w.terr[77] === 5 ? 6 : 5)],
    ];
    for (const [what, change] of changes) {
      const w = structuredClone(a);
      change(w);
      const before = paint.mock.calls.length;
      MV.setWorld(w, 0);
      expect(paint.mock.calls.length, what).toBe(before + 1);
      expect(MV._tv, what).toBeGreaterThan(tv);
      // Only the last input is remembered, so returning to `a` costs another bake.
      MV.setWorld(a, 0); // and back
      expect(paint.mock.calls.length, what).toBe(before + 2);
    }
  });

  it("a change of language redraws without rebaking", () => {
    MV.ownDirty = MV.fogDirty = MV.dirty = false;
    MV.invalidate(false, false);
    expect([MV.ownDirty, MV.fogDirty, MV.dirty]).toEqual([false, false, true]);
    // `invalidate` only raises flags: a false argument leaves the fog flag as it was.
    MV.invalidate(true, false);
    expect([MV.ownDirty, MV.fogDirty]).toEqual([true, false]);
  });
});

describe("the frame loop", () => {
  const setup = () => {
    MV.setWorld(testWorld({ N: 48 }), 0);
    MV.visible = true;
    MV.anim = false;
    MV.moving = false;
    // Has to follow `setWorld`, which sets `dirty` itself.
    MV.dirty = false;
    const draws = vi.fn();
    MV.draw = draws;
    return draws;
  };

  it("draws only when marked, and not while the map is hidden", () => {
    const draws = setup();
    const st = newLoopState();
    expect(frameStep(MV, st, 0)).toBe(false);
    MV.dirty = true;
    MV.visible = false;
    expect(frameStep(MV, st, 1)).toBe(false);
    // `dirty` is not set again here: the mark made while hidden must survive until the map shows.
    MV.visible = true;
    expect(frameStep(MV, st, 2)).toBe(true);
    expect(MV.dirty).toBe(false);
    expect(frameStep(MV, st, 3)).toBe(false);
    expect(draws).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "ambient motion",
      { anim: true, moving: false },
      [50, 71, 100, 142],
      [false, true, false, true],
    ],
    ["a walking army", { anim: false, moving: true }, [20, 31, 50, 62], [false, true, false, true]],
  ])("redraws for %s at its cadence", (_name, flags, times, want) => {
    setup();
    const st = newLoopState();
    MV.dirty = true;
    // Draws at 0 as the starting point. For ambient motion 71 then draws, 100 is only 29 ms later
    // and does not, and 142 is 71 ms on and does.
    frameStep(MV, st, 0);
    Object.assign(MV, flags);
    // The draw is a stand-in, so nothing clears `moving` between frames here.
    expect(times.map((t) => frameStep(MV, st, t))).toEqual(want);
  });

  it("logs a failing draw once, then once more with the count when the failure stops", () => {
    setup();
    const st = newLoopState();
    let fail = true;
    MV.draw = () => {
      if (fail) throw new Error("no context");
    };
    // Fifty failures, at 0 to 49, give one entry; the count logged later includes that first one.
    for (let t = 0; t < 50; t++) {
      MV.dirty = true;
      frameStep(MV, st, t);
    }
    expect(logCrash).toHaveBeenCalledTimes(1);
    fail = false;
    MV.dirty = true;
    frameStep(MV, st, 60);
    expect(logCrash).toHaveBeenCalledTimes(2);
    expect(String(logCrash.mock.calls[1]![1])).toContain("(repeated 50 times)");
    expect(logCrash.mock.calls.every((c) => c[0] === "draw")).toBe(true);
  });

  it("logs a different failure at once", () => {
    setup();
    const st = newLoopState();
    let k = 0;
    // Calls 1 to 3 throw "a" and calls 4 and 5 throw "b"; the second "b" adds no entry, as that
    // failure neither stops nor changes.
    MV.draw = () => {
      throw new Error("fault " + (k++ < 3 ? "a" : "b"));
    };
    for (let t = 0; t < 5; t++) {
      MV.dirty = true;
      frameStep(MV, st, t);
    }
    // "a", then the count of "a", then "b".
    expect(logCrash.mock.calls.map((c) => String(c[1]))).toEqual([
      "Error: fault a",
      "Error: fault a (repeated 3 times)",
      "Error: fault b",
    ]);
  });
});
