/*
 * Pins down what the game sees from the shell's object when it is absent, incomplete, throwing or
 * working. A fake shell is handed to `makeBridge` through a source function, or installed in the
 * page for the shared `bridge`. `everyAnswer` runs the whole interface so one comparison covers
 * all answers, and the fake's record of calls shows what really reached the shell. The tables in
 * between feed odd answers to single methods to fix how each one is read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BRIDGE_METHODS, bridge, makeBridge, type Bridge, type BridgeMethod } from "./bridge";
import { WORKING_SHELL, fakeBridge, type FakeConfig } from "./test-bridge";

/** Calls every method once and gathers what the game would see. */
function everyAnswer(b: Bridge) {
  // These four return nothing, so their effect shows only in the fake's recorded calls, not in the
  // gathered answers.
  b.startBroadcast({ name: "Northmarch", port: 8765, players: 1 });
  b.stopBroadcast();
  b.startListen();
  b.stopListen();
  return {
    startHub: b.startHub(8765),
    localIps: b.localIps(),
    pollFound: b.pollFound(),
    saveFile: b.saveFile("world.varnoth", "{}"),
    readCrashLog: b.readCrashLog(),
    shareCrashLog: b.shareCrashLog(),
  };
}

/**
 * What each answering method gives when its call could not be made. `saveFile` falls back to
 * "download" and not "failed", because "failed" is kept for a shell that took the call and gave
 * back no path.
 */
const FALLBACKS = {
  startHub: false,
  localIps: [],
  pollFound: [],
  saveFile: { kind: "download" },
  readCrashLog: null,
  shareCrashLog: false,
};

/**
 * `readCrashLog` is null here as in the fallbacks, so a log text coming through is covered by its
 * own table further down.
 */
const WORKING_ANSWERS = {
  startHub: true,
  localIps: ["192.168.1.23"],
  pollFound: [{ ip: "192.168.1.40", name: "Northmarch" }],
  saveFile: { kind: "saved", path: "/storage/emulated/0/Download/world.varnoth" },
  readCrashLog: null,
  shareCrashLog: true,
};

/**
 * Built from `BRIDGE_METHODS`, so a method added to that list is made to throw here too.
 */
const allThrow = (error: unknown): FakeConfig =>
  Object.fromEntries(BRIDGE_METHODS.map((m) => [m, { throws: error }]));

describe("bridge fallbacks", () => {
  it.each([
    ["absent", () => undefined],
    ["null", () => null],
    ["not an object", () => "VarnNet"],
    [
      "unreadable",
      () => {
        // Here the lookup itself fails, before any method is reached; `methodOf` and `hasNative`
        // each catch this on their own.
        throw new Error("no access");
      },
    ],
  ])("without the shell's object (%s) every method falls back", (_, source) => {
    const b = makeBridge(source);
    expect(b.hasNative()).toBe(false);
    // `offers` must agree with the calls: without a usable object it is false for each listed
    // method.
    expect(BRIDGE_METHODS.filter((m) => b.offers(m))).toEqual([]);
    expect(everyAnswer(b)).toEqual(FALLBACKS);
  });

  it("an object without the methods falls back method by method", () => {
    const fake = fakeBridge({});
    const b = makeBridge(() => fake.object);
    // `hasNative` only says that an object is there. An empty one counts, so code that needs a
    // certain method has to ask `offers`.
    expect(b.hasNative()).toBe(true);
    expect(everyAnswer(b)).toEqual(FALLBACKS);
  });

  // Script code may throw any value, even undefined, so the bridge must not look at what it
  // caught.
  it.each([new Error("bridge died"), "a thrown text", undefined])(
    "a method that throws (%s) counts as its fallback",
    (error) => {
      const fake = fakeBridge(allThrow(error));
      const b = makeBridge(() => fake.object);
      expect(everyAnswer(b)).toEqual(FALLBACKS);
      // Every method was really tried, so the throw was reached and swallowed.
      expect(new Set(fake.calls.map((c) => c.method))).toEqual(new Set(BRIDGE_METHODS));
    },
  );

  it("one broken method leaves the others working", () => {
    // The override has to follow the spread, or the working `localIps` would replace the throwing
    // one.
    const fake = fakeBridge({ ...WORKING_SHELL, localIps: { throws: new Error("no wifi") } });
    const b = makeBridge(() => fake.object);
    expect(b.localIps()).toEqual([]);
    expect(b.startHub()).toBe(true);
    expect(b.pollFound()).toEqual([{ ip: "192.168.1.40", name: "Northmarch" }]);
  });
});

describe("bridge answers", () => {
  it("passes what the table says and reads what a working shell answers", () => {
    const fake = fakeBridge(WORKING_SHELL);
    const b = makeBridge(() => fake.object);
    expect(everyAnswer(b)).toEqual(WORKING_ANSWERS);
    // `argsOf` holds one argument list per call, hence the double brackets: one call with the
    // single argument 8765.
    expect(fake.argsOf("startHub")).toEqual([[8765]]);
    // The record crosses as one JSON text, with its keys in the order `everyAnswer` wrote them.
    expect(fake.argsOf("startBroadcast")).toEqual([
      ['{"name":"Northmarch","port":8765,"players":1}'],
    ]);
    expect(fake.argsOf("saveFile")).toEqual([["world.varnoth", "{}"]]);
    for (const m of ["localIps", "pollFound", "stopBroadcast", "startListen"] as BridgeMethod[]) {
      expect(fake.argsOf(m)).toEqual([[]]);
    }
    // Without a port the default `HUB_PORT` is sent, seen here as the second recorded call.
    b.startHub();
    expect(fake.argsOf("startHub")[1]).toEqual([8765]);
  });

  // Only true and the text "true" count. Truthy values such as 1 or "yes" must not pass for a
  // running hub.
  it.each<[string, unknown, boolean]>([
    ["true", true, true],
    ["the text true", "true", true],
    ["false", false, false],
    ["nothing", undefined, false],
    ["a number", 1, false],
    ["another text", "yes", false],
  ])("startHub and shareCrashLog answering %s give %s", (_, value, expected) => {
    const fake = fakeBridge({ startHub: { returns: value }, shareCrashLog: { returns: value } });
    const b = makeBridge(() => fake.object);
    expect(b.startHub()).toBe(expected);
    expect(b.shareCrashLog()).toBe(expected);
  });

  it.each<[string, unknown, string[]]>([
    ["a JSON list", '["192.168.43.1","10.0.0.2"]', ["192.168.43.1", "10.0.0.2"]],
    ["not JSON", "192.168.43.1", []],
    ["a JSON record", '{"ip":"10.0.0.2"}', []],
    ["entries that are not texts", '[1,null," 10.0.0.2 ","",{"ip":"x"}]', ["10.0.0.2"]],
    ["an empty text", "", []],
    ["nothing", undefined, []],
  ])("localIps answering %s", (_, value, expected) => {
    const b = makeBridge(() => fakeBridge({ localIps: { returns: value } }).object);
    expect(b.localIps()).toEqual(expected);
  });

  it("pollFound keeps only games with an address, whatever the network sent", () => {
    // Of these eight entries three remain: a missing or non-text name becomes an empty name, while
    // a missing, non-text or blank address drops the entry.
    const heard = JSON.stringify([
      { ip: "192.168.1.40", name: "Northmarch" },
      { ip: "192.168.1.41" },
      { ip: "192.168.1.42", name: 7 },
      { name: "no address" },
      { ip: 5, name: "number" },
      { ip: "  ", name: "blank" },
      "192.168.1.43",
      null,
    ]);
    // Only fields the entry holds itself count, never inherited ones.
    const inherited = [
      Object.create({ ip: "10.9.9.9" }),
      { ip: "10.0.0.8", __proto__: { name: "x" } },
    ];
    const b = makeBridge(() => fakeBridge({ pollFound: { returns: heard } }).object);
    expect(b.pollFound()).toEqual([
      { ip: "192.168.1.40", name: "Northmarch" },
      { ip: "192.168.1.41", name: "" },
      { ip: "192.168.1.42", name: "" },
    ]);
    // This list is passed as a real array, since parsed JSON could not carry inherited fields. The
    // first entry inherits its address and is dropped; the second owns its address but only
    // inherits "x", so its name is empty.
    const ghost = makeBridge(() => fakeBridge({ pollFound: { returns: inherited } }).object);
    expect(ghost.pollFound()).toEqual([{ ip: "10.0.0.8", name: "" }]);
    const bad = makeBridge(() => fakeBridge({ pollFound: { returns: "[{" } }).object);
    expect(bad.pollFound()).toEqual([]);
  });

  // Each case is a call that went through, so a useless answer gives "failed" and never
  // "download".
  it.each<[string, unknown, unknown]>([
    ["a path", "/sdcard/Download/a.varnoth", { kind: "saved", path: "/sdcard/Download/a.varnoth" }],
    ["an empty text", "", { kind: "failed" }],
    ["blanks", "  ", { kind: "failed" }],
    ["false", false, { kind: "failed" }],
    ["nothing", undefined, { kind: "failed" }],
  ])("saveFile answering %s", (_, value, expected) => {
    const b = makeBridge(() => fakeBridge({ saveFile: { returns: value } }).object);
    expect(b.saveFile("a.varnoth", "{}")).toEqual(expected);
  });

  // The log comes back untouched, final line break included; an empty text counts as no log.
  it.each<[string, unknown, string | null]>([
    ["the log", "2026-01-01T00:00:00Z [error] boom\n", "2026-01-01T00:00:00Z [error] boom\n"],
    ["an empty text", "", null],
    ["something else", 42, null],
  ])("readCrashLog answering %s", (_, value, expected) => {
    const b = makeBridge(() => fakeBridge({ readCrashLog: { returns: value } }).object);
    expect(b.readCrashLog()).toBe(expected);
  });
});

describe("the page's bridge", () => {
  const restore: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing out its entries, so no uninstaller runs again
    // after a later test.
    for (const r of restore.splice(0)) r();
  });

  it("looks for VarnNet at every call, so a shell that arrives or goes late is seen", () => {
    expect(bridge.hasNative()).toBe(false);
    expect(bridge.startHub()).toBe(false);
    const fake = fakeBridge(WORKING_SHELL);
    const uninstall = fake.install();
    expect(bridge.hasNative()).toBe(true);
    expect(bridge.offers("saveFile")).toBe(true);
    expect(bridge.startHub()).toBe(true);
    // The object stays in the page and loses one method, so the next call must notice that without
    // a new bridge being made.
    fake.set("startHub", undefined);
    expect(bridge.offers("startHub")).toBe(false);
    expect(bridge.startHub()).toBe(false);
    uninstall();
    expect(bridge.hasNative()).toBe(false);
    expect(bridge.localIps()).toEqual([]);
  });

  it("calls each method on the shell's object, as the shell requires", () => {
    const fake = fakeBridge(WORKING_SHELL);
    // Registered before the checks, so the fake leaves the page even when one of them fails.
    restore.push(fake.install());
    // The fake throws when detached, so a call that lost its object would show as a fallback.
    expect(everyAnswer(bridge)).toEqual(WORKING_ANSWERS);
    expect(new Set(fake.calls.map((c) => c.method))).toEqual(new Set(BRIDGE_METHODS));
  });
});
