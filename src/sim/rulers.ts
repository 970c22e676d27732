// Rulers: aging each March, death from old age, the heir taking the throne or a stranger
// taking it, throne disputes, and coups in unhappy, restless realms.
//
// The draws of a succession come in one fixed order (name, age when no heir takes over, the
// five traits, the new heir, then the dispute): every phone of a network game replays them.

import { monthOf } from "./calendar";
import { R, Ri, pick } from "./random";
import { living, logW, newHeir } from "./rules";
import { NAMES } from "./tables";
import type { Heir, RealmNo, Ruler, World } from "./types";

/** A ruler of this age or older may die each March. */
export const OLD_AGE = 55;
const DEATH_PER_YEAR = 0.03;
const COUP_CHANCE = 0.15;
const COUP_HAPPY_BELOW = 25;
const COUP_UNREST_FROM = 4;
const DISPUTE_CHANCE = 0.25;
const DISPUTE_MONTHS = 6;

/** A trait passed on: moved by -2 to +2 (one draw), kept within 1 to 10. */
function vary(W: World, base: number): number {
  return Math.max(1, Math.min(10, base + Ri(W, -2, 2)));
}

/** Traits of `from`, each varied, in the order int, lead, mil, econ, dip. */
function varied(
  W: World,
  from: Ruler | Heir,
): Pick<Ruler, "int" | "lead" | "mil" | "econ" | "dip"> {
  const int = vary(W, from.int);
  const lead = vary(W, from.lead);
  const mil = vary(W, from.mil);
  const econ = vary(W, from.econ);
  const dip = vary(W, from.dip);
  return { int, lead, mil, econ, dip };
}

/** A new ruler takes the throne, after a natural death or in a coup. */
export function succession(W: World, realm: RealmNo, coup: boolean): void {
  const c = living(W, realm);
  if (!c) return;
  const old = c.ruler;
  // The name is drawn every time, also when the heir takes over and keeps its own.
  const p = pick(W, NAMES.ruler) ?? ["", ""];
  const heir: Heir | undefined = coup ? undefined : old.heir;
  let next: Ruler;
  if (heir) {
    const t = varied(W, heir);
    next = { name: heir.name, age: heir.age, ...t, heir: newHeir(W) };
  } else {
    const age = coup ? Ri(W, 28, 45) : Ri(W, 20, 32);
    const t = varied(W, old);
    next = { name: { ar: p[0], en: p[1] }, age, ...t, heir: newHeir(W) };
  }
  c.ruler = next;
  const key = coup ? "coup" : heir ? "heirtake" : "succession";
  logW(W, key, { c: realm, old: old.name, nw: next.name }, "rule");

  if (coup) {
    c.unrest = 0;
    c.happy = Math.min(100, c.happy + 12);
  } else if (R(W) < DISPUTE_CHANCE) {
    c.effects.push({ id: "dispute", left: DISPUTE_MONTHS });
    c.unrest += 1;
    logW(W, "dispute", { c: realm }, "rule");
  }
}

/**
 * The month's rulers. In March every ruler ages a year and the old may die; then unhappy,
 * restless realms may overthrow theirs. `realms` are the realms alive when the month began,
 * in number order; any that has fallen since is passed over. A chance is drawn only when the
 * conditions before it hold.
 */
export function rulersStep(W: World, realms: readonly RealmNo[]): void {
  if (monthOf(W.turn) === 0) {
    for (const r of realms) {
      const c = living(W, r);
      if (!c) continue;
      c.ruler.age += 1;
      const age = c.ruler.age;
      if (age >= OLD_AGE && R(W) < (age - 54) * DEATH_PER_YEAR) succession(W, r, false);
    }
  }
  for (const r of realms) {
    const c = living(W, r);
    if (!c) continue;
    if (c.happy < COUP_HAPPY_BELOW && c.unrest >= COUP_UNREST_FROM && R(W) < COUP_CHANCE) {
      succession(W, r, true);
    }
  }
}
