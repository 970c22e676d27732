/*
 * Replays scripted pointer events through the gesture functions and compares the taps, pans and
 * zooms that come out. A single gesture state lives through each script, so the order of events
 * matters, and times are plain numbers in the script rather than a real clock. Wheel steps are
 * checked separately, as they need no state.
 */
import { describe, expect, it } from "vitest";
import {
  gestureDown,
  gestureMove,
  gestureUp,
  newGesture,
  wheelFactor,
  type GestureOut,
} from "./gestures";

// A gesture as a script of pointer events: [kind, pointer, x, y, time].
type Ev = ["down" | "move" | "up" | "cancel", number, number, number, number];

function play(evs: Ev[], zoom = 1): GestureOut[] {
  const g = newGesture();
  const out: GestureOut[] = [];
  // Stands in for the caller's zoom: each zoom output updates it, and later downs and ups receive
  // the new value, so a pinch can start from the current zoom.
  let z = zoom;
  for (const [k, id, x, y, t] of evs) {
    if (k === "down") gestureDown(g, id, x, y, t, z);
    else if (k === "move") {
      const o = gestureMove(g, id, x, y);
      if (o?.k === "zoom") z = o.z;
      if (o) out.push(o);
    } else {
      const o = gestureUp(g, id, x, y, t, z, k === "cancel");
      if (o) out.push(o);
    }
  }
  return out;
}

const kinds = (o: GestureOut[]): string[] => o.map((e) => e!.k);

describe("taps", () => {
  // Travel is summed along the path, not measured from the start: 4 pixels out and 4 back make 8
  // and still tap, while the next row ends 1 pixel from its start yet pans. The hold limit is
  // exclusive, so 599 ms taps and 600 does not.
  it.each<[string, Ev[], string[]]>([
    [
      "a still press let go at once",
      [
        ["down", 1, 50, 50, 0],
        ["up", 1, 50, 50, 100],
      ],
      ["tap"],
    ],
    [
      "a press that wanders 8 pixels",
      [
        ["down", 1, 50, 50, 0],
        ["move", 1, 54, 50, 50],
        ["move", 1, 50, 50, 90],
        ["up", 1, 50, 50, 300],
      ],
      ["tap"],
    ],
    [
      "a press that travels 9 pixels pans from the move that crossed 8",
      [
        ["down", 1, 50, 50, 0],
        ["move", 1, 54, 50, 50],
        ["move", 1, 50, 51, 90],
        ["up", 1, 50, 51, 300],
      ],
      ["pan"],
    ],
    [
      "a press held 600 ms",
      [
        ["down", 1, 50, 50, 0],
        ["up", 1, 50, 50, 600],
      ],
      [],
    ],
    [
      "a press held 599 ms",
      [
        ["down", 1, 50, 50, 0],
        ["up", 1, 50, 50, 599],
      ],
      ["tap"],
    ],
    [
      "a cancelled press",
      [
        ["down", 1, 50, 50, 0],
        ["cancel", 1, 50, 50, 100],
      ],
      [],
    ],
    [
      "a quick pinch",
      [
        ["down", 1, 50, 50, 0],
        ["down", 2, 60, 50, 10],
        ["up", 2, 60, 50, 60],
        ["up", 1, 50, 50, 80],
      ],
      [],
    ],
    ["an unknown pointer let go", [["up", 7, 50, 50, 100]], []],
    [
      "a second press after a finished pinch",
      [
        ["down", 1, 50, 50, 0],
        ["down", 2, 60, 50, 10],
        ["up", 2, 60, 50, 60],
        ["up", 1, 50, 50, 80],
        ["down", 1, 9, 9, 200],
        ["up", 1, 9, 9, 260],
      ],
      ["tap"],
    ],
  ])("%s", (_name, evs, want) => {
    expect(kinds(play(evs))).toEqual(want);
  });

  it("a pan moves by each step once the threshold is crossed, and moves within it are dropped", () => {
    // The second move brings the travel to 10 and passes 8, but pans by its own 5 pixels; the
    // first 5 are not made up later.
    const out = play([
      ["down", 1, 0, 0, 0],
      ["move", 1, 5, 0, 1],
      ["move", 1, 10, 0, 2],
      ["move", 1, 13, 4, 3],
      ["up", 1, 13, 4, 9],
    ]);
    expect(out).toEqual([
      { k: "pan", dx: 5, dy: 0 },
      { k: "pan", dx: 3, dy: 4 },
    ]);
  });
});

describe("pinch", () => {
  it("zooms about the midpoint by the ratio of distances, from the zoom at the start", () => {
    // The distance grows from 100 to 200, so 1.5 doubles to 3. The midpoint is that of the current
    // positions, x 200, not the 150 at the start.
    const out = play(
      [
        ["down", 1, 100, 100, 0],
        ["down", 2, 200, 100, 5],
        ["move", 2, 300, 100, 10],
      ],
      1.5,
    );
    expect(out).toEqual([{ k: "zoom", sx: 200, sy: 100, z: 3 }]);
  });

  it("takes a new baseline when a third finger lifts", () => {
    const out = play([
      ["down", 1, 0, 0, 0],
      ["down", 2, 100, 0, 1],
      ["move", 2, 200, 0, 2], // zoom 2
      ["down", 3, 50, 50, 3],
      ["move", 3, 60, 60, 4], // three fingers: nothing
      ["up", 3, 60, 60, 5],
      ["move", 2, 400, 0, 6], // from distance 200 at zoom 2 to 400
    ]);
    expect(out).toEqual([
      { k: "zoom", sx: 100, sy: 0, z: 2 },
      { k: "zoom", sx: 200, sy: 0, z: 4 },
    ]);
  });

  it("two fingers pressed at one point do not divide by zero", () => {
    // The starting distance is 0, so no ratio exists and spreading the fingers gives no zoom.
    expect(
      play([
        ["down", 1, 5, 5, 0],
        ["down", 2, 5, 5, 1],
        ["move", 2, 50, 5, 2],
      ]),
    ).toEqual([]);
  });
});

describe("wheel", () => {
  // Only the sign of the delta counts, not its size. The check uses Object.is, so an input of -0
  // must give plain 0.
  it.each([
    [-120, 1.15],
    [-0.5, 1.15],
    [3, 0.87],
    [0, 0],
    [-0, 0],
    [NaN, 0],
  ])("a vertical delta of %s zooms by %s", (d, f) => {
    expect(wheelFactor(d)).toBe(f);
  });
});
