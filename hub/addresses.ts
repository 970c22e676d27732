// The addresses under which phones on the local network reach this server, and
// the room code of each: the last number of the address, which a joining
// phone types instead of the whole address.
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";

/** The room code of a dotted IPv4 address, or null when it has none. */
export function roomCode(ip: string): number | null {
  const groups = ip.split(".");
  if (groups.length !== 4 || !groups.every((g) => /^[0-9]+$/.test(g))) return null;
  const last = Number(groups[3]);
  return last >= 1 && last <= 254 ? last : null;
}

const ALL_INTERFACES = new Set(["", "0.0.0.0", "::", "[::]"]);

/**
 * The IPv4 addresses a server bound to `host` answers on, for other devices
 * first and the loopback address last. A server bound to one address answers
 * only there.
 */
export function reachableAddresses(
  host: string,
  ifaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (!ALL_INTERFACES.has(host)) return [host];
  const lan: string[] = [];
  const loop: string[] = [];
  for (const list of Object.values(ifaces)) {
    for (const a of list ?? []) {
      // Node 18.0 to 18.3 reported the family as a number.
      if (a.family !== "IPv4" && (a.family as unknown) !== 4) continue;
      const into = a.internal ? loop : lan;
      if (!into.includes(a.address)) into.push(a.address);
    }
  }
  return [...lan, ...loop];
}

/** The lines the server prints on start: one per address, with its room code. */
export function addressLines(host: string, port: number, addresses: readonly string[]): string[] {
  const lines = [
    `Varnoth is served on port ${port}; the relay hub for network games is the same address.`,
  ];
  if (addresses.length === 0) lines.push(`  http://${host}:${port}/`);
  for (const ip of addresses) {
    const shown = ip.includes(":") ? `[${ip}]` : ip;
    const url = `http://${shown}:${port}/`;
    const code = roomCode(ip);
    const note = ip.startsWith("127.")
      ? "this computer only"
      : code === null
        ? "no room code"
        : `room code ${code}`;
    lines.push(`  ${url.padEnd(28)} ${note}`);
  }
  return lines;
}
