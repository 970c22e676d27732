// Dialogs over the current screen: a plain one, a confirmation, a line of text and a settlement
// name. A change of screen removes them all.

import { cleanName } from "../sim/rules";
import { appRoot, fieldDir } from "./dom";
import { esc } from "./format";
import { G } from "./state";
import { t } from "./text";

export interface ModalOptions {
  /** The backdrop does not close it. */
  sticky?: boolean;
  /** Extra classes: "ev" for an event choice, "of" for an incoming offer. */
  cls?: string;
}

/**
 * The click that follows a press which closed a dialog would land on whatever lay under the
 * backdrop; it is swallowed so that closing a dialog never presses a button of the screen.
 */
function swallowNextClick(): void {
  const stop = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const done = (): void => {
    document.removeEventListener("click", stop, true);
    document.removeEventListener("pointerdown", done, true);
    clearTimeout(timer);
  };
  document.addEventListener("click", stop, true);
  // A press that brings no click of its own must not eat the click of the next tap.
  document.addEventListener("pointerdown", done, true);
  const timer = setTimeout(done, 600);
}

/** A dialog over the current screen; it goes away with the screen. */
export function modal(markup: string, options: ModalOptions = {}): HTMLElement {
  const m = document.createElement("div");
  m.className = "modal" + (options.cls ? " " + options.cls : "");
  m.innerHTML = `<div class="card">${markup}</div>`;
  if (!options.sticky) {
    m.addEventListener("pointerdown", (e) => {
      if (e.target !== m) return;
      m.remove();
      swallowNextClick();
    });
  }
  appRoot().appendChild(m);
  return m;
}

function btn(label: string, cls: string, act: string): string {
  return `<button class="btn ${cls}" data-act="${act}">${esc(label)}</button>`;
}

function onAct(root: HTMLElement, act: string, fn: () => void): void {
  root.querySelector(`[data-act="${act}"]`)?.addEventListener("click", fn);
}

export function confirmBox(message: string, yes: string, action: () => void, danger = false): void {
  const m = modal(
    `<p>${esc(message)}</p><div class="row acts">` +
      btn(t("ui.cancel"), "dark", "no") +
      btn(yes, danger ? "" : "gold", "yes") +
      `</div>`,
  );
  onAct(m, "no", () => m.remove());
  onAct(m, "yes", () => {
    m.remove();
    action();
  });
}

function focusField(input: HTMLInputElement | null): void {
  if (!input) return;
  input.focus();
  input.select();
}

/** One line of text, trimmed; an empty answer keeps the dialog open. */
export function promptBox(
  title: string,
  value: string,
  action: (text: string) => void,
  okLabel?: string,
): void {
  const m = modal(
    `<h3>${esc(title)}</h3>` +
      `<input class="field" type="text" dir="${fieldDir(value, G.lang)}" data-autodir maxlength="40" ` +
      `value="${esc(value)}">` +
      `<div class="row acts">` +
      btn(t("ui.cancel"), "dark", "no") +
      btn(okLabel ?? t("ui.ok"), "gold", "ok") +
      `</div>`,
  );
  const input = m.querySelector<HTMLInputElement>("input");
  onAct(m, "no", () => m.remove());
  onAct(m, "ok", () => {
    const v = (input?.value ?? "").trim();
    if (!v) return;
    m.remove();
    action(v);
  });
  focusField(input);
}

/** A settlement name: cleaned, and possibly empty. With a skip label it must be answered. */
export function nameBox(
  title: string,
  value: string,
  action: (name: string) => void,
  skipLabel?: string,
): void {
  const m = modal(
    `<h3>${esc(title)}</h3>` +
      `<input class="field" type="text" dir="${fieldDir(value, G.lang)}" data-autodir maxlength="24" ` +
      `autocomplete="off" ` +
      `autocorrect="off" spellcheck="false" value="${esc(value)}">` +
      `<div class="row acts">` +
      btn(skipLabel ?? t("ui.cancel"), "dark", "no") +
      btn(t("ui.ok"), "gold", "ok") +
      `</div>`,
    { sticky: skipLabel !== undefined },
  );
  const input = m.querySelector<HTMLInputElement>("input");
  const ok = (): void => {
    m.remove();
    action(cleanName(input?.value ?? ""));
  };
  onAct(m, "no", () => {
    m.remove();
    if (skipLabel !== undefined) action("");
  });
  onAct(m, "ok", ok);
  input?.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      ok();
    }
  });
  focusField(input);
}
