import { expect, test, type Browser, type Page } from "@playwright/test";
import { collectErrors, openWithStorage } from "./test-page";

// The multiplayer screens as three players meet them, one phone each, over the page's own
// server (which carries the hub): host a new world, join it by address and by room code, see
// the lobby fill, start, play months, lose a socket and come back; then leave, and resume the
// saved world from its lobby with one of the players. Screenshots of every screen, in the
// language of the run.

const SHOTS = "test-results/shots";

async function phone(browser: Browser, baseURL: string, lang: "en" | "ar"): Promise<Page> {
  const ctx = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await ctx.newPage();
  await openWithStorage(page, {
    "varnoth:settings": JSON.stringify({ lang, langChosen: true, music: 0, sfx: 0 }),
  });
  return page;
}

/** From the menu through the wizard's host or join variant. */
async function throughWizard(page: Page, kind: "host" | "join", kingdom: string): Promise<void> {
  await page.locator('[data-act="mp"]').tap();
  await expect(page.locator(".scr.mpmenu")).toBeVisible();
  await page.locator(`.scr.mpmenu [data-act="${kind}"]`).tap();
  await expect(page.locator(".scr.wizard")).toBeVisible();
  await page.locator("#wz-cname").fill(kingdom);
  if (kind === "host") {
    await page.locator('[data-size="small"]').tap();
    await page.locator("#wz-seed").fill("31337");
  }
  await page.locator('[data-act="start"]').tap();
}

const hashOf = (p: Page) =>
  p.evaluate(() => {
    const w = window as unknown as {
      Net: { hash(W: unknown): { w: string } };
      G: { W: unknown };
    };
    return w.Net.hash(w.G.W).w;
  });
const turnOf = (p: Page) =>
  p.evaluate(() => (window as unknown as { G: { W: { turn: number } | null } }).G.W?.turn ?? -1);

/**
 * The joiner's lobby: other tests' games may share this hub, and then the player picks this
 * game by its world's name from the games that answered.
 */
async function inLobbyOf(page: Page, world: string): Promise<void> {
  const waiting = page.locator("#mpst");
  const choice = page.locator("[data-host]", { hasText: world });
  await expect(page.locator(".scr.mplobby.client")).toBeVisible();
  await expect(page.locator("#mpl .mprow").or(choice).first()).toBeVisible();
  if (await choice.isVisible()) await choice.tap();
  await expect(page.locator("#mpl .mprow").first()).toBeVisible();
  await expect(waiting).not.toBeEmpty();
}

async function endMonth(pages: Page[], m: number): Promise<void> {
  for (const p of pages) {
    await p.waitForTimeout(450);
    await p.locator("#endt").tap();
  }
  for (const p of pages) await expect.poll(() => turnOf(p), { timeout: 20_000 }).toBe(m);
  const hashes = await Promise.all(pages.map(hashOf));
  expect(new Set(hashes).size).toBe(1);
}

for (const lang of ["en", "ar"] as const) {
  test(`host, join by address and by room code, play, rejoin and resume (${lang})`, async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const shot = async (p: Page, name: string) => {
      // The screen fades in; the picture is of the screen as the player reads it.
      await p.waitForTimeout(400);
      await p.screenshot({ path: `${SHOTS}/mp-${name}-${lang}.png` });
    };
    const host = await phone(browser, baseURL!, lang);
    const anna = await phone(browser, baseURL!, lang);
    const bram = await phone(browser, baseURL!, lang);
    const errors = [host, anna, bram].map((p) => collectErrors(p));
    const world = lang === "en" ? "World of Hostmark" : "عالم Hostmark";

    await host.locator('[data-act="mp"]').tap();
    await expect(host.locator(".scr.mpmenu")).toBeVisible();
    await shot(host, "menu");
    await host.locator('[data-act="back"]').tap();
    await throughWizard(host, "host", "Hostmark");
    await expect(host.locator(".scr.mplobby.host")).toBeVisible();
    await expect(host.locator("#mpl .mprow")).toHaveCount(1);
    await expect(host.locator('[data-act="start"]')).toBeDisabled();
    // Drawing the lobby again (as a change of language does) opens no second connection.
    const me = await host.evaluate(() => (window as unknown as { Net: { me: unknown } }).Net.me);
    await host.evaluate(() => (window as unknown as { UI: { rerender(): void } }).UI.rerender());
    await expect(host.locator("#mpl .mprow")).toHaveCount(1);
    expect(await host.evaluate(() => (window as unknown as { Net: { me: unknown } }).Net.me)).toBe(
      me,
    );

    // Anna joins by the address the join screen offers: the page's own host.
    await throughWizard(anna, "join", "Annavale");
    await expect(anna.locator(".scr.mpjoin")).toBeVisible();
    await expect(anna.locator("#mpfound")).toContainText(lang === "en" ? "Searching" : "جارٍ البحث");
    await expect(anna.locator("#mpaddr")).toHaveValue("127.0.0.1");
    await shot(anna, "join");
    await anna.locator('[data-act="addr"]').tap();
    await inLobbyOf(anna, world);
    await expect(anna.locator("#mpst")).toHaveText(
      lang === "en"
        ? "Connected. Waiting for the host to start…"
        : "تم الاتصال. في انتظار أن يبدأ المستضيف…",
    );

    // Bram joins by room code: a code that gives no address first.
    await throughWizard(bram, "join", "Bramholt");
    await bram.locator("#mpcode").fill("999");
    await bram.locator('[data-act="code"]').tap();
    await expect(bram.locator("#toast")).toContainText(lang === "en" ? "Wrong code" : "رمز خاطئ");
    await expect(bram.locator(".scr.mpjoin")).toBeVisible();
    await bram.locator("#mpcode").fill("1");
    await bram.locator('[data-act="code"]').tap();
    await inLobbyOf(bram, world);
    await expect(bram.locator("#mpl .mprow")).toHaveCount(3);
    await shot(bram, "client-lobby");

    await expect(host.locator("#mpl .mprow")).toHaveCount(3);
    await expect(host.locator('[data-act="start"]')).toBeEnabled();
    await expect(host.locator('[data-act="start"]')).toContainText("(3)");
    await shot(host, "host-lobby");
    await host.locator('[data-act="start"]').tap();
    for (const p of [host, anna, bram]) await expect(p.locator(".scr.game")).toBeVisible();
    await expect(anna.locator("#hnm")).toHaveText("Annavale");
    await expect(bram.locator("#hnm")).toHaveText("Bramholt");
    await endMonth([host, anna, bram], 1);

    // Anna's page loses its socket and comes back to her seat.
    await anna.evaluate(() => (window as unknown as { Net: { ws: WebSocket } }).Net.ws.close());
    await anna.waitForFunction(
      () => (window as unknown as { Net: { connected: boolean } }).Net.connected,
      undefined,
      { timeout: 15_000 },
    );
    await expect(host.locator("#toast")).toContainText(
      lang === "en" ? "Annavale rejoined the game" : "عاد Annavale إلى اللعبة",
    );
    await endMonth([host, anna, bram], 2);

    // Everyone leaves; the host resumes the saved world, Anna rejoins it by her stored seat.
    for (const p of [host, anna, bram]) {
      await p.evaluate(() => (window as unknown as { Game: { exit(): void } }).Game.exit());
      await expect(p.locator(".scr.menu")).toBeVisible();
    }
    await host.locator('[data-act="worlds"]').tap();
    await host.locator('.worldcard [data-act="play"]').first().tap();
    await expect(host.locator(".scr.mpresume")).toBeVisible();
    await shot(host, "resume");
    await host.locator('.scr.mpresume [data-act="host"]').tap();
    await expect(host.locator(".scr.mplobby.resume")).toBeVisible();
    await expect(host.locator("#mpl .mprow")).toHaveCount(3);

    await anna.locator('[data-act="worlds"]').tap();
    await anna.locator('.worldcard [data-act="play"]').first().tap();
    await anna.locator('.scr.mpresume [data-act="join"]').tap();
    await expect(anna.locator(".scr.mpjoin")).toBeVisible();
    await anna.locator('[data-act="addr"]').tap();
    await expect(host.locator("#mpl .badge.g")).toHaveCount(2);
    await shot(host, "resume-lobby");
    await host.locator('[data-act="start"]').tap();
    for (const p of [host, anna]) await expect(p.locator(".scr.game")).toBeVisible();
    await expect(anna.locator("#hnm")).toHaveText("Annavale");
    expect(await turnOf(anna)).toBe(2);
    // Bram is away and holds nobody up.
    await endMonth([host, anna], 3);

    // Bram's phone lost its seat note; it joins the running game and picks its seat.
    await bram.evaluate(() => {
      for (const k of Object.keys(localStorage))
        if (k.startsWith("varnoth:mppid:")) localStorage.removeItem(k);
    });
    await bram.locator('[data-act="worlds"]').tap();
    await bram.locator('.worldcard [data-act="play"]').first().tap();
    await bram.locator('.scr.mpresume [data-act="join"]').tap();
    await bram.locator('[data-act="addr"]').tap();
    const seats = bram.locator("[data-seat]");
    const mine = bram.locator("[data-seat]", { hasText: "Bramholt" });
    await expect(bram.locator("[data-host]").or(mine).first()).toBeVisible();
    const game = bram.locator("[data-host]", { hasText: world });
    if (await game.isVisible()) await game.tap();
    await expect(seats).toHaveCount(3);
    await expect(bram.locator("[data-seat]", { hasText: "Annavale" })).toBeDisabled();
    await shot(bram, "pick-seat");
    await mine.tap();
    await expect(bram.locator(".scr.game")).toBeVisible();
    await expect(bram.locator("#hnm")).toHaveText("Bramholt");
    await endMonth([host, anna, bram], 4);
    for (const e of errors) expect(e).toEqual([]);
  });
}
