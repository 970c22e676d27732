/*
 * Runs painters against the recording context and checks the lists that come out. One helper turns
 * a painter into its list; the lists are then either compared with each other or painted onto a
 * second logging canvas whose calls are read as text. The sample painter sets a transform, a dash,
 * a gradient, a shape and a picture, and takes overrides so that a case can change a single one of
 * them.
 */
import { describe, expect, it } from "vitest";
import { paintOps, recording, sameOps, type OpList } from "./replay";
import { recorder } from "./test-canvas";
import type { Ctx2D } from "./canvas";

// The recording that lets a kept picture stand: two runs of a painter compare equal exactly when
// they would paint the same, and the list paints what the painter would have painted.

const sprite = { name: "sprite" } as unknown as CanvasImageSource;
const other = { name: "other" } as unknown as CanvasImageSource;

/**
 * Uses a fresh scratch context per run, so no state set by one painter leaks into the next
 * recording.
 */
function rec(paint: (g: Ctx2D) => void): OpList {
  const r = recording(recorder(1, 1, "scratch").ctx);
  paint(r.g);
  return r.list;
}

/**
 * Each run builds its own gradient and, by default, its own dash array, so equal lists show that
 * these are compared by content. Pictures are compared by identity.
 */
function painter(opts: { x?: number; stop?: string; img?: CanvasImageSource; dash?: number[] }) {
  return (g: Ctx2D): void => {
    g.setTransform(2, 0, 0, 2, -10, -20);
    g.setLineDash(opts.dash ?? [4, 2]);
    const lg = g.createLinearGradient(0, 0, 10, 10);
    lg.addColorStop(0, "#fff");
    lg.addColorStop(1, opts.stop ?? "#000");
    g.fillStyle = lg;
    g.beginPath();
    g.rect(opts.x ?? 5, 5, 10, 10);
    g.fill();
    g.drawImage(opts.img ?? sprite, 0, 0, 64, 64);
  };
}

describe("a recorded painter", () => {
  it.each([
    ["a moved shape", { x: 6 }],
    ["another gradient stop", { stop: "#111" }],
    ["another picture", { img: other }],
    ["another dash", { dash: [4, 3] }],
  ])("compares equal to itself and differs by %s", (_name, change) => {
    const a = rec(painter({}));
    expect(sameOps(a, rec(painter({})))).toBe(true);
    expect(sameOps(a, rec(painter(change)))).toBe(false);
  });

  it("answers what a painter reads back from the context it stands in for", () => {
    let width = -1;
    let alpha = -1;
    const list = rec((g) => {
      g.font = "bold 12px sans-serif";
      g.globalAlpha = 0.5;
      alpha = g.globalAlpha;
      width = g.measureText("abcd").width;
    });
    expect(alpha).toBe(0.5);
    expect(width).toBe(24);
    // Reading globalAlpha back leaves no entry: only the two sets and the measuring call are
    // listed.
    expect(list.ops.map((o) => o[0])).toEqual(["=", "=", "measureText"]);
  });

  it("paints the calls in their order, gradients made for real on the target", () => {
    const out = recorder(100, 100, "out");
    paintOps(rec(painter({})), out.ctx);
    expect(out.ops).toEqual([
      "setTransform 2,0,0,2,-10,-20",
      "setLineDash object",
      "createLinearGradient 0,0,10,10",
      "stop 0 #fff",
      "stop 1 #000",
      "fillStyle=gradient",
      "beginPath",
      "rect 5,5,10,10",
      "fill",
      "drawImage sprite,0,0,64,64",
    ]);
  });
});
