/*
 * Pins down the contract of the key-value wrapper that makeKV puts around a storage source. Each
 * case builds its own MemoryStorage, so no state passes between them, and several look at or alter
 * that storage directly to check what the wrapper wrote or how it copes. Failures must surface as
 * return values: reads answer a default, null or 0, and writes answer false.
 */
import { describe, expect, it } from "vitest";
import { makeKV, MemoryStorage } from "./storage";

describe("prefixed key-value calls", () => {
  it.each([
    ["a text", "w1abc123"],
    ["a text that looks like JSON", '{"a":1}'],
    ["a number", 0.25],
    ["a record", { a: [1, 2], b: { c: null } }],
    ["null", null],
    ["false", false],
  ])("get reads back exactly what set stored: %s", (_, value) => {
    const kv = makeKV(new MemoryStorage());
    expect(kv.set("k", value)).toBe(true);
    // The null and false rows matter here: a stored falsy value must not be taken for a missing
    // key and replaced by the default.
    expect(kv.get("k", "default")).toEqual(value);
  });

  it("keeps every key under the prefix and stores JSON", () => {
    const s = new MemoryStorage();
    const kv = makeKV(s);
    kv.set("last", "w1");
    kv.setRaw("lastip", "192.168.1.4");
    expect([...s.dump()]).toEqual([
      ["varnoth:last", '"w1"'],
      ["varnoth:lastip", "192.168.1.4"],
    ]);
    // Text written by setRaw has no JSON quotes, so it has to be read with raw; get would fail to
    // parse it and answer the default.
    expect(kv.raw("lastip")).toBe("192.168.1.4");
  });

  it("answers the default for a missing key and for a value that does not parse", () => {
    const s = new MemoryStorage();
    const kv = makeKV(s);
    s.setItem("varnoth:bad", "{not json");
    expect(kv.get("missing", 7)).toBe(7);
    expect(kv.get("bad", 7)).toBe(7);
    expect(kv.raw("missing")).toBeNull();
  });

  it("answers false for values without JSON text, and changes nothing", () => {
    const s = new MemoryStorage();
    const kv = makeKV(s);
    // JSON.stringify throws for a cycle and for a bigint but merely returns undefined for
    // undefined, so set has to handle both outcomes.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(kv.set("a", undefined)).toBe(false);
    expect(kv.set("b", cyclic)).toBe(false);
    expect(kv.set("c", 1n)).toBe(false);
    expect(s.dump().size).toBe(0);
  });

  it("answers false when the quota refuses a write, leaving the old value", () => {
    const s = new MemoryStorage({ quota: 40 });
    const kv = makeKV(s);
    expect(kv.setRaw("k", "small")).toBe(true);
    expect(kv.setRaw("k", "x".repeat(40))).toBe(false);
    expect(kv.raw("k")).toBe("small");
    // Replacing a value only needs room for the difference.
    expect(kv.setRaw("k", "y".repeat(40 - "varnoth:k".length))).toBe(true);
  });

  it("counts a text that storage changed on the way as not stored", () => {
    class Mangling extends MemoryStorage {
      override setItem(key: string, value: string): void {
        // One code unit replaces another, so the length stays the same and only comparing the
        // content reveals the change.
        super.setItem(key, value.replace(/[\uD800-\uDFFF]/g, "\uFFFD"));
      }
    }
    const kv = makeKV(new Mangling());
    expect(kv.setRaw("k", "ok")).toBe(true);
    expect(kv.setRaw("k", "lone \uD800 surrogate")).toBe(false);
  });

  it("never throws when storage is unavailable: reads default, writes false", () => {
    const s = new MemoryStorage();
    const kv = makeKV(s);
    kv.set("k", 1);
    s.broken = true;
    expect(kv.get("k", "d")).toBe("d");
    expect(kv.raw("k")).toBeNull();
    expect(kv.set("k", 2)).toBe(false);
    expect(kv.setRaw("k", "2")).toBe(false);
    expect(() => kv.del("k")).not.toThrow();
    expect(kv.usage()).toBe(0);
    const none = makeKV(() => {
      throw new Error("SecurityError");
    });
    expect(none.get("k", 3)).toBe(3);
    expect(none.set("k", 3)).toBe(false);
    expect(makeKV(null).setRaw("k", "x")).toBe(false);
  });

  it("usage counts the values of the game's keys only", () => {
    const s = new MemoryStorage();
    const kv = makeKV(s);
    kv.setRaw("a", "12345");
    kv.set("b", "xy"); // stored as "xy" in quotes: 4 characters
    s.setItem("other:app", "ignored text");
    s.setItem("varnothing", "not ours either");
    // 5 for 12345 plus 4 for the quoted xy; key lengths are not counted, and "varnothing" lacks
    // the prefix's colon.
    expect(kv.usage()).toBe(9);
  });
});
