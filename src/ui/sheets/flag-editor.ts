// The flag editor: patterns, emblems, four rows of swatches and two sliders, working on a copy
// of the realm's flag that only OK sends.

import { normFlag } from "../../art/flags";
import { COLORS } from "../../sim/tables";
import { EMBLEMS, FLAG_PATTERNS, type Flag } from "../../sim/types";
import { CK, colourName, emblemValue, esc, flagHTML, modal, t } from "../core";
import { Sheets } from "./frame";

/** The realm colours, then the editor's own; a colour that stands twice shows twice. */
export const FLAG_SWATCHES: readonly string[] = [
  ...COLORS,
  "#f1e7cf",
  "#2b1a12",
  "#c9c3b3",
  "#4f7a3a",
  "#b8693b",
  "#1f3a73",
  "#6a3d8f",
  "#d27ab0",
];

// What the flag command takes; the drawing itself lets offsets reach the field's edge.
const OFFSET_MAX = 0.9;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * The flag as the flag command takes it: the ten known fields only, read the way the drawing
 * reads them (so the editor opens on the flag as it is seen, short colours written out), with
 * the offsets brought into the command's range. Saved, imported and peer flags may carry
 * anything, and OK must never be refused for what the player did not touch.
 */
export function editableFlag(x: unknown): Flag {
  const f = normFlag(x);
  f.ex = clamp(f.ex, -OFFSET_MAX, OFFSET_MAX);
  f.ey = clamp(f.ey, -OFFSET_MAX, OFFSET_MAX);
  // Slider steps can leave binary tails (0.7000000000000001); keep the record tidy.
  f.es = Math.round(f.es * 10) / 10;
  f.er = Math.round(f.er);
  return f;
}

const COLOUR_ROWS = [
  ["c1", "ui.flag.c1"],
  ["c2", "ui.flag.c2"],
  ["c3", "ui.flag.c3"],
] as const;

function swatchRow(field: "c1" | "c2" | "c3" | "ec", cur: string): string {
  let out = "";
  // A colour that stands twice is marked once, where it first stands.
  const on = FLAG_SWATCHES.findIndex((c) => c.toLowerCase() === cur.toLowerCase());
  FLAG_SWATCHES.forEach((c, k) => {
    out +=
      `<button class="sw${k === on ? " on" : ""}" data-${field}="${k}" ` +
      `style="background:${c}" aria-label="${esc(colourName(c))}"></button>`;
  });
  return `<div class="swatches" data-row="${field}">${out}</div>`;
}

function slider(key: string, field: "es" | "er", v: number, lo: number, hi: number, step: number) {
  return (
    `<div class="field-l">${esc(t(key))}: <b dir="ltr" data-ev="${field}">${esc(emblemValue(field, v))}</b></div>` +
    `<input type="range" class="slider" data-emb="${field}" min="${lo}" max="${hi}" ` +
    `step="${step}" value="${v}">`
  );
}

/** Opens the editor on the realm shown; sticky, so a stray tap loses no work. */
export function flagModal(): void {
  const c = CK();
  if (!c) return;
  const f = editableFlag(c.flag);
  const opened = { ...f };
  const patterns = FLAG_PATTERNS.map(
    (p) =>
      `<button class="pick${f.p === p ? " on" : ""}" data-pat="${p}" aria-label="${esc(t("ui.pat." + p))}">` +
      flagHTML({ ...opened, p, e: "none" }, 46, 34) +
      `</button>`,
  ).join("");
  const plain = { p: "solid", c1: "#7a1f2b", c2: "#7a1f2b", c3: "#7a1f2b", ec: "#f1e7cf", es: 1.5 };
  const emblems =
    `<button class="pick none${f.e === "none" ? " on" : ""}" data-emblem="none" aria-label="${esc(t("ui.noEmblem"))}">—</button>` +
    EMBLEMS.map(
      (e) =>
        `<button class="pick${f.e === e ? " on" : ""}" data-emblem="${e}" aria-label="${esc(t("ui.emb." + e))}">` +
        flagHTML({ ...plain, e, ex: 0, ey: 0, er: 0 }, 46, 34) +
        `</button>`,
    ).join("");
  let colours = "";
  for (const [field, key] of COLOUR_ROWS) {
    colours += `<div class="field-l">${esc(t(key))}</div>${swatchRow(field, f[field])}`;
  }
  const m = modal(
    `<div class="flagedit"><h3>${esc(t("ui.flagEdit"))}</h3>` +
      `<div class="preview" data-prev="1">${flagHTML(f, 150, 100)}</div>` +
      `<div class="field-l">${esc(t("ui.flag.pattern"))}</div><div class="picks" data-row="p">${patterns}</div>` +
      colours +
      `<div class="field-l">${esc(t("ui.flag.emblem"))}</div><div class="picks" data-row="e">${emblems}</div>` +
      `<div class="field-l">${esc(t("ui.flag.ec"))}</div>${swatchRow("ec", f.ec)}` +
      slider("ui.flag.size", "es", f.es, 0.5, 2, 0.1) +
      slider("ui.flag.rot", "er", f.er, -45, 45, 1) +
      `<div class="row acts"><button class="btn dark" data-act="no">${esc(t("ui.cancel"))}</button>` +
      `<button class="btn gold" data-act="ok">${esc(t("ui.ok"))}</button></div></div>`,
    { sticky: true },
  );
  const preview = m.querySelector<HTMLElement>("[data-prev]");
  const redraw = (): void => {
    if (preview) preview.innerHTML = flagHTML(f, 150, 100);
  };
  /** Moves the mark within the picked element's own row. */
  const mark = (el: HTMLElement): void => {
    const row = el.parentElement;
    for (const b of Array.from(row?.children ?? [])) b.classList.toggle("on", b === el);
  };
  m.addEventListener("click", (e) => {
    const el = (e.target as Element | null)?.closest<HTMLElement>("button");
    if (!el || !m.contains(el)) return;
    const d = el.dataset;
    if (d.act === "no") {
      m.remove();
      return;
    }
    if (d.act === "ok") {
      m.remove();
      Sheets.act({ t: "flag", v: editableFlag(f) }, "done");
      return;
    }
    if (d.pat !== undefined) {
      const p = FLAG_PATTERNS.find((x) => x === d.pat);
      if (p) f.p = p;
    } else if (d.emblem !== undefined) {
      f.e = EMBLEMS.find((x) => x === d.emblem) ?? "none";
    } else {
      const field = (["c1", "c2", "c3", "ec"] as const).find((k) => d[k] !== undefined);
      if (!field) return;
      f[field] = FLAG_SWATCHES[Number(d[field])] ?? f[field];
    }
    mark(el);
    redraw();
  });
  for (const r of Array.from(m.querySelectorAll<HTMLInputElement>("[data-emb]"))) {
    r.addEventListener("input", () => {
      const v = Number(r.value);
      if (!Number.isFinite(v)) return;
      if (r.dataset.emb === "es") f.es = clamp(v, 0.5, 2);
      else f.er = clamp(v, -45, 45);
      const field = r.dataset.emb === "es" ? "es" : "er";
      const out = m.querySelector(`[data-ev="${field}"]`);
      if (out) out.textContent = emblemValue(field, f[field]);
      redraw();
    });
  }
}
