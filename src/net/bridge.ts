// The phone's native shell places an object `VarnNet` in the page: it runs the
// relay hub on the hosting phone, finds games on the local network, and writes
// and shares files. In a browser it is absent, and on an older shell a method
// may be missing or may fail. Everything here looks the object up at the
// moment of each call and turns every absence or failure into the answer the
// game falls back to, so no caller ever sees a throw.

/** The port of the relay hub on a hosting phone. */
export const HUB_PORT = 8765;

/** What a hosting phone advertises on the local network. */
export interface DiscoveryInfo {
  name: string;
  port: number;
  players: number;
}

/** A game another phone advertises: the address to connect to and its name. */
export interface FoundGame {
  ip: string;
  name: string;
}

/**
 * The object as the shell offers it. Every method may be missing; texts pass
 * as plain text, lists and records as JSON text.
 */
export interface VarnNetObject {
  startHub?(port: number): unknown;
  localIps?(): unknown;
  startBroadcast?(info: string): unknown;
  stopBroadcast?(): unknown;
  startListen?(): unknown;
  pollFound?(): unknown;
  stopListen?(): unknown;
  saveFile?(name: string, text: string): unknown;
  readCrashLog?(): unknown;
  shareCrashLog?(): unknown;
}

export type BridgeMethod = keyof VarnNetObject;

export const BRIDGE_METHODS: readonly BridgeMethod[] = [
  "startHub",
  "localIps",
  "startBroadcast",
  "stopBroadcast",
  "startListen",
  "pollFound",
  "stopListen",
  "saveFile",
  "readCrashLog",
  "shareCrashLog",
];

/** The shell calls this on a back press; true when the page handled it itself. */
export type OnAndroidBack = () => boolean;
/** The shell calls this when the app goes to the background; the answer is not used. */
export type OnAndroidPause = () => void;

/**
 * What became of a file handed to the shell: written at `path`, failed (the
 * shell answered nothing), or not taken at all, so the page offers a download.
 */
export type SaveFileAnswer =
  { kind: "saved"; path: string } | { kind: "failed" } | { kind: "download" };

export interface Bridge {
  /** The shell's object is in the page. */
  hasNative(): boolean;
  /** The shell's object is in the page and has this method. */
  offers(method: BridgeMethod): boolean;
  /** Starts the hub on this phone; true only when one runs on that port. */
  startHub(port?: number): boolean;
  /** This phone's IPv4 addresses as dotted texts; none without the shell. */
  localIps(): string[];
  startBroadcast(info: DiscoveryInfo): void;
  stopBroadcast(): void;
  startListen(): void;
  /** The games heard so far; none without the shell. */
  pollFound(): FoundGame[];
  stopListen(): void;
  saveFile(name: string, text: string): SaveFileAnswer;
  /** The shell's copy of the problem log; null when the copy in storage must serve. */
  readCrashLog(): string | null;
  /** True when the shell handed the log to the share sheet; otherwise the page offers the file. */
  shareCrashLog(): boolean;
}

type Call = { ok: true; value: unknown } | { ok: false };
const MISSING: Call = { ok: false };

/** The object the shell placed in the page, read afresh on every call. */
export function pageBridgeObject(): unknown {
  return (globalThis as { VarnNet?: unknown }).VarnNet;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return (typeof v === "object" && v !== null) || typeof v === "function";
}

/** A bridge over whatever `source` answers at the moment of each call. */
export function makeBridge(source: () => unknown = pageBridgeObject): Bridge {
  function methodOf(
    name: BridgeMethod,
  ): { obj: object; fn: (...args: unknown[]) => unknown } | null {
    try {
      const obj = source();
      if (!isObject(obj)) return null;
      const fn = obj[name];
      return typeof fn === "function" ? { obj, fn: fn as (...args: unknown[]) => unknown } : null;
    } catch {
      return null;
    }
  }

  function call(name: BridgeMethod, ...args: unknown[]): Call {
    const m = methodOf(name);
    if (!m) return MISSING;
    try {
      // The shell's methods answer only when called on the object itself.
      return { ok: true, value: m.fn.apply(m.obj, args) };
    } catch {
      return MISSING;
    }
  }

  return {
    hasNative() {
      try {
        return isObject(source());
      } catch {
        return false;
      }
    },
    offers(method) {
      return methodOf(method) !== null;
    },
    startHub(port = HUB_PORT) {
      const r = call("startHub", port);
      return r.ok && isTrue(r.value);
    },
    localIps() {
      const r = call("localIps");
      if (!r.ok) return [];
      return jsonList(r.value).flatMap((ip) => {
        const s = typeof ip === "string" ? ip.trim() : "";
        return s ? [s] : [];
      });
    },
    startBroadcast(info) {
      call("startBroadcast", JSON.stringify(info));
    },
    stopBroadcast() {
      call("stopBroadcast");
    },
    startListen() {
      call("startListen");
    },
    pollFound() {
      const r = call("pollFound");
      if (!r.ok) return [];
      return jsonList(r.value).flatMap((g): FoundGame[] => {
        if (!isObject(g) || !Object.hasOwn(g, "ip") || typeof g.ip !== "string") return [];
        const ip = g.ip.trim();
        if (!ip) return [];
        const name = Object.hasOwn(g, "name") && typeof g.name === "string" ? g.name : "";
        return [{ ip, name }];
      });
    },
    stopListen() {
      call("stopListen");
    },
    saveFile(name, text) {
      const r = call("saveFile", name, text);
      // A shell that could not even take the file leaves the download, so the player still gets it.
      if (!r.ok) return { kind: "download" };
      if (typeof r.value === "string" && r.value.trim() !== "")
        return { kind: "saved", path: r.value };
      return { kind: "failed" };
    },
    readCrashLog() {
      const r = call("readCrashLog");
      return r.ok && typeof r.value === "string" && r.value !== "" ? r.value : null;
    },
    shareCrashLog() {
      const r = call("shareCrashLog");
      return r.ok && isTrue(r.value);
    },
  };
}

function isTrue(v: unknown): boolean {
  return v === true || v === "true";
}

/** A list the shell sent as JSON text; anything else is the empty list. */
function jsonList(v: unknown): unknown[] {
  let list = v;
  if (typeof v === "string") {
    try {
      list = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list : [];
}

/** The bridge of this page. */
export const bridge: Bridge = makeBridge();
