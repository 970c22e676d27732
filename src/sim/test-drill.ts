// A crude stand-in for the computer realms' decisions, for tests of the rules that need armies
// to march, fight and take towns without the computer realms' own layer.

import { atWar, declareWar } from "./diplomacy";
import { cheb } from "./grid";
import { findPath } from "./path";
import { newArmy } from "./records";
import { eraUnlocked, mkId } from "./rules";
import { TECHS } from "./tables";
import type { RealmNo, World } from "./types";

/**
 * A stand-in for the computer realms' decisions, until theirs are registered: every realm
 * studies the techniques in table order, and every kingdom now and then raises a band and
 * marches its idle bands on the nearest capital, declaring war on a realm it has met. Crude,
 * but it sends armies into battles, sieges, captures and falls. It keeps no state outside the
 * world, so a world saved and reloaded plays on alike.
 */
export function drill(W: World, r: RealmNo): void {
  const c = W.C[r];
  if (!c) return;
  if (c.tech.cur === null) {
    const next = TECHS.find((t) => eraUnlocked(c, t.era) && !c.tech.done.includes(t.id));
    if (next) c.tech.cur = next.id;
  }
  if (c.kind !== "ai") return;
  const mine = W.armies.filter((a) => a.o === r);
  if (W.turn % 6 === r % 6 && mine.length < 3 && c.res.gold >= 100) {
    c.res.gold -= 100;
    const u = { spearmen: 8, swordsmen: 4 };
    const a = newArmy("trained", mkId(W), r, c.cap, u, null);
    W.armies.push(a);
    mine.push(a);
  }
  let foe: RealmNo = -1;
  for (const d of W.C) {
    if (d.id === r || !d.alive) continue;
    if (foe < 0 || cheb(W, c.cap, d.cap) < cheb(W, c.cap, (W.C[foe] ?? d).cap)) foe = d.id;
  }
  const target = W.C[foe];
  if (!target) return;
  if (Object.hasOwn(c.met, foe) && !atWar(W, r, foe)) declareWar(W, r, foe);
  for (const a of mine) {
    if (a.path.length > 0 || a.at === target.cap) continue;
    a.path = findPath(W, a, target.cap) ?? [];
  }
}
