/*
 * Runs the relay hub on real local sockets and checks who receives which record, in what order,
 * and when the hub closes a connection. A small client wrapper stores every record it receives and
 * lets a test wait for a condition on them. To prove that something did not arrive, a test sends a
 * marker through the hub after it and looks at the records once the marker is back. One group of
 * tests shares a hub with default limits; tests that need other limits start and stop their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { WebSocket, type ClientOptions } from "ws";
import { startServer, stopServer, type HubServer, type ServerOptions } from "./server";

type Rec = Record<string, unknown>;

/** A phone's connection as the tests see it: every record it received, in order. */
class Phone {
  /**
   * Appended to in order of arrival and never cleared, so the helpers below filter it anew on each
   * call.
   */
  readonly got: Rec[] = [];
  /**
   * Stays 0 until `connect` has read the id from the greeting.
   */
  id = 0;
  /**
   * Null for as long as no close event has been seen, which is how tests check that a connection
   * survived.
   */
  closeCode: number | null = null;
  /**
   * Checks of unfinished `until` calls, run again after each record and on close.
   */
  private waiters: (() => void)[] = [];

  /**
   * The listeners are attached as soon as the socket exists, before it can deliver anything, so
   * the greeting is not missed.
   */
  constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.got.push(JSON.parse(data.toString()) as Rec);
      this.wake();
    });
    ws.on("close", (code) => {
      this.closeCode = code;
      this.wake();
    });
    // An error event without a listener would be thrown and end the test run; the tests look at
    // the close code instead.
    ws.on("error", () => {});
  }

  private wake(): void {
    // `splice(0)` empties the list before the checks run, so a check that still fails can put
    // itself back without being run again in the same pass.
    for (const w of this.waiters.splice(0)) w();
  }

  /** Resolves once `ok` holds, or fails after a generous deadline. */
  until(ok: () => boolean, what: string, ms = 5000): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (ok()) {
          clearTimeout(timer);
          resolve();
        } else this.waiters.push(check);
      };
      // Set before the first `check()`, which may succeed at once and needs `timer` to clear it.
      // Conditions are tried only when a record or a close arrives, so this timer is what ends a
      // wait in silence.
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
      check();
    });
  }

  /** Delivered records, without the hub's own and without flush markers. */
  data(): Rec[] {
    // An object in `d` turns into "[object Object]" here, so it does not match the marker prefix
    // and is kept.
    return this.got.filter((r) => !("sys" in r) && !String(r.d).startsWith(FLUSH));
  }

  sys(kind: string): Rec[] {
    return this.got.filter((r) => r.sys === kind);
  }

  send(rec: unknown): void {
    // Text goes out unchanged, which lets a test send malformed records; anything else is turned
    // into JSON.
    this.ws.send(typeof rec === "string" ? rec : JSON.stringify(rec));
  }

  /** A record addressed to the phone itself: once it is back, everything sent before has passed. */
  async flush(): Promise<void> {
    // The counter makes each marker unique, so an earlier one still in `got` cannot end this wait
    // too soon.
    const mark = `${FLUSH}${++flushes}`;
    this.send({ to: this.id, d: mark });
    await this.until(() => this.got.some((r) => r.d === mark), "the flush marker");
  }
}

const FLUSH = "flush-";
let flushes = 0;
const open = new Set<WebSocket>();

/**
 * Polls for up to 250 * 20 ms, about 5 seconds. It serves conditions on the hub's own state, which
 * do not wake a phone's `until`.
 */
async function waitFor(ok: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 250 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  if (!ok()) throw new Error(`timed out waiting for ${what}`);
}

async function connect(port: number, options?: ClientOptions): Promise<Phone> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`, options);
  // Registered before the greeting is awaited, so the socket is ended after the test even if no
  // greeting comes.
  open.add(ws);
  const phone = new Phone(ws);
  await phone.until(() => phone.got.length > 0, "the greeting");
  const hello = phone.got[0] as Rec;
  expect(hello.sys).toBe("hello");
  phone.id = hello.id as number;
  return phone;
}

async function hub(
  extra: Partial<ServerOptions> = {},
): Promise<{ server: HubServer; port: number }> {
  const root = mkdtempSync(join(tmpdir(), "varnoth-hub-"));
  writeFileSync(join(root, "index.html"), "<!doctype html><p>page</p>");
  // Port 0 lets the system pick a free port, which is then read back from the server. `extra` is
  // spread last so that a test can override any default.
  const server = await startServer({ port: 0, host: "127.0.0.1", root, ...extra });
  return { server, port: (server.address() as AddressInfo).port };
}

afterEach(() => {
  // `terminate` cuts the connection without waiting for a closing handshake.
  for (const ws of open) ws.terminate();
  open.clear();
});

describe("relay hub with default limits", () => {
  let server: HubServer;
  let port = 0;
  beforeAll(async () => ({ server, port } = await hub()));
  afterAll(() => stopServer(server));

  it("greets every connection with its own id, never reusing one", async () => {
    const seen: number[] = [];
    const a = await connect(port);
    seen.push(a.id);
    for (let i = 0; i < 10; i++) {
      const p = await connect(port);
      seen.push(p.id);
      p.ws.close();
      await p.until(() => p.closeCode !== null, "the close");
      // `a` stays connected as the witness: once it has seen the leave, the hub has let go of the
      // id, and a hub that reused ids could hand it out in the next round.
      await a.until(() => a.sys("leave").some((r) => r.id === p.id), "the leave");
    }
    expect(new Set(seen).size).toBe(seen.length);
    for (const id of seen) expect(typeof id).toBe("number");
  });

  it("delivers an addressed record to that phone only, stamped with the sender", async () => {
    const [a, b, c] = [await connect(port), await connect(port), await connect(port)];
    a.send({ to: b.id, d: { k: "cmd", n: 1 } });
    // The same id as text, as a phone that kept it as text would send it.
    a.send({ to: String(c.id), d: "to c" });
    await b.until(() => b.data().length === 1, "b's record");
    await c.until(() => c.data().length === 1, "c's record");
    // The order matters: `a`'s marker shows that the hub has handled what `a` sent, then `b`'s
    // marker shows that what was queued for `b` has arrived.
    await a.flush();
    await b.flush();
    expect(b.data()).toEqual([{ from: a.id, d: { k: "cmd", n: 1 } }]);
    expect(c.data()).toEqual([{ from: a.id, d: "to c" }]);
    expect(a.data()).toEqual([]);
  });

  it('delivers "*" to every other phone', async () => {
    const [a, b, c] = [await connect(port), await connect(port), await connect(port)];
    a.send({ to: "*", d: { k: "lobby" } });
    for (const p of [b, c]) {
      await p.until(() => p.data().length === 1, "the broadcast");
      expect(p.data()).toEqual([{ from: a.id, d: { k: "lobby" } }]);
    }
    // By the time the marker is back, an echo of the broadcast would have arrived too.
    await a.flush();
    expect(a.data()).toEqual([]);
  });

  it("announces arrivals and departures to the others", async () => {
    const a = await connect(port);
    const b = await connect(port);
    await a.until(() => a.sys("join").some((r) => r.id === b.id), "the arrival");
    b.ws.close();
    await a.until(() => a.sys("leave").some((r) => r.id === b.id), "the departure");
    expect(a.sys("leave").filter((r) => r.id === b.id)).toEqual([{ sys: "leave", id: b.id }]);
  });

  it("ignores a forged sender or hub record", async () => {
    const [a, b] = [await connect(port), await connect(port)];
    // Only `to` and `d` may count here: the delivered record must carry the real sender and none
    // of the extra fields. The two records after it have no `d`, so `parseOutRecord` gives null
    // for them.
    a.send({ to: b.id, d: "x", from: b.id, sys: "leave", id: a.id });
    a.send({ sys: "leave", id: a.id });
    a.send({ sys: "hello", id: 1, to: b.id });
    await a.flush();
    b.send({ to: a.id, d: "done" });
    await a.until(() => a.data().some((r) => r.d === "done"), "b's answer");
    await b.flush();
    expect(b.data().filter((r) => r.d === "x")).toEqual([{ from: a.id, d: "x" }]);
    expect(b.sys("leave")).toEqual([]);
    expect(b.got.filter((r) => r.sys === "hello")).toHaveLength(1);
  });

  it("drops malformed records and keeps the connection", async () => {
    const [a, b] = [await connect(port), await connect(port)];
    // The record to 999999 is well formed but addresses an id that no phone here has. In the last
    // one, `JSON.parse` creates an own property called `__proto__`, so `to` and `d` are not found
    // on the record itself.
    const bad = [
      "not json",
      "",
      "[1,2]",
      "null",
      "42",
      '"text"',
      JSON.stringify({ to: "*" }),
      JSON.stringify({ d: 1 }),
      JSON.stringify({ to: b.id, d: null }),
      JSON.stringify({ to: { id: b.id }, d: 1 }),
      JSON.stringify({ to: [b.id], d: 1 }),
      JSON.stringify({ to: -b.id, d: 1 }),
      JSON.stringify({ to: b.id + 0.5, d: 1 }),
      JSON.stringify({ to: "all", d: 1 }),
      JSON.stringify({ to: 999999, d: 1 }),
      '{"__proto__":{"to":"*","d":1}}',
    ];
    for (const text of bad) a.send(text);
    // The content is valid, but it travels as a binary message and must not be delivered either.
    a.ws.send(Buffer.from(JSON.stringify({ to: b.id, d: "binary" })), { binary: true });
    // Sent last on the same connection, so its arrival shows that the hub has already passed over
    // everything before it.
    a.send({ to: b.id, d: "good" });
    await b.until(() => b.data().length > 0, "the good record");
    await b.flush();
    expect(b.data()).toEqual([{ from: a.id, d: "good" }]);
    expect(a.closeCode).toBeNull();
  });

  it("delivers 1,000 records of one sender in the order sent, addressed and to all mixed", async () => {
    const [a, b, c] = [await connect(port), await connect(port), await connect(port)];
    // Multiples of 3 from 0 to 999 go to all, which makes 334 broadcasts. `b` receives both kinds
    // and so sees all 1,000, while `c` sees only the 334.
    for (let i = 0; i < 1000; i++) a.send({ to: i % 3 === 0 ? "*" : b.id, d: { i } });
    await b.until(() => b.data().length === 1000, "1,000 records", 20000);
    expect(b.data().map((r) => (r.d as { i: number }).i)).toEqual([...Array(1000).keys()]);
    await c.until(() => c.data().length === 334, "the broadcasts", 20000);
    expect(c.data().map((r) => (r.d as { i: number }).i)).toEqual(
      [...Array(1000).keys()].filter((i) => i % 3 === 0),
    );
  });

  it("carries a 2 MB record whole", async () => {
    const [a, b] = [await connect(port), await connect(port)];
    // Every character differs from its neighbours, so a lost or repeated piece shows.
    const big = Array.from({ length: 2 * 1024 * 1024 }, (_, i) =>
      String.fromCharCode(33 + (i % 90)),
    ).join("");
    // The long text includes quotes and backslashes, which JSON escapes, and the Arabic letters
    // take more than one byte each in UTF-8, so escaping and encoding are tested along with size.
    const d = { k: "snap", s: big, pid: "p1", arabic: "مملكة" };
    a.send({ to: b.id, d });
    await b.until(() => b.data().length === 1, "the snapshot", 20000);
    expect(b.data()[0]).toEqual({ from: a.id, d });
  });

  it("keeps a phone that answers its pings", async () => {
    const quick = await hub({ pingMs: 50 });
    try {
      const [a, b] = [await connect(quick.port), await connect(quick.port)];
      // Long enough for about eight rounds of pings at 50 ms; the client library answers them by
      // itself.
      await new Promise((r) => setTimeout(r, 400));
      a.send({ to: b.id, d: "still here" });
      await b.until(() => b.data().length === 1, "the record");
      expect(a.closeCode).toBeNull();
      expect(b.sys("leave")).toEqual([]);
    } finally {
      await stopServer(quick.server);
    }
  });
});

describe("relay hub limits", () => {
  it("drops a phone that stops answering pings and announces its leave", async () => {
    const { server, port } = await hub({ pingMs: 100 });
    try {
      const a = await connect(port);
      // Turns off the client's automatic answer to pings while its socket stays open.
      const silent = await connect(port, { autoPong: false });
      await a.until(() => a.sys("leave").some((r) => r.id === silent.id), "the leave", 3000);
      await silent.until(() => silent.closeCode !== null, "the drop");
      expect(a.closeCode).toBeNull();
      expect(server.relay.size).toBe(1);
      // The one that answers is still carried.
      const b = await connect(port);
      a.send({ to: b.id, d: "after" });
      await b.until(() => b.data().length === 1, "a record after the drop");
    } finally {
      await stopServer(server);
    }
  });

  it("closes a phone whose record is above the limit, delivering nothing of it", async () => {
    const { server, port } = await hub({ maxPayload: 64 * 1024 });
    try {
      const [a, b] = [await connect(port), await connect(port)];
      // With its JSON wrapping this stays below the 65536 bytes allowed, while the 70 * 1024
      // characters sent next exceed them. Close code 1009 means that a message was too big.
      a.send({ to: b.id, d: "x".repeat(60 * 1024) });
      await b.until(() => b.data().length === 1, "the record below the limit");
      a.send({ to: b.id, d: "y".repeat(70 * 1024) });
      await a.until(() => a.closeCode !== null, "the close");
      expect(a.closeCode).toBe(1009);
      await b.until(() => b.sys("leave").some((r) => r.id === a.id), "the leave");
      await b.flush();
      expect(b.data().filter((r) => String(r.d).startsWith("y"))).toEqual([]);
    } finally {
      await stopServer(server);
    }
  });

  it("closes a phone that stops reading instead of holding its records without end", async () => {
    // The ping interval is far longer than the 15 seconds waited below, so a missed ping cannot be
    // the reason for the leave.
    const { server, port } = await hub({ maxBuffered: 1024 * 1024, pingMs: 60_000 });
    try {
      const [a, stuck] = [await connect(port), await connect(port)];
      stuck.ws.pause();
      const chunk = "z".repeat(1024 * 1024);
      // About 40 MB in total, so that the hub's limit of 1 MB is passed even after the system's
      // own socket buffers have taken their share.
      for (let i = 0; i < 40; i++) a.send({ to: stuck.id, d: chunk });
      await a.until(() => a.sys("leave").some((r) => r.id === stuck.id), "the leave", 15000);
      expect(a.closeCode).toBeNull();
    } finally {
      await stopServer(server);
    }
  });

  it("refuses connections beyond its limit until one goes", async () => {
    const { server, port } = await hub({ maxConnections: 2 });
    try {
      const a = await connect(port);
      await connect(port);
      // `connect` cannot be used here because it waits for a greeting, and a refused phone gets
      // none. Close code 1013 asks the client to try again later.
      const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
      open.add(ws);
      const third = new Phone(ws);
      await third.until(() => third.closeCode !== null, "the refusal");
      expect(third.closeCode).toBe(1013);
      expect(third.got).toEqual([]);
      a.ws.close();
      // The place is free only when the hub has noticed the close; connecting earlier could be
      // refused again.
      await waitFor(() => server.relay.size === 1, "the hub to see the close");
      const next = await connect(port);
      expect(next.id).toBeGreaterThan(a.id);
    } finally {
      await stopServer(server);
    }
  });

  it("still serves the page on the port of the hub", async () => {
    const { server, port } = await hub();
    try {
      const res = await fetch(`http://127.0.0.1:${port}/`);
      expect(await res.text()).toContain("page");
      // Succeeds only if the greeting arrives, so the port that answered the HTTP request also
      // accepts a WebSocket.
      await connect(port);
    } finally {
      await stopServer(server);
    }
  });
});
