import { expect, test, type Locator, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import {
  collectErrors,
  openWithStorage,
  showDefeat,
  showEventChoice,
  showIncomingOffer,
  stockUp,
  SIZES,
} from "./test-page";

// Every screen as a player holds it: on a phone upright and sideways and on a desktop, in both
// languages. Each screen and dialog is walked to, photographed, and every element a finger can
// press on it is measured (at least 44 by 44 CSS pixels) and pressed at its centre to see that
// nothing lies over it; a line cut short keeps the whole height of its letters.

type Lang = "ar" | "en";

const SHOTS = "test-results/layout";

/** The smallest box a fingertip hits reliably. */
const MIN_TARGET = 44;

function settings(lang: Lang): Record<string, string> {
  return {
    "varnoth:settings": JSON.stringify({ lang, langChosen: true, music: 0, sfx: 0 }),
  };
}

/**
 * Measures the pressable elements inside the last element that matches the scope, as the
 * player meets them: each is brought into view inside its own scroller first. Answers one line
 * per fault.
 */
function measure({ scope, min }: { scope: string; min: number }): string[] {
  const roots = document.querySelectorAll(scope);
  const root = roots[roots.length - 1];
  if (!root) return [`no ${scope} on the page`];
  const what = (el: Element | null): string => {
    if (!el) return "nothing";
    const h = el as HTMLElement;
    const id = h.id ? "#" + h.id : "";
    const cls =
      typeof h.className === "string" && h.className ? "." + h.className.split(" ").join(".") : "";
    const text = (h.innerText || h.getAttribute("aria-label") || "").replace(/\s+/g, " ").trim();
    return `${el.tagName.toLowerCase()}${id}${cls} "${text.slice(0, 24)}"`;
  };
  const out: string[] = [];
  const seen = new Set<Element>();
  const sel = "button, input, select, textarea, a[href], [data-h], label";
  for (const el of Array.from(root.querySelectorAll(sel))) {
    let target: Element = el;
    if (el instanceof HTMLInputElement && ["checkbox", "radio", "file"].includes(el.type)) {
      const label = el.closest("label");
      if (label) target = label;
      else if (el.type === "file") continue;
    }
    // A field's caption names the field; only a label that holds its control is a target.
    if (el instanceof HTMLLabelElement && !el.querySelector("input")) continue;
    if (seen.has(target)) continue;
    seen.add(target);
    if (!(target as HTMLElement).checkVisibility({ visibilityProperty: true })) continue;
    let r = target.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.width < min - 0.5 || r.height < min - 0.5) {
      out.push(`${what(target)} is ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    // A disabled control lets touches through by design; only its size counts.
    if ((target as HTMLButtonElement).disabled) continue;
    target.scrollIntoView({ block: "nearest", inline: "nearest" });
    r = target.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
      out.push(`${what(target)} cannot be brought on screen`);
      continue;
    }
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === target || target.contains(hit))) {
      out.push(`${what(target)} lies under ${what(hit)}`);
    }
  }
  return out;
}

/**
 * The menu's buttons as seen over its skyline: each, scrolled into view, must lie wholly above
 * the top of the tallest building. Answers one line per button that does not.
 */
function overSkyline(): string[] {
  const tops = Array.from(document.querySelectorAll(".castle .b"))
    .filter((b) => b.childElementCount > 0)
    .map((b) => b.getBoundingClientRect().top);
  const sky = Math.min(...tops);
  const out: string[] = [];
  for (const b of Array.from(document.querySelectorAll<HTMLElement>(".menubody button"))) {
    b.scrollIntoView({ block: "nearest" });
    const r = b.getBoundingClientRect();
    if (r.bottom > sky + 0.5)
      out.push(
        `"${b.innerText.trim()}" reaches ${Math.round(r.bottom)}, the skyline ${Math.round(sky)}`,
      );
  }
  return out;
}

/**
 * Lines cut with an ellipsis inside the last element that matches the scope: the ink of their
 * letters (Arabic reaches well below the line, the dots of ي) must lie inside the box that
 * clips them. Answers one line per line of text shaved at its top or bottom.
 */
function shaved(scope: string): string[] {
  const roots = document.querySelectorAll(scope);
  const root = roots[roots.length - 1];
  if (!root) return [];
  const ctx = document.createElement("canvas").getContext("2d")!;
  const out: string[] = [];
  for (const el of Array.from(root.querySelectorAll<HTMLElement>("*"))) {
    const cs = getComputedStyle(el);
    if (cs.textOverflow !== "ellipsis" || cs.overflowY === "visible") continue;
    const text = (el.textContent ?? "").trim();
    if (!text || !el.checkVisibility()) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const line = range.getClientRects()[0];
    if (!line) continue;
    ctx.font = cs.font;
    ctx.direction = cs.direction === "rtl" ? "rtl" : "ltr";
    const m = ctx.measureText(text);
    const baseline = line.top + m.fontBoundingBoxAscent;
    const top = box.top + parseFloat(cs.borderTopWidth);
    const bottom = box.bottom - parseFloat(cs.borderBottomWidth);
    if (baseline + m.actualBoundingBoxDescent > bottom + 0.5) {
      out.push(`"${text.slice(0, 24)}" loses its foot below the line`);
    } else if (baseline - m.actualBoundingBoxAscent < top - 0.5) {
      out.push(`"${text.slice(0, 24)}" loses its top`);
    }
  }
  return out;
}

/** One run through the screens: its pictures and the faults found on the way. */
class Walk {
  readonly faults: string[] = [];

  constructor(
    readonly page: Page,
    readonly tag: string,
    readonly touch: boolean,
  ) {
    mkdirSync(SHOTS, { recursive: true });
  }

  async press(target: Locator): Promise<void> {
    if (this.touch) await target.tap();
    else await target.click();
  }

  /** Photographs the screen as it stands and measures what can be pressed in the scope. */
  async look(name: string, scope = "#app"): Promise<void> {
    // Screens, sheets and dialogs slide and fade in; the measures are taken where they settle.
    await this.page.waitForTimeout(420);
    await this.page.screenshot({ path: `${SHOTS}/${this.tag}-${name}.png` });
    const found = await this.page.evaluate(measure, { scope, min: MIN_TARGET });
    found.push(...(await this.page.evaluate(shaved, scope)));
    this.faults.push(...found.map((f) => `${name}: ${f}`));
  }
}

/**
 * On a wide screen a bar's content starts and ends where the body under or over it does; on a
 * narrow one both fill the width anyway.
 */
async function linedUp(page: Page, bar: string, body: string): Promise<void> {
  const e = await page.evaluate(
    ([b, d]) => {
      const kids = Array.from(document.querySelector(b)!.children).map((k) =>
        k.getBoundingClientRect(),
      );
      const r = document.querySelector(d)!.getBoundingClientRect();
      return {
        bar: [Math.min(...kids.map((k) => k.left)), Math.max(...kids.map((k) => k.right))],
        body: [r.left, r.right],
      };
    },
    [bar, body] as const,
  );
  expect(Math.abs(e.bar[0]! - e.body[0]!), `${bar} starts with ${body}`).toBeLessThan(16);
  expect(Math.abs(e.bar[1]! - e.body[1]!), `${bar} ends with ${body}`).toBeLessThan(16);
}

/**
 * The wizard's main button can be pressed at the top, the middle and the end of its list; every
 * slider shows its value and follows the finger; an empty field reads in the interface's
 * direction and a typed one in its text's.
 */
async function wizardChecks(page: Page, lang: Lang): Promise<void> {
  const list = page.locator(".scr.wizard .scroll");
  for (const at of [0, 0.5, 1]) {
    await list.evaluate((el, f) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * f), at);
    const hit = await page.locator('[data-act="start"]').evaluate((b) => {
      const r = b.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      return y > 0 && y < innerHeight && b.contains(document.elementFromPoint(x, y));
    });
    expect(hit, `start button at scroll ${at}`).toBe(true);
  }
  const captions = await page
    .locator(".scr.wizard .slider")
    .evaluateAll((els) =>
      els.map(
        (el) =>
          el.previousElementSibling?.querySelector("[data-val], [data-ev]")?.textContent ?? "",
      ),
    );
  expect(captions.every((c) => c !== "")).toBe(true);
  await page.locator('[data-num="ai"]').fill("5");
  await expect(page.locator('[data-val="ai"]')).toHaveText(lang === "ar" ? /^(5|٥)$/ : "5");
  await page.locator('[data-emb="er"]').fill("-30");
  await expect(page.locator('[data-ev="er"]')).toHaveText(/^(-30|-٣٠)°$/);
  await page.locator('[data-emb="es"]').fill("1.5");
  await expect(page.locator('[data-ev="es"]')).toHaveText(/^×(1\.5|١\.٥)$/);

  const field = page.locator("#wz-name");
  const dir = () => field.evaluate((el) => getComputedStyle(el).direction);
  const ui = lang === "ar" ? "rtl" : "ltr";
  expect(await dir()).toBe(ui);
  await field.fill(lang === "ar" ? "Alba" : "ألبا");
  expect(await dir()).toBe(lang === "ar" ? "ltr" : "rtl");
  await field.fill("");
  expect(await dir()).toBe(ui);
  // A rebuild of the screen keeps the rule: the choice below redraws every field.
  await page.locator("#wz-cname").fill(lang === "ar" ? "Mercia" : "مرسية");
  await page.locator('[data-diff="hard"]').click();
  expect(await dir()).toBe(ui);
  expect(await page.locator("#wz-cname").evaluate((el) => getComputedStyle(el).direction)).toBe(
    lang === "ar" ? "ltr" : "rtl",
  );
  await page.locator("#wz-cname").fill("");
}

/**
 * A world from a file whose names run to hundreds of characters: its card, the status bar and the
 * kingdom sheet cut them to a line or two, and the world keeps them whole.
 */
async function longNames(walk: Walk): Promise<void> {
  const page = walk.page;
  const worldName = "Longname".repeat(60);
  const realmName = "مملكة الشمال البعيد ".repeat(25).trim();
  const file = await page.evaluate(
    ([wn, rn]) => {
      const exported = JSON.parse(window.Store!.exportStr(window.Store!.metaList()[0]!.id)!);
      const w = JSON.parse(exported.world);
      w.name = wn;
      w.C[0].name = { ar: rn, en: rn };
      w.C[0].ruler.name = { ar: rn, en: rn };
      exported.world = JSON.stringify(w);
      return JSON.stringify(exported);
    },
    [worldName, realmName] as const,
  );
  await page.locator(".hidden-file").setInputFiles({
    name: "long.varnoth",
    mimeType: "application/octet-stream",
    buffer: Buffer.from(file),
  });
  const card = page.locator(".worldcard", {
    has: page.locator(".wc-name bdi", { hasText: "LongnameLongname" }),
  });
  await expect(card).toBeVisible();
  await walk.look("worlds-long-name");
  const m = await card.evaluate((c) => {
    const box = (sel: string) => c.querySelector(sel)!.getBoundingClientRect();
    const realm = c.querySelector<HTMLElement>(".wc-realm bdi")!;
    const acts = Array.from(c.querySelectorAll<HTMLElement>(".wc-acts .btn:not([data-act=play])"));
    return {
      card: c.getBoundingClientRect().height,
      name: box(".wc-name bdi").height,
      nameLine: parseFloat(getComputedStyle(c.querySelector(".wc-name bdi")!).lineHeight),
      realm: box(".wc-realm bdi").height,
      realmCut: realm.scrollWidth > realm.clientWidth,
      actTops: new Set(acts.map((a) => Math.round(a.getBoundingClientRect().top))).size,
      actHeights: Math.max(...acts.map((a) => a.getBoundingClientRect().height)),
    };
  });
  expect(m.name).toBeLessThanOrEqual(2 * m.nameLine + 1);
  expect(m.realm).toBeLessThanOrEqual(30);
  expect(m.realmCut).toBe(true);
  expect(m.card).toBeLessThan(300);
  // The four actions stand on one line, each on one line of its own.
  expect(m.actTops).toBe(1);
  expect(m.actHeights).toBeLessThan(50);

  await walk.press(card.locator('[data-act="play"]'));
  await expect(page.locator(".scr.game")).toBeVisible();
  await page.evaluate(() => document.querySelectorAll("#toast > div").forEach((d) => d.remove()));
  await walk.look("game-long-name", ".scr.game");
  const hud = await page.evaluate(() => {
    const nm = document.getElementById("hnm")!;
    return {
      hud: document.querySelector(".hud")!.getBoundingClientRect().height,
      line: nm.getBoundingClientRect().height,
      cut: nm.scrollWidth > nm.clientWidth,
      world: window.G!.W!.name,
      realm: (window.G!.W!.C[window.G!.me]!.name as { en: string }).en,
    };
  });
  expect(hud.line).toBeLessThan(30);
  expect(hud.cut).toBe(true);
  expect(hud.hud).toBeLessThan(90);
  // The id was taken by the world it came from, so the copy is marked as imported.
  expect(hud).toMatchObject({ world: worldName + " (import)", realm: realmName });
  await openSheet(walk, "kingdom");
  await walk.look("sheet-kingdom-long-name", ".sheet");
  const heads = await page
    .locator(".sheet h4 bdi")
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(Math.max(...heads)).toBeLessThan(32);
  await page.evaluate(() => window.Game!.exit());
}

async function openSheet(walk: Walk, name: string): Promise<void> {
  await walk.page.evaluate((n) => window.Sheets!.open(n), name);
  await expect(walk.page.locator(`.sheet[data-sheet="${name}"]`)).toBeVisible();
}

/** Each tab of the open sheet in turn, photographed and measured. */
async function everyTab(walk: Walk, name: string): Promise<void> {
  const tabs = walk.page.locator(".sheet .tabs [data-tab]");
  const ids = await tabs.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab!));
  if (ids.length === 0) {
    await walk.look(`sheet-${name}`, ".sheet");
    return;
  }
  for (const id of ids) {
    await walk.press(walk.page.locator(`.sheet .tabs [data-tab="${id}"]`));
    await expect(walk.page.locator(`.sheet .tabs [data-tab="${id}"]`)).toHaveClass(/on/);
    await walk.look(`sheet-${name}-${id}`, ".sheet");
  }
}

/** A dialog opened by a call in the page, measured, then closed by the backdrop or a button. */
async function dialog(walk: Walk, name: string, open: () => Promise<unknown>): Promise<void> {
  await open();
  await expect(walk.page.locator(".modal").last()).toBeVisible();
  await walk.look(name, ".modal");
  await walk.page.evaluate(() => document.querySelectorAll(".modal").forEach((m) => m.remove()));
}

for (const size of SIZES) {
  for (const lang of ["ar", "en"] as const) {
    test.describe(`${size.name} ${size.width}x${size.height} in ${lang}`, () => {
      test.use({
        viewport: { width: size.width, height: size.height },
        isMobile: size.touch,
        hasTouch: size.touch,
      });
      const tag = `${size.name}-${lang}`;

      test("start-up screens, the wizard and the world list", async ({ page }) => {
        test.setTimeout(120_000);
        const errors = collectErrors(page);
        const walk = new Walk(page, tag, size.touch);
        await openWithStorage(page, {});
        await walk.look("language");
        await walk.press(page.locator(`[data-lang="${lang}"]`));
        await expect(page.locator(".scr.menu")).toBeVisible();
        await walk.look("menu");
        expect(await page.evaluate(overSkyline)).toEqual([]);
        await walk.press(page.locator('[data-act="settings"]'));
        await walk.look("settings", ".modal");
        await page.locator(".modal").evaluate((m) => m.remove());
        await walk.press(page.locator('[data-act="help"]'));
        await walk.look("help", ".modal");
        await page.locator(".modal").evaluate((m) => m.remove());

        await walk.press(page.locator('[data-act="worlds"]'));
        await expect(page.locator(".scr.worlds")).toBeVisible();
        await walk.look("worlds-empty");
        await walk.press(page.locator('.topbar [data-act="back"]'));

        await walk.press(page.locator('[data-act="new"]'));
        await expect(page.locator(".scr.wizard")).toBeVisible();
        await walk.look("wizard");
        await wizardChecks(page, lang);
        await walk.press(page.locator('[data-size="small"]'));
        await page.locator("#wz-seed").fill("777");
        await walk.press(page.locator('[data-act="start"]'));
        await expect(page.locator(".scr.game")).toBeVisible();
        await page.evaluate(() => window.Game!.exit());

        await expect(page.locator(".scr.menu")).toBeVisible();
        await walk.look("menu-continue");
        expect(await page.evaluate(overSkyline)).toEqual([]);
        await walk.press(page.locator('[data-act="worlds"]'));
        await walk.look("worlds");
        await linedUp(page, ".topbar", ".scroll > .list");
        await walk.press(page.locator('.worldcard [data-act="rename"]'));
        await walk.look("rename", ".modal");
        await walk.press(page.locator('.modal [data-act="no"]'));
        await walk.press(page.locator('.worldcard [data-act="del"]'));
        await walk.look("delete", ".modal");
        await walk.press(page.locator('.modal [data-act="no"]'));
        await longNames(walk);

        expect(walk.faults).toEqual([]);
        expect(errors).toEqual([]);
      });

      test("the game screen, its sheets and dialogs", async ({ page }) => {
        test.setTimeout(180_000);
        const errors = collectErrors(page);
        const walk = new Walk(page, tag, size.touch);
        await openWithStorage(page, settings(lang));
        await walk.press(page.locator('[data-act="new"]'));
        await walk.press(page.locator('[data-size="small"]'));
        await page.locator("#wz-seed").fill("777");
        await page.locator('[data-num="locals"]').fill("2");
        await walk.press(page.locator('[data-act="start"]'));
        await expect(page.locator(".scr.game")).toBeVisible();
        await page.waitForFunction(() => window.Sheets !== undefined);
        await page.evaluate(() =>
          document.querySelectorAll("#toast > div").forEach((d) => d.remove()),
        );
        await stockUp(page);
        await walk.look("game", ".scr.game");

        // The army panel of the objective box.
        await page.evaluate(() => {
          const W = window.G!.W!;
          window.G!.army = W.armies.find((a) => a.o === window.G!.me)!.id;
          window.Game!.refreshAll();
        });
        await walk.look("game-army", ".scr.game");
        await page.evaluate(() => window.Game!.cancelModes());

        await openSheet(walk, "kingdom");
        await linedUp(page, ".nav", ".sheet");
        for (const name of [
          "kingdom",
          "economy",
          "build",
          "military",
          "diplomacy",
          "tech",
          "chronicle",
          "quests",
          "more",
          "saves",
        ]) {
          await openSheet(walk, name);
          await everyTab(walk, name);
        }
        // The tile sheet on the capital, on empty own land and in the dark.
        const tiles = await page.evaluate(() => {
          const W = window.G!.W!;
          const me = window.G!.me;
          const c = W.C[me]!;
          let empty = -1;
          let dark = -1;
          for (let i = 0; i < W.N * W.N; i++) {
            if (empty < 0 && W.own[i] === me && !W.bld[i] && W.terr[i]! >= 3) empty = i;
            if (dark < 0 && !c.vis[i]) dark = i;
          }
          return { cap: c.cap, empty, dark };
        });
        for (const [name, i] of Object.entries(tiles)) {
          await page.evaluate((tile) => {
            window.G!.tileSel = tile;
            window.Sheets!.open("tile");
          }, i);
          await walk.look(`sheet-tile-${name}`, ".sheet");
        }
        await page.evaluate(() => window.Sheets!.close());

        await dialog(walk, "layers", () => page.evaluate(() => window.Sheets!.layers()));
        await dialog(walk, "flag-editor", () => page.evaluate(() => window.Sheets!.flagModal()));
        await dialog(walk, "settings-in-game", () =>
          page.evaluate(() => window.UI!.settingsModal(true)),
        );
        await dialog(walk, "help-in-game", () => page.evaluate(() => window.UI!.helpModal()));
        const own = () => window.G!.W!.armies.find((a) => a.o === window.G!.me)!;
        await dialog(walk, "split", () =>
          page.evaluate((f) => window.Sheets!.splitModal(eval(f)()), own.toString()),
        );
        await dialog(walk, "commander", () =>
          page.evaluate((f) => window.Sheets!.cmdModal(eval(f)()), own.toString()),
        );
        const other = await page.evaluate(() => window.G!.tab.dip as number);
        for (const type of ["tribute", "deal", "gift"] as const) {
          await dialog(walk, `offer-${type}`, () =>
            page.evaluate(
              ([to, ty]) =>
                ty === "gift"
                  ? window.Sheets!.giftModal(to)
                  : window.Sheets!.offer(to, ty as never),
              [other, type] as const,
            ),
          );
        }
        await dialog(walk, "incoming-offer", () => showIncomingOffer(page, other));
        await dialog(walk, "event-choice", () => showEventChoice(page));
        await page.evaluate(() => (window.G!.W!.pendEv = []));
        await dialog(walk, "defeat", () => showDefeat(page));
        // The pass-and-play cover over the whole page.
        await page.evaluate(() => window.Game!.handOver(1));
        await expect(page.locator(".hscover")).toBeVisible();
        await walk.look("pass-cover", ".hscover");
        await walk.press(page.locator('.hscover [data-act="go"]'));

        // The same world as a network world saved on this phone: how to take it up again.
        await page.evaluate(() => {
          const W = window.G!.W!;
          W.mp = true;
          window.Game!.exit();
          window.UI!.go(window.hooks!.net.resume, W);
        });
        await expect(page.locator(".scr.mpresume")).toBeVisible();
        await walk.look("mp-resume");
        await walk.press(page.locator('.scr.mpresume [data-act="host"]'));
        await expect(page.locator(".scr.mplobby.resume")).toBeVisible();
        await walk.look("mp-resume-lobby");

        expect(walk.faults).toEqual([]);
        expect(errors).toEqual([]);
      });

      test("the multiplayer screens", async ({ page }) => {
        test.setTimeout(120_000);
        const walk = new Walk(page, tag, size.touch);
        await openWithStorage(page, settings(lang));
        await walk.press(page.locator('[data-act="mp"]'));
        await expect(page.locator(".scr.mpmenu")).toBeVisible();
        await walk.look("mp-menu");
        await walk.press(page.locator('.scr.mpmenu [data-act="host"]'));
        await expect(page.locator(".scr.wizard")).toBeVisible();
        await walk.look("wizard-host");
        await page.locator("#wz-name").fill("Layout host");
        await walk.press(page.locator('[data-size="small"]'));
        await walk.press(page.locator('[data-act="start"]'));
        await expect(page.locator(".scr.mplobby")).toBeVisible();
        await expect(page.locator("#mpl .mprow").first()).toBeVisible();
        await walk.look("mp-host-lobby");
        await walk.press(page.locator('.topbar [data-act="back"]'));
        await expect(page.locator(".scr.mpmenu")).toBeVisible();
        await walk.press(page.locator('.scr.mpmenu [data-act="join"]'));
        await walk.look("wizard-join");
        await walk.press(page.locator('[data-act="start"]'));
        await expect(page.locator(".scr.mpjoin")).toBeVisible();
        await walk.look("mp-join");
        await page.locator("#mpaddr").fill(new URL(page.url()).host);
        await walk.press(page.locator('[data-act="addr"]'));
        await expect(page.locator(".scr.mplobby.client")).toBeVisible();
        await walk.look("mp-client-lobby");
        await walk.press(page.locator('.topbar [data-act="back"]'));
        await expect(page.locator(".scr.mpmenu")).toBeVisible();
        expect(walk.faults).toEqual([]);
      });
    });
  }
}

test.describe("a short phone", () => {
  test.use({ viewport: { width: 360, height: 560 } });
  for (const lang of ["ar", "en"] as const) {
    test(`keeps the menu's buttons above the skyline and in reach (${lang})`, async ({ page }) => {
      const walk = new Walk(page, `short-${lang}`, true);
      await openWithStorage(page, settings(lang));
      await expect(page.locator(".scr.menu")).toBeVisible();
      // A listed world brings the Continue button: the longest column the menu has.
      await page.evaluate(() => {
        const id = window.Store!.newId();
        localStorage.setItem("varnoth:worlds", JSON.stringify([{ id, name: "Alba" }]));
        localStorage.setItem("varnoth:last", JSON.stringify(id));
        window.UI!.go(window.UI!.menu);
      });
      await expect(page.locator('[data-act="continue"]')).toBeVisible();
      await walk.look("menu");
      expect(await page.evaluate(overSkyline)).toEqual([]);
      expect(walk.faults).toEqual([]);
    });
  }
});
