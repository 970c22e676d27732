// A network game: two to six phones play one world over the relay hub. One phone hosts: it
// orders every command and ends each month; every phone runs the same rules on its own copy,
// and a hash after each month shows a copy that drifted, which then gets the host's world.
//
// Every peer on the network is outside input. What this file relies on:
// - A seat is claimed by its token, a random text only the host and the seat's phone know. A
//   token travels only in records addressed to one connection, never in "*" records (which
//   the hub hands to every connection, players or not), never in a world or a lobby.
// - A client listens to one host connection only. A new one (the host came back, or a
//   connection claims the role) is believed only when it proves it holds this client's seat
//   token: it answers the client's fresh nonce with an HMAC under the token, bound to its own
//   connection id, so the proof cannot be replayed or relayed by another connection.
// - The hub may reuse connection ids, so a departed connection's id counts for nothing: a
//   command is heard only from a player's current connection while it is connected.
//
// Everything outside (the socket, storage, timers, the game screen, the random source) comes
// in through `NetEnv`, so several of these run side by side in one process in the tests.

import { applyCmd, type Command } from "../sim/commands";
import type { CommandResult } from "../sim/rules";
import { endTurn } from "../sim/turn";
import type { BilingualName, Country, Flag, World } from "../sim/types";
import { genWorld, type PlayerSetup, type WorldOptions } from "../sim/worldgen";
import type { Bridge, DiscoveryInfo, FoundGame } from "./bridge";
import { stateHash, worldHash } from "./hash";
import {
  isFault,
  readEnvelope,
  readMessage,
  type ConnId,
  type Fault,
  type LobbyMessage,
  type LobbyPlayer,
  type LobbySlot,
  type NetMessage,
  type Pid,
  PID_FORM,
  TOKEN_FORM,
} from "./protocol";
import { hmacSha256, sameText, sha256, toHex, utf8 } from "./sha256";
import { isRecord } from "../sim/tables";

// ---------------------------------------------------------------------------------------------
// What a network game needs from outside

/** The part of a WebSocket used here; the page's WebSocket fits. */
export interface NetSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
}

export const OPEN = 1;

export interface NetTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The save store's calls used here. */
export interface NetStore {
  get(key: string, def?: unknown): unknown;
  raw(key: string): string | null;
  set(key: string, value: unknown): boolean;
  pack(world: World): string;
  /** Throws on a text it refuses. */
  unpack(text: string): World;
}

/** The game screen and the interface core, as a network game calls them. */
export interface NetUi {
  /** The open world, or null. */
  world(): World | null;
  /** The realm shown. */
  realm(): number;
  /** Makes this the running network game, or ends it (`G.net`). */
  setNet(on: boolean): void;
  /** Opens the world on the game screen, showing the realm. */
  start(world: World, realm: number, fresh: boolean): void;
  /** A snapshot takes the open world's place everywhere it is held, then the screen is redrawn. */
  replace(world: World, realm: number): void;
  refreshAll(): void;
  afterCmd(command: Command): void;
  afterTurn(stocks: Record<string, number>, pop: number, logLen: number): void;
  save(quiet: boolean): boolean;
  /** Leaves the game screen for the menu (the network game is already over). */
  exit(): void;
  notice(text: string, bad?: boolean): void;
  text(key: string, params?: Record<string, unknown>): string;
  /** A text that holds a count, in the form that agrees with it, digits shaped. */
  count(key: string, n: number): string;
  /** What parts the pieces of a line, as the digits setting wants it. */
  sep(): string;
  errText(key: unknown): string;
  name(n: unknown): string;
  dig(v: unknown): string;
  esc(v: unknown): string;
  flagHTML(flag: unknown, w: number, h: number): string;
}

export interface NetEnv {
  /** Opens a connection to the hub; may throw. */
  socket(url: string): NetSocket;
  store: NetStore;
  timers: NetTimers;
  /** Fills the bytes from a strong random source (`crypto.getRandomValues`). */
  random(bytes: Uint8Array): void;
  ui: NetUi;
  bridge: Bridge;
  /** One line of the problem log. */
  problem(line: string): void;
}

// ---------------------------------------------------------------------------------------------
// Timings and limits

export const NET_TIMES = {
  /** First reconnection attempt, then one after every failed one. */
  rejoinFirst: 2000,
  rejoinNext: 3000,
  /** A refused rejoin asks again this much later, at most `joinRetries` times. */
  joinRetry: 1200,
  joinRetries: 6,
  /** After a snapshot, the client asks once more, at most `followUps` times in a row. */
  followUp: 1000,
  followUps: 3,
  /**
   * A first join waits this long for every host on the hub to answer, so that a phone on a hub
   * that carries several games picks the one its player means.
   */
  pick: 600,
  /** The host is heard this often... */
  beat: 5000,
  /** ...and a phone that hears nothing from it for this long reconnects. */
  silence: 15000,
} as const;

const MAX_PLAYERS = 6;
/** At most this many problem-log lines of peer faults in a run. */
const MAX_FAULT_LINES = 64;

// ---------------------------------------------------------------------------------------------
// Records

export type Role = "host" | "client" | "";

/** A player as the host keeps it. */
export interface HostPlayer {
  conn: ConnId;
  pid: Pid;
  hum: PlayerSetup | null;
  on: boolean;
  host: boolean;
}

export interface LobbyState {
  slots: LobbySlot[];
  started: boolean;
  resume: boolean;
  wid: string | null;
}

type Timer = unknown;

type Hash = { t: number; h: number; w: string };

export interface NetStats {
  snapsSent: number;
  snapsTaken: number;
  needsSent: number;
  /** Commands sent to the host and answered by nothing before the link to it went. */
  lost: number;
}

/** The text the host's HMAC covers: the client's nonce, the host's connection and the seat. */
function proofText(nonce: string, host: ConnId, pid: Pid): string {
  return "varnoth host proof\n" + nonce + "\n" + typeof host + ":" + String(host) + "\n" + pid;
}

export function hostProof(token: string, nonce: string, host: ConnId, pid: Pid): string {
  return toHex(hmacSha256(utf8(token), utf8(proofText(nonce, host, pid))));
}

/**
 * Names a token without giving it away, so a host that knows several tokens of a seat proves
 * itself with the one the client holds.
 */
export function tokenId(token: string): string {
  return toHex(sha256(utf8("varnoth token id\n" + token))).slice(0, 32);
}

const KEPT_TOKENS = 4;

/** Stored seat tokens: only seats and tokens of their forms are kept. */
function readToks(x: unknown): Record<Pid, string[]> {
  const out: Record<Pid, string[]> = {};
  if (!isRecord(x)) return out;
  for (const [pid, list] of Object.entries(x)) {
    if (!PID_FORM.test(pid) || !Array.isArray(list)) continue;
    const good = list.filter((t): t is string => typeof t === "string" && TOKEN_FORM.test(t));
    if (good.length) out[pid] = good.slice(0, KEPT_TOKENS);
  }
  return out;
}

const tokKey = (wid: string) => "mptok:" + wid;
const pidKey = (wid: string) => "mppid:" + wid;
const pidTokKey = (wid: string) => "mppid:" + wid + ":tok";

// ---------------------------------------------------------------------------------------------
// The network game

export class NetGame {
  role: Role = "";
  ws: NetSocket | null = null;
  me: ConnId | null = null;
  hostConn: ConnId | null = null;
  url = "";
  lobby: LobbyState = { slots: [], started: false, resume: false, wid: null };
  /** On the host its players; on a client the entries of the last lobby it accepted. */
  players = new Map<ConnId, HostPlayer | LobbyPlayer>();
  seq = 0;
  onLobby: ((m: LobbyMessage) => void) | null = null;
  /** The screen's choice when several hosts on one hub answered a first join. */
  onChoose: ((games: LobbyMessage[]) => void) | null = null;

  // The host
  cfg: WorldOptions | null = null;
  pids = new Map<Pid, ConnId>();
  nextPid = 1;
  resW: World | null = null;
  turning = false;
  /**
   * Seat tokens of this world, by seat: the one that takes the seat first, then those it
   * replaced, which still let this host prove itself to a phone that holds one.
   */
  private toks: Record<Pid, string[]> = {};
  /** Seats claimed since this lobby opened: a resumed lobby gives each a new token on its first claim. */
  private claimed = new Set<Pid>();

  // A client
  joinHum: PlayerSetup | null = null;
  joinPid: Pid | null = null;
  onFail: (() => void) | null = null;
  hostHash: Hash | null = null;
  lastHash: Hash | null = null;
  cid = 0;
  rejoining = false;
  /** The world the seat belongs to, when the client came with one. */
  private joinWid: string | null = null;
  /** This phone's token for its seat, or null before it has one. */
  private joinTok: string | null = null;
  /** The nonce of the last hello; a host proves itself on it once. */
  private nonce: string | null = null;
  /** A join the player started on a screen, not a reconnection: it may trust a first host. */
  private fresh = false;
  /** The host granted this connection its seat. */
  private seated = false;
  /** The sequence number of the last applied command the client took, once known. */
  private apSeq: number | null = null;
  private pending = new Map<number, Command>();
  private joinTries = 0;
  private follows = 0;
  private followAsked = false;
  /** Connections asked to prove themselves on the current nonce. */
  private asked = new Set<ConnId>();
  /** Hosts that answered a first join, while the phone waits to hear them all. */
  private candidates = new Map<ConnId, LobbyMessage>();

  // Both
  /** The hub connection is open and has greeted us. */
  private link = false;
  private timers = new Map<string, Timer>();
  private faults = new Set<string>();
  readonly stats: NetStats = { snapsSent: 0, snapsTaken: 0, needsSent: 0, lost: 0 };

  constructor(readonly env: NetEnv) {}

  /** The hub connection is open; for a client, and it knows its host. */
  get connected(): boolean {
    return this.link && (this.role !== "client" || this.hostConn !== null);
  }

  // -------------------------------------------------------------------------------------------
  // Called by the interface

  /** The command gate's network path: answers at once. */
  cmd(command: Command): CommandResult {
    if (this.role === "host") return this.hostCmd(command);
    if (!this.connected || !this.seated || this.hostConn === null)
      return { ok: false, err: "err.net" };
    const id = ++this.cid;
    this.pending.set(id, command);
    this.tx({ k: "cmd", m: command, id }, this.hostConn);
    return { ok: true, pending: true };
  }

  status(): string {
    const ui = this.env.ui;
    if (!this.role) return "";
    if (!this.connected) return ui.text("ui.mp.disconnected");
    let n = 0;
    for (const p of this.players.values()) if (p.on) n++;
    return (
      ui.text(this.role === "host" ? "ui.mp.host" : "ui.mp.client") +
      ui.sep() +
      ui.count("ui.players", n)
    );
  }

  panel(): string {
    const ui = this.env.ui;
    const W = ui.world();
    if (!W) return "";
    let out = "";
    for (const c of W.C) {
      if (c.kind !== "human") continue;
      const on = this.isOnline(c.pid);
      out +=
        `<div class="row mprow">${ui.flagHTML(c.flag, 26, 18)}` +
        `<b><bdi>${ui.esc(ui.name(c.name))}</bdi></b>` +
        `<span class="badge ${on ? "g" : "r"}">${ui.esc(ui.text(on ? "ui.mp.online" : "ui.mp.offline"))}</span>` +
        (c.ready ? `<span class="badge g">✓ ${ui.esc(ui.text("ui.mp.ready"))}</span>` : "") +
        `</div>`;
    }
    return out;
  }

  leave(): void {
    this.onChoose = null;
    this.candidates.clear();
    this.close();
    this.role = "";
    this.players.clear();
    this.pids.clear();
    this.hostConn = null;
    this.seated = false;
    this.pending.clear();
    this.clearTimers();
    this.env.ui.setNet(false);
  }

  // -------------------------------------------------------------------------------------------
  // Called by the multiplayer screens

  open(url: string, onHello?: (greeting: { id: ConnId }) => void, onFail?: () => void): void {
    this.close();
    this.url = url;
    let ws: NetSocket;
    try {
      ws = this.env.socket(url);
    } catch {
      onFail?.();
      return;
    }
    this.ws = ws;
    let greeted = false;
    ws.onopen = () => {};
    ws.onerror = () => {};
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      const rec = readEnvelope(ev.data);
      if (!isFault(rec) && "sys" in rec && rec.sys === "hello") {
        if (greeted) return;
        greeted = true;
        this.me = rec.id;
        this.link = true;
        onHello?.({ id: rec.id });
        return;
      }
      if (greeted) this.onRecord(rec);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      const was = this.link;
      this.link = false;
      // A connection that never greeted (refused, or closed before the hub spoke) is a failure
      // of opening; one that had greeted was lost.
      if (!greeted) onFail?.();
      else if (was) this.onClosed();
    };
  }

  hostStart(cfg: WorldOptions, hum: PlayerSetup, onLobby: (m: LobbyMessage) => void): void {
    this.role = "host";
    this.hostConn = this.me;
    this.cfg = cfg;
    this.lobby = { slots: [], started: false, resume: false, wid: null };
    this.resW = null;
    this.players.clear();
    this.pids.clear();
    this.toks = {};
    this.claimed.clear();
    this.nextPid = 1;
    if (this.me !== null) {
      this.players.set(this.me, { conn: this.me, pid: "p0", hum, on: true, host: true });
      this.pids.set("p0", this.me);
    }
    this.onLobby = onLobby;
    this.beat();
    this.pushLobby();
  }

  hostResume(world: World, onLobby: (m: LobbyMessage) => void): void {
    this.role = "host";
    this.hostConn = this.me;
    this.cfg = null;
    const humans = world.C.filter((c) => c.kind === "human");
    this.lobby = {
      slots: humans.map((c) => ({
        pid: c.pid ?? "",
        name: c.name,
        flag: c.flag,
        cid: c.id,
        taken: false,
      })),
      started: false,
      resume: true,
      wid: world.id,
    };
    this.resW = world;
    this.players.clear();
    this.pids.clear();
    this.claimed.clear();
    this.toks = readToks(this.env.store.get(tokKey(world.id), null));
    // This phone's own seat first (it may have been a client of this world), then the seat of
    // the world's host, then the first human realm.
    const mine = this.env.store.get(pidKey(world.id), null);
    const own =
      humans.find((c) => typeof mine === "string" && c.pid === mine) ??
      humans.find((c) => c.pid === (world.hostPid ?? "p0")) ??
      humans[0];
    if (this.me !== null && own?.pid) {
      this.players.set(this.me, { conn: this.me, pid: own.pid, hum: null, on: true, host: true });
      this.pids.set(own.pid, this.me);
    }
    this.onLobby = onLobby;
    this.beat();
    this.pushLobby();
  }

  pushLobby(): void {
    const m = this.lobbyMsg();
    this.tx(m);
    this.onLobby?.(m);
  }

  /** The world of a new lobby: its options with one human realm per connected player, in seat order. */
  lobbyWorld(humans?: PlayerSetup[]): World | null {
    if (this.role !== "host" || !this.cfg || this.lobby.resume) return null;
    if (!humans) {
      humans = [];
      for (const p of this.players.values()) {
        if (p.on && p.pid) humans.push({ ...((p as HostPlayer).hum ?? {}), pid: p.pid });
      }
    }
    return genWorld({ ...this.cfg, humans, mp: true });
  }

  /** Starts a new game on the world the host lobby generated. */
  hostBegin(world: World): void {
    this.lobby.started = true;
    this.seq = 0;
    const humans = world.C.filter((c) => c.kind === "human");
    const mine = humans.find((c) => c.pid === "p0") ?? humans[0];
    if (mine?.pid) world.hostPid = mine.pid;
    this.lobby.wid = world.id;
    this.saveToks();
    const s = this.env.store.pack(world);
    this.pushLobby();
    for (const p of this.players.values()) {
      if (p.host || !p.on || !p.pid) continue;
      this.tx({ k: "start", s, pid: p.pid, seq: this.seq }, p.conn);
    }
    const ui = this.env.ui;
    ui.setNet(true);
    ui.start(world, mine?.id ?? 0, true);
    ui.save(true);
  }

  /** Starts the resumed world once its players have taken their seats. */
  resumeBegin(): void {
    const world = this.resW;
    if (!world) return;
    const hostPid = this.hostPlayer()?.pid;
    const mine = world.C.find((c) => c.kind === "human" && c.pid === hostPid);
    world.mp = true;
    if (hostPid) world.hostPid = hostPid;
    const ui = this.env.ui;
    ui.setNet(true);
    this.lobby.started = true;
    const s = this.env.store.pack(world);
    this.pushLobby();
    for (const p of this.players.values()) {
      if (p.host || !p.on || !p.pid) continue;
      this.tx({ k: "start", s, pid: p.pid, seq: this.seq }, p.conn);
    }
    ui.start(world, mine?.id ?? 0, false);
  }

  clientJoin(
    url: string,
    hum: PlayerSetup | null,
    pid: Pid | null,
    onLobby: ((m: LobbyMessage) => void) | null,
    onFail: (() => void) | null,
    /** The saved world whose seat this is, when it is not the open one (the resume choice). */
    worldId?: string | null,
  ): void {
    this.role = "client";
    this.joinHum = hum;
    this.joinPid = pid;
    const wid = worldId ?? this.env.ui.world()?.id ?? null;
    this.joinWid = wid;
    this.joinTok = null;
    if (pid && wid) {
      const tok = this.env.store.get(pidTokKey(wid), null);
      if (typeof tok === "string") this.joinTok = tok;
    }
    this.onLobby = onLobby;
    this.onFail = onFail;
    this.players.clear();
    this.hostConn = null;
    this.fresh = true;
    this.joinTries = 0;
    this.open(
      url,
      () => this.sendJoin(),
      () => this.onFail?.(),
    );
  }

  /**
   * Asks for the lobby with a fresh nonce; the join itself goes only to the host that answers
   * (and, for a phone holding a seat token, proves itself).
   */
  sendJoin(): void {
    this.hostConn = null;
    this.seated = false;
    this.nonce = this.randomHex();
    this.asked.clear();
    this.tx(this.helloMsg());
  }

  /** The player picked a seat of a resumed world in the lobby of the host it already knows. */
  claimSeat(pid: Pid): void {
    this.joinPid = pid;
    if (this.hostConn === null) return this.sendJoin();
    this.tx(
      {
        k: "join",
        hum: this.joinHum,
        pid,
        wid: this.env.ui.world()?.id ?? this.joinWid,
        tok: null,
      },
      this.hostConn,
    );
  }

  /** Sends a message to one connection, or to all; dropped while the hub connection is down. */
  tx(d: NetMessage | Record<string, unknown>, to?: ConnId | null): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN || !this.link) return;
    try {
      ws.send(JSON.stringify({ to: to ?? "*", d }));
    } catch {
      // a socket that fails mid-send closes, and the lost-connection handling follows
    }
  }

  // Bridge wrappers

  hasNative(): boolean {
    return this.env.bridge.hasNative();
  }
  startHub(port?: number): boolean {
    return this.env.bridge.startHub(port);
  }
  localIps(): string[] {
    return this.env.bridge.localIps();
  }
  roomCode(): number | null {
    for (const ip of this.localIps()) {
      const code = lastGroup(ip);
      if (code !== null) return code;
    }
    return null;
  }
  /** `fallback`: where the address comes from when neither a local nor a last address is known. */
  ipFromCode(code: unknown, fallback?: string | null): string | null {
    const digits = String(code ?? "").replace(/[^0-9]/g, "");
    if (!digits) return null;
    const n = Number(digits);
    if (!(n >= 1 && n <= 254)) return null;
    const src = this.localIps()[0] ?? this.env.store.raw("lastip") ?? fallback ?? null;
    if (typeof src !== "string") return null;
    const g = src.split(".");
    if (g.length !== 4 || !g.every((x) => /^[0-9]+$/.test(x))) return null;
    return g.slice(0, 3).join(".") + "." + n;
  }
  advertise(info: DiscoveryInfo): void {
    this.env.bridge.startBroadcast(info);
  }
  stopAdvertise(): void {
    this.env.bridge.stopBroadcast();
  }
  listen(): void {
    this.env.bridge.startListen();
  }
  found(): FoundGame[] {
    return this.env.bridge.pollFound();
  }
  stopListen(): void {
    this.env.bridge.stopListen();
  }

  // -------------------------------------------------------------------------------------------
  // Internal operations

  /** Closes the hub connection without reporting it. */
  close(): void {
    const ws = this.ws;
    this.ws = null;
    this.link = false;
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
    try {
      ws.close();
    } catch {
      // already gone
    }
  }

  /** The hub connection went away after it had greeted us. */
  onClosed(): void {
    const ui = this.env.ui;
    // A client that had lost its host already said so; its further attempts stay quiet.
    const loud = this.role === "host" || this.hostConn !== null;
    this.stopTimer("silence");
    this.stopTimer("beat");
    this.dropPending();
    if (this.role === "host") {
      // Who stayed while we were away cannot be known: every player proves itself again.
      for (const p of this.players.values()) if (!p.host) p.on = false;
    } else {
      this.hostConn = null;
      this.seated = false;
    }
    if (!ui.world() || !this.role) return;
    if (loud) ui.notice(ui.text("ui.mp.lost"), true);
    ui.save(true);
    ui.refreshAll();
    this.tryRejoin();
  }

  tryRejoin(): void {
    if (this.rejoining || !this.url) return;
    this.rejoining = true;
    const attempt = (): void => {
      if (!this.role || !this.env.ui.world() || this.link) {
        this.rejoining = false;
        return;
      }
      this.open(
        this.url,
        () => {
          this.rejoining = false;
          this.stopTimer("rejoin");
          if (this.role === "host") this.hostBack();
          else {
            this.fresh = false;
            this.sendJoin();
            this.heard();
          }
        },
        () => this.later("rejoin", NET_TIMES.rejoinNext, attempt),
      );
    };
    this.later("rejoin", NET_TIMES.rejoinFirst, attempt);
  }

  private onRecord(rec: ReturnType<typeof readEnvelope>): void {
    if (isFault(rec)) {
      this.fault(rec, null);
      return;
    }
    if ("sys" in rec) {
      if (rec.sys === "leave") this.peerLeft(rec.id);
      return;
    }
    const from = rec.from;
    const msg = readMessage(rec.d);
    if (isFault(msg)) {
      this.fault(msg, from);
      return;
    }
    if (this.role === "host") this.hostRecv(from, msg);
    else this.clientRecv(from, msg);
  }

  /** One problem-log line per kind of fault and peer. */
  private fault(f: Fault, from: ConnId | null): void {
    const key = f.fault + "|" + (f.kind ?? "") + "|" + String(from);
    if (this.faults.has(key) || this.faults.size >= MAX_FAULT_LINES) return;
    this.faults.add(key);
    this.env.problem(
      `dropped a record from connection ${String(from ?? "?")}: ${f.fault}${f.kind ? " in " + f.kind : ""}`,
    );
  }

  hostRecv(from: ConnId, m: NetMessage): void {
    if (from === this.me) {
      if (m.k === "beat") this.heard();
      return;
    }
    switch (m.k) {
      case "hello":
        return this.hostHello(from, m.n ?? null, m.pid ?? null, m.tid ?? null);
      case "join":
        return this.hostJoin(from, m.pid, m.hum, m.tok ?? null);
      case "cmd":
        return this.hostClientCmd(from, m.m as unknown as Command, m.id);
      case "need": {
        const p = this.current(from);
        if (p && this.env.ui.world()) this.sendSnap(from, p.pid);
        return;
      }
      default:
        return;
    }
  }

  /** The player whose current, connected connection this is. */
  private current(conn: ConnId): HostPlayer | null {
    const p = this.players.get(conn) as HostPlayer | undefined;
    return p && p.on && p.conn === conn && this.pids.get(p.pid) === conn ? p : null;
  }

  private hostHello(from: ConnId, nonce: string | null, pid: Pid | null, tid: string | null): void {
    const m = this.lobbyMsg();
    const tok = pid
      ? this.toks[pid]?.find((t) => tid === null || sameText(tokenId(t), tid))
      : undefined;
    if (nonce && pid && tok && this.me !== null) m.proof = hostProof(tok, nonce, this.me, pid);
    this.tx(m, from);
  }

  private hostJoin(
    from: ConnId,
    pid: Pid | null,
    hum: PlayerSetup | null,
    tok: string | null,
  ): void {
    const ui = this.env.ui;
    const W = ui.world();
    const rej = (why: "full" | "taken") => this.tx({ k: "rej", why }, from);
    const known = this.players.get(from) as HostPlayer | undefined;
    if (known && known.on && !known.host && (!pid || known.pid === pid)) {
      // The same connection asking twice: it keeps its seat.
      this.grant(from, known.pid);
      return;
    }
    if (this.lobby.started || W) {
      const world = W ?? this.resW;
      const realm = world?.C.find((c) => c.kind === "human" && pid !== null && c.pid === pid);
      if (!pid || !realm) return rej("full");
      if (!this.mayClaim(pid, tok, from)) return rej("taken");
      this.seat(from, pid, null);
      this.grant(from, pid);
      if (W) {
        this.sendSnap(from, pid);
        ui.notice(ui.text("ui.mp.rejoined", { n: ui.name(realm.name) }));
        this.hostCheckTurn();
        ui.refreshAll();
      }
      this.pushLobby();
      return;
    }
    if (this.lobby.resume) {
      const slot = this.lobby.slots.find((s) => pid !== null && s.pid === pid);
      if (!pid || !slot) return rej("full");
      if (!this.mayClaim(pid, tok, from)) return rej("taken");
      this.seat(from, pid, null);
      this.pushLobby();
      this.grant(from, pid);
      return;
    }
    let count = 0;
    for (const p of this.players.values()) if (p.on) count++;
    if (count >= MAX_PLAYERS) return rej("full");
    const newPid = "p" + this.nextPid++;
    this.claimed.add(newPid);
    this.newTok(newPid);
    this.seat(from, newPid, hum);
    this.pushLobby();
    this.grant(from, newPid);
  }

  /**
   * Whether a connection may take a seat. A seat with a token goes to its token at once, even
   * while its old connection still looks alive (the hub notices a dead one only after its
   * pings). A seat without one (a resumed world whose seat nobody claimed yet, or claimed only
   * in an earlier session) goes to its first claimer when nobody connected holds it, and the
   * seat then gets a new token.
   */
  private mayClaim(pid: Pid, tok: string | null, from: ConnId): boolean {
    if (this.hostPlayer()?.pid === pid) return false;
    const held = this.pids.get(pid);
    const holder = held !== undefined ? this.players.get(held) : undefined;
    const mine = this.toks[pid]?.[0];
    if (this.claimed.has(pid) && mine !== undefined) return tok !== null && sameText(tok, mine);
    if (mine !== undefined && tok !== null && sameText(tok, mine)) {
      this.claimed.add(pid);
      return true;
    }
    if (holder && holder.on && held !== from) return false;
    this.claimed.add(pid);
    this.newTok(pid);
    this.saveToks();
    return true;
  }

  /** The connection takes the seat; the seat's old entry goes. */
  private seat(conn: ConnId, pid: Pid, hum: PlayerSetup | null): void {
    const old = this.pids.get(pid);
    if (old !== undefined && old !== conn) this.players.delete(old);
    this.players.set(conn, { conn, pid, hum, on: true, host: false });
    this.pids.set(pid, conn);
  }

  /** Tells the connection its seat and token, addressed to it alone. */
  private grant(conn: ConnId, pid: Pid): void {
    const tok = this.toks[pid]?.[0];
    if (tok) this.tx({ k: "joined", pid, tok }, conn);
  }

  /** A new token for the seat; the old ones are kept a while for proofs only. */
  private newTok(pid: Pid): void {
    this.toks[pid] = [this.randomHex(), ...(this.toks[pid] ?? [])].slice(0, KEPT_TOKENS);
  }

  private saveToks(): void {
    if (this.lobby.wid) this.env.store.set(tokKey(this.lobby.wid), this.toks);
  }

  private hostClientCmd(from: ConnId, command: Command, id: number): void {
    const p = this.current(from);
    if (!p) return;
    const W = this.env.ui.world();
    const realm = W?.C.find((c) => c.kind === "human" && c.pid === p.pid);
    if (!W || !realm || this.turning) {
      this.tx({ k: "rej", err: "err.net", id }, from);
      return;
    }
    const r = applyCmd(W, realm.id, command);
    if (!r.ok) {
      this.tx({ k: "rej", err: r.err ?? "err.invalid", id }, from);
      if (r.changed === true)
        this.broadcastAp(realm.id, command, null, from, id, r.err ?? "err.invalid");
      return;
    }
    const len = typeof r.len === "number" ? { len: r.len } : null;
    this.broadcastAp(realm.id, command, len, from, id, null);
    this.afterApply(command);
  }

  private broadcastAp(
    cid: number,
    m: Command,
    r: { len: number } | null | undefined,
    from: ConnId | null,
    id: number | null,
    e: string | null,
  ): void {
    this.seq++;
    const ap: Record<string, unknown> = { k: "ap", n: this.seq, cid, m, from };
    if (r !== undefined) ap.r = r;
    if (id !== null) ap.id = id;
    if (e !== null) ap.e = e;
    this.tx(ap);
  }

  afterApply(command: Command): void {
    const ui = this.env.ui;
    ui.afterCmd(command);
    if (command.t === "ready") {
      this.hostCheckTurn();
      ui.refreshAll();
    }
  }

  hostCmd(command: Command): CommandResult {
    const ui = this.env.ui;
    const W = ui.world();
    if (!W || !this.link) return { ok: false, err: "err.net" };
    const realm = ui.realm();
    const r = applyCmd(W, realm, command);
    if (!r.ok) {
      if (r.changed === true)
        this.broadcastAp(realm, command, undefined, this.me, null, r.err ?? "err.invalid");
      return r;
    }
    this.broadcastAp(realm, command, undefined, this.me, null, null);
    this.afterApply(command);
    return r;
  }

  hostCheckTurn(): void {
    const W = this.env.ui.world();
    if (!W || this.turning || !this.link || this.role !== "host") return;
    const living = W.C.filter((c) => c.kind === "human" && c.alive);
    if (living.length === 0) return;
    const on = living.filter((c) => this.isOnline(c.pid));
    if (on.length === 0 || !on.every((c) => c.ready)) return;
    this.hostTurn();
  }

  hostTurn(): void {
    const ui = this.env.ui;
    const W = ui.world();
    if (!W) return;
    this.turning = true;
    const c = W.C[ui.realm()];
    const stocks = { ...(c?.res ?? {}) } as Record<string, number>;
    const pop = c?.pop ?? 0;
    const logLen = W.log.length;
    const t = W.turn;
    this.tx({ k: "turn", t });
    const res = endTurn(W);
    this.turning = false;
    // A month that failed was put back: its hash would only mislead, so none goes out, and the
    // clients that ran it find their month ahead of ours at the next turn and take a snapshot.
    if (!res.ok) {
      ui.refreshAll();
      return;
    }
    this.tx({ k: "hash", t, h: stateHash(W), w: worldHash(W) });
    ui.afterTurn(stocks, pop, logLen);
  }

  sendSnap(conn: ConnId, pid: Pid): void {
    const W = this.env.ui.world();
    if (!W) return;
    this.stats.snapsSent++;
    this.tx({ k: "snap", s: this.env.store.pack(W), pid, seq: this.seq }, conn);
  }

  peerLeft(id: ConnId): void {
    const ui = this.env.ui;
    if (this.role === "client") {
      if (id !== this.hostConn) return;
      const p = this.players.get(id);
      if (p) p.on = false;
      this.hostConn = null;
      this.seated = false;
      this.dropPending();
      ui.notice(ui.text("ui.mp.hostLost"), true);
      if (ui.world()) ui.save(true);
      ui.refreshAll();
      return;
    }
    if (this.role !== "host" || id === this.me) return;
    const p = this.players.get(id) as HostPlayer | undefined;
    if (!p) return;
    p.on = false;
    const W = ui.world();
    if (W) {
      const realm = W.C.find((c) => c.kind === "human" && c.pid === p.pid);
      ui.notice(ui.text("ui.mp.left", { n: realm ? ui.name(realm.name) : "?" }), true);
      this.hostCheckTurn();
      ui.refreshAll();
    } else if (!this.lobby.resume && !this.lobby.started) {
      this.players.delete(id);
      if (this.pids.get(p.pid) === id) this.pids.delete(p.pid);
      delete this.toks[p.pid];
    }
    this.pushLobby();
  }

  clientRecv(from: ConnId, m: NetMessage): void {
    if (m.k === "lobby") return this.clientLobby(from, m);
    // Nothing but a lobby is heard from a connection that is not the known host.
    if (this.hostConn === null || from !== this.hostConn) return;
    this.heard();
    const ui = this.env.ui;
    switch (m.k) {
      case "joined":
        this.joinPid = m.pid;
        this.joinTok = m.tok;
        this.seated = true;
        // From now on this phone holds a seat, and every new host must prove itself.
        this.fresh = false;
        this.joinTries = 0;
        this.stopTimer("join");
        this.storeSeat(ui.world());
        return;
      case "rej":
        return this.clientRej(m);
      case "start":
      case "snap":
        return this.takeWorld(m.k, m.s, m.pid, m.seq ?? null);
      case "ap":
        // Until the host has seated this connection, our copy is not the one it is sending to.
        return this.seated ? this.clientAp(m) : undefined;
      case "turn":
        return this.seated ? this.clientTurn(m.t) : undefined;
      case "hash": {
        if (!this.seated) return;
        this.hostHash = { t: m.t, h: m.h, w: m.w };
        const W = ui.world();
        if (W && this.lastHash && this.lastHash.t === m.t && W.turn - 1 === m.t) this.cmpHash();
        return;
      }
      default:
        return;
    }
  }

  private clientLobby(from: ConnId, m: LobbyMessage): void {
    if (m.host !== from) return;
    if (from !== this.hostConn) {
      const proven =
        this.nonce !== null &&
        this.joinTok !== null &&
        this.joinPid !== null &&
        m.proof !== undefined &&
        sameText(m.proof, hostProof(this.joinTok, this.nonce, from, this.joinPid));
      if (!proven && this.hostConn === null && this.fresh && this.nonce !== null) {
        // A first join trusts a host that answers, but several may: they are heard out first.
        this.candidates.set(from, m);
        if (!this.timers.has("pick")) this.later("pick", NET_TIMES.pick, () => this.pickHost());
        return;
      }
      if (!proven) {
        // A host we do not know announced itself: when we hold a seat, ask it to prove itself.
        // Once per connection and nonce: a host that cannot prove itself is not asked again.
        if (
          this.hostConn === null &&
          this.joinTok !== null &&
          this.joinPid !== null &&
          !this.asked.has(from)
        ) {
          this.nonce ??= this.randomHex();
          this.asked.add(from);
          this.tx(this.helloMsg(), from);
        }
        return;
      }
      this.acceptHost(from, m, true);
      return;
    }
    this.heard();
    this.players = new Map(m.players.map((p) => [p.conn, p]));
    this.onLobby?.(m);
  }

  /** The client takes this connection as its host and asks it for a seat. */
  private acceptHost(from: ConnId, m: LobbyMessage, proven: boolean): void {
    this.stopTimer("pick");
    this.candidates.clear();
    this.hostConn = from;
    this.seated = false;
    // The proof is good once: a replay of it proves nothing. A host trusted without proof
    // keeps the nonce open, so that the real host can still prove itself and take over.
    if (proven) {
      this.nonce = null;
      this.asked.clear();
    }
    this.players = new Map(m.players.map((p) => [p.conn, p]));
    this.onLobby?.(m);
    this.heard();
    if (this.joinHum || this.joinPid) {
      this.tx(
        {
          k: "join",
          hum: this.joinHum,
          pid: this.joinPid,
          wid: this.env.ui.world()?.id ?? this.joinWid,
          // Only a host that proved it knows the token may see it.
          tok: proven ? this.joinTok : null,
        },
        from,
      );
    }
  }

  /** The hosts that answered a first join have been heard: one is taken, or the player chooses. */
  private pickHost(): void {
    if (this.hostConn !== null) return;
    const games = [...this.candidates.values()];
    const only = games.length === 1 ? games[0] : undefined;
    if (only) return this.acceptHost(only.host, only, false);
    if (games.length > 1 && this.onChoose) return this.onChoose(games);
    if (games[0]) this.acceptHost(games[0].host, games[0], false);
  }

  /** The player chose one of the games that answered. */
  chooseHost(conn: ConnId): void {
    const m = this.candidates.get(conn);
    if (m && this.hostConn === null) this.acceptHost(conn, m, false);
  }

  private clientRej(m: Extract<NetMessage, { k: "rej" }>): void {
    const ui = this.env.ui;
    if (m.err !== undefined) {
      if (m.id !== undefined) this.pending.delete(m.id);
      ui.notice(ui.errText(m.err), true);
      return;
    }
    ui.notice(ui.text("ui.mp.rej." + m.why), true);
    if (this.joinPid && ui.world()) {
      if (this.joinTries >= NET_TIMES.joinRetries) return this.giveUp();
      this.joinTries++;
      this.later("join", NET_TIMES.joinRetry, () => {
        if (this.connected && this.hostConn !== null)
          this.tx(
            {
              k: "join",
              hum: this.joinHum,
              pid: this.joinPid,
              wid: ui.world()?.id ?? null,
              tok: this.joinTok,
            },
            this.hostConn,
          );
      });
      return;
    }
    this.onFail?.();
  }

  /** Rejoining failed for good: the copy is saved and the player leaves the game. */
  private giveUp(): void {
    const ui = this.env.ui;
    ui.save(true);
    this.leave();
    ui.notice(ui.text("ui.mp.rejoinFail"), true);
    ui.exit();
  }

  private takeWorld(kind: "start" | "snap", s: string, pid: Pid, seq: number | null): void {
    const ui = this.env.ui;
    let W: World;
    try {
      W = this.env.store.unpack(s);
    } catch (e) {
      this.env.problem(
        `a ${kind} from the host did not unpack: ${e instanceof Error ? e.message : String(e)}`,
      );
      return;
    }
    const realm = W.C.find((c) => c.kind === "human" && c.pid === pid);
    if (!realm) return;
    W.mp = true;
    this.joinPid = pid;
    this.seated = true;
    this.fresh = false;
    this.joinTries = 0;
    this.stopTimer("join");
    this.apSeq = seq;
    this.hostHash = null;
    this.lastHash = null;
    this.storeSeat(W);
    this.stats.snapsTaken++;
    const open = ui.world();
    if (kind === "start" || !open) {
      ui.setNet(true);
      ui.start(W, realm.id, kind === "start");
      ui.save(true);
      return;
    }
    ui.replace(W, realm.id);
    ui.notice(ui.text("ui.mp.resynced"));
    // A snapshot not asked for by a follow-up starts a new run of them.
    if (!this.followAsked) this.follows = 0;
    this.followAsked = false;
    if (this.follows < NET_TIMES.followUps) {
      this.follows++;
      this.later("follow", NET_TIMES.followUp, () => {
        if (this.connected && this.role === "client") {
          this.followAsked = true;
          this.need();
        }
      });
    }
  }

  private storeSeat(W: World | null): void {
    if (!W || !this.joinPid) return;
    this.env.store.set(pidKey(W.id), this.joinPid);
    if (this.joinTok) this.env.store.set(pidTokKey(W.id), this.joinTok);
  }

  private clientAp(m: Extract<NetMessage, { k: "ap" }>): void {
    const ui = this.env.ui;
    const W = ui.world();
    if (!W) return;
    if (m.from === this.me && m.id !== undefined) this.pending.delete(m.id);
    if (this.apSeq !== null && m.n !== this.apSeq + 1) {
      // A command went missing between the host and us: our copy cannot follow any more.
      this.apSeq = null;
      return this.need();
    }
    this.apSeq = m.n;
    const command = m.m as unknown as Command;
    const r = applyCmd(W, m.cid, command);
    const expected = m.e === undefined ? r.ok : !r.ok && r.err === m.e;
    if (!expected) return this.need();
    if (r.ok && m.cid === ui.realm() && command.t === "move" && typeof r.len === "number")
      ui.notice(ui.count("ui.moving", r.len));
    ui.afterCmd(command);
    if (command.t === "ready") ui.refreshAll();
  }

  private clientTurn(t: number): void {
    const ui = this.env.ui;
    const W = ui.world();
    if (!W) return;
    // A turn for another month than ours would run the wrong month: take the host's world.
    if (t !== W.turn) return this.need();
    const c = W.C[ui.realm()];
    const stocks = { ...(c?.res ?? {}) } as Record<string, number>;
    const pop = c?.pop ?? 0;
    const logLen = W.log.length;
    const res = endTurn(W);
    if (!res.ok) {
      this.lastHash = null;
      return this.need();
    }
    this.lastHash = { t, h: stateHash(W), w: worldHash(W) };
    ui.afterTurn(stocks, pop, logLen);
    if (this.hostHash && this.hostHash.t === W.turn - 1) this.cmpHash();
  }

  cmpHash(): void {
    const host = this.hostHash;
    const mine = this.lastHash;
    this.hostHash = null;
    if (!host || !mine) return;
    if (host.h !== mine.h || host.w !== mine.w) this.need();
  }

  /** The whole-world and state hashes of a world, as the month's `hash` carries them. */
  hash(W: World): { h: number; w: string } {
    return { h: stateHash(W), w: worldHash(W) };
  }

  /** Asks for the lobby: with a seat, the nonce to prove on and which token to prove with. */
  private helloMsg(): NetMessage {
    const m: NetMessage = { k: "hello", n: this.nonce ?? this.randomHex(), pid: this.joinPid };
    if (this.joinTok) m.tid = tokenId(this.joinTok);
    return m;
  }

  private need(): void {
    if (this.hostConn === null) return;
    this.stats.needsSent++;
    this.tx({ k: "need" }, this.hostConn);
  }

  // -------------------------------------------------------------------------------------------
  // Helpers

  private hostPlayer(): HostPlayer | undefined {
    for (const p of this.players.values()) if (p.host) return p as HostPlayer;
    return undefined;
  }

  /** A realm's player is connected: on the host, its seat's connection; on a client, by the lobby. */
  private isOnline(pid: Pid | null): boolean {
    if (!pid) return false;
    if (this.role === "host") {
      const conn = this.pids.get(pid);
      const p = conn !== undefined ? this.players.get(conn) : undefined;
      return !!p && p.on && (p.host ? this.link : true);
    }
    for (const p of this.players.values()) if (p.pid === pid) return p.on;
    return true;
  }

  private lobbyMsg(): LobbyMessage {
    const players: LobbyPlayer[] = [];
    for (const p of this.players.values()) {
      const hum = (p as HostPlayer).hum ?? null;
      players.push({
        conn: p.conn,
        pid: p.pid,
        host: p.host === true,
        on: p.on,
        name: (hum?.name ?? null) as BilingualName | null,
        flag: (hum?.flag ?? null) as Flag | null,
        color: hum?.color ?? null,
      });
    }
    const slots = this.lobby.slots.map((s) => {
      const conn = this.pids.get(s.pid);
      const p = conn !== undefined ? this.players.get(conn) : undefined;
      return { ...s, taken: !!p && p.on };
    });
    return {
      k: "lobby",
      players,
      resume: this.lobby.resume,
      slots,
      started: this.lobby.started,
      host: this.me as ConnId,
      cfgName: this.cfg?.name ?? this.resW?.name ?? "",
    };
  }

  /** The host's connection came back: it announces itself, and its players prove themselves again. */
  private hostBack(): void {
    const me = this.me;
    if (me === null) return;
    const self = this.hostPlayer();
    if (self) {
      this.players.delete(self.conn);
      self.conn = me;
      self.on = true;
      this.players.set(me, self);
      this.pids.set(self.pid, me);
    }
    this.hostConn = me;
    this.beat();
    this.pushLobby();
    this.env.ui.refreshAll();
  }

  /** The host's heartbeat: to all, and to itself, so that it notices its own dead connection. */
  private beat(): void {
    this.stopTimer("beat");
    const tick = (): void => {
      if (this.role !== "host" || !this.link) return;
      this.tx({ k: "beat" });
      this.tx({ k: "beat" }, this.me);
      this.later("beat", NET_TIMES.beat, tick);
    };
    this.heard();
    this.later("beat", NET_TIMES.beat, tick);
  }

  /** The host was heard from: the silence watch starts again. */
  private heard(): void {
    this.later("silence", NET_TIMES.silence, () => {
      if (!this.role || !this.link || !this.env.ui.world()) return;
      // Nothing for too long: the connection is dead even if it never said so.
      this.close();
      this.onClosed();
    });
  }

  /** Commands sent and never answered are lost with the link: the player hears so. */
  private dropPending(): void {
    if (this.pending.size === 0) return;
    this.stats.lost += this.pending.size;
    this.pending.clear();
    const ui = this.env.ui;
    ui.notice(ui.errText("err.net"), true);
  }

  /** Commands sent and not yet answered by the host. */
  get unanswered(): number {
    return this.pending.size;
  }

  private randomHex(): string {
    const b = new Uint8Array(16);
    this.env.random(b);
    return toHex(b);
  }

  private later(name: string, ms: number, fn: () => void): void {
    this.stopTimer(name);
    const h = this.env.timers.setTimeout(() => {
      this.timers.delete(name);
      fn();
    }, ms);
    this.timers.set(name, h);
  }

  private stopTimer(name: string): void {
    const h = this.timers.get(name);
    if (h !== undefined) this.env.timers.clearTimeout(h);
    this.timers.delete(name);
  }

  private clearTimers(): void {
    for (const name of [...this.timers.keys()]) this.stopTimer(name);
    this.rejoining = false;
  }
}

function lastGroup(ip: string): number | null {
  const g = ip.split(".");
  if (g.length !== 4 || !g.every((x) => /^[0-9]+$/.test(x))) return null;
  const n = Number(g[3]);
  return n >= 1 && n <= 254 ? n : null;
}

export type { Country };
