/*
 * Checks the AI's tables and the lookups over them: difficulty to skill row, personality to
 * research lean, and the list of step directions. Several cases pass names the tables do not hold,
 * to pin down which fallback is returned.
 */
import { describe, expect, it } from "vitest";
import { AI_DIRS, AI_PERS, AI_SKILL, aiSkill, branchRank, persLean } from "./skill";
import { PERSONS } from "../sim/tables";

describe("skill", () => {
  it.each([
    ["easy", AI_SKILL.easy],
    ["medium", AI_SKILL.medium],
    ["hard", AI_SKILL.hard],
    ["normal", AI_SKILL.medium],
    ["legendary", AI_SKILL.hard],
    ["constructor", AI_SKILL.medium],
    [undefined, AI_SKILL.medium],
  ])("difficulty %s reads its row", (diff, row) => {
    // `toBe` compares identity, so the lookup must return the table's own row and not a copy.
    // "constructor" is a name plain objects inherit, yet it must still give the medium row.
    expect(aiSkill({ diff } as never)).toBe(row);
  });

  it("every row holds every field, and exploration grows with the difficulty", () => {
    const fields = Object.keys(AI_SKILL.medium).sort();
    for (const row of Object.values(AI_SKILL)) expect(Object.keys(row).sort()).toEqual(fields);
    expect([AI_SKILL.easy.explore, AI_SKILL.medium.explore, AI_SKILL.hard.explore]).toEqual([
      0, 1, 2,
    ]);
  });

  it("the directions are the eight king's steps, each once, the four along the axes first", () => {
    const steps = AI_DIRS.map(([dx, dy]) => `${dx},${dy}`);
    expect(new Set(steps).size).toBe(8);
    for (const [dx, dy] of AI_DIRS) {
      // Offsets of -1 to 1 give 3 × 3 = 9 pairs, less the standing still one: eight distinct steps
      // therefore cover every neighbour.
      expect([-1, 0, 1]).toContain(dx);
      expect([-1, 0, 1]).toContain(dy);
      expect(dx !== 0 || dy !== 0).toBe(true);
    }
    expect(AI_DIRS.slice(0, 4).every(([dx, dy]) => dx === 0 || dy === 0)).toBe(true);
  });

  it("every personality has a lean; an unknown one researches in table order", () => {
    for (const p of PERSONS) expect(persLean({ pers: p })).toBe(AI_PERS[p]);
    // An inherited name again, which must not be taken for a table entry.
    const odd = persLean({ pers: "__proto__" as never });
    expect(odd.branches).toEqual(["agri", "ind", "mil", "trade", "trans", "admin", "arch"]);
    expect(branchRank(AI_PERS.builder, "arch")).toBe(1);
    expect(branchRank(AI_PERS.builder, "mil")).toBe(9);
  });
});
