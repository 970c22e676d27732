// Realm colours as the map paints them. A colour comes from the world, which may be a peer's or
// a damaged save's: anything but "#" and six hex digits falls back to the realm's table colour,
// so a bad value never paints with whatever colour was set before it.

import { COLORS } from "../sim/tables";
import type { World } from "../sim/types";

const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** The colour of realm o: its own when well formed, else its table colour; null without a realm. */
export function realmColour(W: Pick<World, "C">, o: number): string | null {
  if (!Number.isInteger(o) || o < 0) return null;
  const c = W.C[o];
  if (!c) return null;
  if (typeof c.color === "string" && HEX6.test(c.color)) return c.color;
  return COLORS[o % COLORS.length]!;
}

/** A "#rrggbb" colour at an alpha of 0 .. 1. */
export function withAlpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}
