/*
 * Checks the interface's shared helpers, from text lookup, names and number shaping to chronicle
 * entries, notices, dialogs, hooks and the command gate. The helpers take language, digit style
 * and world from the shared object G, so a test sets that state first and a file-wide hook resets
 * it afterwards. The later groups need a page: onFakePage puts a small element tree on globalThis,
 * and the tests fire listeners on it by hand and read back the markup strings. The command tests
 * also swap hooks.game and G.net for recorders, to see which way a command went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testWorld } from "../sim/test-world";
import { defaultSettings } from "../store";
import {
  G,
  cname,
  confirmBox,
  dig,
  errMsg,
  esc,
  exec,
  fmt,
  fmtLog,
  hooks,
  QUOTE_MAX,
  cutName,
  emblemValue,
  fieldDir,
  iso,
  nameBox,
  nameOf,
  num,
  pct,
  promptBox,
  sg,
  t,
  tbi,
  toast,
  xyLTR,
  type Command,
} from "./core";

/**
 * Language and settings are set together, and the settings start from the defaults on each call,
 * so an option left out is off again: setLang("en") after setLang("ar", true) also turns the
 * Arabic digits off.
 */
function setLang(lang: "ar" | "en", arDigits = false, bilingual = false): void {
  G.lang = lang;
  G.set = { ...defaultSettings(), lang, arDigits, bilingual };
}

// The fmt and sg cases further down never call setLang, so they run in the state left here, Arabic
// without settings, and still expect plain ASCII digits.
afterEach(() => {
  G.W = null;
  G.lang = "ar";
  G.set = null;
});

describe("text lookup", () => {
  // The lookup has to tell an empty text from a missing one; a plain truthiness test would answer
  // "THE" in Arabic too.
  it("keeps an empty Arabic text instead of falling back to English", () => {
    setLang("ar");
    expect(t("ui.the")).toBe("");
    setLang("en");
    expect(t("ui.the")).toBe("THE");
  });

  // Only null and undefined leave the placeholder standing, so 0 has to be told apart from them.
  // Values go in raw, which means that text meant for markup still has to pass through esc.
  it.each([
    ["a missing parameter stays as written", { n: undefined }, "Army on the way ({n} steps)"],
    ["an empty record fills nothing", {}, "Army on the way ({n} steps)"],
    ["0 is written", { n: 0 }, "Army on the way (0 steps)"],
    ["null stays as written", { n: null }, "Army on the way ({n} steps)"],
    ["values go in unescaped", { n: "<b>" }, "Army on the way (<b> steps)"],
  ])("placeholders: %s", (_, params, want) => {
    setLang("en");
    expect(t("ui.moving", params)).toBe(want);
  });

  // A missing text shows as the key coming back unchanged, and that is the case errMsg turns into
  // "Invalid command". Looking up "constructor" in a plain object would find an inherited
  // function, hence the cases with inherited names.
  it("answers a key without text as itself, and errMsg reads it as an invalid command", () => {
    setLang("en");
    expect(t("ui.noSuchKey")).toBe("ui.noSuchKey");
    expect(errMsg("ui.noSuchKey")).toBe("Invalid command");
    expect(errMsg("err.afford")).toBe(t("err.afford"));
    // Error keys arrive from peers: inherited names and non-texts are not keys.
    for (const k of ["constructor", "__proto__", 42, null])
      expect(errMsg(k)).toBe("Invalid command");
  });

  // The language in use comes first and the other follows after " | ". The third argument of
  // setLang asks for the pair.
  it("adds the other language only when asked and only when it differs", () => {
    setLang("ar", false, true);
    expect(tbi("res.wood")).toBe("خشب | Wood");
    setLang("en", false, true);
    expect(tbi("res.wood")).toBe("Wood | خشب");
    // An empty Arabic text adds nothing.
    expect(tbi("ui.the")).toBe("THE");
    setLang("en", false, false);
    expect(tbi("res.wood")).toBe("Wood");
  });
});

describe("names", () => {
  // The order of choice is the asked language, then English, then Arabic, then the empty text;
  // lists hold Arabic first. JSON.parse makes "__proto__" an ordinary own key, which an object
  // literal would not, and the "en" beneath it must not surface as a name.
  it.each([
    ["a plain text", "Alba", "ar", "Alba"],
    ["the language's entry", { ar: "ألبا", en: "Alba" }, "ar", "ألبا"],
    ["English when the language's entry is empty", { ar: "", en: "Alba" }, "ar", "Alba"],
    ["Arabic when English is missing too", { ar: "ألبا", en: "" }, "en", "ألبا"],
    ["a two-text list in English gives the second", ["ألبا", "Alba"], "en", "Alba"],
    ["a two-text list in Arabic gives the first", ["ألبا", "Alba"], "ar", "ألبا"],
    ["nothing for null", null, "en", ""],
    ["nothing for a number", 7, "en", ""],
    ["nothing for entries that are not text", { ar: 5, en: { x: 1 } }, "en", ""],
    ["no inherited entries", JSON.parse('{"__proto__": {"en": "x"}}'), "en", ""],
  ])("nameOf: %s", (_, name, lang, want) => {
    expect(nameOf(name, lang as "ar" | "en")).toBe(want);
  });

  it("names realms of the open world and answers ? for any other id", () => {
    setLang("en");
    G.W = testWorld();
    G.W.C[1]!.name = { ar: "ألبا", en: "Alba" };
    expect(cname(1)).toBe("Alba");
    // The text "1" would index the realm array just as well as the number 1, so this needs a check
    // of the type and not only of what the lookup finds.
    for (const id of [-1, 2, 1.5, "1", null]) expect(cname(id)).toBe("?");
    G.W = null;
    expect(cname(0)).toBe("?");
  });
});

describe("numbers", () => {
  // The short form starts at 10000, and the unit is chosen before rounding, so 999999 gives
  // "1000.0k" and not "1.0M". Whole numbers round halves upwards (-2.5 gives "-2"), while the
  // short form rounds -10.05 away from zero to "-10.1k". A small negative must not come out as
  // "-0".
  it.each([
    [9999, "9999"],
    [10000, "10.0k"],
    [10050, "10.1k"],
    [999999, "1000.0k"],
    [1000000, "1.0M"],
    [1050000, "1.1M"],
    [-12345, "-12.3k"],
    [-10050, "-10.1k"],
    [2.5, "3"],
    [-2.5, "-2"],
    [0, "0"],
    [-0.4, "0"],
  ])("fmt(%d) is %s", (n, want) => {
    expect(fmt(n)).toBe(want);
  });

  // One decimal is kept below 10 and none from 10 on, judged after rounding: 9.96 becomes 10.0 and
  // is written "+10". A decimal of zero is dropped, as in "+5". Zero and 0.04 carry a plus, but
  // -0.04 rounds to a bare "0".
  it.each([
    [0, "+0"],
    [3.26, "+3.3"],
    [-3.26, "-3.3"],
    [9.96, "+10"],
    [12.4, "+12"],
    [-12.5, "-12"],
    [-0.04, "0"],
    [0.04, "+0"],
    [5, "+5"],
    [-9.94, "-9.9"],
  ])("sg(%d) is %s", (n, want) => {
    expect(sg(n)).toBe(want);
  });

  // Both conditions are needed, so English with the setting on keeps ASCII digits. Only digits
  // change; the minus, the point and the "k" stay. U+2066 and U+2069 wrap the pair as a
  // left-to-right isolate, so x stays before y inside Arabic text.
  it("shapes digits only in Arabic with the setting on", () => {
    setLang("ar", true);
    expect(dig("1042")).toBe("١٠٤٢");
    expect(dig("-3.5k")).toBe("-٣.٥k");
    expect(xyLTR(3, 14)).toBe("\u2066٣, ١٤\u2069");
    setLang("ar", false);
    expect(dig("1042")).toBe("1042");
    setLang("en", true);
    expect(dig("1042")).toBe("1042");
    expect(xyLTR(3, 14)).toBe("\u20663, 14\u2069");
  });

  // Arabic writes no "k" or "M": the short form's words, set apart so a strip of figures
  // that runs left to right keeps the word after its number.
  it.each([
    ["en", false, 9999, "9999"],
    ["en", false, 12345, "12.3k"],
    ["en", false, -1050000, "-1.1M"],
    ["ar", false, 9999, "9999"],
    ["ar", false, 12345, "\u206712.3 ألف\u2069"],
    ["ar", true, 12345, "\u2067١٢.٣ ألف\u2069"],
    ["ar", true, 1050000, "\u2067١.١ مليون\u2069"],
  ] as const)("num in %s (Arabic digits %s) writes %d as %s", (lang, digits, n, want) => {
    // 12345 first becomes 12.3 with its unit; in Arabic the unit turns into a word, the digits
    // change if asked, and U+2067 and U+2069 enclose the result as a right-to-left isolate. 9999
    // has no unit and so gets no isolate.
    setLang(lang, digits);
    expect(num(n)).toBe(want);
  });

  // The percent sign follows the language alone, the digits also need the setting. Values round to
  // whole numbers (34.5 gives 35), and NaN is written as 0 so that it never reaches the screen.
  it.each([
    ["en", false, 60, "60%"],
    ["ar", false, 60, "60٪"],
    ["ar", true, 34.5, "٣٥٪"],
    ["ar", true, -10, "-١٠٪"],
    ["en", false, Number.NaN, "0%"],
  ] as const)("pct in %s (Arabic digits %s) writes %d as %s", (lang, digits, n, want) => {
    setLang(lang, digits);
    expect(pct(n)).toBe(want);
  });

  // The ampersands that the replacements bring in must not be escaped again: "<" gives "&lt;", not
  // "&amp;lt;", while the "&" at the end of the input does become "&amp;". Null and undefined give
  // nothing, but 0 is a value and is written.
  it("escapes markup and the double quote, and writes nothing for null", () => {
    expect(esc('<img src=x onerror="a()">&')).toBe(
      "&lt;img src=x onerror=&quot;a()&quot;&gt;&amp;",
    );
    expect(esc(null)).toBe("");
    expect(esc(undefined)).toBe("");
    expect(esc(0)).toBe("0");
  });
});

describe("chronicle entries", () => {
  // Names inside an entry are set apart by first-strong isolates.
  const I = (name: string) => "\u2068" + name + "\u2069";
  // The side of 48 matters: a tile index in an entry can only be turned into coordinates with the
  // open world's N.
  beforeEach(() => {
    G.W = testWorld({ N: 48, realms: 2 });
    G.W.C[0]!.name = { ar: "ألبا", en: "Alba" };
    G.W.C[1]!.name = { ar: "برين", en: "Bryn" };
    G.W.C[1]!.cname = { ar: "القلعة", en: "Keep" };
  });

  // Tile 5 * 48 + 12 = 252 has x = 252 % 48 = 12 and y = 5, written with the Arabic comma but
  // ASCII digits, while the losses 120 and 45 follow the digit setting.
  it("names realms, keeps the tile in ASCII digits and shapes the other numbers", () => {
    setLang("ar", true);
    const text = fmtLog({
      t: 3,
      k: "battle",
      p: { a: 0, d: 1, i: 5 * 48 + 12, win: 1, la: 120, ld: 45 },
      ty: "war",
    });
    expect(text).toContain(I("ألبا"));
    expect(text).toContain(I("برين"));
    expect(text).toContain("(12،5)");
    expect(text).toContain("١٢٠");
    expect(text).toContain("٤٥");
  });

  // Parameters are read by their key: a and d are realm ids and r is the id of a good. The key q
  // is a quantity here, but in an "achv" entry it holds a goal's id.
  it("shows a deal's quantity as a number and its good by name", () => {
    setLang("en");
    const text = fmtLog({ t: 0, k: "deal", p: { a: 0, d: 1, q: 40, r: "wood" }, ty: "trade" });
    expect(text).toBe(`${I("Alba")} sold 40 Wood to ${I("Bryn")}.`);
  });

  it("takes a founding entry's capital from the realm when the entry has none", () => {
    setLang("en");
    expect(fmtLog({ t: 0, k: "found", p: { c: 1 }, ty: "info" })).toBe(
      `The kingdom of ${I("Bryn")} was founded, capital ${I("Keep")}.`,
    );
    expect(fmtLog({ t: 0, k: "found", p: { c: 1, cap: ["مرفأ", "Harbour"] }, ty: "info" })).toBe(
      `The kingdom of ${I("Bryn")} was founded, capital ${I("Harbour")}.`,
    );
  });

  it("reads names of rulers in every stored form", () => {
    setLang("en");
    const text = fmtLog({ t: 0, k: "succession", p: { c: 0, nw: ["أمير", "Amir"] }, ty: "rule" });
    expect(text).toBe(`The ruler of ${I("Alba")} died. ${I("Amir")} succeeds.`);
  });

  it("quotes a name from a file cut short, and a typed one whole", () => {
    setLang("en");
    G.W!.C[1]!.name = { ar: "برين", en: "Bryn".repeat(100) };
    const text = fmtLog({ t: 0, k: "found", p: { c: 1, cap: "Keep".repeat(50) }, ty: "info" });
    // Builds the expected cut from a four-letter word: eight repeats make 32 characters, of which
    // 31 stay and the ellipsis takes the last place.
    const cut = (s: string) => s.repeat(8).slice(0, 31) + "…";
    expect(text).toBe(`The kingdom of ${I(cut("Bryn"))} was founded, capital ${I(cut("Keep"))}.`);
    expect(fmtLog({ t: 0, k: "deal", p: { a: 0, d: 0, q: 1, r: "wood" }, ty: "trade" })).toBe(
      `${I("Alba")} sold 1 Wood to ${I("Alba")}.`,
    );
  });

  it("names the coming event of a warning", () => {
    setLang("en");
    expect(fmtLog({ t: 0, k: "warn", p: { c: 0, ev: "drought" }, ty: "warn" })).toBe(
      `Warning in ${I("Alba")}: Drought expected.`,
    );
  });

  // The figure 1500 sits inside the goal's own text, not in the entry, so the digits have to be
  // shaped after the goal's name has been looked up.
  it("quotes an achievement by the goal's name, its figure in the digits asked for", () => {
    setLang("ar", true);
    expect(fmtLog({ t: 0, k: "achv", p: { c: 0, q: "q12" }, ty: "achv" })).toBe(
      `${I("ألبا")} حققت إنجازًا: بلوغ ذهب الخزينة ١٥٠٠.`,
    );
    setLang("en", true);
    expect(fmtLog({ t: 0, k: "achv", p: { c: 0, q: "q2" }, ty: "achv" })).toBe(
      `${I("Alba")} achieved: Build a market.`,
    );
  });

  // A damaged entry yields the best text it allows: an unknown kind gives its key, absent
  // parameters leave their placeholders, and realm 99 becomes "?". The "<i>" comes out unescaped,
  // since fmtLog returns text and not markup.
  it("falls back to the bare key, and survives entries from a damaged file", () => {
    setLang("en");
    expect(fmtLog({ t: 0, k: "nosuch", p: {}, ty: "info" })).toBe("nosuch");
    expect(fmtLog(null)).toBe("");
    expect(fmtLog({ k: "deal" })).toBe("{a} sold {q} {r} to {d}.");
    const odd = JSON.parse('{"k":"deal","p":{"__proto__":{"a":1},"a":"<i>","d":99}}');
    expect(fmtLog(odd)).toBe(`<i> sold {q} {r} to ${I("?")}.`);
    // A realm parameter that is not a number is shown as given, not looked up.
    expect(fmtLog({ k: "deal", p: { a: "0", d: 1 } })).toBe(`0 sold {q} {r} to ${I("Bryn")}.`);
  });
});

// ---------------------------------------------------------------------------------------------
// Dialogs and notices, on just enough of a page to run them.

type Listener = (e: { key?: string; preventDefault(): void; target?: unknown }) => void;

/**
 * Parent and child links are kept in step by appendChild and remove. innerHTML is a mere string
 * that is never parsed, so markup assigned to it creates no children; the tests search the string
 * for what was written and use querySelector for what can be pressed.
 */
class FakeEl {
  id = "";
  className = "";
  innerHTML = "";
  textContent = "";
  value = "";
  parentNode: FakeEl | null = null;
  listeners: Record<string, Listener[]> = {};
  children: FakeEl[] = [];
  parts: Record<string, FakeEl> = {};
  /**
   * Derived from the parent link, so an element that has not been appended yet counts as removed
   * too.
   */
  get removed(): boolean {
    return this.parentNode === null;
  }
  get firstElementChild(): FakeEl | undefined {
    return this.children[0];
  }
  addEventListener(type: string, fn: Listener): void {
    (this.listeners[type] ??= []).push(fn);
  }
  /**
   * Runs the listeners at once, in the order they were added. There is no bubbling and no default
   * target, so a test about where a press landed has to pass the target itself.
   */
  fire(type: string, e: Partial<Parameters<Listener>[0]> = {}): void {
    for (const fn of this.listeners[type] ?? []) fn({ preventDefault() {}, ...e });
  }
  /**
   * Makes an element at the first request and returns the same one for the same selector text,
   * which is how a test reaches the listener a dialog attached. The text must match the dialog's
   * own selector exactly. It never answers null, so a result does not prove that the markup holds
   * such an element.
   */
  querySelector(sel: string): FakeEl {
    return (this.parts[sel] ??= new FakeEl());
  }
  /**
   * Detaching first keeps an element in one place only; appending it again moves it to the end.
   */
  appendChild(c: FakeEl): void {
    c.remove();
    c.parentNode = this;
    this.children.push(c);
  }
  /**
   * Replaces the parent's list instead of splicing it, so a loop over the old list is not
   * disturbed. On a detached element it changes nothing.
   */
  remove(): void {
    const p = this.parentNode;
    if (p) p.children = p.children.filter((c) => c !== this);
    this.parentNode = null;
  }
  /**
   * Searches depth first, itself included. Elements made by querySelector live in parts and are
   * not found here.
   */
  find(id: string): FakeEl | null {
    if (this.id === id) return this;
    for (const c of this.children) {
      const f = c.find(id);
      if (f) return f;
    }
    return null;
  }
  focus(): void {}
  select(): void {}
}

const app = new FakeEl();
app.id = "app";
/**
 * Element lookup sees only what hangs below app, and the tag name is ignored. Listeners on the
 * document are dropped, so a test can fire events on elements only.
 */
const fakeDocument = {
  createElement: () => new FakeEl(),
  getElementById: (id: string) => app.find(id),
  addEventListener() {},
  removeEventListener() {},
};
const page = globalThis as { document?: unknown };

/**
 * Call it inside a describe, so that the page exists for that group alone. Emptying app also
 * discards the holder of the notices, so none carry over from the test before. English is set
 * because the groups compare English texts.
 */
function onFakePage(): void {
  beforeEach(() => {
    page.document = fakeDocument;
    app.children = [];
    setLang("en");
  });
  afterEach(() => {
    delete page.document;
  });
}

/**
 * Reads the notices oldest first, and gives an empty list while no holder with the id "toast"
 * exists.
 */
const notices = (): { text: string; bad: boolean }[] =>
  (app.find("toast")?.children ?? []).map((l) => ({
    text: l.textContent,
    bad: l.className === "bad",
  }));

describe("notices", () => {
  onFakePage();
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The two lifetimes are checked to the millisecond: at 2399 both notices stand, at 2400 the
  // plain one goes, at 3199 the error still stands and at 3200 it goes.
  it("go after 2.4 seconds, error notices after 3.2 seconds", () => {
    toast("plain");
    toast("refused", true);
    vi.advanceTimersByTime(2399);
    expect(notices().map((n) => n.text)).toEqual(["plain", "refused"]);
    vi.advanceTimersByTime(1);
    expect(notices()).toEqual([{ text: "refused", bad: true }]);
    vi.advanceTimersByTime(799);
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notices()).toEqual([]);
  });

  // "first" is pushed out at 1000 ms when the fifth notice arrives, yet its timer may still fire
  // at 2400. That timer must remove its own line and not simply the oldest, or "n2" would go 1000
  // ms early. The others are due at 3400.
  it("a notice pushed out early leaves the later ones alone when its time comes", () => {
    toast("first");
    vi.advanceTimersByTime(1000);
    for (let i = 2; i <= 5; i++) toast("n" + i);
    expect(notices().map((n) => n.text)).toEqual(["n2", "n3", "n4", "n5"]);
    vi.advanceTimersByTime(1400);
    expect(notices().map((n) => n.text)).toEqual(["n2", "n3", "n4", "n5"]);
    vi.advanceTimersByTime(1000);
    expect(notices()).toEqual([]);
  });

  // The fake element does not link textContent and innerHTML, so the test can tell which of the
  // two was written.
  it("are plain text: markup in a notice is not read as markup", () => {
    toast('<img src=x onerror="a()">');
    const line = app.find("toast")!.children[0]!;
    expect(line.textContent).toBe('<img src=x onerror="a()">');
    expect(line.innerHTML).toBe("");
  });
});

describe("hooks", () => {
  // Counts the matching lines of the global problem log; a log that does not exist yet counts as
  // empty.
  const logged = (what: RegExp): number =>
    ((globalThis as { __clog?: string }).__clog ?? "").split("\n").filter((l) => what.test(l))
      .length;

  it("a needed hook still empty tells the problem log once, and answers its blank", async () => {
    // Resetting the modules before the import gives a new hooks module whose entries nothing has
    // filled yet, unlike the copy imported at the top.
    vi.resetModules();
    const fresh = await import("./hooks");
    expect(fresh.hooks.artSVG("bld", "farm")).toBe("");
    expect(fresh.hooks.artSVG("bld", "farm")).toBe("");
    expect(fresh.hooks.game.save(true)).toBe(false);
    // Node has no page storage, so the fresh run's log holds this run's entries only.
    expect(logged(/interface hook artSVG/)).toBe(1);
    expect(logged(/interface hook game\.save/)).toBeGreaterThan(0);
  });

  it("the map view, the sheets and the network stand in quietly, the network's way in closed", async () => {
    vi.resetModules();
    const fresh = await import("./hooks");
    // The log is global and may already hold entries from earlier tests, so the test compares its
    // length instead of expecting it empty.
    const before = ((globalThis as { __clog?: string }).__clog ?? "").length;
    fresh.hooks.sheets.open("saves");
    fresh.hooks.sheets.close();
    fresh.hooks.net.menu();
    fresh.hooks.mv.dirty = true;
    expect(fresh.hooks.sheets.cur).toBeNull();
    expect(fresh.hooks.net.ready).toBe(false);
    expect(((globalThis as { __clog?: string }).__clog ?? "").length).toBe(before);
  });
});

describe("the confirmation and one-line dialogs", () => {
  onFakePage();
  const last = (): FakeEl => app.children.at(-1)!;

  it.each([
    ["gold", false, 'class="btn gold" data-act="yes"'],
    ["plain for a danger", true, 'class="btn " data-act="yes"'],
  ])("the yes button is %s, and yes closes before it acts", (_, danger, button) => {
    // The callback notes whether the dialog was already detached when it ran, so [true] shows both
    // that it acted once and that closing came first. It can name dialog before the declaration
    // because it runs only at the click.
    const seen: boolean[] = [];
    confirmBox("Sure?", "Delete <it>", () => seen.push(dialog.removed), danger);
    const dialog = last();
    expect(dialog.innerHTML).toContain(button);
    expect(dialog.innerHTML).toContain("<p>Sure?</p>");
    expect(dialog.innerHTML).toContain("Delete &lt;it&gt;");
    expect(dialog.innerHTML.indexOf('data-act="no">Cancel')).toBeLessThan(
      dialog.innerHTML.indexOf('data-act="yes"'),
    );
    dialog.querySelector('[data-act="yes"]').fire("click");
    expect(seen).toEqual([true]);
  });

  it("cancel and a press on the backdrop close without acting; a press on the card does not", () => {
    let calls = 0;
    confirmBox("Sure?", "Yes", () => calls++);
    const a = last();
    // The fake does not build the card from the markup, so an empty object stands in for it:
    // whatever is not the dialog element itself must leave the dialog open.
    a.fire("pointerdown", { target: a.children[0] ?? {} });
    expect(a.removed).toBe(false);
    a.fire("pointerdown", { target: a });
    expect(a.removed).toBe(true);
    confirmBox("Sure?", "Yes", () => calls++);
    const b = last();
    b.querySelector('[data-act="no"]').fire("click");
    expect(b.removed).toBe(true);
    expect(calls).toBe(0);
  });

  // Title and old value are escaped; an unescaped quote in Al"ba would end the value attribute
  // early. Spaces alone count as blank and keep the dialog open, and " Bryn " is handed on as
  // "Bryn".
  it("the prompt keeps itself open on a blank answer and hands on the trimmed text", () => {
    const got: string[] = [];
    promptBox("Rename <x>", 'Al"ba', (v) => got.push(v));
    const dialog = last();
    expect(dialog.innerHTML).toContain("<h3>Rename &lt;x&gt;</h3>");
    expect(dialog.innerHTML).toContain('maxlength="40" value="Al&quot;ba"');
    expect(dialog.innerHTML).toContain('data-act="ok">OK<');
    const input = dialog.querySelector("input");
    input.value = "   ";
    dialog.querySelector('[data-act="ok"]').fire("click");
    expect(dialog.removed).toBe(false);
    // Enter has no action of its own.
    input.value = " Bryn ";
    input.fire("keydown", { key: "Enter" });
    expect(got).toEqual([]);
    dialog.querySelector('[data-act="ok"]').fire("click");
    expect(got).toEqual(["Bryn"]);
    expect(dialog.removed).toBe(true);
  });

  it("the prompt's backdrop closes it", () => {
    promptBox("Rename", "x", () => {}, "Save");
    const dialog = last();
    expect(dialog.innerHTML).toContain('data-act="ok">Save<');
    dialog.fire("pointerdown", { target: dialog });
    expect(dialog.removed).toBe(true);
  });
});

describe("names inside sentences", () => {
  // U+2068 lets a name take its direction from its own first strong letter, and U+2069 ends that.
  // Without them the brackets and digit of "Bryn (2)" would be placed by the Arabic sentence
  // around it.
  it("are isolated so that their direction stays their own", () => {
    setLang("ar");
    expect(iso("Bryn (2)")).toBe("\u2068Bryn (2)\u2069");
    expect(iso(null)).toBe("\u2068\u2069");
    expect(t("ui.confirmDelete", { n: iso("Bryn (2)") })).toContain("\u2068Bryn (2)\u2069");
  });

  it("are cut when longer than any name a phone lets one type, whole characters only", () => {
    const typed = "مملكة الشمال البعيد عند البحر".slice(0, 30);
    expect(iso(typed)).toBe("\u2068" + typed + "\u2069");
    expect(iso("A".repeat(500))).toBe("\u2068" + "A".repeat(QUOTE_MAX - 1) + "…\u2069");
    // Characters outside the basic plane are two code units: the cut never splits one.
    const cut = cutName("𝔅".repeat(40));
    // Array.from counts whole characters, while length would count each of these letters twice.
    // The limit includes the ellipsis, so QUOTE_MAX - 1 letters remain.
    expect(Array.from(cut)).toHaveLength(QUOTE_MAX);
    expect(cut.endsWith("𝔅…")).toBe(true);
    // A cut that lands after a space leaves no space before the ellipsis.
    expect(cutName("ab ".repeat(20), 6)).toBe("ab ab…");
  });
});

describe("what the interface writes beside its controls", () => {
  // Only a truly empty field takes the language's direction; as soon as it holds anything, even
  // one space, the content decides through "auto".
  it.each([
    ["", "ar", "rtl"],
    ["", "en", "ltr"],
    ["Alba", "ar", "auto"],
    ["ألبا", "en", "auto"],
    [" ", "ar", "auto"],
  ] as const)("a field holding %j in %s reads %s", (value, lang, dir) => {
    expect(fieldDir(value, lang)).toBe(dir);
  });

  // The offsets ex and ey are fractions shown as signed hundredths: 0.34 gives "+34", and 0.004
  // rounds to 0 and loses its sign. The factor es keeps one decimal, and the angle er carries no
  // plus.
  it.each([
    ["ex", 0.34, "en", "+34"],
    ["ey", -0.9, "en", "-90"],
    ["ex", 0, "en", "0"],
    ["ex", 0.004, "en", "0"],
    ["es", 1.5, "en", "×1.5"],
    ["es", 2, "ar", "×٢.٠"],
    ["er", -30, "en", "-30°"],
    ["er", 45, "ar", "٤٥°"],
  ] as const)("the emblem slider %s at %d in %s shows %s", (field, v, lang, text) => {
    setLang(lang, true);
    expect(emblemValue(field, v)).toBe(text);
  });
});

describe("the name dialog", () => {
  onFakePage();

  // The list tells two outcomes apart: [] means the callback never ran, [""] means it ran with the
  // empty name.
  function open(skip?: string): { dialog: FakeEl; got: string[] } {
    const got: string[] = [];
    nameBox("Settlement name", "Old", (n) => got.push(n), skip);
    const dialog = app.children.at(-1)!;
    return { dialog, got };
  }

  // Markup characters turn into spaces, which are then merged and trimmed, so '<b>Al"ba</b>' ends
  // as "b Al ba /b"; direction marks vanish without leaving a space. Unlike promptBox, an empty
  // result is a valid answer and closes the dialog.
  it.each([
    ["markup and quotes become spaces", '<b>Al"ba</b>', "b Al ba /b"],
    ["bidirectional marks go", "\u202eabc\u2066d", "abc d"],
    ["runs of space shrink and the ends are trimmed", "  New   Town \t", "New Town"],
    ["the name is cut to 24 code units", "x".repeat(30), "x".repeat(24)],
    ["nothing left is passed on as the empty name", " <> ", ""],
  ])("OK passes the cleaned name: %s", (_, typed, want) => {
    const { dialog, got } = open();
    dialog.querySelector("input").value = typed;
    dialog.querySelector('[data-act="ok"]').fire("click");
    expect(got).toEqual([want]);
    expect(dialog.removed).toBe(true);
  });

  it("Enter answers like OK", () => {
    const { dialog, got } = open();
    dialog.querySelector("input").value = "Port&Bay";
    dialog.querySelector("input").fire("keydown", { key: "Enter" });
    expect(got).toEqual(["Port Bay"]);
  });

  // With a skip label the empty name is a real answer, so the backdrop gets no listener and a
  // stray press cannot close the dialog unanswered.
  it("with a skip label the first button passes the empty name and the backdrop is inert", () => {
    const { dialog, got } = open("Auto name");
    expect(dialog.listeners.pointerdown).toBeUndefined();
    dialog.querySelector('[data-act="no"]').fire("click");
    expect(got).toEqual([""]);
  });

  it("without a skip label the first button only closes", () => {
    const { dialog, got } = open();
    expect(dialog.listeners.pointerdown).toHaveLength(1);
    dialog.querySelector('[data-act="no"]').fire("click");
    expect(got).toEqual([]);
    expect(dialog.removed).toBe(true);
  });
});

describe("the command gate", () => {
  onFakePage();
  const applied: Command[] = [];
  const realGame = hooks.game;
  beforeEach(() => {
    applied.length = 0;
    // Spreads the real hooks into a new object and replaces afterCmd alone, so the original stays
    // unchanged and can be put back after each test.
    hooks.game = { ...realGame, afterCmd: (c) => applied.push(c) };
    G.W = testWorld();
    G.me = 0;
  });
  afterEach(() => {
    hooks.game = realGame;
    G.net = null;
  });

  // The command names no realm; it acts on G.me, which is 0 here, so realm 1 must keep its tax.
  // The refresh hook has to run exactly once, with the same command.
  it("applies a command for the realm shown and refreshes the screen", () => {
    const r = exec({ t: "tax", v: "high" });
    expect(r.ok).toBe(true);
    expect(G.W!.C[0]!.tax).toBe("high");
    expect(G.W!.C[1]!.tax).not.toBe("high");
    expect(applied).toEqual([{ t: "tax", v: "high" }]);
    expect(notices()).toEqual([]);
  });

  it.each([
    ["an unknown type", { t: "nosuch" }, "Invalid command"],
    ["an inherited type", { t: "constructor" }, "Invalid command"],
    ["a bad argument", { t: "tax", v: "none" }, "Invalid command"],
  ])("refuses %s with a red notice and changes nothing", (_, cmd, text) => {
    // Comparing the serialised world before and after also catches a command that was partly
    // applied before its refusal.
    const before = JSON.stringify(G.W);
    const r = exec(cmd as unknown as Command);
    expect(r).toMatchObject({ ok: false });
    expect(JSON.stringify(G.W)).toBe(before);
    expect(applied).toEqual([]);
    expect(notices()).toEqual([{ text, bad: true }]);
  });

  it("answers without an open world instead of failing", () => {
    G.W = null;
    expect(exec({ t: "tax", v: "low" })).toMatchObject({ ok: false, err: "err.invalid" });
  });

  // With G.net set, exec passes the command on and leaves the local world and the refresh hook
  // alone. A refusal from the network still has to show as a red notice, its text found through
  // the error key.
  it("hands commands to the network game, which refreshes by itself", () => {
    const sent: Command[] = [];
    G.net = { cmd: (c) => (sent.push(c), { ok: true, pending: true }), leave() {} };
    expect(exec({ t: "tax", v: "low" })).toEqual({ ok: true, pending: true });
    expect(sent).toEqual([{ t: "tax", v: "low" }]);
    expect(G.W!.C[0]!.tax).not.toBe("low");
    expect(applied).toEqual([]);
    G.net = { cmd: () => ({ ok: false, err: "err.net" }), leave() {} };
    exec({ t: "tax", v: "low" });
    expect(notices().at(-1)).toEqual({ text: "No connection to the host", bad: true });
  });

  it("keeps four notices at most, the newest last", () => {
    for (let i = 1; i <= 5; i++) toast("n" + i, i === 5);
    expect(notices()).toEqual([
      { text: "n2", bad: false },
      { text: "n3", bad: false },
      { text: "n4", bad: false },
      { text: "n5", bad: true },
    ]);
  });
});
