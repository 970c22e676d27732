// Random events: the monthly roll with its forewarnings, what each event does when it strikes,
// and the three choice events that a realm answers.
//
// Every draw comes from the world's stream in a fixed order, and only where a draw is named
// below: a network game replays the same month on every phone, so moving a draw, or drawing
// when nothing needs one, gives every later number of the world a different value.

import { removeBuilding } from "./holdings";
import { seasonOf } from "./calendar";
import { econ } from "./economy";
import { pick, R, Ri } from "./random";
import { cbld, countB, err, gainUpTo, isTown, living, logW, mkId, OK, storeCap } from "./rules";
import type { CommandResult } from "./rules";
import { diffRow, EVENTS, isEventId } from "./tables";
import type { EventId, Season } from "./tables";
import type { Building, EffectId, LogKey, PendingEvent, RealmNo, TileIndex, World } from "./types";

/** The events a realm answers itself. */
export type ChoiceId = PendingEvent["ev"];

const CHOICES: readonly ChoiceId[] = ["migrants", "nobles", "bandits"];

export function isChoiceId(x: unknown): x is ChoiceId {
  return typeof x === "string" && (CHOICES as readonly string[]).includes(x);
}

/** Chance of a new event in a month, before the difficulty's factor. */
const EVENT_CHANCE = 0.075;
/** Chance that a human realm is warned of a misfortune instead of suffering it now. */
const WARN_CHANCE = 0.6;
/** Months between the warning and the strike. */
const WARN_MONTHS = 2;
/** An unanswered choice is decided for the realm after this many months. */
export const CHOICE_TIMEOUT = 3;

/** The events that leave a running effect of the same name. */
const EFFECT_OF: Partial<Record<EventId, EffectId>> = {
  drought: "drought",
  flood: "flood",
  cold: "cold",
  epidemic: "epidemic",
  recession: "recession",
};

/**
 * The drawing pool of each season: every event that can strike then, repeated by its weight,
 * in table order. Built once; the order is part of the rules (one draw picks an index).
 */
const POOLS: readonly (readonly EventId[])[] = ([0, 1, 2, 3] as const).map((s: Season) => {
  const pool: EventId[] = [];
  for (const id of Object.keys(EVENTS) as EventId[]) {
    const e = EVENTS[id];
    if (!e.s.includes(s)) continue;
    for (let k = 0; k < e.w; k++) pool.push(id);
  }
  return pool;
});

/** The season's pool, as the monthly roll draws from it. */
export function eventPool(season: Season): readonly EventId[] {
  return POOLS[season] ?? [];
}

function evKey(ev: EventId): LogKey {
  return `ev.${ev}`;
}

// ---------------------------------------------------------------------------------------------
// The monthly roll

/** The realm's events of the month: forecasts that fall due, then perhaps one new event. */
export function rollEvent(W: World, realm: RealmNo): void {
  const c = living(W, realm);
  if (!c) return;

  if (c.fore && c.fore.length > 0) {
    const due: EventId[] = [];
    const keep: typeof c.fore = [];
    for (const f of c.fore) {
      f.left -= 1;
      if (f.left <= 0) {
        // A stored world may name an event this build does not know: it is dropped unfired.
        if (isEventId(f.id)) due.push(f.id);
      } else keep.push(f);
    }
    c.fore = keep;
    for (const ev of due) fireEvent(W, realm, ev);
  }

  if (R(W) > EVENT_CHANCE * diffRow(W.diff).ev) return;
  const ev = pick(W, eventPool(seasonOf(W.turn)));
  if (ev === undefined) return;
  const def = EVENTS[ev];
  const misfortune = !def.good && !def.ask;
  // The forecast draw is made only for a human realm's misfortune.
  if (misfortune && c.kind === "human" && R(W) < WARN_CHANCE) {
    (c.fore ??= []).push({ id: ev, left: WARN_MONTHS });
    logW(W, "warn", { c: realm, ev }, "warn");
    return;
  }
  fireEvent(W, realm, ev);
}

// ---------------------------------------------------------------------------------------------
// Striking

/**
 * What a fire (or a riot) may destroy: every building of the realm but its towns, in
 * ascending tile order, whatever their level. A town never burns down, so neither can take
 * a realm's capital or its last town from it.
 */
export function burnable(W: World, realm: RealmNo): [TileIndex, Building][] {
  return cbld(W, realm).filter(([, b]) => !isTown(b.t));
}

/** The event strikes the realm now. */
export function fireEvent(W: World, realm: RealmNo, ev: EventId): void {
  const c = living(W, realm);
  if (!c) return;
  const def = EVENTS[ev];

  if (isChoiceId(ev)) {
    if (c.kind === "human") {
      const p: PendingEvent = { id: mkId(W), c: realm, ev, turn: W.turn, a: Ri(W, 20, 40) };
      (W.pendEv ??= []).push(p);
      logW(W, evKey(ev), { c: realm }, "event");
    } else {
      chooseEvent(W, realm, null, 0, ev);
    }
    return;
  }

  const eff = EFFECT_OF[ev];
  if (eff !== undefined && def.d !== undefined) c.effects.push({ id: eff, left: def.d });

  switch (ev) {
    case "epidemic": {
      let hosp = 0;
      for (const [, b] of cbld(W, realm)) if (b.t === "hospital" && b.lv >= 1) hosp += b.lv;
      const loss = Math.floor(c.pop * (0.04 + 0.05 * R(W)) * (1 - Math.min(0.75, 0.25 * hosp)));
      c.pop -= loss;
      logW(W, "ev.epidemic", { c: realm, n: loss }, "event");
      return;
    }
    case "storm":
      c.res.wood = Math.floor(c.res.wood * 0.85);
      c.res.materials = Math.floor(c.res.materials * 0.85);
      break;
    case "fire": {
      const hit = pick(W, burnable(W, realm));
      if (!hit) {
        // Its own entry, so that no text shows a building that was never there.
        logW(W, "ev.fire.none", { c: realm }, "event");
        return;
      }
      const [i, b] = hit;
      removeBuilding(W, i);
      logW(W, "ev.fire", { c: realm, b: b.t, i }, "event");
      return;
    }
    case "harvest": {
      const gain = 8 * Math.max(1, countB(W, realm, "farm")) + 20;
      gainUpTo(c, "food", gain, storeCap(W, realm));
      break;
    }
    case "caravan":
      c.res.gold += Ri(W, 30, 80);
      break;
    default:
      break;
  }
  logW(W, evKey(ev), { c: realm }, "event");
}

// ---------------------------------------------------------------------------------------------
// Choices

/**
 * Answers a choice event. With a pending choice's id, that choice of the realm is answered
 * and removed; without one (a computer realm deciding at once), `ev` names the event and the
 * amount is drawn now (computer realms only). Option 0 accepts or pays; any other option
 * refuses.
 *
 * The id and option may come from a command of another phone: anything that is not the
 * realm's pending choice, or an option that is not a number, answers "err.invalid" and
 * changes nothing (nor draws).
 */
export function chooseEvent(
  W: World,
  realm: RealmNo,
  id: unknown,
  opt: unknown,
  ev?: unknown,
): CommandResult {
  const c = living(W, realm);
  if (!c || typeof opt !== "number" || !Number.isFinite(opt)) return err("err.invalid");
  const accept = Math.trunc(opt) === 0;

  let choice: ChoiceId;
  let amount: number;
  if (id === null || id === undefined) {
    // Deciding on the spot is for computer realms; a human realm answers only what it was
    // asked, or a command could call up free migrants.
    if (c.kind === "human" || !isChoiceId(ev)) return err("err.invalid");
    choice = ev;
    amount = Ri(W, 20, 40);
  } else {
    const list = W.pendEv ?? [];
    const k = list.findIndex((p) => p.id === id && p.c === realm);
    const p = list[k];
    if (!p || !isChoiceId(p.ev)) return err("err.invalid");
    list.splice(k, 1);
    choice = p.ev;
    amount = p.a;
  }

  switch (choice) {
    case "migrants":
      if (accept) {
        const free = Math.max(0, econ(W, realm).housing - c.pop);
        const n = Math.min(amount, Math.floor(free) + 5);
        c.pop += n;
        c.res.food = Math.max(0, c.res.food - 15);
        logW(W, "ev.migrants.yes", { c: realm, n }, "event");
      } else {
        logW(W, "ev.migrants.no", { c: realm }, "event");
      }
      break;
    case "nobles":
      if (accept && c.res.gold >= 60) {
        c.res.gold -= 60;
        logW(W, "ev.nobles.yes", { c: realm }, "event");
      } else {
        c.effects.push({ id: "nobles", left: 6 });
        logW(W, "ev.nobles.no", { c: realm }, "event");
      }
      break;
    case "bandits":
      if (accept && c.res.gold >= 40) {
        c.res.gold -= 40;
        logW(W, "ev.bandits.yes", { c: realm }, "event");
      } else {
        const keep = 1 - (0.08 + 0.08 * R(W));
        c.res.wood = Math.floor(c.res.wood * keep);
        c.res.materials = Math.floor(c.res.materials * keep);
        c.res.food = Math.floor(c.res.food * keep);
        logW(W, "ev.bandits.no", { c: realm }, "event");
      }
      break;
  }
  return OK();
}

/**
 * The month's time-out: every choice that has waited long enough is decided with the second
 * option, in list order. A choice that can never be answered (left by a realm that is no longer
 * alive, from a save made before fallen realms dropped theirs, or naming no choice event) is
 * removed without effect.
 */
export function lapseChoices(W: World): void {
  const list = W.pendEv;
  if (!list || list.length === 0) return;
  for (const p of list.slice()) {
    if (!living(W, p.c) || !isChoiceId(p.ev)) {
      const k = list.indexOf(p);
      if (k >= 0) list.splice(k, 1);
    } else if (W.turn - p.turn >= CHOICE_TIMEOUT) {
      chooseEvent(W, p.c, p.id, 1);
    }
  }
}

/** Drops a fallen realm's pending choices and forecasts, so nothing asks it again. */
export function dropRealmEvents(W: World, realm: RealmNo): void {
  const list = W.pendEv;
  if (list) {
    for (let k = list.length - 1; k >= 0; k--) if (list[k]?.c === realm) list.splice(k, 1);
  }
  const c = Number.isInteger(realm) && realm >= 0 ? W.C[realm] : undefined;
  if (c?.fore) c.fore = [];
}
