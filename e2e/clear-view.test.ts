import { expect, test, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { collectErrors, openWithStorage, SIZES } from "./test-page";

// What the player reads stays in sight: the map frames the capital with its name in the part of
// the map that the bars, buttons and boxes of the game screen leave open, at the opening camera
// and when the player goes back home; and the notices, raised as a player raises them on each
// kind of screen (the game screen bare, with a sheet, with a dialog; the menu with a dialog; the
// world list; a multiplayer screen), cover nothing the player reads or presses. At each size and
// in both languages, photographed.

type Lang = "ar" | "en";
const SHOTS = "test-results/clear-view";

function settings(lang: Lang): Record<string, string> {
  return {
    "varnoth:settings": JSON.stringify({ lang, langChosen: true, music: 0, sfx: 0, notif: true }),
  };
}

/** A finger's tap on a phone, a click on a desktop. */
async function press(page: Page, sel: string): Promise<void> {
  const l = page.locator(sel).first();
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) await l.tap();
  else await l.click();
}

/** A new small world made in the wizard, shown on the game screen with its welcome. */
async function newWorld(page: Page, lang: Lang, open = true): Promise<void> {
  if (open) await openWithStorage(page, settings(lang));
  await press(page, '[data-act="new"]');
  await press(page, '[data-size="small"]');
  await page.locator("#wz-seed").fill("777");
  await press(page, '[data-act="start"]');
  await expect(page.locator(".scr.game")).toBeVisible();
  await page.waitForFunction(() => window.Sheets !== undefined);
}

/** What the game screen lays over the map, each by what it is. */
const OVER_MAP: Record<string, string> = {
  "status bar": ".hud",
  "resource strip": ".res",
  "objective box": "#obj:not([hidden])",
  "map buttons": "#fab > *",
  minimap: "#mini",
  navigation: ".nav",
  "End turn": ".nav .end",
};

/**
 * Where the shown realm's capital name was written on the last frame, against the canvas and
 * against every piece of the interface laid over the map: one line per fault.
 */
async function capitalNameFaults(page: Page): Promise<string[]> {
  await page.waitForFunction(() => window.MV!.names.some((n) => n.realm === window.G!.me));
  return page.evaluate((over) => {
    const cv = document.getElementById("map")!.getBoundingClientRect();
    const n = window.MV!.names.find((m) => m.realm === window.G!.me)!.box;
    const name = {
      left: cv.left + n.x0,
      top: cv.top + n.y0,
      right: cv.left + n.x1,
      bottom: cv.top + n.y1,
    };
    const out: string[] = [];
    if (
      name.left < cv.left ||
      name.right > cv.right ||
      name.top < cv.top ||
      name.bottom > cv.bottom
    )
      out.push("the name runs off the map");
    for (const [what, sel] of Object.entries(over))
      for (const e of Array.from(document.querySelectorAll(sel))) {
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const meets =
          name.left < r.right && r.left < name.right && name.top < r.bottom && r.top < name.bottom;
        if (meets) out.push(`the name lies under the ${what}`);
      }
    return out;
  }, OVER_MAP);
}

/**
 * Every notice on screen against what the player reads and presses: each control of the top
 * layer (the open dialog, else the screen), every line of its text, its flags and pictures, and
 * the capitals' names on the map; and each notice lies wholly on screen. One line per fault.
 */
function noticeFaults(): string[] {
  const lines = Array.from(document.querySelectorAll<HTMLElement>("#toast > div"));
  if (lines.length === 0) return ["no notice on screen"];
  const dialogs = document.querySelectorAll(".modal");
  const top = dialogs.length
    ? dialogs[dialogs.length - 1]!.firstElementChild!
    : document.querySelector("#app > .scr")!;
  type R = { l: number; t: number; r: number; b: number };
  const seen = (el: Element, q: DOMRect | R): R | null => {
    let v: R = "left" in q ? { l: q.left, t: q.top, r: q.right, b: q.bottom } : q;
    v = {
      l: Math.max(v.l, 0),
      t: Math.max(v.t, 0),
      r: Math.min(v.r, innerWidth),
      b: Math.min(v.b, innerHeight),
    };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const c = a.getBoundingClientRect();
      v = {
        l: Math.max(v.l, c.left),
        t: Math.max(v.t, c.top),
        r: Math.min(v.r, c.right),
        b: Math.min(v.b, c.bottom),
      };
    }
    return v.r - v.l > 1 && v.b - v.t > 1 ? v : null;
  };
  const what = (el: Element, text = (el as HTMLElement).innerText ?? "") =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === "string" ? "." + el.className.split(" ").join(".") : ""} "${text.replace(/\s+/g, " ").trim().slice(0, 24)}"`;
  const things: { box: R; what: string }[] = [];
  const add = (el: Element, q: DOMRect | R, name: string) => {
    const box = seen(el, q);
    if (box) things.push({ box, what: name });
  };
  const press = "button, input, select, textarea, a[href], [data-h], label";
  top.querySelectorAll(press).forEach((el) => add(el, el.getBoundingClientRect(), what(el)));
  top
    .querySelectorAll(".flagbox, .th")
    .forEach((el) => add(el, el.getBoundingClientRect(), what(el)));
  const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const p = n.parentElement;
    if (!p || !n.nodeValue?.trim()) continue;
    range.selectNodeContents(n);
    for (const q of Array.from(range.getClientRects())) add(p, q, `words ${what(p, n.nodeValue)}`);
  }
  const cv = top.querySelector("#map");
  if (cv) {
    const c = cv.getBoundingClientRect();
    for (const { box } of window.MV!.names)
      things.push({
        box: { l: c.left + box.x0, t: c.top + box.y0, r: c.left + box.x1, b: c.top + box.y1 },
        what: "a capital's name on the map",
      });
  }
  const out: string[] = [];
  for (const line of lines) {
    const n = line.getBoundingClientRect();
    const text = line.innerText.replace(/\s+/g, " ").slice(0, 30);
    if (n.left < 0 || n.top < 0 || n.right > innerWidth || n.bottom > innerHeight)
      out.push(`notice "${text}" runs off the screen`);
    for (const { box, what: w } of things)
      if (n.left < box.r && box.l < n.right && n.top < box.b && box.t < n.bottom)
        out.push(`notice "${text}" covers ${w}`);
  }
  return out;
}

/** One stop of the walk: the notices measured where everything has settled, then photographed. */
class Scenes {
  readonly faults: string[] = [];
  constructor(
    readonly page: Page,
    readonly tag: string,
  ) {
    mkdirSync(SHOTS, { recursive: true });
  }

  /** A notice that lives only seconds is measured first and photographed after, when asked. */
  async look(name: string, settle = 380, photo = true): Promise<void> {
    // Sheets slide and dialogs pop in; the stack moves once they stand.
    await this.page.waitForTimeout(settle);
    const found = await this.page.evaluate(noticeFaults);
    this.faults.push(...found.map((f) => `${name}: ${f}`));
    if (photo) await this.page.screenshot({ path: `${SHOTS}/${this.tag}-notice-${name}.png` });
  }
}

/** Taps the map on a tile, the camera brought over it first. */
async function tapTile(page: Page, i: number): Promise<void> {
  const at = await page.evaluate((tile) => {
    const MV = window.MV!;
    MV.center(tile);
    const r = document.getElementById("map")!.getBoundingClientRect();
    for (let y = 0; y < r.height; y += 6)
      for (let x = 0; x < r.width; x += 6)
        if (
          MV.pick(x, y) === tile &&
          document.elementFromPoint(r.left + x, r.top + y)?.id === "map"
        )
          return { x: r.left + x, y: r.top + y };
    return null;
  }, i);
  expect(at).not.toBeNull();
  if (await page.evaluate(() => navigator.maxTouchPoints > 0))
    await page.touchscreen.tap(at!.x, at!.y);
  else await page.mouse.click(at!.x, at!.y);
}

for (const size of SIZES) {
  for (const lang of ["ar", "en"] as const) {
    test.describe(`${size.name} ${size.width}x${size.height} in ${lang}`, () => {
      test.use({
        viewport: { width: size.width, height: size.height },
        isMobile: size.touch,
        hasTouch: size.touch,
        // A desktop screen shows one device pixel to a CSS pixel.
        deviceScaleFactor: size.touch ? 2 : 1,
      });

      test("the capital and its name stand in the open map, at the start and back home", async ({
        page,
      }) => {
        const errors = collectErrors(page);
        await newWorld(page, lang);
        mkdirSync(SHOTS, { recursive: true });
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${SHOTS}/${size.name}-${lang}-capital.png` });
        expect(await capitalNameFaults(page)).toEqual([]);
        // Far away, then the crown button.
        await page.evaluate(() => {
          window.MV!.cam.x = -1e6;
          window.MV!.cam.y = -1e6;
          window.MV!.clamp();
          window.MV!.dirty = true;
        });
        await page.waitForFunction(() => !window.MV!.names.some((n) => n.realm === window.G!.me));
        await press(page, '[data-fab="home"]');
        expect(await capitalNameFaults(page)).toEqual([]);
        expect(errors).toEqual([]);
      });

      test("notices keep clear of what is read and pressed on the game screen", async ({
        page,
      }) => {
        test.setTimeout(90_000);
        const errors = collectErrors(page);
        const s = new Scenes(page, `${size.name}-${lang}`);
        await newWorld(page, lang);
        // The welcome, then over the flag editor opened at once from the kingdom sheet.
        await s.look("welcome", 60, false);
        await press(page, '.nav [data-sheet="kingdom"]');
        await press(page, '.sheet[data-sheet="kingdom"] .btn.dark.sm');
        await expect(page.locator(".modal [data-prev]")).toBeVisible();
        await s.look("flag-editor");
        await press(page, '.modal [data-act="no"]');
        await press(page, ".sheet .hd button");
        await expect(page.locator(".sheet")).toHaveCount(0);

        // A month: the first press asks about research, the second ends the month.
        await press(page, "#endt");
        await press(page, '.modal [data-act="no"]');
        await press(page, "#endt");
        await expect(page.locator("#toast > div").first()).toBeVisible();
        await s.look("month");
        // An event or offer that the month brought waits in its dialog: answer it.
        while ((await page.locator(".modal").count()) > 0) await press(page, ".modal .btn");

        // Saved from the saves sheet, with the sheet open.
        await press(page, '.nav [data-sheet="more"]');
        await press(page, '.sheet [data-more="ui.saves"]');
        await press(page, '.sheet[data-sheet="saves"] .btn');
        await s.look("saved");
        await press(page, ".sheet .hd button");

        // Placing a farm on the capital: refused, with the objective box's Cancel in sight.
        await press(page, '.nav [data-sheet="build"]');
        await press(page, ".sheet .it[data-b][data-h]");
        await expect(page.locator("#pc")).toBeVisible();
        await tapTile(page, await page.evaluate(() => window.G!.W!.C[window.G!.me]!.cap));
        await expect(page.locator("#toast > div.bad")).toBeVisible();
        await s.look("placing-refused");

        expect(s.faults).toEqual([]);
        expect(errors).toEqual([]);
      });

      test("notices keep clear on the menu, its settings and the world list", async ({ page }) => {
        test.setTimeout(90_000);
        const errors = collectErrors(page);
        const s = new Scenes(page, `${size.name}-${lang}`);
        await openWithStorage(page, settings(lang));
        await press(page, '[data-act="settings"]');
        await page.locator('.modal [data-act="crash"]').scrollIntoViewIfNeeded();
        await press(page, '.modal [data-act="crash"]');
        await s.look("settings");
        await press(page, '.modal [data-act="close"]');

        // Out of a new world at once by the phone's back button, its welcome still up, to the
        // list of worlds.
        await newWorld(page, lang, false);
        await page.evaluate(() => window.onAndroidBack!());
        await press(page, '.sheet[data-sheet="saves"] .btn >> nth=-1');
        await press(page, '[data-act="worlds"]');
        await expect(page.locator(".worldcard")).toBeVisible();
        await s.look("worlds-after-game", 60);
        await press(page, '.worldcard [data-act="dup"]');
        await expect(page.locator(".worldcard")).toHaveCount(2);
        await s.look("worlds-duplicated");
        expect(s.faults).toEqual([]);
        expect(errors).toEqual([]);
      });

      test("notices keep clear on the join screen", async ({ page }) => {
        const s = new Scenes(page, `${size.name}-${lang}`);
        await openWithStorage(page, settings(lang));
        await press(page, '[data-act="mp"]');
        await press(page, '.scr.mpmenu [data-act="join"]');
        await press(page, '[data-act="start"]');
        await expect(page.locator(".scr.mpjoin")).toBeVisible();
        await page.locator("#mpcode").fill("999");
        await press(page, '[data-act="code"]');
        await s.look("join-code");
        expect(s.faults).toEqual([]);
      });
    });
  }
}
