import { expect, test } from "@playwright/test";
import { collectErrors, openFresh } from "./helpers";

test("the page opens in Chromium without a console error", async ({ page }) => {
  const errors = collectErrors(page);
  await openFresh(page);
  await expect(page.locator("#app")).toHaveAttribute("data-ready", "1");
  expect(errors).toEqual([]);
});
