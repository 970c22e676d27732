/*
 * Opens the game with prepared settings and measures what is on screen: which font files were
 * requested and when, where notices lie, and which script the words are written in. The settings
 * go into storage before the page opens, and from there a test either stays on the first screen or
 * goes on into a small world. Sheets are mostly opened through the game's own globals, so that a
 * test reaches its subject without tapping its way there. Notices are judged by comparing
 * rectangles, and the pictures are saved for the eye and compared with nothing.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { collectErrors, newSmallWorld, openWithStorage } from "./test-page";

// What a player reads and how it reaches them: the fonts of the first screen come before the
// rest, notices keep clear of what was just tapped, of the realm's name and of the language
// chips, a change of language leaves no notice in the old one, and the words on the screens
// (counts, labels) read in the interface's language. Screenshots in both languages.

type Lang = "ar" | "en";
const SHOTS = "test-results/reading";

/**
 * Builds the one storage entry that the game reads its settings from. With chosen set to false a
 * start leads to the language screen, with true to the menu. Both volumes are 0, so the tests run
 * silently.
 */
function settings(lang: Lang, chosen = true): Record<string, string> {
  return {
    "varnoth:settings": JSON.stringify({ lang, langChosen: chosen, music: 0, sfx: 0, notif: true }),
  };
}

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, a folder that already exists is no error, so every picture can ask for it.
  mkdirSync(SHOTS, { recursive: true });
  // The pause gives movements on screen time to settle before the picture is taken.
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Two rectangles overlap when they do so on both axes. The comparisons are strict, so touching
 * edges are still clear: a box from 0 to 10 and one that starts at 10 give 10 < 10, which is
 * false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * An element that is not visible has no rectangle. The expectation turns that null into a clear
 * failure here, before the value is used as a box.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** Every notice on screen keeps clear of each of these. */
async function expectClear(page: Page, keep: Locator[]): Promise<void> {
  const lines = page.locator("#toast > div");
  // Counting does not wait, so the first notice has to be awaited. Without this line an empty
  // stack would skip the loop below and pass.
  await expect(lines.first()).toBeVisible();
  const n = await lines.count();
  for (let i = 0; i < n; i++) {
    const line = await box(lines.nth(i));
    // The kept element is measured again for each notice, so a layout that moves in the meantime
    // is compared as it stands now.
    for (const k of keep) expect(overlap(line, await box(k))).toBe(false);
  }
}

async function newWorld(page: Page, lang: Lang): Promise<void> {
  await newSmallWorld(page, settings(lang));
}

test.describe("fonts", () => {
  // The first value only names the test and its picture. The stored language and the chosen flag
  // are what decide which screen comes up.
  for (const [first, lang, chosen] of [
    ["language screen", "ar", false],
    ["menu", "ar", true],
    ["menu", "en", true],
  ] as const) {
    test(`the ${first} (${lang}) loads only its own faces, then the rest`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the observer is watching before the
      // first screen can be added.
      await page.addInitScript(() => {
        // When the first screen is put up, by the page's own clock.
        new MutationObserver((_, obs) => {
          if (!document.querySelector("#app .scr")) return;
          // This clock has the same origin as the start times of resource entries, so the two can
          // be compared directly further down.
          (window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now();
          // Only the first screen counts. Without the disconnect a later change would overwrite
          // the time.
          obs.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      // Requests are noted from outside the page, starting before it opens. The check at the end
      // removes duplicates and sorts, since the order of arrival is not fixed. Sorting goes by
      // character code, which puts "Cairo-Bold.ttf" before "Cairo.ttf" because the hyphen comes
      // before the dot.
      const asked: string[] = [];
      page.on("request", (r) => {
        const m = /\/fonts\/([\w-]+\.ttf)/.exec(r.url());
        if (m) asked.push(m[1]!);
      });
      await openWithStorage(page, settings(lang, chosen));
      // The screen shows with its own faces already in: nothing swaps once the cover lifts.
      const ready = await page.evaluate(() =>
        document.fonts.check('700 40px "Amiri Title"', "فارنوث"),
      );
      expect(ready).toBe(true);
      const fetched = async () =>
        page.evaluate(() => {
          const at = (window as unknown as { firstScreenAt: number }).firstScreenAt;
          // Resource entries carry the time at which a request started. A face that started before
          // the first screen but finished later still counts as requested before it.
          return performance
            .getEntriesByType("resource")
            .filter((e) => e.name.includes("/fonts/"))
            .map((e) => ({ file: e.name.split("/").pop()!, before: e.startTime < at }));
        });
      const before = (await fetched()).filter((f) => f.before).map((f) => f.file);
      expect(before).toContain("Amiri-Title.ttf");
      expect(before).not.toContain("Amiri-Bold.ttf");
      expect(before).not.toContain("Amiri-Regular.ttf");
      // Then every other face follows, so that the next screens draw in theirs at once.
      await expect
        .poll(() => [...new Set(asked)].sort())
        .toEqual([
          "Amiri-Bold.ttf",
          "Amiri-Regular.ttf",
          "Amiri-Title.ttf",
          "Cairo-Bold.ttf",
          "Cairo.ttf",
          "Cinzel-Bold.ttf",
          "Cinzel.ttf",
        ]);
      // Only the first space is replaced, which is enough for these names: "language screen" in
      // Arabic becomes first-language-screen-ar.
      await shot(page, `first-${first.replace(" ", "-")}-${lang}`);
    });
  }
});

test.describe("notices", () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    test(`keep clear of the tapped button and the language chips in settings, ${size.width}x${size.height}`, async ({
      page,
    }) => {
      // The size is set before the page opens, so the layout is built for it from the start.
      await page.setViewportSize(size);
      await openWithStorage(page, settings("ar"));
      await page.locator('[data-act="settings"]').tap();
      const dialog = page.locator(".modal");
      const send = dialog.locator('[data-act="crash"]');
      // On the low, wide screen the button may lie outside the visible part of the dialog, so it
      // is brought into view before the tap and measured there afterwards.
      await send.scrollIntoViewIfNeeded();
      await send.tap();
      await expect(page.locator("#toast > div")).toHaveText("مفيش تقرير متسجل لسه");
      await expectClear(page, [
        send,
        dialog.locator('[data-lang="ar"]'),
        dialog.locator('[data-lang="en"]'),
      ]);
      await shot(page, `notice-settings-ar-${size.width}`);
    });
  }

  test("keep clear of the realm's name and of the button tapped on the game screen", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await newWorld(page, "en");
    // Entering a new world raises a greeting, and that is the notice measured here, before
    // anything is tapped.
    await expectClear(page, [page.locator("#hnm")]);
    await page.evaluate(() => window.Sheets!.open("saves"));
    const save = page.locator('.sheet[data-sheet="saves"] .btn').first();
    await save.tap();
    // The greeting may still be on screen beside the new notice, so the line is looked up by its
    // text rather than by its place.
    await expect(page.locator("#toast > div", { hasText: "Saved" })).toBeVisible();
    await expectClear(page, [save, page.locator("#hnm")]);
    await shot(page, "notice-game-en-844");
    expect(errors).toEqual([]);
  });

  test("in the old language go when the language changes", async ({ page }) => {
    await newWorld(page, "ar");
    // The Arabic greeting has to be seen first. Otherwise the count of zero at the end would say
    // nothing about the change of language.
    await expect(page.locator("#toast > div").first()).toContainText("أهلًا بك يا مولاي");
    await page.evaluate(() => window.Sheets!.open("more"));
    await page.evaluate(() => window.UI!.settingsModal(true));
    await page.locator('.modal [data-lang="en"]').tap();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(page.locator("#toast > div")).toHaveCount(0);
  });
});

test.describe("words on screen", () => {
  for (const lang of ["ar", "en"] as const) {
    test(`counts agree with their number and labels speak ${lang}`, async ({ page }) => {
      await newWorld(page, lang);
      // Build times in the build sheet: "دوران", "٣ أدوار", "2 turns" rather than "2 أدوار".
      await page.evaluate(() => window.Sheets!.open("build"));
      const times = await page.locator('.sheet[data-sheet="build"] .it .muted').allInnerTexts();
      const joined = times.join(" | ");
      if (lang === "ar") {
        expect(joined).toMatch(/دوران|دور واحد|\d+ أدوار/);
        // The word boundary keeps larger numbers out: in "12 أدوار" there is no boundary between 1
        // and 2, so it is accepted, while "2 أدوار" is caught.
        expect(joined).not.toMatch(/\b(1|2) أدوار/);
      } else {
        expect(joined).toMatch(/\d+ turns?/);
        expect(joined).not.toMatch(/\b1 turns/);
      }
      await shot(page, `build-${lang}`);
      // Every label a screen reader reads is in the interface's language: the map buttons,
      // the sheet's close button, the flag editor's patterns, emblems and colours.
      await page.evaluate(() => {
        const G = window.G as unknown as { tab: Record<string, string> };
        // The tab is set before the sheet is opened, so that the sheet is drawn with the page that
        // has the flag button.
        G.tab.kingdom = "overview";
        window.Sheets!.open("kingdom");
      });
      await page
        .locator(".sheet button", { hasText: lang === "ar" ? "تغيير العلم" : "Change flag" })
        .tap();
      await expect(page.locator(".modal .flagedit")).toBeVisible();
      // The labels are taken from the whole document, so those of the map and the sheet behind the
      // dialog are included.
      const labels = await page.evaluate(() =>
        [...document.querySelectorAll("[aria-label]")].map((e) => e.getAttribute("aria-label")!),
      );
      // A lower bound keeps the filter below from passing on an empty or nearly empty list.
      expect(labels.length).toBeGreaterThan(30);
      // The two languages are judged differently. An Arabic label must consist of Arabic
      // characters and spaces throughout, so even a Latin digit fails. An English label may hold
      // digits and punctuation but no Arabic character and no "#", which a raw colour code would
      // bring in.
      const wrong = labels.filter((l) =>
        lang === "ar" ? !/^[\u0600-\u06ff\s]+$/.test(l) : /[\u0600-\u06ff#]/.test(l),
      );
      expect(wrong).toEqual([]);
      await shot(page, `flag-editor-${lang}`);
      // Colours mended for contrast: a realm not met yet, an amount a button cannot pay.
      await page.evaluate(() => document.querySelectorAll(".modal").forEach((m) => m.remove()));
      await page.evaluate(() => {
        const G = window.G as unknown as { tab: Record<string, string> };
        G.tab.diplomacy = "nations";
        window.Sheets!.open("diplomacy");
      });
      await expect(page.locator(".it.unmet").first()).toBeVisible();
      await shot(page, `diplomacy-${lang}`);
      await page.evaluate(() => {
        // The gold is lowered in the running world and a tile is selected before the sheet opens,
        // because the sheet is to be drawn with amounts that 5 gold cannot pay.
        window.G!.W!.C[window.G!.me]!.res.gold = 5;
        window.G!.tileSel = window.G!.W!.C[window.G!.me]!.cap;
        window.Sheets!.open("tile");
      });
      await shot(page, `tile-poor-${lang}`);
    });
  }

  for (const lang of ["ar", "en"] as const) {
    test(`the wizard's hint reads on its field, ${lang}`, async ({ page }) => {
      await openWithStorage(page, settings(lang));
      await page.locator('[data-act="new"]').tap();
      // The picture shows only the visible part of the page, so the seed field has to be scrolled
      // into it.
      await page.locator("#wz-seed").scrollIntoViewIfNeeded();
      await shot(page, `wizard-seed-${lang}`);
    });
  }

  test("the worlds list writes its date and count of players in the digits asked for", async ({
    page,
  }) => {
    await newWorld(page, "ar");
    await page.evaluate(() => {
      // The setting is changed and the world saved before the exit, so the list drawn afterwards
      // has both the digits and a date to write with them.
      window.G!.set!.arDigits = true;
      window.Game!.save(true);
      window.Game!.exit();
    });
    await page.locator('[data-act="worlds"]').tap();
    const card = page.locator(".worldcard").first();
    await expect(card.locator(".muted").first()).toContainText("لاعب واحد");
    // The pattern asks for at least one Arabic digit and no Latin digit anywhere. The parts around
    // the middle exclude only 0 to 9, so a date with many Arabic digits passes.
    await expect(card.locator(".when")).toHaveText(/^[^0-9]*[٠-٩][^0-9]*$/);
    await shot(page, "worlds-ar-digits");
  });
});
