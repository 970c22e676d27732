// The save store: settings, saved worlds with a backup copy each, the world list, and export and
// import of worlds as files.
//
// A world's copies under "w:" + id: the main copy, ":bak" (the copy the last good save replaced)
// and ":pre" (written by older versions, only read and deleted). A save must never leave a
// world with no loadable copy, so a main copy that does not unpack (or that just failed to load)
// is never moved over the backup, and room is freed by deleting a copy that something better
// still covers.

import { yearOf } from "../sim/calendar";
import type { BilingualName, Flag, World } from "../sim/types";
import { dec, enc, isPackedWorld, pack, unpack } from "./pack";
import type { PackedWorld } from "./pack";
import { makeKV, pageStorage } from "./storage";
import type { KV, StorageSource } from "./storage";
import { isRecord } from "../sim/tables";

// ---------------------------------------------------------------------------------------------
// Settings

export type MapLayers = {
  borders: boolean;
  res: boolean;
  bld: boolean;
  labels: boolean;
  armies: boolean;
  routes: boolean;
  grid: boolean;
};

export type Settings = {
  lang: "ar" | "en" | null;
  langChosen?: boolean;
  music: number;
  sfx: number;
  gfx: "low" | "high";
  bilingual: boolean;
  arDigits?: boolean;
  notif: boolean;
  speed: 0 | 1 | 2;
  layers: MapLayers;
};

export function defaultSettings(): Settings {
  return {
    lang: null,
    music: 0.6,
    sfx: 0.8,
    gfx: "high",
    bilingual: false,
    notif: true,
    speed: 0,
    layers: {
      borders: true,
      res: true,
      bld: true,
      labels: true,
      armies: true,
      routes: true,
      grid: false,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The world list and the export file

export type WorldMeta = {
  id: string;
  name: string;
  created: number;
  lastPlayed: number;
  played: number;
  players: number;
  year: number;
  turn: number;
  country: BilingualName;
  flag: Flag;
  mp: boolean;
  /** A JPEG data URL of the minimap, or null. */
  thumb: string | null;
  diff: World["diff"];
};

/** An export file: the marker first, then the packed world as a JSON string. */
export type ExportFile = { varnoth: 1; world: PackedWorld };

export const EXPORT_EXT = ".varnoth";
/** Endings the import picker takes. */
export const IMPORT_EXTS: readonly string[] = [".json", ".varnoth"];

/** The export file name: runs of anything but ASCII letters, digits, "_" and Arabic become "_". */
export function exportFileName(worldName: string): string {
  const base = typeof worldName === "string" && worldName !== "" ? worldName : "world";
  return base.replace(/[^A-Za-z0-9_\u0600-\u06FF]+/g, "_") + EXPORT_EXT;
}

/** Whether the import picker takes a file of this name (endings in any letter case). */
export function isImportFileName(fileName: string): boolean {
  const n = String(fileName).toLowerCase();
  return IMPORT_EXTS.some((e) => n.endsWith(e));
}

// ---------------------------------------------------------------------------------------------
// World ids

/**
 * The form of the ids this store makes: "w", the time in base 36 and a number below 10,000.
 * An id becomes part of storage keys, so one of any other form ("wX:pre", "", a record) from a
 * file or a peer must never reach them.
 */
const ID_FORM = /^w[0-9a-z]{2,20}$/;

export function isWorldId(id: unknown): id is string {
  return typeof id === "string" && ID_FORM.test(id);
}

/**
 * The id a world whose own id is not of the store's form is kept under: of that form, and the
 * same for the same id, so that every snapshot of one host's world lands on one stored world.
 */
export function storeIdFor(id: unknown): string {
  let text: string;
  try {
    text = typeof id === "string" ? id : (JSON.stringify(id) ?? "");
  } catch {
    text = "";
  }
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  return "w" + (a >>> 0).toString(36) + ((b >>> 0) % 10000);
}

// ---------------------------------------------------------------------------------------------
// The store

export interface StoreOptions {
  /** Milliseconds since 1970. */
  now?: () => number;
  /** Uniform in [0, 1); only for new ids, never for a world's rules. */
  rand?: () => number;
}

export interface StoreApi extends KV {
  settings(): Settings;
  saveSettings(record: Settings): void;
  enc: typeof enc;
  dec: typeof dec;
  pack: typeof pack;
  /** As the module's unpack; a world whose id is not of the store's form gets one. */
  unpack: typeof unpack;
  metaList(): WorldMeta[];
  mkMeta(world: World, thumbnail?: string | null): WorldMeta;
  /** The second argument has no effect. */
  save(world: World, kind?: null, thumbnail?: string | null): boolean;
  load(id: string): World | null;
  remove(id: string): void;
  rename(id: string, name: string): boolean;
  duplicate(id: string): string | null;
  exportStr(id: string): string | null;
  /** The stored world's id, or null when it could not be saved; throws on a bad file. */
  importStr(text: string): string | null;
  /** A new id of the store's form, taken by no stored world. */
  newId(): string;
}

function isMeta(x: unknown): x is WorldMeta {
  return isRecord(x) && isWorldId(x.id);
}

const COPIES = ["", ":bak", ":pre"] as const;

export function makeStore(source: StorageSource, opts: StoreOptions = {}): StoreApi {
  const kv = makeKV(source);
  const now = opts.now ?? (() => Date.now());
  const rand = opts.rand ?? (() => Math.random());
  // Worlds whose last load had to fall back: their main copy failed to load, so the next save
  // must not move it over the copy that did.
  const restored = new Set<string>();

  const key = (id: string, copy: (typeof COPIES)[number] = ""): string => "w:" + id + copy;

  function metaList(): WorldMeta[] {
    const l = kv.get("worlds", []);
    return Array.isArray(l) ? l.filter(isMeta) : [];
  }

  function taken(id: string): boolean {
    return COPIES.some((c) => kv.raw(key(id, c)) !== null) || metaList().some((m) => m.id === id);
  }

  function newId(): string {
    for (let i = 0; ; i++) {
      // A clock that stands still (or a poor random source) must not keep giving a taken id.
      const t = Math.floor(now()) + (i < 20 ? 0 : i);
      const id = "w" + t.toString(36) + Math.floor(rand() * 10000);
      if (!taken(id)) return id;
    }
  }

  function mkMeta(world: World, thumbnail: string | null = null): WorldMeta {
    const C = world.C;
    const mine = Number.isInteger(world.me) ? C[world.me as number] : undefined;
    const realm =
      mine && mine.kind === "human" ? mine : (C.find((c) => c.kind === "human") ?? C[0]);
    const prev = metaList().find((m) => m.id === world.id);
    return {
      id: world.id,
      name: world.name,
      created: world.created,
      lastPlayed: world.lastPlayed,
      played: world.played,
      players: C.filter((c) => c.kind === "human").length,
      year: yearOf(world.turn),
      turn: world.turn,
      country: realm?.name ?? "",
      flag: realm?.flag as Flag,
      mp: world.mp,
      thumb: thumbnail ?? (typeof prev?.thumb === "string" ? prev.thumb : null),
      diff: world.diff,
    };
  }

  function save(world: World, _kind?: null, thumbnail: string | null = null): boolean {
    const id = world.id;
    if (!isWorldId(id)) return false;
    let text: string;
    try {
      world.lastPlayed = now();
      text = pack(world);
    } catch {
      return false;
    }

    const old = kv.raw(key(id));
    const oldGood = old !== null && !restored.has(id) && isPackedWorld(old);
    if (oldGood) kv.setRaw(key(id, ":bak"), old);

    if (!kv.setRaw(key(id), text)) {
      // Free room only with a copy that something else still covers: a good old main copy
      // stays in place and covers the backup; a bad one is worth nothing. With no main copy
      // the backup may be the only one left, so it stays and the save fails.
      if (old === null) return false;
      kv.del(oldGood ? key(id, ":bak") : key(id));
      if (!kv.setRaw(key(id), text)) return false;
    }

    const meta = mkMeta(world, thumbnail);
    const list = [meta, ...metaList().filter((m) => m.id !== id)];
    // Without its entry a stored world cannot be found; thumbnails are most of the list.
    if (
      !kv.set("worlds", list) &&
      !kv.set(
        "worlds",
        list.map((m) => ({ ...m, thumb: null })),
      )
    ) {
      return false;
    }
    kv.set("last", id);
    restored.delete(id);
    return true;
  }

  function load(id: string): World | null {
    if (!isWorldId(id)) return null;
    for (const copy of COPIES) {
      const text = kv.raw(key(id, copy));
      if (text === null) continue;
      let w: World;
      try {
        w = unpack(text);
      } catch {
        continue;
      }
      // The copy stored under an id is that world, whatever an older version wrote inside it.
      w.id = id;
      w._restored = copy === "" ? null : copy;
      if (copy === "") restored.delete(id);
      else restored.add(id);
      return w;
    }
    return null;
  }

  function removeKeys(id: string): void {
    for (const c of COPIES) kv.del(key(id, c));
  }

  function remove(id: string): void {
    if (!isWorldId(id)) return;
    removeKeys(id);
    restored.delete(id);
    kv.set(
      "worlds",
      metaList().filter((m) => m.id !== id),
    );
    if (kv.get("last") === id) kv.del("last");
  }

  function rename(id: string, name: string): boolean {
    const w = load(id);
    if (!w) return false;
    w.name = name;
    return save(w, null, null);
  }

  /** Saves a world under an id no one had: if that fails, nothing of it stays behind. */
  function saveNew(w: World): string | null {
    if (save(w, null, null)) return w.id;
    removeKeys(w.id);
    return null;
  }

  function duplicate(id: string): string | null {
    const w = load(id);
    if (!w) return null;
    w.id = newId();
    w.name = w.name + " (2)";
    w.created = now();
    w.played = 0;
    w._restored = null;
    return saveNew(w);
  }

  function exportStr(id: string): string | null {
    if (!isWorldId(id)) return null;
    // The copy that load would open: a damaged main copy is no use to anyone on another phone.
    for (const copy of COPIES) {
      const text = kv.raw(key(id, copy));
      if (text !== null && isPackedWorld(text)) {
        const file: ExportFile = { varnoth: 1, world: text };
        return JSON.stringify(file);
      }
    }
    return null;
  }

  function importStr(text: string): string | null {
    const rec: unknown = JSON.parse(text);
    if (!isRecord(rec) || !rec.varnoth) throw new Error("bad file");
    const inner = rec.world;
    const ok = (typeof inner === "string" && inner !== "") || isRecord(inner);
    if (!ok) throw new Error("bad file");
    const w = unpack(inner);
    if (!isWorldId(w.id)) {
      w.id = newId();
    } else if (taken(w.id)) {
      w.id = newId();
      w.name = w.name + " (import)";
    }
    w._restored = null;
    return saveNew(w);
  }

  return {
    P: kv.P,
    get: kv.get,
    raw: kv.raw,
    set: kv.set,
    setRaw: kv.setRaw,
    del: kv.del,
    settings(): Settings {
      const stored = kv.get("settings", null);
      // Spread, not Object.assign: a stored "__proto__" key stays a plain field.
      return isRecord(stored)
        ? ({ ...defaultSettings(), ...stored } as Settings)
        : defaultSettings();
    },
    saveSettings(record: Settings): void {
      kv.set("settings", record);
    },
    enc,
    dec,
    pack,
    // What a peer sends comes through here: its id becomes part of storage keys when it is saved.
    unpack(input: PackedWorld | object): World {
      const w = unpack(input);
      if (!isWorldId(w.id)) w.id = storeIdFor(w.id);
      return w;
    },
    metaList,
    mkMeta,
    save,
    load,
    remove,
    rename,
    duplicate,
    exportStr,
    importStr,
    usage: kv.usage,
    newId,
  };
}

/** The page's store. */
export const Store: StoreApi = makeStore(pageStorage);
