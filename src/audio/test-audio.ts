// A recording stand-in for the browser's audio context, for Node tests: it makes
// no sound, it remembers every node, connection, scheduled value and start/stop.
import type {
  SoundBuffer,
  SoundBufferSource,
  SoundContext,
  SoundConvolver,
  SoundFilter,
  SoundGain,
  SoundNode,
  SoundOscillator,
  SoundParam,
  TimerId,
} from "./sound";

export type ParamEvent = { kind: "set" | "linear" | "exp"; value: number; time: number };

/**
 * Scheduling only appends to events; value keeps the number it was built with until something
 * assigns it. A gain of 1 ramped to 0.5 at time 2 still reads 1, with one "linear" event of 0.5 at
 * 2. Events stand in call order and are not sorted by time.
 */
export class FakeParam implements SoundParam {
  events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number): this {
    this.events.push({ kind: "set", value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.events.push({ kind: "linear", value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    // The platform refuses a ramp toward zero or a negative value.
    if (!(value > 0)) throw new RangeError("exponential ramp to a value that is not positive");
    // Reached only with a value above zero: NaN fails the check as well, and a refused ramp leaves
    // no event behind.
    this.events.push({ kind: "exp", value, time });
    return this;
  }
}

export type NodeKind = "gain" | "osc" | "filter" | "convolver" | "bufsrc" | "destination";

export class FakeNode implements SoundNode {
  outputs: FakeNode[] = [];
  disconnected = false;
  // Hidden from enumeration, so that a failing test prints the node and not the whole context.
  declare readonly ctx: FakeAudioContext;
  constructor(
    ctx: FakeAudioContext,
    readonly kind: NodeKind,
  ) {
    // defineProperty also makes ctx read-only, so a node stays with the context it was built for,
    // which the identity check in connect() relies on.
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
  }
  connect(destination: SoundNode): SoundNode {
    // The instanceof test has to come first, because SoundNode alone does not promise a ctx to
    // compare.
    if (!(destination instanceof FakeNode) || destination.ctx !== this.ctx) {
      throw new Error("connect to a node of another context");
    }
    // Connecting twice to the same node lists it twice. Returning the destination allows
    // a.connect(b).connect(c), which records b in a's outputs and c in b's.
    this.outputs.push(destination);
    return destination;
  }
  disconnect(): void {
    this.outputs = [];
    // connect() does not clear this flag, so it means "was disconnected at some time", not "has no
    // outputs now".
    this.disconnected = true;
  }
}

export class FakeGain extends FakeNode implements SoundGain {
  readonly gain = new FakeParam(1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, "gain");
  }
}

export class FakeSource extends FakeNode {
  onended: (() => unknown) | null = null;
  startAt: number | null = null;
  stopAt: number | null = null;
  ended = false;
  start(when = 0): void {
    // Compared with null, not tested for truth: a start at time 0 counts as started, and a second
    // start then throws.
    if (this.startAt !== null) throw new Error("a source starts only once");
    this.startAt = when;
  }
  stop(when = 0): void {
    if (this.startAt === null) throw new Error("stop before start");
    // A later stop replaces an earlier one. Called without a time it stores 0, so the next
    // advance() ends the source.
    this.stopAt = when;
  }
  /** When the platform would end it; null while it could play on. */
  endTime(): number | null {
    return this.stopAt;
  }
}

export class FakeOscillator extends FakeSource implements SoundOscillator {
  type: OscillatorType = "sine";
  readonly frequency = new FakeParam(440);
  constructor(ctx: FakeAudioContext) {
    super(ctx, "osc");
  }
}

export class FakeBufferSource extends FakeSource implements SoundBufferSource {
  buffer: FakeBuffer | null = null;
  constructor(ctx: FakeAudioContext) {
    super(ctx, "bufsrc");
  }
  override endTime(): number | null {
    if (this.stopAt !== null) return this.stopAt;
    if (this.startAt === null || !this.buffer) return null;
    // The length in samples over the buffer's own rate, not the context's: 4000 samples at 8000
    // started at 1 end at 1.5.
    return this.startAt + this.buffer.length / this.buffer.sampleRate;
  }
}

export class FakeFilter extends FakeNode implements SoundFilter {
  type: BiquadFilterType = "lowpass";
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, "filter");
  }
}

export class FakeConvolver extends FakeNode implements SoundConvolver {
  buffer: FakeBuffer | null = null;
  normalize = true;
  constructor(ctx: FakeAudioContext) {
    super(ctx, "convolver");
  }
}

export class FakeBuffer implements SoundBuffer {
  readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    // Zero, negative numbers and NaN fail the first test, fractions such as 1.5 the second.
    if (!(length > 0) || !Number.isInteger(length)) throw new RangeError("buffer length");
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  getChannelData(channel: number): Float32Array {
    const data = this.channels[channel];
    if (!data) throw new RangeError("no such channel");
    // This is the channel's own array, not a copy, so samples written into it stay in the buffer.
    return data;
  }
}

export class FakeAudioContext implements SoundContext {
  currentTime = 0;
  state: "suspended" | "running" | "closed" = "running";
  resumes = 0;
  readonly nodes: FakeNode[] = [];
  readonly destination: FakeNode;

  constructor(readonly sampleRate = 8000) {
    this.destination = new FakeNode(this, "destination");
  }

  /**
   * Registration is what lets advance() find a source. The destination is built without it and so
   * is missing from nodes.
   */
  private made<T extends FakeNode>(n: T): T {
    this.nodes.push(n);
    return n;
  }
  createGain(): FakeGain {
    return this.made(new FakeGain(this));
  }
  createOscillator(): FakeOscillator {
    return this.made(new FakeOscillator(this));
  }
  createBiquadFilter(): FakeFilter {
    return this.made(new FakeFilter(this));
  }
  createConvolver(): FakeConvolver {
    return this.made(new FakeConvolver(this));
  }
  createBufferSource(): FakeBufferSource {
    return this.made(new FakeBufferSource(this));
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    return new FakeBuffer(channels, length, sampleRate);
  }
  resume(): Promise<void> {
    this.resumes++;
    if (this.state === "suspended") this.state = "running";
    return Promise.resolve();
  }

  /** Moves the audio clock on and ends the sources whose time is up, as the platform would. */
  advance(to: number): void {
    // The clock moves before any callback runs, so an onended handler reads the new time. Sources
    // end in order of creation, not of end time.
    this.currentTime = to;
    for (const n of this.nodes) {
      if (!(n instanceof FakeSource) || n.ended) continue;
      const end = n.endTime();
      if (end !== null && end <= to) {
        // Set before the callback, so that a handler calling advance() again cannot end the same
        // source twice.
        n.ended = true;
        n.onended?.();
      }
    }
  }

  oscillators(): FakeOscillator[] {
    return this.nodes.filter((n): n is FakeOscillator => n instanceof FakeOscillator);
  }
  bufferSources(): FakeBufferSource[] {
    return this.nodes.filter((n): n is FakeBufferSource => n instanceof FakeBufferSource);
  }
}

/** A timer table driven by hand: tests fire the interval when they move the audio clock. */
export class FakeTimers {
  private next = 1;
  readonly live = new Map<number, { fn: () => void; ms: number }>();
  /**
   * An arrow property keeps its this when a test hands the function over by itself.
   */
  setInterval = (fn: () => void, ms: number): TimerId => {
    const id = this.next++;
    this.live.set(id, { fn, ms });
    return id;
  };
  clearInterval = (id: TimerId): void => {
    if (typeof id === "number") this.live.delete(id);
  };
  fire(): void {
    // Runs over a copy, because callbacks may change the table: a timer added in this round waits
    // for the next one, and one cleared in it still runs once. The stored ms plays no part.
    for (const t of [...this.live.values()]) t.fn();
  }
}
