// A context that writes down what a painter asks of it instead of painting, so the map can tell
// whether a kept picture would come out the same before it pays for painting it again, and
// then paint the same list onto the picture when it would not. Painting is deterministic: the
// same calls with the same arguments, from the same sources, give the same pixels. Sources are
// compared by identity, so a canvas repainted in place (a bake) needs its own version beside
// the list.
//
// Gradients and patterns made while recording are stand-ins that note how they were made; they
// compare by that, and become real ones only when the list is painted.

import type { Ctx2D } from "./canvas";

/** A gradient or pattern made while recording. */
class Made {
  readonly stops: unknown[] = [];
  constructor(
    readonly how: string,
    readonly args: readonly unknown[],
  ) {}
  addColorStop(offset: number, colour: string): void {
    this.stops.push(offset, colour);
  }
  setTransform(): void {
    // Pattern transforms are not used by the painters that record.
  }
}

/** One call (`name` with `args`) or one property set (`name` "=" `prop`, the value in args). */
type Op = readonly [string, readonly unknown[]];

export interface OpList {
  ops: Op[];
}

// Calls that change only pixels or the path: written down, never passed on. Everything else
// (state, transforms, measuring) also goes to the scratch context, so that what the painter
// reads back (a text's width, the transform) is what a real context would answer.
const PAINT_ONLY = new Set([
  "arc",
  "arcTo",
  "beginPath",
  "bezierCurveTo",
  "clearRect",
  "clip",
  "closePath",
  "drawImage",
  "ellipse",
  "fill",
  "fillRect",
  "fillText",
  "lineTo",
  "moveTo",
  "quadraticCurveTo",
  "rect",
  "roundRect",
  "stroke",
  "strokeRect",
  "strokeText",
]);

/** A recording context over `scratch` (any small context of the same kind) and its list. */
export function recording(scratch: Ctx2D): { g: Ctx2D; list: OpList } {
  const list: OpList = { ops: [] };
  const fns = new Map<string, (...a: unknown[]) => unknown>();
  const fn = (name: string): ((...a: unknown[]) => unknown) => {
    let f = fns.get(name);
    if (f) return f;
    if (
      name === "createLinearGradient" ||
      name === "createRadialGradient" ||
      name === "createConicGradient" ||
      name === "createPattern"
    )
      f = (...a: unknown[]) => new Made(name, a);
    else if (PAINT_ONLY.has(name))
      f = (...a: unknown[]) => {
        list.ops.push([name, a]);
      };
    else
      f = (...a: unknown[]) => {
        list.ops.push([name, a]);
        const real = (scratch as unknown as Record<string, unknown>)[name];
        return typeof real === "function" ? real.apply(scratch, a) : undefined;
      };
    fns.set(name, f);
    return f;
  };
  const g = new Proxy(scratch as unknown as Record<string, unknown>, {
    get(t, k) {
      if (typeof k !== "string") return undefined;
      const v = t[k];
      return typeof v === "function" || v === undefined ? fn(k) : v;
    },
    set(t, k, v) {
      if (typeof k !== "string") return false;
      list.ops.push(["=", [k, v]]);
      if (!(v instanceof Made)) t[k] = v;
      return true;
    },
  });
  return { g: g as unknown as Ctx2D, list };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Made && b instanceof Made)
    return a.how === b.how && sameArgs(a.args, b.args) && sameArgs(a.stops, b.stops);
  if (Array.isArray(a) && Array.isArray(b)) return sameArgs(a, b);
  return false;
}

function sameArgs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) if (!sameValue(a[k], b[k])) return false;
  return true;
}

/** Whether two lists would paint the same pixels. */
export function sameOps(a: OpList, b: OpList): boolean {
  const x = a.ops;
  const y = b.ops;
  if (x.length !== y.length) return false;
  for (let k = 0; k < x.length; k++) {
    const p = x[k]!;
    const q = y[k]!;
    if (p[0] !== q[0] || !sameArgs(p[1], q[1])) return false;
  }
  return true;
}

function real(g: Ctx2D, v: unknown, made: Map<Made, unknown>): unknown {
  if (!(v instanceof Made)) return v;
  let r = made.get(v);
  if (r === undefined) {
    const mk = (g as unknown as Record<string, (...a: unknown[]) => unknown>)[v.how]!;
    r = mk.apply(g, v.args as unknown[]);
    const grad = r as CanvasGradient | null;
    if (grad && v.how !== "createPattern")
      for (let k = 0; k < v.stops.length; k += 2)
        grad.addColorStop(v.stops[k] as number, v.stops[k + 1] as string);
    made.set(v, r);
  }
  return r;
}

/** Paints a list onto a real context. */
export function paintOps(list: OpList, g: Ctx2D): void {
  const made = new Map<Made, unknown>();
  const t = g as unknown as Record<string, unknown>;
  for (const [name, a] of list.ops) {
    if (name === "=") t[a[0] as string] = real(g, a[1], made);
    else (t[name] as (...x: unknown[]) => unknown).apply(g, a as unknown[]);
  }
}
