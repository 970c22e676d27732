// A soak of the network game: a host and two players, each a real `NetGame` over a real
// WebSocket to the real relay hub on loopback, play many months of computer-chosen commands
// while the script forces drift into copies, drops connections (players' and the host's) and
// lets them rejoin. It prints the months played, the snapshots sent, the commands lost and the
// months after which the copies were not equal.
//
//   npx tsx scripts/soak-net.ts [months=200] [port=48100]
//
// The network game's own waits (reconnection, join retries, snapshot follow-ups, heartbeat and
// silence) run ten times faster than on a phone, so that the soak takes minutes, not hours.

import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomFillSync } from "node:crypto";
import { WebSocket } from "ws";
import "../src/ai";
import { BLD, TECHS } from "../src/sim/tables";
import type { Command } from "../src/sim/commands";
import type { World } from "../src/sim/types";
import { makeStore } from "../src/store";
import { MemoryStorage } from "../src/store/storage";
import { makeBridge } from "../src/net/bridge";
import { NetGame, type NetSocket } from "../src/net/net";
import { worldForm } from "../src/net/hash";
import { FakeUi } from "../src/net/test-hub";
import { startServer, stopServer } from "../hub/server";

const MONTHS = Number(process.argv[2]) || 200;
const PORT = Number(process.argv[3]) || 48100;
const SPEED = 10;

/** A small seeded generator, so one soak can be run again exactly (up to the network's timing). */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = rng(20261228);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Peer {
  name: string;
  net: NetGame;
  ui: FakeUi;
}

function peer(name: string): Peer {
  const ui = new FakeUi();
  const net = new NetGame({
    socket: (url) => new WebSocket(url) as unknown as NetSocket,
    store: makeStore(new MemoryStorage()),
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms / SPEED),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    random: (b) => randomFillSync(b),
    ui,
    bridge: makeBridge(() => undefined),
    problem: (line) => console.log(`  [${name}] problem: ${line}`),
  });
  return { name, net, ui };
}

async function until(ok: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) return false;
    await sleep(5);
  }
  return true;
}

const BUILDS = Object.keys(BLD);
const TECH_IDS = TECHS.map((t) => t.id);

/** A command a player might give: many are refused, which is part of the soak. */
function someCommand(W: World, realm: number): Command {
  const c = W.C[realm]!;
  const own: number[] = [];
  for (let i = 0; i < W.own.length; i++) if (W.own[i] === realm) own.push(i);
  const near = (own.length ? pick(own) : c.cap) + pick([-1, 1, -W.N, W.N]);
  const other = pick(W.C.filter((o) => o.id !== realm && o.alive)).id;
  const r = rand();
  if (r < 0.15) return { t: "tax", v: pick(["low", "normal", "high"]) } as Command;
  if (r < 0.3) return { t: "research", v: pick(TECH_IDS) } as Command;
  if (r < 0.6) return { t: "build", i: own.length ? pick(own) : c.cap, b: pick(BUILDS) } as Command;
  if (r < 0.75) return { t: "claim", i: near } as Command;
  if (r < 0.82) return { t: "hirecmdr" } as Command;
  if (r < 0.9)
    return {
      t: "trade",
      r: pick(["wood", "stone", "food"]),
      q: 5,
      dir: pick(["buy", "sell"]),
    } as Command;
  // Proposals to computer realms: their refusals change the world and must reach every copy.
  return { t: "offer", to: other, type: pick(["alliance", "nap", "trade"]) } as Command;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "varnoth-soak-"));
  writeFileSync(join(root, "index.html"), "<!doctype html>");
  const server = await startServer({ port: PORT, host: "127.0.0.1", root });
  const url = `ws://127.0.0.1:${PORT}/`;
  const [H, A, B] = [peer("host"), peer("anna"), peer("bram")] as [Peer, Peer, Peer];
  const all = [H, A, B];
  const clients = [A, B];

  H.net.open(url, () =>
    H.net.hostStart(
      { name: "Soak", size: "small", seed: 99, ai: 2, cities: 1, humans: [] },
      { name: "Host" },
      () => {},
    ),
  );
  await until(() => H.net.players.size === 1, 5000);
  for (const c of clients) {
    c.net.clientJoin(url, { name: c.name }, null, null, () =>
      console.log(`${c.name} could not join`),
    );
    await until(() => c.net.connected && H.net.players.size === all.indexOf(c) + 1, 5000);
  }
  await until(() => H.net.players.size === 3, 5000);
  const W0 = H.net.lobbyWorld()!;
  // Every human realm meets every computer realm, so offers are answered (and refused).
  for (const c of W0.C) for (const o of W0.C) if (c.id !== o.id) c.met[o.id] = 1;
  H.net.hostBegin(W0);
  await until(() => clients.every((c) => c.ui.W !== null), 5000);

  let unequal = 0;
  let drifts = 0;
  let drops = 0;
  let hostDrops = 0;
  let stuck = 0;
  let sent = 0;
  const t0 = Date.now();

  const realmOf = (p: Peer) => p.ui.me;
  const quiet = () =>
    all.every((p) => p.net.connected) && clients.every((c) => c.net.unanswered === 0);

  for (let m = 1; m <= MONTHS; m++) {
    const target = H.ui.W!.turn + 1;
    // Commands from every phone.
    for (const p of all) {
      for (let k = 0; k < 3; k++) {
        const W = p.ui.W;
        if (!W) continue;
        p.net.cmd(someCommand(W, realmOf(p)));
        sent++;
      }
    }
    if (m % 9 === 0) {
      // A copy drifts: a little wood the month's small hash does not see, or gold it does.
      const c = pick(clients);
      const W = c.ui.W!;
      if (m % 2) W.C[realmOf(c)]!.res.wood += 1;
      else W.C[realmOf(c)]!.res.gold += 7;
      drifts++;
    }
    if (m % 13 === 0) {
      pick(clients).net.ws?.close();
      drops++;
    }
    if (m % 47 === 0) {
      (H.net.ws as unknown as WebSocket | null)?.terminate();
      hostDrops++;
    }
    // Everyone ready, again and again until the month has run on every copy.
    const ran = await until(() => {
      if (quiet()) {
        for (const p of all) {
          const c = p.ui.W?.C[realmOf(p)];
          if (c && !c.ready && p.ui.W!.turn < target) {
            p.net.cmd({ t: "ready", v: true } as Command);
          }
        }
      }
      return all.every((p) => (p.ui.W?.turn ?? -1) >= target);
    }, 30_000);
    if (!ran) {
      stuck++;
      console.log(`  month ${m}: not every copy reached month ${target}`);
      continue;
    }
    // The hash, any snapshot it brings and the follow-ups settle; then the copies must agree.
    await until(quiet, 10_000);
    await sleep(NET_WAIT);
    const forms = all.map((p) => worldForm(p.ui.W!));
    if (forms.some((f) => f !== forms[0])) {
      unequal++;
      console.log(`  month ${m}: copies differ`);
    }
    if (m % 50 === 0) console.log(`  ${m} months, ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  }

  const cut = clients.reduce((n, c) => n + c.net.stats.lost, 0);
  const lost = clients.reduce((n, c) => n + c.net.unanswered, 0);
  const rows: [string, string | number][] = [
    ["months played", H.ui.W!.turn],
    ["commands sent", sent],
    ["copies drifted on purpose", drifts],
    ["player connections dropped", drops],
    ["host connections dropped", hostDrops],
    ["snapshots sent", H.net.stats.snapsSent],
    ["commands cut off by a dropped link (answered err.net)", cut],
    ["commands lost (never answered)", lost],
    ["months whose copies differed after the month", unequal],
    ["months that did not run on every copy", stuck],
    ["seconds", ((Date.now() - t0) / 1000).toFixed(1)],
  ];
  console.log("\nNetwork soak, three phones over the relay hub on loopback:");
  for (const [k, v] of rows) console.log(`  ${k.padEnd(56)} ${v}`);
  for (const p of all) p.net.leave();
  await stopServer(server);
  process.exit(lost === 0 && unequal === 0 && stuck === 0 ? 0 : 1);
}

/** Time for the last follow-up request and its snapshot. */
const NET_WAIT = (3 * 1000) / SPEED + 50;

void main();
