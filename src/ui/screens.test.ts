/*
 * Checks that the realm chosen for a loaded world is its first human still standing, then a fallen
 * human, then realm 0, and that a broken realm list still yields a number.
 */
import { describe, expect, it } from "vitest";
import { testWorld } from "../sim/test-world";
import { realmToPlay } from "./screens";

describe("the realm a loaded world is played as", () => {
  it.each([
    ["the first human realm", [{ kind: "human" }, { kind: "human" }, { kind: "ai" }], [], 0],
    ["not one that has fallen", [{ kind: "human" }, { kind: "human" }, { kind: "ai" }], [0], 1],
    ["past computer realms", [{ kind: "ai" }, { kind: "human" }], [], 1],
    ["the first human when every one has fallen", [{ kind: "ai" }, { kind: "human" }], [1], 1],
    ["realm 0 without a human", [{ kind: "ai" }, { kind: "city" }], [], 0],
  ] as const)("%s", (_, realms, fallen, want) => {
    const W = testWorld({ realms: realms.map((r) => ({ kind: r.kind })) });
    for (const k of fallen) W.C[k]!.alive = false;
    expect(realmToPlay(W)).toBe(want);
  });

  it("reads a damaged realm list without failing", () => {
    const W = testWorld();
    // The null entry is passed over yet still counted, so the human keeps index 1; a list that is
    // no array gives realm 0.
    (W as { C: unknown }).C = [null, { kind: "human", alive: true }];
    expect(realmToPlay(W)).toBe(1);
    (W as { C: unknown }).C = "x";
    expect(realmToPlay(W)).toBe(0);
  });
});
