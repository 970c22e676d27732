// The records that travel between a phone and the relay hub. The game's
// network code and the hub agree on these and on nothing else: the hub never
// looks inside `d`.

/** A connection id as the hub hands it out; the game compares ids as received. */
export type ConnId = number;

/** What a phone sends: a message for one connection, or for all with "*". */
export interface OutRecord {
  to: ConnId | "*";
  d: unknown;
}

/** What a phone receives from another phone, `from` set by the hub. */
export interface DeliveredRecord {
  from: ConnId;
  d: unknown;
}

/** What the hub itself says: the greeting, an arrival, a departure. */
export interface SysRecord {
  sys: "hello" | "join" | "leave";
  id: ConnId;
}

export type HubEnvelope = DeliveredRecord | SysRecord;

/** A record the hub will carry, or null for anything it must drop. */
export function parseOutRecord(text: string): OutRecord | null {
  let rec: unknown;
  try {
    rec = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof rec !== "object" || rec === null || Array.isArray(rec)) return null;
  if (!Object.hasOwn(rec, "to") || !Object.hasOwn(rec, "d")) return null;
  const { to, d } = rec as { to: unknown; d: unknown };
  if (d === null) return null;
  if (to === "*") return { to, d };
  if (typeof to === "number" && Number.isSafeInteger(to) && to > 0) return { to, d };
  // A phone that kept an id as text still reaches its peer.
  if (typeof to === "string" && /^[1-9][0-9]{0,15}$/.test(to)) return { to: Number(to), d };
  return null;
}
