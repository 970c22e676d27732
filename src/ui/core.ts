// The interface core: markup helpers, offering a file, and the command gate every action on the
// open world goes through. It is also the one door to the rest of the interface's base: the
// state (`state.ts`), the hooks later layers fill (`hooks.ts`), text lookup (`text.ts`),
// formatting (`format.ts`), notices (`notice.ts`) and dialogs (`dialogs.ts`).

import { Snd } from "../audio/sound";
import { applyCmd, type Command } from "../sim/commands";
import { err, type CommandResult } from "../sim/rules";
import type { Country } from "../sim/types";
import { logCrash } from "../store";
import { esc, num } from "./format";
import { hooks } from "./hooks";
import { toast } from "./notice";
import { CK, G } from "./state";
import { errMsg, t } from "./text";
import { isRecord } from "../sim/tables";

export type { Command };
export type { Lang } from "../i18n";
export * from "./dialogs";
export * from "./format";
export * from "./hooks";
export * from "./notice";
export * from "./state";
export * from "./text";
export { $, fieldDir } from "./dom";

// ---------------------------------------------------------------------------------------------
// Markup

export function ic(id: string, kind = "res"): string {
  return `<span class="i">${hooks.artSVG(kind, id)}</span>`;
}

export function uic(id: string): string {
  return ic(id, "ui");
}

/** A cost line; an amount beyond the realm's stock shows in bold red. */
export function costHTML(cost: Readonly<Record<string, unknown>>, realm?: Country): string {
  const c = realm ?? CK();
  const stock = (c?.res ?? {}) as Record<string, unknown>;
  let out = "";
  for (const k of Object.keys(cost)) {
    const amount = Number(cost[k]) || 0;
    const have = Object.hasOwn(stock, k) ? Number(stock[k]) || 0 : 0;
    out += `<span${amount > have ? ' class="no"' : ""}>${ic(k)}${esc(num(amount))}</span>`;
  }
  return `<span class="cost">${out}</span>`;
}

function px(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.round(n) : 0;
}

/** A flag in a box of w by h pixels; its inner ids are unique on the page. */
export function flagHTML(flag: unknown, w: number, h: number): string {
  const W = px(w);
  const H = px(h);
  const prefix = "f" + Math.floor(Math.random() * 1_000_000_000);
  return (
    `<span class="flagbox" style="width:${W}px;height:${H}px">` +
    hooks.flagSVG(flag, W, H, prefix) +
    `</span>`
  );
}

const seasonSvg = (body: string): string =>
  `<svg class="seas" width="15" height="15" viewBox="0 0 16 16" style="vertical-align:-2px">${body}</svg>`;

/** Spring, summer, autumn, winter. */
export const SEAS_ICON: readonly string[] = [
  seasonSvg(
    '<path d="M8 15V8" stroke="#3f7a2a" stroke-width="1.6" fill="none"/>' +
      '<path d="M8 9C4 9 2.5 6 3 3c3 0 5 2 5 6z" fill="#5da03a"/>' +
      '<path d="M8 8c0-3 2-5 5-5 .3 3-1.5 5.5-5 5z" fill="#7cc24a"/>',
  ),
  seasonSvg(
    '<g stroke="#e0a800" stroke-width="1.4" stroke-linecap="round">' +
      '<path d="M8 1v2M8 13v2M1 8h2M13 8h2M3 3l1.4 1.4M11.6 11.6 13 13M3 13l1.4-1.4M11.6 4.4 13 3"/>' +
      '</g><circle cx="8" cy="8" r="3.3" fill="#ffd23a"/>',
  ),
  seasonSvg(
    '<path d="M3 13C2 7 6 2 14 2c0 8-5 12-11 11z" fill="#d9772b"/>' +
      '<path d="M3 13 10 6" stroke="#8a4314" stroke-width="1.2" fill="none"/>',
  ),
  seasonSvg(
    '<g stroke="#9fd3f0" stroke-width="1.5" stroke-linecap="round">' +
      '<path d="M8 1.5v13M2.4 4.75l11.2 6.5M2.4 11.25l11.2-6.5"/>' +
      '<path d="M6.5 2.8 8 4.2l1.5-1.4M6.5 13.2 8 11.8l1.5 1.4"/></g>',
  ),
];

// ---------------------------------------------------------------------------------------------
// Files

/** Offers a text file: through the shell when it writes files, else as a download. */
export function saveText(fileName: string, text: string): boolean {
  const answer = hooks.saveFile(fileName, text);
  if (answer.kind === "saved") {
    toast(t("ui.savedTo", { p: answer.path }));
    return true;
  }
  if (answer.kind === "failed") {
    toast(t("ui.saveFail"), true);
    return false;
  }
  try {
    const url = URL.createObjectURL(new Blob([text], { type: "application/json" }));
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// The command gate

function isResult(x: unknown): x is CommandResult {
  return isRecord(x) && typeof x.ok === "boolean";
}

/** Every action of the player on the open world goes through here. */
export function exec(command: Command): CommandResult {
  let r: CommandResult;
  try {
    if (G.net) r = G.net.cmd(command);
    else if (G.W) r = applyCmd(G.W, G.me, command);
    else r = err("err.invalid");
  } catch (e) {
    // Commands answer refusals; a throw is a fault of ours, and the player still gets an answer.
    logCrash("error", e);
    r = err("err.invalid");
  }
  if (!isResult(r)) r = err("err.invalid");
  if (!r.ok) {
    toast(errMsg(r.err), true);
    Snd.sfx("err");
    return r;
  }
  if (!G.net) hooks.game.afterCmd(command);
  return r;
}
