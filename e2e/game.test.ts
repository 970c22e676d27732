import { expect, test, type Page } from "@playwright/test";
import { ENGLISH_CHOSEN, collectErrors, openWithStorage } from "./helpers";

// The game screen as a player meets it on a phone: a new world, its bars, End turn month after
// month, placing a building, passing the phone, fast-forward, and the autosave.

const ARABIC_CHOSEN = {
  "varnoth:settings": JSON.stringify({ lang: "ar", langChosen: true, music: 0, sfx: 0 }),
};

const toasts = (page: Page) => page.locator("#toast > div");
const SHOTS = "test-results/shots";

interface NewWorld {
  kingdom?: string;
  locals?: number;
  seed?: string;
}

/** From the menu through the wizard onto the game screen. */
async function newWorld(page: Page, w: NewWorld = {}): Promise<void> {
  await page.locator('[data-act="new"]').tap();
  await expect(page.locator(".scr.wizard")).toBeVisible();
  if (w.kingdom !== undefined) await page.locator("#wz-cname").fill(w.kingdom);
  await page.locator('[data-size="small"]').tap();
  await page.locator("#wz-seed").fill(w.seed ?? "777");
  if (w.locals !== undefined) await page.locator('[data-num="locals"]').fill(String(w.locals));
  await page.locator('[data-act="start"]').tap();
  await expect(page.locator(".scr.game")).toBeVisible();
}

const turnOf = (page: Page) => page.evaluate(() => window.G!.W!.turn);

/** Gives the realm shown a research, so End turn runs the month at once. */
async function pickResearch(page: Page, realm?: number): Promise<void> {
  await page.evaluate((k) => {
    const W = window.G!.W!;
    const c = W.C[k ?? window.G!.me]!;
    c.tech.cur = "a1" as never;
  }, realm);
}

test.describe("the game screen", () => {
  test("a new world opens on its date, realm and first goal", async ({ page }) => {
    const errors = collectErrors(page);
    await openWithStorage(page, ENGLISH_CHOSEN);
    await newWorld(page, { kingdom: "Eldmark" });
    await expect(page.locator("#hnm")).toHaveText("Eldmark");
    await expect(page.locator("#hdt")).toContainText("May 1042");
    await expect(page.locator("#hdt")).toContainText("Turn 0");
    await expect(page.locator("#endsub")).toContainText("June 1042");
    await expect(page.locator("#obj")).toBeVisible();
    await expect(page.locator("#obj .main")).not.toBeEmpty();
    await expect(page.locator("#hres .rc")).not.toHaveCount(0);
    await expect(toasts(page).first()).toContainText("Welcome, my lord, to the kingdom of");
    await expect(page.locator("#nav .nb")).toHaveCount(6);
    await page.screenshot({ path: `${SHOTS}/game-en.png` });
    expect(errors).toEqual([]);
  });

  test("End turn first reminds of research, then runs the month", async ({ page }) => {
    const errors = collectErrors(page);
    await openWithStorage(page, ENGLISH_CHOSEN);
    await newWorld(page);
    await page.evaluate(() => (window.G!.W!.C[window.G!.me]!.tech.cur = null));
    await page.locator("#endt").tap();
    const ask = page.locator(".modal", { hasText: "No research chosen" });
    await expect(ask).toBeVisible();
    expect(await turnOf(page)).toBe(0);
    await ask.locator('[data-act="no"]').tap();
    await expect(ask).toHaveCount(0);
    await page.locator("#endt").tap();
    await expect(page.locator("#hdt")).toContainText("June 1042");
    expect(await turnOf(page)).toBe(1);
    // The summary names the new month; its changes sit on a line of their own.
    await expect(toasts(page).filter({ hasText: "Now June 1042" })).toHaveCount(1);
    await expect(page.locator("#toast .sum")).toContainText("👥");
    // A new month, a new reminder.
    await page.waitForTimeout(450);
    await page.locator("#endt").tap();
    await expect(ask).toBeVisible();
    expect(await turnOf(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  test("in Arabic the screen reads right to left", async ({ page }) => {
    const errors = collectErrors(page);
    await openWithStorage(page, ARABIC_CHOSEN);
    await newWorld(page, { kingdom: "مملكة النور" });
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("#hnm")).toHaveText("مملكة النور");
    await expect(page.locator("#endt")).toContainText("إنهاء الدور");
    await pickResearch(page);
    await page.locator("#endt").tap();
    await expect(page.locator("#hdt")).toContainText("يونيو");
    await page.screenshot({ path: `${SHOTS}/game-ar.png` });
    expect(errors).toEqual([]);
  });
});
