// Test-only helpers for the command tests: a small two-realm world on a plains map and the
// checks every refusal must pass.

import { expect } from "vitest";
import { applyCmd } from "../commands";
import type { Command } from "../commands";
import type { CommandResult } from "../rules";
import { testWorld } from "../test-world";
import type { TestRealm } from "../test-world";
import type { Country, RealmNo, TileIndex, World } from "../types";

export const N = 48;

/** The tile at column x, row y. */
export function T(x: number, y: number): TileIndex {
  return y * N + x;
}

/** Realm 0's capital (human); realm 1's (a computer kingdom) lies ten columns east. */
export const CAP0 = T(8, 8);

/**
 * Two realms with a level-1 town hall each, radius 2 owned and radius 5 explored around the
 * capital, the start stock and two commanders (ids 1000 and 1001 for realm 0).
 */
export function world(realms?: readonly TestRealm[]): World {
  return testWorld({ N, realms: realms ?? [{}, {}] });
}

export function realm(W: World, k: RealmNo = 0): Country {
  const c = W.C[k];
  if (!c) throw new Error("no realm " + k);
  return c;
}

/** A command as another phone might send it: any shape at all. */
export type RawCmd = Record<string, unknown>;

export function apply(W: World, cmd: RawCmd, who: RealmNo = 0): CommandResult {
  return applyCmd(W, who, cmd as unknown as Command);
}

/** The command is refused with the key and the world's JSON is exactly what it was. */
export function expectRefused(W: World, cmd: RawCmd, key: string, who: RealmNo = 0): void {
  const before = JSON.stringify(W);
  const r = apply(W, cmd, who);
  expect(r).toEqual({ ok: false, err: key });
  expect(JSON.stringify(W)).toBe(before);
}
