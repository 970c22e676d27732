/*
 * Draws the sheets as markup strings, without a page, and checks what they show, what their
 * buttons do and that drawing leaves the world alone. Most cases build a small world, make it the
 * shown one through the shared state G, set the tab or tile there, and search the drawn text.
 * Others call a sheet's helper directly, or compare its figures with what the game's own commands
 * answer. Because G and Sheets are shared by all cases, a hook after each one puts back the
 * language, selection and tabs; a case that changes anything else has to restore it itself.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import "../../ai";
import { runMonths, selfPlayWorld } from "../../sim/selfplay";
import { addArmy, place, testWorld } from "../../sim/test-world";
import type { World } from "../../sim/types";
import { defaultSettings } from "../../store";
import { G } from "../core";
import { applyCmd, cleanFlag } from "../../sim/commands";
import { chronicleOf } from "./chronicle";
import { offerText, rankHTML } from "./diplomacy";
import { editableFlag } from "./flag-editor";
import { Sheets } from "./index";
import { chartPoints } from "./kingdom";
import { effectText } from "./research";
import { exportName } from "./saves";

// Every tab of every sheet, by sheet name.
const TABS: Record<string, readonly string[]> = {
  kingdom: ["overview", "ruler", "quests", "charts"],
  economy: ["res", "agri", "ind", "trade"],
  build: ["civic", "agri", "ind", "mil"],
  military: ["armies", "train", "cmdrs"],
  diplomacy: ["nations", "offers", "rank"],
  tech: ["agri", "ind", "mil", "trade", "trans", "admin", "arch"],
  chronicle: ["mine", "war", "dip", "event", "all"],
  quests: [""],
  more: [""],
  saves: [""],
};

// The tab a sheet keeps its choice under, where it is not the sheet's own name.
const TAB_KEY: Record<string, string> = { chronicle: "chron" };

/**
 * Sets both the world and the player's realm, since sheets read them from G. Call it before
 * drawing.
 */
function show(W: World, realm: number): void {
  G.W = W;
  G.me = realm;
}

/** Draws a sheet as the page would and answers its markup; a failed builder fails the test. */
function draw(name: string, arg?: unknown): string {
  // The current sheet and its argument are set before the build, so a builder that reads them
  // finds what it would find on the page.
  Sheets.cur = name;
  Sheets.arg = arg;
  const out = Sheets.build(name);
  // The frame turns a builder's exception into a sheet titled "!". Without this throw, a crash
  // would pass as ordinary markup, and checks for absent text would succeed on it.
  if (out.title === "!") throw new Error(out.body);
  return out.title + (out.tabs ?? "") + out.body;
}

beforeAll(() => {
  // The hook after each test does not reset the settings, so a test that changes them has to put
  // them back.
  G.set = defaultSettings();
});

afterEach(() => {
  // Arabic is the resting language. A test that compares English words sets "en" itself, and one
  // that sets nothing runs in Arabic.
  G.lang = "ar";
  G.W = null;
  G.me = 0;
  G.tileSel = -1;
  G.army = null;
  // A fresh object, so no tab chosen in one test, nor the opened diplomacy row kept beside it,
  // reaches the next.
  G.tab = {};
  Sheets.cur = null;
});

describe("drawing the sheets", () => {
  it("leaves a played world exactly as it was, for every realm, tab and tile", () => {
    const W = selfPlayWorld({ seed: 4242 });
    runMonths(W, 40);
    // Taken after the 40 months have run, so any later difference comes from drawing.
    const before = JSON.stringify(W);
    let drawn = 0;
    for (let realm = 0; realm < W.C.length; realm++) {
      show(W, realm);
      for (const [name, tabs] of Object.entries(TABS)) {
        for (const tab of tabs) {
          // The chronicle keeps its tab under "chron"; writing it under the sheet's name would
          // draw the same remembered tab five times.
          G.tab[TAB_KEY[name] ?? name] = tab;
          draw(name);
          drawn++;
        }
      }
      // Every realm's row of the diplomacy sheet opened in turn.
      G.tab.diplomacy = "nations";
      // The realm's own number is included, so the sheet must also cope with its own row being the
      // opened one.
      for (let k = 0; k < W.C.length; k++) {
        G.tab.dip = k;
        draw("diplomacy");
      }
      // Every tile, once plainly and once with one of the realm's armies selected.
      const army = W.armies.find((a) => a.o === realm);
      // A realm without an army gets just the plain pass.
      for (const sel of army ? [null, army.id] : [null]) {
        G.army = sel;
        for (let i = 0; i < W.N * W.N; i++) {
          G.tileSel = i;
          draw("tile");
          drawn++;
        }
      }
    }
    // The tile passes alone reach this product, and the tabs push the count above it. The check
    // fails if the loops were skipped, when the comparison below would prove nothing.
    expect(drawn).toBeGreaterThan(W.C.length * W.N * W.N);
    // Sheets are drawn on each phone by itself, so a builder that wrote to the world, even a
    // default into an empty field, would show up here as changed text.
    expect(JSON.stringify(W)).toBe(before);
  });
});

/** Runs the handler of the first button whose markup holds the text. */
function press(html: string, text: string): void {
  // Group 1 is the handler's number and group 2 the label with its inner markup. The s flag lets a
  // label span lines, and the lazy match ends at the first closing tag.
  const re = /<button[^>]*data-h="(\d+)"[^>]*>(.*?)<\/button>/gs;
  for (const m of html.matchAll(re)) {
    if (m[2]!.includes(text)) {
      // The number is an index into the handlers as they stand now, so pass markup that has just
      // been drawn. The handler gets null for its event.
      Sheets.H[Number(m[1])]!(null as never);
      return;
    }
  }
  // A missing button must fail here, or the test would go on to check state that nothing had
  // changed.
  throw new Error("no button " + text);
}

describe("the frame", () => {
  // The thrown message holds markup on purpose, to show that the stack reaches the page as text.
  it('draws a failing builder as the "!" sheet with its escaped stack, and goes on', () => {
    const W = testWorld({ realms: 1 });
    show(W, 0);
    Sheets.B.broken = () => {
      throw new Error("<b>bad</b>");
    };
    const errors: unknown[] = [];
    const log = console.error;
    // Catches the frame's report, which keeps the test output quiet and lets the report be
    // counted.
    console.error = (e: unknown) => errors.push(e);
    try {
      Sheets.cur = "broken";
      const out = Sheets.build("broken");
      expect(out.title).toBe("!");
      expect(out.body).toContain("&lt;b&gt;bad&lt;/b&gt;");
      expect(out.body).not.toContain("<b>");
      expect(errors).toHaveLength(1);
    } finally {
      // Both changes outlive the test unless undone here, even when an expectation fails: the
      // replaced console and the extra builder.
      console.error = log;
      delete Sheets.B.broken;
    }
  });

  // A remembered tab that is not offered falls back to the first one. "__proto__" is a name every
  // plain object answers to, so it would slip through a check made by property lookup instead of
  // against the list.
  it("answers the remembered tab only when the sheet offers it", () => {
    G.tab.x = "b";
    expect(Sheets.tab("x", ["a", "b"])).toBe("b");
    expect(Sheets.tab("x", ["a", "c"])).toBe("a");
    G.tab.x = "__proto__";
    expect(Sheets.tab("x", ["a"])).toBe("a");
  });
});

describe("tile sheet", () => {
  it("sends the Diplomacy button to the nations tab with the owner's row open", () => {
    G.lang = "en";
    const W = testWorld({ realms: 2 });
    show(W, 0);
    G.tab.diplomacy = "rank";
    // Needs a tile of realm 1 without a building. Buildings are keyed by tile index, hence the
    // own-property check on the index.
    const i = W.own.findIndex((o, k) => o === 1 && !Object.hasOwn(W.bld, k));
    // Marks the tile as seen by realm 0 before its sheet is drawn.
    W.C[0]!.vis[i] = 1;
    G.tileSel = i;
    // Remembers whether a real diplomacy builder is registered. The empty one is put in when there
    // is none, and just that one is taken out again afterwards.
    const own = Sheets.B.diplomacy;
    Sheets.B.diplomacy ??= () => ({ title: "", body: "" });
    try {
      press(draw("tile"), "Diplomacy");
    } finally {
      if (!own) delete Sheets.B.diplomacy;
    }
    // The tab began as "rank", so this shows that the button changes it and does not merely leave
    // it alone.
    expect(G.tab.diplomacy).toBe("nations");
    expect(G.tab.dip).toBe(1);
    expect(Sheets.cur).toBe("diplomacy");
  });

  // Each archer costs a quarter: 7 of them make 1.75. The figure has to be for the whole garrison,
  // not for one soldier, and null stands for a tower with nobody in it.
  it.each([
    [0, null],
    [1, "0.25"],
    [12, "3"],
    [7, "1.75"],
  ])("shows the whole garrison's upkeep: %i soldiers", (n, upkeep) => {
    G.lang = "en";
    const W = testWorld({ realms: 1 });
    show(W, 0);
    const i = W.C[0]!.cap + 1;
    place(W, 0, i, "tower", 1, n > 0 ? { gar: { archers: n } } : {});
    G.tileSel = i;
    const html = draw("tile");
    // The space at the end closes the number, so an expected 0 cannot be met by 0.25.
    expect(html).toContain(`Garrison upkeep ${upkeep ?? "0"} `);
  });
});

describe("the walls' line", () => {
  // Arabic-Indic zero is a dot: with those digits the parting dot would fuse "٢ · ٣٠٠" into
  // one number, so the Arabic comma parts the level from the hit points.
  it.each([
    ["en", false, "2 · 300 HP"],
    ["ar", false, "2 · 300 نقطة"],
    ["ar", true, "٢، ٣٠٠ نقطة"],
  ] as const)("in %s (Arabic digits %s) reads %s", (lang, digits, line) => {
    // Language and digit shape are separate settings: Arabic with Western digits keeps the dot,
    // and Arabic with its own digits takes the comma.
    G.lang = lang;
    G.set = { ...defaultSettings(), arDigits: digits };
    try {
      const W = testWorld({ realms: 1 });
      show(W, 0);
      const cap = W.C[0]!.cap;
      W.bld[cap]!.w = 2;
      W.bld[cap]!.wh = 300;
      G.tileSel = cap;
      // Tags are removed first, because the level and the hit points may sit in different elements
      // while the reader sees one line.
      expect(draw("tile").replace(/<[^>]*>/g, "")).toContain(line);
    } finally {
      G.set = defaultSettings();
    }
  });
});

describe("military sheet", () => {
  // Commander ids are unique within a realm, not across the world, so a lookup by id alone could
  // pick the other realm's commander or army.
  it("reads commanders in the realm's own list, and counts only its own armies as led", () => {
    G.lang = "en";
    const W = testWorld({ realms: 2 });
    // Both realms hold a commander of id 1000; realm 1's leads an army of 9.
    W.C[1]!.cmdrs[0] = { id: 1000, name: { ar: "غريب", en: "Stranger" }, mil: 8, xp: 0 };
    addArmy(W, 1, W.C[1]!.cap, { spearmen: 9 }, { cmd: 1000 });
    addArmy(W, 0, W.C[0]!.cap, { spearmen: 4 }, { cmd: 1001 });
    show(W, 0);
    G.tab.military = "cmdrs";
    const cmdrs = draw("military");
    // Cuts out the row of commander 1000, from its mark up to the mark of the next one.
    const first = cmdrs.slice(cmdrs.indexOf('data-cmdr="1000"'), cmdrs.indexOf('data-cmdr="1001"'));
    // The army led by an id of 1000 belongs to realm 1, so realm 0's commander of that id must
    // show no army.
    expect(first).not.toContain("Army");
    expect(cmdrs.slice(cmdrs.indexOf('data-cmdr="1001"'))).toContain("Army 4");
    // Realm 1's army shows its own commander, not realm 0's of the same id.
    show(W, 1);
    G.tab.military = "armies";
    expect(draw("military")).toContain("Stranger");
  });
});

describe("flag editor", () => {
  it("sends what the flag command takes, whatever the realm's flag held", () => {
    const W = testWorld({ realms: 1 });
    // Spoils the flag in several ways at once: a short colour, positions, size and angle out of
    // range, and a key that no flag has.
    const odd = { ...W.C[0]!.flag, c3: "#fff", ex: 1, ey: -3, es: 0, er: 90, junk: "<b>" };
    const f = editableFlag(odd);
    // The exact list matters: the unknown key has to be gone and the rest present, in this order.
    expect(Object.keys(f)).toEqual(["p", "c1", "c2", "c3", "e", "ec", "ex", "ey", "es", "er"]);
    expect(f).toMatchObject({ c3: "#ffffff", ex: 0.9, ey: -0.9, es: 1, er: 45 });
    // The command's own cleaning must find nothing left to change, so what the editor shows is
    // what the realm will get.
    expect(cleanFlag(f)).toEqual(f);
    expect(applyCmd(W, 0, { t: "flag", v: f }).ok).toBe(true);
    // A missing or broken flag opens as the flag the map draws for it, and OK still works.
    for (const raw of [undefined, null, "x", { p: "nope", c1: 5 }]) {
      expect(applyCmd(W, 0, { t: "flag", v: editableFlag(raw) }).ok).toBe(true);
    }
  });
});

describe("charts", () => {
  // The plot runs from x 0 to 300 and from y 88 at the bottom to 6 at the top. Three values of 0.5
  // lie on a range of 0 to 1, so each sits halfway, at 88 - 0.5 * 82 = 47, with x at 0, 150 and
  // 300.
  it.each([
    [[0, 10], "0.0,88.0 300.0,6.0"],
    // The range always holds 0 and 1.
    [[0.5, 0.5, 0.5], "0.0,47.0 150.0,47.0 300.0,47.0"],
    [[-5, 5], "0.0,88.0 300.0,6.0"],
    [[-10, 0, 10], "0.0,88.0 150.0,47.0 300.0,6.0"],
  ])("draws %j as %s", (values, points) => {
    expect(chartPoints(values)).toBe(points);
  });

  // One month is a single point, which makes no line; the second entry brings the chart.
  it("shows No data yet for a single month", () => {
    G.lang = "en";
    const W = testWorld({ realms: 1 });
    W.C[0]!.hist = [[100, 200, 50, 40]];
    show(W, 0);
    G.tab.kingdom = "charts";
    expect(draw("kingdom")).toContain("No data yet");
    W.C[0]!.hist.push([120, 210, 52, 38]);
    expect(draw("kingdom")).toContain("<polyline");
  });
});

describe("economy sheet", () => {
  // The price is checked against the trade command itself, so the sheet cannot promise a figure
  // that the trade then does not give.
  it.each([1, 25, 50])("shows what one unit of a lot of %i costs and fetches", (q) => {
    G.lang = "en";
    const W = testWorld({ realms: 1 });
    place(W, 0, W.C[0]!.cap + 1, "market", 3);
    // Enough gold and horses for the largest lot of 50 to go through in both directions.
    W.C[0]!.res.gold = 5000;
    W.C[0]!.res.horses = 100;
    show(W, 0);
    G.tab.economy = "trade";
    G.tq = q;
    const html = draw("economy");
    // The slice runs on to the end of the sheet, but the first two number cells after the mark are
    // this row's buy and sell prices.
    const row = html.slice(html.indexOf('data-res="horses"'));
    const [buy, sell] = [...row.matchAll(/<td class="n">([\d.]+)<\/td>/g)].map((m) => m[1]);
    // Each trade runs on a copy of its own, so the sale is not priced after the purchase and the
    // drawn world stays as it was.
    const paid = applyCmd(structuredClone(W), 0, { t: "trade", r: "horses", q, dir: "buy" });
    const got = applyCmd(structuredClone(W), 0, { t: "trade", r: "horses", q, dir: "sell" });
    expect(paid.ok && got.ok).toBe(true);
    // The command answers the total of the lot. Divided by the quantity and cut to one decimal, it
    // has the form the table shows.
    const each = (r: typeof paid): string =>
      ((r as unknown as { total: number }).total / q).toFixed(1);
    expect([buy, sell]).toEqual([each(paid), each(got)]);
  });
});

describe("offers", () => {
  // Terms are stored from the sender's side and worded from the receiver's, so the direction turns
  // round: a sender who sells wood reads as "Buy 10 Wood", and one who buys iron as "Sell 3 Iron".
  it.each([
    ["tribute", { dir: "pay", gold: 5 }, "Tribute (They pay you 5 gold a turn)"],
    ["tribute", { dir: "demand", gold: 7 }, "Tribute (They ask 7 gold a turn)"],
    ["route", { dir: "sell", r: "wood", q: 10 }, "Trade route (Buy 10 Wood)"],
    ["deal", { dir: "buy", r: "iron", q: 3, gold: 90 }, "Deal (Sell 3 Iron for 90 Gold)"],
    ["peace", {}, "They offer peace"],
  ])("words a %s offer for the realm that receives it", (type, terms, words) => {
    G.lang = "en";
    const W = testWorld({ realms: 2 });
    show(W, 0);
    expect(offerText({ id: 101, from: 1, to: 0, type, terms, turn: 0 } as never)).toBe(words);
  });

  it("shows markup in an offer's type and terms as text", () => {
    G.lang = "en";
    const W = testWorld({ realms: 2 });
    show(W, 0);
    // Every term holds text where a number or a known word belongs, as an offer from another phone
    // might.
    const o = {
      id: 9,
      from: 1,
      to: 0,
      type: "deal",
      terms: { dir: "<i>", r: "<b>", q: '"1"', gold: "<s>" },
    };
    const html = offerText(o as never);
    // Covers the three tags used in the terms above; the next check makes sure the text was shown
    // escaped and not simply dropped.
    expect(html).not.toMatch(/<[bis]>/);
    expect(html).toContain("&lt;b&gt;");
  });

  it("ranks the met realms and itself by score, equal scores in realm order", () => {
    G.lang = "en";
    const W = testWorld({ realms: 4 });
    W.C[0]!.met = { 2: 1, 3: 1 };
    show(W, 0);
    const order = [...rankHTML(W, 0).matchAll(/data-rank="(\d+)"/g)].map((m) => Number(m[1]));
    // The realms start alike: realm 1 is unmet and left out.
    expect(order).toEqual([0, 2, 3]);
    // More people raise realm 3's score above the others. Realms 0 and 2 are still equal and keep
    // their realm order behind it.
    W.C[3]!.pop += 500;
    const again = [...rankHTML(W, 0).matchAll(/data-rank="(\d+)"/g)].map((m) => Number(m[1]));
    expect(again).toEqual([3, 0, 2]);
  });
});

describe("research, chronicle and saves", () => {
  // The edge is at 1: below it an amount is a share, from it on a whole number. 0.005 is half a
  // per cent and rounds up to 1.
  it.each([
    [0.15, "+15%"],
    [-0.1, "-10%"],
    [1, "+1"],
    [0.005, "+1%"],
    [2, "+2"],
  ])("writes an effect of %d as %s", (v, text) => {
    G.lang = "en";
    expect(effectText("farm", v)).toBe(`Farm output ${text}`);
  });

  // A run of other characters becomes one "_", so "//" and ".." give one each, while Arabic
  // letters stay. An empty name falls back to "world".
  it.each([
    ["Ost Mark!", "Ost_Mark_.varnoth"],
    ["", "world.varnoth"],
    ["مملكة الشمال", "مملكة_الشمال.varnoth"],
    ["a//b..c", "a_b_c.varnoth"],
  ])("names the export of %j %s", (name, file) => {
    expect(exportName(name)).toBe(file);
  });

  it("filters the chronicle by topic and by what the realm knows, newest first", () => {
    const W = testWorld({ realms: 3 });
    const e = (k: string, ty: string, p: Record<string, unknown>, t = 0) =>
      ({ t, k, ty, p }) as never;
    // The log is kept oldest first, and each entry has its own turn, so the lists of turns below
    // tell exactly which entries came through and in what order.
    W.log = [
      e("newyear", "time", {}, 1),
      e("battle", "war", { a: 1, d: 2 }, 2),
      e("treaty", "dip", { a: 1, b: 2, c: 1, d: 2 }, 3),
      e("treaty", "dip", { c: 0, d: 1 }, 4),
      e("built", "<img src=x>", { c: 0 }, 5),
    ];
    const keys = (tab: "mine" | "war" | "dip" | "event" | "all") =>
      chronicleOf(W, 0, tab).map((x) => x.t);
    // Turns 5 and 4 name realm 0 itself, and the new year of turn 1 concerns everyone.
    expect(keys("mine")).toEqual([5, 4, 1]);
    // A battle of two unmet realms is news; their treaty is not.
    expect(keys("war")).toEqual([2]);
    expect(keys("dip")).toEqual([4]);
    // Turn 3, the treaty between two realms that realm 0 has not met, is left out even under
    // "all".
    expect(keys("all")).toEqual([5, 4, 2, 1]);
    show(W, 0);
    G.tab.chron = "all";
    const html = draw("chronicle");
    // Turn 5 has markup for its topic. The topic can end up in the entry's class, so an unknown
    // one must leave the plain "log" class.
    expect(html).not.toContain("<img");
    expect(html).toContain('class="log"');
    expect(html).toContain('class="log time"');
  });
});

describe("what the sheets offer by the state of the game", () => {
  it("keeps only the newest 150 chronicle entries", () => {
    const W = testWorld({ realms: 1 });
    W.log = Array.from(
      { length: 200 },
      (_, t) => ({ t, k: "newyear", ty: "time", p: {} }) as never,
    );
    const shown = chronicleOf(W, 0, "all");
    expect(shown).toHaveLength(150);
    // Turns run from 0 to 199, so the newest 150 reach from 199 back to 50. Keeping the wrong end
    // would give 149 to 0.
    expect(shown[0]!.t).toBe(199);
    expect(shown[149]!.t).toBe(50);
  });

  it("offers fast-forward to one living human alone, and Reload only outside network games", () => {
    G.lang = "en";
    // Two living humans to begin with, which rules fast-forward out until one of them is dead.
    const W = testWorld({ realms: [{}, { kind: "human" }] });
    show(W, 0);
    expect(draw("more")).not.toContain("Fast-forward");
    W.C[1]!.alive = false;
    expect(draw("more")).toContain("Fast-forward");
    expect(draw("saves")).toContain("Reload last save");
    // Has a status but no panel, so the more sheet must also draw when the network game offers no
    // panel.
    G.net = { cmd: () => ({ ok: true }), leave: () => {}, status: () => "host" };
    try {
      expect(draw("more")).not.toContain("Fast-forward");
      expect(draw("more")).toContain("Multiplayer");
      expect(draw("saves")).not.toContain("Reload last save");
    } finally {
      // The hook after each test leaves the network game alone; left set, it would hide
      // fast-forward and Reload from later tests.
      G.net = null;
    }
  });

  it("at war offers only peace and a gift", () => {
    G.lang = "en";
    const W = testWorld({ realms: 2 });
    W.C[0]!.met = { 1: 1 };
    W.dip["0-1"] = { war: true, nap: 0, trade: false, ally: false, truce: 0, since: 0 };
    show(W, 0);
    G.tab.diplomacy = "nations";
    G.tab.dip = 1;
    const html = draw("diplomacy");
    // Matches main buttons whose label is plain text; chips and buttons with an icon or other
    // inner markup are not counted.
    const labels = [...html.matchAll(/<button class="btn[^"]*"[^>]*>([^<]*)<\/button>/g)].map(
      (m) => m[1],
    );
    // The whole list is compared, so a trade, pact or alliance button that appears during war
    // fails the test.
    expect(labels).toEqual(["Ask for peace", "Gift"]);
  });
});

describe("the Arabic interface", () => {
  /** The words in Latin letters that a sheet shows, its markup and pictures left out. */
  function latinWords(html: string): string[] {
    // Pictures go first, together with their contents, since removing just their tags would leave
    // any text inside them. Entities go last, or "&amp;" would count as the word "amp". Each is
    // replaced by a space, so neighbouring words do not join.
    const shown = html
      .replace(/<svg[\s\S]*?<\/svg>/g, " ")
      .replace(/<[^>]*>/g, " ")
      .replace(/&\w+;/g, " ");
    return [...shown.matchAll(/[A-Za-z]+/g)].map((m) => m[0]);
  }

  // Sets no language and relies on the Arabic that the hook after each test restores. The world is
  // a played one, so the sheets have armies, history and offers to put into words.
  it("writes no word in Latin letters on any sheet, tab or tile", () => {
    const W = selfPlayWorld({ seed: 4242 });
    runMonths(W, 40);
    const realm = W.C.findIndex((c) => c.alive);
    show(W, realm);
    // The world's own name is the players' to choose; the figures past ten thousand are ours.
    W.name = "عالم التجربة";
    W.C[realm]!.res.gold = 25_000;
    // A town with walls and a gate, and a wall segment of its own, so the walls' figures show.
    const cap = W.C[realm]!.cap;
    W.bld[cap]!.w = 2;
    W.bld[cap]!.wh = 300;
    // The realm's first tile without a building, so the wall segment replaces nothing.
    const seg = W.own.findIndex((o, k) => o === realm && !Object.hasOwn(W.bld, k));
    place(W, realm, seg, "wall", 1, { hp: 120 });
    const found = new Map<string, string>();
    const look = (where: string, html: string) => {
      // Keeps the first place a word was seen, so a word repeated on hundreds of tiles is reported
      // once.
      for (const w of latinWords(html)) if (!found.has(w)) found.set(w, where);
    };
    for (const [name, tabs] of Object.entries(TABS)) {
      for (const tab of tabs) {
        G.tab[TAB_KEY[name] ?? name] = tab;
        look(`${name} ${tab}`, draw(name));
      }
    }
    for (let k = 0; k < W.C.length; k++) {
      G.tab.diplomacy = "nations";
      G.tab.dip = k;
      look(`diplomacy row ${k}`, draw("diplomacy"));
    }
    for (let i = 0; i < W.N * W.N; i++) {
      G.tileSel = i;
      look(`tile ${i}`, draw("tile"));
    }
    // Compared as a list and not as a count, so a failure prints each Latin word with the sheet,
    // row or tile to look at.
    expect([...found].map(([w, where]) => `${w} (${where})`)).toEqual([]);
  });
});
