// Short notices over the screen: at most four at once, gone after a few seconds. The stack lies
// where nothing the player reads or presses is in sight: not over a control, a line of text or a
// picture of the top layer (the open dialog, else the screen with its bars and sheet), nor over a
// capital's name on the map, nor over the control just tapped. It stands at its own place (the
// upper middle of the screen) when that is free, else at the free place nearest to it, narrower
// if need be; it moves again whenever what lies under it changes.

import { appRoot } from "./dom";
import { hooks } from "./hooks";

const TOAST_MAX = 4;
// Space kept between the stack and what it steps aside from, and from the screen's edges.
const GAP = 8;
/** What a finger presses. */
const CONTROLS = "button, input, select, textarea, a[href], label, [data-h], [data-act], .chip";
/** Pictures a player looks at: flags, the worlds' thumbnails, list pictures, the minimap. */
const PICTURES = ".flagbox, .th, .pic, #mini";
/** The stack tries its natural width first, then these shares of it, never under MIN_W. */
const NARROWER = [0.75, 0.55];
const MIN_W = 170;
/** An overlap with a control weighs more than one with words, when no place is free at all. */
const CONTROL_WEIGHT = 4;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** How much covering it costs when nothing is free. */
  w: number;
}

let lastTap: Element | null = null;
let watching = false;
let queued = false;

/** Remembers the control under every press, before any handler runs. */
function watchTaps(): void {
  if (watching || typeof document === "undefined") return;
  if (typeof document.addEventListener !== "function") return;
  watching = true;
  document.addEventListener(
    "pointerdown",
    (e) => {
      const target = e.target as Element | null;
      if (!target || typeof target.closest !== "function") return;
      // A press on the map or on bare ground is no control to keep clear of.
      lastTap = target.closest("button, input, select, label, a, .chip, .it, [data-act], [data-h]");
    },
    true,
  );
  // What lies under the stack changes with the screen: a dialog or sheet opening, a screen
  // replaced, a list scrolled, the phone turned. Each asks for one placement on the next frame.
  const later = () => schedule();
  for (const ev of ["animationend", "transitionend", "scroll"])
    document.addEventListener(ev, later, true);
  if (typeof window !== "undefined") window.addEventListener("resize", later);
  if (typeof MutationObserver === "function") {
    new MutationObserver(later).observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["class", "hidden"],
    });
  }
}

watchTaps();

function schedule(): void {
  if (queued || !document.getElementById("toast")?.firstElementChild) return;
  queued = true;
  const run = () => {
    queued = false;
    placeNotices();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 16);
}

/** The part of an element's box that its scrolling or clipping ancestors leave in sight. */
function clipOf(el: Element, cache: Map<Element, DOMRect | null>): DOMRect | null {
  let clip: DOMRect | null = null;
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    let r = cache.get(a);
    if (r === undefined) {
      const s = getComputedStyle(a);
      r = s.overflowX !== "visible" || s.overflowY !== "visible" ? a.getBoundingClientRect() : null;
      cache.set(a, r);
    }
    if (r)
      clip = clip
        ? new DOMRect(
            Math.max(clip.left, r.left),
            Math.max(clip.top, r.top),
            Math.max(0, Math.min(clip.right, r.right) - Math.max(clip.left, r.left)),
            Math.max(0, Math.min(clip.bottom, r.bottom) - Math.max(clip.top, r.top)),
          )
        : r;
  }
  return clip;
}

function cut(r: DOMRect, clip: DOMRect | null, w: number): Box | null {
  const b = {
    x0: Math.max(r.left, clip?.left ?? -Infinity),
    y0: Math.max(r.top, clip?.top ?? -Infinity),
    x1: Math.min(r.right, clip?.right ?? Infinity),
    y1: Math.min(r.bottom, clip?.bottom ?? Infinity),
    w,
  };
  return b.x1 - b.x0 > 0.5 && b.y1 - b.y0 > 0.5 ? b : null;
}

/** The layer the player is looking at: the open dialog's card, else the screen. */
export function topLayer(): Element | null {
  const dialogs = document.querySelectorAll(".modal");
  const top = dialogs[dialogs.length - 1];
  if (top) return top.firstElementChild ?? top;
  return document.querySelector("#app > .scr");
}

/** What the stack must not cover right now, in the viewport's pixels. */
function inSight(): Box[] {
  const out: Box[] = [];
  const root = topLayer();
  const cache = new Map<Element, DOMRect | null>();
  const add = (el: Element, r: DOMRect, w: number) => {
    const b = cut(r, clipOf(el, cache), w);
    if (b) out.push(b);
  };
  if (root) {
    root
      .querySelectorAll(CONTROLS)
      .forEach((el) => add(el, el.getBoundingClientRect(), CONTROL_WEIGHT));
    root.querySelectorAll(PICTURES).forEach((el) => add(el, el.getBoundingClientRect(), 1));
    const words = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = words.nextNode(); n; n = words.nextNode()) {
      const parent = n.parentElement;
      if (!parent || !n.nodeValue?.trim() || parent.closest("#toast")) continue;
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) add(parent, r, 1);
    }
    // The capitals' names that the map wrote last, when the map is what lies open.
    const cv = root.querySelector("#map");
    if (cv) {
      const c = cv.getBoundingClientRect();
      for (const { box } of hooks.mv.names ?? [])
        out.push({
          x0: c.left + box.x0,
          y0: c.top + box.y0,
          x1: c.left + box.x1,
          y1: c.top + box.y1,
          w: 1,
        });
    }
  }
  const vw = innerWidth;
  const vh = innerHeight;
  const shown = out.filter((b) => b.x1 > 0 && b.y1 > 0 && b.x0 < vw && b.y0 < vh);
  if (lastTap?.isConnected) {
    const r = lastTap.getBoundingClientRect();
    if (r.width > 0 && r.height > 0)
      shown.push({ x0: r.left, y0: r.top, x1: r.right, y1: r.bottom, w: 1000 });
  }
  return shown;
}

/** How much a box placed there covers, by weight; 0 when it covers nothing. */
function harm(b: Omit<Box, "w">, avoid: readonly Box[]): number {
  let sum = 0;
  for (const o of avoid) {
    const w = Math.min(b.x1, o.x1 + GAP) - Math.max(b.x0, o.x0 - GAP);
    const h = Math.min(b.y1, o.y1 + GAP) - Math.max(b.y0, o.y0 - GAP);
    if (w > 0 && h > 0) sum += w * h * o.w;
  }
  return sum;
}

/**
 * The tops at which a column from x0 to x1 holds h free pixels: in each free stretch the one
 * nearest `want` and the two ends.
 */
function freeTops(
  x0: number,
  x1: number,
  h: number,
  want: number,
  lo: number,
  hi: number,
  avoid: readonly Box[],
): number[] {
  const col = avoid.filter((o) => o.x0 - GAP < x1 && x0 < o.x1 + GAP).sort((p, q) => p.y0 - q.y0);
  const out: number[] = [];
  let cursor = lo;
  const take = (a: number, b: number) => {
    // Its ends too: one of them may lie clear of a panel that the nearest point meets.
    if (b - a >= h) out.push(Math.min(Math.max(want, a), b - h), a, b - h);
  };
  for (const o of col) {
    take(cursor, o.y0 - GAP);
    cursor = Math.max(cursor, o.y1 + GAP);
  }
  take(cursor, hi);
  return out;
}

/**
 * The panels laid over the screen: the open dialog's card and the open sheet. Room beside them
 * (on the veil, over the map) is better than room inside them, between their lines.
 */
function panels(): Box[] {
  const out: Box[] = [];
  const dialogs = document.querySelectorAll(".modal");
  const top = dialogs[dialogs.length - 1]?.firstElementChild;
  for (const el of [top, document.querySelector(".scr .sheet")]) {
    const r = el?.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) out.push(boxOf(r));
  }
  return out;
}

/** A place inside a panel counts as this much farther than one beside it. */
const INSIDE = 160;

type Spot = { x: number; y: number; w: number; cost: number };
type Frame = {
  lo: number;
  hi: number;
  left: number;
  right: number;
  mid: number;
  panels: Box[];
};

/**
 * The free place nearest to `home` for an element, at its natural width or narrower (its
 * height measured at each width), or null when none is free. Leaves its width as found.
 */
function freeSpot(el: HTMLElement, home: DOMRect, f: Frame, avoid: readonly Box[]): Spot | null {
  let best: Spot | null = null;
  const widths = [home.width, ...NARROWER.map((k) => Math.max(MIN_W, home.width * k))].filter(
    (w, i, all) => w <= home.width && all.indexOf(w) === i,
  );
  const was = el.style.width;
  for (const [i, w] of widths.entries()) {
    el.style.width = `${w}px`;
    const h = i === 0 ? home.height : el.getBoundingClientRect().height;
    const mid = f.mid - w / 2;
    // Beside anything in sight, as well as in the middle and at either edge.
    const xs = [mid, f.left, f.right - w, ...avoid.flatMap((o) => [o.x1 + GAP, o.x0 - GAP - w])]
      .filter((x) => x >= f.left - 0.5 && x + w <= f.right + 0.5)
      .map((x) => Math.round(x))
      .filter((x, k, all) => all.indexOf(x) === k)
      .sort((p, q) => Math.abs(p - mid) - Math.abs(q - mid));
    for (const x of xs) {
      // Narrower places count as farther: a notice at its own width reads best.
      const extra = Math.abs(x - mid) + i * 120;
      if (best && extra >= best.cost) break;
      for (const y of freeTops(x, x + w, h, home.top, f.lo, f.hi, avoid)) {
        const inside = f.panels.some((p) => p.x0 < x + w && x < p.x1 && p.y0 < y + h && y < p.y1);
        const cost = extra + Math.abs(y - home.top) + (inside ? INSIDE : 0);
        if (!best || cost < best.cost) best = { x, y, w, cost };
      }
    }
  }
  el.style.width = was;
  return best;
}

/** Where an element at its natural size covers least, when no place is free at all. */
function leastSpot(home: DOMRect, f: Frame, avoid: readonly Box[]): Spot {
  const { width: w, height: h } = home;
  const x = home.left;
  let best: Spot = { x, y: home.top, w, cost: Infinity };
  const tops = [home.top, f.lo, f.hi - h, ...avoid.flatMap((o) => [o.y1 + GAP, o.y0 - GAP - h])];
  for (const y of tops) {
    if (y < f.lo - 0.5 || y + h > f.hi + 0.5) continue;
    const c = harm({ x0: x, y0: y, x1: x + w, y1: y + h }, avoid);
    if (c < best.cost) best = { x, y, w, cost: c };
  }
  return best;
}

function boxOf(r: DOMRect): Box {
  return { x0: r.left, y0: r.top, x1: r.right, y1: r.bottom, w: 1000 };
}

/**
 * Puts the notices where they cover nothing in sight: the stack at its own place when free, else
 * at the free place nearest to it, at its natural width or narrower; when the stack finds no
 * room as a whole, each notice looks for its own, the earlier ones first; one that finds none
 * goes where it covers least. Places already taken that are still free are kept, so that the
 * notices do not wander.
 */
export function placeNotices(): void {
  const stack = document.getElementById("toast");
  const app = stack?.parentElement;
  if (!stack || !app || typeof stack.getBoundingClientRect !== "function") return;
  const lines = Array.from(stack.children) as HTMLElement[];
  if (lines.length === 0) return;
  const avoid = inSight();
  if (stack.dataset.placed) {
    const boxes = lines.map((l) => boxOf(l.getBoundingClientRect()));
    const apart = boxes.every((b, i) => harm(b, boxes.slice(0, i)) === 0);
    if (apart && boxes.every((b) => harm(b, avoid) === 0)) return;
  }
  const frame = app.getBoundingClientRect();
  stack.removeAttribute("style");
  for (const l of lines) l.removeAttribute("style");
  delete stack.dataset.placed;
  const home = stack.getBoundingClientRect();
  if (home.height === 0) return;
  const f: Frame = {
    lo: frame.top + GAP,
    hi: frame.bottom - GAP,
    left: frame.left + GAP,
    right: frame.right - GAP,
    mid: (frame.left + frame.right) / 2,
    panels: panels(),
  };
  const whole = freeSpot(stack, home, f, avoid);
  if (whole) {
    if (Math.abs(whole.x - home.left) < 1 && whole.y === home.top && whole.w === home.width) return;
    stack.dataset.placed = "1";
    stack.style.transform = "none";
    stack.style.left = `${whole.x - frame.left}px`;
    stack.style.top = `${whole.y - frame.top}px`;
    if (whole.w !== home.width) stack.style.width = `${whole.w}px`;
    return;
  }
  // One by one: the stack spans the screen and each notice stands where it finds room.
  const homes = lines.map((l) => l.getBoundingClientRect());
  stack.dataset.placed = "1";
  Object.assign(stack.style, {
    transform: "none",
    left: "0",
    top: "0",
    width: `${frame.width}px`,
    height: `${frame.height}px`,
    maxWidth: "none",
  });
  lines.forEach((l, i) => {
    Object.assign(l.style, {
      position: "absolute",
      left: `${homes[i]!.left - frame.left}px`,
      top: `${homes[i]!.top - frame.top}px`,
      width: `${homes[i]!.width}px`,
      boxSizing: "border-box",
    });
  });
  const taken: Box[] = [];
  lines.forEach((l, i) => {
    const h = homes[i]!;
    const all = [...avoid, ...taken];
    const spot = freeSpot(l, h, f, all) ?? leastSpot(h, f, all);
    l.style.left = `${spot.x - frame.left}px`;
    l.style.top = `${spot.y - frame.top}px`;
    l.style.width = `${spot.w}px`;
    taken.push(boxOf(l.getBoundingClientRect()));
  });
}

/** A short notice; error notices are red and stay longer. Notices outlive screen changes. */
export function toast(text: string, bad = false, ms?: number): void {
  watchTaps();
  const app = appRoot();
  let stack = document.getElementById("toast");
  if (!stack) {
    stack = document.createElement("div");
    stack.id = "toast";
    stack.className = "toast";
  }
  if (stack.parentNode !== app) app.appendChild(stack);
  const line = document.createElement("div");
  if (bad) line.className = "bad";
  line.textContent = String(text);
  stack.appendChild(line);
  while (stack.children.length > TOAST_MAX) stack.firstElementChild?.remove();
  placeNotices();
  setTimeout(() => line.remove(), ms ?? (bad ? 3200 : 2400));
}

/** Takes every notice down at once: a change of language leaves none in the old one. */
export function clearNotices(): void {
  const stack = document.getElementById("toast");
  while (stack?.firstElementChild) stack.firstElementChild.remove();
}
