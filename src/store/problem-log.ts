// The problem log: failures on the phone, kept so that the player can send them to us.
//
// Entries are "time [place] detail\n". The log lives in storage (rewritten on every entry) and,
// on a phone with the native shell, in a file the shell keeps; the file is only rewritten for
// the first entries of a run, so whichever copy ends later is the one to read. Recording a
// failure must never cause another: nothing here throws.
//
// The menu offers the log while it holds an entry that was neither sent nor dismissed. That is
// remembered by a mark of the last entry handled (its time and a hash of its text), not by a
// length: a log held at its size cap keeps its length while new entries push old ones out.

import { simHooks } from "../sim/hooks";
import { makeKV, pageStorage } from "./storage";
import type { KV, StorageSource } from "./storage";

export type CrashPlace = "error" | "promise" | "start" | "draw" | "turn" | "ai" | "net";

/** The file the shell keeps and the file offered for sending. */
export const CRASH_FILE = "varnoth-crash-log.txt";

export const CRASH_LIMITS = {
  /** A run starts from this many last characters of the log it finds... */
  carry: 12000,
  /** ...and never keeps more than this many. */
  max: 20000,
  /** Entries of a run that are also written to the shell's file. */
  bridgeWrites: 20,
  /** An entry identical to the one before, within this many ms of it, only raises its count. */
  burstMs: 5000,
} as const;

/**
 * The three file methods of the shell's bridge object the log uses; each may be missing. The
 * bridge object itself fits, and so does the multiplayer layer's wrapper of it.
 */
export interface CrashBridge {
  saveFile?(fileName: string, text: string): unknown;
  readCrashLog?(): unknown;
  shareCrashLog?(): unknown;
}

/**
 * What the log needs of later layers, filled by plain assignment: the interface's notice, text
 * lookup and file offer (the start module fills them), and where the bridge object comes from.
 * Until then a notice goes unseen, texts fall back to English and no file is offered; none of
 * them can tell the log it is empty, since telling the log is what sending it would fail at.
 */
export interface CrashHooks {
  /** Shows a short notice; error notices are red. */
  notice(text: string, error: boolean): void;
  /** The text of an interface key in the current language; the key itself when it has none. */
  text(key: string): string;
  /** Offers a text file to the user; false (or a throw) when that did not work. */
  saveText(fileName: string, text: string): boolean | void;
  /** The shell's bridge object, looked up on every use. */
  bridge(): CrashBridge | null;
}

export interface ProblemLogOptions {
  storage?: StorageSource;
  /** The bridge object, looked up on every use. */
  bridge?: () => CrashBridge | null;
  now?: () => number;
  /** Receives the buffer and the entry count after every entry (the page's globals). */
  onEntry?: (buffer: string, count: number) => void;
}

export interface ProblemLog {
  logCrash(place: CrashPlace, error: unknown): void;
  crashLogText(): string;
  /** The mark of the last entry sent or dismissed; "" when none. */
  crashLogHandled(): string;
  /** True while the log holds an entry that was neither sent nor dismissed. */
  crashLogPending(): boolean;
  /** Marks the log as it stands as handled (the menu's close button). */
  dismissCrashLog(): void;
  shareCrashLog(): boolean;
  hooks: CrashHooks;
  /** Adds the handlers for uncaught errors and rejected promises; answers their removal. */
  installCrashHandlers(target: ListenerTarget): () => void;
}

/** Something that dispatches the page's error events: the window, or a stand-in in tests. */
export interface ListenerTarget {
  addEventListener(type: string, fn: (ev: unknown) => void): void;
  removeEventListener(type: string, fn: (ev: unknown) => void): void;
}

const STAMP = /(?:^|\n)(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z) \[/g;
const REPEAT = / \(repeated (\d+) times, last at (\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)\)\n?$/;

/** Where the log's last entry begins, or -1 when no entry begins in it. */
function lastEntryStart(text: string): number {
  let at = -1;
  for (const m of text.matchAll(STAMP)) at = (m.index ?? 0) + (m[0].startsWith("\n") ? 1 : 0);
  return at;
}

/** The latest moment the log's last entry speaks of (its repeat time when it has one). */
function lastStamp(text: string): string | null {
  const at = lastEntryStart(text);
  if (at < 0) return null;
  const entry = text.slice(at);
  return REPEAT.exec(entry)?.[2] ?? entry.slice(0, 24);
}

/** FNV-1a of a text, 8 hexadecimal digits. */
function fnv(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, "0");
}

/** The mark of a log's last entry: any new entry, or a repeat of the last, changes it. */
export function entryMark(text: string): string {
  const at = lastEntryStart(text);
  const entry = at < 0 ? text.slice(-CRASH_LIMITS.carry) : text.slice(at);
  return (lastStamp(text) ?? "") + "/" + fnv(entry);
}

/**
 * Whether the shell wrote a file: it answers the path, or nothing on failure. The multiplayer
 * layer's wrapper of the bridge answers { kind: "saved", path } instead; both are taken.
 */
function written(answer: unknown): boolean {
  if (typeof answer === "string") return answer.trim() !== "";
  if (typeof answer === "object" && answer !== null) {
    return (answer as { kind?: unknown }).kind === "saved";
  }
  return false;
}

/** The error's stack, else its message, else the value as text; never throws. */
function detailOf(error: unknown): string {
  try {
    if (typeof error === "string") return error;
    if (typeof error === "object" && error !== null) {
      const e = error as { stack?: unknown; message?: unknown };
      if (typeof e.stack === "string" && e.stack !== "") return e.stack;
      if (typeof e.message === "string" && e.message !== "") return e.message;
    }
    return String(error);
  } catch {
    return "(unreadable error)";
  }
}

function isoOf(ms: number): string {
  try {
    return new Date(ms).toISOString();
  } catch {
    return new Date(0).toISOString();
  }
}

/** The bridge object the shell puts in the page, if any. */
function globalBridge(): CrashBridge | null {
  try {
    const b = (globalThis as { VarnNet?: unknown }).VarnNet;
    return typeof b === "object" && b !== null ? (b as CrashBridge) : null;
  } catch {
    return null;
  }
}

export function makeProblemLog(opts: ProblemLogOptions = {}): ProblemLog {
  const kv: KV = makeKV(opts.storage ?? pageStorage);
  const now = opts.now ?? (() => Date.now());
  const hooks: CrashHooks = {
    notice: () => {},
    text: (key) => key,
    saveText: () => false,
    bridge: opts.bridge ?? globalBridge,
  };

  // This run's view of the log; null until the first entry.
  let buf: string | null = null;
  let count = 0;
  // The entry last written in this run, to fold a burst of identical ones into one.
  let last: {
    head: string;
    detail: string;
    first: string;
    n: number;
    at: number;
    text: string;
  } | null = null;

  function bridge(): CrashBridge | null {
    try {
      return hooks.bridge();
    } catch {
      return null;
    }
  }

  function bridgeText(): string {
    try {
      const b = bridge();
      if (typeof b?.readCrashLog !== "function") return "";
      const t: unknown = b.readCrashLog();
      return typeof t === "string" ? t : "";
    } catch {
      return "";
    }
  }

  function crashLogText(): string {
    try {
      const file = bridgeText();
      const stored = kv.raw("crashlog") ?? "";
      if (file === "") return stored;
      if (stored === "") return file;
      // The file stops following after the first entries of a run; storage may have been full.
      const fs = lastStamp(file);
      const ss = lastStamp(stored);
      if (ss !== null && (fs === null || ss > fs)) return stored;
      return file;
    } catch {
      return "";
    }
  }

  function logCrash(place: CrashPlace, error: unknown): void {
    try {
      const t = now();
      const detail = detailOf(error);
      const head = "[" + String(place) + "]";
      if (buf === null) {
        const found = crashLogText();
        settleLegacyMark(found);
        buf = found.slice(-CRASH_LIMITS.carry);
        last = null;
      }
      let fresh = true;
      if (
        last !== null &&
        last.head === head &&
        last.detail === detail &&
        t - last.at <= CRASH_LIMITS.burstMs &&
        buf.endsWith(last.text)
      ) {
        const n = last.n + 1;
        const text = `${last.first} ${head} ${detail} (repeated ${n} times, last at ${isoOf(t)})\n`;
        buf = buf.slice(0, buf.length - last.text.length) + text;
        last = { ...last, n, at: t, text };
        fresh = false;
      } else {
        const first = isoOf(t);
        const text = `${first} ${head} ${detail}\n`;
        buf += text;
        last = { head, detail, first, n: 1, at: t, text };
      }
      if (buf.length > CRASH_LIMITS.max) buf = buf.slice(-CRASH_LIMITS.max);
      if (fresh) {
        count++;
        if (count <= CRASH_LIMITS.bridgeWrites) {
          try {
            const b = bridge();
            if (typeof b?.saveFile === "function") b.saveFile(CRASH_FILE, buf);
          } catch {
            // the stored copy still follows
          }
        }
      }
      kv.setRaw("crashlog", buf);
      opts.onEntry?.(buf, count);
    } catch {
      // recording a failure never causes another
    }
  }

  function crashLogHandled(): string {
    return kv.raw("crashhandled") ?? "";
  }

  /**
   * Older versions stored the length handled. A length says nothing once the log changes (a log
   * held at its cap keeps its length), so before the first entry of a run changes it, the length
   * becomes the mark of the log it described, or is dropped when it no longer described it.
   */
  function settleLegacyMark(found: string): void {
    const mark = crashLogHandled();
    if (!/^[0-9]+$/.test(mark)) return;
    if (found !== "" && Number(mark) === found.length) kv.setRaw("crashhandled", entryMark(found));
    else kv.del("crashhandled");
  }

  function isHandled(text: string): boolean {
    const mark = crashLogHandled();
    // Older versions stored the length handled; a log still of that length was handled then.
    if (/^[0-9]+$/.test(mark)) return Number(mark) === text.length;
    return mark === entryMark(text);
  }

  function say(key: string, fallback: string): void {
    try {
      const text = hooks.text(key);
      hooks.notice(typeof text === "string" && text !== key ? text : fallback, true);
    } catch {
      // no notice
    }
  }

  /** Hands the log to the shell's share sheet, first bringing the shell's file up to date. */
  function viaBridge(text: string): boolean {
    try {
      const b = bridge();
      if (typeof b?.shareCrashLog !== "function") return false;
      if (bridgeText() !== text) {
        // The shell shares its own file, which may have stopped following the log.
        if (typeof b.saveFile !== "function") return false;
        if (!written(b.saveFile(CRASH_FILE, text))) return false;
      }
      const ok: unknown = b.shareCrashLog();
      return ok === true || ok === "true";
    } catch {
      return false;
    }
  }

  function viaFile(text: string): boolean {
    try {
      return hooks.saveText(CRASH_FILE, text) !== false;
    } catch {
      return false;
    }
  }

  function shareCrashLog(): boolean {
    try {
      const text = crashLogText();
      if (text === "") {
        say("ui.crashNone", "No report saved yet");
        return false;
      }
      const ok = viaBridge(text) || viaFile(text);
      if (ok) kv.setRaw("crashhandled", entryMark(text));
      else say("ui.crashNone", "No report saved yet");
      return ok;
    } catch {
      return false;
    }
  }

  const installed = new WeakMap<object, () => void>();

  function installCrashHandlers(target: ListenerTarget): () => void {
    const had = installed.get(target);
    if (had) return had;
    const onError = (ev: unknown): void => {
      const e = (ev ?? {}) as { error?: unknown; message?: unknown };
      logCrash("error", e.error ?? e.message);
    };
    const onRejection = (ev: unknown): void => {
      logCrash("promise", ((ev ?? {}) as { reason?: unknown }).reason);
    };
    target.addEventListener("error", onError);
    target.addEventListener("unhandledrejection", onRejection);
    const off = (): void => {
      target.removeEventListener("error", onError);
      target.removeEventListener("unhandledrejection", onRejection);
      installed.delete(target);
    };
    installed.set(target, off);
    return off;
  }

  return {
    logCrash,
    crashLogText,
    crashLogHandled,
    crashLogPending(): boolean {
      try {
        const text = crashLogText();
        return text !== "" && !isHandled(text);
      } catch {
        return false;
      }
    },
    dismissCrashLog(): void {
      const text = crashLogText();
      if (text !== "") kv.setRaw("crashhandled", entryMark(text));
    },
    shareCrashLog,
    hooks,
    installCrashHandlers,
  };
}

// ---------------------------------------------------------------------------------------------
// The page's log. Its handlers go in as soon as the store loads, before the map view and the
// interface, so that failures while those load are recorded too.

const pageLog = makeProblemLog({
  onEntry(buffer, count) {
    const g = globalThis as { __clog?: string; __clogN?: number };
    g.__clog = buffer;
    g.__clogN = count;
  },
});

export const {
  logCrash,
  crashLogText,
  crashLogHandled,
  crashLogPending,
  dismissCrashLog,
  shareCrashLog,
  installCrashHandlers,
} = pageLog;

/** The page log's hooks: the start module fills them. */
export const crashHooks: CrashHooks = pageLog.hooks;

// A month that failed was put back as it was, and a computer realm whose decisions failed lost
// only the rest of its month; the log keeps what went wrong.
simHooks.fault = (place, error, _W, realm) => {
  if (place === "turn") logCrash("turn", error);
  else logCrash("ai", realm === undefined ? error : aiFault(realm, error));
};

/** A computer realm's failure, with the realm it was in front of the error's own account. */
function aiFault(realm: number, error: unknown): Error {
  const e = new Error(`computer realm ${realm}: ${detailOf(error)}`);
  e.stack = e.message;
  return e;
}

const pageWindow = (globalThis as { window?: ListenerTarget }).window;
if (pageWindow && typeof pageWindow.addEventListener === "function") {
  installCrashHandlers(pageWindow);
}
