// The messages of a network game, as they travel inside the hub's envelope, and the readers
// that turn what a peer sent into them. A peer on the same network is not to be trusted: a
// reader answers a message whose every field has the type it needs, or a fault that names
// what was wrong, and never throws. What the rules read later (a command's arguments, a
// packed world) is checked again there: `applyCmd` trusts no argument, and a world goes
// through the store's unpack.

import type { ConnId, HubEnvelope } from "../../hub/envelope";
import { normFlag } from "../art/flags";
import type { BilingualName, Flag } from "../sim/types";
import type { PlayerSetup } from "../sim/worldgen";

export type { ConnId, HubEnvelope };
export type { OutRecord } from "../../hub/envelope";

/**
 * The largest record a phone takes, in characters: a few times the packed size of the largest
 * world after a long game, and within what the page's storage could ever hold of one.
 */
export const MAX_RECORD = 4 * 1024 * 1024;

/** The longest text taken where a name is expected. */
export const MAX_NAME = 200;

/** At most this many players or seats in a lobby (six is the game's own limit). */
const MAX_LIST = 16;

/** A seat: "p" and a number. */
export type Pid = string;

export const PID_FORM = /^p[0-9]{1,6}$/;
/** Seat tokens, nonces and proofs are lower-case hexadecimal of fixed lengths. */
export const TOKEN_FORM = /^[0-9a-f]{32}$/;
export const PROOF_FORM = /^[0-9a-f]{64}$/;

export interface LobbyPlayer {
  conn: ConnId;
  pid: Pid | null;
  host: boolean;
  on: boolean;
  name: BilingualName | null;
  flag: Flag | null;
  color: string | null;
}

export interface LobbySlot {
  pid: Pid;
  name: BilingualName;
  flag: Flag;
  cid: number;
  taken: boolean;
}

export interface LobbyMessage {
  k: "lobby";
  players: LobbyPlayer[];
  resume: boolean;
  slots: LobbySlot[];
  started: boolean;
  host: ConnId;
  cfgName: string;
  /**
   * Only in a lobby addressed to one client that asked with a nonce: the HMAC of the nonce,
   * this host's connection and the seat under that seat's token.
   */
  proof?: string;
}

export type NetMessage =
  | LobbyMessage
  /** `tid` names the seat token the client holds (a hash of it), so the host proves with that one. */
  | { k: "hello"; n?: string; pid?: Pid | null; tid?: string }
  | { k: "join"; hum: PlayerSetup | null; pid: Pid | null; wid: string | null; tok?: string | null }
  | { k: "joined"; pid: Pid; tok: string }
  | { k: "rej"; why?: "full" | "taken"; err?: string; id?: number }
  | { k: "cmd"; m: Record<string, unknown>; id: number }
  | {
      k: "ap";
      n: number;
      cid: number;
      m: Record<string, unknown>;
      r?: { len: unknown } | null;
      from: ConnId;
      /** The sender's own number of the command, so it knows the command was answered. */
      id?: number;
      /** A refusal that still changed the host's world: every copy applies it and expects this key. */
      e?: string;
    }
  | { k: "turn"; t: number }
  | { k: "hash"; t: number; h: number; w: string }
  | { k: "need" }
  | { k: "snap"; s: string; pid: Pid; seq: number }
  | { k: "start"; s: string; pid: Pid; seq?: number }
  /** The host is alive: sent to all every few seconds so a dead connection shows. */
  | { k: "beat" };

export type Kind = NetMessage["k"];

/** What was wrong with a record; one line of the problem log per kind and peer. */
export type Fault = {
  fault: "size" | "json" | "envelope" | "kind" | "field" | "long";
  kind?: string;
};

/** An envelope the hub delivered, read. */
export type Incoming =
  { sys: "hello" | "leave" | "join"; id: ConnId } | { from: ConnId; d: unknown };

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** Own fields only: a "__proto__" or inherited field of a peer's record is never read. */
function own(r: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(r, key) ? r[key] : undefined;
}

export function isConnId(x: unknown): x is ConnId {
  if (typeof x === "number") return Number.isSafeInteger(x);
  // The hub may hand out ids as texts; they are compared as received.
  return typeof x === "string" && x.length > 0 && x.length <= 64;
}

const isInt = (x: unknown): x is number => typeof x === "number" && Number.isSafeInteger(x);
const isPid = (x: unknown): x is Pid => typeof x === "string" && PID_FORM.test(x);

/** A record the hub delivered, or a fault. The size is checked before anything is parsed. */
export function readEnvelope(data: unknown): Incoming | Fault {
  if (typeof data !== "string") return { fault: "envelope" };
  if (data.length > MAX_RECORD) return { fault: "size" };
  let rec: unknown;
  try {
    rec = JSON.parse(data);
  } catch {
    return { fault: "json" };
  }
  if (!isRecord(rec)) return { fault: "envelope" };
  const sys = own(rec, "sys");
  if (sys !== undefined) {
    const id = own(rec, "id");
    if ((sys === "hello" || sys === "leave" || sys === "join") && isConnId(id)) return { sys, id };
    return { fault: "envelope" };
  }
  const from = own(rec, "from");
  const d = own(rec, "d");
  if (d === undefined || !isConnId(from)) return { fault: "envelope" };
  return { from, d };
}

class Bad extends Error {
  constructor(readonly fault: Fault["fault"]) {
    super(fault);
  }
}

function need<T>(ok: (x: unknown) => x is T, x: unknown): T {
  if (!ok(x)) throw new Bad("field");
  return x;
}

function text(x: unknown, max = MAX_NAME): string {
  if (typeof x !== "string") throw new Bad("field");
  if (x.length > max) throw new Bad("long");
  return x;
}

function optText(x: unknown, max = MAX_NAME): string | null {
  return x === undefined || x === null ? null : text(x, max);
}

/** A name in one or both languages, each text at most 200 characters. */
function readName(x: unknown): BilingualName {
  if (typeof x === "string") return text(x);
  if (Array.isArray(x)) {
    // Older saves' form: Arabic first.
    if (x.length !== 2) throw new Bad("field");
    return { ar: text(x[0]), en: text(x[1]) };
  }
  if (!isRecord(x)) throw new Bad("field");
  return { ar: optText(own(x, "ar")) ?? "", en: optText(own(x, "en")) ?? "" };
}

function optName(x: unknown): BilingualName | null {
  return x === undefined || x === null ? null : readName(x);
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;

function readColour(x: unknown): string | null {
  if (x === undefined || x === null) return null;
  // A colour of another form becomes none: it is drawn in a style attribute.
  return typeof x === "string" && COLOUR.test(x) ? x : null;
}

function optFlag(x: unknown): Flag | null {
  if (x === undefined || x === null) return null;
  if (!isRecord(x)) throw new Bad("field");
  return normFlag(x);
}

function readPlayerSetup(x: unknown): PlayerSetup | null {
  if (x === undefined || x === null) return null;
  if (!isRecord(x)) throw new Bad("field");
  const hum: PlayerSetup = {};
  const name = optName(own(x, "name"));
  if (name !== null) hum.name = name;
  const cap = optName(own(x, "cap"));
  if (cap !== null) hum.cap = cap;
  const ruler = optName(own(x, "rulerName"));
  if (ruler !== null) hum.rulerName = ruler;
  hum.color = readColour(own(x, "color"));
  hum.flag = optFlag(own(x, "flag"));
  // A joiner's own idea of its seat is never taken: the host hands seats out.
  return hum;
}

function list<T>(x: unknown, item: (v: unknown) => T): T[] {
  if (!Array.isArray(x) || x.length > MAX_LIST) throw new Bad("field");
  return x.map(item);
}

function readLobbyPlayer(x: unknown): LobbyPlayer {
  if (!isRecord(x)) throw new Bad("field");
  const pid = own(x, "pid");
  return {
    conn: need(isConnId, own(x, "conn")),
    pid: pid === null || pid === undefined ? null : need(isPid, pid),
    host: own(x, "host") === true,
    on: own(x, "on") === true,
    name: optName(own(x, "name")),
    flag: optFlag(own(x, "flag")),
    color: readColour(own(x, "color")),
  };
}

function readLobbySlot(x: unknown): LobbySlot {
  if (!isRecord(x)) throw new Bad("field");
  return {
    pid: need(isPid, own(x, "pid")),
    name: readName(own(x, "name")),
    flag: normFlag(own(x, "flag")),
    cid: need(isInt, own(x, "cid")),
    taken: own(x, "taken") === true,
  };
}

function readCommand(x: unknown): Record<string, unknown> {
  if (!isRecord(x) || typeof own(x, "t") !== "string") throw new Bad("field");
  return x;
}

function optHex(x: unknown, form: RegExp): string | undefined {
  if (x === undefined || x === null) return undefined;
  if (typeof x !== "string" || !form.test(x)) throw new Bad("field");
  return x;
}

const READERS: Readonly<Record<Kind, (r: Record<string, unknown>) => NetMessage>> = {
  lobby: (r) => {
    const m: LobbyMessage = {
      k: "lobby",
      players: list(own(r, "players"), readLobbyPlayer),
      resume: own(r, "resume") === true,
      slots: list(own(r, "slots") ?? [], readLobbySlot),
      started: own(r, "started") === true,
      host: need(isConnId, own(r, "host")),
      cfgName: optText(own(r, "cfgName")) ?? "",
    };
    const proof = optHex(own(r, "proof"), PROOF_FORM);
    if (proof !== undefined) m.proof = proof;
    return m;
  },
  hello: (r) => {
    const m: NetMessage = { k: "hello" };
    const n = optHex(own(r, "n"), TOKEN_FORM);
    if (n !== undefined) m.n = n;
    const pid = own(r, "pid");
    if (pid !== undefined && pid !== null) m.pid = need(isPid, pid);
    const tid = optHex(own(r, "tid"), TOKEN_FORM);
    if (tid !== undefined) m.tid = tid;
    return m;
  },
  join: (r) => {
    const pid = own(r, "pid");
    return {
      k: "join",
      hum: readPlayerSetup(own(r, "hum")),
      pid: pid === undefined || pid === null ? null : need(isPid, pid),
      wid: optText(own(r, "wid")),
      tok: optHex(own(r, "tok"), TOKEN_FORM) ?? null,
    };
  },
  joined: (r) => ({
    k: "joined",
    pid: need(isPid, own(r, "pid")),
    tok: need((x): x is string => typeof x === "string" && TOKEN_FORM.test(x), own(r, "tok")),
  }),
  rej: (r) => {
    const why = own(r, "why");
    const e = own(r, "err");
    const m: NetMessage = { k: "rej" };
    if (why === "full" || why === "taken") m.why = why;
    else if (why !== undefined) throw new Bad("field");
    if (e !== undefined) m.err = text(e);
    if (m.why === undefined && m.err === undefined) throw new Bad("field");
    const id = own(r, "id");
    if (isInt(id)) m.id = id;
    return m;
  },
  cmd: (r) => ({ k: "cmd", m: readCommand(own(r, "m")), id: need(isInt, own(r, "id")) }),
  ap: (r) => {
    const m: NetMessage = {
      k: "ap",
      n: need(isInt, own(r, "n")),
      cid: need(isInt, own(r, "cid")),
      m: readCommand(own(r, "m")),
      from: need(isConnId, own(r, "from")),
    };
    const res = own(r, "r");
    if (isRecord(res)) m.r = { len: own(res, "len") };
    const e = own(r, "e");
    if (e !== undefined) m.e = text(e);
    const id = own(r, "id");
    if (isInt(id)) m.id = id;
    return m;
  },
  turn: (r) => ({ k: "turn", t: need(isInt, own(r, "t")) }),
  hash: (r) => ({
    k: "hash",
    t: need(isInt, own(r, "t")),
    h: need((x): x is number => isInt(x) && (x | 0) === x, own(r, "h")),
    w: need((x): x is string => typeof x === "string" && PROOF_FORM.test(x), own(r, "w")),
  }),
  need: () => ({ k: "need" }),
  snap: (r) => ({
    k: "snap",
    s: need((x): x is string => typeof x === "string", own(r, "s")),
    pid: need(isPid, own(r, "pid")),
    seq: need(isInt, own(r, "seq")),
  }),
  start: (r) => {
    const m: NetMessage = {
      k: "start",
      s: need((x): x is string => typeof x === "string", own(r, "s")),
      pid: need(isPid, own(r, "pid")),
    };
    const seq = own(r, "seq");
    if (isInt(seq)) m.seq = seq;
    return m;
  },
  beat: () => ({ k: "beat" }),
};

/** A message of a known kind with every field it needs, or a fault. */
export function readMessage(d: unknown): NetMessage | Fault {
  if (!isRecord(d)) return { fault: "kind" };
  const k = own(d, "k");
  if (typeof k !== "string" || !Object.hasOwn(READERS, k)) return { fault: "kind" };
  try {
    return READERS[k as Kind](d);
  } catch (e) {
    return { fault: e instanceof Bad ? e.fault : "field", kind: k };
  }
}

export function isFault(x: unknown): x is Fault {
  return isRecord(x) && typeof x.fault === "string";
}
