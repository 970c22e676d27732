// The key-value calls everything that outlives a run goes through. Phones run out of storage,
// web views can refuse it outright, and a stored value may have been damaged by an older version
// or by hand: none of that may ever throw into the game. Reads answer a default, writes answer
// whether they worked.

/** The part of the page's storage the game uses; the browser's localStorage fits it. */
export interface KVStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Every key the game writes starts with this. */
export const P = "varnoth:";

/** The prefixed calls over one storage. */
export interface KV {
  readonly P: string;
  /** The value stored under P + key parsed as JSON; def when missing, unparsable or failing. */
  get(key: string, def?: unknown): unknown;
  /** The stored text under P + key; null when missing or failing. */
  raw(key: string): string | null;
  /** Stores value as JSON (texts too), so that get reads back exactly what was stored. */
  set(key: string, value: unknown): boolean;
  /** True when the text is stored unchanged. */
  setRaw(key: string, text: string): boolean;
  del(key: string): void;
  /** Characters held in the values of the game's keys; 0 when storage cannot be listed. */
  usage(): number;
}

/** Where a KV finds its storage: fixed, or looked up on each call (the page's may vanish). */
export type StorageSource = KVStorage | null | (() => KVStorage | null);

/**
 * The page's storage, or null where there is none. Merely reading `localStorage` throws in a
 * web view with storage switched off, so it is looked up inside a guard on every call.
 */
export function pageStorage(): KVStorage | null {
  try {
    const s = (globalThis as { localStorage?: KVStorage }).localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

export function makeKV(source: StorageSource): KV {
  const store = (): KVStorage | null => {
    try {
      return typeof source === "function" ? source() : source;
    } catch {
      return null;
    }
  };

  function raw(key: string): string | null {
    try {
      const s = store();
      if (!s) return null;
      const v = s.getItem(P + key);
      return typeof v === "string" ? v : null;
    } catch {
      return null;
    }
  }

  function setRaw(key: string, text: string): boolean {
    if (typeof text !== "string") return false;
    try {
      const s = store();
      if (!s) return false;
      s.setItem(P + key, text);
      // Some storages quietly mangle what they cannot hold (lone surrogates); only a text that
      // reads back the same counts as stored.
      return s.getItem(P + key) === text;
    } catch {
      return false;
    }
  }

  return {
    P,
    get(key: string, def: unknown = null): unknown {
      const t = raw(key);
      if (t === null) return def;
      try {
        return JSON.parse(t) as unknown;
      } catch {
        return def;
      }
    },
    raw,
    set(key: string, value: unknown): boolean {
      let t: string | undefined;
      try {
        t = JSON.stringify(value);
      } catch {
        return false; // cycles, BigInt
      }
      // undefined and functions have no JSON text: nothing could be read back.
      if (typeof t !== "string") return false;
      return setRaw(key, t);
    },
    setRaw,
    del(key: string): void {
      try {
        store()?.removeItem(P + key);
      } catch {
        // nothing to report: the key stays
      }
    },
    usage(): number {
      try {
        const s = store();
        if (!s) return 0;
        let n = 0;
        const len = s.length;
        for (let i = 0; i < len; i++) {
          const k = s.key(i);
          if (k === null || !k.startsWith(P)) continue;
          n += s.getItem(k)?.length ?? 0;
        }
        return n;
      } catch {
        return 0;
      }
    },
  };
}

/** What a storage throws when it is full, shaped like the browsers' error. */
export class QuotaError extends Error {
  override name = "QuotaExceededError";
  constructor() {
    super("storage quota exceeded");
  }
}

export interface MemoryStorageOptions {
  /** Characters (keys and values together, as browsers count) it holds; no limit when absent. */
  quota?: number;
}

/**
 * An in-memory storage for Node, with the failures a phone shows: a quota that refuses writes
 * once keys and values together would pass it, a predicate that refuses chosen writes, and a
 * switch that makes every call throw (storage disabled).
 */
export class MemoryStorage implements KVStorage {
  private readonly items = new Map<string, string>();
  quota: number;
  /** Refuses (throws on) the writes for which it answers true. */
  refuse: ((key: string, value: string) => boolean) | null = null;
  /** Every call throws while set. */
  broken = false;
  /** Writes attempted, refused ones included, in order: for tests that check the sequence. */
  readonly writes: string[] = [];

  constructor(opts: MemoryStorageOptions = {}) {
    this.quota = opts.quota ?? Infinity;
  }

  private check(): void {
    if (this.broken) throw new Error("storage unavailable");
  }

  get length(): number {
    this.check();
    return this.items.size;
  }

  key(index: number): string | null {
    this.check();
    let i = 0;
    for (const k of this.items.keys()) if (i++ === index) return k;
    return null;
  }

  getItem(key: string): string | null {
    this.check();
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check();
    const k = String(key);
    const v = String(value);
    this.writes.push(k);
    if (this.refuse?.(k, v)) throw new QuotaError();
    const old = this.items.get(k);
    const next =
      this.used() - (old === undefined ? 0 : k.length + old.length) + k.length + v.length;
    if (next > this.quota) throw new QuotaError();
    this.items.set(k, v);
  }

  removeItem(key: string): void {
    this.check();
    this.items.delete(String(key));
  }

  /** Characters held, keys included. */
  used(): number {
    let n = 0;
    for (const [k, v] of this.items) n += k.length + v.length;
    return n;
  }

  /** The raw contents, for tests; never throws. */
  dump(): Map<string, string> {
    return new Map(this.items);
  }
}
