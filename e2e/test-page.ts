import { expect, type Page } from "@playwright/test";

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

/** Gives the realm two armies on its capital and a working barracks, for the pictures. */
export async function stockUp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const W = window.G!.W!;
    const me = window.G!.me;
    const c = W.C[me]!;
    const army = (u: Record<string, number>) => ({
      id: ++W.nid,
      o: me,
      at: c.cap,
      u,
      cmd: null,
      xp: 0,
      morale: 64,
      sup: 100,
      form: "balanced" as const,
      path: [],
      occ: 0,
    });
    W.armies.push(army({ spearmen: 5, archers: 3 }), army({ swordsmen: 4 }));
    W.armies[W.armies.length - 2]!.cmd = c.cmdrs[0]!.id;
    for (let i = c.cap + 2; i < c.cap + 40; i++) {
      if (W.own[i] === me && !W.bld[i] && W.terr[i] !== undefined && W.terr[i]! >= 3) {
        W.bld[i] = {
          t: "barracks",
          lv: 1,
          prog: 0,
          o: me,
          q: [{ u: "spearmen", n: 3, left: 1 }],
          w: 0,
          wh: 0,
        };
        break;
      }
    }
    for (const k of [0, 1, 2]) c.hist.push([200 + 30 * k, 300 + 10 * k, 60 - 3 * k, 100 - 12 * k]);
    // Two met realms, one row open, and an offer waiting.
    const others = W.C.map((_, k) => k).filter((k) => k !== me && W.C[k]!.alive);
    for (const k of others.slice(0, 2)) {
      c.met[k] = 1;
      W.C[k]!.met[me] = 1;
    }
    window.G!.tab.dip = others[0];
    W.offers.push({
      id: ++W.nid,
      from: others[0]!,
      to: me,
      type: "tribute",
      terms: { dir: "pay", gold: 5 },
      turn: W.turn,
    } as never);
    window.Game!.refreshAll();
  });
}

/** A new small world made in the wizard on a phone holding these keys, shown on the game screen. */
export async function newSmallWorld(page: Page, items: Record<string, string>): Promise<void> {
  await openWithStorage(page, items);
  await page.locator('[data-act="new"]').tap();
  await page.locator('[data-size="small"]').tap();
  await page.locator("#wz-seed").fill("777");
  await page.locator('[data-act="start"]').tap();
  await expect(page.locator(".scr.game")).toBeVisible();
  await page.waitForFunction(() => window.Sheets !== undefined);
}

/** An incoming tribute offer from realm `from`, shown in its dialog. */
export async function showIncomingOffer(page: Page, from: number): Promise<void> {
  await page.evaluate((from) => {
    const W = window.G!.W!;
    const o = {
      id: ++W.nid,
      from,
      to: window.G!.me,
      type: "tribute",
      terms: { dir: "pay", gold: 5 },
      turn: W.turn,
    };
    W.offers.push(o as never);
    window.Sheets!.offerModal(o as never);
  }, from);
}

/** A bandits event waiting for the shown realm's choice, brought up as after a month. */
export async function showEventChoice(page: Page): Promise<void> {
  await page.evaluate(() => {
    const W = window.G!.W!;
    (W.pendEv ??= []).push({ id: ++W.nid, c: window.G!.me, ev: "bandits", turn: W.turn, a: 0 });
    window.Game!.checkPending();
  });
}

/** The defeat dialog, the shown realm left alive behind it. */
export async function showDefeat(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.G!.W!.C[window.G!.me]!.alive = false;
    window.Game!.checkEnd();
    window.G!.W!.C[window.G!.me]!.alive = true;
  });
}

/** The three ways the game is held: a phone upright and sideways, and a desktop without touch. */
export const SIZES = [
  { name: "phone", width: 390, height: 844, touch: true },
  { name: "landscape", width: 844, height: 390, touch: true },
  { name: "desktop", width: 1366, height: 900, touch: false },
] as const;
