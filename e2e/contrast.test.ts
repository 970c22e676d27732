import { expect, test, type Page } from "@playwright/test";
import { writeFileSync } from "node:fs";
import {
  openWithStorage,
  showDefeat,
  showEventChoice,
  showIncomingOffer,
  stockUp,
  SIZES,
} from "./test-page";

// Every text of every screen, sheet and dialog, read against what really lies behind it: the
// page is photographed with its text made transparent, and the colour under each line of text is
// taken from the picture (gradients, parchment and the map included). A text below 4.5:1 fails.
// The screen-reader labels are read on the way: each one in the interface's language; and the
// Arabic interface shows no word in Latin letters but the few it must.

type Lang = "ar" | "en";
const MIN_CONTRAST = 4.5;

type TextBox = { text: string; where: string; fg: number[]; rects: number[][] };

/**
 * Every visible line of text on the page with its own colour, as the page computes it. The
 * loading cover counts only where it is what is being read.
 */
function collectText(cover = false): TextBox[] {
  const out: TextBox[] = [];
  const parse = (c: string): number[] => {
    const m = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
    return [m[0] ?? 0, m[1] ?? 0, m[2] ?? 0, m[3] ?? 1];
  };
  const opacity = (el: Element | null): number => {
    let a = 1;
    for (let e = el; e; e = e.parentElement) a *= Number(getComputedStyle(e).opacity);
    return a;
  };
  const name = (el: Element): string =>
    el.tagName.toLowerCase() +
    (el.id ? "#" + el.id : "") +
    (el.className && typeof el.className === "string"
      ? "." + el.className.split(" ").join(".")
      : "");
  const seen = (el: Element, r: DOMRect): boolean => {
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    if (!top || !(el.contains(top) || top.contains(el))) return false;
    // Text scrolled out of a clipping box is not seen, whatever lies at that point.
    for (let e = el.parentElement; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      const b = e.getBoundingClientRect();
      // Where a box fades its content out at an edge, the words fade with their ground.
      const mask = cs.maskImage || cs.webkitMaskImage;
      if (mask && mask !== "none") {
        const m = 30;
        if (r.left < b.left + m || r.right > b.right - m) return false;
        if (r.top < b.top + m || r.bottom > b.bottom - m) return false;
      }
      // A strip that scrolls sideways fades out at the end where more lies.
      const strip = cs.overflowX === "auto" || cs.overflowX === "scroll";
      if (
        strip &&
        e.scrollWidth > e.clientWidth &&
        (r.left < b.left + 30 || r.right > b.right - 30)
      ) {
        return false;
      }
      if (cs.overflowX === "visible" && cs.overflowY === "visible") continue;
      if (x < b.left || x > b.right || y < b.top || y > b.bottom) return false;
    }
    return true;
  };
  const skip = (cover ? "" : "#boot, ") + "svg, [disabled], .toast, [aria-hidden='true']";
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    const node = walker.currentNode as Text;
    const el = node.parentElement;
    if (!el || !node.data.trim() || el.closest(skip)) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility !== "visible") continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 2 && r.height > 4);
    const shown = rects.filter((r) => seen(el, r));
    if (shown.length === 0) continue;
    const fg = parse(cs.color);
    fg[3] = (fg[3] ?? 1) * opacity(el);
    if (fg[3]! < 0.05) continue;
    out.push({
      text: node.data.trim().slice(0, 40),
      where: name(el),
      fg,
      rects: shown.map((r) => [r.left, r.top, r.width, r.height]),
    });
  }
  // Fields: their typed text, or the hint while they are empty.
  for (const el of document.querySelectorAll<HTMLInputElement>(
    "input[type=text], input:not([type])",
  )) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || !seen(el, r) || el.closest(skip)) continue;
    const empty = el.value === "";
    if (empty && !el.placeholder) continue;
    const fg = parse(getComputedStyle(el, empty ? "::placeholder" : null).color);
    fg[3] = (fg[3] ?? 1) * opacity(el);
    const pad = 8;
    out.push({
      text: (empty ? el.placeholder : el.value).slice(0, 40),
      where: name(el) + (empty ? "::placeholder" : ""),
      fg,
      rects: [[r.left + pad, r.top + pad, r.width - 2 * pad, r.height - 2 * pad]],
    });
  }
  return out;
}

/** The contrast of each text against the picture of the page without its text. */
async function measure(picture: string, boxes: TextBox[]): Promise<[TextBox, number, number[]][]> {
  const img = new Image();
  img.src = picture;
  await img.decode();
  const cv = document.createElement("canvas");
  cv.width = img.width;
  cv.height = img.height;
  const ctx = cv.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(img, 0, 0);
  const k = img.width / innerWidth;
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const lum = (c: number[]) => 0.2126 * lin(c[0]!) + 0.7152 * lin(c[1]!) + 0.0722 * lin(c[2]!);
  const out: [TextBox, number, number[]][] = [];
  for (const b of boxes) {
    const ratios: [number, number[]][] = [];
    for (const [x, y, w, h] of b.rects) {
      for (let i = 0; i < 7; i++) {
        for (let j = 0; j < 3; j++) {
          const px = Math.floor((x! + (w! * (i + 0.5)) / 7) * k);
          const py = Math.floor((y! + (h! * (j + 0.5)) / 3) * k);
          if (px < 0 || py < 0 || px >= cv.width || py >= cv.height) continue;
          const d = ctx.getImageData(px, py, 1, 1).data;
          const bg = [d[0]!, d[1]!, d[2]!];
          const a = b.fg[3]!;
          const fg = [0, 1, 2].map((n) => b.fg[n]! * a + bg[n]! * (1 - a));
          const [hi, lo] = [lum(fg), lum(bg)].sort((p, q) => q - p);
          ratios.push([(hi! + 0.05) / (lo! + 0.05), bg]);
        }
      }
    }
    if (ratios.length === 0) continue;
    ratios.sort((p, q) => p[0] - q[0]);
    // The middle of what lies behind: a stray ornament under one letter does not count.
    const mid = ratios[Math.floor(ratios.length / 2)]!;
    out.push([b, mid[0], mid[1]]);
  }
  return out;
}

/**
 * What the Arabic interface may show in Latin letters: the other language's own name, the
 * game's title as the Parts write it, and what the test itself typed as a player would.
 */
const LATIN_ALLOWED = /^(English|VARNOTH|Varnoth|اختر اللغة · Choose your language|Contrast host)$/;

/**
 * Scans what the viewport shows now; returns the texts that fail, and in the Arabic interface
 * every text in Latin letters ("HP", "MB", "12.3k") beside the few allowed.
 */
async function scanView(
  page: Page,
  where: string,
  lang: Lang | null,
  cover = false,
): Promise<string[]> {
  const boxes = await page.evaluate(collectText, cover);
  const latin =
    lang === "ar"
      ? boxes
          .filter((b) => /[A-Za-z]/.test(b.text) && !LATIN_ALLOWED.test(b.text))
          .map((b) => `${where}: Latin letters "${b.text}" ${b.where}`)
      : [];
  const hide = await page.addStyleTag({
    content:
      "* { color: transparent !important; -webkit-text-fill-color: transparent !important;" +
      " text-shadow: none !important; caret-color: transparent !important; }" +
      " *::placeholder { color: transparent !important; } .toast { display: none !important; }",
  });
  const png = await page.screenshot({ animations: "disabled" });
  if (process.env.SCAN_DEBUG) writeFileSync(`/tmp/scan-${where.replace(/\W+/g, "_")}.png`, png);
  await hide.evaluate((el) => (el as HTMLElement).remove());
  const results = await page.evaluate(
    ([src, b]) => (window as unknown as { measure: typeof measure }).measure(src, b),
    ["data:image/png;base64," + png.toString("base64"), boxes] as const,
  );
  return latin.concat(
    results
      .filter(([, ratio]) => ratio < MIN_CONTRAST)
      .map(
        ([b, ratio, bg]) =>
          `${where}: "${b.text}" ${b.where} rgba(${b.fg.map((v) => Math.round(v * 100) / 100).join(",")})` +
          ` on rgb(${bg.join(",")}) = ${ratio.toFixed(2)}`,
      ),
  );
}

/** What a screen reader would say in the wrong language, or a colour code read aloud. */
async function foreignLabels(page: Page, lang: Lang, where: string): Promise<string[]> {
  const labels = await page.evaluate(() =>
    [...document.querySelectorAll("[aria-label]")].map((e) => e.getAttribute("aria-label") ?? ""),
  );
  const wrong = labels.filter((l) =>
    lang === "ar" ? /[A-Za-z#]/.test(l) || !/[\u0621-\u064a]/.test(l) : !/^[A-Z][\w ,'-]*$/.test(l),
  );
  return wrong.map((l) => `${where}: aria-label "${l}"`);
}

/** Scans a screen whole: every scrolling part is run through from top to bottom. */
async function scan(page: Page, lang: Lang, where: string, fails: string[]): Promise<void> {
  await page.waitForTimeout(450);
  fails.push(...(await foreignLabels(page, lang, where)));
  fails.push(...(await scanView(page, where, lang)));
  const scrollers = await page.evaluate(() => {
    const out: number[] = [];
    document.querySelectorAll<HTMLElement>("*").forEach((el, i) => {
      const oy = getComputedStyle(el).overflowY;
      if ((oy === "auto" || oy === "scroll") && el.scrollHeight > el.clientHeight + 8) {
        el.dataset.scanScroll = String(i);
        out.push(i);
      }
    });
    return out;
  });
  for (const id of scrollers) {
    for (let step = 1; step < 12; step++) {
      const moved = await page.evaluate((n) => {
        const el = document.querySelector<HTMLElement>(`[data-scan-scroll="${n}"]`);
        if (!el) return false;
        const before = el.scrollTop;
        el.scrollTop += el.clientHeight * 0.8;
        return el.scrollTop > before;
      }, id);
      if (!moved) break;
      await page.waitForTimeout(60);
      fails.push(...(await scanView(page, `${where} (scrolled ${step})`, lang)));
    }
    await page.evaluate((n) => {
      const el = document.querySelector<HTMLElement>(`[data-scan-scroll="${n}"]`);
      if (el) el.scrollTop = 0;
    }, id);
  }
}

async function dialog(
  page: Page,
  open: () => Promise<void>,
  lang: Lang,
  where: string,
  fails: string[],
) {
  await open();
  await expect(page.locator(".modal").last()).toBeVisible();
  await scan(page, lang, where, fails);
  await page.evaluate(() => document.querySelectorAll(".modal").forEach((m) => m.remove()));
}

const SHEETS: [string, string | null, string[]][] = [
  ["kingdom", "k", ["overview", "ruler", "quests", "charts"]],
  ["economy", "e", ["res", "agri", "ind", "trade"]],
  ["build", "b", ["civic", "agri", "ind", "mil"]],
  ["military", "m", ["armies", "train", "cmdrs"]],
  ["diplomacy", "d", ["nations", "offers", "rank"]],
  ["tech", null, []],
  ["quests", null, []],
  ["chronicle", "c", ["mine", "war", "dip", "event", "all"]],
  ["more", null, []],
  ["saves", null, []],
];

for (const size of SIZES) {
  for (const lang of ["ar", "en"] as const) {
    test(`every text reads at ${MIN_CONTRAST}:1 or more, ${lang}, ${size.width}x${size.height}`, async ({
      page,
    }) => {
      test.setTimeout(240_000);
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.addInitScript(`window.measure = ${measure.toString()};`);
      const fails: string[] = [];
      await openWithStorage(page, {
        "varnoth:settings": JSON.stringify({ lang, music: 0, sfx: 0 }),
        // A problem from an earlier run: the menu asks to send the report.
        "varnoth:crashlog": "2026-01-01T10:00:00.000Z [error] Error: earlier\n",
      });
      await expect(page.locator(".scr.lang")).toBeVisible();
      await scan(page, lang, "language", fails);
      await page.locator(`.scr.lang [data-lang="${lang}"]`).tap();
      await expect(page.locator(".scr.menu .crash")).toBeVisible();
      await scan(page, lang, "menu", fails);
      await dialog(
        page,
        () => page.locator('[data-act="settings"]').tap(),
        lang,
        "settings",
        fails,
      );
      await dialog(page, () => page.locator('[data-act="help"]').tap(), lang, "help", fails);

      await page.locator('[data-act="new"]').tap();
      await expect(page.locator(".scr.wizard")).toBeVisible();
      await scan(page, lang, "wizard", fails);
      await page.locator('[data-size="small"]').tap();
      await page.locator("#wz-seed").fill("777");
      await page.locator('[data-act="start"]').tap();
      await expect(page.locator(".scr.game")).toBeVisible();
      await page.waitForFunction(() => window.Sheets !== undefined);
      await page.waitForTimeout(2600);
      await scan(page, lang, "game", fails);
      const cap = await page.evaluate(() => window.G!.W!.C[window.G!.me]!.cap);
      await page.evaluate((i) => {
        window.G!.tileSel = i;
        window.Sheets!.open("tile");
      }, cap);
      await scan(page, lang, "tile sheet", fails);
      for (const [sheet, prefix, tabs] of SHEETS) {
        for (const tab of tabs.length ? tabs : [null]) {
          await page.evaluate(
            ([s, tb]) => {
              const G = window.G as unknown as { tab: Record<string, string> };
              if (tb) G.tab[s!] = tb;
              window.Sheets!.open(s!);
            },
            [sheet, tab] as const,
          );
          await expect(page.locator(`.sheet[data-sheet="${sheet}"]`)).toBeVisible();
          await scan(
            page,
            lang,
            `${sheet} sheet${tab ? " " + (prefix ?? "") + "." + tab : ""}`,
            fails,
          );
        }
      }
      await page.evaluate(() => {
        const G = window.G as unknown as { tab: Record<string, string> };
        G.tab.kingdom = "overview";
        window.Sheets!.open("kingdom");
      });
      const flagEdit = page.locator(".sheet button", {
        hasText: lang === "ar" ? "تغيير العلم" : "Change flag",
      });
      await dialog(page, () => flagEdit.tap(), lang, "flag editor", fails);
      await page.evaluate(() => window.Sheets!.close());
      await dialog(
        page,
        () => page.evaluate(() => window.hooks!.sheets.layers()),
        lang,
        "layers",
        fails,
      );
      // The dialogs a month or a sheet brings: armies, terms of an offer, an offer or an event
      // that comes in, and defeat.
      await stockUp(page);
      const own = () => window.G!.W!.armies.find((a) => a.o === window.G!.me)!;
      await dialog(
        page,
        () => page.evaluate((f) => window.Sheets!.splitModal(eval(f)()), own.toString()),
        lang,
        "split",
        fails,
      );
      await dialog(
        page,
        () => page.evaluate((f) => window.Sheets!.cmdModal(eval(f)()), own.toString()),
        lang,
        "commander",
        fails,
      );
      const other = await page.evaluate(() =>
        window.G!.W!.C.findIndex((c, n) => n !== window.G!.me && c.alive),
      );
      for (const type of ["tribute", "deal", "gift"] as const) {
        await dialog(
          page,
          () =>
            page.evaluate(
              ([to, ty]) =>
                ty === "gift"
                  ? window.Sheets!.giftModal(to)
                  : window.Sheets!.offer(to, ty as never),
              [other, type] as const,
            ),
          lang,
          `${type} terms`,
          fails,
        );
      }
      await dialog(page, () => showIncomingOffer(page, other), lang, "incoming offer", fails);
      await dialog(page, () => showEventChoice(page), lang, "event choice", fails);
      await page.evaluate(() => {
        const W = window.G!.W!;
        W.pendEv = [];
        W.offers = [];
      });
      await dialog(page, () => showDefeat(page), lang, "defeat", fails);
      await page.evaluate(() => window.Game!.handOver(window.G!.me));
      await expect(page.locator(".hscover")).toBeVisible();
      await scan(page, lang, "pass-and-play cover", fails);
      await page.locator(".hscover button").tap();
      await expect(page.locator(".hscover")).toHaveCount(0);

      // A realm with more people than homes: its resource pill is warned, and the objective box
      // carries the warning line; its gold runs into the figures' short form.
      await page.evaluate(() => {
        const c = window.G!.W!.C[window.G!.me]!;
        c.pop = 900;
        c.res.gold = 25_000;
        window.Game!.refreshAll();
      });
      await expect(page.locator(".rc.warn")).toBeVisible();
      // The three art directions restyle the game screen's bars.
      for (const dir of ["a", "b", "c"]) {
        await page.evaluate(() => window.Game!.save(true));
        await page.goto(`/?dir=${dir}`);
        await page.waitForFunction(() => window.varnothReady === true);
        await page.locator('[data-act="continue"]').tap();
        await expect(page.locator(".scr.game")).toBeVisible();
        await page.waitForTimeout(2600);
        await scan(page, lang, `game, direction ${dir}`, fails);
      }

      // The same world as a network world saved on this phone: how to take it up again, and the
      // lobby that waits for the other seats (on the page server's hub).
      await page.evaluate(() => {
        const W = window.G!.W!;
        W.mp = true;
        window.Game!.exit();
        window.UI!.go(window.hooks!.net.resume, W);
      });
      await expect(page.locator(".scr.mpresume")).toBeVisible();
      await scan(page, lang, "resume", fails);
      await page.locator('.scr.mpresume [data-act="host"]').tap();
      await expect(page.locator(".scr.mplobby.resume #mpl .mprow").first()).toBeVisible();
      await scan(page, lang, "resume lobby", fails);
      await page.locator('.topbar [data-act="back"]').tap();
      await expect(page.locator(".worldcard")).toHaveCount(1);
      await scan(page, lang, "worlds", fails);
      for (const act of ["rename", "del"]) {
        await dialog(
          page,
          () => page.locator(`.worldcard [data-act="${act}"]`).tap(),
          lang,
          act === "del" ? "delete" : "rename",
          fails,
        );
      }
      await page.locator('.topbar [data-act="back"]').tap();
      await page.locator('[data-act="mp"]').tap();
      await scan(page, lang, "multiplayer", fails);
      await page.locator('[data-act="join"]').tap();
      await scan(page, lang, "join wizard", fails);
      // The screens of a network game, on the page server's own hub.
      await page.locator('[data-act="start"]').tap();
      await expect(page.locator(".scr.mpjoin")).toBeVisible();
      await scan(page, lang, "join screen", fails);
      await page.locator("#mpaddr").fill(new URL(page.url()).host);
      await page.locator('[data-act="addr"]').tap();
      await expect(page.locator(".scr.mplobby.client")).toBeVisible();
      await scan(page, lang, "client lobby", fails);
      await page.locator('.topbar [data-act="back"]').tap();
      await expect(page.locator(".scr.mpmenu")).toBeVisible();
      await page.locator('.scr.mpmenu [data-act="host"]').tap();
      await expect(page.locator(".scr.wizard")).toBeVisible();
      await page.locator("#wz-name").fill("Contrast host");
      await page.locator('[data-size="small"]').tap();
      await page.locator('[data-act="start"]').tap();
      await expect(page.locator("#mpl .mprow").first()).toBeVisible();
      await scan(page, lang, "host lobby", fails);

      expect(fails).toEqual([]);
    });
  }
}

test(`the loading cover and its error panel read at ${MIN_CONTRAST}:1 or more`, async ({
  page,
}) => {
  await page.addInitScript(`window.measure = ${measure.toString()};`);
  // The game's code is held back: the cover stays, and after the watchdog's wait it becomes the
  // panel that tells why the game did not start.
  await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
  await page.goto("/");
  await expect(page.locator("#bootmsg")).toBeVisible();
  const fails = await scanView(page, "loading cover", null, true);
  await expect(page.locator("#booterr")).toBeVisible({ timeout: 12_000 });
  fails.push(...(await scanView(page, "error panel", null, true)));
  expect(fails).toEqual([]);
});
