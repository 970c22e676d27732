// The chronicle: the world's history newest first, by topic, and only what the realm may know.

import {
  CHRON_CATS,
  type ChronicleEntry,
  type Country,
  type RealmNo,
  type World,
} from "../../sim/types";
import { dateStr, esc, fmtLog, t } from "../core";
import { Sheets, type SheetOut } from "./frame";
import { hint, tx } from "./parts";

const TABS = ["mine", "war", "dip", "event", "all"] as const;
type Tab = (typeof TABS)[number];
const SHOWN = 150;
const REALM_PARAMS = ["c", "a", "d", "t", "by", "win"] as const;
const KNOWN_PARAMS = ["c", "a", "d", "t"] as const;
const PUBLIC_KEYS = new Set(["battle", "war", "capture", "betray", "fall"]);
const CATS: ReadonlySet<string> = new Set(CHRON_CATS);

function param(e: ChronicleEntry, k: string): unknown {
  const p = e.p as Record<string, unknown> | null | undefined;
  return p && typeof p === "object" && Object.hasOwn(p, k) ? p[k] : undefined;
}

function onTab(e: ChronicleEntry, tab: Tab, me: RealmNo): boolean {
  const k = String(e.k);
  const ty = String(e.ty);
  switch (tab) {
    case "mine":
      return k === "newyear" || REALM_PARAMS.some((p) => param(e, p) === me);
    case "war":
      return ty === "war" || ty === "crisis" || ["battle", "capture", "breach", "fall"].includes(k);
    case "dip":
      return ty === "dip" || k === "betray" || k === "treatybreak";
    case "event":
      return ["event", "warn", "achv", "tech", "rule"].includes(ty);
    default:
      return true;
  }
}

/** What the realm may know: public news, time, and what concerns itself or realms it has met. */
function known(e: ChronicleEntry, c: Country, me: RealmNo): boolean {
  if (PUBLIC_KEYS.has(String(e.k)) || e.ty === "time") return true;
  const realms = KNOWN_PARAMS.map((p) => param(e, p)).filter(
    (v): v is number => typeof v === "number" && Number.isInteger(v),
  );
  if (realms.length === 0) return true;
  return realms.some((k) => k === me || (!!c.met && Object.hasOwn(c.met, k)));
}

export function chronicleOf(W: World, me: RealmNo, tab: Tab): ChronicleEntry[] {
  const c = W.C[me];
  if (!c || !Array.isArray(W.log)) return [];
  const out: ChronicleEntry[] = [];
  for (let n = W.log.length - 1; n >= 0 && out.length < SHOWN; n--) {
    const e = W.log[n];
    if (e && onTab(e, tab, me) && known(e, c, me)) out.push(e);
  }
  return out;
}

export function s_chronicle(W: World, me: RealmNo): SheetOut {
  // The tab is remembered as "chron", the name the saved choice has always had.
  const tabs = Sheets.tabs("chron", TABS, (id) => t("ui.c." + id));
  const list = chronicleOf(W, me, Sheets.tab("chron", TABS));
  const body =
    list
      .map((e) => {
        // The category names a class: only the chronicle's own categories may.
        const cat = CATS.has(String(e.ty)) ? " " + e.ty : "";
        return (
          `<div class="log${cat}"><div>${esc(fmtLog(e))}</div>` +
          `<div class="muted">${esc(dateStr(Number(e.t) || 0))}</div></div>`
        );
      })
      .join("") || hint(tx("ui.noData"));
  return { title: tx("ui.chronicle"), tabs, body, tall: true };
}
