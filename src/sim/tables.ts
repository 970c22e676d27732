// The constant rules data of the game, read by every layer.
//
// Every table is typed with literal ids so a misspelt id is a type error. Rows keep one shape per
// table: a column that a row does not use (a flag that is off, no technique needed, no housing,
// no siege power, no extra formation factor, no running effect) is absent, never false or 0.
// Object key order is data here: a cost's keys are computed, paid and shown in the order written.
//
// Ids that arrive from outside (commands, files, peers) must be checked with the guards at the
// end of this file before they index a table: a plain `in` or `TABLE[id]` would also find
// inherited keys such as "constructor" or "__proto__".

// ---------------------------------------------------------------------------------------------
// Terrain and deposits

export type TerrCode = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
export type DepCode = 0 | 1 | 2 | 3 | 4 | 5;

export const TR = {
  DEEP: 0,
  SEA: 1,
  LAKE: 2,
  PLAIN: 3,
  FERT: 4,
  FOREST: 5,
  HILL: 6,
  MOUNT: 7,
  DESERT: 8,
  RIVER: 9,
} as const satisfies Record<string, TerrCode>;

/** Text-key stems of the terrain codes, in code order ("terr." + stem). */
export const TKEYS = [
  "deep",
  "sea",
  "lake",
  "plain",
  "fert",
  "forest",
  "hill",
  "mount",
  "desert",
  "river",
] as const;

type PerTerr = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

/** Defender's factor in a battle on each terrain. */
export const TERR_DEF: PerTerr = [1, 1, 1, 1, 1, 1.12, 1.18, 1.35, 1, 1.1];
/** Cost for an army to enter a tile; 99 marks water, which armies never enter. */
export const TERR_MOVE: PerTerr = [99, 99, 99, 1, 1, 2, 2, 3, 2, 2];

/** Text-key stems of the deposit codes, in code order ("dep." + stem; code 0 has no text). */
export const DKEYS = ["none", "iron", "coal", "stone", "gold", "horses"] as const;

// ---------------------------------------------------------------------------------------------
// Goods

export const RES = [
  "wood",
  "stone",
  "iron",
  "coal",
  "food",
  "meat",
  "milk",
  "horses",
  "wool",
  "leather",
  "tools",
  "weapons",
  "armor",
  "clothes",
  "furniture",
  "materials",
] as const;
export type ResId = (typeof RES)[number];
export type StockKey = "gold" | ResId;

/** The keys of every realm's stock, in the order stocks are processed and shown. */
export const ALLRES: readonly ["gold", ...typeof RES] = ["gold", ...RES];

/** Base market price of each good, in gold. */
export const BASE_PRICE: Readonly<Record<ResId, number>> = {
  wood: 2,
  stone: 3,
  iron: 6,
  coal: 5,
  food: 1.6,
  meat: 2.2,
  milk: 1.8,
  horses: 26,
  wool: 4,
  leather: 5,
  tools: 16,
  weapons: 20,
  armor: 28,
  clothes: 9,
  furniture: 12,
  materials: 8,
};

/** A cost or an amount of goods; only the keys it names take part, in the order written. */
export type Cost = { readonly [K in StockKey]?: number };
/** Goods in or out of one production run. */
export type Goods = { readonly [K in ResId]?: number };

// ---------------------------------------------------------------------------------------------
// Map sizes and calendar

export const SIZES = { small: 48, medium: 64, large: 80 } as const;
export type SizeId = keyof typeof SIZES;

export const START_YEAR = 1042;

export type Season = 0 | 1 | 2 | 3;
/** Season text-key stems, indexed by season. */
export const SEASONS = ["spring", "summer", "autumn", "winter"] as const;

// ---------------------------------------------------------------------------------------------
// Realms

/** Realm colours, handed out in this order. */
export const COLORS = [
  "#7a1f2b",
  "#c9a227",
  "#2f6b3a",
  "#1f3a73",
  "#b8693b",
  "#6a3d8f",
  "#2a8c8c",
  "#c2412d",
  "#7a8a2a",
  "#3d3d46",
  "#d27ab0",
  "#4a78c9",
] as const;

export const PERSONS = ["builder", "warlord", "merchant", "isolationist", "expansionist"] as const;
export type PersId = (typeof PERSONS)[number];
export type Personality = PersId;

export type DiffId = "easy" | "medium" | "hard";
export type DiffKey = DiffId | "normal" | "legendary";

export interface DiffRow {
  readonly cost: number;
  readonly cons: number;
  readonly ev: number;
  readonly ai: number;
  readonly res: number;
  readonly happy: number;
  readonly upk: number;
}

// Every level carries the same figures: difficulty only changes the computer realms' skill.
const diffMedium: DiffRow = { cost: 1, cons: 1, ev: 1, ai: 1, res: 1, happy: 0, upk: 1 };
const diffHard: DiffRow = { ...diffMedium };

/** Difficulty factors; `normal` and `legendary` are the names old saves use. */
export const DIFF: Readonly<Record<DiffKey, DiffRow>> = {
  easy: { ...diffMedium },
  medium: diffMedium,
  hard: diffHard,
  normal: diffMedium,
  legendary: diffHard,
};

// ---------------------------------------------------------------------------------------------
// Buildings

export type BldCat = "civic" | "agri" | "ind" | "mil";

export interface BldDef {
  readonly cat: BldCat;
  readonly c: Cost;
  readonly tn: number;
  readonly jobs: number;
  readonly terr: readonly TerrCode[];
  readonly max: number;
  readonly upk: number;
  /** Housing by level (index 0 is level 1); absent for types that house nobody. */
  readonly hs?: readonly number[];
  readonly req?: TechId;
  readonly unique?: true;
  /** Never placed by the build command (settlements come from settling). */
  readonly special?: true;
  /** A hand-built wall piece. */
  readonly seg?: true;
}

const { PLAIN, FERT, FOREST, HILL, MOUNT, DESERT, RIVER } = TR;
const TOWN_LAND = [PLAIN, FERT, HILL, DESERT] as const;

const bld = {
  townhall: {
    cat: "civic",
    c: { wood: 80, stone: 80, materials: 50, gold: 100 },
    tn: 3,
    jobs: 4,
    terr: TOWN_LAND,
    max: 3,
    upk: 2,
    hs: [60, 95, 140],
    unique: true,
  },
  settlement: {
    cat: "civic",
    c: { wood: 60, materials: 30, food: 40, gold: 70, tools: 3 },
    tn: 3,
    jobs: 2,
    terr: [PLAIN, FERT, HILL, DESERT, FOREST],
    max: 2,
    upk: 1,
    hs: [50, 85],
    special: true,
  },
  house: {
    cat: "civic",
    c: { wood: 15, materials: 5 },
    tn: 1,
    jobs: 0,
    terr: TOWN_LAND,
    max: 3,
    upk: 0.25,
    hs: [40, 70, 110],
  },
  farm: {
    cat: "agri",
    c: { wood: 20, tools: 1 },
    tn: 2,
    jobs: 5,
    terr: [PLAIN, FERT, RIVER],
    max: 3,
    upk: 0.6,
  },
  pasture: {
    cat: "agri",
    c: { wood: 25, tools: 1, gold: 10 },
    tn: 2,
    jobs: 3,
    terr: [PLAIN, FERT, HILL],
    max: 3,
    upk: 0.6,
  },
  stable: {
    cat: "agri",
    c: { wood: 40, materials: 10, gold: 20 },
    tn: 3,
    jobs: 3,
    terr: [PLAIN, FERT],
    max: 3,
    upk: 1,
  },
  lumber: {
    cat: "ind",
    c: { wood: 10, tools: 1 },
    tn: 2,
    jobs: 4,
    terr: [FOREST],
    max: 3,
    upk: 0.6,
  },
  quarry: {
    cat: "ind",
    c: { wood: 20, tools: 2 },
    tn: 2,
    jobs: 4,
    terr: [HILL, MOUNT],
    max: 3,
    upk: 0.7,
  },
  mine: {
    cat: "ind",
    c: { wood: 30, stone: 10, tools: 3, gold: 20 },
    tn: 3,
    jobs: 5,
    terr: [HILL, MOUNT],
    max: 3,
    upk: 1.2,
  },
  warehouse: {
    cat: "ind",
    c: { wood: 40, stone: 20, materials: 10 },
    tn: 2,
    jobs: 1,
    terr: TOWN_LAND,
    max: 3,
    upk: 0.6,
  },
  market: {
    cat: "ind",
    c: { wood: 30, materials: 15, gold: 40 },
    tn: 3,
    jobs: 3,
    terr: TOWN_LAND,
    max: 3,
    upk: 0.5,
  },
  workshop: {
    cat: "ind",
    c: { wood: 30, stone: 10, materials: 5, gold: 20 },
    tn: 3,
    jobs: 4,
    terr: TOWN_LAND,
    max: 3,
    upk: 0.9,
  },
  blacksmith: {
    cat: "ind",
    c: { wood: 25, stone: 30, tools: 2, gold: 30 },
    tn: 3,
    jobs: 4,
    terr: TOWN_LAND,
    max: 3,
    upk: 1,
  },
  church: {
    cat: "civic",
    c: { wood: 30, stone: 50, materials: 15, gold: 30 },
    tn: 4,
    jobs: 2,
    terr: TOWN_LAND,
    max: 3,
    upk: 1.2,
  },
  school: {
    cat: "civic",
    c: { wood: 30, stone: 30, materials: 15, gold: 30 },
    tn: 4,
    jobs: 3,
    terr: TOWN_LAND,
    max: 3,
    upk: 1.5,
  },
  hospital: {
    cat: "civic",
    c: { wood: 30, stone: 30, materials: 15, gold: 40 },
    tn: 4,
    jobs: 3,
    terr: TOWN_LAND,
    max: 3,
    upk: 1.8,
  },
  road: {
    cat: "civic",
    c: { wood: 4, stone: 4 },
    tn: 1,
    jobs: 0,
    terr: [PLAIN, FERT, FOREST, HILL, DESERT, RIVER],
    max: 1,
    upk: 0.15,
  },
  barracks: {
    cat: "mil",
    c: { wood: 50, stone: 30, materials: 10, gold: 50 },
    tn: 3,
    jobs: 3,
    terr: TOWN_LAND,
    max: 3,
    upk: 1.5,
  },
  archery: {
    cat: "mil",
    c: { wood: 55, stone: 10, materials: 10, gold: 45 },
    tn: 3,
    jobs: 3,
    terr: TOWN_LAND,
    max: 3,
    upk: 1.4,
  },
  siegeshop: {
    cat: "mil",
    c: { wood: 70, stone: 30, materials: 20, tools: 3, gold: 70 },
    tn: 4,
    jobs: 4,
    terr: TOWN_LAND,
    max: 3,
    upk: 2,
  },
  wall: {
    cat: "mil",
    c: { stone: 28, materials: 4, gold: 8 },
    tn: 1,
    jobs: 0,
    terr: TOWN_LAND,
    max: 1,
    upk: 0.2,
    seg: true,
  },
  gate: {
    cat: "mil",
    c: { stone: 20, wood: 15, gold: 20 },
    tn: 1,
    jobs: 0,
    terr: TOWN_LAND,
    max: 1,
    upk: 0.2,
    seg: true,
  },
  tower: {
    cat: "mil",
    c: { stone: 60, wood: 20, materials: 10, gold: 30 },
    tn: 3,
    jobs: 1,
    terr: [PLAIN, FERT, HILL, MOUNT, DESERT, FOREST],
    max: 3,
    upk: 0.8,
  },
  castle: {
    cat: "mil",
    c: { stone: 220, wood: 80, materials: 60, iron: 20, gold: 150 },
    tn: 8,
    jobs: 6,
    terr: TOWN_LAND,
    max: 3,
    upk: 3,
    req: "m2",
  },
} as const satisfies Record<string, BldDef>;

export type BldId = keyof typeof bld;
export const BLD: Readonly<Record<BldId, BldDef>> = bld;

/** Types that see around them every month and anchor wall lines; all but `tower` are towns. */
export const BORDER = [
  "townhall",
  "settlement",
  "castle",
  "tower",
] as const satisfies readonly BldId[];

/** The buildable types in build-menu order (town halls and settlements are never offered). */
export const BLD_ORDER = [
  "house",
  "farm",
  "pasture",
  "stable",
  "lumber",
  "quarry",
  "mine",
  "warehouse",
  "market",
  "workshop",
  "blacksmith",
  "church",
  "school",
  "hospital",
  "road",
  "barracks",
  "archery",
  "siegeshop",
  "tower",
  "castle",
  "wall",
  "gate",
] as const satisfies readonly BldId[];

/** Production factor by building level 0 to 3. */
export const PROD_LV = [0, 1, 1.6, 2.3] as const;
/** Jobs factor by building level 0 to 3. */
export const JOB_LV = [0, 1, 1.5, 2] as const;

// ---------------------------------------------------------------------------------------------
// Production choices

export interface CropDef {
  /** Base food of one full harvest. */
  readonly food: number;
  /** Factor by season, indexed by `Season`. */
  readonly season: readonly [number, number, number, number];
  /** Gold per unit of the farm's output factor; absent when the crop brings none. */
  readonly gold?: number;
}

const crops = {
  wheat: { food: 9, season: [0.8, 1, 2, 0] },
  vegetables: { food: 8, season: [1.2, 1.4, 0.8, 0.3] },
  fruits: { food: 7, season: [0.5, 1.5, 1.7, 0.2], gold: 1.4 },
} as const satisfies Record<string, CropDef>;
export type CropId = keyof typeof crops;
export const CROPS: Readonly<Record<CropId, CropDef>> = crops;

const herds = {
  cattle: { meat: 4, milk: 2, leather: 1 },
  sheep: { meat: 2, milk: 1, wool: 2.5 },
} as const satisfies Record<string, Goods>;
export type HerdId = keyof typeof herds;
/** Goods of one pasture herd, in the order they are produced. */
export const HERDS: Readonly<Record<HerdId, Goods>> = herds;

export interface RecipeDef {
  readonly in: Goods;
  readonly out: Goods;
}

const wsRec = {
  materials: { in: { wood: 4 }, out: { materials: 3 } },
  clothes: { in: { wool: 3 }, out: { clothes: 3 } },
  furniture: { in: { wood: 3 }, out: { furniture: 2 } },
} as const satisfies Record<string, RecipeDef>;
export type WsRecId = keyof typeof wsRec;
/** Workshop recipes: goods in and out of one full run. */
export const WS_REC: Readonly<Record<WsRecId, RecipeDef>> = wsRec;

const bsRec = {
  tools: { in: { iron: 2, coal: 1 }, out: { tools: 4 } },
  weapons: { in: { iron: 2, coal: 1, wood: 1 }, out: { weapons: 3 } },
  armor: { in: { iron: 2, leather: 1 }, out: { armor: 2 } },
} as const satisfies Record<string, RecipeDef>;
export type BsRecId = keyof typeof bsRec;
/** Blacksmith recipes: goods in and out of one full run. */
export const BS_REC: Readonly<Record<BsRecId, RecipeDef>> = bsRec;

// ---------------------------------------------------------------------------------------------
// Units and formations

export type UnitCls = "inf" | "rng" | "cav" | "siege";

export interface UnitDef {
  readonly cls: UnitCls;
  /** The building that trains it. */
  readonly b: BldId;
  readonly c: Cost;
  readonly tn: number;
  readonly atk: number;
  readonly def: number;
  readonly hp: number;
  readonly spd: number;
  /** Upkeep of one soldier a month. */
  readonly upk: { readonly gold: number; readonly food: number };
  /** Shoots from beyond one tile. */
  readonly ranged?: true;
  /** Power against walls, gates and wall segments. */
  readonly siege?: number;
  /** Helps storm a breached town. */
  readonly assault?: true;
  readonly req?: TechId;
}

const units = {
  spearmen: {
    cls: "inf",
    b: "barracks",
    c: { gold: 15, food: 8, weapons: 1 },
    tn: 1,
    atk: 6,
    def: 9,
    hp: 10,
    spd: 3,
    upk: { gold: 0.5, food: 0.4 },
  },
  swordsmen: {
    cls: "inf",
    b: "barracks",
    c: { gold: 30, weapons: 1, armor: 1 },
    tn: 1,
    atk: 9,
    def: 8,
    hp: 12,
    spd: 3,
    upk: { gold: 0.8, food: 0.5 },
  },
  heavyinf: {
    cls: "inf",
    b: "barracks",
    c: { gold: 60, weapons: 2, armor: 3 },
    tn: 2,
    atk: 10,
    def: 14,
    hp: 18,
    spd: 2,
    upk: { gold: 1.3, food: 0.6 },
    req: "m3",
  },
  archers: {
    cls: "rng",
    b: "archery",
    c: { gold: 25, wood: 2, weapons: 1 },
    tn: 1,
    atk: 8,
    def: 3,
    hp: 8,
    spd: 3,
    upk: { gold: 0.7, food: 0.4 },
    ranged: true,
  },
  crossbow: {
    cls: "rng",
    b: "archery",
    c: { gold: 45, weapons: 2, iron: 1 },
    tn: 2,
    atk: 12,
    def: 4,
    hp: 9,
    spd: 3,
    upk: { gold: 1, food: 0.45 },
    ranged: true,
    req: "m3",
  },
  lightcav: {
    cls: "cav",
    b: "stable",
    c: { gold: 40, horses: 1, weapons: 1 },
    tn: 2,
    atk: 9,
    def: 5,
    hp: 12,
    spd: 6,
    upk: { gold: 1, food: 0.8 },
  },
  heavycav: {
    cls: "cav",
    b: "stable",
    c: { gold: 80, horses: 1, weapons: 2, armor: 2 },
    tn: 2,
    atk: 14,
    def: 9,
    hp: 18,
    spd: 5,
    upk: { gold: 1.6, food: 1 },
    req: "m3",
  },
  knights: {
    cls: "cav",
    b: "stable",
    c: { gold: 140, horses: 1, weapons: 2, armor: 4 },
    tn: 3,
    atk: 18,
    def: 14,
    hp: 24,
    spd: 5,
    upk: { gold: 2.4, food: 1.2 },
    req: "m5",
  },
  ram: {
    cls: "siege",
    b: "siegeshop",
    c: { gold: 50, wood: 15, tools: 1 },
    tn: 2,
    atk: 4,
    def: 6,
    hp: 14,
    spd: 2,
    upk: { gold: 0.8, food: 0.3 },
    siege: 18,
  },
  catapult: {
    cls: "siege",
    b: "siegeshop",
    c: { gold: 70, wood: 10, materials: 4, tools: 1 },
    tn: 2,
    atk: 8,
    def: 1,
    hp: 8,
    spd: 2,
    upk: { gold: 1, food: 0.3 },
    ranged: true,
    siege: 14,
    req: "m4",
  },
  siegetower: {
    cls: "siege",
    b: "siegeshop",
    c: { gold: 90, wood: 25, materials: 6 },
    tn: 3,
    atk: 3,
    def: 4,
    hp: 12,
    spd: 2,
    upk: { gold: 1, food: 0.3 },
    siege: 10,
    assault: true,
    req: "m4",
  },
  trebuchet: {
    cls: "siege",
    b: "siegeshop",
    c: { gold: 140, wood: 20, materials: 8, iron: 2 },
    tn: 3,
    atk: 10,
    def: 1,
    hp: 10,
    spd: 1,
    upk: { gold: 1.6, food: 0.3 },
    ranged: true,
    siege: 28,
    req: "m6",
  },
} as const satisfies Record<string, UnitDef>;

export type UnitId = keyof typeof units;
export const UNITS: Readonly<Record<UnitId, UnitDef>> = units;

/** Unit types in the order of the training and army lists. */
export const UNIT_ORDER = [
  "spearmen",
  "swordsmen",
  "heavyinf",
  "archers",
  "crossbow",
  "lightcav",
  "heavycav",
  "knights",
  "ram",
  "catapult",
  "siegetower",
  "trebuchet",
] as const satisfies readonly UnitId[];

export interface FormDef {
  readonly atk: number;
  readonly def: number;
  /** Extra factor on the side's cavalry; absent means none. */
  readonly cav?: number;
  /** Extra factor on the side's infantry; absent means none. */
  readonly inf?: number;
}

const forms = {
  balanced: { atk: 1, def: 1 },
  aggressive: { atk: 1.2, def: 0.85 },
  defensive: { atk: 0.85, def: 1.25 },
  wedge: { atk: 1.12, def: 0.92, cav: 1.2 },
  shield: { atk: 0.8, def: 1.3, inf: 1.1 },
} as const satisfies Record<string, FormDef>;
export type FormId = keyof typeof forms;
export const FORMS: Readonly<Record<FormId, FormDef>> = forms;

// ---------------------------------------------------------------------------------------------
// Techniques

export const BRANCHES = ["agri", "ind", "mil", "trade", "trans", "admin", "arch"] as const;
export type BranchId = (typeof BRANCHES)[number];
export type Era = 1 | 2 | 3;

/** The effect keys, in table order ("mod." + key). */
export const MOD_KEYS = [
  "farm",
  "pasture",
  "lumber",
  "quarry",
  "mine",
  "workshop",
  "smith",
  "tax",
  "trade",
  "routes",
  "spread",
  "road",
  "move",
  "vis",
  "research",
  "happy",
  "claim",
  "upkeep",
  "build",
  "hs",
  "store",
  "atk",
  "def",
  "siege",
  "morale",
] as const;
export type ModKey = (typeof MOD_KEYS)[number];
export type Mods = { readonly [K in ModKey]?: number };

interface TechShape {
  readonly id: string;
  readonly br: BranchId;
  readonly era: Era;
  readonly cost: number;
  readonly mod: Mods;
}

const techs = [
  { id: "a1", br: "agri", era: 1, cost: 40, mod: { farm: 0.12 } },
  { id: "a2", br: "agri", era: 1, cost: 55, mod: { pasture: 0.2 } },
  { id: "a3", br: "agri", era: 2, cost: 130, mod: { farm: 0.15 } },
  { id: "a4", br: "agri", era: 2, cost: 160, mod: { farm: 0.1, store: 0.1 } },
  { id: "a5", br: "agri", era: 3, cost: 320, mod: { farm: 0.12, pasture: 0.15 } },
  { id: "a6", br: "agri", era: 3, cost: 420, mod: { pasture: 0.25, store: 0.1 } },
  { id: "i1", br: "ind", era: 1, cost: 45, mod: { mine: 0.1, quarry: 0.1 } },
  { id: "i2", br: "ind", era: 1, cost: 60, mod: { workshop: 0.15, lumber: 0.1 } },
  { id: "i3", br: "ind", era: 2, cost: 140, mod: { smith: 0.15 } },
  { id: "i4", br: "ind", era: 2, cost: 170, mod: { smith: 0.15, mine: 0.1 } },
  { id: "i5", br: "ind", era: 3, cost: 330, mod: { workshop: 0.2, quarry: 0.15 } },
  { id: "i6", br: "ind", era: 3, cost: 430, mod: { lumber: 0.2, mine: 0.15 } },
  { id: "m1", br: "mil", era: 1, cost: 50, mod: { atk: 0.06, morale: 5 } },
  { id: "m2", br: "mil", era: 1, cost: 65, mod: { def: 0.06 } },
  { id: "m3", br: "mil", era: 2, cost: 150, mod: { atk: 0.06 } },
  { id: "m4", br: "mil", era: 2, cost: 170, mod: { siege: 0.1 } },
  { id: "m5", br: "mil", era: 3, cost: 340, mod: { atk: 0.08, morale: 5 } },
  { id: "m6", br: "mil", era: 3, cost: 440, mod: { siege: 0.15, def: 0.06 } },
  { id: "t1", br: "trade", era: 1, cost: 45, mod: { trade: 0.15 } },
  { id: "t2", br: "trade", era: 1, cost: 60, mod: { trade: 0.1, routes: 1 } },
  { id: "t3", br: "trade", era: 2, cost: 135, mod: { tax: 0.06 } },
  { id: "t4", br: "trade", era: 2, cost: 165, mod: { trade: 0.2, routes: 1 } },
  { id: "t5", br: "trade", era: 3, cost: 320, mod: { spread: 0.04, routes: 1 } },
  { id: "t6", br: "trade", era: 3, cost: 430, mod: { trade: 0.25, tax: 0.05 } },
  { id: "p1", br: "trans", era: 1, cost: 40, mod: { road: 0.15 } },
  { id: "p2", br: "trans", era: 1, cost: 55, mod: { move: 1 } },
  { id: "p3", br: "trans", era: 2, cost: 130, mod: { road: 0.2 } },
  { id: "p4", br: "trans", era: 2, cost: 160, mod: { move: 1 } },
  { id: "p5", br: "trans", era: 3, cost: 310, mod: { road: 0.2, vis: 1 } },
  { id: "p6", br: "trans", era: 3, cost: 400, mod: { move: 1 } },
  { id: "d1", br: "admin", era: 1, cost: 45, mod: { tax: 0.06 } },
  { id: "d2", br: "admin", era: 1, cost: 60, mod: { research: 0.2 } },
  { id: "d3", br: "admin", era: 2, cost: 140, mod: { happy: 3 } },
  { id: "d4", br: "admin", era: 2, cost: 170, mod: { research: 0.25, claim: -0.1 } },
  { id: "d5", br: "admin", era: 3, cost: 330, mod: { tax: 0.08, upkeep: -0.08 } },
  { id: "d6", br: "admin", era: 3, cost: 430, mod: { happy: 3, claim: -0.15 } },
  { id: "r1", br: "arch", era: 1, cost: 45, mod: { build: -0.08 } },
  { id: "r2", br: "arch", era: 1, cost: 60, mod: { build: -0.08, hs: 0.1 } },
  { id: "r3", br: "arch", era: 2, cost: 140, mod: { happy: 3, hs: 0.1 } },
  { id: "r4", br: "arch", era: 2, cost: 170, mod: { def: 0.08 } },
  { id: "r5", br: "arch", era: 3, cost: 320, mod: { store: 0.25 } },
  { id: "r6", br: "arch", era: 3, cost: 430, mod: { happy: 4, build: -0.1 } },
] as const satisfies readonly TechShape[];

export type TechId = (typeof techs)[number]["id"];

export interface TechDef extends TechShape {
  readonly id: TechId;
}

/** Every technique, branch by branch, in table order. */
export const TECHS: readonly TechDef[] = techs;

/** Technique rows by id; a null-prototype table, so only real ids are found. */
export const TECH_BY: Readonly<Record<TechId, TechDef>> = (() => {
  const by = Object.create(null) as Record<TechId, TechDef>;
  for (const t of TECHS) by[t.id] = t;
  return by;
})();

// ---------------------------------------------------------------------------------------------
// World events

export interface EventDef {
  /** Seasons in which it can strike. */
  readonly s: readonly Season[];
  /** Weight in the monthly draw. */
  readonly w: number;
  /** Months of the running effect it leaves; absent when it leaves none. */
  readonly d?: number;
  /** Never forewarned. */
  readonly good?: true;
  /** A choice the realm answers. */
  readonly ask?: true;
}

const ALL_SEASONS = [0, 1, 2, 3] as const;

const events = {
  drought: { s: [1], w: 3, d: 3 },
  flood: { s: [0], w: 3, d: 2 },
  storm: { s: [2, 3], w: 3 },
  cold: { s: [3], w: 4, d: 3 },
  epidemic: { s: ALL_SEASONS, w: 2, d: 4 },
  fire: { s: ALL_SEASONS, w: 2 },
  harvest: { s: [2], w: 3, good: true },
  caravan: { s: ALL_SEASONS, w: 3, good: true },
  migrants: { s: ALL_SEASONS, w: 2, ask: true },
  nobles: { s: ALL_SEASONS, w: 2, ask: true },
  recession: { s: ALL_SEASONS, w: 1, d: 5 },
  bandits: { s: ALL_SEASONS, w: 2, ask: true },
} as const satisfies Record<string, EventDef>;
export type EventId = keyof typeof events;
/** World events, in the order of the monthly draw. */
export const EVENTS: Readonly<Record<EventId, EventDef>> = events;

// ---------------------------------------------------------------------------------------------
// Name pools

/** A pooled name: Arabic first, English second. */
export type NamePair = readonly [ar: string, en: string];

export interface NamePools {
  readonly realm: readonly NamePair[];
  readonly cap: readonly NamePair[];
  readonly ruler: readonly NamePair[];
  /** Syllables for region names, two to a name; both lists have the same length. */
  readonly syl: { readonly ar: readonly string[]; readonly en: readonly string[] };
}

export const NAMES: NamePools = {
  realm: [
    ["ألدريا", "Aldria"],
    ["كارمونت", "Carmont"],
    ["فالسيريا", "Valseria"],
    ["دورنهال", "Dornhal"],
    ["إستمار", "Estmar"],
    ["رافنسك", "Ravensk"],
    ["مورلاند", "Morland"],
    ["تيرانور", "Teranor"],
    ["برينوال", "Brenwall"],
    ["أوستريك", "Ostrik"],
  ],
  cap: [
    ["سانتارو", "Santaro"],
    ["بيلمار", "Belmar"],
    ["كاستيرا", "Castera"],
    ["هارفورد", "Harford"],
    ["لوندريك", "Londrik"],
    ["فيرونال", "Veronal"],
    ["غريندال", "Grendal"],
    ["رودمير", "Rodmir"],
    ["كيلدن", "Kelden"],
    ["ثورنبيرغ", "Thornberg"],
  ],
  ruler: [
    ["ألاريك", "Alaric"],
    ["إدموند", "Edmund"],
    ["بلدوين", "Baldwin"],
    ["غودفري", "Godfrey"],
    ["ليوبولد", "Leopold"],
    ["رولاند", "Roland"],
    ["تانكريد", "Tancred"],
    ["أوزوالد", "Oswald"],
    ["هارالد", "Harald"],
    ["كونراد", "Conrad"],
    ["رينالد", "Reynald"],
    ["ماتيلدا", "Matilda"],
  ],
  syl: {
    ar: [
      "فار",
      "نور",
      "ألد",
      "مير",
      "دون",
      "كيل",
      "روس",
      "ثال",
      "برين",
      "وين",
      "غار",
      "ليس",
      "مور",
      "فين",
    ],
    en: [
      "var",
      "nor",
      "ald",
      "mer",
      "dun",
      "kel",
      "ros",
      "thal",
      "bren",
      "wyn",
      "gar",
      "lis",
      "mor",
      "ven",
    ],
  },
};

// ---------------------------------------------------------------------------------------------
// Safe lookups for ids from outside

/** True when `key` is an own key of `obj`; inherited names such as "constructor" never count. */
export function hasOwn<T extends object>(obj: T, key: unknown): key is keyof T {
  return (typeof key === "string" || typeof key === "number") && Object.hasOwn(obj, key);
}

/** A plain record as JSON gives one: an object that is not a list (and not null). */
export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** The own value of `obj` under `key`, or undefined. */
export function getOwn<T extends object>(obj: T, key: unknown): T[keyof T] | undefined {
  return hasOwn(obj, key) ? obj[key] : undefined;
}

function listGuard<T extends string>(list: readonly T[]): (x: unknown) => x is T {
  const set: ReadonlySet<string> = new Set(list);
  return (x: unknown): x is T => typeof x === "string" && set.has(x);
}

function keyGuard<T extends object>(table: T): (x: unknown) => x is keyof T & string {
  return (x: unknown): x is keyof T & string => typeof x === "string" && Object.hasOwn(table, x);
}

export const isResId: (x: unknown) => x is ResId = listGuard(RES);
export const isStockKey: (x: unknown) => x is StockKey = listGuard(ALLRES);
export const isPersId: (x: unknown) => x is PersId = listGuard(PERSONS);
export const isBranchId: (x: unknown) => x is BranchId = listGuard(BRANCHES);
export const isModKey: (x: unknown) => x is ModKey = listGuard(MOD_KEYS);
export const isSizeId: (x: unknown) => x is SizeId = keyGuard(SIZES);
export const isDiffKey: (x: unknown) => x is DiffKey = keyGuard(DIFF);
export const isBldId: (x: unknown) => x is BldId = keyGuard(BLD);
export const isUnitId: (x: unknown) => x is UnitId = keyGuard(UNITS);
export const isTechId: (x: unknown) => x is TechId = keyGuard(TECH_BY);
export const isFormId: (x: unknown) => x is FormId = keyGuard(FORMS);
export const isCropId: (x: unknown) => x is CropId = keyGuard(CROPS);
export const isHerdId: (x: unknown) => x is HerdId = keyGuard(HERDS);
export const isWsRec: (x: unknown) => x is WsRecId = keyGuard(WS_REC);
export const isBsRec: (x: unknown) => x is BsRecId = keyGuard(BS_REC);
export const isEventId: (x: unknown) => x is EventId = keyGuard(EVENTS);

// ---------------------------------------------------------------------------------------------
// Derived lists

/** Goods that have a base price, in price-table order: every good, never gold. */
export const TRADEABLE: readonly ResId[] = Object.keys(BASE_PRICE).filter(isResId);

/** Map side for a size name; an unknown name gives the medium side. */
export function sizeOf(name: unknown): number {
  return isSizeId(name) ? SIZES[name] : SIZES.medium;
}

/** The difficulty row for a stored or received level; anything unknown reads as medium. */
export function diffRow(key: unknown): DiffRow {
  return isDiffKey(key) ? DIFF[key] : DIFF.medium;
}

// ---------------------------------------------------------------------------------------------
// The tables are shared by every realm and every world: freeze them once at load so a stray
// write throws instead of silently changing the rules for everyone. Reads stay plain reads.

function deepFreeze(v: unknown): void {
  if (typeof v !== "object" || v === null || Object.isFrozen(v)) return;
  Object.freeze(v);
  for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
}

for (const t of [
  TR,
  TKEYS,
  TERR_DEF,
  TERR_MOVE,
  DKEYS,
  RES,
  ALLRES,
  BASE_PRICE,
  TRADEABLE,
  SIZES,
  SEASONS,
  COLORS,
  PERSONS,
  DIFF,
  BLD,
  BORDER,
  BLD_ORDER,
  PROD_LV,
  JOB_LV,
  CROPS,
  HERDS,
  WS_REC,
  BS_REC,
  UNITS,
  UNIT_ORDER,
  FORMS,
  BRANCHES,
  TECHS,
  TECH_BY,
  MOD_KEYS,
  EVENTS,
  NAMES,
]) {
  deepFreeze(t);
}
