/*
 * Guards the link between ids in the rules and the texts shown for them, so that an id added
 * without a translation fails a test instead of putting a raw key on the screen. Id lists are
 * gathered when the module loads, from the rules' tables or from records checked by the compiler,
 * then joined to a prefix and looked up in both language maps. The chronicle's categories are
 * compared with LOG_KEYS. Error keys are collected by scanning source text.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { monthOf } from "../sim/calendar";
import { BREAKABLE } from "../sim/diplomacy";
import { QUESTS } from "../sim/quests";
import {
  ALLRES,
  BLD,
  BRANCHES,
  BS_REC,
  CROPS,
  DKEYS,
  EVENTS,
  FORMS,
  HERDS,
  MOD_KEYS,
  PERSONS,
  SEASONS,
  SIZES,
  TECHS,
  TKEYS,
  UNITS,
  WS_REC,
  type DiffId,
} from "../sim/tables";
import {
  EMBLEMS,
  FLAG_PATTERNS,
  LOG_KEYS,
  OFFER_TYPES,
  type CountryKind,
  type EffectId,
  type Ruler,
  type TaxLevel,
} from "../sim/types";
import { CHRONICLE, hasText, I18N } from "./index";

// Lists of ids that the rules hold only as types: a record over the type makes the compiler
// complain when an id is added there and forgotten here.
const ids = <T extends string>(all: Record<T, true>) => Object.keys(all) as T[];
const EFFECTS = ids<EffectId>({
  drought: true,
  flood: true,
  cold: true,
  epidemic: true,
  recession: true,
  bankrupt: true,
  shock: true,
  dispute: true,
  nobles: true,
});
/**
 * Exclude removes the fields of Ruler that are not traits. A field added to Ruler stops the
 * compile until it is listed here or excluded too.
 */
const TRAITS = ids<Exclude<keyof Ruler, "name" | "age" | "heir">>({
  int: true,
  lead: true,
  mil: true,
  econ: true,
  dip: true,
});
const KINDS = ids<CountryKind>({ human: true, ai: true, city: true });
const TAXES = ids<TaxLevel>({ low: true, normal: true, high: true });
const DIFFS = ids<DiffId>({ easy: true, medium: true, hard: true });

const eventIds = Object.keys(EVENTS) as (keyof typeof EVENTS)[];
const choiceEvents = eventIds.filter((e) => "ask" in EVENTS[e]);
const forewarned = eventIds.filter((e) => !("ask" in EVENTS[e]) && !("good" in EVENTS[e]));

/**
 * Each row becomes a test of its own. Repeated ids, such as a class shared by several units or the
 * months of 24 turns, only repeat a check. An event with a choice needs two answers: "migrants"
 * gives "evo.migrants.0" and "evo.migrants.1".
 */
const made: [string, readonly (string | number)[]][] = [
  ["res.", ALLRES],
  ["terr.", TKEYS],
  ["dep.", DKEYS.slice(1)],
  ["bld.", Object.keys(BLD)],
  ["bd.", Object.keys(BLD)],
  ["unit.", Object.keys(UNITS)],
  ["cls.", Object.values(UNITS).map((u) => u.cls)],
  ["form.", Object.keys(FORMS)],
  ["crop.", Object.keys(CROPS)],
  ["herd.", Object.keys(HERDS)],
  ["rec.", [...Object.keys(WS_REC), ...Object.keys(BS_REC)]],
  ["season.", SEASONS],
  ["month.", Array.from({ length: 24 }, (_, turn) => monthOf(turn))],
  ["pers.", PERSONS],
  ["kind.", KINDS],
  ["br.", BRANCHES],
  ["era.", TECHS.map((t) => t.era)],
  ["tech.", TECHS.map((t) => t.id)],
  ["mod.", [...MOD_KEYS, ...TECHS.flatMap((t) => Object.keys(t.mod))]],
  ["trait.", TRAITS],
  ["ef.", [...EFFECTS, ...eventIds.filter((e) => "d" in EVENTS[e])]],
  ["q.", QUESTS.map((q) => q.id)],
  ["evt.", [...choiceEvents, ...forewarned]],
  ["evd.", choiceEvents],
  ["evo.", choiceEvents.flatMap((e) => [`${e}.0`, `${e}.1`])],
  ["log.", Object.keys(LOG_KEYS)],
  ["ui.b.", Object.values(BLD).map((b) => b.cat)],
  ["ui.dip.", OFFER_TYPES],
  // the chronicle names a broken agreement's type through ui.ty.
  ["ui.ty.", BREAKABLE],
  ["ui.tax.", TAXES],
  ["ui.diff.", DIFFS],
  ["ui.size.", Object.keys(SIZES)],
  // what a screen reader says for the flag editor's pictures
  ["ui.pat.", FLAG_PATTERNS],
  ["ui.emb.", EMBLEMS],
];

describe("keys made from the rules' ids", () => {
  it.each(made)("%s + every id has a text in both languages", (prefix, list) => {
    // Reads both maps directly, because hasText() is already satisfied by a text in one language.
    const missing = list
      .map((id) => prefix + id)
      .filter((k) => !Object.hasOwn(I18N.ar, k) || !Object.hasOwn(I18N.en, k));
    expect(missing).toEqual([]);
  });

  it("give no text to the deposit code without a deposit", () => {
    expect(hasText(`dep.${DKEYS[0]}`)).toBe(false);
  });

  it("file every chronicle entry under the category the rules write it with", () => {
    // A key missing from CHRONICLE yields undefined here, which then differs from the category in
    // LOG_KEYS and fails the comparison.
    const cats = Object.fromEntries(Object.keys(LOG_KEYS).map((k) => [k, CHRONICLE[k]?.cat]));
    expect(cats).toEqual(LOG_KEYS);
  });
});

// Error keys travel whole inside command results and network messages; a misspelt one would only
// show up as "Invalid command". Look for every one that the rules and the computer realms write.
describe("error keys written by the simulation", () => {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const sources = ["sim", "ai"].flatMap((dir) => {
    try {
      return readdirSync(join(root, dir), { recursive: true, encoding: "utf8" })
        .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
        .map((f) => readFileSync(join(root, dir, f), "utf8"));
    } catch {
      // A folder that cannot be read counts as empty.
      return [];
    }
  });

  it("all have texts", () => {
    // Without this check, two unreadable folders would give no keys at all and the test would pass
    // having examined nothing.
    expect(sources.length).toBeGreaterThan(0);
    // Only a whole quoted literal matches: "err.afford" does, a bare "err" does not, while
    // "dip.refuse" counts with or without a suffix. A key put together at run time escapes the
    // scan.
    const keys = new Set(
      sources.flatMap((s) =>
        [...s.matchAll(/["'`](err(?:\.\w+)+|dip\.refuse(?:\.\w+)*)["'`]/g)].map((m) => m[1]!),
      ),
    );
    expect([...keys].filter((k) => !hasText(k))).toEqual([]);
  });
});
