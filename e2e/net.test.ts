import { expect, test, type Browser, type Page } from "@playwright/test";
import { collectErrors, openWithStorage } from "./test-page";

// Three phones play one world over the real relay hub (the page's own server): a host and two
// players, ten months with End turn on every phone, commands between them, a socket that one
// player's page loses and gets back, and every copy of the world equal after every month.

const settings = (lang: "en" | "ar") => ({
  "varnoth:settings": JSON.stringify({ lang, langChosen: true, music: 0, sfx: 0 }),
});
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
  await openWithStorage(page, settings(lang));
  return page;
}

type Win = Window & {
  Net: {
    open(url: string, hello: () => void, fail: () => void): void;
    hostStart(cfg: unknown, hum: unknown, cb: () => void): void;
    clientJoin(url: string, hum: unknown, pid: null, cb: null, fail: () => void): void;
    hostBegin(W: unknown): void;
    lobbyWorld(): unknown;
    players: Map<unknown, { on: boolean }>;
    connected: boolean;
    ws: WebSocket | null;
    me: unknown;
    status(): string;
    hash(W: unknown): { h: number; w: string };
    cmd(c: unknown): { ok: boolean };
    onChoose: ((games: unknown[]) => void) | null;
    chooseHost(conn: unknown): void;
  };
  G: {
    W: { turn: number; C: { pid: string | null; tax: string; ready?: boolean }[] } | null;
    me: number;
  };
};

const hubUrl = (page: Page) => page.evaluate(() => `ws://${location.host}/`);

const worldHash = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Win;
    return w.Net.hash(w.G.W).w;
  });

const turnOf = (page: Page) => page.evaluate(() => (window as unknown as Win).G.W?.turn ?? -1);

async function equalWorlds(pages: Page[]): Promise<void> {
  const hashes = await Promise.all(pages.map(worldHash));
  expect(new Set(hashes).size, hashes.join(" ")).toBe(1);
}

/** The host opens a lobby on the hub, the players join it, and the host starts the world. */
async function startGame(host: Page, players: (readonly [Page, string])[]): Promise<void> {
  const url = await hubUrl(host);
  await host.evaluate((u) => {
    const w = window as unknown as Win;
    w.Net.open(
      u,
      () =>
        w.Net.hostStart(
          { name: "Marchlands", size: "small", seed: 4242, ai: 1, cities: 1, humans: [] },
          { name: { ar: "المضيف", en: "Hostmark" }, color: "#a03020" },
          () => {},
        ),
      () => {},
    );
  }, url);
  await host.waitForFunction(() => (window as unknown as Win).Net.players.size === 1);
  for (const [p, name] of players) {
    await p.evaluate(
      ({ u, n, hostId }) => {
        const w = window as unknown as Win;
        // Other tests' games may share this hub: this one's host is the one to join.
        w.Net.onChoose = () => w.Net.chooseHost(hostId);
        w.Net.clientJoin(u, { name: { ar: n, en: n } }, null, null, () => {});
      },
      { u: url, n: name, hostId: await host.evaluate(() => (window as unknown as Win).Net.me) },
    );
  }
  await host.waitForFunction(
    (n) => (window as unknown as Win).Net.players.size === n,
    players.length + 1,
  );
  await host.evaluate(() => {
    const w = window as unknown as Win;
    w.Net.hostBegin(w.Net.lobbyWorld());
  });
}

test("three phones play ten months of one world over the hub and keep equal copies", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const host = await phone(browser, baseURL!, "en");
  const anna = await phone(browser, baseURL!, "en");
  const bram = await phone(browser, baseURL!, "ar");
  const pages = [host, anna, bram];
  const errors = pages.map(collectErrors);

  await startGame(host, [
    [anna, "Annavale"],
    [bram, "Bramholt"],
  ]);
  for (const p of pages) await expect(p.locator(".scr.game")).toBeVisible();
  await expect(anna.locator("#hnm")).toHaveText("Annavale");
  await expect(bram.locator("#hnm")).toHaveText("Bramholt");
  await expect(host.locator("#hmp")).toHaveText("📡 Host · 3 players");
  await expect(anna.locator("#hmp")).toHaveText("📡 Player · 3 players");
  await equalWorlds(pages);

  for (let m = 1; m <= 10; m++) {
    // Commands from every phone between the months.
    await anna.evaluate(
      (k) => (window as unknown as Win).Net.cmd({ t: "tax", v: k % 2 ? "high" : "low" }),
      m,
    );
    await host.evaluate(
      (k) => (window as unknown as Win).Net.cmd({ t: "tax", v: k % 3 ? "normal" : "high" }),
      m,
    );
    if (m === 4) {
      // Anna's page loses its socket; the game reconnects her to her seat.
      const before = await anna.evaluate(() => (window as unknown as Win).Net.me);
      await anna.evaluate(() => (window as unknown as Win).Net.ws?.close());
      await expect(anna.locator("#toast")).toContainText("Connection lost");
      await expect(host.locator("#toast")).toContainText("Annavale disconnected");
      await anna.waitForFunction(
        (old) => {
          const n = (window as unknown as Win).Net;
          return n.connected && n.me !== old;
        },
        before,
        { timeout: 15_000 },
      );
      await expect(host.locator("#toast")).toContainText("Annavale rejoined the game");
    }
    for (const p of pages) {
      // A month may bring this phone's player an event to decide: answered as a player would.
      const ev = p.locator(".modal.ev");
      if ((await ev.count()) > 0) await ev.locator('[data-opt="0"]').tap();
      // The button's guard against double taps lets one tap through every 400 ms.
      await p.waitForTimeout(450);
      await p.locator("#endt").tap();
    }
    for (const p of pages) await expect.poll(() => turnOf(p), { timeout: 20_000 }).toBe(m);
    await equalWorlds(pages);
  }

  await host.screenshot({ path: `${SHOTS}/net-host-en.png` });
  // The More sheet's players' panel: every realm on line, each name shown as text.
  for (const [p, name] of [
    [host, "net-panel-en"],
    [bram, "net-panel-ar"],
  ] as const) {
    await p.locator('[data-sheet="more"]').tap();
    await expect(p.locator(".mprow")).toHaveCount(3);
    await expect(p.locator(".mprow .badge.g")).toHaveCount(3);
    await expect(p.locator(".mprow", { hasText: "Annavale" })).toBeVisible();
    await p.waitForTimeout(400);
    await p.screenshot({ path: `${SHOTS}/${name}.png` });
  }
  await bram.screenshot({ path: `${SHOTS}/net-client-ar.png` });
  await expect(bram.locator("#hmp")).toHaveText("📡 لاعب · 3 لاعبين");
  const taxes = await Promise.all(
    pages.map((p) => p.evaluate(() => (window as unknown as Win).G.W!.C.map((c) => c.tax))),
  );
  expect(taxes[1]).toEqual(taxes[0]);
  expect(taxes[2]).toEqual(taxes[0]);
  for (const e of errors) expect(e).toEqual([]);
});

test("End turn over the network marks the player ready, and the month waits for every phone", async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const host = await phone(browser, baseURL!, "en");
  const anna = await phone(browser, baseURL!, "ar");
  const pages = [host, anna];
  const errors = pages.map(collectErrors);
  await startGame(host, [[anna, "Annavale"]]);
  for (const p of pages) await expect(p.locator(".scr.game")).toBeVisible();
  await expect(host.locator("#hmp")).toHaveText("📡 Host · 2 players");
  await expect(anna.locator("#hmp")).toHaveText("📡 لاعب · لاعبان");
  // The month is the host's to end, so no next month stands under the button.
  for (const p of pages) await expect(p.locator("#endsub")).toHaveText("");
  const ready = (p: Page) =>
    p.evaluate(() => (window as unknown as Win).G.W!.C.slice(0, 2).map((c) => c.ready === true));
  const tapEnd = async (p: Page) => {
    // A month may bring an event to decide first; the button lets a tap through every 400 ms.
    const ev = p.locator(".modal.ev");
    if ((await ev.count()) > 0) await ev.locator('[data-opt="0"]').tap();
    await p.waitForTimeout(450);
    await p.locator("#endt").tap();
  };
  // Anna is ready, thinks better of it; then the host is ready, and the month waits for Anna.
  // Whoever is ready sees the button pressed in.
  const pressed = (p: Page) => p.locator("#endt.rdy");
  for (const [who, want] of [
    [anna, [false, true]],
    [anna, [false, false]],
    [host, [true, false]],
  ] as const) {
    await tapEnd(who);
    for (const p of pages) await expect.poll(() => ready(p)).toEqual(want);
    await expect(pressed(host)).toHaveCount(want[0] ? 1 : 0);
    await expect(pressed(anna)).toHaveCount(want[1] ? 1 : 0);
    if (who === anna && want[1]) await anna.screenshot({ path: `${SHOTS}/net-ready-ar.png` });
  }
  expect(await turnOf(host)).toBe(0);
  // No research reminder over the network: the press only says the player is ready.
  await expect(host.locator(".modal")).toHaveCount(0);
  await host.screenshot({ path: `${SHOTS}/net-ready-en.png` });
  // Anna's press, the last one, ends the month on both phones and clears every readiness.
  await tapEnd(anna);
  for (const p of pages) await expect.poll(() => turnOf(p), { timeout: 20_000 }).toBe(1);
  for (const p of pages) await expect.poll(() => ready(p)).toEqual([false, false]);
  for (const p of pages) await expect(pressed(p)).toHaveCount(0);
  await equalWorlds(pages);
  // A player who has gone holds nobody up: the host's line counts one, its press ends the month.
  await anna.context().close();
  await expect(host.locator("#toast")).toContainText("Annavale disconnected");
  await expect(host.locator("#hmp")).toHaveText("📡 Host · 1 player");
  await tapEnd(host);
  await expect.poll(() => turnOf(host), { timeout: 20_000 }).toBe(2);
  for (const e of errors) expect(e).toEqual([]);
});
