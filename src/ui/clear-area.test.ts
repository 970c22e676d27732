import { describe, expect, it } from "vitest";
import { cutAway } from "./game";

// The part of the map that the game screen's pieces leave open: each piece is cut away by the
// one edge that keeps the most of the map. Boxes as the pieces stand on a phone held upright and
// sideways (canvas pixels; the navigation's End turn reaches 16 px up into the map).
describe("the open part of the map", () => {
  const box = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });
  it.each([
    {
      what: "upright: the objective box on top, the buttons' column at one side, the minimap below",
      area: box(0, 0, 390, 680),
      pieces: [
        box(60, 10, 380, 50),
        box(10, 10, 54, 210),
        box(270, 560, 380, 670),
        box(150, 664, 240, 680),
      ],
      open: box(54, 50, 390, 560),
    },
    {
      what: "sideways: the box beside the minimap, the buttons at the end, End turn below",
      area: box(0, 0, 844, 240),
      pieces: [
        box(130, 10, 510, 50),
        box(10, 120, 120, 230),
        box(790, 10, 834, 210),
        box(354, 224, 490, 240),
      ],
      open: box(120, 50, 790, 224),
    },
    {
      what: "nothing over the map",
      area: box(0, 0, 300, 200),
      pieces: [box(0, 210, 300, 260)],
      open: box(0, 0, 300, 200),
    },
  ])("$what", ({ area, pieces, open }) => {
    expect(cutAway(area, pieces)).toEqual(open);
  });
});
