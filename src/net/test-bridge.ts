// A stand-in for the native shell's `VarnNet` in tests: it has only the
// methods it is given, answers as configured, and records every call. Like
// the shell's own object, its methods refuse to run when detached from it.
import type { BridgeMethod, VarnNetObject } from "./bridge";

/** How one method answers: a value, a throw, or a function of the arguments. */
export type FakeAnswer =
  { returns: unknown } | { throws: unknown } | ((...args: unknown[]) => unknown);

export type FakeConfig = Partial<Record<BridgeMethod, FakeAnswer>>;

export interface FakeCall {
  method: BridgeMethod;
  args: unknown[];
}

export interface FakeBridge {
  /** The object to inject, or to place on the page as `VarnNet`. */
  readonly object: VarnNetObject;
  /** Every call, in order, including those that threw. */
  readonly calls: FakeCall[];
  /** The arguments of each call of one method. */
  argsOf(method: BridgeMethod): unknown[][];
  /** Changes how a method answers; undefined removes it. */
  set(method: BridgeMethod, answer: FakeAnswer | undefined): void;
  /** Places the object on the page as `VarnNet`; the answer puts back what was there. */
  install(): () => void;
}

/** Answers as a working shell on a phone with one Wi-Fi address would. */
export const WORKING_SHELL: Readonly<Required<Record<BridgeMethod, FakeAnswer>>> = {
  startHub: { returns: true },
  localIps: { returns: '["192.168.1.23"]' },
  startBroadcast: { returns: undefined },
  stopBroadcast: { returns: undefined },
  startListen: { returns: undefined },
  pollFound: { returns: '[{"ip":"192.168.1.40","name":"Northmarch"}]' },
  stopListen: { returns: undefined },
  saveFile: (name) => `/storage/emulated/0/Download/${String(name)}`,
  readCrashLog: { returns: "" },
  shareCrashLog: { returns: true },
};

export function fakeBridge(config: FakeConfig = {}): FakeBridge {
  const object: Record<string, unknown> = {};
  const calls: FakeCall[] = [];

  function set(method: BridgeMethod, answer: FakeAnswer | undefined): void {
    if (answer === undefined) {
      delete object[method];
      return;
    }
    object[method] = function (this: unknown, ...args: unknown[]): unknown {
      calls.push({ method, args });
      if (this !== object) throw new TypeError(`${method} called away from its bridge`);
      if (typeof answer === "function") return answer(...args);
      if ("throws" in answer) throw answer.throws;
      return answer.returns;
    };
  }

  for (const [method, answer] of Object.entries(config) as [BridgeMethod, FakeAnswer][]) {
    set(method, answer);
  }

  return {
    object: object as VarnNetObject,
    calls,
    argsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    set,
    install() {
      const g = globalThis as { VarnNet?: unknown };
      const had = Object.hasOwn(g, "VarnNet");
      const before = g.VarnNet;
      g.VarnNet = object;
      return () => {
        if (had) g.VarnNet = before;
        else delete g.VarnNet;
      };
    },
  };
}
