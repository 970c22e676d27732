/*
 * Checks the two pure functions behind the multiplayer screens with plain values, so no page,
 * socket or game is needed. One table turns a typed host, the shell flag and a page address into a
 * hub address. The other tests hand unsorted and partly invalid seats to `lobbyHumans` and compare
 * the setups it returns.
 */
import { describe, expect, it } from "vitest";
import { COLORS } from "../sim/tables";
import { hubAddress, lobbyHumans, type LobbySeat } from "./lobby";

/**
 * An empty port stands for the scheme's default, which makes `hubAddress` fall back to 80 or 443.
 */
const page = (protocol: string, hostname: string, port: string) => ({
  protocol,
  hostname,
  port,
  host: port ? `${hostname}:${port}` : hostname,
});

describe("the hub address of a typed host", () => {
  it.each([
    ["192.168.1.23", true, page("http:", "x", "5173"), "ws://192.168.1.23:8765/"],
    ["192.168.1.23", false, page("http:", "192.168.1.23", "8765"), "ws://192.168.1.23:8765/"],
    ["192.168.1.23", false, page("http:", "192.168.1.23", "4000"), "ws://192.168.1.23:4000/"],
    ["192.168.1.23", false, page("http:", "pc.local", ""), "ws://192.168.1.23:80/"],
    [" 10.0.0.5 ", false, page("https:", "pc.local", ""), "wss://10.0.0.5:443/"],
    ["10.0.0.5:9000", true, page("http:", "x", "1"), "ws://10.0.0.5:9000/"],
    ["wss://relay.example/hub", true, page("http:", "x", "1"), "wss://relay.example/hub"],
  ])("%s (shell %s) is %s", (host, native, loc, url) => {
    expect(hubAddress(host, native, loc)).toBe(url);
  });
});

const seat = (pid: string, hum: LobbySeat["hum"], on = true): LobbySeat => ({ pid, on, hum });

describe("the human realms a host lobby puts into a world", () => {
  // Text order puts "p10" before "p2", so p2 finds red taken by p0 and gets `COLORS[2]`. "red" is
  // no hex colour, so p3 gets `COLORS[3]`, and p4 is off and uses up nothing.
  it("orders seats as text, and gives a colour taken by an earlier seat the first free one", () => {
    const red = COLORS[0]!;
    const out = lobbyHumans([
      seat("p2", { color: red }),
      seat("p1", { color: COLORS[1]! }),
      seat("p0", { color: red }),
      seat("p10", { color: "#ABCDEF" }),
      seat("p3", { color: "red" }),
      seat("p4", { color: red }, false),
    ]);
    expect(out.map((h) => [h.pid, h.color])).toEqual([
      ["p0", red],
      ["p1", COLORS[1]],
      ["p10", "#abcdef"],
      ["p2", COLORS[2]],
      ["p3", COLORS[3]],
    ]);
  });

  it("cleans names and cuts them as the wizard does, and drops a flag the flag command would refuse", () => {
    const [h] = lobbyHumans([
      seat("p0", {
        name: { ar: "<b>مملكة</b>", en: "A\u202eB" + "x".repeat(40) },
        cap: "  ",
        rulerName: 'Ruler "One"',
        flag: { p: "solid", c1: "javascript:", c2: "#000000", c3: "#000000" } as never,
      }),
    ]);
    // The English name has 3 + 40 characters and is cut to 24, which leaves "A B" and 21 of the
    // x's.
    expect(h!.name).toEqual({ ar: "b مملكة /b", en: ("A B" + "x".repeat(40)).slice(0, 24) });
    expect(h!.cap).toBeUndefined();
    expect(h!.rulerName).toEqual({ ar: "Ruler One", en: "Ruler One" });
    expect(h!.flag).toBeNull();
  });
});
