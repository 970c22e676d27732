// The records of one world. They carry no behaviour: the rules change them in place, the save
// store writes the whole World as JSON, and multiplayer sends that same JSON, so every field
// here must survive JSON.stringify/parse unchanged (no Map, Set, typed arrays or undefined).
//
// Fields are declared in the order a new record holds them; keep that order when building
// records, because JSON text (and therefore saves and state comparisons) follows it.
// "whole" in a comment means the number only ever holds integral values.

import type {
  BldId,
  BsRecId,
  CropId,
  DiffId,
  EventId,
  FormId,
  HerdId,
  PersId,
  ResId,
  StockKey,
  TechId,
  UnitId,
  WsRecId,
} from "./tables";

/** Row times N plus column. */
export type TileIndex = number;
/** Index of a realm in World.C; never reused, always below 128 (the owner layer is signed 8-bit). */
export type RealmNo = number;
/** Exactly N × N small integers indexed by TileIndex; the save format packs them into text. */
export type TileLayer = number[];
export type Lang = "ar" | "en";

/**
 * Soldiers by unit type, whole counts above 0; a type whose count falls to 0 is removed.
 *
 * The order of the keys is the order in which the types were first added, and it matters:
 * commands move soldiers type by type in this order and battles draw random numbers in it.
 * A plain object keeps that order through JSON because unit ids are non-numeric strings
 * (JS orders only integer-like keys numerically), so saves, loads and snapshots replay
 * the same draws. Change it only through umAdd and friends in records.ts.
 */
export type UnitMap = Partial<Record<UnitId, number>>;

/** Gold and the 16 goods, kept in ALLRES order. */
export type Stock = Record<StockKey, number>;

/** A name in both languages. */
export type NameRecord = { ar: string; en: string };
/** A record, one text for both languages, or (older saves) an [ar, en] pair. */
export type BilingualName = NameRecord | string | readonly [ar: string, en: string];

/** "min-max" of two realm numbers, for example "0-3". */
export type PairKey = `${number}-${number}`;

export type CountryKind = "human" | "ai" | "city";
export type TaxLevel = "low" | "normal" | "high";

// ---------------------------------------------------------------------------------------------
// World

/** Fixed at creation and read by nothing; kept so that saves stay complete. */
export type WorldCfg = { hostPlay: boolean; auto: number };

export type World = {
  /** Format version; worlds below 3 are refused on load. */
  v: number;
  /** "w" + creation time in base 36 + a number below 10,000. */
  id: string;
  name: string;
  /** Milliseconds since 1970. */
  created: number;
  /** Whole seconds of play. */
  played: number;
  /** Time of the last save, milliseconds. */
  lastPlayed: number;
  /** Signed 32-bit. */
  seed: number;
  diff: DiffId;
  /** Side of the map: 48, 64 or 80. */
  N: number;
  /** Months played; 0 is May 1042. */
  turn: number;
  /** State of the world's random stream, signed 32-bit. */
  rs: number;
  /** The one building on each built tile. Integer keys, so iteration is in ascending tile order. */
  bld: Record<TileIndex, Building>;
  /** In order of creation. */
  armies: Army[];
  /** Waiting for a human answer, oldest first. */
  offers: Offer[];
  routes: TradeRoute[];
  /** Non-numeric keys: insertion order. */
  dip: Record<PairKey, DipState>;
  /** The chronicle, oldest first, at most LIMITS.logMax entries. */
  log: ChronicleEntry[];
  /** Market price factor of each tradeable good, TRADEABLE order, within 0.4 to 3. */
  price: Record<ResId, number>;
  /** Inflation factor on prices. */
  infl: number;
  /** The id counter: the next id is nid + 1. */
  nid: number;
  labels: RegionLabel[];
  /** Aid troops on their way. */
  pend: AidArrival[];
  cfg: WorldCfg;
  /** Belongs to a network game. */
  mp: boolean;
  startLang: Lang;
  /** Terrain code of each tile. */
  terr: TileLayer;
  /** Deposit code of each tile. */
  dep: TileLayer;
  /** Owner realm of each tile, -1 when unowned. */
  own: TileLayer;
  /** The realms; a realm's number is its index here. Fallen realms stay. */
  C: Country[];
  /** Always empty (quests done are kept per realm). */
  quests: Record<string, never>;
  title: null;
  // Added later; absent means the empty or initial meaning.
  /** Goods bought plus sold on the market this month, by realm. */
  mcap?: Record<RealmNo, number>;
  /** Relation that gifts have added this month, by pair of realms (at most 25 a pair). */
  gcap?: Record<PairKey, number>;
  tribute?: TributeEntry[];
  /** Months of world recession left. */
  recess?: number;
  pendEv?: PendingEvent[];
  /** Carried along unchanged from older saves; nothing reads it. */
  gateFlag?: Record<RealmNo, number>;
  /** The realm shown on this phone. */
  me?: RealmNo;
  /** Seat id of the host of a network world. */
  hostPid?: string;
  /** Which stored copy the last load came from. */
  _restored?: ":bak" | ":pre" | null;
};

// ---------------------------------------------------------------------------------------------
// Realms

export type TechState = {
  /** Finished techniques, in the order they were finished. */
  done: TechId[];
  cur: TechId | null;
  /** Research points toward cur; a surplus carries over. */
  prog: number;
};

/** Whole counters. */
export type Stats = { built: number; kills: number; lost: number; battles: number };

/** One month of history, each value rounded to whole. */
export type HistEntry = [gold: number, pop: number, happy: number, food: number];

export type EffectId =
  | "drought"
  | "flood"
  | "cold"
  | "epidemic"
  | "recession"
  | "bankrupt"
  | "shock"
  | "dispute"
  | "nobles";

/** A running effect on a realm; counted down each month and removed at 0. */
export type Effect = { id: EffectId; left: number };

/** An event announced to come: left is the months until it strikes. */
export type Forecast = { id: EventId; left: number };

export type Country = {
  id: RealmNo;
  name: BilingualName;
  /** Capital name. */
  cname: BilingualName;
  ruler: Ruler;
  /** "#" and six hexadecimal digits. */
  color: string;
  flag: Flag;
  kind: CountryKind;
  /** Seat id of a human realm ("p0", "p1" ...); null for computer realms. */
  pid: string | null;
  pers: PersId;
  /** No entry below 0 during a month. */
  res: Stock;
  /** Whole. */
  pop: number;
  /** Whole, 0 to 100. */
  happy: number;
  tax: TaxLevel;
  /** Whole, at least 0. */
  unrest: number;
  effects: Effect[];
  tech: TechState;
  /** Relation toward each other realm; a missing value is 0. */
  rel: Record<RealmNo, number>;
  /** Reputation, at least 0, only ever lowered. */
  rep: number;
  alive: boolean;
  /** Capital tile. */
  cap: TileIndex;
  /** A human realm has ended its month. */
  ready: boolean;
  /** At most LIMITS.cmdrsMax. */
  cmdrs: Commander[];
  /** 1 for each explored tile; never cleared. */
  vis: TileLayer;
  met: Record<RealmNo, 1>;
  stats: Stats;
  /** At most LIMITS.histMax entries, oldest dropped. */
  hist: HistEntry[];
  /** Always empty. */
  aiMem: Record<string, never>;
  /** Personal market price factor, 0.940 to 1.060. */
  fx: number;
  // Added later.
  /** Ids of the quests achieved. */
  qd?: string[];
  fore?: Forecast[];
  /** Month of the last famine. */
  famineLog?: number;
  /** Highest era announced; absent means 1. */
  eraLogged?: number;
  /** Month of a computer realm's last contact scan. */
  _ct?: number;
  /** 1 once the player was reminded this month to choose a research. */
  _noTechAsk?: number;
};

export type Heir = {
  name: BilingualName;
  /** Whole years. */
  age: number;
  int: number;
  lead: number;
  mil: number;
  econ: number;
  dip: number;
};

export type Ruler = {
  name: BilingualName;
  /** Whole years. */
  age: number;
  int: number;
  lead: number;
  mil: number;
  econ: number;
  dip: number;
  heir: Heir;
};

export type Commander = {
  /** 1,000 to 99,999, drawn from the world's stream; drawn again while the realm has it. */
  id: number;
  name: BilingualName;
  /** Whole, 3 to 8. */
  mil: number;
  xp: number;
};

// ---------------------------------------------------------------------------------------------
// Buildings and armies

/** A training queue entry: n is 1 to 10 soldiers, left the whole months to go. */
export type TrainEntry = { u: UnitId; n: number; left: number };

/**
 * What soldiers off the ground (a garrison, a wall post) keep of the armies they left, combined
 * as armies merge; they bring it back down with them.
 */
export type Kept = { xp: number; morale: number; sup: number };

/** Soldiers on one wall tile around a walled town, at most LIMITS.wallPostCap. */
export type WallPost = {
  u: UnitMap;
  fired: number;
  /** Absent in older saves: the soldiers then come down as a fresh army of the walls. */
  st?: Kept;
};

export type Building = {
  t: BldId;
  /** 0 while first being built, then 1 up to the type's maximum. */
  lv: number;
  /** Months of construction or upgrade still to go; 0 when idle. */
  prog: number;
  o: RealmNo;
  /** Head first, at most LIMITS.queueBase + lv entries. */
  q: TrainEntry[];
  /** Town wall level, 0 to 3. */
  w: number;
  /** Town wall hit points; 0 means breached. */
  wh: number;
  // Only for the types named.
  /** Wall segment or gate hit points; 0 means rubble. */
  hp?: number;
  /** Farm. */
  crop?: CropId;
  /** Workshop (WS_REC key) or blacksmith (BS_REC key). */
  rec?: WsRecId | BsRecId;
  /** Pasture. */
  herd?: HerdId;
  /** Settlement name, at most 24 UTF-16 code units. */
  name?: string;
  // Added later.
  /** 1 while an upgrade is under way. */
  up?: number;
  /** Town gate hit points; 0 means the gate is broken. */
  gh?: number;
  gar?: UnitMap;
  /** Wall posts by wall tile; integer keys, so ascending tile order. */
  wg?: Record<TileIndex, WallPost>;
  /** Consecutive months under siege. */
  sieged?: number;
  /** Month of the garrison's last volley. */
  fired?: number;
  /** The garrison's soldiers as they went up; absent in older saves. */
  gst?: Kept;
};

export type Army = {
  /** From the id counter; -1 only for temporary armies of battles, never stored. */
  id: number;
  o: RealmNo;
  at: TileIndex;
  u: UnitMap;
  /** Id of its commander. */
  cmd: number | null;
  /** 0 to 100. */
  xp: number;
  /** 5 to 100. */
  morale: number;
  /** 0 to 100. */
  sup: number;
  form: FormId;
  /** Tiles still to walk, the current tile excluded. */
  path: TileIndex[];
  /** Whole months spent standing on land toward occupying it. */
  occ: number;
  /** 1 keeps the army out of automatic merging; absent or 0 otherwise. */
  hold?: number;
  // Added later.
  dest?: TileIndex | null;
  /** Month of its last ranged volley. */
  fired?: number;
  /** 1 while out of supply (its chronicle entry was written). */
  starved?: number;
  /** 1 once a computer realm sent it to find an unmet human realm. */
  _seek?: number;
  /** 1 once a march warning about it was written. */
  _wn?: number;
};

// ---------------------------------------------------------------------------------------------
// Diplomacy and trade

export type DipState = {
  war: boolean;
  /** Month until which a non-aggression pact holds (while above the current month); 0 none. */
  nap: number;
  trade: boolean;
  ally: boolean;
  /** Month until which war cannot be declared; 0 none. */
  truce: number;
  /** Month of the last declaration of war or peace. */
  since: number;
  /** Protection pact; null after it is broken. */
  prot?: { by: RealmNo; until: number } | null;
};

type NoTerms = Record<string, never>;

/** The terms carried by each type of offer. */
export type OfferTermsByType = {
  peace: NoTerms;
  nap: NoTerms;
  trade: NoTerms;
  alliance: NoTerms;
  /** pay: the proposer pays; demand: the receiver pays. gold a month. */
  tribute: { dir: "pay" | "demand"; gold: number };
  /** to: the common enemy. */
  joinwar: { to: RealmNo };
  protect: NoTerms;
  aid: NoTerms;
  /** dir is the proposer's side; q a whole amount a month, at least 1. */
  route: { dir: "sell" | "buy"; r: ResId; q: number };
  /** dir is the proposer's side; q and gold whole, at least 1. */
  deal: { dir: "sell" | "buy"; r: ResId; q: number; gold: number };
};

export type OfferType = keyof OfferTermsByType;

export const OFFER_TYPES = [
  "peace",
  "nap",
  "trade",
  "alliance",
  "tribute",
  "joinwar",
  "protect",
  "aid",
  "route",
  "deal",
] as const satisfies readonly OfferType[];

/**
 * A proposal waiting for a human realm. Type and terms come from another realm, possibly on
 * another phone: treat them as untrusted whenever they are shown.
 */
export type Offer = {
  [K in OfferType]: {
    id: number;
    from: RealmNo;
    to: RealmNo;
    type: K;
    terms: OfferTermsByType[K];
    /** Month it was made. */
    turn: number;
  };
}[OfferType];

export type TradeRoute = {
  id: number;
  /** Seller. */
  a: RealmNo;
  /** Buyer. */
  b: RealmNo;
  r: ResId;
  /** Amount offered each month. */
  q: number;
  /** The good's base price when the route was made; nothing reads it. */
  p: number;
  /** Amount moved in the last month; written by the month, nothing reads it. */
  last?: number;
};

/** Paid at the end of every month whose number is below until. */
export type TributeEntry = { from: RealmNo; to: RealmNo; gold: number; until: number };

/** Aid troops on their way: they appear on tile i at the end of month at. */
export type AidArrival = { at: number; o: RealmNo; u: UnitMap; i: TileIndex; from: RealmNo };

/** A choice event waiting for realm c; a is the whole amount 20 to 40 drawn when it arose. */
export type PendingEvent = {
  id: number;
  c: RealmNo;
  ev: "migrants" | "nobles" | "bandits";
  turn: number;
  a: number;
};

// ---------------------------------------------------------------------------------------------
// Map labels and flags

export type RegionLabel = {
  /** The region's tile nearest its centre. */
  i: TileIndex;
  kind: "mount" | "forest" | "desert" | "lake" | "sea";
  ar: string;
  en: string;
  /** Number of tiles. */
  size: number;
};

export const FLAG_PATTERNS = [
  "solid",
  "hsplit",
  "vsplit",
  "trih",
  "triv",
  "diag",
  "cross",
  "saltire",
  "quarters",
  "chevron",
  "bordure",
  "bend",
  "disc",
] as const;
export type FlagPattern = (typeof FLAG_PATTERNS)[number];

/** The emblems a flag may carry; "none" is the absence of one and is not listed. */
export const EMBLEMS = [
  "crown",
  "swords",
  "shield",
  "star",
  "castle",
  "fleur",
  "moon",
  "cross",
  "eagle",
  "lion",
] as const;
export type EmblemId = "none" | (typeof EMBLEMS)[number];

/**
 * A realm's flag. The flag command stores whatever record it is given, so a stored flag may
 * hold anything: check every field against its form before it becomes markup.
 */
export type Flag = {
  p: FlagPattern;
  c1: string;
  c2: string;
  c3: string;
  e: EmblemId;
  /** Emblem colour. */
  ec: string;
  /** Emblem offset as a fraction of half the field. */
  ex: number;
  ey: number;
  /** Emblem size factor. */
  es: number;
  /** Emblem rotation in degrees. */
  er: number;
};

export function isFlagPattern(x: unknown): x is FlagPattern {
  return typeof x === "string" && (FLAG_PATTERNS as readonly string[]).includes(x);
}

export function isEmblemId(x: unknown): x is EmblemId {
  return x === "none" || (typeof x === "string" && (EMBLEMS as readonly string[]).includes(x));
}

// ---------------------------------------------------------------------------------------------
// Chronicle

export const CHRON_CATS = [
  "info",
  "build",
  "tech",
  "achv",
  "time",
  "war",
  "warn",
  "dip",
  "trade",
  "mil",
  "crisis",
  "rule",
  "event",
] as const;
export type ChronCat = (typeof CHRON_CATS)[number];

/** Every chronicle key with the category its entries are written under. */
export const LOG_KEYS = {
  founded: "info",
  found: "info",
  built: "build",
  upgraded: "build",
  settled: "build",
  tech: "tech",
  era: "tech",
  achv: "achv",
  newyear: "time",
  trained: "mil",
  war: "war",
  betray: "war",
  protectjoin: "war",
  allyjoin: "war",
  helpjoin: "war",
  volley: "war",
  battle: "war",
  capture: "war",
  capmove: "war",
  fall: "war",
  breach: "war",
  repulsed: "war",
  occupy: "war",
  gatebreak: "war",
  wallbreak: "war",
  starving: "war",
  warn: "warn",
  march: "warn",
  peace: "dip",
  nap: "dip",
  tradeagr: "dip",
  alliance: "dip",
  tribute: "dip",
  protect: "dip",
  aid: "dip",
  aidarrive: "dip",
  treatybreak: "dip",
  meet: "dip",
  route: "trade",
  deal: "trade",
  famine: "crisis",
  bankrupt: "crisis",
  riot: "crisis",
  rebellion: "crisis",
  succession: "rule",
  heirtake: "rule",
  coup: "rule",
  dispute: "rule",
  "ev.drought": "event",
  "ev.flood": "event",
  "ev.storm": "event",
  "ev.cold": "event",
  "ev.epidemic": "event",
  "ev.fire": "event",
  // A fire that finds nothing to burn has its own entry, so no text shows an empty building.
  "ev.fire.none": "event",
  "ev.harvest": "event",
  "ev.caravan": "event",
  "ev.migrants": "event",
  "ev.nobles": "event",
  "ev.bandits": "event",
  "ev.recession": "event",
  "ev.migrants.yes": "event",
  "ev.migrants.no": "event",
  "ev.nobles.yes": "event",
  "ev.nobles.no": "event",
  "ev.bandits.yes": "event",
  "ev.bandits.no": "event",
  "ev.recession.world": "event",
} as const satisfies Record<string, ChronCat>;
export type LogKey = keyof typeof LOG_KEYS;

/** Own keys only: a key read from a save or a peer may be "constructor" or "__proto__". */
export function isLogKey(k: unknown): k is LogKey {
  return typeof k === "string" && Object.hasOwn(LOG_KEYS, k);
}

/** Parameters of a chronicle entry; the interface turns them into words. */
export type LogParams = {
  // Realm numbers.
  c?: RealmNo;
  a?: RealmNo;
  d?: RealmNo;
  t?: RealmNo;
  win?: RealmNo;
  from?: RealmNo;
  /** The conqueror, -1 when a realm falls with no conqueror. */
  by?: RealmNo;
  b?: BldId;
  u?: UnitId;
  tech?: TechId;
  era?: number;
  ev?: EventId;
  /** A quest id in achv, an amount of goods in deal. */
  q?: string | number;
  /** Treaty type in treatybreak. */
  ty?: string;
  i?: TileIndex;
  n?: number;
  /** Soldiers lost by attacker and defender. */
  la?: number;
  ld?: number;
  lv?: number;
  g?: number;
  r?: ResId;
  /** Year. */
  y?: number;
  /** The old and new ruler. */
  old?: BilingualName;
  nw?: BilingualName;
};

export type ChronicleEntry = {
  /** Month written. */
  t: number;
  /** Its text is "log." + k. */
  k: LogKey;
  p: LogParams;
  ty: ChronCat;
};
