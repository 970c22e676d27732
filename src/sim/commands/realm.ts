// The realm's own affairs: tax, research, ready, flag, hirecmdr.

import { LIMITS } from "../records";
import { eraUnlocked, err, hasTech, newCmdr, OK } from "../rules";
import { TECH_BY } from "../tables";
import { isEmblemId, isFlagPattern } from "../types";
import type { Flag, TaxLevel } from "../types";
import { arg, keyOf } from "./args";
import type { Handler } from "./args";

const INVALID = "err.invalid";

const TAXES: Readonly<Record<TaxLevel, true>> = { low: true, normal: true, high: true };

const tax: Handler = (_W, _realm, c, a) => {
  const v = keyOf(TAXES, arg(a, "v"));
  if (!v) return err(INVALID);
  c.tax = v;
  return OK();
};

const research: Handler = (_W, _realm, c, a) => {
  const v = keyOf(TECH_BY, arg(a, "v"));
  if (!v || hasTech(c, v)) return err(INVALID);
  if (!eraUnlocked(c, TECH_BY[v].era)) return err("err.era");
  // The points gathered so far stay with the realm, so switching loses nothing.
  c.tech.cur = v;
  return OK();
};

const ready: Handler = (_W, _realm, c, a) => {
  c.ready = Boolean(arg(a, "v"));
  return OK();
};

const COLOUR = /^#[0-9a-fA-F]{6}$/;

function colour(v: unknown): v is string {
  return typeof v === "string" && COLOUR.test(v);
}

function within(v: unknown, lo: number, hi: number): v is number {
  return typeof v === "number" && v >= lo && v <= hi;
}

/**
 * The flag as the editor makes it, or null. Only the ten known fields are kept, in their
 * order: a flag travels to every phone and into markup, so nothing else rides along.
 */
export function cleanFlag(v: unknown): Flag | null {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const own = (k: string): unknown => (Object.hasOwn(r, k) ? r[k] : undefined);
  const p = own("p");
  const c1 = own("c1");
  const c2 = own("c2");
  const c3 = own("c3");
  const e = own("e");
  const ec = own("ec");
  const ex = own("ex");
  const ey = own("ey");
  const es = own("es");
  const er = own("er");
  if (!isFlagPattern(p) || !colour(c1) || !colour(c2) || !colour(c3)) return null;
  if (!isEmblemId(e) || !colour(ec)) return null;
  if (!within(ex, -0.9, 0.9) || !within(ey, -0.9, 0.9)) return null;
  if (!within(es, 0.5, 2) || !within(er, -45, 45)) return null;
  return { p, c1, c2, c3, e, ec, ex, ey, es, er };
}

const flag: Handler = (_W, _realm, c, a) => {
  const f = cleanFlag(arg(a, "v"));
  if (!f) return err(INVALID);
  c.flag = f;
  return OK();
};

const HIRE_GOLD = 80;

const hirecmdr: Handler = (W, _realm, c) => {
  if (c.cmdrs.length >= LIMITS.cmdrsMax) return err("err.maxcmdr");
  if (!(c.res.gold >= HIRE_GOLD)) return err("err.afford");
  c.res.gold -= HIRE_GOLD;
  c.cmdrs.push(newCmdr(W, c.cmdrs));
  return OK();
};

export const REALM = {
  tax,
  research,
  ready,
  flag,
  hirecmdr,
} as const satisfies Record<string, Handler>;
