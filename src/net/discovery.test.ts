/*
 * Exercises the part of `NetGame` that deals with addresses, room codes and finding games, over a
 * real bridge and a fake shell. `withShell` sets the phone's own addresses and the stored last
 * address, which the code cases turn into room codes and back. The later tests follow calls
 * through to the shell and check the failure path of `open`.
 */
import { describe, expect, it } from "vitest";
import { makeBridge } from "./bridge";
import { fakeBridge, WORKING_SHELL } from "./test-bridge";
import { NetGame } from "./net";
import { FakeClock, FakeUi } from "./test-hub";
import { makeStore } from "../store";
import { MemoryStorage } from "../store/storage";

/** A network game over a stand-in shell whose local addresses are given. */
function withShell(ips: unknown, lastip?: string) {
  // The addresses go in as JSON text, the form in which the shell sends lists.
  const shell = fakeBridge({ ...WORKING_SHELL, localIps: { returns: JSON.stringify(ips) } });
  const store = makeStore(new MemoryStorage());
  // Stored before the game is built; when left out, the store has no last address at all.
  if (lastip !== undefined) store.setRaw("lastip", lastip);
  const clock = new FakeClock();
  const net = new NetGame({
    // No test here gets a connection; the last one relies on this throw.
    socket: () => {
      throw new Error("no hub");
    },
    store,
    timers: clock,
    // A fixed fill in place of random bytes keeps runs repeatable.
    random: (b) => b.fill(7),
    ui: new FakeUi(),
    bridge: makeBridge(() => shell.object),
    problem: () => {},
  });
  return { net, shell };
}

describe("room codes", () => {
  it.each([
    [["192.168.43.1"], 1],
    [["10.0.0.255", "192.168.1.23"], 23],
    [["fe80::1", "10.1.2.254"], 254],
    [["10.0.0.0"], null],
    [[], null],
  ])("addresses %j give the code %s", (ips, code) => {
    expect(withShell(ips).net.roomCode()).toBe(code);
  });

  it.each([
    ["23", ["192.168.1.5"], undefined, "192.168.1.23"],
    [" #2-3 ", ["192.168.1.5"], undefined, "192.168.1.23"],
    ["7", [], "10.0.0.99", "10.0.0.7"],
    ["0", ["192.168.1.5"], undefined, null],
    ["255", ["192.168.1.5"], undefined, null],
    ["", ["192.168.1.5"], undefined, null],
    ["abc", ["192.168.1.5"], undefined, null],
    ["7", [], "host.local", null],
    ["7", [], undefined, null],
  ])("the code %j with addresses %j and last address %s gives %s", (code, ips, last, ip) => {
    expect(withShell(ips, last).net.ipFromCode(code)).toBe(ip);
  });

  it("without any address of its own the page's host is the source", () => {
    expect(withShell([]).net.ipFromCode("12", "192.168.0.4")).toBe("192.168.0.12");
  });
});

describe("discovery through the shell", () => {
  it("advertises, listens and lists what the shell found, and falls back without a shell", () => {
    const { net, shell } = withShell(["192.168.1.5"]);
    net.advertise({ name: "Northmarch", port: 8765, players: 1 });
    net.listen();
    expect(net.found()).toEqual([{ ip: "192.168.1.40", name: "Northmarch" }]);
    net.stopListen();
    net.stopAdvertise();
    expect(shell.argsOf("startBroadcast")).toEqual([
      ['{"name":"Northmarch","port":8765,"players":1}'],
    ]);
    // The whole record in order, so an extra or swapped shell call would fail here too.
    expect(shell.calls.map((c) => c.method)).toEqual([
      "startBroadcast",
      "startListen",
      "pollFound",
      "stopListen",
      "stopBroadcast",
    ]);
    expect(net.hasNative()).toBe(true);
    expect(net.startHub()).toBe(true);
    // The bridge swallows the throw, so the game sees an empty list.
    shell.set("pollFound", { throws: new Error("gone") });
    expect(net.found()).toEqual([]);
  });

  it("a hub that cannot be opened runs the failure callback", () => {
    const { net } = withShell([]);
    let failed = 0;
    net.open("ws://nowhere/", undefined, () => failed++);
    // Checked without waiting: the callback must have run exactly once before `open` returns.
    expect(failed).toBe(1);
  });
});
