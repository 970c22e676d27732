/*
 * Exercises the save store over an in-memory storage, checking both what the store answers and
 * which keys are left behind. Nearly every case calls setup for a fresh storage and store, so no
 * state passes between cases. Cases save and load through the store, then reach under it through
 * the storage handle to plant damaged copies, lower the quota, refuse chosen writes or switch the
 * storage off. The order of saves matters throughout: a first save makes only a main copy, and a
 * second turns that copy into the backup. One case uses the page's own store instead and swaps the
 * global localStorage for its duration.
 */
import { describe, expect, it } from "vitest";
import type { World } from "../sim/types";
import { fixtureWorld } from "./test-store";
import { pack } from "./pack";
import { MemoryStorage } from "./storage";
import {
  defaultSettings,
  exportFileName,
  isImportFileName,
  isWorldId,
  makeStore,
  Store,
} from "./store";
import type { WorldMeta } from "./store";

/**
 * The test clock steps before it answers, so its first reading is T0 + 1000. That is why cases can
 * demand times strictly greater than T0.
 */
const T0 = 1_750_000_000_000;

/**
 * Hands out the storage together with the store built on it, so that a case can change quota,
 * refuse or broken midway, after some saves have already succeeded.
 */
function setup(quota?: number) {
  const s = new MemoryStorage(quota === undefined ? {} : { quota });
  let t = T0;
  let r = 0.1234;
  const store = makeStore(s, {
    // Each reading is one second later than the last, which keeps times and new ids repeatable
    // from run to run.
    now: () => (t += 1000),
    // A fixed sequence in place of Math.random. The remainder by 1 keeps it in [0, 1) as the store
    // requires: 0.1234 * 7.13 + 0.37 = 1.249842 gives 0.249842, so the first new id would end in
    // 2498.
    rand: () => (r = (r * 7.13 + 0.37) % 1),
  });
  return { s, store };
}

const ID = fixtureWorld().id;
/**
 * The prefix is spelled out rather than built from P, so changing the stored key format fails
 * these cases instead of passing unnoticed. Existing saves are found only under these exact keys.
 */
const KEY = "varnoth:w:" + ID;

/** A world the rules could not have made: its text parses but is not a world. */
const DAMAGED = '{"v":3,"C":[],"terr":"0"}';

describe("settings", () => {
  it("are the defaults until something is stored", () => {
    expect(setup().store.settings()).toEqual(defaultSettings());
  });

  it("lay the stored record over the defaults at the top level only", () => {
    const { store } = setup();
    // The stored layers object holds grid alone. The spread in settings() replaces the whole
    // default layers object with it, so borders, res and the rest are absent afterwards, while
    // music, which was not stored, keeps its default of 0.6.
    store.set("settings", { lang: "en", langChosen: true, layers: { grid: true }, arDigits: true });
    const got = store.settings();
    expect(got.lang).toBe("en");
    expect(got.music).toBe(0.6);
    expect(got.layers).toEqual({ grid: true });
    expect(got.langChosen).toBe(true);
    expect(got.arDigits).toBe(true);
  });

  it("ignore a stored value that is not a record", () => {
    const { store } = setup();
    // A list is valid JSON, so get returns it without trouble; the record check in settings() is
    // what turns it away.
    store.set("settings", [1, 2]);
    expect(store.settings()).toEqual(defaultSettings());
  });

  it("are stored whole by saveSettings", () => {
    const { store } = setup();
    const rec = { ...defaultSettings(), sfx: 0.3 };
    store.saveSettings(rec);
    expect(store.get("settings")).toEqual(rec);
  });
});

describe("save and load", () => {
  it("load gives back the saved world from its main copy", () => {
    const { store } = setup();
    const w = fixtureWorld();
    expect(store.save(w, null, null)).toBe(true);
    const back = store.load(ID);
    expect(back?._restored).toBeNull();
    // JSON.stringify leaves out undefined fields, which takes the _restored mark set by load out
    // of the comparison. Comparing texts also holds the fields to the same order.
    expect(JSON.stringify({ ...back, _restored: undefined })).toBe(JSON.stringify(w));
    expect(store.get("last")).toBe(ID);
  });

  it("makes no backup on the first save and the first copy the backup on the second", () => {
    const { s, store } = setup();
    const w = fixtureWorld();
    store.save(w);
    // The first save finds no old main copy, so there is nothing to move to the backup.
    expect(s.getItem(KEY + ":bak")).toBeNull();
    const first = s.getItem(KEY);
    // Changing the turn makes the two texts differ, so the checks below can tell the replaced copy
    // (turn 14) from the new main copy (turn 15).
    w.turn = 15;
    store.save(w);
    expect(s.getItem(KEY + ":bak")).toBe(first);
    expect(store.load(ID)?.turn).toBe(15);
  });

  // Each row gives the copies to plant by key suffix and the suffix load should report in
  // _restored; undefined means that load answers null. The texts "B" and "P" stand for a properly
  // packed world, and other texts are stored as they are.
  it.each<[string, Record<string, string>, string | null | undefined]>([
    ["a damaged main copy falls back to the backup", { "": "{oops", ":bak": "B" }, ":bak"],
    ["a main copy that is no world falls back too", { "": DAMAGED, ":bak": "B" }, ":bak"],
    ["a missing main copy falls back to the backup", { ":bak": "B" }, ":bak"],
    [
      "two damaged copies fall back to the old third copy",
      { "": "x", ":bak": "y", ":pre": "P" },
      ":pre",
    ],
    ["no copy that unpacks loads nothing", { "": "x", ":bak": DAMAGED }, undefined],
  ])("%s", (_, copies, restored) => {
    const { s, store } = setup();
    const w = fixtureWorld();
    for (const [suffix, text] of Object.entries(copies)) {
      w.turn = suffix === ":pre" ? 3 : 9;
      // Written straight to the storage, because save would neither store a damaged text nor write
      // a ":pre" copy.
      s.setItem(KEY + suffix, text === "B" || text === "P" ? pack(w) : text);
    }
    const got = store.load(ID);
    if (restored === undefined) expect(got).toBeNull();
    else expect(got?._restored).toBe(restored);
  });

  it("moves the world to the front of the list and keeps its thumbnail when none is passed", () => {
    const { store } = setup();
    const a = fixtureWorld();
    const b = { ...fixtureWorld(), id: "wlz9k2ab77", name: "Beta" };
    store.save(a, null, "data:image/jpeg;base64,AAA");
    store.save(b);
    expect(store.metaList().map((m) => m.id)).toEqual([b.id, a.id]);
    // No thumbnail is passed, so mkMeta takes the one from the world's existing list entry. The
    // lookup goes by id, which is why the other world's entry still has null.
    store.save(a);
    const list = store.metaList();
    expect(list.map((m) => m.id)).toEqual([a.id, b.id]);
    expect(list[0]?.thumb).toBe("data:image/jpeg;base64,AAA");
    expect(list[1]?.thumb).toBeNull();
  });

  it("describes the world in its list entry", () => {
    const { store } = setup();
    const w = fixtureWorld();
    store.save(w);
    const m = store.metaList()[0] as WorldMeta;
    // save stamps lastPlayed on the very object it is given, so w.lastPlayed here is already the
    // new time. players counts the human realms, and thumb is null because there was no earlier
    // entry to take one from.
    expect(m).toEqual({
      id: ID,
      name: "Alpha",
      created: w.created,
      lastPlayed: w.lastPlayed,
      played: 125,
      players: 1,
      year: 1043,
      turn: 14,
      country: { ar: "مملكة 0", en: "Realm 0" },
      flag: w.C[0]?.flag,
      mp: false,
      thumb: null,
      diff: "hard",
    });
    expect(w.lastPlayed).toBeGreaterThan(T0);
  });

  // Each change alters the fixture just enough to reach one branch of the choice in mkMeta. The
  // last number is the index in w.C of the realm that must be listed. Without w.me the index test
  // fails and the search for a human realm starts at once.
  it.each<[string, (w: World) => void, number]>([
    ["the realm shown when it is human", (w) => ((w.C[1]!.kind = "human"), (w.me = 1)), 1],
    ["the first human realm when the realm shown is not human", (w) => (w.me = 1), 0],
    ["the first human realm when none is shown", (w) => delete w.me, 0],
    ["the first realm when no realm is human", (w) => (w.C[0]!.kind = "ai"), 0],
  ])("lists the phone's realm: %s", (_, change, realm) => {
    const { store } = setup();
    const w = fixtureWorld();
    change(w);
    expect(store.mkMeta(w).country).toEqual(w.C[realm]?.name);
    expect(store.mkMeta(w).flag).toBe(w.C[realm]?.flag);
  });

  it("gives a loaded world the id it is stored under, whatever its text holds", () => {
    const { s, store } = setup();
    // Planted directly, since save refuses such an id. load overwrites the id inside the text with
    // the one it was asked for, so a later save goes back to the same keys.
    s.setItem(KEY, pack({ ...fixtureWorld(), id: "wX:pre" }));
    expect(store.load(ID)?.id).toBe(ID);
  });

  // The ids include a number and null because a peer's data need not match the declared type.
  // storeIdFor hashes the text of the id, so equal ids give equal results without any stored
  // table.
  it.each<[unknown]>([["wX:pre"], ["w1:bak"], [""], ["__proto__"], [42], [null]])(
    "gives a peer's world with the id %j one of the store's form, the same for every snapshot",
    (id) => {
      const { s, store } = setup();
      const text = pack({ ...fixtureWorld(), id: id as string });
      const w = store.unpack(text);
      expect(isWorldId(w.id)).toBe(true);
      // The same snapshot is given as an object rather than a text; both forms must lead to one
      // id.
      expect(store.unpack(JSON.parse(text) as object).id).toBe(w.id);
      expect(store.save(w)).toBe(true);
      // A second snapshot of the same world has to replace the first. The keys below prove it: one
      // main copy and its backup, not two separate worlds.
      expect(store.save(store.unpack(text))).toBe(true);
      expect([...s.dump().keys()].filter((k) => k.startsWith("varnoth:w:"))).toEqual([
        "varnoth:w:" + w.id,
        "varnoth:w:" + w.id + ":bak",
      ]);
      expect(store.metaList().map((m) => m.id)).toEqual([w.id]);
    },
  );

  it("leaves the id of a peer's world alone when it is of the store's form", () => {
    expect(setup().store.unpack(pack(fixtureWorld())).id).toBe(ID);
  });

  it("refuses to save a world whose id is not of the store's form", () => {
    const { s, store } = setup();
    // Each id breaks the form in its own way: a colon, nothing at all, no characters after the
    // "w", a capital letter, or a wrong first letter. The check comes before the first write, so
    // the storage stays empty.
    for (const id of ["wX:pre", "", "w", "W123", "w1:bak", "x12345"]) {
      expect(store.save({ ...fixtureWorld(), id })).toBe(false);
    }
    expect(s.dump().size).toBe(0);
  });
});

describe("a save never destroys the only good copy", () => {
  it("does not move a main copy that does not unpack over the backup", () => {
    const { s, store } = setup();
    const w = fixtureWorld();
    store.save(w);
    // The second save is what creates the backup that this case protects.
    store.save(w);
    const good = s.getItem(KEY + ":bak");
    // No load happens in between, so the store has no note that this copy is bad. Only the
    // isPackedWorld test inside save keeps it from replacing the backup.
    s.setItem(KEY, DAMAGED);
    expect(store.save(w)).toBe(true);
    expect(s.getItem(KEY + ":bak")).toBe(good);
  });

  it("does not move the main copy that just failed to load over the backup it came from", () => {
    const { s, store } = setup();
    const w = fixtureWorld();
    w.turn = 5;
    s.setItem(KEY + ":bak", pack(w));
    s.setItem(KEY, "{damaged");
    // A load that falls back records the id in the store's memory, and the next save then leaves
    // the backup alone. The record lives in this store object, so the same store must do both the
    // load and the save.
    const loaded = store.load(ID) as World;
    expect(loaded._restored).toBe(":bak");
    const good = s.getItem(KEY + ":bak");
    loaded.turn = 6;
    store.save(loaded);
    expect(s.getItem(KEY + ":bak")).toBe(good);
    // Once a good main copy is written, saves back it up again.
    const main6 = s.getItem(KEY);
    // The successful save above cleared the record of the failed load, so this one treats the main
    // copy with turn 6 as good and moves it to the backup.
    loaded.turn = 7;
    store.save(loaded);
    expect(s.getItem(KEY + ":bak")).toBe(main6);
  });
});

describe("a full storage", () => {
  /** A saved world, and a storage with room for its backup but not for a bigger main copy. */
  function fullAfterTwoCopies() {
    const w = fixtureWorld();
    const { s, store } = setup();
    store.save(w);
    // Counts the exact room for the backup, key and text, plus 100 spare characters. The quota is
    // set after the first save so that this save cannot fail.
    s.quota = s.used() + (KEY + ":bak").length + pack(w).length + 100;
    // The name grows from 5 to 300 characters, 295 more, which is beyond the 100 spare. The backup
    // therefore still fits, but the larger main copy does not until the backup is deleted.
    w.name = "Alpha ".repeat(50);
    return { s, store, w };
  }

  it("gives up the backup and writes once more, exactly in that order", () => {
    const { s, store, w } = fullAfterTwoCopies();
    w.turn = 20;
    // Emptied in place to drop the writes of the preparation; the array itself is readonly on the
    // storage.
    s.writes.length = 0;
    expect(store.save(w)).toBe(true);
    // The storage notes a write before it checks the quota, so the refused main copy appears as
    // well as the repeated one. Deleting the backup between them is not a write and leaves no
    // trace here.
    expect(s.writes).toEqual([KEY + ":bak", KEY, KEY, "varnoth:worlds", "varnoth:last"]);
    expect(s.getItem(KEY + ":bak")).toBeNull();
    expect(store.load(ID)?.turn).toBe(20);
  });

  it("answers false when the second write fails too, and the old main copy stays", () => {
    const { s, store, w } = fullAfterTwoCopies();
    const old = s.getItem(KEY);
    // Matches the main key exactly, so the backup is still written and then given up, while both
    // tries at the main copy fail. A refused setItem changes nothing, which leaves the old text
    // with turn 14 in place.
    s.refuse = (k) => k === KEY;
    w.turn = 21;
    expect(store.save(w)).toBe(false);
    expect(s.getItem(KEY)).toBe(old);
    expect(store.load(ID)?.turn).toBe(14);
  });

  it("frees a damaged main copy rather than the backup that is the only good one", () => {
    const { s, store } = setup();
    const w = fixtureWorld();
    s.setItem(KEY + ":bak", pack(w));
    s.setItem(KEY, "{damaged");
    const loaded = store.load(ID) as World;
    // Deleting the damaged main copy frees its key and 8 characters on top of these 10, still too
    // little for a packed world, so the second try fails as well.
    s.quota = s.used() + 10; // nothing more fits
    s.writes.length = 0;
    expect(store.save(loaded)).toBe(false);
    // Two tries at the main copy and none at the backup: after a fallback the old main copy counts
    // as bad, so it is the one deleted between the tries.
    expect(s.writes).toEqual([KEY, KEY]);
    expect(s.getItem(KEY)).toBeNull();
    expect(store.load(ID)?._restored).toBe(":bak");
  });

  it("keeps the backup when there is no main copy to fall back on", () => {
    const { s, store } = setup();
    s.setItem(KEY + ":bak", pack(fixtureWorld()));
    const loaded = store.load(ID) as World;
    // Without an old main copy, save gives up after the first failed write and deletes nothing,
    // since the backup may be the only copy left.
    s.quota = s.used();
    expect(store.save(loaded)).toBe(false);
    expect(store.load(ID)?._restored).toBe(":bak");
  });

  it("writes the world list again without thumbnails when it does not fit", () => {
    const { s, store } = setup();
    const w = fixtureWorld();
    const other = { ...fixtureWorld(), id: "wlz9k2ab55" };
    store.save(other, null, "data:image/jpeg;base64," + "Q".repeat(500));
    // Refuses only a list that still carries an image, so the first try fails and the one with
    // every thumb set to null succeeds. The other world loses its picture too, but both worlds
    // stay in the list and the save counts as done.
    s.refuse = (k, v) => k === "varnoth:worlds" && v.includes("data:image");
    expect(store.save(w, null, "data:image/jpeg;base64,BBBB")).toBe(true);
    const list = store.metaList();
    expect(list.map((m) => [m.id, m.thumb])).toEqual([
      [ID, null],
      [other.id, null],
    ]);
    expect(store.get("last")).toBe(ID);
  });

  it("answers false when the world list cannot be written at all", () => {
    const { s, store } = setup();
    const other = { ...fixtureWorld(), id: "wlz9k2ab55" };
    store.save(other);
    // Both tries at the list fail here, with and without pictures. "last" is written only after
    // the list, so it goes on naming the other world.
    s.refuse = (k) => k === "varnoth:worlds";
    expect(store.save(fixtureWorld())).toBe(false);
    expect(store.metaList().map((m) => m.id)).toEqual([other.id]);
    expect(store.get("last")).toBe(other.id);
  });
});

describe("remove, rename and duplicate", () => {
  it("remove deletes every copy, the entry, and last when it names the world", () => {
    const { s, store } = setup();
    const other = { ...fixtureWorld(), id: "wlz9k2ab55" };
    store.save(other);
    store.save(fixtureWorld());
    // Saved twice so that a backup exists; together with the planted ":pre" text, remove then has
    // all three copies to delete.
    store.save(fixtureWorld());
    s.setItem(KEY + ":pre", "old");
    store.remove(ID);
    expect([...s.dump().keys()].filter((k) => k.startsWith(KEY))).toEqual([]);
    expect(store.metaList().map((m) => m.id)).toEqual([other.id]);
    expect(store.get("last")).toBeNull();
    // The second half saves the other world last, so "last" names it and must survive the removal
    // of this one.
    store.save(fixtureWorld());
    store.save(other);
    store.remove(ID);
    expect(store.get("last")).toBe(other.id);
  });

  it("rename sets the name, keeps the thumbnail and moves the world to the front", () => {
    const { store } = setup();
    // rename loads the world and saves it again without a thumbnail, so the picture can only come
    // from the existing list entry.
    store.save(fixtureWorld(), null, "data:image/jpeg;base64,T");
    store.save({ ...fixtureWorld(), id: "wlz9k2ab55" });
    expect(store.rename(ID, "Gamma")).toBe(true);
    expect(store.load(ID)?.name).toBe("Gamma");
    expect(store.metaList()[0]).toMatchObject({
      id: ID,
      name: "Gamma",
      thumb: "data:image/jpeg;base64,T",
    });
    expect(store.rename("wnothere1", "X")).toBe(false);
  });

  it("duplicate names the copy after the original, again and again", () => {
    const { store } = setup();
    store.save(fixtureWorld());
    const id2 = store.duplicate(ID) as string;
    // Copies the copy: " (2)" is added to whatever name was loaded, without counting, hence "Alpha
    // (2) (2)".
    const id3 = store.duplicate(id2) as string;
    expect(isWorldId(id2) && isWorldId(id3)).toBe(true);
    expect(new Set([ID, id2, id3]).size).toBe(3);
    const copy = store.load(id2) as World;
    expect(store.load(id3)?.name).toBe("Alpha (2) (2)");
    expect(copy.name).toBe("Alpha (2)");
    expect(copy.played).toBe(0);
    expect(copy.created).toBeGreaterThan(T0);
    // A new id has no earlier list entry, so the original's picture is not carried over.
    expect(store.metaList().find((m) => m.id === id2)?.thumb).toBeNull();
    expect(store.load(ID)?.name).toBe("Alpha");
    expect(store.duplicate("wnothere1")).toBeNull();
  });

  // The two failures come at different points. In the first, the new world's main copy is refused;
  // in the second, it has been written before the list fails, so duplicate must delete it again.
  it.each<[string, (s: MemoryStorage) => void]>([
    [
      "its copy cannot be written",
      (s) => (s.refuse = (k) => k.startsWith("varnoth:w:") && !k.startsWith(KEY)),
    ],
    ["the world list cannot be written", (s) => (s.refuse = (k) => k === "varnoth:worlds")],
  ])("rename and duplicate answer failure when %s, and leave nothing behind", (_, refuse) => {
    const { s, store } = setup();
    store.save(fixtureWorld());
    // dump returns a new map, so later writes cannot alter this picture of the storage.
    const before = s.dump();
    refuse(s);
    expect(store.duplicate(ID)).toBeNull();
    expect(s.dump()).toEqual(before);
    // rename writes under the original's own keys, which the first predicate lets through, so it
    // needs a refusal of its own.
    s.refuse = (k) => k.startsWith(KEY) || k === "varnoth:worlds";
    expect(store.rename(ID, "Gamma")).toBe(false);
  });
});

describe("export and import", () => {
  // A whole run of other characters becomes one "_", so "../../" shrinks to a single one, while
  // underscores already in the name are kept as they are: "b__c" stays.
  it.each([
    ["My World!", "My_World_.varnoth"],
    ["", "world.varnoth"],
    ["عالم جديد", "عالم_جديد.varnoth"],
    ["a--b__c", "a_b__c.varnoth"],
    ["../../etc/passwd", "_etc_passwd.varnoth"],
    ["Königreich 2", "K_nigreich_2.varnoth"],
  ])("names the export file of %j %j", (name, file) => {
    expect(exportFileName(name)).toBe(file);
  });

  it.each([
    ["w.varnoth", true],
    ["w.json", true],
    ["W.VARNOTH", true],
    ["w.txt", false],
    ["varnoth", false],
  ])("the import picker takes %s: %s", (name, ok) => {
    expect(isImportFileName(name)).toBe(ok);
  });

  it("exports the marker first and the packed world as a text", () => {
    const { s, store } = setup();
    store.save(fixtureWorld());
    const text = store.exportStr(ID) as string;
    // Looks at the key order as well, because toEqual on objects ignores it.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(["varnoth", "world"]);
    expect(JSON.parse(text)).toEqual({ varnoth: 1, world: s.getItem(KEY) });
    expect(store.exportStr("wnothere1")).toBeNull();
  });

  it("exports the backup when the main copy is damaged, and nothing when no copy loads", () => {
    const { s, store } = setup();
    store.save(fixtureWorld());
    store.save(fixtureWorld());
    s.setItem(KEY, "{damaged");
    // The stored text goes into the file unchanged, not unpacked and packed again, so it can be
    // compared directly with the backup key.
    expect(JSON.parse(store.exportStr(ID) as string).world).toBe(s.getItem(KEY + ":bak"));
    s.setItem(KEY + ":bak", DAMAGED);
    expect(store.exportStr(ID)).toBeNull();
  });

  it("imports a world still stored as a second world with a new id", () => {
    const { store } = setup();
    store.save(fixtureWorld());
    const file = store.exportStr(ID) as string;
    // The original is still stored, so its id counts as taken: the import gets a new id and the "
    // (import)" ending, and goes to the front of the list.
    const id = store.importStr(file) as string;
    expect(id).not.toBe(ID);
    expect(isWorldId(id)).toBe(true);
    expect(store.load(id)?.name).toBe("Alpha (import)");
    expect(store.load(ID)?.name).toBe("Alpha");
    expect(store.metaList().map((m) => m.id)).toEqual([id, ID]);
  });

  it("imports on another phone under the same id and name", () => {
    const a = setup();
    a.store.save(fixtureWorld());
    // A second storage of its own, where the id is free; only a taken id leads to a new id and a
    // changed name.
    const b = setup();
    expect(b.store.importStr(a.store.exportStr(ID) as string)).toBe(ID);
    expect(b.store.load(ID)?.name).toBe("Alpha");
  });

  it("treats an id held only by a backup or a list entry as taken", () => {
    const { s, store } = setup();
    const file = JSON.stringify({ varnoth: 1, world: pack(fixtureWorld()) });
    // No main copy and no list entry exist. The backup alone must block the id, or the imported
    // world would share its keys with the backup of another one.
    s.setItem(KEY + ":bak", pack(fixtureWorld()));
    expect(store.importStr(file)).not.toBe(ID);
  });

  // The last row has the right letters but 60 characters after the "w", where the form allows 2 to
  // 20.
  it.each([
    ["wX:pre"],
    ["w1:bak"],
    [""],
    ["__proto__"],
    ["constructor"],
    [42],
    [null],
    ["w" + "1".repeat(60)],
  ])("gives a world imported with the id %j a new id of the store's own form", (id) => {
    const { s, store } = setup();
    const file = JSON.stringify({
      varnoth: 1,
      world: pack({ ...fixtureWorld(), id: id as string }),
    });
    const got = store.importStr(file) as string;
    expect(isWorldId(got)).toBe(true);
    expect([...s.dump().keys()].filter((k) => k.startsWith("varnoth:w:"))).toEqual([
      "varnoth:w:" + got,
    ]);
    expect(store.load(got)?.id).toBe(got);
    // The name stays plain: the " (import)" ending is for a well-formed id that is taken, not for
    // one that had to be replaced.
    expect(store.load(got)?.name).toBe("Alpha");
  });

  it("cannot plant a fallback copy of another world", () => {
    const { s, store } = setup();
    const w = fixtureWorld();
    store.save(w);
    const evil = JSON.stringify({
      varnoth: 1,
      world: pack({ ...w, id: ID + ":pre", name: "Evil" }),
    });
    store.importStr(evil);
    expect(s.getItem(KEY + ":pre")).toBeNull();
    // The world was saved only once and has no backup, so with its main copy damaged a null from
    // load shows that nothing else is found under its id.
    s.setItem(KEY, "{damaged");
    expect(store.load(ID)).toBeNull();
  });

  it.each<[string, string, string | RegExpMatchArray | null]>([
    ["bad JSON", "{oops", null],
    ["no marker", JSON.stringify({ world: "x" }), "bad file"],
    ["a false marker", JSON.stringify({ varnoth: 0, world: "x" }), "bad file"],
    ["an empty world", JSON.stringify({ varnoth: 1, world: "" }), "bad file"],
    ["a world that is a number", JSON.stringify({ varnoth: 1, world: 5 }), "bad file"],
    ["a file that is a list", "[1]", "bad file"],
    [
      "a world of version 2",
      JSON.stringify({ varnoth: 1, world: pack({ ...fixtureWorld(), v: 2 }) }),
      "bad save",
    ],
  ])("refuses %s with its error and stores nothing", (_, text, msg) => {
    const { s, store } = setup();
    // A null message marks text that JSON.parse itself rejects; that SyntaxError passes through
    // importStr unchanged. The other rows are compared with an Error object, which matches the
    // whole message and not just a part of it.
    if (msg === null) expect(() => store.importStr(text)).toThrow(SyntaxError);
    else expect(() => store.importStr(text)).toThrow(new Error(msg as string));
    expect(s.dump().size).toBe(0);
  });

  it("answers null when the imported world cannot be saved, and leaves nothing behind", () => {
    const { s, store } = setup();
    // The world's own copy is written before the list is refused, so the empty storage below shows
    // that importStr deleted it again.
    s.refuse = (k) => k === "varnoth:worlds";
    expect(store.importStr(JSON.stringify({ varnoth: 1, world: pack(fixtureWorld()) }))).toBeNull();
    expect(s.dump().size).toBe(0);
  });
});

describe("a storage that fails", () => {
  it("never throws: lists are empty, loads give nothing, saves answer false", () => {
    const { s, store } = setup();
    store.save(fixtureWorld());
    // Switched off only after a successful save: there is data to find, and the empty answers come
    // from the failing calls.
    s.broken = true;
    expect(store.metaList()).toEqual([]);
    expect(store.load(ID)).toBeNull();
    expect(store.save(fixtureWorld())).toBe(false);
    expect(store.settings()).toEqual(defaultSettings());
    expect(store.exportStr(ID)).toBeNull();
    expect(store.usage()).toBe(0);
    expect(() => store.remove(ID)).not.toThrow();
  });

  it("the page's store works without any page storage, answering defaults", () => {
    const g = globalThis as { localStorage?: unknown };
    // Takes the property's description without reading its value, so the original can be put back
    // exactly, getter included.
    const had = Object.getOwnPropertyDescriptor(g, "localStorage");
    // The page's store was made when its module loaded, but it looks up localStorage on each call,
    // so replacing the global now is enough. The property has to be configurable, or the finally
    // block could not undo it.
    Object.defineProperty(g, "localStorage", {
      configurable: true,
      get() {
        throw new Error("SecurityError: storage is disabled");
      },
    });
    try {
      expect(Store.save(fixtureWorld())).toBe(false);
      expect(Store.metaList()).toEqual([]);
      expect(Store.settings()).toEqual(defaultSettings());
    } finally {
      // Runs even when an expectation fails, so that the throwing getter does not leak into later
      // cases.
      if (had) Object.defineProperty(g, "localStorage", had);
      else delete g.localStorage;
    }
  });

  it("skips list entries that are not worlds", () => {
    const { store } = setup();
    // An entry is kept if it is a record with a well-formed id; its other fields are not checked,
    // so the short last one passes.
    store.set("worlds", [null, 3, { id: "wX:pre" }, { id: ID, name: "Alpha" }]);
    expect(store.metaList()).toEqual([{ id: ID, name: "Alpha" }]);
    // A single record in place of the list gives an empty list, even though its id is well formed.
    store.set("worlds", { id: ID });
    expect(store.metaList()).toEqual([]);
  });
});
