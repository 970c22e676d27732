/*
 * Checks which IPv4 addresses get a room code, which addresses are listed for a given bind host,
 * and how the start lines show both. The interfaces come from a hand-made table, so the results do
 * not depend on the network of the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import type { NetworkInterfaceInfo } from "node:os";
import { addressLines, reachableAddresses, roomCode } from "./addresses";

describe("room code", () => {
  // The last group must be 1 to 254, so 0 and 255 give null, while `007` is read as the number 7.
  it.each([
    ["192.168.43.1", 1],
    ["192.168.1.23", 23],
    ["10.0.0.254", 254],
    ["10.0.0.255", null],
    ["10.0.0.0", null],
    ["10.0.0.007", 7],
    ["10.0.0", null],
    ["10.0.0.1.2", null],
    ["10.0.0.", null],
    ["a.b.c.d", null],
    ["10.0.0.1x", null],
    ["fe80::1", null],
  ])("%s gives %s", (ip, code) => {
    expect(roomCode(ip)).toBe(code);
  });
});

function iface(address: string, internal = false, family = "IPv4"): NetworkInterfaceInfo {
  return { address, internal, family, netmask: "", mac: "", cidr: null } as NetworkInterfaceInfo;
}

describe("addresses printed on start", () => {
  const ifaces = {
    lo: [iface("127.0.0.1", true), iface("::1", true, "IPv6")],
    wlan0: [iface("192.168.1.23"), iface("fe80::1", false, "IPv6")],
    eth0: [iface("10.0.0.5")],
    docker0: [iface("10.0.0.5")],
  };

  it("lists every local-network IPv4 address, the loopback last, when bound to all", () => {
    for (const host of ["0.0.0.0", "::"]) {
      expect(reachableAddresses(host, ifaces)).toEqual(["192.168.1.23", "10.0.0.5", "127.0.0.1"]);
    }
  });

  it("lists only the address it is bound to", () => {
    expect(reachableAddresses("127.0.0.1", ifaces)).toEqual(["127.0.0.1"]);
  });

  it("shows each address with its room code", () => {
    // `lines[0]` is the heading, so the addresses start at index 1.
    const lines = addressLines("0.0.0.0", 8765, ["192.168.1.23", "10.0.0.255", "127.0.0.1"]);
    expect(lines[1]).toMatch(/^ {2}http:\/\/192\.168\.1\.23:8765\/ +room code 23$/);
    expect(lines[2]).toMatch(/10\.0\.0\.255:8765\/ +no room code$/);
    expect(lines[3]).toMatch(/127\.0\.0\.1:8765\/ +this computer only$/);
  });
});
