// Short notices over the screen: at most four at once, gone after a few seconds.

import { appRoot } from "./dom";

const TOAST_MAX = 4;

/** A short notice; error notices are red and stay longer. Notices outlive screen changes. */
export function toast(text: string, bad = false, ms?: number): void {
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
  setTimeout(() => line.remove(), ms ?? (bad ? 3200 : 2400));
}
