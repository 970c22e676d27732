// The twelve quests of a human realm: what each asks, what it pays, and the monthly check that
// grants those newly fulfilled. A quest is granted once and never again.

import { dipOf } from "./diplomacy";
import { countB, eraOf, gainUpTo, logW, ownedCount, storeCap, totalUnits } from "./rules";
import type { StockKey } from "./tables";
import type { RealmNo, World } from "./types";

export type QuestId =
  "q1" | "q2" | "q3" | "q4" | "q5" | "q6" | "q7" | "q8" | "q9" | "q10" | "q11" | "q12";

/** What a quest pays, keys in the order they are added. */
export type Reward = { readonly [K in StockKey]?: number };

export type QuestDef = {
  readonly id: QuestId;
  /** The figure a quest asks to reach, where it names one (its text shows it). */
  readonly n?: number;
  /** Whether the realm fulfils the quest now. */
  readonly test: (W: World, realm: RealmNo, n: number) => boolean;
  readonly reward: Reward;
};

/** Gold is never capped by storage, only kept from growing without bound. */
export const GOLD_CAP = 1e9;

function pop(W: World, realm: RealmNo): number {
  return W.C[realm]?.pop ?? 0;
}

/** A trade agreement or an alliance with any other living realm. */
function hasPartner(W: World, realm: RealmNo): boolean {
  for (const o of W.C) {
    // A fallen realm's pair records were deleted when it fell and it can hold no treaty;
    // asking through dipOf would only make them again.
    if (o.id === realm || !o.alive) continue;
    const d = dipOf(W, realm, o.id);
    if (d.trade || d.ally) return true;
  }
  return false;
}

/** The quests, in the order they are checked. */
export const QUESTS: readonly QuestDef[] = [
  { id: "q1", test: (W, r) => countB(W, r, "farm") >= 2, reward: { wood: 40 } },
  { id: "q2", test: (W, r) => countB(W, r, "market") >= 1, reward: { gold: 50 } },
  { id: "q3", n: 250, test: (W, r, n) => pop(W, r) >= n, reward: { food: 60 } },
  { id: "q4", n: 22, test: (W, r, n) => ownedCount(W, r) >= n, reward: { gold: 60 } },
  {
    id: "q5",
    test: (W, r) => countB(W, r, "church") >= 1 && countB(W, r, "school") >= 1,
    reward: { materials: 30 },
  },
  { id: "q6", test: (W, r) => countB(W, r, "settlement") >= 1, reward: { gold: 100 } },
  { id: "q7", n: 3, test: (W, r, n) => (W.C[r]?.tech.done.length ?? 0) >= n, reward: { gold: 80 } },
  { id: "q8", n: 10, test: (W, r, n) => totalUnits(W, r) >= n, reward: { weapons: 10 } },
  { id: "q9", n: 700, test: (W, r, n) => pop(W, r) >= n, reward: { gold: 150 } },
  { id: "q10", test: hasPartner, reward: { gold: 100 } },
  {
    // Four of the first era, or three of the second or of the third.
    id: "q11",
    test: (W, r) => {
      const c = W.C[r];
      return c !== undefined && eraOf(c) >= 2;
    },
    reward: { gold: 200 },
  },
  {
    id: "q12",
    n: 1500,
    test: (W, r, n) => (W.C[r]?.res.gold ?? 0) >= n,
    reward: { materials: 100 },
  },
];

/** Grants every quest the realm newly fulfils, in table order. */
export function questsStep(W: World, realm: RealmNo): void {
  const c = Number.isInteger(realm) && realm >= 0 ? W.C[realm] : undefined;
  if (!c || !c.alive || c.kind !== "human") return;
  const done = (c.qd ??= []);
  for (const q of QUESTS) {
    if (done.includes(q.id) || !q.test(W, realm, q.n ?? 0)) continue;
    done.push(q.id);
    for (const key of Object.keys(q.reward) as StockKey[]) {
      const amount = q.reward[key] ?? 0;
      gainUpTo(c, key, amount, key === "gold" ? GOLD_CAP : storeCap(W, realm));
    }
    logW(W, "achv", { c: realm, q: q.id }, "achv");
  }
}
