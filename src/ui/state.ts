// The interface state: the open world, the realm shown, the language and settings, and what the
// player has picked on the game screen.

import type { Lang } from "../i18n";
import { realmOf as worldRealm } from "../sim/rules";
import type { Country, World } from "../sim/types";
import type { Settings } from "../store";
import type { NetLink } from "./hooks";

export interface UiState {
  W: World | null;
  me: number;
  lang: Lang;
  set: Settings | null;
  placing: string | null;
  tileSel: number;
  army: number | null;
  target?: number | null;
  unit?: string | null;
  tq?: number;
  net: NetLink | null;
  tab: Record<string, unknown>;
}

export const G: UiState = {
  W: null,
  me: 0,
  lang: "ar",
  set: null,
  placing: null,
  tileSel: -1,
  army: null,
  net: null,
  tab: {},
};

/** A realm of the open world by number; undefined for anything else. */
export function realmOf(id: unknown): Country | undefined {
  return G.W ? worldRealm(G.W, id) : undefined;
}

/** The realm shown, or undefined without an open world. */
export function CK(): Country | undefined {
  return realmOf(G.me);
}
