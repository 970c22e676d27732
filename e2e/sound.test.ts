/*
 * Checks in a real browser when the game's sound is audible, when it is silent, and that it draws
 * nothing from random sources it must leave alone. The first three tests install a render helper
 * in the page, let a callback drive the sound system while it steps the clock, then compare
 * loudness per time window. The last two use the page's own audio context and real timers, so they
 * wait in real time. The helper lives on the page's window, so it must be installed after the page
 * is opened.
 */
import { expect, test, type Page } from "@playwright/test";
import { SFX_NAMES, type SoundSystem } from "../src/audio/sound";
import { ENGLISH_CHOSEN, collectErrors, openFresh, openWithStorage } from "./test-page";

// The music and the effects are rendered offline, faster than real time: the page's
// sound is pointed at an offline context through a thin wrapper whose clock the test
// moves, so the real look-ahead scheduler runs against a clock the test controls.

interface Rendered {
  /** Root mean square of the rendered signal, per window asked for. */
  rms: number[];
  /**
   * Counts requests for an interval, so one that was cleared later still counts.
   */
  timers: number;
  /**
   * Counts calls made during `init` and `play`; the real function is back in place before
   * rendering starts.
   */
  mathRandomCalls: number;
}

/**
 * Runs inside the page. `at(t)` moves the clock to `t` seconds and then fires the registered
 * timers once.
 */
type Play = (snd: SoundSystem, at: (t: number) => void) => void;

/**
 * Optional because the helper exists only after `installRenderer` has run on the page, hence the
 * `!` where the tests call it.
 */
declare global {
  interface Window {
    renderSound?: (seconds: number, play: Play, windows: [number, number][]) => Promise<Rendered>;
  }
}

/** Installs in the page a helper that renders offline what `play` schedules. */
async function installRenderer(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.renderSound = async (seconds, play, windows) => {
      const snd = window.Snd!;
      const rate = 22050;
      // The length is in frames, rounded up: 21 seconds at 22050 Hz make 463050 frames per
      // channel.
      const off = new OfflineAudioContext(2, Math.ceil(rate * seconds), rate);
      let clock = 0;
      // `currentTime` is a getter so that each read sees the clock's latest value. The create
      // calls are wrapped because the browser's methods must run with the offline context itself
      // as `this`.
      const ctx = {
        get currentTime() {
          return clock;
        },
        sampleRate: off.sampleRate,
        state: "running",
        destination: off.destination,
        createGain: () => off.createGain(),
        createOscillator: () => off.createOscillator(),
        createBiquadFilter: () => off.createBiquadFilter(),
        createConvolver: () => off.createConvolver(),
        createBufferSource: () => off.createBufferSource(),
        createBuffer: (c: number, l: number, r: number) => off.createBuffer(c, l, r),
        resume: () => Promise.resolve(),
      };
      const fires: (() => void)[] = [];
      let timers = 0;
      const realRandom = Math.random;
      let mathRandomCalls = 0;
      Math.random = () => {
        mathRandomCalls++;
        return realRandom();
      };
      try {
        snd.init({
          ctx,
          setInterval: (fn) => {
            timers++;
            // The id is the position plus one, so the first timer gets 1. Clearing puts an empty
            // function in the slot instead of removing it, which keeps the other ids pointing at
            // their own timers.
            fires.push(fn);
            return fires.length;
          },
          clearInterval: (id) => {
            fires[(id as number) - 1] = () => undefined;
          },
        });
        play(snd, (t) => {
          // The clock moves first, so a timer callback already reads the new time. The interval
          // length asked for is ignored: one step means one call.
          clock = t;
          for (const f of fires) f();
        });
      } finally {
        Math.random = realRandom;
      }
      // Rendering starts only once everything is scheduled, because an offline render runs through
      // without waiting for the callback's clock.
      const buf = await off.startRendering();
      // Pools the samples of both channels over the window from `a` up to, but not including, `b`.
      // The end is clipped to the buffer, and a window with no samples gives 0 rather than NaN.
      const rms = windows.map(([a, b]) => {
        let sum = 0;
        let n = 0;
        for (let ch = 0; ch < buf.numberOfChannels; ch++) {
          const data = buf.getChannelData(ch);
          const end = Math.min(data.length, Math.floor(b * rate));
          for (let i = Math.floor(a * rate); i < end; i++) {
            sum += data[i]! * data[i]!;
            n++;
          }
        }
        return n ? Math.sqrt(sum / n) : 0;
      });
      return { rms, timers, mathRandomCalls };
    };
  });
}

/**
 * One bar lasts 4.96 seconds, so the fourth window ends at 0.1 + 4 * 4.96 = 19.94, inside the 21
 * seconds rendered.
 */
const BAR = 8 * 0.62;
/**
 * A root mean square of 0.001 is about 60 dB below full scale.
 */
const AUDIBLE = 1e-3;

test.describe("sound in Chromium", () => {
  test("the music sounds in every bar of its cycle, from its own generator", async ({ page }) => {
    const errors = collectErrors(page);
    await openFresh(page);
    await installRenderer(page);
    const bars: [number, number][] = [0, 1, 2, 3].map((k) => [0.1 + k * BAR, 0.1 + (k + 1) * BAR]);
    const out = await page.evaluate(
      (windows) =>
        window.renderSound!(
          21,
          (snd, at) => {
            snd.setVol(1, 1);
            snd.startMusic();
            // The second start must not add a second timer; the count of 1 below checks that.
            snd.startMusic();
            for (let t = 0.4; t < 19.5; t += 0.4) at(t);
            snd.stopMusic();
          },
          windows,
        ),
      [[0, 0.09], ...bars] as [number, number][],
    );
    expect(out.timers).toBe(1);
    // nothing before the first bar is due, sound in each of the four bars
    expect(out.rms[0]).toBeLessThan(1e-5);
    for (const r of out.rms.slice(1)) expect(r).toBeGreaterThan(AUDIBLE);
    expect(out.mathRandomCalls).toBe(0);
    expect(errors).toEqual([]);
  });

  test("after a blocked page thread the music picks up once, not in a pile of bars", async ({
    page,
  }) => {
    await openFresh(page);
    await installRenderer(page);
    // bar 0 is scheduled at the start; the clock then jumps to 15 s without a tick
    const out = await page.evaluate(() =>
      window.renderSound!(
        18,
        (snd, at) => {
          snd.setVol(1, 1);
          snd.startMusic();
          // A single step means a single timer call at 15 s, so the middle window stays quiet only
          // if that call skips the missed bars.
          at(15);
          snd.stopMusic();
        },
        [
          [0.1, 4.9],
          [5.1, 14.9],
          [15.15, 17.9],
        ],
      ),
    );
    expect(out.rms[0]).toBeGreaterThan(AUDIBLE);
    // the bars missed between 5.06 and 15 s were not played late
    expect(out.rms[1]).toBeLessThan(AUDIBLE / 10);
    expect(out.rms[2]).toBeGreaterThan(AUDIBLE);
  });

  test("every effect sounds, and an effect without a recipe stays silent", async ({ page }) => {
    const errors = collectErrors(page);
    await openFresh(page);
    await installRenderer(page);
    // Effect `k` starts at `2k` seconds and is measured until `2k + 1.95`, just before the next
    // one. The last name, "sword", is the one expected to be silent.
    const names = [...SFX_NAMES, "sword"];
    const slot = 2;
    const out = await page.evaluate(
      ([names, slot]) =>
        window.renderSound!(
          names.length * slot,
          (snd, at) => {
            // music at 0: the effects still play at their own volume
            snd.setVol(0, 1);
            names.forEach((name, k) => {
              at(k * slot);
              snd.sfx(name);
            });
          },
          names.map((_n, k): [number, number] => [k * slot, k * slot + slot - 0.05]),
        ),
      [names, slot] as const,
    );
    const byName = Object.fromEntries(names.map((n, k) => [n, out.rms[k]!]));
    for (const n of SFX_NAMES) expect(byName[n], n).toBeGreaterThan(AUDIBLE);
    expect(byName.sword).toBeLessThan(1e-6);
    expect(out.mathRandomCalls).toBe(0);
    expect(errors).toEqual([]);
  });

  test("before a gesture every call is silent; after one the real context runs one music timer", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await openFresh(page);
    const before = await page.evaluate(() => {
      const snd = window.Snd!;
      snd.sfx("click");
      snd.startMusic();
      // The wish for music is remembered although there is no context or timer yet.
      return { ctx: snd.ctx === null, tick: snd.tick === null, want: snd.wantMusic };
    });
    expect(before).toEqual({ ctx: true, tick: true, want: true });

    // A browser may hold audio back until the user acts on the page, and this click is that act.
    await page.mouse.click(100, 100);
    const after = await page.evaluate(async () => {
      const snd = window.Snd!;
      snd.init();
      snd.setVol(0.6, 0.8);
      const tick = snd.tick;
      // Starting again, after another `init`, must leave the timer read just above in place.
      snd.startMusic();
      snd.sfx("coin");
      const ctx = snd.ctx as AudioContext;
      const started = ctx.currentTime;
      await new Promise((ok) => setTimeout(ok, 1200));
      return {
        state: ctx.state,
        sameTimer: tick !== null && snd.tick === tick,
        clockMoved: ctx.currentTime > started,
      };
    });
    expect(after).toEqual({ state: "running", sameTimer: true, clockMoved: true });
    expect(errors).toEqual([]);
  });

  test("music and every effect played over an open world leave its random stream untouched", async ({
    page,
  }) => {
    const errors = collectErrors(page);
    // These settings store both volumes as 0, so the test has to raise them with `setVol` before
    // anything can be heard.
    await openWithStorage(page, ENGLISH_CHOSEN);
    await page.locator('[data-act="new"]').tap();
    await page.locator('[data-size="small"]').tap();
    await page.locator('[data-act="start"]').tap();
    await expect(page.locator(".scr.game")).toBeVisible();
    // `played` is overwritten in a shallow copy, so it cannot make two snapshots differ and the
    // world itself is not changed.
    const world = () =>
      page.evaluate(() => {
        const W = window.G!.W!;
        return {
          rs: W.rs,
          turn: W.turn,
          log: W.log.length,
          json: JSON.stringify({ ...W, played: 0 }),
        };
      });
    const before = await world();
    const played = await page.evaluate(async (names) => {
      const snd = window.Snd!;
      // the taps above were gestures: the game's own start made the real context
      snd.setVol(1, 1);
      snd.startMusic();
      for (const name of names) snd.sfx(name);
      // long enough for the timer to schedule the next bar
      await new Promise((ok) => setTimeout(ok, 1300));
      // Read before `stopMusic`, so it describes the sound while the music is still on.
      const ran = { state: (snd.ctx as AudioContext | null)?.state, tick: snd.tick !== null };
      snd.stopMusic();
      return ran;
    }, SFX_NAMES);
    // Without this check the comparison of the worlds would also pass if no sound had run.
    expect(played).toEqual({ state: "running", tick: true });
    expect(await world()).toEqual(before);
    expect(errors).toEqual([]);
  });
});
