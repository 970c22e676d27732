/*
 * Checks the page around the game: a start without errors, the panel that the start-up watchdog
 * shows when the game does not come up, and the computed styles of the style sheet. The watchdog
 * tests answer or hold back the request for the script under /assets/, so they depend on its name
 * keeping the form index-….js, and the route has to be in place before the page is opened. The
 * style tests put bare elements into #app and read what the browser computes for them, so no world
 * has to be created first.
 */
import { expect, test, type Page } from "@playwright/test";
import { ENGLISH_CHOSEN, collectErrors, openFresh, openWithStorage } from "./test-page";

test("the page opens in Chromium without a console error", async ({ page }) => {
  // Collecting starts before the page is opened, so that errors raised during loading are in the
  // list too.
  const errors = collectErrors(page);
  await openFresh(page);
  await expect(page.locator("#app")).toHaveAttribute("data-ready", "1");
  expect(errors).toEqual([]);
});

/** Loads the page with the game's script replaced by this one. */
async function withGameScript(page: Page, body: string): Promise<void> {
  // The route is registered before the navigation. If the file name stopped matching this pattern,
  // the real game would start and the tests below would wait for a panel in vain.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
    route.fulfill({ contentType: "text/javascript", body }),
  );
  await page.goto("/");
}

test.describe("the start-up watchdog", () => {
  test("records what went wrong, the first eight lines only, as text", async ({ page }) => {
    await withGameScript(
      page,
      `window.dispatchEvent(new ErrorEvent("error", { message: "<b>bare</b> message" }));
       Promise.reject("r".repeat(300));
       Promise.reject(Object.create(null));
       Promise.reject(new Error("lost link"));
       for (let i = 0; i < 6; i++) setTimeout(() => { throw new Error("late " + i); }, 300);`,
    );
    const panel = page.locator("#booterr");
    // The panel comes up only after more than 6.5 seconds, as the next test measures, so the wait
    // here has to be longer than that.
    await expect(panel).toBeVisible({ timeout: 12_000 });
    const lines = (await panel.innerText()).split("\n");
    // The comparison covers the whole array, so a ninth line would fail it as surely as a wrong
    // one. The second line also shows the cut: 300 characters were rejected and 200 remain.
    expect(lines).toEqual([
      // An error without a source address is its message alone.
      "<b>bare</b> message",
      "promise: " + "r".repeat(200),
      "promise: [object Object]",
      "promise: lost link",
      expect.stringMatching(/^Uncaught Error: late 0 {2}@index-[\w-]+\.js:\d+$/),
      expect.stringMatching(/^Uncaught Error: late 1 {2}@index-[\w-]+\.js:\d+$/),
      expect.stringMatching(/^Uncaught Error: late 2 /),
      expect.stringMatching(/^Uncaught Error: late 3 /),
    ]);
    // The first message contains a b tag. No b element in the panel means that the message was
    // written as text and not parsed.
    await expect(panel.locator("b")).toHaveCount(0);
    await expect(page.locator("#boot")).toContainText("تعذّر تشغيل اللعبة · The game did not start");
    await expect(page.locator("#bootreload")).toHaveCSS("background-color", "rgb(201, 162, 39)");

    // Retry loads the page again.
    await page.unrouteAll();
    // The route was removed just before. With it still in place the reload would get the replaced
    // script again and never become ready.
    await page.locator("#bootreload").tap();
    await page.waitForFunction(() => window.varnothReady === true);
    await expect(page.locator(".scr.lang")).toBeVisible();
    await expect(page.locator("#boot")).toHaveCount(0);
  });

  test("a start slower than the panel still ends on the game", async ({ page }) => {
    // The game's script, held back until after the panel showed: a very slow phone.
    let release = () => {};
    // The promise hands its resolver to release as soon as it is built, so the empty function
    // above is replaced before the route can wait on it.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const t0 = Date.now();
    // Waiting only for "commit" matters here: the load event can be held up by the script, and the
    // script is released further down, so a wait for load could block the test for good.
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.locator("#booterr")).toBeVisible({ timeout: 12_000 });
    // The time is counted from before the navigation and has only a lower bound, so a slow machine
    // cannot fail this line.
    expect(Date.now() - t0).toBeGreaterThan(6_500);
    release();
    await expect(page.locator(".scr.lang")).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("#boot")).toHaveCount(0);
  });

  test("says so when nothing was reported", async ({ page }) => {
    // An empty script loads without error and starts nothing, so the watchdog has no line to show
    // and must fall back on its own sentence.
    await withGameScript(page, "");
    await expect(page.locator("#bootmsg")).toHaveText("جاري التحميل… · Loading…");
    await expect(page.locator("#booterr")).toHaveText("no error was reported (no error reported)", {
      timeout: 12_000,
    });
  });
});

test.describe("the style sheet", () => {
  test("a cost the realm cannot pay is bold red", async ({ page }) => {
    await openWithStorage(page, ENGLISH_CHOSEN);
    // The cost holds one part marked "no" and one plain part, so that the rule can be seen to
    // colour the first and leave its neighbour alone.
    await page.evaluate(() => {
      document
        .getElementById("app")!
        .insertAdjacentHTML(
          "beforeend",
          '<span class="cost" id="c"><span class="no">50</span><span>5</span></span>',
        );
    });
    const short = page.locator("#c .no");
    await expect(short).toHaveCSS("color", "rgb(168, 52, 47)");
    await expect(short).toHaveCSS("font-weight", "700");
    await expect(page.locator("#c > span").nth(1)).not.toHaveCSS("color", "rgb(168, 52, 47)");
  });
});

test.describe("the style sheet's layers and art directions", () => {
  test("layers stack in their order and sheets stay readable on a wide screen", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await openWithStorage(page, ENGLISH_CHOSEN);
    const z = await page.evaluate(() => {
      const app = document.getElementById("app")!;
      const out: Record<string, string> = {};
      for (const cls of [
        "hscover",
        "toast",
        "modal",
        "sheet",
        "nav",
        "hud",
        "res",
        "fab",
        "mini",
        "obj",
      ]) {
        // Each element stays in #app after it is measured; the sheet test below relies on finding
        // the one added here.
        const el = document.createElement("div");
        el.className = cls;
        app.appendChild(el);
        out[cls] = getComputedStyle(el).zIndex;
      }
      return out;
    });
    // Computed z-index values are strings, hence the quotes. The cover at 80 lies above notices at
    // 30, and those above dialogs at 20 and sheets at 8.
    expect(z).toEqual({
      hscover: "80",
      toast: "30",
      modal: "20",
      sheet: "8",
      nav: "6",
      hud: "5",
      res: "5",
      fab: "4",
      mini: "4",
      obj: "4",
    });
    const sheet = await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>("#app > .sheet")!;
      s.innerHTML = '<div class="bd">' + "<p>text</p>".repeat(5) + "</div>";
      const r = s.getBoundingClientRect();
      return { width: r.width, left: r.left };
    });
    expect(sheet.width).toBeLessThanOrEqual(720);
    // With zero decimal digits the left edge may differ by less than half a pixel. A sheet of the
    // full 720 would have to start at (1024 - 720) / 2 = 152.
    expect(sheet.left).toBeCloseTo((1024 - sheet.width) / 2, 0);
  });

  // Each row gives the class, its accent colour and the colour of the top bar. An empty string
  // means that this value is not checked, so for dir-a only the change of the bar counts.
  for (const [dir, accent, bar] of [
    ["dir-b", "rgb(226, 84, 58)", "rgb(255, 255, 255)"],
    ["dir-c", "rgb(214, 178, 96)", ""],
    ["dir-a", "", ""],
  ] as const) {
    test(`${dir} restyles the bars of the game screen`, async ({ page }) => {
      await openWithStorage(page, ENGLISH_CHOSEN);
      const plain = await page.evaluate(() => {
        // The page starts in the direction its address asks for: compare against none.
        document.body.classList.remove("dir-a", "dir-b", "dir-c");
        document
          .getElementById("app")!
          .insertAdjacentHTML(
            "beforeend",
            '<div class="hud" id="h"></div><div class="res"><div class="rc warn" id="w">1</div></div>' +
              '<div class="nav"><button class="nb on" id="n"><span>A</span></button>' +
              '<div class="end"><button class="btn gold" id="e">End</button></div></div>',
          );
        const look = (id: string) => getComputedStyle(document.getElementById(id)!);
        return { hud: look("h").backgroundImage + look("h").backgroundColor, on: look("n").color };
      });
      // The direction is passed in as an argument because the function runs in the browser and
      // cannot see the test's variables. The elements are the same ones that were measured without
      // a direction.
      const styled = await page.evaluate((d) => {
        document.body.classList.add(d);
        const look = (id: string) => getComputedStyle(document.getElementById(id)!);
        return {
          hud: look("h").backgroundImage + look("h").backgroundColor,
          hudColour: look("h").backgroundColor,
          on: look("n").color,
          onMark: getComputedStyle(document.getElementById("n")!, "::after").backgroundColor,
          end: look("e").backgroundColor,
          warn: look("w").backgroundColor,
        };
      }, dir);
      // Image and colour are joined into one string, so a change of either one, such as a gradient
      // over the same colour, counts as a restyled bar.
      expect(styled.hud).not.toBe(plain.hud);
      if (bar) expect(styled.hudColour).toBe(bar);
      if (dir === "dir-b") {
        // One accent for the current entry's mark, the end-turn button and a warned resource;
        // the entry's words take it a shade darker, so that they read on the white bar.
        expect([styled.onMark, styled.end, styled.warn]).toEqual([accent, accent, accent]);
        expect(styled.on).toBe("rgb(204, 69, 48)");
      } else if (accent) {
        expect(styled.on).toBe(accent);
      }
    });
  }
});
