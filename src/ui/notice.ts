// Short notices over the screen: at most four at once, gone after a few seconds. The stack keeps
// clear of what the player is looking at: the button just tapped, the realm's name in the status
// bar and the language chips of the settings.

import { appRoot } from "./dom";

const TOAST_MAX = 4;
// Space kept between the stack and what it steps aside from, and from the screen's edges.
const GAP = 8;
const KEEP_CLEAR = "#hnm, .modal [data-lang]";

type Box = { top: number; bottom: number; left: number; right: number };

let lastTap: Element | null = null;
let watching = false;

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
      lastTap = target.closest("button, input, select, label, a, .chip, .it, [data-act]") ?? target;
    },
    true,
  );
}

watchTaps();

function boxOf(el: Element): Box | null {
  if (typeof el.getBoundingClientRect !== "function") return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? r : null;
}

/** Whether a comes within the gap of b (a notice slides in from a few pixels higher). */
function overlaps(a: Box, b: Box): boolean {
  return (
    a.left < b.right + GAP &&
    b.left - GAP < a.right &&
    a.top < b.bottom + GAP &&
    b.top - GAP < a.bottom
  );
}

/** What the stack must not cover right now. */
function keepClear(): Box[] {
  const out: Box[] = [];
  if (lastTap?.isConnected) {
    const b = boxOf(lastTap);
    if (b) out.push(b);
  }
  document.querySelectorAll?.(KEEP_CLEAR).forEach((el) => {
    const b = boxOf(el);
    if (b) out.push(b);
  });
  return out;
}

/**
 * Moves the stack off whatever it would cover: first its own place, then just below or just
 * above each thing to keep clear, the first place that covers none of them and fits the screen.
 */
export function placeNotices(): void {
  const stack = document.getElementById("toast");
  const app = stack?.parentElement;
  if (!stack || !app || typeof stack.getBoundingClientRect !== "function") return;
  stack.style.top = "";
  const home = stack.getBoundingClientRect();
  if (home.height === 0) return;
  const avoid = keepClear();
  const frame = app.getBoundingClientRect();
  const h = home.height;
  const at = (top: number): Box => ({ top, bottom: top + h, left: home.left, right: home.right });
  const fits = (top: number) =>
    top >= frame.top + GAP &&
    top + h <= frame.bottom - GAP &&
    !avoid.some((b) => overlaps(at(top), b));
  // Just past the gap, so that the place found does not touch what it steps aside from.
  const tries = [home.top, ...avoid.flatMap((b) => [b.bottom + GAP + 1, b.top - GAP - 1 - h])];
  const top = tries.find(fits);
  if (top !== undefined && top !== home.top) stack.style.top = `${top - frame.top}px`;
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
