// For tests: an in-memory relay hub, a clock that runs only when told, and phones made of a
// network game with its own storage and a stand-in game screen, so that several phones play
// one world in one process. The hub behaves as the real one: it greets with an id, announces
// arrivals and departures, delivers "*" to every other connection (players or not) and keeps
// each sender's order. It can also reuse ids and let a connection die without a word.

import { makeBridge } from "./bridge";
import { NetGame, OPEN, type NetSocket, type NetUi } from "./net";
import type { ConnId } from "./protocol";
import type { Command } from "../sim/commands";
import type { World } from "../sim/types";
import { makeStore, type StoreApi } from "../store";
import { MemoryStorage } from "../store/storage";
import { randomFillSync } from "node:crypto";

type Task = { at: number; seq: number; fn: () => void; id: number };

/** setTimeout and clearTimeout over a clock that moves only in `advance`. */
export class FakeClock {
  now = 0;
  private tasks: Task[] = [];
  private seq = 0;
  private nextId = 1;

  setTimeout = (fn: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.tasks.push({ at: this.now + Math.max(0, ms), seq: this.seq++, fn, id });
    return id;
  };

  clearTimeout = (h: unknown): void => {
    this.tasks = this.tasks.filter((t) => t.id !== h);
  };

  /** Runs everything due within ms, in time order, including what that schedules. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let best: Task | null = null;
      for (const t of this.tasks) {
        if (t.at <= end && (!best || t.at < best.at || (t.at === best.at && t.seq < best.seq)))
          best = t;
      }
      if (!best) break;
      this.tasks.splice(this.tasks.indexOf(best), 1);
      this.now = best.at;
      best.fn();
    }
    this.now = end;
  }

  /** Runs what is due now: every record in flight arrives. */
  settle(): void {
    this.advance(0);
  }
}

export interface HubOptions {
  /** Hand out the lowest free id, as a hub may. */
  reuseIds?: boolean;
}

/** One connection as the hub holds it. */
class Conn {
  alive = true;
  constructor(
    readonly id: ConnId,
    readonly sock: MemSocket,
  ) {}
}

export class MemSocket implements NetSocket {
  readyState = 0;
  onopen: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev?: unknown) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  conn: Conn | null = null;
  /** Every text this socket received, in order. */
  readonly got: string[] = [];
  /** The network under this socket is gone: nothing passes either way, and nobody is told. */
  dead = false;

  constructor(private readonly hub: MemoryHub) {}

  get id(): ConnId | null {
    return this.conn?.id ?? null;
  }

  send(text: string): void {
    if (this.readyState !== OPEN) throw new Error("not open");
    if (this.dead || !this.conn) return;
    this.hub.route(this.conn, text);
  }

  close(): void {
    if (this.readyState >= 2) return;
    this.readyState = 2;
    this.hub.drop(this, true);
  }

  /** Delivers one text to the page. */
  deliver(text: string): void {
    if (this.dead || this.readyState !== OPEN) return;
    this.got.push(text);
    this.onmessage?.({ data: text });
  }

  /** The records delivered from other phones, parsed. */
  records(): { from: ConnId; d: Record<string, unknown> }[] {
    return this.got
      .map((t) => JSON.parse(t) as Record<string, unknown>)
      .filter((r) => "d" in r) as { from: ConnId; d: Record<string, unknown> }[];
  }
}

export class MemoryHub {
  private conns = new Map<ConnId, Conn>();
  private next = 1;
  /** The text of every "*" record the hub carried. */
  readonly broadcasts: string[] = [];
  refuse = false;

  constructor(
    readonly clock: FakeClock,
    readonly opts: HubOptions = {},
  ) {}

  connect = (_url: string): MemSocket => {
    const sock = new MemSocket(this);
    this.clock.setTimeout(() => {
      if (sock.readyState !== 0) return;
      if (this.refuse) {
        sock.readyState = 3;
        sock.onclose?.();
        return;
      }
      const id = this.newId();
      const conn = new Conn(id, sock);
      sock.conn = conn;
      this.conns.set(id, conn);
      sock.readyState = OPEN;
      sock.onopen?.();
      sock.deliver(JSON.stringify({ sys: "hello", id }));
      this.toAll(JSON.stringify({ sys: "join", id }), conn);
    }, 0);
    return sock;
  };

  private newId(): ConnId {
    if (!this.opts.reuseIds) return this.next++;
    let id = 1;
    while (this.conns.has(id)) id++;
    return id;
  }

  get ids(): ConnId[] {
    return [...this.conns.keys()];
  }

  route(from: Conn, text: string): void {
    let rec: { to?: unknown; d?: unknown };
    try {
      rec = JSON.parse(text) as { to?: unknown; d?: unknown };
    } catch {
      return;
    }
    if (rec.d === undefined || rec.d === null) return;
    const out = JSON.stringify({ from: from.id, d: rec.d });
    if (rec.to === "*") {
      this.broadcasts.push(out);
      this.toAll(out, from);
      return;
    }
    const target = this.conns.get(rec.to as ConnId);
    if (target) this.later(target, out);
  }

  private toAll(text: string, except: Conn | null): void {
    for (const c of this.conns.values()) if (c !== except) this.later(c, text);
  }

  private later(c: Conn, text: string): void {
    this.clock.setTimeout(() => {
      if (this.conns.get(c.id) === c) c.sock.deliver(text);
    }, 0);
  }

  /** The connection goes: the phone sees it close (unless it is dead), the others hear it left. */
  drop(sock: MemSocket, byPhone = false): void {
    const c = sock.conn;
    if (c && this.conns.get(c.id) === c) {
      this.conns.delete(c.id);
      this.toAll(JSON.stringify({ sys: "leave", id: c.id }), null);
    }
    this.clock.setTimeout(() => {
      sock.readyState = 3;
      if (!sock.dead || byPhone) sock.onclose?.();
    }, 0);
  }

  /** The phone's network drops: it sees nothing more and is not told; the hub notices later. */
  kill(sock: MemSocket, hubNoticesAfter = 8000): void {
    sock.dead = true;
    this.clock.setTimeout(() => this.drop(sock), hubNoticesAfter);
  }
}

/** A stand-in game screen: the open world, the realm shown and what the network asked of it. */
export class FakeUi implements NetUi {
  W: World | null = null;
  me = 0;
  net = false;
  notices: { text: string; bad: boolean }[] = [];
  starts: { realm: number; fresh: boolean }[] = [];
  replaced = 0;
  turns = 0;
  saves = 0;
  exits = 0;
  applied: Command[] = [];

  world = () => this.W;
  realm = () => this.me;
  setNet = (on: boolean) => {
    this.net = on;
  };
  start = (world: World, realm: number, fresh: boolean) => {
    this.W = world;
    this.me = realm;
    world.me = realm;
    this.starts.push({ realm, fresh });
  };
  replace = (world: World, realm: number) => {
    this.W = world;
    this.me = realm;
    world.me = realm;
    this.replaced++;
  };
  refreshAll = () => {};
  afterCmd = (c: Command) => {
    this.applied.push(c);
  };
  afterTurn = () => {
    this.turns++;
  };
  save = () => {
    this.saves++;
    return true;
  };
  exit = () => {
    this.exits++;
    this.W = null;
  };
  notice = (text: string, bad = false) => {
    this.notices.push({ text, bad });
  };
  text = (key: string, params?: Record<string, unknown>) =>
    params ? key + " " + JSON.stringify(params) : key;
  errText = (key: unknown) => String(key);
  count = (key: string, n: number) => key + ":" + n;
  sepText = " · ";
  sep = () => this.sepText;
  name = (n: unknown) =>
    typeof n === "string"
      ? n
      : typeof n === "object" && n
        ? String((n as { en?: unknown }).en ?? "")
        : "";
  dig = (v: unknown) => String(v);
  esc = (v: unknown) =>
    String(v ?? "").replace(
      /[&<>"]/g,
      (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!,
    );
  flagHTML = () => `<span class="flagbox"></span>`;

  noticed(key: string): boolean {
    return this.notices.some((n) => n.text === key || n.text.startsWith(key + " "));
  }
}

export interface Phone {
  name: string;
  net: NetGame;
  ui: FakeUi;
  store: StoreApi;
  problems: string[];
  /** The socket the phone's network game holds now. */
  sock(): MemSocket;
}

export function makePhone(hub: MemoryHub, name: string): Phone {
  const ui = new FakeUi();
  const store = makeStore(new MemoryStorage());
  const problems: string[] = [];
  const net = new NetGame({
    socket: hub.connect,
    store,
    timers: hub.clock,
    random: (b) => randomFillSync(b),
    ui,
    bridge: makeBridge(() => undefined),
    problem: (line) => problems.push(line),
  });
  return { name, net, ui, store, problems, sock: () => net.ws as MemSocket };
}
