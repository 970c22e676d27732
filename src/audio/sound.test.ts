/*
 * Drives the sound system from createSnd with fake audio nodes and hand-fired timers, then reads
 * back what was built and scheduled: node wiring, gain curves, start and stop times. Most tests
 * make a rig, call init to build the graph, start music or an effect, and move the fake clock. The
 * clock moves before the timer fires, because the music scheduler looks at the current time on
 * each tick. Oscillators are told apart by wave and by pitch sweep. The expected effects stand in
 * a table of recipes that captured nodes are turned into rows to match.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  FakeAudioContext,
  FakeBufferSource,
  FakeConvolver,
  FakeFilter,
  FakeGain,
  FakeNode,
  FakeOscillator,
  FakeSource,
  FakeTimers,
} from "./test-audio";
import { createSnd, SFX_NAMES, soundRandom, type SoundPlatform } from "./sound";

const BEAT = 0.62;
/**
 * A bar lasts 8 × 0.62 = 4.96 s. With bar 0 at 0.1 s the next ones are due at 5.06, 10.02, 14.98,
 * 19.94 and 24.9, the times the tests below count on.
 */
const BAR = 8 * BEAT;

/** A sound system on a fake context and hand-driven timers; `script` feeds its next random numbers. */
function rig(opts: { rate?: number; random?: () => number; platform?: SoundPlatform } = {}) {
  // The low default rate keeps the sample buffers short: the 1.6 s reverb tail is 12800 samples
  // here.
  const ctx = new FakeAudioContext(opts.rate ?? 8000);
  const timers = new FakeTimers();
  const script: number[] = [];
  const base = opts.random ?? soundRandom(7);
  const snd = createSnd({
    ctx,
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
    // Queued numbers go first and the seeded generator takes over once the queue is empty. Fill
    // the queue after init, as the melody test does, so that its numbers meet the melody draws.
    random: () => (script.length > 0 ? script.shift()! : base()),
    ...opts.platform,
  });
  // The script array itself is handed out, so a test's push reaches the closure above.
  return { ctx, timers, snd, script };
}

/** Moves the audio clock in timer steps, firing the music timer at each. */
function runTo(r: ReturnType<typeof rig>, to: number, step = 0.4): void {
  let t = r.ctx.currentTime;
  // The 1e-9 absorbs the error of adding 0.4 repeatedly, so that runTo(r, 2) from 0 still takes
  // its fifth step. A remainder shorter than one step is not walked.
  while (t + step <= to + 1e-9) {
    t += step;
    r.ctx.advance(t);
    r.timers.fire();
  }
}

/**
 * Holds for tones and drums, whose oscillator feeds its gain directly. A noise burst passes
 * through a filter first and would throw here.
 */
function ampOf(src: FakeNode): FakeGain {
  const g = src.outputs[0];
  if (!(g instanceof FakeGain)) throw new Error("source without its gain");
  return g;
}

/** A tone as `note` shapes it: what it plays, when, how loud, and where it goes. */
function tone(o: FakeOscillator) {
  // Reads the envelope back by event kind: the linear ramp ends at the peak, the exponential one
  // at the end of the note. A note at 2 s lasting 0.5 s stops at 2.55, which gives d = 0.5 again.
  const amp = ampOf(o);
  const peak = amp.gain.events.find((e) => e.kind === "linear");
  const fall = amp.gain.events.find((e) => e.kind === "exp");
  return {
    wave: o.type,
    f: o.frequency.value,
    start: o.startAt!,
    peak: peak?.value,
    // the stop comes 0.05 s after the fall
    d: o.stopAt! - 0.05 - o.startAt!,
    fallAt: fall?.time,
    to: amp.outputs,
  };
}

function isDrum(o: FakeOscillator): boolean {
  // Bass and drum are both sine waves, so the wave cannot separate them. A drum's pitch slides
  // down exponentially, while a tone's frequency carries no such ramp.
  return o.frequency.events.some((e) => e.kind === "exp");
}

describe("the audio graph", () => {
  it("routes music and effects through their own gains into a master, with a generated reverb", () => {
    const r = rig();
    // Set before init, so the gains checked below must have taken their values while the graph was
    // built.
    r.snd.vol.music = 0.4;
    r.snd.vol.sfx = 0.3;
    r.snd.init();
    const { master, musicGain, sfxGain, reverb } = r.snd;
    expect(r.snd.ctx).toBe(r.ctx);
    expect(master!.gain.value).toBe(1);
    expect((master as FakeGain).outputs).toEqual([r.ctx.destination]);
    // Music runs at half its volume setting, 0.4 giving 0.2, while the effects gain takes its
    // setting unscaled.
    expect(musicGain!.gain.value).toBeCloseTo(0.2, 10);
    expect((musicGain as FakeGain).outputs).toEqual([master]);
    expect(sfxGain!.gain.value).toBeCloseTo(0.3, 10);
    expect((sfxGain as FakeGain).outputs).toEqual([master]);

    const conv = reverb as FakeConvolver;
    expect(conv.normalize).toBe(true);
    const wet = conv.outputs[0] as FakeGain;
    expect(wet.gain.value).toBeCloseTo(0.35, 10);
    // The reverb returns into the music gain and not the master, so the tail follows the music
    // volume.
    expect(wet.outputs).toEqual([musicGain]);

    const imp = conv.buffer!;
    expect(imp.numberOfChannels).toBe(2);
    expect(imp.length).toBe(Math.floor(1.6 * 8000));
    for (let ch = 0; ch < 2; ch++) {
      const data = imp.getChannelData(ch);
      let energy = 0;
      for (let i = 0; i < data.length; i++) {
        const x = 1 - i / data.length;
        // The noise must stay under a falling envelope of (1 − i/n)^2.5, about 0.177 halfway
        // through. The small margin allows for rounding of the samples.
        expect(Math.abs(data[i]!)).toBeLessThanOrEqual(x ** 2.5 + 1e-6);
        energy += data[i]! ** 2;
      }
      // An all-zero buffer would pass the bound above, so some energy is required as well.
      expect(energy).toBeGreaterThan(0);
    }
    // the two channels are not one copy: the tail is stereo
    expect(imp.getChannelData(0)[10]).not.toBe(imp.getChannelData(1)[10]);
  });

  it("is built once; a later init only resumes a suspended context, and a refused resume is swallowed", async () => {
    const r = rig();
    r.snd.init();
    const made = r.ctx.nodes.length;
    r.snd.init();
    expect(r.ctx.nodes.length).toBe(made);
    expect(r.ctx.resumes).toBe(0);

    r.ctx.state = "suspended";
    // Counts the call and then refuses, as a browser may when sound is asked for without a user
    // gesture.
    r.ctx.resume = () => {
      r.ctx.resumes++;
      return Promise.reject(new Error("not allowed to start"));
    };
    r.snd.init();
    expect(r.ctx.resumes).toBe(1);
    // A rejection nobody handles surfaces only after the current turn of the event loop. Waiting
    // for one timer turn lets it show up while this test is still running.
    await new Promise((ok) => setTimeout(ok, 0));
  });

  it("works with its operations called detached, as event handlers are", () => {
    const r = rig();
    // Taken out of the object, these functions lose their `this`; they must still work on the same
    // sound system.
    const { init, startMusic, sfx, setVol, stopMusic } = r.snd;
    // a pointer handler passes its event; init must not take it for options
    init({ type: "pointerdown", isTrusted: true } as unknown as SoundPlatform);
    expect(r.snd.ctx).toBe(r.ctx);
    startMusic();
    expect(r.timers.live.size).toBe(1);
    setVol(0.4, 0.5);
    sfx("click");
    expect(r.snd.musicGain!.gain.value).toBeCloseTo(0.2, 10);
    // The music has already made oscillators, so the click is the last one in the list.
    expect(tone(r.ctx.oscillators().at(-1)!).to).toEqual([r.snd.sfxGain]);
    stopMusic();
    expect(r.snd.tick).toBeNull();
  });

  it("a context handed to a later init is used when none exists yet", () => {
    // The maker answers null, so the first init leaves ctx null and the second may still supply a
    // context.
    const snd = createSnd({ ctx: () => null });
    snd.init();
    expect(snd.ctx).toBeNull();
    const ctx = new FakeAudioContext();
    snd.init({ ctx });
    expect(snd.ctx).toBe(ctx);
  });

  it.each([
    ["no audio in the platform", () => createSnd()],
    ["a maker that answers none", () => createSnd({ ctx: () => null })],
    [
      "a maker that throws",
      () =>
        createSnd({
          ctx: () => {
            throw new Error("NotSupportedError");
          },
        }),
    ],
  ])("runs silently with %s", (_name, make) => {
    // The calls run both before and after init, since callers do not check whether sound is
    // available.
    const snd = make();
    expect(() => {
      snd.sfx("click");
      snd.init();
      snd.startMusic();
      snd.setVol(0.5, 0.5);
      snd.sfx("build");
      snd.note(440, 0, 1, undefined, 0.1);
      snd.drum(0, 0.5);
      snd.stopMusic();
    }).not.toThrow();
    expect(snd.ctx).toBeNull();
    expect(snd.tick).toBeNull();
  });
});

describe("the music", () => {
  it("schedules the first bar 0.1 s after the start: chord, bass, melody and drums", () => {
    const r = rig();
    r.snd.init();
    // A clock that does not stand at 0 shows that bar times are counted from the context's own
    // time: the first bar falls at 10.1.
    r.ctx.currentTime = 10;
    // melody draws, beat by beat: [note?, octave?] — a silent beat draws once
    r.script.push(0.5, 0.5, 0.85, 0.1, 0.05, 0.849, 0.12, 0.99, 0, 0.119, 0.9, 0.3, 0.9);
    r.snd.startMusic();
    // An empty queue proves that exactly thirteen numbers were drawn: two for each of the five
    // beats that sound, one for each of the three silent ones. The values sit on the limits: 0.849
    // sounds and 0.85 does not; 0.119 lifts the note an octave and 0.12 does not.
    expect(r.script).toEqual([]);
    const s = 10.1;
    const oscs = r.ctx.oscillators();
    const tones = oscs.filter((o) => !isDrum(o)).map(tone);

    // The chord lies an octave below 146.83 Hz, at 0, 3 and 7 semitones. At 7.5 beats it fades out
    // half a beat before the next bar.
    const chord = tones.filter((t) => t.wave === "sawtooth");
    expect(chord.map((t) => t.f)).toEqual([73.415, 87.3056, 109.9982].map(closeTo));
    for (const t of chord) {
      expect(t).toMatchObject({ start: closeTo(s), peak: 0.018, d: closeTo(7.5 * BEAT) });
      expect(t.to).toEqual([r.snd.musicGain, r.snd.reverb]);
    }

    const bass = tones.filter((t) => t.wave === "sine");
    expect(bass).toHaveLength(1);
    // Two octaves below the root: 146.83 / 4 = 36.7075. Unlike chord and melody, the bass gets no
    // reverb.
    expect(bass[0]).toMatchObject({ f: closeTo(36.7075), start: closeTo(s), peak: 0.09 });
    expect(bass[0]!.d).toBeCloseTo(4 * BEAT, 9);
    expect(bass[0]!.to).toEqual([r.snd.musicGain]);

    const melody = tones.filter((t) => t.wave === "triangle");
    expect(melody.map((t) => [t.start, t.f])).toEqual(
      [
        [s, 219.9964],
        [s + 2 * BEAT, 349.2226],
        [s + 3 * BEAT, 195.9945],
        [s + 5 * BEAT, 523.2426],
        [s + 7 * BEAT, 195.9945],
      ].map(([a, b]) => [closeTo(a!), closeTo(b!)]),
    );
    for (const t of melody) {
      expect(t.peak).toBe(0.07);
      expect(t.d).toBeCloseTo(1.8 * BEAT, 9);
      expect(t.fallAt).toBeCloseTo(t.start + 1.8 * BEAT, 9);
      expect(t.to).toEqual([r.snd.musicGain, r.snd.reverb]);
    }

    // The first drum event sets the gain, so its value is the loudness of the hit. Beat 0 is
    // struck twice as hard as beats 2, 4 and 6.
    const drums = oscs.filter(isDrum);
    expect(
      drums.map((o) => {
        const amp = ampOf(o);
        return [o.startAt, amp.gain.events[0]!.value, o.stopAt! - o.startAt!];
      }),
    ).toEqual(
      [
        [s, 0.25],
        [s + 2 * BEAT, 0.125],
        [s + 4 * BEAT, 0.125],
        [s + 6 * BEAT, 0.125],
      ].map(([t, g]) => [closeTo(t!), closeTo(g!), closeTo(0.35)]),
    );
    const d0 = drums[0]!;
    expect(d0.type).toBe("sine");
    expect(d0.frequency.events).toEqual([
      { kind: "set", value: 110, time: s },
      { kind: "exp", value: 45, time: closeTo(s + 0.25) },
    ]);
    // The level is down to 0.001 at 0.3 s and the oscillator stops 0.05 s later, which makes the
    // 0.35 s measured above.
    expect(ampOf(d0).gain.events[1]).toEqual({ kind: "exp", value: 0.001, time: closeTo(s + 0.3) });
    expect(ampOf(d0).outputs).toEqual([r.snd.musicGain]);
  });

  it("a note rises from 0 to its gain in 0.02 s and falls to 0.0001 by its end", () => {
    const r = rig();
    r.snd.init();
    // With the destination left undefined the note goes to the music gain, as checked below.
    r.snd.note(440, 2, 0.5, undefined, 0.3);
    const o = r.ctx.oscillators()[0]!;
    expect(o.type).toBe("triangle");
    // The fall ends at 0.0001 because an exponential ramp cannot reach 0. The rise can start from
    // 0 because it is linear.
    expect(ampOf(o).gain.events).toEqual([
      { kind: "set", value: 0, time: 2 },
      { kind: "linear", value: 0.3, time: closeTo(2.02) },
      { kind: "exp", value: 0.0001, time: 2.5 },
    ]);
    expect(ampOf(o).outputs).toEqual([r.snd.musicGain]);
    expect([o.startAt, o.stopAt]).toEqual([2, closeTo(2.55)]);
  });

  it("keeps bars back to back, cycles four chords, and schedules each at most 1.2 s plus a tick ahead", () => {
    const r = rig();
    r.snd.init();
    r.snd.startMusic();
    // Maps an oscillator to the clock time at which it was first seen, which is when it was
    // scheduled. The has() check keeps later rounds from overwriting that time.
    const seen = new Map<FakeOscillator, number>();
    const note = () => {
      for (const o of r.ctx.oscillators()) if (!seen.has(o)) seen.set(o, r.ctx.currentTime);
    };
    // Bar 0 is scheduled inside startMusic, before any tick, so it has to be recorded here.
    note();
    // Stopping at 23 leaves five bars: the sixth is due at 24.9 and is still further off than the
    // 1.2 s look-ahead.
    for (let t = 0.4; t <= 23; t += 0.4) {
      r.ctx.advance(t);
      r.timers.fire();
      note();
    }
    const bass = [...seen.keys()].filter((o) => o.type === "sine" && !isDrum(o));
    expect(bass.map((o) => o.startAt)).toEqual([0, 1, 2, 3, 4].map((k) => closeTo(0.1 + k * BAR)));
    // roots of the chords, two octaves down: bars 0, 1, 2, 3 and bar 0 again
    expect(bass.map((o) => o.frequency.value)).toEqual(
      [0, -2, 3, 0, 0].map((k) => closeTo(146.83 * 2 ** ((k - 24) / 12))),
    );
    for (const o of bass) {
      // A negative lead would mean a bar scheduled after its own start. The upper bound limits how
      // much sound is already committed when the music stops, since scheduled notes are left to
      // ring out.
      const lead = o.startAt! - seen.get(o)!;
      expect(lead).toBeGreaterThanOrEqual(-1e-9);
      expect(lead).toBeLessThanOrEqual(1.2 + 0.4 + 1e-9);
    }
  });

  it("waits while the context is suspended and carries on where it was", () => {
    const r = rig();
    r.snd.init();
    r.snd.startMusic();
    const first = r.ctx.oscillators().length;
    r.ctx.state = "suspended";
    r.ctx.currentTime = 4; // a suspended clock stands; this one is only checked not to be read
    for (let i = 0; i < 20; i++) r.timers.fire();
    expect(r.ctx.oscillators().length).toBe(first);
    r.ctx.state = "running";
    r.timers.fire();
    const bass = r.ctx.oscillators().filter((o) => o.type === "sine" && !isDrum(o));
    // Bar 1 keeps its place at 5.06: it is neither skipped nor moved by the ticks that fired
    // during the pause.
    expect(bass.map((o) => o.startAt)).toEqual([closeTo(0.1), closeTo(0.1 + BAR)]);
  });

  it("after the page thread was blocked, plays one bar from now instead of every missed bar", () => {
    const r = rig();
    r.snd.init();
    r.snd.startMusic();
    // At 2 s bar 1 is still 3.06 s away, so bar 0 is all that has been scheduled so far.
    runTo(r, 2);
    const before = r.ctx.oscillators().length;
    // a month that took 28 s: the next tick finds the clock far past the bar that was due at 5.06
    r.ctx.advance(30);
    r.timers.fire();
    const fresh = r.ctx.oscillators().slice(before);
    const bass = fresh.filter((o) => o.type === "sine" && !isDrum(o));
    // Six bars, due from 5.06 to 29.86, have gone by. Scheduling them all would sound them at
    // once, so one bar is placed 0.1 s from now.
    expect(bass.map((o) => o.startAt)).toEqual([closeTo(30.1)]);
    // the bar that was next (bar 1) is the one that moved, not a restart at bar 0
    expect(bass[0]!.frequency.value).toBeCloseTo(146.83 * 2 ** (-26 / 12), 6);
    expect(Math.min(...fresh.map((o) => o.startAt!))).toBeCloseTo(30.1, 9);
    // Four drum hits are one bar's worth, which rules out a second bar in the same tick.
    expect(fresh.filter(isDrum)).toHaveLength(4);
    // and from there the bars follow each other again
    runTo(r, 34);
    const later = r.ctx.oscillators().filter((o) => o.type === "sine" && !isDrum(o));
    expect(later.map((o) => o.startAt)).toEqual([0.1, 30.1, 30.1 + BAR].map(closeTo));
  });

  it("runs one timer whatever the calls, and a new start begins again at bar 0", () => {
    const r = rig();
    r.snd.init();
    r.snd.startMusic();
    r.snd.startMusic();
    r.snd.setVol(0.7, 0.8);
    expect(r.timers.live.size).toBe(1);
    // Three sawtooth voices make one chord, so neither the second start nor setVol scheduled bar 0
    // again.
    expect(r.ctx.oscillators().filter((o) => o.type === "sawtooth")).toHaveLength(3);

    runTo(r, 6);
    r.snd.stopMusic();
    expect(r.timers.live.size).toBe(0);
    expect(r.snd.tick).toBeNull();
    expect(r.snd.wantMusic).toBe(false);
    // By 6 s bars 0 and 1 are scheduled. Comparing the whole list of stop times catches both a new
    // voice and an old one cut short.
    const stops = r.ctx.oscillators().map((o) => o.stopAt);
    runTo(r, 20);
    // no new bars, and the notes already scheduled were left to sound out
    expect(r.ctx.oscillators().map((o) => o.stopAt)).toEqual(stops);

    r.snd.startMusic();
    expect(r.timers.live.size).toBe(1);
    const bass = r.ctx.oscillators().filter((o) => o.type === "sine" && !isDrum(o));
    expect(bass.at(-1)!.startAt).toBeCloseTo(20.1, 9);
    // The root of bar 0. Carrying on after two bars would have used the third root instead, about
    // 43.65 Hz.
    expect(bass.at(-1)!.frequency.value).toBeCloseTo(36.7075, 4);
  });

  it("frees every voice once it has stopped, and only then", () => {
    const r = rig();
    r.snd.init();
    r.snd.startMusic();
    r.snd.sfx("build");
    r.snd.stopMusic();
    // These nodes are shared by all voices and must outlive them; a voice's own chain ends where
    // it reaches one of them.
    const graph: unknown[] = [r.snd.master, r.snd.musicGain, r.snd.sfxGain, r.snd.reverb];
    const chains = r.ctx.nodes
      .filter((n) => n instanceof FakeSource)
      .map((src) => {
        const chain: FakeNode[] = [src];
        // Walks along the first output, collecting the gain, and for a burst the filter, that
        // belong to this voice alone.
        for (let n = src.outputs[0]; n && !graph.includes(n); n = n.outputs[0]) chain.push(n);
        return chain;
      });
    // Guards against an empty list, with which the loop over the chains below would pass without
    // checking anything.
    expect(chains.length).toBeGreaterThan(10);
    r.ctx.advance(1);
    // the drum of beat 0 has stopped by now, the long chord has not
    expect(chains.some((c) => c[0]!.disconnected)).toBe(true);
    expect(chains.some((c) => !c[0]!.disconnected)).toBe(true);
    // The last voice of the bar is at most a melody note on beat 7, over by about 5.6 s, so at 8 s
    // everything has stopped.
    r.ctx.advance(8);
    for (const chain of chains) for (const n of chain) expect(n.disconnected).toBe(true);
    for (const n of graph) expect((n as FakeNode).disconnected).toBe(false);
  });
});

describe("volumes and the wish for music", () => {
  it("apply to the gains at once and are kept within 0 to 1", () => {
    const r = rig();
    r.snd.init();
    expect(r.snd.setVol(0.8, 0.5)).toBe(true);
    expect(r.snd.musicGain!.gain.value).toBeCloseTo(0.4, 10);
    expect(r.snd.sfxGain!.gain.value).toBeCloseTo(0.5, 10);
    r.snd.setVol(1.5, -1);
    // Values out of range are clamped, not refused: 1.5 becomes 1, which the halving turns into a
    // music gain of 0.5.
    expect(r.snd.vol).toEqual({ music: 1, sfx: 0 });
    expect(r.snd.musicGain!.gain.value).toBe(0.5);
    expect(r.snd.sfxGain!.gain.value).toBe(0);
  });

  it.each([
    [Number.NaN, 0.5],
    [0.5, Number.POSITIVE_INFINITY],
    ["0.5", 0.5],
    [undefined, 0.5],
  ])("refuse %s, %s and change nothing", (music, sfx) => {
    // The pair is taken whole or not at all: the valid 0.5 beside an infinite effects volume must
    // not reach the music gain. A numeric string is refused too.
    const r = rig();
    r.snd.init();
    r.snd.startMusic();
    expect(r.snd.setVol(music as number, sfx as number)).toBe(false);
    expect(r.snd.vol).toEqual({ music: 0.6, sfx: 0.8 });
    expect(r.snd.musicGain!.gain.value).toBeCloseTo(0.3, 10);
    expect(r.snd.tick).not.toBeNull();
  });

  it("a damaged stored volume never reaches a gain", () => {
    const r = rig();
    // Writing to vol directly goes round setVol and its checks, so init has to replace the bad
    // values with the defaults 0.6 and 0.8.
    (r.snd.vol as { music: unknown }).music = "loud";
    (r.snd.vol as { sfx: unknown }).sfx = Number.NaN;
    r.snd.init();
    expect(r.snd.musicGain!.gain.value).toBeCloseTo(0.3, 10);
    expect(r.snd.sfxGain!.gain.value).toBeCloseTo(0.8, 10);
  });

  it("setVol(0, x) stops the music and forgets the wish; only startMusic brings it back", () => {
    const r = rig();
    r.snd.init();
    r.snd.startMusic();
    r.snd.setVol(0, 0.8);
    expect(r.snd.tick).toBeNull();
    expect(r.snd.wantMusic).toBe(false);
    // A volume above 0 restarts music only while the wish for it stands, and the 0 before has
    // cleared it.
    r.snd.setVol(0.5, 0.8);
    expect(r.snd.tick).toBeNull();
    r.snd.startMusic();
    expect(r.snd.tick).not.toBeNull();
    expect(r.timers.live.size).toBe(1);
  });

  it("music asked for before the first gesture starts at a later setVol, not at init", () => {
    const r = rig();
    r.snd.startMusic();
    expect(r.snd.wantMusic).toBe(true);
    expect(r.snd.tick).toBeNull();
    r.snd.init();
    expect(r.snd.tick).toBeNull();
    expect(r.ctx.oscillators()).toEqual([]);
    // The wish recorded before init is still there, so this setVol starts the timer and schedules
    // the first bar.
    r.snd.setVol(0.6, 0.8);
    expect(r.timers.live.size).toBe(1);
    expect(r.ctx.oscillators().length).toBeGreaterThan(0);
  });

  it("with the music at 0 the music stays off and the effects still play at their own volume", () => {
    const r = rig();
    r.snd.init();
    r.snd.setVol(0, 0.7);
    r.snd.startMusic();
    // Asking at volume 0 records the wish without starting the timer.
    expect(r.snd.wantMusic).toBe(true);
    expect(r.snd.tick).toBeNull();
    r.snd.sfx("click");
    const [o] = r.ctx.oscillators();
    expect(tone(o!).to).toEqual([r.snd.sfxGain]);
    expect(r.snd.sfxGain!.gain.value).toBeCloseTo(0.7, 10);
  });
});

/**
 * The positions match the arrays the recipe test builds from captured nodes, so a change of order
 * here must be made there too. Times are seconds after the call, lengths are seconds.
 */
type ToneRow = ["tone", number, number, string, number, number]; // at, Hz, wave, gain, length
type BurstRow = ["burst", number, number, number, number]; // at, length, band, gain

// u = 0.25 throughout: the random bands sit at a quarter of their range, and noise samples at -0.5
const RECIPES: Record<string, (ToneRow | BurstRow)[]> = {
  click: [["tone", 0, 660, "triangle", 0.15, 0.08]],
  coin: [
    ["tone", 0, 1320, "sine", 0.2, 0.12],
    ["tone", 0.07, 1760, "sine", 0.2, 0.2],
  ],
  build: [
    ["burst", 0, 0.12, 300, 0.5],
    ["tone", 0, 90, "sine", 0.4, 0.2],
    ["burst", 0.18, 0.12, 400, 0.4],
  ],
  done: [
    ["tone", 0, 523, "triangle", 0.22, 0.2],
    ["tone", 0.1, 659, "triangle", 0.22, 0.2],
    ["tone", 0.2, 784, "triangle", 0.22, 0.4],
  ],
  turn: [
    ["tone", 0, 98, "sine", 0.35, 1.4],
    ["tone", 0, 196, "sine", 0.15, 1.1],
    ["tone", 0.02, 294, "sine", 0.08, 0.8],
  ],
  err: [
    ["tone", 0, 130, "sawtooth", 0.18, 0.22],
    ["tone", 0.1, 110, "sawtooth", 0.18, 0.25],
  ],
  horn: [
    ["tone", 0, 196, "sawtooth", 0.15, 0.6],
    ["tone", 0.25, 294, "sawtooth", 0.15, 0.9],
  ],
  battle: [
    ...[0, 1, 2, 3, 4, 5].map((k): BurstRow => ["burst", 0.12 * k, 0.1, 1100, 0.35]),
    ["tone", 0, 70, "sine", 0.4, 0.6],
  ],
  market: [
    ["tone", 0, 880, "square", 0.08, 0.06],
    ["tone", 0.08, 1175, "square", 0.08, 0.06],
    ["burst", 0.14, 0.1, 2500, 0.15],
  ],
  horse: [
    ["burst", 0, 0.08, 500, 0.4],
    ["burst", 0.15, 0.08, 480, 0.4],
    ["burst", 0.3, 0.08, 520, 0.4],
  ],
  nature: [0, 1, 2].map((k): ToneRow => ["tone", 0.18 * k, 2500, "sine", 0.06, 0.08]),
  notify: [
    ["tone", 0, 784, "sine", 0.2, 0.15],
    ["tone", 0.12, 1047, "sine", 0.2, 0.3],
  ],
};

describe("the effects", () => {
  it("every named effect has a recipe, and only those", () => {
    expect([...SFX_NAMES].sort()).toEqual(Object.keys(RECIPES).sort());
  });

  it.each(Object.entries(RECIPES))(
    "%s plays its recipe now, into the effects gain",
    (name, rows) => {
      // A constant random number makes the noise and the random filter bands predictable. The
      // clock stands at 3 to show that effects start relative to now.
      const r = rig({ random: () => 0.25 });
      r.snd.init();
      r.ctx.currentTime = 3;
      const made = r.ctx.nodes.length;
      r.snd.sfx(name);
      // Slicing off the nodes made by init leaves those of this effect.
      const fresh = r.ctx.nodes.slice(made);
      const tones = fresh
        .filter((n): n is FakeOscillator => n instanceof FakeOscillator)
        .map(tone)
        .map((t) => {
          expect(t.to).toEqual([r.snd.sfxGain]);
          return ["tone", t.start - 3, t.f, t.wave, t.peak, t.d];
        });
      const bursts = fresh
        .filter((n): n is FakeBufferSource => n instanceof FakeBufferSource)
        .map((src) => {
          const filter = src.outputs[0] as FakeFilter;
          const amp = filter.outputs[0] as FakeGain;
          const buf = src.buffer!;
          expect([filter.type, filter.Q.value]).toEqual(["bandpass", 1]);
          expect(amp.outputs).toEqual([r.snd.sfxGain]);
          expect(buf.numberOfChannels).toBe(1);
          const data = buf.getChannelData(0);
          // A draw of 0.25 maps to 2 × 0.25 − 1 = −0.5. The burst fades linearly, so its middle
          // sample is about −0.25.
          expect(data[0]).toBeCloseTo(-0.5, 6);
          expect(data[data.length >> 1]).toBeCloseTo(
            -0.5 * (1 - (data.length >> 1) / data.length),
            6,
          );
          // No stop is scheduled: the burst ends where its buffer does.
          expect(src.stopAt).toBeNull();
          return [
            "burst",
            src.startAt! - 3,
            buf.length / 8000,
            filter.frequency.value,
            amp.gain.value,
          ];
        });
      // Tones and bursts are compared apart, in the order they were made within their kind; how
      // the two kinds interleave is not checked.
      const want = (kind: string) =>
        rows
          .filter((row) => row[0] === kind)
          .map((row) => row.map((v) => (typeof v === "number" ? closeTo(v, 6) : v)));
      expect(tones).toEqual(want("tone"));
      expect(bursts).toEqual(want("burst"));
    },
  );

  it("noise bursts are cut to whole samples", () => {
    const r = rig({ rate: 44100 });
    r.snd.init();
    r.snd.sfx("horse");
    // 0.08 s at 44100 Hz comes to 3528 samples.
    expect(r.ctx.bufferSources().map((s) => s.buffer!.length)).toEqual([3528, 3528, 3528]);
  });

  // Several of these names are inherited by ordinary objects, so a plain property lookup in a
  // recipe table would find something for them. "CLICK" shows that case counts.
  it.each(["sword", "constructor", "__proto__", "toString", "hasOwnProperty", "", "CLICK"])(
    "%j plays nothing",
    (name) => {
      const r = rig();
      r.snd.init();
      const made = r.ctx.nodes.length;
      expect(() => r.snd.sfx(name)).not.toThrow();
      expect(r.ctx.nodes.length).toBe(made);
    },
  );

  it("play nothing before the first gesture or with the effects volume at 0", () => {
    const r = rig();
    expect(() => r.snd.sfx("click")).not.toThrow();
    // Before init the call must not even build the graph.
    expect(r.ctx.nodes).toEqual([]);
    r.snd.init();
    r.snd.setVol(0.6, 0);
    const made = r.ctx.nodes.length;
    r.snd.sfx("battle");
    expect(r.ctx.nodes.length).toBe(made);
  });
});

describe("sound and the world", () => {
  // Puts Math.random back even when an assertion in the test has thrown.
  afterEach(() => vi.restoreAllMocks());

  it("imports nothing from the simulation, so it cannot draw from a world's stream", () => {
    const src = readFileSync(new URL("./sound.ts", import.meta.url), "utf8");
    // Reads the module's text, not its exports. The pattern runs up to the next semicolon, so an
    // import list broken over several lines is matched as well.
    const imports = [...src.matchAll(/^\s*import\b[^;]*?from\s+["']([^"']+)["']/gm)].map(
      (m) => m[1],
    );
    expect(imports.filter((p) => /sim|ai|random/.test(p!))).toEqual([]);
  });

  it("makes the same music and noise from its own seed, without Math.random", () => {
    const spy = vi.spyOn(Math, "random");
    // Each run builds its own context, timers and sound system and passes no random source, so
    // equal results can only come from the built-in seed.
    const play = () => {
      const ctx = new FakeAudioContext();
      const timers = new FakeTimers();
      const snd = createSnd({
        ctx,
        setInterval: timers.setInterval,
        clearInterval: timers.clearInterval,
      });
      snd.init();
      snd.startMusic();
      // Running to almost 12 s takes in bars 0 to 2, so several rounds of melody draws are
      // compared.
      for (let t = 0.4; t < 12; t += 0.4) {
        ctx.advance(t);
        timers.fire();
      }
      snd.sfx("battle");
      snd.sfx("nature");
      return {
        notes: ctx.oscillators().map((o) => [o.startAt, o.frequency.value]),
        noise: ctx.bufferSources().map((s) => [...s.buffer!.getChannelData(0).slice(0, 4)]),
        impulse: [...snd.reverb!.buffer!.getChannelData(1).slice(0, 4)],
      };
    };
    const a = play();
    expect(play()).toEqual(a);
    // The spy was set before the first createSnd, so it also covers the making of the reverb
    // noise.
    expect(spy).not.toHaveBeenCalled();
  });
});

/**
 * A matcher that can stand inside toEqual and toMatchObject, where plain numbers would have to be
 * exactly equal. Four digits accept a difference below 0.00005.
 */
function closeTo(v: number, digits = 4) {
  return expect.closeTo(v, digits);
}
