/*
 * Drives the problem log through its injected parts: page storage, the shell's bridge and the
 * clock. Entries go to storage and, for a limited number of writes, to the shell's file, so the
 * two copies can drift apart, and many tests check which one is read, carried into the next run or
 * shared. A separate handled mark decides whether the log still counts as pending. The last tests
 * use the page's own log and check that failures inside a turn reach it.
 */
import { describe, expect, it } from "vitest";
import { CRASH_FILE, CRASH_LIMITS, makeProblemLog } from "./problem-log";
import type { CrashBridge, ListenerTarget } from "./problem-log";
import { MemoryStorage } from "./storage";

/**
 * Months count from 0 in Date.UTC, so this is 1 March; the milliseconds are not 0, so a stamp that
 * dropped them would differ.
 */
const T0 = Date.UTC(2025, 2, 1, 10, 15, 30, 123);
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** A shell that keeps the log file as the real one does: written whole, read back whole. */
class FakeShell implements CrashBridge {
  file = "";
  /**
   * Counts writes, so a test can tell a call that was left out from one that wrote the same text
   * again.
   */
  writes = 0;
  /**
   * A field instead of a fixed answer, so a test can make the share sheet fail or throw.
   */
  share: () => unknown = () => true;
  shared: string[] = [];
  saveFile(name: string, text: string): unknown {
    expect(name).toBe(CRASH_FILE);
    this.writes++;
    this.file = text;
    return "/sdcard/" + name;
  }
  readCrashLog(): unknown {
    return this.file;
  }
  shareCrashLog(): unknown {
    // Records the file as it is at the moment of sharing, which shows whether it was brought up to
    // date first.
    this.shared.push(this.file);
    return this.share();
  }
}

type SetupOpts = {
  /**
   * Null or left out means a page that runs without the shell.
   */
  shell?: CrashBridge | null;
  storage?: MemoryStorage;
  /**
   * Milliseconds the clock moves at each reading; it decides whether equal entries fall into one
   * burst.
   */
  step?: number;
  start?: number;
};

function setup(opts: SetupOpts = {}) {
  const storage = opts.storage ?? new MemoryStorage();
  let t = opts.start ?? T0;
  // Held in an object so that a test can change the step while the log is in use.
  const clock = { step: opts.step ?? 1000 };
  const notices: [string, boolean][] = [];
  const log = makeProblemLog({
    storage,
    bridge: () => opts.shell ?? null,
    // The step is added before the time is returned, so with the default step the first reading is
    // T0 + 1000, not T0.
    now: () => (t += clock.step),
  });
  log.hooks.notice = (text, error) => void notices.push([text, error]);
  // One key gets real words, and any other comes back as itself, so an unexpected notice would
  // show its key in the result.
  log.hooks.text = (key) => (key === "ui.crashNone" ? "No report saved yet" : key);
  return { log, storage, clock, notices };
}

/** A run of the page that starts a day later on the same phone. */
function nextRun(prev: { storage: MemoryStorage }, shell?: CrashBridge | null) {
  // A new log over the same storage remembers only what was written there or to the shell's file.
  // 86,400,000 ms is one day, far longer than a burst.
  return setup({ storage: prev.storage, shell: shell ?? null, start: T0 + 86_400_000 });
}

describe("entries", () => {
  it("are a time stamp, the place in brackets and the detail, one after another", () => {
    const { log } = setup();
    const e = new Error("boom");
    // The stack is set by hand because the real one depends on the engine and on where the test
    // file lies.
    e.stack = "Error: boom\n    at draw (map.js:1:2)";
    log.logCrash("draw", e);
    log.logCrash("start", { message: "no stack here" });
    log.logCrash("promise", "plain text reason");
    log.logCrash("error", 42);
    // Splits at a line break followed by four digits and a dash, the start of a stamp. Stack lines
    // begin with spaces, so they stay with their entry, and the final line break stays on the last
    // one.
    const lines = log.crashLogText().split(/\n(?=\d{4}-)/);
    // Drops the 24 characters of the stamp and the space after it.
    expect(lines.map((l) => l.slice(25))).toEqual([
      "[draw] Error: boom\n    at draw (map.js:1:2)",
      "[start] no stack here",
      "[promise] plain text reason",
      "[error] 42\n",
    ]);
    for (const l of lines) expect(l.slice(0, 24)).toMatch(ISO);
    expect(lines[0]?.slice(0, 24)).toBe(new Date(T0 + 1000).toISOString());
  });

  it("come from the page's error and rejection events once the handlers are installed", () => {
    const { log } = setup();
    const handlers = new Map<string, (ev: unknown) => void>();
    const target: ListenerTarget = {
      addEventListener: (type, fn) => handlers.set(type, fn),
      removeEventListener: (type) => handlers.delete(type),
    };
    const off = log.installCrashHandlers(target);
    // Installing again returns the same removal function; a second pair of listeners would log
    // each failure twice.
    expect(log.installCrashHandlers(target)).toBe(off);
    // An error event may carry no error object, and then its message is the detail. With a stack
    // present, as in the third event, the message is not used.
    handlers.get("error")?.({ error: null, message: "Script error." });
    handlers.get("unhandledrejection")?.({ reason: "net down" });
    handlers.get("error")?.({ error: { stack: "TypeError: x\n at y" }, message: "ignored" });
    expect(log.crashLogText()).toContain("[error] Script error.\n");
    expect(log.crashLogText()).toContain("[promise] net down\n");
    expect(log.crashLogText()).toContain("[error] TypeError: x\n at y\n");
    off();
    expect(handlers.size).toBe(0);
  });

  it("never throw, whatever fails", () => {
    const storage = new MemoryStorage();
    storage.broken = true;
    const shell: CrashBridge = {
      saveFile: () => {
        throw new Error("shell");
      },
      readCrashLog: () => {
        throw new Error("shell");
      },
    };
    const { log } = setup({ storage, shell });
    // Reading the stack throws here, so even the step that turns a failure into text has to be
    // guarded.
    const hostile = {
      get stack(): string {
        throw new Error("getter");
      },
    };
    expect(() => log.logCrash("error", hostile)).not.toThrow();
    // An object without a prototype has no toString, so converting it to text throws a TypeError.
    expect(() => log.logCrash("error", Object.create(null))).not.toThrow();
    expect(log.crashLogText()).toBe("");
    expect(log.shareCrashLog()).toBe(false);
  });
});

describe("limits", () => {
  it("copy the first 20 entries of a run to the shell's file, and store every one", () => {
    const shell = new FakeShell();
    const { log, storage } = setup({ shell });
    // The texts differ from each other, so none are merged as repeats and each asks for a write of
    // its own.
    for (let i = 1; i <= 21; i++) log.logCrash("error", "failure " + i);
    expect(shell.writes).toBe(CRASH_LIMITS.bridgeWrites);
    expect(shell.file).toContain("failure 20\n");
    expect(shell.file).not.toContain("failure 21");
    // The limit holds for the shell's file alone; storage must still receive entry 21.
    expect(storage.getItem("varnoth:crashlog")).toContain("failure 21\n");
  });

  it("keep the last 20,000 characters, dropping the oldest first", () => {
    const { log } = setup();
    // An entry is 123 characters plus the digits of its number, so 300 of them make 37,690 and
    // overflow the 20,000 kept.
    for (let i = 0; i < 300; i++) log.logCrash("draw", "x".repeat(90) + i);
    const text = log.crashLogText();
    expect(text).toHaveLength(CRASH_LIMITS.max);
    expect(text.endsWith("x299\n")).toBe(true);
    // The number follows the x's directly, so "x0" before a line break can match the very first
    // entry and no other.
    expect(text).not.toContain("x0\n");
  });

  it("start a run from the last 12,000 characters of the log found", () => {
    const first = setup();
    for (let i = 0; i < 300; i++) first.log.logCrash("draw", "y".repeat(90) + i);
    const found = first.log.crashLogText();
    const second = nextRun(first);
    second.log.logCrash("start", "again");
    const text = second.log.crashLogText();
    // The carried part is cut by length, not at an entry, so it may begin in the middle of a line.
    expect(text.startsWith(found.slice(-CRASH_LIMITS.carry))).toBe(true);
    // The text ends in a line break, so the last piece of the split is empty and the new entry is
    // the one before it; the 1 added is its line break.
    expect(text.length).toBe(CRASH_LIMITS.carry + text.split("\n").at(-2)!.length + 1);
  });

  it("start from the shell's file when it is newer than the stored copy", () => {
    const storage = new MemoryStorage();
    storage.setItem("varnoth:crashlog", "2025-01-01T00:00:00.000Z [error] old stored\n");
    const shell = new FakeShell();
    // The filler is longer than the 12,000 characters carried over, so the kept part has to begin
    // among the z's while the dated entry at the end survives.
    shell.file = "z".repeat(15000) + "\n2025-02-01T00:00:00.000Z [error] in the file\n";
    const { log } = setup({ storage, shell });
    log.logCrash("error", "new");
    const text = log.crashLogText();
    expect(text).toContain("in the file");
    // One copy is chosen by its last date; the two are not joined.
    expect(text).not.toContain("old stored");
    expect(text.startsWith("z")).toBe(true);
  });
});

describe("reading the log", () => {
  it("reads the stored copy when the shell's file stopped following", () => {
    const shell = new FakeShell();
    const run = setup({ shell });
    // Five entries more than the shell is given in a run, so its file ends at failure 20 and
    // storage is ahead.
    for (let i = 1; i <= 25; i++) run.log.logCrash("error", "failure " + i);
    expect(shell.file).not.toContain("failure 25");
    expect(run.log.crashLogText()).toContain("failure 25");
    // A later run starts from the newer copy too.
    const later = nextRun(run, shell);
    later.log.logCrash("start", "next run");
    // The dot does not match a line break, so the new entry must stand directly on the line after
    // failure 25.
    expect(later.log.crashLogText()).toMatch(/failure 25\n.*next run\n$/);
  });

  it("reads the shell's file when storage could not keep up", () => {
    const storage = new MemoryStorage();
    const shell = new FakeShell();
    const { log } = setup({ storage, shell });
    log.logCrash("error", "stored and filed");
    // Refused from here on, after the first entry has reached both copies, so the stored one is
    // valid but out of date.
    storage.refuse = () => true;
    log.logCrash("error", "filed only");
    expect(log.crashLogText()).toContain("filed only");
  });
});

describe("repeated failures", () => {
  it("write a burst of identical entries once, with a count and the last time", () => {
    const shell = new FakeShell();
    const { log, clock } = setup({ shell, step: 16 });
    for (let i = 0; i < 50; i++) log.logCrash("draw", "TypeError: frame");
    const text = log.crashLogText();
    // Each call reads the clock once, so the 50th entry is stamped T0 + 50 * 16 = T0 + 800 ms.
    const last = new Date(T0 + 50 * 16).toISOString();
    expect(text).toBe(
      `${new Date(T0 + 16).toISOString()} [draw] TypeError: frame (repeated 50 times, last at ${last})\n`,
    );
    // Repeats must not use up the few writes a run has for the shell's file.
    expect(shell.writes).toBe(1);
    // Another failure in between, or a pause longer than a burst, starts a new entry.
    log.logCrash("error", "other");
    // Equal to the burst's text but no longer directly after it, so it is a new entry.
    log.logCrash("draw", "TypeError: frame");
    // One millisecond more than a burst allows, so the next equal text is not counted as a repeat.
    clock.step = CRASH_LIMITS.burstMs + 1;
    log.logCrash("draw", "TypeError: frame");
    // Four lines: the burst, the other failure, and the two later ones that were not merged.
    expect(log.crashLogText().split("\n").length - 1).toBe(4);
  });
});

describe("sending and the handled mark", () => {
  it("says so and changes nothing when there is nothing to send", () => {
    const { log, notices, storage } = setup();
    expect(log.shareCrashLog()).toBe(false);
    expect(notices).toEqual([["No report saved yet", true]]);
    // An empty log must not leave a handled mark behind.
    expect(storage.getItem("varnoth:crashhandled")).toBeNull();
    expect(log.crashLogPending()).toBe(false);
  });

  it("without the shell offers the file, and marks the log handled", () => {
    const { log } = setup();
    const files: [string, string][] = [];
    // This hook returns undefined and the offer still counts as made; the failing cases below
    // return false.
    log.hooks.saveText = (name, text) => void files.push([name, text]);
    log.logCrash("error", "boom");
    expect(log.crashLogPending()).toBe(true);
    expect(log.shareCrashLog()).toBe(true);
    expect(files).toEqual([[CRASH_FILE, log.crashLogText()]]);
    expect(log.crashLogPending()).toBe(false);
    expect(log.crashLogHandled()).not.toBe("");
  });

  it.each<[string, (shell: FakeShell) => void, { saveText?: () => boolean }]>([
    ["the share sheet fails and no file can be offered", (sh) => (sh.share = () => false), {}],
    [
      "the share sheet throws and the file offer fails",
      (sh) =>
        (sh.share = () => {
          throw new Error("no activity");
        }),
      { saveText: () => false },
    ],
  ])("keeps the log unhandled when %s", (_, breakShell, ui) => {
    const shell = new FakeShell();
    breakShell(shell);
    const { log, notices } = setup({ shell });
    // In the first row the object is empty, so no saveText hook is set and there is nothing to
    // fall back on.
    Object.assign(log.hooks, ui);
    log.logCrash("error", "boom");
    expect(log.shareCrashLog()).toBe(false);
    // The mark may be set only after the log has gone out; otherwise a failed attempt would hide
    // the report for good.
    expect(log.crashLogPending()).toBe(true);
    expect(log.crashLogHandled()).toBe("");
    expect(notices.at(-1)).toEqual(["No report saved yet", true]);
  });

  it("shares the shell's file brought up to date, not the copy that stopped following", () => {
    const shell = new FakeShell();
    const { log } = setup({ shell });
    for (let i = 1; i <= 22; i++) log.logCrash("error", "failure " + i);
    expect(log.shareCrashLog()).toBe(true);
    // The file had stopped at failure 20, so it has to be written once more, beyond the limit of
    // the run, before the sheet opens.
    expect(shell.shared.at(-1)).toContain("failure 22");
    expect(log.crashLogPending()).toBe(false);
  });

  it("works through a wrapper of the bridge that answers records and nulls", () => {
    const file = { text: "" };
    const wrapper: CrashBridge = {
      // Answers with a record instead of a path, so success has to be read from its kind.
      saveFile: (_name, text) => ((file.text = text), { kind: "saved", path: "/x" }),
      readCrashLog: () => (file.text === "" ? null : file.text),
      shareCrashLog: () => true,
    };
    const { log } = setup({ shell: wrapper });
    expect(log.crashLogText()).toBe("");
    for (let i = 1; i <= 21; i++) log.logCrash("error", "failure " + i);
    expect(log.shareCrashLog()).toBe(true);
    expect(file.text).toContain("failure 21");
    // The file can no longer take failure 22. The share call would still answer true, but it would
    // send an outdated file, so the result has to be false.
    wrapper.saveFile = () => ({ kind: "failed" });
    log.logCrash("error", "failure 22");
    log.hooks.saveText = () => false;
    expect(log.shareCrashLog()).toBe(false);
  });

  it("shows new entries again after the log was handled at its size cap", () => {
    const { log } = setup();
    log.hooks.saveText = () => true;
    for (let i = 0; i < 300; i++) log.logCrash("draw", "w".repeat(90) + i);
    // At the cap a new entry pushes old text out and the length stays at 20,000, so a mark based
    // on length alone would miss what is added below.
    expect(log.crashLogText()).toHaveLength(CRASH_LIMITS.max);
    expect(log.shareCrashLog()).toBe(true);
    expect(log.crashLogPending()).toBe(false);
    log.logCrash("draw", "w".repeat(90) + "new");
    expect(log.crashLogText()).toHaveLength(CRASH_LIMITS.max);
    expect(log.crashLogPending()).toBe(true);
  });

  it("shows a burst again once it grows after being handled", () => {
    const { log } = setup({ step: 10 });
    log.logCrash("draw", "frame");
    log.logCrash("draw", "frame");
    log.dismissCrashLog();
    expect(log.crashLogPending()).toBe(false);
    // The repeat changes the count and time inside the last entry instead of adding one, and the
    // log must still count as changed.
    log.logCrash("draw", "frame");
    expect(log.crashLogPending()).toBe(true);
  });

  it("reads the length an older version stored as the handled mark", () => {
    const { log, storage } = setup();
    log.logCrash("error", "boom");
    const len = log.crashLogText().length;
    // A bare number is the older form of the mark and is compared with the length of the log.
    storage.setItem("varnoth:crashhandled", String(len));
    expect(log.crashLogPending()).toBe(false);
    log.logCrash("error", "again");
    expect(log.crashLogPending()).toBe(true);
    // Neither a length nor a current mark; the log then counts as not handled, so a damaged mark
    // cannot hide entries.
    storage.setItem("varnoth:crashhandled", "garbage");
    expect(log.crashLogPending()).toBe(true);
  });

  it.each<[string, number, number]>([
    // The old version sent the log at its cap; this run's entries keep it at the cap.
    ["a log handled at its cap", CRASH_LIMITS.max, CRASH_LIMITS.max],
    // Not handled; this run's entries later fill the buffer to exactly the length once handled.
    ["a log that grows back to the length once handled", 500, CRASH_LIMITS.max],
  ])("shows new entries after an older version's handled length: %s", (_, found, handled) => {
    const storage = new MemoryStorage();
    // The stamp, the place and their spaces take 33 characters and the line break 1, so the text
    // is exactly as long as the row asks.
    const old = "2025-01-01T00:00:00.000Z [error] " + "o".repeat(found - 34) + "\n";
    storage.setItem("varnoth:crashlog", old);
    storage.setItem("varnoth:crashhandled", String(handled));
    const { log } = setup({ storage });
    // The first row matches its mark, 20,000 against 20,000, and starts as handled; the second has
    // 500 characters against that mark and starts as pending.
    expect(log.crashLogPending()).toBe(found !== handled);
    for (let i = 0; i < 300; i++) {
      log.logCrash("draw", "v".repeat(90) + i);
      // Asked after each entry, because the log could pass through the old handled length at some
      // point on its way to the cap.
      expect(log.crashLogPending()).toBe(true);
    }
    expect(log.crashLogText()).toHaveLength(CRASH_LIMITS.max);
  });

  it("is dismissed by the menu's close button until the next entry", () => {
    const run = setup();
    run.log.logCrash("error", "boom");
    run.log.dismissCrashLog();
    expect(run.log.crashLogPending()).toBe(false);
    const next = nextRun(run);
    // The dismissal is kept in storage, so it outlasts the run in which it was made.
    expect(next.log.crashLogPending()).toBe(false);
    next.log.logCrash("error", "boom");
    expect(next.log.crashLogPending()).toBe(true);
  });
});

describe("the page's log", () => {
  it("records a month that failed and was put back", async () => {
    // Loaded for its effect on the page: the log must be in place before the turn below fails.
    await import("./problem-log");
    const { endTurn } = await import("../sim/turn");
    const { testWorld } = await import("../sim/test-world");
    const W = testWorld({ realms: 2 });
    // Breaks one realm so that its month throws; endTurn has to answer with ok false instead of
    // passing the error on.
    (W.C[1] as unknown as { tech: null }).tech = null;
    expect(endTurn(W).ok).toBe(false);
    // Node has no page storage; the page's log still keeps the run's entries in memory.
    expect((globalThis as { __clog?: string }).__clog).toMatch(/\[turn\] TypeError/);
  });

  it("records a computer realm whose month failed, with its number", async () => {
    await import("./problem-log");
    const { endTurn } = await import("../sim/turn");
    const { simHooks } = await import("../sim/hooks");
    const { testWorld } = await import("../sim/test-world");
    const was = simHooks.aiTurn;
    simHooks.aiTurn = (_W, r) => {
      // One computer realm fails and the month still succeeds, unlike the broken realm above, so
      // the log entry is what tells of it.
      if (r === 2) throw new Error("no road home");
    };
    try {
      expect(endTurn(testWorld({ realms: 3 })).ok).toBe(true);
    } finally {
      // Restored even after a failed check, since the hook is shared with whatever runs next in
      // this process.
      simHooks.aiTurn = was;
    }
    expect((globalThis as { __clog?: string }).__clog).toMatch(
      /\[ai\] computer realm 2: Error: no road home/,
    );
  });
});
