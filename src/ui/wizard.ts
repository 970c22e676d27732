// The new-world wizard: the world's settings and the player's kingdom with its flag, handed to
// world generation (on this phone), to the host lobby or to the join screen.

import { COLORS } from "../sim/tables";
import { EMBLEMS, FLAG_PATTERNS } from "../sim/types";
import { genWorld, randFlag, type PlayerSetup, type WorldOptions } from "../sim/worldgen";
import { Store } from "../store";
import { G, colourName, dig, emblemValue, esc, fieldDir, flagHTML, hooks, t, toast } from "./core";
import { UI, startWorld, topBar, type WizardState, type WizardVariant } from "./screens";

/** The colours of the flag editor, in their order. */
export const FLAG_PALETTE = [
  "#7a1f2b",
  "#c9a227",
  "#2f6b3a",
  "#1f3a73",
  "#f1e7cf",
  "#1b1b1f",
  "#b8693b",
  "#c2412d",
  "#4a78c9",
  "#6a3d8f",
  "#2a8c8c",
  "#ffffff",
] as const;

/** A whole number from 0 to 2,147,483,648 for a seed typed as text. */
export function hashStr(text: string): number {
  // Starting from 7 makes the empty text hash to 7. For "a" the inner step gives 7 * 31 + 97 =
  // 314, and the outer product wraps to 269173530.
  let h = 7;
  for (let i = 0; i < text.length; i++) {
    // Math.imul keeps the low 32 bits of a product exactly; a plain * could pass 2^53 and round
    // them away. Changing either multiplier would change the world that a typed seed word stands
    // for.
    h = Math.imul((Math.imul(h, 31) + text.charCodeAt(i)) | 0, 2654435761);
  }
  // h is a signed 32-bit number here, so its lowest value, -2^31, turns into 2^31. That is why the
  // range ends one above the largest signed 32-bit number.
  return Math.abs(h);
}

/**
 * The seed of a typed text: a random one when blank; the leading whole number it starts with
 * (an optional sign, then digits) unless that is 0 or missing; else the hash of the text as
 * typed, spaces included.
 */
export function seedOf(text: string, rand: () => number = Math.random): number {
  if (text.trim() === "") return Math.floor(rand() * 1_000_000_000);
  // parseInt gives NaN for text with no leading number and Infinity for an extremely long run of
  // digits; both go on to the hash. "12 towers" gives 12, and "0x10" reads as 0 in base 10 and is
  // hashed.
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n !== 0 ? n : hashStr(text);
}

/**
 * Cuts x towards zero, then holds it between lo and hi. Input that is not a finite number gives
 * lo, so even Infinity ends at the bottom: (9.7, 1, 6) gives 6, ("x", 0, 4) gives 0.
 */
function clampInt(x: unknown, lo: number, hi: number): number {
  const n = Math.trunc(Number(x));
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : lo;
}

/**
 * Blank texts mean "not chosen": wizardSetup puts in the defaults later, in the language then in
 * use. The locals count includes the player, so 1 means nobody else plays on this phone.
 */
export function newWizardState(rand: () => number = Math.random): WizardState {
  return {
    name: "",
    cname: "",
    cap: "",
    ruler: "",
    diff: "medium",
    size: "medium",
    seed: "",
    ai: 3,
    cities: 2,
    locals: 1,
    color: COLORS[0],
    flag: randFlag(rand),
  };
}

/**
 * The wizard takes each name once, so the same text fills both language slots.
 */
const same = (text: string): { ar: string; en: string } => ({ ar: text, en: text });

/** The setups and options a wizard state stands for, in the language given. */
export function wizardSetup(
  wz: WizardState,
  lang: "ar" | "en",
  text: (key: string) => string,
  rand: () => number = Math.random,
): { options: WorldOptions; player: PlayerSetup } {
  // Trimming comes before the fallback, so a name of spaces alone counts as blank. The world's
  // name is built from the country already settled here: with both blank, English gives "World of
  // Varnoth".
  const country = wz.cname.trim() || text("ui.wz.defCountry");
  const ruler = wz.ruler.trim() || text("ui.wz.defRuler");
  const name = wz.name.trim() || (lang === "ar" ? "عالم " : "World of ") + country;
  // The capital has no default and may stay empty. The flag is copied, so setting a field of
  // wz.flag later does not change this setup.
  const player: PlayerSetup = {
    name: same(country),
    cap: same(wz.cap.trim()),
    rulerName: same(ruler),
    color: wz.color,
    flag: { ...wz.flag },
    pid: "p0",
  };
  // The player is always first, and a seat's pid matches its index. For k = 2 the loop adds
  // "Player 3" with pid "p2", because the shown numbers start at 1.
  const humans: PlayerSetup[] = [player];
  const locals = clampInt(wz.locals, 1, 6);
  for (let k = 1; k < locals; k++) {
    humans.push({
      name: (lang === "ar" ? "مملكة اللاعب " : "Player ") + (k + 1),
      cap: "",
      rulerName: (lang === "ar" ? "الحاكم " : "Ruler ") + (k + 1),
      color: null,
      flag: null,
      pid: "p" + k,
    });
  }
  // A blank seed is drawn on each call, so two calls with the same state can describe different
  // worlds. Take the options from one call and pass those on.
  return {
    options: {
      name,
      size: wz.size,
      seed: seedOf(wz.seed, rand),
      diff: wz.diff,
      humans,
      ai: clampInt(wz.ai, 0, 5),
      cities: clampInt(wz.cities, 0, 4),
      lang,
    },
    player,
  };
}

// ---------------------------------------------------------------------------------------------
// The screen

function chips(group: string, values: readonly string[], cur: string, label: string): string {
  // The data attribute carries the value itself and is what the click handler selects by, so group
  // must match the selector used in wizard. Values go into the markup as they are; only the
  // translated label is escaped.
  return values
    .map(
      (v) =>
        `<button class="chip${v === cur ? " on" : ""}" data-${group}="${v}">${esc(t(label + v))}</button>`,
    )
    .join("");
}

function swatches(group: string, colours: readonly string[], cur: string): string {
  // The button carries the colour's index, not the colour. The click handler must therefore look
  // it up in the same array, in the same order. The chosen swatch is found by exact text, so a cur
  // that is written differently or is not in the list marks none.
  return (
    `<div class="swatches">` +
    colours
      .map(
        (c, i) =>
          `<button class="sw${c === cur ? " on" : ""}" data-${group}="${i}" ` +
          `style="background:${c}" aria-label="${esc(colourName(c))}"></button>`,
      )
      .join("") +
    `</div>`
  );
}

/**
 * The data-val and data-num attributes share the field name, which lets the slider's input handler
 * find and update the number beside it without a redraw.
 */
function numRow(key: string, field: string, v: number, lo: number, hi: number): string {
  return (
    `<div class="field-l">${esc(t(key))}: <b data-val="${field}">${esc(dig(v))}</b></div>` +
    `<input type="range" class="slider" data-num="${field}" min="${lo}" max="${hi}" step="1" value="${v}">`
  );
}

/**
 * Typed text passes through esc before it goes back into the markup, so quotes and brackets
 * survive a redraw. The data-text name is how readFields finds the input again; without max or
 * hint, that attribute is left out.
 */
function textRow(key: string, field: string, value: string, max?: number, hint?: string): string {
  return (
    `<label class="field-l" for="wz-${field}">${esc(t(key))}</label>` +
    `<input class="field" id="wz-${field}" data-text="${field}" type="text" ` +
    `dir="${fieldDir(value, G.lang)}" data-autodir` +
    (max ? ` maxlength="${max}"` : "") +
    (hint ? ` placeholder="${esc(hint)}"` : "") +
    ` value="${esc(value)}">`
  );
}

/**
 * Works like numRow for the emblem's place, size and turn, but with fractional steps and its own
 * data names, so that a separate handler can also redraw the preview.
 */
function emblemSlider(
  key: string,
  field: "ex" | "ey" | "es" | "er",
  v: number,
  lo: number,
  hi: number,
  step: number,
): string {
  // Sideways offset follows the finger in both languages: right is right.
  const dir = field === "ex" ? ' dir="ltr"' : "";
  return (
    `<div class="field-l">${esc(t(key))}: <b dir="ltr" data-ev="${field}">${esc(emblemValue(field, v))}</b></div>` +
    `<input type="range" class="slider" data-emb="${field}"${dir} min="${lo}" max="${hi}" ` +
    `step="${step}" value="${v}">`
  );
}

/**
 * Each entry is both a key of the wizard state and a data-text name given to textRow; a text row
 * missing here would lose its input on redraw.
 */
const TEXT_FIELDS = ["name", "seed", "cname", "cap", "ruler"] as const;

/**
 * Draws the whole screen as markup from UI.wz, then attaches the handlers once the page element
 * exists. Buttons change the state and redraw; sliders change the state and patch the page in
 * place; typed text stays in its inputs until readFields collects it. The same screen serves a
 * local game, hosting and joining, told apart by the variant.
 */
function wizard(this: unknown, variant: WizardVariant = {}): void {
  // Clears the state and opens the screen again without the reset flag. If the flag stayed in the
  // variant, a redraw with that variant would wipe the player's choices again.
  if (variant.reset) {
    UI.wz = null;
    UI.go(wizard, { mp: variant.mp, join: variant.join });
    return;
  }
  // Created only when there is none, so a redraw finds the earlier choices. The handlers below
  // change this same object.
  const wz = (UI.wz ??= newWizardState());
  const join = variant.join === true;
  // Join wins when both flags are set, so at most one of host and join is true.
  const host = !join && variant.mp === true;
  // For building markup only. The handlers go through wz.flag, because the random button replaces
  // the whole object and f would still point at the old one.
  const f = wz.flag;

  let world = "";
  // Someone who joins hands over only a kingdom, so the world card is left out. A host gets the
  // card without the locals slider, as the lobby is not given the list of humans.
  if (!join) {
    world =
      `<div class="card"><h3>${esc(t("ui.wz.world"))}</h3>` +
      textRow("ui.wz.worldName", "name", wz.name, 30) +
      `<div class="field-l">${esc(t("ui.wz.size"))}</div><div class="row">` +
      chips("size", ["small", "medium", "large"], wz.size, "ui.size.") +
      `</div><div class="field-l">${esc(t("ui.wz.diff"))}</div><div class="row">` +
      chips("diff", ["easy", "medium", "hard"], wz.diff, "ui.diff.") +
      `</div>` +
      numRow("ui.wz.ai", "ai", wz.ai, 0, 5) +
      (host ? "" : numRow("ui.wz.locals", "locals", wz.locals, 1, 6)) +
      numRow("ui.wz.cities", "cities", wz.cities, 0, 4) +
      textRow("ui.wz.seed", "seed", wz.seed, undefined, t("ui.wz.seedHint")) +
      `</div>`;
  }

  const country =
    `<div class="card"><h3>${esc(t("ui.wz.country"))}</h3>` +
    textRow("ui.wz.countryName", "cname", wz.cname, 24) +
    textRow("ui.wz.capName", "cap", wz.cap, 24) +
    textRow("ui.wz.rulerName", "ruler", wz.ruler, 24) +
    `<div class="field-l">${esc(t("ui.wz.color"))}</div>` +
    swatches("color", COLORS, wz.color) +
    `</div>`;

  // Each pattern is drawn in the flag's current colours with the emblem off, so the buttons differ
  // by pattern alone.
  const patterns = FLAG_PATTERNS.map(
    (p) =>
      `<button class="pick${f.p === p ? " on" : ""}" data-pat="${p}" aria-label="${esc(t("ui.pat." + p))}">` +
      flagHTML({ ...f, p, e: "none" }, 54, 40) +
      `</button>`,
  ).join("");
  // The thumbnails use one fixed background and emblem colour and an enlarged, centred emblem, so
  // they look the same whatever flag is being made. The button for no emblem is written
  // separately, ahead of the list.
  const emblems =
    `<button class="pick none${f.e === "none" ? " on" : ""}" data-emblem="none" aria-label="${esc(t("ui.noEmblem"))}">—</button>` +
    EMBLEMS.map(
      (e) =>
        `<button class="pick${f.e === e ? " on" : ""}" data-emblem="${e}" aria-label="${esc(t("ui.emb." + e))}">` +
        flagHTML(
          {
            p: "solid",
            c1: FLAG_PALETTE[0],
            c2: FLAG_PALETTE[0],
            c3: FLAG_PALETTE[0],
            e,
            ec: "#f1e7cf",
            ex: 0,
            ey: 0,
            es: 1.5,
            er: 0,
          },
          54,
          40,
        ) +
        `</button>`,
    ).join("");
  // The preview's id and its 150 by 100 size are used again by the slider handler, and the slider
  // limits match the clamps there. Change them together.
  const flag =
    `<div class="card"><h3>${esc(t("ui.flag"))}</h3>` +
    `<div class="preview" id="wzprev">${flagHTML(f, 150, 100)}</div>` +
    `<div class="field-l">${esc(t("ui.flag.pattern"))}</div><div class="picks">${patterns}</div>` +
    `<div class="field-l">${esc(t("ui.flag.c1"))}</div>${swatches("c1", FLAG_PALETTE, f.c1)}` +
    `<div class="field-l">${esc(t("ui.flag.c2"))}</div>${swatches("c2", FLAG_PALETTE, f.c2)}` +
    `<div class="field-l">${esc(t("ui.flag.c3"))}</div>${swatches("c3", FLAG_PALETTE, f.c3)}` +
    `<div class="field-l">${esc(t("ui.flag.emblem"))}</div><div class="picks">${emblems}</div>` +
    `<div class="field-l">${esc(t("ui.flag.ec"))}</div>${swatches("ec", FLAG_PALETTE, f.ec)}` +
    emblemSlider("ui.flag.x", "ex", f.ex, -0.9, 0.9, 0.02) +
    emblemSlider("ui.flag.y", "ey", f.ey, -0.9, 0.9, 0.02) +
    emblemSlider("ui.flag.size", "es", f.es, 0.5, 2, 0.1) +
    emblemSlider("ui.flag.rot", "er", f.er, -45, 45, 1) +
    `<button class="btn dark wide" data-act="random">${esc(t("ui.flag.random"))}</button>` +
    `</div>`;

  const mainKey = join ? "ui.mp.next" : host ? "ui.mp.openLobby" : "ui.wz.start";
  // Read before UI.show puts up the new markup, since the old scroller is gone afterwards. It is 0
  // when the wizard was not already on screen.
  const prevScroll = document.querySelector<HTMLElement>(".scr.wizard .scroll")?.scrollTop ?? 0;

  UI.show(
    topBar(t("ui.newWorld")) +
      `<div class="scroll"><div class="list">${world}${country}${flag}</div></div>` +
      // The main button stays in reach below the list, however far the list is scrolled.
      `<div class="wzbar"><button class="btn gold wide big" data-act="start">${esc(t(mainKey))}</button></div>`,
    "wizard",
    (el) => {
      const scroller = el.querySelector<HTMLElement>(".scroll");
      if (scroller) scroller.scrollTop = prevScroll;

      // Copies the inputs into the state. It must run before a redraw or a start, or whatever was
      // typed since the last one is lost. Inputs that are not on the page, such as the world's
      // name when joining, are skipped and keep their state.
      const readFields = (): void => {
        for (const k of TEXT_FIELDS) {
          const input = el.querySelector<HTMLInputElement>(`[data-text="${k}"]`);
          if (input) wz[k] = input.value;
        }
      };
      const rebuild = (): void => {
        readFields();
        UI.rerender();
      };
      // Runs fn on the clicked button, then redraws everything, which also moves the "on" mark.
      // The listeners sit on the page's elements, so each redraw attaches them anew.
      const click = (sel: string, fn: (b: HTMLElement) => void): void =>
        el.querySelectorAll<HTMLElement>(sel).forEach((b) =>
          b.addEventListener("click", () => {
            fn(b);
            rebuild();
          }),
        );

      click("[data-size]", (b) => {
        const v = b.dataset.size;
        // Dataset values are plain strings; the comparison narrows them to the allowed sizes, with
        // medium for anything else.
        wz.size = v === "small" || v === "large" ? v : "medium";
      });
      click("[data-diff]", (b) => {
        const v = b.dataset.diff;
        wz.diff = v === "easy" || v === "hard" ? v : "medium";
      });
      click("[data-color]", (b) => {
        // An index outside the list, or one that is not a number, finds nothing and falls back to
        // the first colour.
        wz.color = COLORS[Number(b.dataset.color)] ?? COLORS[0];
      });
      // The four names serve as swatch group, data attribute and flag field at once.
      for (const c of ["c1", "c2", "c3", "ec"] as const) {
        click(`[data-${c}]`, (b) => {
          wz.flag[c] = FLAG_PALETTE[Number(b.dataset[c])] ?? FLAG_PALETTE[0];
        });
      }
      click("[data-pat]", (b) => {
        // An unknown pattern leaves the flag alone, whereas in the emblem handler below anything
        // not in EMBLEMS, including "none", removes the emblem.
        const p = FLAG_PATTERNS.find((x) => x === b.dataset.pat);
        if (p) wz.flag.p = p;
      });
      click("[data-emblem]", (b) => {
        const e = EMBLEMS.find((x) => x === b.dataset.emblem);
        wz.flag.e = e ?? "none";
      });
      click('[data-act="random"]', () => {
        wz.flag = randFlag(Math.random);
      });

      // Sliders do not call rebuild: a redraw would replace the slider while it is being dragged.
      // Only the state and the shown number change.
      el.querySelectorAll<HTMLInputElement>("[data-num]").forEach((r) =>
        r.addEventListener("input", () => {
          const k = r.dataset.num;
          const v = Math.trunc(Number(r.value));
          if (k === "ai") wz.ai = clampInt(v, 0, 5);
          else if (k === "cities") wz.cities = clampInt(v, 0, 4);
          else if (k === "locals") wz.locals = clampInt(v, 1, 6);
          const out = el.querySelector(`[data-val="${k}"]`);
          if (out && k) out.textContent = dig(wz[k as "ai" | "cities" | "locals"]);
        }),
      );
      const preview = el.querySelector<HTMLElement>("#wzprev");
      el.querySelectorAll<HTMLInputElement>("[data-emb]").forEach((r) =>
        r.addEventListener("input", () => {
          const k = r.dataset.emb;
          const v = Number(r.value);
          if (!Number.isFinite(v)) return;
          // The limits repeat those of the sliders, so the flag stays in range whatever the input
          // reports: an ex of 1.2 is stored as 0.9.
          if (k === "ex" || k === "ey") wz.flag[k] = Math.min(0.9, Math.max(-0.9, v));
          else if (k === "es") wz.flag.es = Math.min(2, Math.max(0.5, v));
          else if (k === "er") wz.flag.er = Math.min(45, Math.max(-45, v));
          if (preview) preview.innerHTML = flagHTML(wz.flag, 150, 100);
          const out = el.querySelector(`[data-ev="${k}"]`);
          if (out && (k === "ex" || k === "ey" || k === "es" || k === "er")) {
            out.textContent = emblemValue(k, wz.flag[k]);
          }
        }),
      );

      // Leaving drops the state, so the next visit starts from a fresh one.
      el.querySelector('[data-act="back"]')?.addEventListener("click", () => {
        UI.wz = null;
        if ((host || join) && hooks.net.ready) UI.go(hooks.net.menu);
        else UI.go(UI.menu);
      });
      el.querySelector('[data-act="start"]')?.addEventListener("click", () => {
        // Typing alone does not update the state, so the inputs are read once more before it is
        // used.
        readFields();
        begin(wz, join, host);
      });
    },
  );
}

/**
 * Turns the finished state into setups and hands them on: the player alone when joining, settings
 * and player when hosting, and otherwise a new world that starts at once.
 */
function begin(wz: WizardState, join: boolean, host: boolean): void {
  const { options, player } = wizardSetup(wz, G.lang, (k) => t(k));
  if (join) {
    UI.wz = null;
    if (hooks.net.ready) UI.go(hooks.net.joinAddr, player);
    return;
  }
  if (host) {
    UI.wz = null;
    // The humans list is left out, and the host's own setup goes to the lobby as a separate
    // argument.
    const { name, size, seed, diff, ai, cities, lang } = options;
    if (hooks.net.ready) {
      UI.go(hooks.net.hostLobby, { name, size, seed, diff, ai, cities, lang }, player);
    }
    return;
  }
  // The state is cleared only after generation has returned, so an error thrown there leaves the
  // player's choices in UI.wz.
  const W = genWorld(options);
  UI.wz = null;
  // A failed save shows a message but does not stop the game from starting.
  if (!Store.save(W)) toast(t("ui.saveFail"), true);
  startWorld(W, 0, true);
}

// Runs when the module is loaded; until then hooks.wizard does not point at this screen.
hooks.wizard = wizard;
