import type { Page } from "@playwright/test";

/** Collects console errors and uncaught page errors for a test to assert on. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(e.stack ?? e.message));
  return errors;
}

/** Opens the game as a fresh phone: empty storage, waits for the start routine. */
export async function openFresh(page: Page, query = ""): Promise<void> {
  await page.goto(`/${query}`);
  await page.waitForFunction(() => (window as { varnothReady?: boolean }).varnothReady === true);
}

/**
 * Opens the game on a phone whose storage already holds these keys (full key names). They are
 * written once, before the first load, so a reload sees what the game itself stored since.
 */
export async function openWithStorage(page: Page, items: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("__seeded")) return;
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, items);
  await openFresh(page);
}

/** Every key of the game's storage with its text. */
export async function storageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null && k.startsWith("varnoth:")) out[k] = localStorage.getItem(k) ?? "";
    }
    return out;
  });
}

/** Settings of a phone on which English was chosen once. */
export const ENGLISH_CHOSEN = {
  "varnoth:settings": JSON.stringify({ lang: "en", langChosen: true, music: 0, sfx: 0 }),
};
