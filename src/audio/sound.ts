// Synthesised music and sound effects. Nothing here is a recording: every note is
// an oscillator or a burst of generated noise, scheduled ahead on the audio clock.
//
// Sound keeps its own random generator. It must never draw from a world's stream,
// or playing a click would change the next battle on one phone and not the others.

/** The slice of an audio parameter that sound uses. */
export interface SoundParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface SoundNode {
  connect(destination: SoundNode): unknown;
  disconnect(): void;
}

export interface SoundGain extends SoundNode {
  readonly gain: SoundParam;
}

export interface SoundBuffer {
  readonly length: number;
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  getChannelData(channel: number): Float32Array;
}

export interface SoundSource extends SoundNode {
  onended: ((this: never, ev: Event) => unknown) | null;
  start(when?: number): void;
  stop(when?: number): void;
}

export interface SoundOscillator extends SoundSource {
  type: OscillatorType;
  readonly frequency: SoundParam;
}

export interface SoundBufferSource extends SoundSource {
  buffer: SoundBuffer | null;
}

export interface SoundFilter extends SoundNode {
  type: BiquadFilterType;
  readonly frequency: SoundParam;
  readonly Q: SoundParam;
}

export interface SoundConvolver extends SoundNode {
  buffer: SoundBuffer | null;
  normalize: boolean;
}

/** What sound needs of an audio context; a real AudioContext fits it, and so does a test fake. */
export interface SoundContext {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: SoundNode;
  createGain(): SoundGain;
  createOscillator(): SoundOscillator;
  createBiquadFilter(): SoundFilter;
  createConvolver(): SoundConvolver;
  createBufferSource(): SoundBufferSource;
  createBuffer(channels: number, length: number, sampleRate: number): SoundBuffer;
  resume(): Promise<void>;
}

export type TimerId = number | object;

/** Where sound finds its context, its timer and its random numbers; the page uses the defaults. */
export interface SoundPlatform {
  /** A context, or a maker of one; the maker answers null where the platform has no audio. */
  ctx?: SoundContext | (() => SoundContext | null);
  setInterval?: (fn: () => void, ms: number) => TimerId;
  clearInterval?: (id: TimerId) => void;
  /** Uniform in [0, 1). */
  random?: () => number;
}

export type Wave = "sine" | "triangle" | "sawtooth" | "square";

export interface Volumes {
  music: number;
  sfx: number;
}

export interface SoundSystem {
  ctx: SoundContext | null;
  vol: Volumes;
  tick: TimerId | null;
  /** The music was asked for and not stopped since. */
  wantMusic: boolean;
  master: SoundGain | null;
  musicGain: SoundGain | null;
  sfxGain: SoundGain | null;
  /** The reverb's input; its output reaches the music gain through a gain of 0.35. */
  reverb: SoundConvolver | null;
  init(platform?: SoundPlatform): void;
  setVol(music: number, sfx: number): boolean;
  note(
    f: number,
    t: number,
    d: number,
    wave: Wave | undefined,
    g: number,
    destination?: SoundNode,
    reverb?: boolean,
  ): void;
  startMusic(): void;
  drum(t: number, g: number): void;
  stopMusic(): void;
  sfx(name: string): void;
}

const ROOT_HZ = 146.83;
const BEAT = 0.62;
const BAR = 8 * BEAT;
const START_DELAY = 0.1;
const LOOK_AHEAD = 1.2;
const TICK_MS = 400;
const REVERB_SECONDS = 1.6;

const CHORDS: readonly (readonly number[])[] = [
  [0, 3, 7],
  [-2, 2, 5],
  [3, 7, 10],
  [0, 3, 7],
];

const MELODY: readonly (readonly number[])[] = [
  [7, 5, 3, 5, 7, 10, 7, 5],
  [5, 3, 2, 3, 5, 7, 5, 2],
  [10, 7, 5, 7, 10, 12, 10, 7],
  [7, 5, 3, 2, 3, 5, 3, 0],
];

/** A pitch k semitones from the root. */
export function semitone(k: number): number {
  return ROOT_HZ * 2 ** (k / 12);
}

/** A small seeded generator (mulberry32), so the melody and noise never reach for a shared stream. */
export function soundRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function browserContext(): SoundContext | null {
  const g = globalThis as {
    AudioContext?: new () => AudioContext;
    webkitAudioContext?: new () => AudioContext;
  };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  if (!Ctor) return null;
  const made: SoundContext = new Ctor();
  return made;
}

/** A stored volume may be anything; the gains accept only a number from 0 to 1. */
function level(v: unknown, fallback: number): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return fallback;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

type Recipe = (s: SoundSystem, at: (dt: number) => number, burst: Burst, u: () => number) => void;
type Burst = (t: number, length: number, band: number, gain: number) => void;

// A Map, so that a name like "constructor" finds no recipe.
const RECIPES = new Map<string, Recipe>([
  ["click", (s, at) => s.note(660, at(0), 0.08, "triangle", 0.15, fx(s))],
  [
    "coin",
    (s, at) => {
      s.note(1320, at(0), 0.12, "sine", 0.2, fx(s));
      s.note(1760, at(0.07), 0.2, "sine", 0.2, fx(s));
    },
  ],
  [
    "build",
    (s, at, burst) => {
      burst(at(0), 0.12, 300, 0.5);
      s.note(90, at(0), 0.2, "sine", 0.4, fx(s));
      burst(at(0.18), 0.12, 400, 0.4);
    },
  ],
  [
    "done",
    (s, at) => {
      s.note(523, at(0), 0.2, "triangle", 0.22, fx(s));
      s.note(659, at(0.1), 0.2, "triangle", 0.22, fx(s));
      s.note(784, at(0.2), 0.4, "triangle", 0.22, fx(s));
    },
  ],
  [
    "turn",
    (s, at) => {
      s.note(98, at(0), 1.4, "sine", 0.35, fx(s));
      s.note(196, at(0), 1.1, "sine", 0.15, fx(s));
      s.note(294, at(0.02), 0.8, "sine", 0.08, fx(s));
    },
  ],
  [
    "err",
    (s, at) => {
      s.note(130, at(0), 0.22, "sawtooth", 0.18, fx(s));
      s.note(110, at(0.1), 0.25, "sawtooth", 0.18, fx(s));
    },
  ],
  [
    "horn",
    (s, at) => {
      s.note(196, at(0), 0.6, "sawtooth", 0.15, fx(s));
      s.note(294, at(0.25), 0.9, "sawtooth", 0.15, fx(s));
    },
  ],
  [
    "battle",
    (s, at, burst, u) => {
      for (let k = 0; k < 6; k++) burst(at(0.12 * k), 0.1, 900 + 800 * u(), 0.35);
      s.note(70, at(0), 0.6, "sine", 0.4, fx(s));
    },
  ],
  [
    "market",
    (s, at, burst) => {
      s.note(880, at(0), 0.06, "square", 0.08, fx(s));
      s.note(1175, at(0.08), 0.06, "square", 0.08, fx(s));
      burst(at(0.14), 0.1, 2500, 0.15);
    },
  ],
  [
    "horse",
    (_s, at, burst) => {
      burst(at(0), 0.08, 500, 0.4);
      burst(at(0.15), 0.08, 480, 0.4);
      burst(at(0.3), 0.08, 520, 0.4);
    },
  ],
  [
    "nature",
    (s, at, _burst, u) => {
      for (let k = 0; k < 3; k++)
        s.note(2200 + 1200 * u(), at(0.18 * k), 0.08, "sine", 0.06, fx(s));
    },
  ],
  [
    "notify",
    (s, at) => {
      s.note(784, at(0), 0.15, "sine", 0.2, fx(s));
      s.note(1047, at(0.12), 0.3, "sine", 0.2, fx(s));
    },
  ],
]);

/** The names that have a recipe, in the order above. */
export const SFX_NAMES: readonly string[] = [...RECIPES.keys()];

function fx(s: SoundSystem): SoundNode | undefined {
  return s.sfxGain ?? undefined;
}

/** Frees a voice's nodes once its source has stopped. */
function releaseOnEnd(src: SoundSource, nodes: SoundNode[]): void {
  src.onended = () => {
    for (const n of nodes) n.disconnect();
  };
}

/** Makes a sound system; `Snd` is the page's one, tests make their own. */
export function createSnd(platform: SoundPlatform = {}): SoundSystem {
  const env: SoundPlatform = { ...platform };
  let bar = 0;
  let due = 0;

  const defaultRandom = soundRandom(0x5eed);
  const random = (): number => (env.random ?? defaultRandom)();

  function makeContext(): SoundContext | null {
    const c = env.ctx;
    if (c === undefined) return browserContext();
    return typeof c === "function" ? c() : c;
  }

  // Start-up copies the stored volumes straight into `vol`; a damaged record must not
  // reach a gain, which throws on a value that is not a finite number.
  function saneVolumes(s: SoundSystem): void {
    s.vol.music = level(s.vol.music, 0.6);
    s.vol.sfx = level(s.vol.sfx, 0.8);
  }

  function buildGraph(s: SoundSystem, c: SoundContext): void {
    saneVolumes(s);
    const master = c.createGain();
    master.gain.value = 1;
    master.connect(c.destination);
    const music = c.createGain();
    music.gain.value = s.vol.music * 0.5;
    music.connect(master);
    const effects = c.createGain();
    effects.gain.value = s.vol.sfx;
    effects.connect(master);

    const len = Math.floor(REVERB_SECONDS * c.sampleRate);
    const impulse = c.createBuffer(2, len, c.sampleRate);
    for (let ch = 0; ch < 2; ch++) {
      const data = impulse.getChannelData(ch);
      for (let i = 0; i < len; i++) {
        const x = 1 - i / len;
        data[i] = (random() * 2 - 1) * x * x * Math.sqrt(x);
      }
    }
    const reverb = c.createConvolver();
    reverb.buffer = impulse;
    const wet = c.createGain();
    wet.gain.value = 0.35;
    reverb.connect(wet);
    wet.connect(music);

    s.master = master;
    s.musicGain = music;
    s.sfxGain = effects;
    s.reverb = reverb;
  }

  function scheduleBar(s: SoundSystem, start: number, b: number): void {
    const chord = CHORDS[b] ?? CHORDS[0]!;
    const row = MELODY[b] ?? MELODY[0]!;
    for (const k of chord)
      s.note(semitone(k - 12), start, 7.5 * BEAT, "sawtooth", 0.018, undefined, true);
    s.note(semitone(chord[0]! - 24), start, 4 * BEAT, "sine", 0.09, undefined, false);
    for (let i = 0; i < 8; i++) {
      if (random() >= 0.85) continue;
      const k = row[i]! + (random() < 0.12 ? 12 : 0);
      s.note(semitone(k), start + i * BEAT, 1.8 * BEAT, "triangle", 0.07, undefined, true);
    }
    for (let i = 0; i < 8; i += 2) s.drum(start + i * BEAT, i === 0 ? 0.5 : 0.25);
  }

  function onTick(s: SoundSystem): void {
    const c = s.ctx;
    if (!c || c.state !== "running") return;
    const now = c.currentTime;
    // A page thread blocked for seconds (a long month) comes back with bars long
    // past due; playing them all at once would be a pile of chords. Pick the music
    // up again from now instead.
    if (due <= now) due = now + START_DELAY;
    while (due < now + LOOK_AHEAD) {
      scheduleBar(s, due, bar % 4);
      bar++;
      due += BAR;
    }
  }

  function burst(s: SoundSystem, t: number, length: number, band: number, gain: number): void {
    const c = s.ctx;
    if (!c || !s.sfxGain) return;
    const n = Math.floor(length * c.sampleRate);
    if (n <= 0) return;
    const buf = c.createBuffer(1, n, c.sampleRate);
    const data = buf.getChannelData(0);
    for (let i = 0; i < n; i++) data[i] = (random() * 2 - 1) * (1 - i / n);
    const src = c.createBufferSource();
    src.buffer = buf;
    const filter = c.createBiquadFilter();
    filter.type = "bandpass";
    filter.frequency.value = band;
    const g = c.createGain();
    g.gain.value = gain;
    src.connect(filter);
    filter.connect(g);
    g.connect(s.sfxGain);
    releaseOnEnd(src, [src, filter, g]);
    src.start(t);
  }

  const snd: SoundSystem = {
    ctx: null,
    vol: { music: 0.6, sfx: 0.8 },
    tick: null,
    wantMusic: false,
    master: null,
    musicGain: null,
    sfxGain: null,
    reverb: null,

    init(more?: SoundPlatform): void {
      // Armed as a pointer handler it receives the event: take only the options it knows.
      if (more && typeof more === "object") {
        if (more.ctx !== undefined) env.ctx = more.ctx;
        if (typeof more.setInterval === "function") env.setInterval = more.setInterval;
        if (typeof more.clearInterval === "function") env.clearInterval = more.clearInterval;
        if (typeof more.random === "function") env.random = more.random;
      }
      if (!snd.ctx) {
        let c: SoundContext | null;
        try {
          c = makeContext();
        } catch {
          // The platform refused a context (no device, too many contexts): stay silent.
          c = null;
        }
        if (!c) return;
        snd.ctx = c;
        buildGraph(snd, c);
      }
      if (snd.ctx.state === "suspended") {
        try {
          // Refused without a gesture, or an offline context not yet rendering: the next gesture tries again.
          snd.ctx.resume().catch(() => undefined);
        } catch {
          // Some engines throw instead of rejecting.
        }
      }
    },

    setVol(music: number, sfx: number): boolean {
      if (
        typeof music !== "number" ||
        typeof sfx !== "number" ||
        !Number.isFinite(music) ||
        !Number.isFinite(sfx)
      ) {
        return false;
      }
      snd.vol.music = level(music, 0);
      snd.vol.sfx = level(sfx, 0);
      if (snd.musicGain) snd.musicGain.gain.value = snd.vol.music * 0.5;
      if (snd.sfxGain) snd.sfxGain.gain.value = snd.vol.sfx;
      if (snd.vol.music <= 0) snd.stopMusic();
      else if (snd.wantMusic) snd.startMusic();
      return true;
    },

    note(f, t, d, wave, g, destination, reverb): void {
      const c = snd.ctx;
      const dest = destination ?? snd.musicGain;
      if (!c || !dest) return;
      const osc = c.createOscillator();
      osc.type = wave ?? "triangle";
      osc.frequency.value = f;
      const amp = c.createGain();
      amp.gain.setValueAtTime(0, t);
      amp.gain.linearRampToValueAtTime(g, t + 0.02);
      amp.gain.exponentialRampToValueAtTime(0.0001, t + d);
      osc.connect(amp);
      amp.connect(dest);
      if (reverb && snd.reverb) amp.connect(snd.reverb);
      releaseOnEnd(osc, [osc, amp]);
      osc.start(t);
      osc.stop(t + d + 0.05);
    },

    drum(t, g): void {
      const c = snd.ctx;
      if (!c || !snd.musicGain) return;
      const osc = c.createOscillator();
      osc.type = "sine";
      osc.frequency.setValueAtTime(110, t);
      osc.frequency.exponentialRampToValueAtTime(45, t + 0.25);
      const amp = c.createGain();
      amp.gain.setValueAtTime(g * 0.5, t);
      amp.gain.exponentialRampToValueAtTime(0.001, t + 0.3);
      osc.connect(amp);
      amp.connect(snd.musicGain);
      releaseOnEnd(osc, [osc, amp]);
      osc.start(t);
      osc.stop(t + 0.35);
    },

    startMusic(): void {
      snd.wantMusic = true;
      const c = snd.ctx;
      saneVolumes(snd);
      if (!c || snd.vol.music <= 0 || snd.tick !== null) return;
      bar = 0;
      due = c.currentTime + START_DELAY;
      const every = env.setInterval ?? ((fn, ms) => globalThis.setInterval(fn, ms));
      snd.tick = every(() => onTick(snd), TICK_MS);
      // Schedule the first bar now rather than a tick later, so it sounds when due.
      onTick(snd);
    },

    stopMusic(): void {
      snd.wantMusic = false;
      if (snd.tick === null) return;
      const clear =
        env.clearInterval ??
        ((id) => globalThis.clearInterval(id as Parameters<typeof clearInterval>[0]));
      clear(snd.tick);
      snd.tick = null;
    },

    sfx(name: string): void {
      const c = snd.ctx;
      saneVolumes(snd);
      if (!c || !snd.sfxGain || snd.vol.sfx <= 0) return;
      const recipe = typeof name === "string" ? RECIPES.get(name) : undefined;
      if (!recipe) return;
      const now = c.currentTime;
      recipe(
        snd,
        (dt) => now + dt,
        (t, length, band, gain) => burst(snd, t, length, band, gain),
        random,
      );
    },
  };
  return snd;
}

/** The page's sound. */
export const Snd: SoundSystem = createSnd();

declare global {
  interface Window {
    Snd?: SoundSystem;
  }
}
