/*
 * Taps through the language screen, the menu, the settings, the new-world wizard and the list of
 * saved worlds, and checks both what is shown and what is left in storage. Most tests start with
 * English already chosen; those that need a saved world create one, leave it and open the list, in
 * that order, since each step starts from the screen the one before ends on. Where taps cannot
 * reach a state, the tests use the game's globals or change storage directly. The later tests
 * break things on purpose: a cut-off save, a full store, a screen that fails to build and a script
 * that throws.
 */
import { expect, test, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { ENGLISH_CHOSEN, collectErrors, openFresh, openWithStorage, storageOf } from "./test-page";

// A player's way through the screens outside a game, on a phone-sized touch screen.

const toasts = (page: Page) => page.locator("#toast > div");

/**
 * A field left out is not touched, so the wizard's own value stands. An empty string is different:
 * it would be typed in and clear the field.
 */
interface NewWorld {
  name?: string;
  kingdom?: string;
  seed?: string;
}

/** From the menu through the wizard to the game screen; answers the new world's id. */
async function createWorld(page: Page, w: NewWorld = {}): Promise<string> {
  // The menu has to be on screen, since its button is what opens the wizard.
  await page.locator('[data-act="new"]').tap();
  await expect(page.locator(".scr.wizard")).toBeVisible();
  if (w.name !== undefined) await page.locator("#wz-name").fill(w.name);
  if (w.kingdom !== undefined) await page.locator("#wz-cname").fill(w.kingdom);
  // A choice rebuilds the screen; what was typed must survive it.
  await page.locator('[data-size="small"]').tap();
  // The seed is typed after the size is chosen, while the two names are typed before it. So only
  // the names go through the rebuild of the screen.
  if (w.seed !== undefined) await page.locator("#wz-seed").fill(w.seed);
  await page.locator('[data-act="start"]').tap();
  await expect(page.locator(".scr.game")).toBeVisible();
  // The id is made by the game, and tests need it to find the world's own entry in storage.
  return page.evaluate(() => window.G!.W!.id);
}

/** Leaves the open world for the menu, as the saves sheet's way out does. */
async function leaveGame(page: Page): Promise<void> {
  // Leaving before the game screen is up would cut into the opening of the world, so that screen
  // is awaited first.
  await expect(page.locator(".scr.game")).toBeVisible();
  await page.evaluate(() => window.Game!.exit());
}

/**
 * Starts from the menu, because the button for the list is there. After a game, leaveGame has to
 * come first.
 */
async function toWorlds(page: Page): Promise<void> {
  await page.locator('[data-act="worlds"]').tap();
  await expect(page.locator(".scr.worlds")).toBeVisible();
}

/**
 * The name is matched as a part of the text, so "Bryn" also finds "Bryn (2)". Once a copy exists,
 * a test has to use the longer name, or a tap would meet two cards and fail.
 */
function card(page: Page, name: string) {
  return page.locator(".worldcard", { has: page.locator(".wc-name bdi", { hasText: name }) });
}

test.describe("first start and the language", () => {
  test("starts on the language screen in Arabic, right to left", async ({ page }) => {
    const errors = collectErrors(page);
    await openFresh(page);
    await expect(page.locator(".scr.lang")).toBeVisible();
    await expect(page.locator("#boot")).toHaveCount(0);
    await expect(page.locator("html")).toHaveAttribute("lang", "ar");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator(".scr.lang .title")).toHaveText("فارنوث");
    // Arabic is stored, but no choice yet: the language screen comes again.
    const set = JSON.parse((await storageOf(page))["varnoth:settings"] ?? "{}");
    expect(set.lang).toBe("ar");
    // The language is written at the first start but the flag for a choice is not. That missing
    // flag is what brings the language screen back after the reload.
    expect(set.langChosen).toBeUndefined();
    await page.reload();
    await expect(page.locator(".scr.lang")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("choosing English shows the menu, and the choice is remembered", async ({ page }) => {
    const errors = collectErrors(page);
    await openFresh(page);
    await page.locator('[data-lang="en"]').tap();
    // The menu follows the tap directly; there is no separate button to confirm the language.
    await expect(page.locator(".scr.menu")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(page.locator('[data-act="new"]')).toHaveText("New world");
    await expect(page.locator(".logo small")).toHaveText("THE");
    // Without a saved world there is nothing to continue.
    await expect(page.locator('[data-act="continue"]')).toHaveCount(0);
    await page.reload();
    // After a reload the page is built anew, so the ready flag is awaited before the screen is
    // judged.
    await page.waitForFunction(() => window.varnothReady === true);
    await expect(page.locator(".scr.menu")).toBeVisible();
    await expect(page.locator('[data-act="worlds"]')).toHaveText("My worlds");
    // The corner button switches back to Arabic.
    await page.locator('[data-act="lang"]').tap();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator('[data-act="new"]')).toHaveText("عالم جديد");
    expect(errors).toEqual([]);
  });

  test("the back button on the menu is not handled; elsewhere it goes back", async ({ page }) => {
    await openWithStorage(page, ENGLISH_CHOSEN);
    await expect(page.locator(".scr.menu")).toBeVisible();
    // The return value tells the caller whether the page dealt with the back button. On the menu
    // with no dialog open there is nowhere to go back to, so the answer is false.
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(false);
    await page.locator('[data-act="settings"]').tap();
    await expect(page.locator(".modal")).toHaveCount(1);
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(true);
    await expect(page.locator(".modal")).toHaveCount(0);
    await toWorlds(page);
    // From the worlds list the same call leads to the menu and answers true, and the next call
    // there answers false again.
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(true);
    await expect(page.locator(".scr.menu")).toBeVisible();
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(false);
  });
});

test("the back button goes through its cases in order", async ({ page }) => {
  await openWithStorage(page, ENGLISH_CHOSEN);
  const back = () => page.evaluate(() => window.onAndroidBack!());
  // Both values are read in one call, so they belong to the same moment.
  const sel = () => page.evaluate(() => ({ placing: window.G!.placing, army: window.G!.army }));
  // A plain dialog comes before placing mode.
  await page.locator('[data-act="settings"]').tap();
  // No world is open here. The two values are set by hand, just to see which press of the button
  // clears them.
  await page.evaluate(() => {
    window.G!.placing = "farm";
    window.G!.army = 123;
  });
  expect(await back()).toBe(true);
  await expect(page.locator(".modal")).toHaveCount(0);
  // The first press closes the dialog and must leave the selection as it was. If both went at
  // once, a player would lose the placing mode by closing a dialog.
  expect(await sel()).toEqual({ placing: "farm", army: 123 });
  expect(await back()).toBe(true);
  // The second press clears both values together.
  expect(await sel()).toEqual({ placing: null, army: null });
  // An event choice and an offer stay; the earliest plain dialog goes first.
  await page.evaluate(() => {
    const app = document.getElementById("app")!;
    // These two are bare stand-alone dialogs with only the classes that mark an event and an
    // offer, which is enough for the back button to tell them from plain ones.
    app.insertAdjacentHTML(
      "beforeend",
      '<div class="modal ev"><div class="card">choice</div></div>' +
        '<div class="modal of"><div class="card">offer</div></div>',
    );
    // The order of the two calls matters: help is opened first, so it is the earlier plain dialog
    // and has to close first.
    window.UI!.helpModal();
    window.UI!.settingsModal(false);
  });
  // The four are the event, the offer, the help and the settings.
  await expect(page.locator(".modal")).toHaveCount(4);
  expect(await back()).toBe(true);
  await expect(page.locator(".modal .help")).toHaveCount(0);
  // The two inserted dialogs have no heading, so the one heading left must be that of the
  // settings.
  await expect(page.locator(".modal h3")).toHaveText("Settings");
  expect(await back()).toBe(true);
  // Only the event and the offer remain. The back button neither closes them nor claims to have
  // handled the press.
  expect(await back()).toBe(false);
  await expect(page.locator(".modal.ev, .modal.of")).toHaveCount(2);
});

test("tapping beside a dialog closes it without pressing what lies under it", async ({ page }) => {
  await openWithStorage(page, ENGLISH_CHOSEN);
  await page.locator('[data-act="settings"]').tap();
  // The position is read while the dialog covers the button, which works because measuring does
  // not need the element to be reachable.
  const corner = await page.locator('[data-act="lang"]').boundingBox();
  // A raw touch at a point goes to whatever is on top there. A tap on the button itself would wait
  // for the dialog to get out of the way and so could not test this.
  await page.touchscreen.tap(corner!.x + corner!.width / 2, corner!.y + corner!.height / 2);
  await expect(page.locator(".modal")).toHaveCount(0);
  // A click can follow a touch with a delay. The pause lets such a late click arrive, and the
  // language would then have changed to Arabic.
  await page.waitForTimeout(300);
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  // The next tap works as usual.
  await page.locator('[data-act="lang"]').tap();
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
});

test.describe("the new-world wizard", () => {
  test("creates a world, saves it with its list entry and opens it", async ({ page }) => {
    const errors = collectErrors(page);
    await openWithStorage(page, ENGLISH_CHOSEN);
    const id = await createWorld(page, { name: "Alba", kingdom: "Caledon", seed: "42" });
    // The game's state is polled because the name is read from the page just after the screen
    // appears.
    await expect.poll(() => page.evaluate(() => window.G!.W?.name)).toBe("Alba");
    // The kingdom's name is set apart, so that its own direction keeps to itself.
    await expect(toasts(page).first()).toHaveText("Welcome, my lord, to \u2068Caledon\u2069");

    // Storage is read before the pause and the exit below, so what is found here was written by
    // creating the world and not by a later save.
    const stored = await storageOf(page);
    // A missing entry becomes null and fails the comparison with a readable message, instead of
    // failing inside the parser.
    const world = JSON.parse(stored["varnoth:w:" + id] ?? "null");
    // The seed was typed as text and is stored as the number 42. The small size gives 48 for N.
    expect(world).toMatchObject({ id, name: "Alba", seed: 42, N: 48 });
    expect(world.C.filter((c: { kind: string }) => c.kind === "human")).toHaveLength(1);
    const list = JSON.parse(stored["varnoth:worlds"] ?? "[]");
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id, name: "Alba", country: { en: "Caledon" }, players: 1 });
    expect(JSON.parse(stored["varnoth:last"] ?? "null")).toBe(id);

    // Pausing the app saves quietly; leaving saves and goes to the menu, which can continue.
    await page.evaluate(() => window.onAndroidPause!());
    await leaveGame(page);
    await expect(page.locator(".scr.menu")).toBeVisible();
    await expect(page.locator('[data-act="continue"]')).toContainText("Continue: Alba");
    // After the exit no world may be left in memory, as the menu runs without one.
    expect(await page.evaluate(() => window.G!.W)).toBeNull();
    expect(errors).toEqual([]);
  });

  test("the wizard keeps its entries across a rebuild and an emblem slider", async ({ page }) => {
    await openWithStorage(page, ENGLISH_CHOSEN);
    await page.locator('[data-act="new"]').tap();
    // This text is the witness for the whole test: it is looked for again after the slider, after
    // a rebuild and after each way of leaving.
    await page.locator("#wz-cname").fill("Mercia");
    // The preview is a drawn flag, and the slider redraws it (the flag is random, so it is
    // given an emblem first for the size to show).
    await page.locator('[data-emblem="crown"]').tap();
    await expect(page.locator("#wzprev svg").locator("path, rect").first()).toBeAttached();
    const before = await page.locator("#wzprev").innerHTML();
    const slider = page.locator('[data-emb="es"]');
    // Filling a range field sets its value and sends the input event, as dragging would do.
    await slider.fill("1.7");
    // This reads the preview once without retrying, so the redraw has to be finished by the time
    // the slider's event has been handled.
    expect(await page.locator("#wzprev").innerHTML()).not.toBe(before);
    // The slider redraws the preview only: the typed text is still in the same field.
    await expect(page.locator("#wz-cname")).toHaveValue("Mercia");
    // The field gives the text "1.7", and the flag must hold the number.
    expect(await page.evaluate(() => window.UI!.wz!.flag.es)).toBe(1.7);
    await page.locator('[data-diff="hard"]').tap();
    await expect(page.locator('[data-diff="hard"]')).toHaveClass(/on/);
    await expect(page.locator("#wz-cname")).toHaveValue("Mercia");
    // Leaving by the phone's back keeps the entries; the wizard's own back clears them.
    expect(await page.evaluate(() => window.onAndroidBack!())).toBe(true);
    // Reopened after the phone's back button, the wizard shows the old entry. After its own back
    // button, two steps further on, the field must be empty.
    await page.locator('[data-act="new"]').tap();
    await expect(page.locator("#wz-cname")).toHaveValue("Mercia");
    await page.locator('.topbar [data-act="back"]').tap();
    await page.locator('[data-act="new"]').tap();
    await expect(page.locator("#wz-cname")).toHaveValue("");
  });
});

test.describe("the menu and the settings", () => {
  test("the problem-report bar: close, a new problem, send", async ({ page }) => {
    // A log that is already in storage at the start stands for a problem from the last session.
    await openWithStorage(page, {
      ...ENGLISH_CHOSEN,
      "varnoth:crashlog": "2026-01-01T10:00:00.000Z [error] Error: old\n",
    });
    // A locator is looked up anew at each use, so this one stays valid after the reload and after
    // the menu is drawn again.
    const bar = page.locator(".scr.menu .crash");
    await expect(bar).toContainText("The game closed unexpectedly last time.");
    await bar.locator('[data-act="crashClose"]').tap();
    await expect(bar).toHaveCount(0);
    // Closing the bar has to outlast a reload although the log itself may still be there.
    // Otherwise the same old problem would be reported at each start.
    await page.reload();
    await page.waitForFunction(() => window.varnothReady === true);
    await expect(page.locator(".scr.menu")).toBeVisible();
    await expect(bar).toHaveCount(0);
    // A new line in the log asks again.
    await page.evaluate(() => {
      // The error is thrown from a timer so that nothing catches it and it reaches the page's own
      // error handling. Thrown directly, it would only make this call fail in the test.
      setTimeout(() => {
        throw new Error("fresh trouble");
      });
    });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("varnoth:crashlog")))
      .toContain("fresh trouble");
    // The menu is drawn again because the log changed while it was on screen. The log is awaited
    // first, or the menu could be drawn too early.
    await page.evaluate(() => window.UI!.go(window.UI!.menu));
    await expect(bar).toHaveCount(1);
    // The wait for the download starts before the tap, so the event cannot slip by between the
    // two.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      bar.locator('[data-act="crashSend"]').tap(),
    ]);
    expect(download.suggestedFilename()).toBe("varnoth-crash-log.txt");
    await expect(bar).toHaveCount(0);
    // Sending counts as an answer just as closing does: when the menu is drawn again, the bar
    // stays away.
    await page.evaluate(() => window.UI!.go(window.UI!.menu));
    await expect(bar).toHaveCount(0);
  });

  test("Continue shows only while its world is listed", async ({ page }) => {
    await openWithStorage(page, ENGLISH_CHOSEN);
    await createWorld(page, { name: "Alba" });
    await leaveGame(page);
    // This first check shows that the button was there, which gives its absence at the end a
    // meaning.
    await expect(page.locator('[data-act="continue"]')).toContainText("Alba");
    await toWorlds(page);
    await card(page, "Alba").locator('[data-act="del"]').tap();
    // Deleting asks first, and the card goes only after the yes.
    await page.locator('.modal [data-act="yes"]').tap();
    await expect(page.locator(".worldcard")).toHaveCount(0);
    await expect(page.locator(".card.empty")).toHaveText("No saved worlds yet.");
    await page.locator('.topbar [data-act="back"]').tap();
    await expect(page.locator(".scr.menu")).toBeVisible();
    await expect(page.locator('[data-act="continue"]')).toHaveCount(0);
  });

  test("settings are stored as they change, and digits follow them", async ({ page }) => {
    const errors = collectErrors(page);
    await openWithStorage(page, {
      "varnoth:settings": JSON.stringify({ lang: "ar", langChosen: true, music: 0, sfx: 0 }),
    });
    await createWorld(page, { name: "Alba" });
    await leaveGame(page);
    // Storage is read afresh at each call, so a check sees the settings as they are at that moment
    // and not as they were at the start.
    const stored = async () =>
      JSON.parse((await storageOf(page))["varnoth:settings"] ?? "{}") as Record<string, unknown>;
    await page.locator('[data-act="settings"]').tap();
    const dialog = page.locator(".modal");
    await dialog.locator('[data-gfx="low"]').tap();
    await expect(dialog.locator('[data-gfx="low"]')).toHaveClass(/\bon\b/);
    await expect(dialog.locator('[data-gfx="high"]')).not.toHaveClass(/\bon\b/);
    await dialog.locator('[data-speed="2"]').tap();
    // The digits are switched before the slider is moved, since the value beside the slider is
    // expected in the new digits: 0.35 is shown as ٣٥٪.
    await dialog.locator('[data-chk="arDigits"]').check();
    await dialog.locator('[data-chk="notif"]').uncheck();
    await dialog.locator('[data-vol="sfx"]').fill("0.35");
    // Each volume shows its value as it moves, in the digits just chosen; the storage line
    // names its unit in words.
    await expect(dialog.locator('[data-volval="sfx"]')).toHaveText("٣٥٪");
    await expect(dialog.locator('[data-volval="music"]')).toHaveText("٠٪");
    await expect(dialog.locator("p.muted")).toContainText("ميغابايت");
    await expect(dialog.locator("p.muted")).not.toContainText(/[A-Za-z]/);
    // The dialog is still open at this point, so each change must have been stored when it was
    // made and not on closing.
    expect(await stored()).toMatchObject({
      gfx: "low",
      speed: 2,
      arDigits: true,
      notif: false,
      sfx: 0.35,
    });
    // The backdrop closes the dialog; the numbers on the worlds list now read in Arabic digits,
    // the count of players and the date of the last save included, parted by the Arabic comma
    // (a dot between them would read as the digit zero).
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
    await toWorlds(page);
    await expect(card(page, "Alba").locator(".muted").first()).toHaveText(
      "١٠٤٢، الدور ٠، لاعب واحد",
    );
    await expect(card(page, "Alba").locator(".when")).toHaveText(/[٠-٩]/);
    await expect(card(page, "Alba").locator(".when")).not.toHaveText(/[0-9]/);
    // The arrow follows the reading direction: it points right in Arabic and left in English, as
    // the check further down shows.
    await expect(page.locator(".topbar .back")).toHaveText("→");
    // A language chip switches at once and closes the dialog.
    await page.locator('.topbar [data-act="back"]').tap();
    await page.locator('[data-act="settings"]').tap();
    await dialog.locator('[data-lang="en"]').tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
    await expect(page.locator('[data-act="new"]')).toHaveText("New world");
    // The choice of Arabic digits stays stored after the change of language, yet the English
    // screens below write 35% and 1042. The setting therefore takes effect only in Arabic.
    expect(await stored()).toMatchObject({ lang: "en", arDigits: true });
    await page.locator('[data-act="settings"]').tap();
    await expect(dialog.locator('[data-volval="sfx"]')).toHaveText("35%");
    await expect(dialog.locator("p.muted")).toContainText("MB");
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);
    await toWorlds(page);
    await expect(card(page, "Alba").locator(".muted").first()).toHaveText(
      "1042 · Turn 0 · 1 player",
    );
    await expect(page.locator(".topbar .back")).toHaveText("←");
    expect(errors).toEqual([]);
  });
});

test.describe("the wizard's variants and fields", () => {
  test("joining asks only for the kingdom; hosting has no players-on-this-phone", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openWithStorage(page, ENGLISH_CHOSEN);
    // The wizard is opened directly with its variant, because a player gets there by way of a
    // connection this test does not need.
    await page.evaluate(() => window.UI!.go(window.UI!.wizard, { join: true }));
    await expect(page.locator(".scr.wizard")).toBeVisible();
    // The selector lists all the fields about the world itself. A player who joins gets the world
    // from the host, so none of them may appear.
    await expect(page.locator("#wz-name, #wz-seed, [data-size], [data-diff]")).toHaveCount(0);
    await expect(page.locator("[data-num]")).toHaveCount(0);
    for (const id of ["#wz-cname", "#wz-cap", "#wz-ruler"]) {
      await expect(page.locator(id)).toHaveAttribute("maxlength", "24");
    }
    await expect(page.locator("[data-color]")).toHaveCount(12);
    await expect(page.locator('[data-act="start"]')).toHaveText("Next: connect to host");

    // This goes straight from joining to hosting without a reset, so the fields have to follow the
    // new variant and not the one shown before.
    await page.evaluate(() => window.UI!.go(window.UI!.wizard, { mp: true }));
    await expect(page.locator("#wz-name")).toHaveAttribute("maxlength", "30");
    await expect(page.locator('[data-num="locals"]')).toHaveCount(0);
    // The selector covers two sliders, so a count of 2 means one of each.
    await expect(page.locator('[data-num="ai"], [data-num="cities"]')).toHaveCount(2);
    await expect(page.locator('[data-act="start"]')).toHaveText("Open lobby");
    // A reset clears what was typed and keeps the variant.
    await page.locator("#wz-cname").fill("Mercia");
    // Choosing a size rebuilds the screen, and the name must survive that. It also moves the size
    // away from medium, so the reset has something to undo.
    await page.locator('[data-size="large"]').tap();
    await expect(page.locator("#wz-cname")).toHaveValue("Mercia");
    await page.evaluate(() => window.UI!.go(window.UI!.wizard, { mp: true, reset: true }));
    await expect(page.locator("#wz-cname")).toHaveValue("");
    await expect(page.locator('[data-size="medium"]')).toHaveClass(/\bon\b/);
    // The button still speaks of a lobby, so the reset cleared the entries and kept the hosting
    // variant.
    await expect(page.locator('[data-act="start"]')).toHaveText("Open lobby");
    expect(errors).toEqual([]);
  });

  test("every choice goes into the world it makes", async ({ page }) => {
    const errors = collectErrors(page);
    await openWithStorage(page, ENGLISH_CHOSEN);
    await page.locator('[data-act="new"]').tap();
    // The spaces around the name are deliberate. The field keeps them as typed, while the world
    // made from it gets the trimmed name.
    await page.locator("#wz-cname").fill("  Mercia ");
    await page.locator("#wz-ruler").fill("Offa");
    // Only the leading number is to count: " 42abc" has to end up as seed 42.
    await page.locator("#wz-seed").fill(" 42abc");
    // The count sliders change the number beside them and rebuild nothing.
    await page.locator('[data-num="ai"]').fill("0");
    await page.locator('[data-num="cities"]').fill("4");
    await page.locator('[data-num="locals"]').fill("3");
    await expect(page.locator('[data-val="ai"]')).toHaveText("0");
    await expect(page.locator('[data-val="cities"]')).toHaveText("4");
    await expect(page.locator('[data-val="locals"]')).toHaveText("3");
    // Untrimmed text in the field shows that the sliders left the screen alone.
    await expect(page.locator("#wz-cname")).toHaveValue("  Mercia ");
    await page.locator('[data-size="small"]').tap();
    await page.locator('[data-diff="hard"]').tap();
    await page.locator('[data-color="3"]').tap();
    await expect(page.locator('[data-color="3"]')).toHaveClass(/\bon\b/);
    await page.locator('[data-pat="cross"]').tap();
    await page.locator('[data-c1="2"]').tap();
    await page.locator('[data-emblem="none"]').tap();
    await expect(page.locator('[data-pat="cross"]')).toHaveClass(/\bon\b/);
    await expect(page.locator('[data-emblem="none"]')).toHaveClass(/\bon\b/);
    // The wizard's state is fetched before the start, since starting clears it.
    const wz = await page.evaluate(() => window.UI!.wz!);
    expect(wz).toMatchObject({ ai: 0, cities: 4, locals: 3, size: "small", diff: "hard" });
    // The button's index is turned into a colour: number 2 among the flag colours is stored as
    // #2f6b3a.
    expect(wz.flag).toMatchObject({ p: "cross", c1: "#2f6b3a", e: "none" });
    await page.locator('[data-act="start"]').tap();
    await expect(page.locator(".scr.game")).toBeVisible();

    // Only the fields that are compared are sent back. The rest of the world would have to be
    // copied out of the browser for nothing.
    const W = await page.evaluate(() => {
      const w = window.G!.W!;
      return {
        name: w.name,
        seed: w.seed,
        N: w.N,
        diff: w.diff,
        realms: w.C.map((c) => ({ kind: c.kind, name: c.name, pid: c.pid, color: c.color })),
        ruler: w.C[0]!.ruler.name,
        flag: w.C[0]!.flag,
      };
    });
    // No world name was typed, so it is made from the trimmed kingdom name. The small size again
    // gives an N of 48.
    expect(W).toMatchObject({ name: "World of Mercia", seed: 42, N: 48, diff: "hard" });
    // The realms come in a fixed order: 3 players on this phone, then 0 computer realms, then 4
    // cities, which makes 7.
    expect(W.realms.map((c) => c.kind)).toEqual([
      "human",
      "human",
      "human",
      "city",
      "city",
      "city",
      "city",
    ]);
    expect(W.realms.slice(0, 3).map((c) => c.pid)).toEqual(["p0", "p1", "p2"]);
    // A typed name has no translation, so both languages get the same text.
    expect(W.realms[0]!.name).toEqual({ ar: "Mercia", en: "Mercia" });
    // Players after the first have no typed name and are numbered from 1, so index 2 is "Player
    // 3".
    expect(W.realms[2]!.name).toEqual({ ar: "Player 3", en: "Player 3" });
    expect(W.realms[0]!.color).toBe("#1f3a73");
    expect(W.ruler).toEqual({ ar: "Offa", en: "Offa" });
    expect(W.flag).toMatchObject({ p: "cross", c1: "#2f6b3a", e: "none" });
    // Starting clears the wizard: the next visit begins afresh.
    expect(await page.evaluate(() => window.UI!.wz)).toBeNull();
    expect(errors).toEqual([]);
  });
});

test.describe("saved worlds", () => {
  test("renames, duplicates, exports, deletes and imports a world", async ({ page }) => {
    const errors = collectErrors(page);
    await openWithStorage(page, ENGLISH_CHOSEN);
    await createWorld(page, { name: "Alba" });
    await leaveGame(page);
    await toWorlds(page);
    await expect(page.locator(".worldcard")).toHaveCount(1);
    await expect(card(page, "Alba").locator(".muted").first()).toHaveText(
      "1042 · Turn 0 · 1 player",
    );

    await card(page, "Alba").locator('[data-act="rename"]').tap();
    const field = page.locator(".modal input");
    await expect(field).toBeFocused();
    // A name of spaces alone is refused. The dialog stays open, which the count of 1 after the tap
    // confirms.
    await field.fill("   ");
    await page.locator('.modal [data-act="ok"]').tap();
    await expect(page.locator(".modal")).toHaveCount(1);
    // The spaces around the name are removed on saving; the copy's name and the file name below
    // are built from the trimmed form.
    await field.fill("  Bryn  ");
    await page.locator('.modal [data-act="ok"]').tap();
    await expect(page.locator(".modal")).toHaveCount(0);
    await expect(card(page, "Bryn")).toHaveCount(1);

    await card(page, "Bryn").locator('[data-act="dup"]').tap();
    // The newest notice is the last in the stack, so the check looks there.
    await expect(toasts(page).last()).toHaveText("Duplicated");
    await expect(page.locator(".worldcard")).toHaveCount(2);
    await expect(card(page, "Bryn (2)")).toHaveCount(1);

    const [download] = await Promise.all([
      page.waitForEvent("download"),
      card(page, "Bryn (2)").locator('[data-act="export"]').tap(),
    ]);
    // Characters that do not suit a file name are replaced, a run of them by a single underscore:
    // in "Bryn (2)" the space and the bracket give one, and the closing bracket gives the other.
    expect(download.suggestedFilename()).toBe("Bryn_2_.varnoth");
    // The file's text is kept in memory, because it is imported twice after the world it came from
    // has been deleted.
    const file = readFileSync((await download.path())!, "utf8");
    const parsed = JSON.parse(file);
    // The keys are compared in order, so the file has to begin with the format mark and hold
    // nothing besides the world.
    expect(Object.keys(parsed)).toEqual(["varnoth", "world"]);
    expect(parsed.varnoth).toBe(1);
    // The world is a string of JSON inside the JSON file, so it has to be parsed a second time.
    expect(JSON.parse(parsed.world)).toMatchObject({ name: "Bryn (2)", N: 48 });

    await card(page, "Bryn (2)").locator('[data-act="del"]').tap();
    await expect(page.locator(".modal p")).toHaveText(
      "Delete the world “\u2068Bryn (2)\u2069”? This cannot be undone.",
    );
    await page.locator('.modal [data-act="yes"]').tap();
    await expect(page.locator(".worldcard")).toHaveCount(1);

    // The deleted world comes back from its file, under its own id and name.
    await page.locator(".hidden-file").setInputFiles({
      name: "Bryn_2_.varnoth",
      mimeType: "application/octet-stream",
      buffer: Buffer.from(file),
    });
    await expect(toasts(page).last()).toHaveText("Imported");
    await expect(card(page, "Bryn (2)")).toHaveCount(1);
    // The same file again is a second world.
    await page.locator(".hidden-file").setInputFiles({
      name: "again.json",
      mimeType: "application/json",
      buffer: Buffer.from(file),
    });
    await expect(card(page, "Bryn (2) (import)")).toHaveCount(1);

    // The wrapper is well formed and only the world inside is empty, so the refusal has to come
    // from looking at the world and not from a parsing error.
    await page.locator(".hidden-file").setInputFiles({
      name: "broken.varnoth",
      mimeType: "application/octet-stream",
      buffer: Buffer.from('{"varnoth":1,"world":"{}"}'),
    });
    await expect(toasts(page).last()).toHaveText("Invalid file");
    // The three are "Bryn", "Bryn (2)" and "Bryn (2) (import)"; the refused file added none.
    await expect(page.locator(".worldcard")).toHaveCount(3);

    // Opening the second import shows that it is a complete world and not just an entry in the
    // list.
    await card(page, "Bryn (2) (import)").locator('[data-act="play"]').tap();
    await expect(page.locator(".scr.game")).toBeVisible();
    expect(await page.evaluate(() => window.G!.W?.name)).toBe("Bryn (2) (import)");
    expect(errors).toEqual([]);
  });

  test("names that are markup show as text, and a foreign thumbnail is not loaded", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // Requests are recorded from before the page opens, so the check at the end covers the whole
    // test.
    const requests: string[] = [];
    page.on("request", (r) => requests.push(r.url()));
    await openWithStorage(page, ENGLISH_CHOSEN);
    // The world's name field takes 30 characters.
    const evil = "<img src=x onerror=__pwned=1>";
    // The world's name has 29 characters and so fits the field uncut. The kingdom's name brings a
    // tag with an id and a loose quote, which could end an attribute.
    await createWorld(page, { name: evil, kingdom: '<b id="bold">K</b>"' });
    // The name is kept exactly as typed. The care is taken where it is shown, not by changing what
    // is stored.
    await expect.poll(() => page.evaluate(() => window.G!.W?.name)).toBe(evil);
    await expect(page.locator("#hnm")).toHaveText('<b id="bold">K</b>"');
    // The text being right is not enough by itself, so this makes sure that no element with that
    // id was created.
    await expect(page.locator("#bold")).toHaveCount(0);
    await leaveGame(page);
    await expect(page.locator('[data-act="continue"]')).toContainText(evil);

    // An entry from an imported or damaged list, with a thumbnail that points elsewhere.
    await page.evaluate(() => {
      // The list is changed after the game is left, so no later save of the world replaces the
      // entry before the list is drawn.
      const list = JSON.parse(localStorage.getItem("varnoth:worlds")!);
      // The quote in the address would close an image's source attribute and let the rest become
      // an attribute of its own, if it were put into the page as it stands.
      list[0].thumb = 'https://tracker.invalid/p.png" onerror="window.__pwned=2';
      list[0].year = "<i>1042</i>";
      localStorage.setItem("varnoth:worlds", JSON.stringify(list));
    });
    await toWorlds(page);
    await expect(page.locator(".wc-name bdi")).toHaveText(evil);
    await expect(page.locator(".wc-realm bdi")).toHaveText('<b id="bold">K</b>"');
    await expect(page.locator(".worldcard .muted").first()).toContainText("<i>1042</i>");
    // The thumbnail is left out altogether, not shown as a broken picture.
    await expect(page.locator(".scr.worlds img")).toHaveCount(0);
    await expect(page.locator("#bold")).toHaveCount(0);
    // Either of the two handlers would have set this value, so undefined means that neither ran.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // An address ending in /x is what the image in the world's name would have asked for.
    expect(requests.filter((u) => u.includes("tracker.invalid") || u.endsWith("/x"))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a damaged save opens from its backup with the notice", async ({ page }) => {
    await openWithStorage(page, ENGLISH_CHOSEN);
    const id = await createWorld(page, { name: "Alba" });
    // Leaving saves again, so the first save becomes the backup.
    await leaveGame(page);
    // The text breaks off in the middle, so it cannot be parsed. The id is passed in because the
    // function runs in the page.
    await page.evaluate((id) => localStorage.setItem("varnoth:w:" + id, '{"C":[],"terr":'), id);
    await toWorlds(page);
    await card(page, "Alba").locator('[data-act="play"]').tap();
    await expect(page.locator(".scr.game")).toBeVisible();
    // The notice is picked by its text because opening a world can raise others as well.
    await expect(
      toasts(page).filter({ hasText: "A backup copy of the save was restored" }),
    ).toHaveCount(1);
    // The warning stands first in the stack and carries the class for bad news, so it is not
    // mistaken for an ordinary greeting.
    await expect(toasts(page).first()).toHaveClass(/bad/);
  });

  test("a world that fails to start is closed without a save", async ({ page }) => {
    await openWithStorage(page, ENGLISH_CHOSEN);
    const id = await createWorld(page, { name: "Alba" });
    await leaveGame(page);
    // The stored text is kept as it is, to be compared character by character after the failure.
    const before = (await storageOf(page))["varnoth:w:" + id];
    // The function that builds the game screen is replaced in the running page. A reload from here
    // on would bring the real one back.
    await page.evaluate(() => {
      window.Game!.build = () => {
        throw new Error("the screen broke");
      };
    });
    await page.locator('[data-act="continue"]').tap();
    await expect(toasts(page).last()).toHaveText("Could not load the world");
    await expect(page.locator(".scr.menu")).toBeVisible();
    // Both values are read after the menu is back. If the world stayed in memory, a later pause or
    // exit could save a world that never started properly.
    const state = await page.evaluate(() => ({ W: window.G!.W, auto: window.Game!.auto }));
    expect(state).toEqual({ W: null, auto: null });
    const after = await storageOf(page);
    expect(after["varnoth:w:" + id]).toBe(before);
    // The error is caught and shown as a notice, but it must still be written to the problem log,
    // marked as coming from the start.
    expect(after["varnoth:crashlog"]).toContain("[start] Error: the screen broke");
  });

  test("a store that cannot save shows its failure, not success", async ({ page }) => {
    await openWithStorage(page, ENGLISH_CHOSEN);
    await createWorld(page, { name: "Alba" });
    await leaveGame(page);
    await toWorlds(page);
    // The export is made while there is still room, so that the import further down has a sound
    // file and can fail only for lack of space.
    const exported = await page.evaluate(() =>
      window.Store!.exportStr(window.Store!.metaList()[0]!.id),
    );
    await page.evaluate(() => {
      let n = 0;
      // Storage is filled with pieces that are halved from 1,048,576 characters down to 8. Each
      // size is repeated until it no longer fits, so that in the end there is hardly room for a
      // single short entry.
      for (let size = 1 << 20; size >= 8; size >>= 1) {
        const text = "x".repeat(size);
        try {
          // The loop has no condition and ends when the browser throws. The counter moves on even
          // for the piece that failed, so no key is used twice.
          for (;;) localStorage.setItem("junk" + n++, text);
        } catch {
          // full at this size; try smaller pieces
        }
      }
    });
    await card(page, "Alba").locator('[data-act="dup"]').tap();
    await expect(toasts(page).last()).toHaveText("Save failed! Storage full?");
    await expect(toasts(page).filter({ hasText: "Duplicated" })).toHaveCount(0);
    // A copy that could not be saved must not leave a card behind, or the list would offer a world
    // that is not there.
    await expect(page.locator(".worldcard")).toHaveCount(1);
    await page.locator(".hidden-file").setInputFiles({
      name: "alba.varnoth",
      mimeType: "application/octet-stream",
      buffer: Buffer.from(exported!),
    });
    await expect(toasts(page).last()).toHaveText("Save failed! Storage full?");
    await expect(toasts(page).filter({ hasText: "Imported" })).toHaveCount(0);
    // The same holds for the import: the list is unchanged, with only the world from before.
    await expect(page.locator(".worldcard")).toHaveCount(1);
  });

  test("notices stack four at most", async ({ page }) => {
    await openWithStorage(page, ENGLISH_CHOSEN);
    await createWorld(page, { name: "Alba" });
    await leaveGame(page);
    await toWorlds(page);
    for (let i = 0; i < 5; i++) {
      // The first card is copied whichever it is; only the number of notices matters here.
      await page.locator('.worldcard [data-act="dup"]').first().tap();
    }
    // One world and five copies make six cards, so all five taps worked and five notices were
    // raised. Four of them remain.
    await expect(page.locator(".worldcard")).toHaveCount(6);
    await expect(toasts(page)).toHaveCount(4);
    // Notices let taps through to the screen under them.
    await expect(page.locator("#toast")).toHaveCSS("pointer-events", "none");
  });
});

test("a script that throws while loading gives the watchdog's error panel", async ({ page }) => {
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
    route.fulfill({ contentType: "text/javascript", body: "throw new Error('broken at load');" }),
  );
  const t0 = Date.now();
  await page.goto("/");
  // While the watchdog waits, the cover shows its loading message. The error is already known by
  // then but not yet shown.
  await expect(page.locator("#bootmsg")).toBeVisible();
  const panel = page.locator("#booterr");
  // The limit of 12 seconds leaves room for the wait that the next lines measure.
  await expect(panel).toBeVisible({ timeout: 12_000 });
  // The cover waits its seven seconds before it calls the start failed.
  expect(Date.now() - t0).toBeGreaterThan(6_500);
  await expect(panel).toContainText("broken at load");
  await expect(panel).toHaveText(/broken at load {2}@index-[\w-]+\.js:1/);
  await expect(page.locator("#bootreload")).toHaveText("إعادة المحاولة · Retry");
  // The script broke before it could draw, so no screen of the game may be on the page beside the
  // panel.
  await expect(page.locator(".scr")).toHaveCount(0);
});
