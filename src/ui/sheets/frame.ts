// The frame every bottom sheet shares: opening, closing, drawing with the scroll kept, tabs, the
// table of handlers and running a command from a sheet.
//
// A builder only answers markup: it reads the world and never writes it, so that drawing a
// sheet on one phone cannot make its world differ from the others'. Handlers are kept in a
// table rebuilt by every draw, and an element names its handler by index, so a handler found
// by its index always belongs to the sheet as last drawn.

import { Snd } from "../../audio/sound";
import type { CommandResult } from "../../sim/rules";
import type { RealmNo, World } from "../../sim/types";
import { G, esc, exec, hooks, t, toast, type Command } from "../core";

/** What a builder answers: markup built from texts, icons and escaped values of the world. */
export interface SheetOut {
  title: string;
  tabs?: string;
  body: string;
  tall?: boolean;
}

export type Builder = (W: World, realm: RealmNo, arg: unknown) => SheetOut;
export type Handler = (el: HTMLElement) => void;

/** The body is faded while more than this lies below what shows. */
const FADE_SLACK = 4;
const FADE_END = 6;

function host(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById("sheetHost");
}

function setFade(bd: HTMLElement): void {
  const more =
    bd.scrollHeight - bd.clientHeight > FADE_SLACK &&
    bd.scrollTop + bd.clientHeight < bd.scrollHeight - FADE_END;
  bd.classList.toggle("fade", more);
}

function failed(e: unknown): SheetOut {
  console.error(e);
  const text = e instanceof Error ? (e.stack ?? e.message) : String(e);
  return { title: "!", body: `<pre class="err">${esc(text)}</pre>` };
}

export const Sheets = {
  /** The open sheet's name, or null. */
  cur: null as string | null,
  /** The argument the open sheet was opened with. */
  arg: undefined as unknown,
  /** The handlers of the sheet as last drawn. */
  H: [] as Handler[],
  /** Builders by sheet name. */
  B: Object.create(null) as Record<string, Builder>,

  open(name: string, arg?: unknown): void {
    // A sheet still to be built says so rather than failing.
    if (!Sheets.B[name]) {
      toast(t("ui.soon"));
      return;
    }
    Sheets.cur = name;
    Sheets.arg = arg;
    Sheets.render(true);
  },

  close(): void {
    Sheets.cur = null;
    Sheets.arg = undefined;
    Sheets.H = [];
    const h = host();
    if (h) h.innerHTML = "";
    if (G.tileSel !== -1) {
      G.tileSel = -1;
      hooks.mv.sel = -1;
      hooks.mv.dirty = true;
    }
  },

  /** Builds the open sheet's markup without touching the page; the handlers land in H. */
  build(name: string): SheetOut {
    Sheets.H = [];
    const W = G.W;
    const builder = Sheets.B[name];
    try {
      if (!W) throw new Error("no world");
      if (!builder) throw new Error("no sheet " + name);
      return builder(W, G.me, Sheets.arg);
    } catch (e) {
      return failed(e);
    }
  },

  render(first = false): void {
    const h = host();
    const name = Sheets.cur;
    if (!h || !name) return;
    const out = Sheets.build(name);
    // A builder may close its own sheet (the tile sheet without a tile).
    if (Sheets.cur !== name) return;
    // The sheet stands on the navigation bar, so its buttons stay in reach.
    const nav = document.getElementById("nav");
    h.style.setProperty("--navh", `${nav ? nav.offsetHeight : 0}px`);
    const old = h.querySelector<HTMLElement>(".bd");
    const top = first || !old ? 0 : old.scrollTop;
    h.innerHTML =
      `<div class="sheet${out.tall ? " tall" : ""}" data-sheet="${esc(name)}">` +
      `<div class="hd"><div class="ttl">${out.title}</div>` +
      `<button class="x" data-x="1" aria-label="${esc(t("ui.close"))}">✕</button></div>` +
      (out.tabs ? out.tabs : "") +
      `<div class="bd">${out.body}</div></div>`;
    const panel = h.firstElementChild as HTMLElement;
    const bd = panel.querySelector<HTMLElement>(".bd")!;
    bd.scrollTop = top;
    // A chosen tab beyond the row's visible end is brought into view.
    panel
      .querySelector<HTMLElement>(".tabs .on")
      ?.scrollIntoView({ block: "nearest", inline: "nearest" });
    setFade(bd);
    bd.addEventListener("scroll", () => setFade(bd), { passive: true });
    // Pictures and fonts can grow the body after the draw.
    requestAnimationFrame(() => setFade(bd));
    const table = Sheets.H;
    panel.addEventListener("click", (e) => {
      const target = e.target as Element | null;
      if (target?.closest("[data-x]")) {
        Snd.sfx("click");
        Sheets.close();
        return;
      }
      const el = target?.closest<HTMLElement>("[data-h]");
      if (!el || !panel.contains(el)) return;
      e.stopPropagation();
      const fn = table[Number(el.dataset.h)];
      // A handler of an older draw is never run on a newer sheet.
      if (fn && table === Sheets.H) fn(el);
    });
  },

  /** Registers a handler; answers the attribute that marks an element with it. */
  h(fn: Handler): string {
    Sheets.H.push(fn);
    return ` data-h="${Sheets.H.length - 1}"`;
  },

  /** The chosen tab: the one remembered for the sheet when it is offered, else the first. */
  tab<T extends string>(sheet: string, ids: readonly T[]): T {
    const v = G.tab[sheet];
    return (ids as readonly unknown[]).includes(v) ? (v as T) : ids[0]!;
  },

  tabs<T extends string>(sheet: string, ids: readonly T[], label: (id: T) => string): string {
    const cur = Sheets.tab(sheet, ids);
    let out = "";
    for (const id of ids) {
      const pick = Sheets.h(() => {
        G.tab[sheet] = id;
        // Another tab is another page: it starts at its top.
        Sheets.render(true);
      });
      out +=
        `<button class="chip${id === cur ? " on" : ""}" data-tab="${esc(id)}"${pick}>` +
        `${esc(label(id))}</button>`;
    }
    return `<div class="tabs">${out}</div>`;
  },

  /** Runs a command for a sheet; on success the sound, the follow-up, a refresh, a quiet save. */
  act(command: Command, sound?: string | null, after?: (r: CommandResult) => void): CommandResult {
    const r = exec(command);
    if (!r.ok) {
      // A computer realm's refusal still lowers the two realms' relation: show it and keep it.
      if (r.changed === true) {
        hooks.game.refreshAll();
        hooks.game.save(true);
      }
      return r;
    }
    if (sound) Snd.sfx(sound);
    after?.(r);
    hooks.game.refreshAll();
    hooks.game.save(true);
    return r;
  },
};
