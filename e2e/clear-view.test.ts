import { expect, test, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { collectErrors, openWithStorage } from "./test-page";

// What the player reads stays in sight: the map frames the capital with its name in the part of
// the map that the bars, buttons and boxes of the game screen leave open, at the opening camera
// and when the player goes back home. At each size and in both languages.

type Lang = "ar" | "en";
const SHOTS = "test-results/clear-view";

const SIZES = [
  { name: "phone", width: 390, height: 844, touch: true },
  { name: "landscape", width: 844, height: 390, touch: true },
  { name: "desktop", width: 1366, height: 900, touch: false },
] as const;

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
async function newWorld(page: Page, lang: Lang): Promise<void> {
  await openWithStorage(page, settings(lang));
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

for (const size of SIZES) {
  for (const lang of ["ar", "en"] as const) {
    test.describe(`${size.name} ${size.width}x${size.height} in ${lang}`, () => {
      test.use({
        viewport: { width: size.width, height: size.height },
        isMobile: size.touch,
        hasTouch: size.touch,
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
    });
  }
}
