import { describe, expect, it } from "vitest";
import { monthOf, seasonOf, yearOf } from "./calendar";

describe("calendar", () => {
  it.each([
    // turn, month index (0 March), season, year
    [0, 2, 0, 1042], // May 1042
    [1, 3, 1, 1042], // June
    [7, 9, 3, 1042], // December
    [9, 11, 3, 1042], // February is still 1042
    [10, 0, 0, 1043], // March starts 1043
    [22, 0, 0, 1044],
    [130, 0, 0, 1053],
  ])("turn %i is month %i, season %i, year %i", (turn, m, s, y) => {
    expect(monthOf(turn)).toBe(m);
    expect(seasonOf(turn)).toBe(s);
    expect(yearOf(turn)).toBe(y);
  });
});
