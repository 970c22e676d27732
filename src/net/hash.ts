// How two copies of a world are compared after a month. `stateHash` is the small hash every
// phone has always computed; it covers only part of the world (owners of every third tile,
// walls and gates, each realm's headline figures), so copies could drift apart in everything
// else unnoticed. `worldHash` covers all of it: the packed world with its keys sorted, without
// the fields that are this phone's own (which realm it shows, when it was saved, how long it
// was played, its stored id and name, which copy it loaded from, a reminder shown here).

import { bldAt, builtTiles } from "../sim/rules";
import type { World } from "../sim/types";
import { pack } from "../store/pack";
import { sha256, toHex, utf8 } from "./sha256";

/** Rounds halves upward, as every other rounding of the rules. */
function rnd(x: unknown): number {
  return typeof x === "number" && Number.isFinite(x) ? Math.floor(x + 0.5) : 0;
}

/** A signed 32-bit hash, in wrapping 32-bit arithmetic. */
export function stateHash(W: World): number {
  let h = (Math.imul(W.turn | 0, 31) + (W.rs | 0)) | 0;
  const n2 = W.N * W.N;
  for (let i = 0; i < n2; i += 3) h = (Math.imul(h, 31) + ((W.own[i] ?? -1) | 0) + 7) | 0;
  for (const i of builtTiles(W)) {
    const b = bldAt(W, i);
    if (!b || (b.t !== "wall" && b.t !== "gate")) continue;
    const add = Math.imul(13, i) + rnd(b.hp) + (b.t === "gate" ? 7 : 0) + (b.lv > 0 ? 3 : 0);
    h = (Math.imul(h, 31) + add) | 0;
  }
  for (const c of W.C) {
    const r = (c.res ?? {}) as Record<string, unknown>;
    const add =
      rnd(c.pop) +
      Math.imul(7, rnd(r.gold)) +
      Math.imul(3, rnd(r.food)) +
      Math.imul(11, rnd(r.meat)) +
      Math.imul(13, rnd(r.milk));
    h = (Math.imul(h, 31) + add) | 0;
  }
  return h;
}

/** Fields of a world that differ from phone to phone by design. */
const LOCAL_WORLD = ["id", "name", "played", "lastPlayed", "me", "_restored"];
/** Written by the interface of the phone that shows the realm, not by the rules. */
const LOCAL_REALM = ["_noTechAsk"];

function sorted(x: unknown): unknown {
  if (Array.isArray(x)) return x.map(sorted);
  if (typeof x !== "object" || x === null) return x;
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const k of Object.keys(x).sort()) out[k] = sorted((x as Record<string, unknown>)[k]);
  return out;
}

/** The world as every phone must hold it: packed, key-sorted, without its local fields. */
export function worldForm(W: World): string {
  const rec = JSON.parse(pack(W)) as Record<string, unknown>;
  for (const k of LOCAL_WORLD) delete rec[k];
  if (Array.isArray(rec.C)) {
    for (const c of rec.C as Record<string, unknown>[]) for (const k of LOCAL_REALM) delete c[k];
  }
  return JSON.stringify(sorted(rec));
}

/** SHA-256 of the world's form, in hexadecimal. */
export function worldHash(W: World): string {
  return toHex(sha256(utf8(worldForm(W))));
}
