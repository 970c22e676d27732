// What the multiplayer screens work out without touching the page: the hub address for a
// typed host, and the human realms a host lobby puts into a new world.

import { cleanFlag } from "../sim/commands";
import { cleanName } from "../sim/rules";
import { COLORS } from "../sim/tables";
import type { Flag } from "../sim/types";
import type { PlayerSetup } from "../sim/worldgen";
import { HUB_PORT } from "./bridge";

/** The parts of the page's address used here. */
export interface PageLocation {
  protocol: string;
  host: string;
  hostname: string;
  port: string;
}

/**
 * The hub address for a host: the shell's hub port when this phone has the shell (the host's
 * app runs its hub there), else the port of the server that served this page, which carries
 * the hub too; "wss:" from a page that came over https. A text with a scheme is used
 * unchanged, and one that names its port keeps it.
 */
export function hubAddress(host: string, native: boolean, page: PageLocation): string {
  const h = host.trim();
  if (h.includes("://")) return h;
  const scheme = page.protocol === "https:" ? "wss://" : "ws://";
  if (/^[^:]+:[0-9]{1,5}$/.test(h)) return scheme + h + "/";
  const port = native ? String(HUB_PORT) : page.port || (page.protocol === "https:" ? "443" : "80");
  return scheme + h + ":" + port + "/";
}

/** The names a player types: as long as the wizard lets them be. */
const NAME_MAX = 24;
const COLOUR = /^#[0-9a-fA-F]{6}$/;

function cleanText(x: unknown): string {
  return typeof x === "string" ? cleanName(x).slice(0, NAME_MAX).trim() : "";
}

/** A name from a peer, cleaned as the name dialog cleans and cut as the wizard cuts. */
function cleanBilingual(x: unknown): { ar: string; en: string } | undefined {
  if (typeof x === "string") {
    const s = cleanText(x);
    return s ? { ar: s, en: s } : undefined;
  }
  if (typeof x !== "object" || x === null) return undefined;
  const r = x as Record<string, unknown>;
  const ar = cleanText(Object.hasOwn(r, "ar") ? r.ar : "");
  const en = cleanText(Object.hasOwn(r, "en") ? r.en : "");
  return ar || en ? { ar: ar || en, en: en || ar } : undefined;
}

export interface LobbySeat {
  pid: string | null;
  on: boolean;
  hum: PlayerSetup | null;
}

/**
 * The human realms of a new world, ordered by seat compared as text (the host's "p0" first):
 * each player's choices checked again, since they came from peers, and a colour that is not
 * "#" and six hex digits, or that an earlier seat already has, replaced by the first colour of
 * the table that no earlier seat has.
 */
export function lobbyHumans(players: readonly LobbySeat[]): PlayerSetup[] {
  const seated = players
    .filter((p) => p.on && p.pid && p.hum)
    .sort((a, b) => (a.pid! < b.pid! ? -1 : a.pid! > b.pid! ? 1 : 0));
  const used: string[] = [];
  return seated.map((p) => {
    const hum = p.hum!;
    let color =
      typeof hum.color === "string" && COLOUR.test(hum.color) ? hum.color.toLowerCase() : null;
    if (color === null || used.includes(color)) {
      color = COLORS.map((c) => c.toLowerCase()).find((c) => !used.includes(c)) ?? null;
    }
    if (color) used.push(color);
    const out: PlayerSetup = { pid: p.pid!, color, flag: cleanFlag(hum.flag) as Flag | null };
    const name = cleanBilingual(hum.name);
    if (name) out.name = name;
    const cap = cleanBilingual(hum.cap);
    if (cap) out.cap = cap;
    const ruler = cleanBilingual(hum.rulerName);
    if (ruler) out.rulerName = ruler;
    return out;
  });
}
