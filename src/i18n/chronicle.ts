/** The categories of chronicle entries; the chronicle sheet and the after-turn notices filter by them. */
export type ChronicleCategory =
  | "info"
  | "war"
  | "dip"
  | "trade"
  | "event"
  | "warn"
  | "crisis"
  | "tech"
  | "build"
  | "mil"
  | "rule"
  | "achv"
  | "time";

/**
 * Describes one kind of entry by what it carries and where it is filed. The parameter list may be
 * longer than what the text shows: "capture" carries a, d, i and b, while its text names only a
 * and d. A text may also use values derived from a parameter, as "battle" prints x and y although
 * its list holds only the tile i. An empty list is valid: "ev.recession.world" speaks of no single
 * realm. When a parameter is renamed, its list and both language texts have to change together,
 * since fill() matches placeholders by name and leaves an unknown one in braces.
 */
export interface ChronicleKind {
  /** The parameters an entry of this key carries, named or not by its text. */
  readonly p: readonly string[];
  /**
   * Must equal the category that LOG_KEYS gives the same key; keys.test.ts compares the two and
   * fails on a difference or on a key absent here. That test walks the keys of LOG_KEYS, so an
   * extra entry in this table goes unnoticed by it. The category does not follow from the key's
   * wording: "march" is filed under "warn", "starving" under "war" but "famine" under "crisis",
   * and "aidarrive" under "dip".
   */
  readonly cat: ChronicleCategory;
}

/**
 * Every chronicle entry key (shown with the text of "log." + key), with what it carries.
 * Realm numbers travel in c, a, d, t, by, win and from; i is a tile, which gives x and y.
 */
export const CHRONICLE: Readonly<Record<string, ChronicleKind>> = {
  founded: { p: ["c"], cat: "info" },
  found: { p: ["c"], cat: "info" },
  built: { p: ["c", "b", "i"], cat: "build" },
  upgraded: { p: ["c", "b", "lv", "i"], cat: "build" },
  settled: { p: ["c", "i"], cat: "build" },
  tech: { p: ["c", "tech"], cat: "tech" },
  era: { p: ["c", "era"], cat: "tech" },
  achv: { p: ["c", "q"], cat: "achv" },
  newyear: { p: ["y"], cat: "time" },
  wallbreak: { p: ["d", "i"], cat: "war" },
  gatebreak: { p: ["d", "i"], cat: "war" },
  volley: { p: ["a", "d", "i", "la", "ld"], cat: "war" },
  battle: { p: ["a", "d", "i", "win", "la", "ld"], cat: "war" },
  capture: { p: ["a", "d", "i", "b"], cat: "war" },
  breach: { p: ["a", "d", "i"], cat: "war" },
  repulsed: { p: ["a", "d", "i"], cat: "war" },
  war: { p: ["a", "d"], cat: "war" },
  march: { p: ["c", "n"], cat: "warn" },
  betray: { p: ["c", "d"], cat: "war" },
  allyjoin: { p: ["a", "d", "t"], cat: "war" },
  peace: { p: ["a", "d"], cat: "dip" },
  nap: { p: ["a", "d"], cat: "dip" },
  tradeagr: { p: ["a", "d"], cat: "dip" },
  alliance: { p: ["a", "d"], cat: "dip" },
  tribute: { p: ["a", "d", "g"], cat: "dip" },
  route: { p: ["a", "d", "r"], cat: "trade" },
  deal: { p: ["a", "d", "r", "q"], cat: "trade" },
  aid: { p: ["a", "d"], cat: "dip" },
  aidarrive: { p: ["c", "from"], cat: "dip" },
  treatybreak: { p: ["a", "d", "ty"], cat: "dip" },
  fall: { p: ["c", "by"], cat: "war" },
  capmove: { p: ["c", "i"], cat: "war" },
  occupy: { p: ["a", "d", "i"], cat: "war" },
  starving: { p: ["c", "i"], cat: "war" },
  trained: { p: ["c", "u", "n", "i"], cat: "mil" },
  famine: { p: ["c"], cat: "crisis" },
  bankrupt: { p: ["c"], cat: "crisis" },
  riot: { p: ["c", "b"], cat: "crisis" },
  rebellion: { p: ["c"], cat: "crisis" },
  meet: { p: ["a", "d"], cat: "dip" },
  coup: { p: ["c", "old", "nw"], cat: "rule" },
  succession: { p: ["c", "old", "nw"], cat: "rule" },
  dispute: { p: ["c"], cat: "rule" },
  heirtake: { p: ["c", "old", "nw"], cat: "rule" },
  protect: { p: ["a", "d"], cat: "dip" },
  protectjoin: { p: ["a", "d", "t"], cat: "war" },
  helpjoin: { p: ["a", "d", "t"], cat: "war" },
  warn: { p: ["c", "ev"], cat: "warn" },
  "ev.drought": { p: ["c"], cat: "event" },
  "ev.flood": { p: ["c"], cat: "event" },
  "ev.storm": { p: ["c"], cat: "event" },
  "ev.cold": { p: ["c"], cat: "event" },
  "ev.epidemic": { p: ["c", "n"], cat: "event" },
  "ev.fire": { p: ["c", "b", "i"], cat: "event" },
  "ev.harvest": { p: ["c"], cat: "event" },
  "ev.caravan": { p: ["c"], cat: "event" },
  "ev.migrants": { p: ["c"], cat: "event" },
  "ev.migrants.yes": { p: ["c", "n"], cat: "event" },
  "ev.migrants.no": { p: ["c"], cat: "event" },
  "ev.nobles": { p: ["c"], cat: "event" },
  "ev.nobles.yes": { p: ["c"], cat: "event" },
  "ev.nobles.no": { p: ["c"], cat: "event" },
  "ev.bandits": { p: ["c"], cat: "event" },
  "ev.bandits.yes": { p: ["c"], cat: "event" },
  "ev.bandits.no": { p: ["c"], cat: "event" },
  "ev.recession": { p: ["c"], cat: "event" },
  "ev.recession.world": { p: [], cat: "event" },
  "ev.fire.none": { p: ["c"], cat: "event" },
};
