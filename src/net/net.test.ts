/*
 * Plays whole network games in memory: phones from `makePhone` talk through one `MemoryHub`, and a
 * `FakeClock` moves records and timers along, so no test waits for real time. A test builds a
 * lobby with `lobbyOfThree` or a running game with `started`, then acts through `send` and `raw`
 * or by breaking sockets. It must call `settle` or advance the clock before it looks at the
 * outcome. Outcomes are judged mostly by comparing the `worldForm` of the phones' worlds and by
 * the records each socket received.
 */
import { describe, expect, it } from "vitest";
import "../ai";
import { genWorld, type PlayerSetup } from "../sim/worldgen";
import type { World } from "../sim/types";
import type { Command } from "../sim/commands";
import { worldForm } from "./hash";
import { NET_TIMES, hostProof, type HostPlayer } from "./net";
import { MAX_RECORD } from "./protocol";
import {
  FakeClock,
  MemoryHub,
  MemSocket,
  makePhone,
  type HubOptions,
  type Phone,
} from "./test-hub";

const URL = "ws://hub.test";

const hum = (name: string): PlayerSetup => ({ name: { ar: name, en: name }, color: "#aa3322" });

/**
 * `H` hosts and `A` and `B` are its clients. `all` keeps the join order, so a phone's index in it
 * is also the number in its seat: `all[1]` is Anna on "p1".
 */
interface Game {
  clock: FakeClock;
  hub: MemoryHub;
  H: Phone;
  A: Phone;
  B: Phone;
  all: Phone[];
  settle(): void;
}

/** A host and two clients in a new lobby, joined in that order. */
function lobbyOfThree(opts: HubOptions = {}): Game {
  // The phones share one hub and its clock, so settling or advancing that clock moves the whole
  // game, not a single phone.
  const clock = new FakeClock();
  const hub = new MemoryHub(clock, opts);
  const [H, A, B] = ["host", "anna", "bram"].map((n) => makePhone(hub, n)) as [Phone, Phone, Phone];
  const settle = () => clock.settle();
  H.net.open(URL, () =>
    H.net.hostStart({ name: "Net", humans: [], ai: 1, cities: 1 }, hum("Host"), () => {}),
  );
  // The host's lobby has to stand before a client looks for it.
  settle();
  for (const c of [A, B]) {
    // A refused join throws, so that a test never goes on with fewer players than it counts on.
    c.net.clientJoin(URL, hum(c.name), null, null, () => {
      throw new Error(`${c.name} failed to join`);
    });
    // A first join waits this long for other hosts to answer before it picks one. Finishing Anna's
    // join before Bram's begins is what gives them "p1" and "p2".
    clock.advance(NET_TIMES.pick);
  }
  return { clock, hub, H, A, B, all: [H, A, B], settle };
}

/**
 * Each realm gets the `pid` of the host's player, which ties seats to realms. The constant seed,
 * clock and random source give the same world on every run.
 */
function worldOf(g: Game, edit?: (W: World) => void): World {
  const humans = [...g.H.net.players.values()].map((p) => ({
    ...(p as HostPlayer).hum,
    pid: p.pid ?? undefined,
  }));
  const W = genWorld(
    { name: "Net", size: "small", seed: 77, humans, ai: 1, cities: 1, mp: true },
    { now: () => 1000, rand: () => 0 },
  );
  // The edit comes before the world is handed out, so in `started` every copy begins with it and
  // it causes no drift.
  edit?.(W);
  return W;
}

/**
 * After this each client counts one snapshot taken, the start itself. Later tests compare
 * `snapsTaken` with that 1.
 */
function started(opts: HubOptions = {}, edit?: (W: World) => void): Game {
  const g = lobbyOfThree(opts);
  g.H.net.hostBegin(worldOf(g, edit));
  g.settle();
  return g;
}

/**
 * Throws for a phone without a world, so that two missing worlds cannot pass as equal ones.
 */
const W = (p: Phone): World => {
  if (!p.ui.W) throw new Error(`${p.name} has no world`);
  return p.ui.W;
};

/**
 * `g.H` is the measure for the others. A test in which another phone hosts must pass a game whose
 * `H` is that phone.
 */
function expectEqualWorlds(g: Game, phones = g.all): void {
  const host = worldForm(W(g.H));
  for (const p of phones) expect(worldForm(W(p)), `${p.name}'s world`).toBe(host);
}

/**
 * On a client the answer is only `pending`; the effect shows in the worlds once the clock has
 * settled.
 */
function send(p: Phone, c: Command): ReturnType<Phone["net"]["cmd"]> {
  return p.net.cmd(c);
}

/** Every phone says it is ready; the month runs. */
function month(g: Game, phones = g.all): void {
  // Being ready is a command like the others. When a phone is away, pass only the connected ones,
  // since a command from a phone that is cut off is refused.
  for (const p of phones) send(p, { t: "ready", v: true });
  g.settle();
}

/** Every record a socket got from other phones, with its kind. */
function kinds(s: MemSocket, k: string): Record<string, unknown>[] {
  // These are records received, not sent: "need" is counted on the host's socket, and "ap" on a
  // client's.
  return s
    .records()
    .filter((r) => r.d.k === k)
    .map((r) => r.d);
}

/** A raw connection of someone else on the network, sending whatever it likes. */
function stranger(g: Game): MemSocket {
  // Connects to the hub without a `NetGame`, so what it sends is exactly what the test writes.
  const s = g.hub.connect(URL);
  g.settle();
  return s;
}

/** A lobby in which the connection names itself the host. */
function forgedLobby(x: MemSocket, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so a test can add a proof or replace any of the fields above it.
  return {
    k: "lobby",
    players: [],
    resume: false,
    slots: [],
    started: true,
    host: x.id,
    cfgName: "",
    ...extra,
  };
}

/**
 * `to` is a connection id, or "*" for everyone on the hub. `d` is left untyped so that malformed
 * records can be sent too.
 */
function raw(s: MemSocket, to: unknown, d: unknown): void {
  s.send(JSON.stringify({ to, d }));
}

/**
 * Reads a private field through a cast. It throws when there is no token, so a comparison of two
 * tokens never compares null with null.
 */
function tokenOf(p: Phone): string {
  const t = (p.net as unknown as { joinTok: string | null }).joinTok;
  if (!t) throw new Error(`${p.name} holds no token`);
  return t;
}

describe("lobby and start", () => {
  it("seats three players in join order and gives each client a token of its own", () => {
    const g = lobbyOfThree();
    const seats = [...g.H.net.players.values()].map((p) => [p.pid, p.host, p.on]);
    expect(seats).toEqual([
      ["p0", true, true],
      ["p1", false, true],
      ["p2", false, true],
    ]);
    for (const c of [g.A, g.B]) {
      expect(c.net.hostConn).toBe(g.H.net.me);
      expect([...c.net.players.values()].map((p) => p.pid)).toEqual(["p0", "p1", "p2"]);
    }
    // Sixteen bytes written as 32 hex digits. The made-up tokens in later tests have the same
    // shape, so they are refused for their value and not for their form.
    expect(tokenOf(g.A)).toMatch(/^[0-9a-f]{32}$/);
    expect(tokenOf(g.A)).not.toBe(tokenOf(g.B));
  });

  it("a seventh phone is refused, and a seat left in a new lobby is not handed out again", () => {
    const g = lobbyOfThree();
    // With three players seated, c, d and e take "p3" to "p5" and fill the six seats, so f is the
    // one turned away.
    const more = ["c", "d", "e", "f"].map((n) => makePhone(g.hub, n));
    const refused: string[] = [];
    for (const p of more) {
      p.net.clientJoin(URL, hum(p.name), null, null, () => refused.push(p.name));
      g.clock.advance(NET_TIMES.pick);
    }
    expect(refused).toEqual(["f"]);
    expect(more[3]!.ui.noticed("ui.mp.rej.full")).toBe(true);
    // Leaving a lobby that has not started removes the seat from the list. The late phone then
    // gets "p6", though "p1" is free.
    g.A.sock().close();
    g.settle();
    const late = makePhone(g.hub, "late");
    late.net.clientJoin(URL, hum("late"), null, null, () => {});
    g.clock.advance(NET_TIMES.pick);
    expect([...g.H.net.players.values()].map((p) => p.pid)).toEqual([
      "p0",
      "p2",
      "p3",
      "p4",
      "p5",
      "p6",
    ]);
  });

  it("a first join on a hub that carries two games hears both hosts out and lets the player choose", () => {
    const g = lobbyOfThree();
    const other = makePhone(g.hub, "other host");
    other.net.open(URL, () =>
      other.net.hostStart({ name: "Elsewhere", humans: [], ai: 0, cities: 0 }, hum("O"), () => {}),
    );
    g.settle();
    const joiner = makePhone(g.hub, "joiner");
    let offered: string[] = [];
    // Picks the game by name and answers with its host's connection id, because the order in which
    // hosts reply should not matter here.
    joiner.net.onChoose = (games) => {
      offered = games.map((m) => m.cfgName);
      joiner.net.chooseHost(games.find((m) => m.cfgName === "Elsewhere")!.host);
    };
    joiner.net.clientJoin(URL, hum("J"), null, null, () => {});
    g.settle();
    // Both lobbies have been delivered by now, yet nothing is chosen until the waiting time is
    // over.
    expect(joiner.net.hostConn).toBe(null);
    g.clock.advance(NET_TIMES.pick);
    expect(offered.sort()).toEqual(["Elsewhere", "Net"]);
    expect(joiner.net.hostConn).toBe(other.net.me);
    expect([...other.net.players.values()].map((p) => p.pid)).toEqual(["p0", "p1"]);
    // The host that was not chosen has gained no seat: its three players are still the only ones.
    expect(g.H.net.players.size).toBe(3);
  });

  it("starts every phone on its own realm with equal worlds, and stores each client's seat", () => {
    const g = started();
    expectEqualWorlds(g);
    // The expected realm is looked up by `pid`, so the test does not depend on where the world
    // puts its human realms.
    g.all.forEach((p, k) => {
      expect(p.ui.net).toBe(true);
      expect(p.ui.starts).toEqual([
        { realm: W(p).C.findIndex((c) => c.pid === "p" + k), fresh: true },
      ]);
    });
    const wid = W(g.H).id;
    // Seat and token are stored under the world's id, which is how a phone can claim the same seat
    // when it comes back to this world.
    expect(g.A.store.get("mppid:" + wid)).toBe("p1");
    expect(g.B.store.get("mppid:" + wid)).toBe("p2");
    expect(g.A.store.get("mppid:" + wid + ":tok")).toBe(tokenOf(g.A));
    expect(W(g.H).hostPid).toBe("p0");
  });
});

describe("commands and the month", () => {
  it("applies every accepted command once on every phone, in the host's order", () => {
    const g = started();
    // A client's own copy waits for the host's decision, hence `pending`.
    expect(send(g.A, { t: "tax", v: "high" })).toEqual({ ok: true, pending: true });
    send(g.B, { t: "tax", v: "low" });
    expect(send(g.H, { t: "tax", v: "low" }).ok).toBe(true);
    send(g.A, { t: "tax", v: "normal" });
    g.settle();
    expectEqualWorlds(g);
    const taxes = (p: Phone) =>
      W(p)
        .C.filter((c) => c.kind === "human")
        .map((c) => c.tax);
    // The order is host, Anna, Bram. Anna sent "high" and then "normal", and the later command
    // wins.
    for (const p of g.all) expect(taxes(p)).toEqual(["low", "normal", "low"]);
    // Bram receives all four commands, his own included, numbered without a gap from 1. The
    // numbering is what lets a client notice a lost one.
    expect(kinds(g.B.sock(), "ap").map((d) => d.n)).toEqual([1, 2, 3, 4]);
    expect(g.A.net.unanswered).toBe(0);
  });

  it("answers a refusal to its sender alone, and nobody applies it", () => {
    const g = started();
    const before = worldForm(W(g.H));
    // The cast gets a tax level past the type check that the host then refuses.
    send(g.A, { t: "tax", v: "crushing" } as unknown as Command);
    g.settle();
    expect(g.A.ui.noticed("err.invalid")).toBe(true);
    expect(g.B.ui.notices).toEqual([]);
    expect(kinds(g.B.sock(), "ap")).toEqual([]);
    expect(worldForm(W(g.H))).toBe(before);
    // A refusal counts as an answer too, so the command does not stay open.
    expect(g.A.net.unanswered).toBe(0);
  });

  it("a refusal that changed the host's world reaches every copy, which expects it", () => {
    const g = started({}, (w) => {
      // Anna's realm has met the computer kingdom, which refuses every alliance.
      const anna = w.C.find((c) => c.pid === "p1")!;
      const ai = w.C.find((c) => c.kind === "ai")!;
      anna.met[ai.id] = 1;
      ai.met[anna.id] = 1;
    });
    const ai = W(g.H).C.find((c) => c.kind === "ai")!;
    send(g.A, { t: "offer", to: ai.id, type: "alliance" } as Command);
    g.settle();
    expect(g.A.ui.noticed("dip.refuse")).toBe(true);
    // The offer was refused, but it still moved the relation to -1 on the host. If the clients did
    // not hear of it, their copies would differ from here on.
    expect(W(g.H).C.find((c) => c.pid === "p1")!.rel[ai.id]).toBe(-1);
    expectEqualWorlds(g);
    // No "need" record means the copies were brought level by the command itself and not by a
    // snapshot afterwards.
    expect(kinds(g.H.sock(), "need")).toEqual([]);
  });

  it("ends the month only when every connected player is ready, then all worlds are equal", () => {
    const g = started();
    send(g.H, { t: "ready", v: true });
    send(g.A, { t: "ready", v: true });
    g.settle();
    expect(W(g.H).turn).toBe(0);
    // Anna takes her word back before Bram gives his, so at no moment are all three ready and the
    // turn stays 0.
    send(g.A, { t: "ready", v: false });
    send(g.B, { t: "ready", v: true });
    g.settle();
    expect(W(g.H).turn).toBe(0);
    send(g.A, { t: "ready", v: true });
    g.settle();
    for (const p of g.all) expect(W(p).turn).toBe(1);
    expectEqualWorlds(g);
    // The tax changes every month, low, high, low, so each of these months runs on worlds that
    // commands have just altered.
    for (let m = 2; m <= 4; m++) {
      send(g.A, { t: "tax", v: m % 2 ? "high" : "low" });
      month(g);
      for (const p of g.all) expect(W(p).turn).toBe(m);
      expectEqualWorlds(g);
    }
    // Four months each: the one ended step by step above and the three of the loop. A month taken
    // over by snapshot would not count here, as a later test shows.
    expect(g.all.map((p) => p.ui.turns)).toEqual([4, 4, 4]);
    expect(kinds(g.H.sock(), "need")).toEqual([]);
  });

  it("a player who is not connected never holds the month up", () => {
    const g = started();
    g.B.sock().close();
    g.settle();
    // Only two phones say they are ready. Bram's seat still exists, but a seat that is off line is
    // not waited for.
    month(g, [g.H, g.A]);
    expect(W(g.H).turn).toBe(1);
    expect(W(g.A).turn).toBe(1);
  });
});

describe("drift and snapshots", () => {
  it.each([
    ["gold, which the month's hash covers", (w: World) => (w.C[1]!.res.gold += 50)],
    ["wood, which only the whole-world hash covers", (w: World) => (w.C[1]!.res.wood += 3)],
    [
      "region labels, which only the whole-world hash covers",
      (w: World) => w.labels.push({ n: "x", i: 0 } as never),
    ],
  ])("a client whose %s drifted takes the host's world after the month", (_, drift) => {
    const g = started();
    // Changes Anna's copy directly, without a command, so neither the host nor Bram knows of it.
    drift(W(g.A));
    month(g);
    // The start was the first snapshot, so a count above 1 shows that the host's world was sent
    // again. Bram, who did not drift, stays at 1.
    expect(g.A.net.stats.snapsTaken).toBeGreaterThan(1);
    expect(g.A.ui.noticed("ui.mp.resynced")).toBe(true);
    expectEqualWorlds(g);
    expect(g.B.net.stats.snapsTaken).toBe(1);
    // The follow-up requests come one second apart, at most three.
    g.clock.advance(10_000);
    // One request when the drift is found and three follow-ups make four. Ten seconds leave room
    // for more, so this also shows that they stop.
    expect(kinds(g.H.sock(), "need").length).toBe(4);
    expectEqualWorlds(g);
  });

  it("a turn for another month than the client's is not run: it asks for the host's world", () => {
    const g = started();
    // The host is at turn 0, so its turn record names a month that Anna's copy no longer stands
    // at.
    W(g.A).turn = 5;
    month(g);
    // Her world matches the host's although she ran no month herself: it came as a snapshot.
    expect(g.A.ui.turns).toBe(0);
    expectEqualWorlds(g);
  });

  it("a client whose month fails asks for the host's world; a host whose month fails sends no hash", () => {
    const g = started();
    // A realm list entry the month cannot read breaks the month on this copy alone.
    (W(g.A).C[1] as unknown as { res: unknown }).res = null;
    month(g);
    expect(kinds(g.H.sock(), "need").length).toBeGreaterThan(0);
    expectEqualWorlds(g);

    (W(g.H).C[1] as unknown as { res: unknown }).res = null;
    // Taken before the month, so that only a hash sent for the failing month could raise the
    // count.
    const hashes = kinds(g.A.sock(), "hash").length;
    month(g);
    // The first month brought the host to turn 1, and the failed second one left it there. The
    // clients still received two turn records, but no hash followed the second.
    expect(W(g.H).turn).toBe(1);
    expect(kinds(g.A.sock(), "turn").length).toBe(2);
    expect(kinds(g.A.sock(), "hash").length).toBe(hashes);
  });

  it("a gap in the host's numbered commands brings a snapshot", () => {
    const g = started();
    // What arrives while the socket is dead is lost. Anna misses command 1 and sees 2 as the first
    // one, which reveals the gap.
    g.A.sock().dead = true;
    send(g.H, { t: "tax", v: "high" });
    g.settle();
    g.A.sock().dead = false;
    send(g.H, { t: "tax", v: "low" });
    g.settle();
    // One snapshot from the start and one for the gap.
    expect(g.A.net.stats.snapsTaken).toBe(2);
    expectEqualWorlds(g);
  });
});

describe("connection loss", () => {
  it("a client whose connection closed comes back to its seat with its token", () => {
    const g = started();
    const oldConn = g.A.net.me;
    g.A.sock().close();
    g.settle();
    expect(g.H.ui.noticed("ui.mp.left")).toBe(true);
    expect(g.A.ui.noticed("ui.mp.lost")).toBe(true);
    // While the connection is down a command is refused at once; it is not kept for later.
    expect(send(g.A, { t: "tax", v: "high" })).toMatchObject({ ok: false, err: "err.net" });
    // The others play on meanwhile.
    send(g.H, { t: "tax", v: "high" });
    g.settle();
    g.clock.advance(NET_TIMES.rejoinFirst);
    // The rejoin runs over a new connection with a new id, so the seat is recognised by its token
    // and not by its connection.
    expect(g.A.net.me).not.toBe(oldConn);
    expect(g.A.net.connected).toBe(true);
    expect(g.H.ui.noticed("ui.mp.rejoined")).toBe(true);
    expectEqualWorlds(g);
    // Bram's list shows Anna back on line.
    expect([...g.B.net.players.values()].find((p) => p.pid === "p1")?.on).toBe(true);
    month(g);
    expectEqualWorlds(g);
  });

  it("presence on every client follows a departure in a running game", () => {
    const g = started();
    g.A.sock().close();
    g.settle();
    expect([...g.B.net.players.values()].find((p) => p.pid === "p1")?.on).toBe(false);
  });

  it("a rejoin replaces the seat's old connection at once, before the hub notices it died", () => {
    const g = started();
    // The hub reports this loss only after a minute, so the host still takes the old connection
    // for a living one when Anna returns.
    g.hub.kill(g.A.sock(), 60_000);
    // Anna has to notice the silence first and then wait for her first retry; the last 100 ms
    // leave time for the records.
    g.clock.advance(NET_TIMES.silence + NET_TIMES.rejoinFirst + 100);
    expect(g.A.net.connected).toBe(true);
    expect(kinds(g.A.sock(), "rej")).toEqual([]);
    // Three players and not four: the new connection took over the old seat instead of adding one.
    expect(g.H.net.players.size).toBe(3);
    month(g);
    expect(W(g.A).turn).toBe(1);
    expectEqualWorlds(g);
  });

  it("a player coming back on a hub with another game finds its own host, asking the other once", () => {
    const g = started();
    const other = makePhone(g.hub, "other host");
    other.net.open(URL, () =>
      other.net.hostStart({ name: "Elsewhere", humans: [], ai: 0, cities: 0 }, hum("O"), () => {}),
    );
    g.settle();
    g.A.sock().close();
    g.clock.advance(NET_TIMES.rejoinFirst + 100);
    expect(g.A.net.hostConn).toBe(g.H.net.me);
    expect(g.A.net.connected).toBe(true);
    const hellos = kinds(other.sock(), "hello").length;
    expect(hellos).toBeLessThanOrEqual(2);
    g.clock.advance(30_000);
    // Once her own host is found, thirty more seconds bring the other host no further question.
    expect(kinds(other.sock(), "hello").length).toBe(hellos);
    month(g);
    expectEqualWorlds(g);
    // With its own host gone, it asks the other host once per try, not again and again.
    g.H.net.leave();
    g.clock.advance(30_000);
    expect(kinds(other.sock(), "hello").length - hellos).toBeLessThanOrEqual(8);
    // She stays without a host rather than settle for a game that is not hers.
    expect(g.A.net.hostConn).toBe(null);
  });

  it("a host that drops reconnects, proves itself, and its clients take its world again", () => {
    const g = started();
    g.H.sock().close();
    g.settle();
    for (const c of [g.A, g.B]) {
      expect(c.ui.noticed("ui.mp.hostLost")).toBe(true);
      expect(c.net.connected).toBe(false);
      expect(send(c, { t: "tax", v: "high" })).toMatchObject({ ok: false, err: "err.net" });
    }
    // The host cannot play on alone while it is cut off, so its world does not move on without the
    // clients.
    expect(send(g.H, { t: "tax", v: "high" })).toMatchObject({ ok: false, err: "err.net" });
    g.clock.advance(NET_TIMES.rejoinFirst);
    for (const c of [g.A, g.B]) {
      expect(c.net.connected).toBe(true);
      expect(c.net.hostConn).toBe(g.H.net.me);
      // The start and the return of the host make two. The clients take the whole world again even
      // if nothing changed meanwhile.
      expect(c.net.stats.snapsTaken).toBe(2);
    }
    month(g);
    for (const p of g.all) expect(W(p).turn).toBe(1);
    expectEqualWorlds(g);
  });

  it("dead connections that never close are noticed by the silence, on both sides", () => {
    const g = started();
    g.hub.kill(g.H.sock());
    g.clock.advance(NET_TIMES.silence + NET_TIMES.rejoinFirst + 1000);
    expect(g.H.net.connected).toBe(true);
    // The clients need their own silence to run out before they look again, and then up to two
    // more tries to meet the returned host.
    g.clock.advance(NET_TIMES.silence + NET_TIMES.rejoinNext * 2);
    for (const c of [g.A, g.B]) expect(c.net.hostConn).toBe(g.H.net.me);
    month(g);
    for (const p of g.all) expect(W(p).turn).toBe(1);
    expectEqualWorlds(g);
  });

  it("the host's heartbeat keeps a quiet game from reconnecting", () => {
    const g = started();
    const conns = g.all.map((p) => p.net.me);
    g.clock.advance(120_000);
    // A reconnection would have brought a new id, so equal ids mean that nobody dropped out in
    // these two minutes.
    expect(g.all.map((p) => p.net.me)).toEqual(conns);
  });

  it("a client that keeps being refused its seat leaves the game with a notice", () => {
    const g = started();
    const wid = W(g.H).id;
    // The host resumes the world after a restart; a new phone takes Anna's seat first.
    const saved = g.H.store.unpack(g.H.store.pack(W(g.H)));
    // The host keeps a list of tokens for each client seat, stored under the world's id. Its own
    // seat "p0" has none.
    expect(g.H.store.get("mptok:" + wid)).toEqual({ p1: [tokenOf(g.A)], p2: [tokenOf(g.B)] });
    // Anna's phone is out of reach meanwhile.
    g.hub.kill(g.A.sock(), 60_000);
    g.H.net.leave();
    g.H.ui.W = null;
    g.settle();
    g.H.net.open(URL, () => g.H.net.hostResume(saved, () => {}));
    g.settle();
    const thief = makePhone(g.hub, "other");
    // In a resumed lobby a seat that nobody has claimed yet goes to the first phone that asks,
    // even without a token.
    thief.net.clientJoin(URL, null, "p1", null, () => {});
    g.clock.advance(NET_TIMES.pick);
    // The claim made a new token, so Anna's old one no longer opens the seat when she comes back.
    expect(tokenOf(thief)).not.toBe(tokenOf(g.A));
    g.H.net.resumeBegin();
    g.settle();
    // Covers the silence, the first rejoin and eight further join attempts, after which she must
    // have given up.
    g.clock.advance(NET_TIMES.silence + NET_TIMES.rejoinFirst + NET_TIMES.joinRetry * 8);
    expect(g.A.ui.noticed("ui.mp.rejoinFail")).toBe(true);
    expect(g.A.ui.exits).toBe(1);
    expect(g.A.net.role).toBe("");
    expect(g.A.ui.net).toBe(false);
    // Bram, whose seat nobody took, is back in.
    expect(g.B.net.connected).toBe(true);
    // The host, the phone that took "p1", and Bram, who came back although he was not in the
    // resumed lobby when it began.
    expect(g.H.net.players.size).toBe(3);
  });
});

describe("resuming as host", () => {
  it("takes this phone's own stored seat first, and hands out a new token on each seat's first claim", () => {
    const g = started();
    const w = g.A.store.unpack(g.A.store.pack(W(g.A)));
    for (const p of g.all) p.net.leave();
    g.settle();
    // Anna's phone hosts the world now; the host's old phone joins the seat it held.
    g.A.net.open(URL, () => g.A.net.hostResume(w, () => {}));
    g.settle();
    // The resuming phone sits on "p1", the seat it has stored for this world, and not on "p0" just
    // because it hosts.
    expect([...g.A.net.players.values()].map((p) => p.pid)).toEqual(["p1"]);
    const old = g.B.store.get("mppid:" + w.id + ":tok");
    expect(old).toBe(tokenOf(g.B));
    g.H.net.clientJoin(URL, null, "p0", null, () => {}, w.id);
    g.B.net.clientJoin(URL, null, "p2", null, () => {}, w.id);
    g.clock.advance(NET_TIMES.pick);
    // The list follows the order of the claims, not of the seat names.
    expect([...g.A.net.players.values()].map((p) => p.pid)).toEqual(["p1", "p0", "p2"]);
    // The stored token changes as well, so the next rejoin uses the new one.
    expect(tokenOf(g.B)).not.toBe(old);
    expect(g.B.store.get("mppid:" + w.id + ":tok")).toBe(tokenOf(g.B));
    g.A.net.resumeBegin();
    g.settle();
    expect(W(g.H).C[W(g.H).me!]!.pid).toBe("p0");
    // Anna's phone is the host now, so it is put in as `H` and the other two are measured against
    // it.
    expectEqualWorlds({ ...g, H: g.A }, [g.H, g.B]);
  });
});

describe("attacks", () => {
  it("a forged host's lobby, start, snapshot, joined and refusal change nothing", () => {
    // With `reuseIds` the hub gives a freed connection id to the next one that connects.
    const g = started({ reuseIds: true });
    const x = stranger(g);
    const before = worldForm(W(g.A));
    // The forged world differs visibly, with 99999 gold in realm 1, so taking it over would show
    // in the comparison below.
    const fake = g.H.store.pack(worldOf(g, (w) => (w.C[1]!.res.gold = 99999)));
    // Each record goes out once to everyone and once to Anna alone, since both ways must fail.
    for (const to of ["*", g.A.net.me]) {
      raw(x, to, forgedLobby(x));
      raw(x, to, { k: "start", s: fake, pid: "p1" });
      raw(x, to, { k: "snap", s: fake, pid: "p1", seq: 0 });
      raw(x, to, { k: "joined", pid: "p1", tok: "0".repeat(32) });
      raw(x, to, { k: "rej", why: "taken" });
      raw(x, to, { k: "ap", n: 1, cid: 1, m: { t: "tax", v: "high" }, from: x.id });
      raw(x, to, { k: "turn", t: 0 });
    }
    g.settle();
    expect(worldForm(W(g.A))).toBe(before);
    expect(g.A.net.hostConn).toBe(g.H.net.me);
    expect(tokenOf(g.A)).not.toBe("0".repeat(32));
    expect(g.A.ui.notices).toEqual([]);
    expect(g.A.ui.starts).toHaveLength(1);
  });

  it("after the host left, a connection claiming the role cannot prove itself", () => {
    const g = started({ reuseIds: true });
    const hostId = g.H.net.me;
    g.H.net.leave();
    g.settle();
    // The hub hands the host's old id to a stranger.
    const x = stranger(g);
    // Makes sure the test checks what it is meant to: with another id, the stranger could be
    // turned away for its id alone.
    expect(x.id).toBe(hostId);
    raw(x, "*", forgedLobby(x));
    g.settle();
    // Anna asks it to prove itself; it answers with a made-up proof, then a snapshot.
    const hello = kinds(x, "hello").at(-1)!;
    // The question carries 32 hex digits for the host to answer, and the next check shows that
    // Anna's token itself is not sent along.
    expect(hello.n).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(x.records())).not.toContain(tokenOf(g.A));
    // The proof has the right length, 64 hex digits, so it has to fail on its value.
    raw(x, g.A.net.me, forgedLobby(x, { proof: "ab".repeat(32) }));
    raw(x, g.A.net.me, { k: "snap", s: g.H.store.pack(W(g.H)), pid: "p1", seq: 0 });
    g.settle();
    expect(g.A.net.hostConn).toBe(null);
    // Still only the snapshot of the start, so the one sent after the false proof was ignored.
    expect(g.A.net.stats.snapsTaken).toBe(1);
    // No join, and so no token, ever went to it.
    expect(kinds(x, "join")).toEqual([]);
  });

  it("a replayed host proof proves nothing, from the old id or a new one", () => {
    const g = started({ reuseIds: true });
    // Anna reconnects once, so the real host proves itself to her.
    g.A.sock().close();
    g.clock.advance(NET_TIMES.rejoinFirst);
    // Keeps a genuine lobby record with a valid proof, made for Anna's question on this
    // connection.
    const proofLobby = g.A.sock()
      .records()
      .find((r) => r.d.k === "lobby" && typeof r.d.proof === "string")!.d;
    expect(proofLobby.proof).toMatch(/^[0-9a-f]{64}$/);
    const hostId = g.H.net.me;
    g.H.net.leave();
    g.settle();
    const x = stranger(g);
    expect(x.id).toBe(hostId);
    raw(x, "*", { ...proofLobby, host: x.id });
    g.settle();
    // The broadcast lets Anna ask the supposed host; this copy then answers her new question with
    // the old proof.
    raw(x, g.A.net.me, { ...proofLobby, host: x.id });
    g.settle();
    expect(g.A.net.hostConn).toBe(null);
    expect(kinds(x, "join")).toEqual([]);
  });

  it("a proof cannot be relayed: a host's answer to one connection fails for another", () => {
    const tok = "1f".repeat(16);
    const n = "2e".repeat(16);
    // Connection id, its type and the seat all go into the proof: 3 and 4, 3 and "3", "p1" and
    // "p2" each give different results.
    expect(hostProof(tok, n, 3, "p1")).not.toBe(hostProof(tok, n, 4, "p1"));
    expect(hostProof(tok, n, 3, "p1")).not.toBe(hostProof(tok, n, "3" as unknown as number, "p1"));
    expect(hostProof(tok, n, 3, "p1")).not.toBe(hostProof(tok, n, 3, "p2"));
  });

  it("a seat thief without the token is refused, whether the seat's player is on or away", () => {
    const g = started();
    const thief = stranger(g);
    // One attempt names no token and one a wrong token of the right shape. Run twice, this gives
    // the four refusals expected below.
    const tryTake = () => {
      raw(thief, "*", { k: "join", hum: null, pid: "p1", wid: null });
      raw(thief, g.H.net.me, { k: "join", hum: null, pid: "p1", wid: null, tok: "c0".repeat(16) });
      g.settle();
    };
    tryTake();
    g.A.net.leave();
    g.settle();
    tryTake();
    expect(kinds(thief, "rej").map((d) => d.why)).toEqual(["taken", "taken", "taken", "taken"]);
    expect(kinds(thief, "snap")).toEqual([]);
    expect(kinds(thief, "joined")).toEqual([]);
    expect([...g.H.net.players.values()].find((p) => p.pid === "p1")?.conn).not.toBe(thief.id);
  });

  it("no token is ever in a '*' record, a world, a snapshot or a lobby", () => {
    const g = started();
    // Connected only after the start, so it hears what follows; `hub.broadcasts` covers the time
    // before.
    const sniffer = stranger(g);
    // Both kinds of reconnection are run first, because that is when seats are claimed and proofs
    // are sent.
    g.A.sock().close();
    g.clock.advance(NET_TIMES.rejoinFirst);
    g.H.sock().close();
    g.clock.advance(NET_TIMES.rejoinFirst);
    month(g);
    const tokens = [tokenOf(g.A), tokenOf(g.B)];
    // "joined" records are left out on purpose: they bring a token to the client it belongs to.
    const everything = [
      ...g.hub.broadcasts,
      ...sniffer.got,
      g.H.store.pack(W(g.H)),
      ...g.all
        .flatMap((p) =>
          p
            .sock()
            .records()
            .filter((r) => ["snap", "start", "lobby", "ap"].includes(String(r.d.k))),
        )
        .map((r) => JSON.stringify(r)),
    ].join("\n");
    for (const t of tokens) expect(everything).not.toContain(t);
    // Guards against an empty search: at least one lobby really was broadcast.
    expect(g.hub.broadcasts.some((b) => b.includes('"k":"lobby"'))).toBe(true);
  });

  it("a command from a departed connection, or from one that is no player, is not heard", () => {
    const g = started({ reuseIds: true });
    const annaConn = g.A.net.me;
    g.A.net.leave();
    g.settle();
    const x = stranger(g);
    expect(x.id).toBe(annaConn);
    raw(x, g.H.net.me, { k: "cmd", m: { t: "tax", v: "high" }, id: 1 });
    // Asking for a snapshot needs a seat as well, so this connection does not get to see the world
    // either.
    raw(x, g.H.net.me, { k: "need" });
    g.settle();
    expect(kinds(g.B.sock(), "ap")).toEqual([]);
    expect(kinds(x, "snap")).toEqual([]);
    expect(W(g.H).C.find((c) => c.pid === "p1")!.tax).not.toBe("high");
  });

  it("drops malformed and oversized records, with one problem line per kind and peer", () => {
    const g = started();
    const x = stranger(g);
    const beforeA = worldForm(W(g.A));
    const longName = "n".repeat(201);
    // Wrong types, text that is no record, an unknown kind, and a last entry just longer than
    // `MAX_RECORD`.
    const bad: unknown[] = [
      "not json",
      { k: "join", hum: { name: longName }, pid: null, wid: null },
      { k: "join", hum: { name: { ar: 1 } }, pid: null, wid: null },
      { k: "cmd", m: "tax", id: 1 },
      { k: "cmd", m: { t: "tax" }, id: "1" },
      { k: "lobby", players: [{ conn: x.id, name: longName }], host: x.id },
      { k: "ap", n: "1", cid: 1, m: { t: "tax" }, from: 1 },
      { k: "hash", t: 0, h: 1.5, w: "x" },
      { k: "snap", s: 5, pid: "p1", seq: 0 },
      { k: "nonsense" },
      "x".repeat(MAX_RECORD + 10),
    ];
    for (let round = 0; round < 3; round++) {
      // Host and client both get every record, because they listen to different kinds.
      for (const to of [g.H.net.me, g.A.net.me]) for (const d of bad) raw(x, to, d);
    }
    g.settle();
    expect(worldForm(W(g.A))).toBe(beforeA);
    expect(g.H.net.players.size).toBe(3);
    // One line per kind of fault: repeating the same records adds nothing.
    expect(g.H.problems.length).toBeGreaterThan(3);
    // Each of the 11 records reached the host three times, yet at most 11 lines may be logged.
    expect(g.H.problems.length).toBeLessThan(bad.length + 1);
    expect(new Set(g.H.problems).size).toBe(g.H.problems.length);
    expect(g.A.problems.length).toBeGreaterThan(3);
    // The game goes on.
    month(g);
    expectEqualWorlds(g);
  });

  it("a snapshot the store refuses changes nothing and is logged", () => {
    const g = started();
    const before = worldForm(W(g.A));
    const hostSock = g.H.sock();
    // Sent through the real host's socket, so the sender is accepted and the refusal has to come
    // from unpacking the text.
    hostSock.send(
      JSON.stringify({ to: g.A.net.me, d: { k: "snap", s: '{"v":2}', pid: "p1", seq: 0 } }),
    );
    g.settle();
    expect(worldForm(W(g.A))).toBe(before);
    expect(g.A.problems.some((l) => l.includes("did not unpack"))).toBe(true);
  });

  it("names from peers reach the players' panel only escaped", () => {
    const g = started(
      {},
      (w) => (w.C[1]!.name = { ar: "<img src=x onerror=alert(1)>", en: "<b>x</b>" }),
    );
    for (const p of g.all) {
      const html = p.net.panel();
      expect(html).not.toContain("<img");
      expect(html).not.toContain("<b>x");
      // Shows that the name is in the panel at all; the two checks above would also pass if it
      // were left out.
      expect(html).toContain("&lt;b&gt;x&lt;/b&gt;");
    }
  });
});

describe("status", () => {
  it("names the role and counts the connected players, or says it is disconnected", () => {
    const g = started();
    // The fake interface returns text keys as they are and counts as "key:n", so the expected
    // strings do not depend on a language.
    expect(g.H.net.status()).toBe("ui.mp.host · ui.players:3");
    expect(g.A.net.status()).toBe("ui.mp.client · ui.players:3");
    // With Arabic-Indic digits the dot would read as a zero beside the count.
    g.A.ui.sepText = "، ";
    expect(g.A.net.status()).toBe("ui.mp.client، ui.players:3");
    g.A.ui.sepText = " · ";
    g.B.sock().close();
    g.settle();
    expect(g.H.net.status()).toBe("ui.mp.host · ui.players:2");
    expect(g.A.net.status()).toBe("ui.mp.client · ui.players:2");
    g.H.sock().close();
    g.settle();
    // With the host gone, the client drops role and count altogether.
    expect(g.A.net.status()).toBe("ui.mp.disconnected");
    g.A.net.leave();
    expect(g.A.net.status()).toBe("");
  });
});
