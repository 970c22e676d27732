/*
 * Runs the install, activate and answer steps of the offline shell in Node, on an in-memory cache
 * storage and a network scripted as a table from path to status. One helper joins the two into the
 * environment the shell expects and records the requests made. Tests of an update install twice on
 * the same stores, because what counts is what the second run does to the first copy.
 */
import { describe, expect, it } from "vitest";
import {
  CACHE,
  activateShell,
  answer,
  installShell,
  type ShellCache,
  type ShellEnv,
} from "./offline";

const SCOPE = "http://127.0.0.1:4920/";

/** An in-memory cache storage, enough of the platform's for the shell. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const strip = (u: string) => u.split("?")[0] ?? u;
  const urlOf = (r: RequestInfo) => (typeof r === "string" ? r : r.url);
  // Opening an unknown name creates its store, as the platform does; later opens of that name
  // share the same map.
  const open = (name: string): ShellCache => {
    let m = stores.get(name);
    if (!m) stores.set(name, (m = new Map()));
    const store = m;
    return {
      match: async (r, o) => {
        const u = urlOf(r);
        // A response body can be read only once, so a clone is handed out and the stored one stays
        // readable for the next match.
        if (!o?.ignoreSearch) return store.get(u)?.clone();
        for (const [k, v] of store) if (strip(k) === strip(u)) return v.clone();
        return undefined;
      },
      put: async (r, res) => void store.set(urlOf(r), res),
      keys: async () => [...store.keys()].map((u) => new Request(u)),
      delete: async (r) => store.delete(urlOf(r)),
    };
  };
  return {
    stores,
    caches: {
      open: async (n: string) => open(n),
      keys: async () => [...stores.keys()],
      delete: async (n: string) => stores.delete(n),
    },
    // Looks past open(), so that asking about a cache that does not exist gives undefined and does
    // not create it.
    text: async (name: string, url: string) => stores.get(name)?.get(url)?.clone().text(),
  };
}

type Net = Record<string, number | "down">;

/** A network answering each path with its status (body: the path), or failing. */
function env(net: Net, mem = memoryCaches()) {
  const asked: Request[] = [];
  const e: ShellEnv = {
    caches: mem.caches,
    scope: SCOPE,
    fetch: async (req) => {
      asked.push(req);
      const path = new URL(req.url).pathname;
      const st = net[path];
      // A path missing from the table fails just like one marked "down", so env({}) is a device
      // with no network at all.
      if (st === undefined || st === "down") throw new TypeError("Failed to fetch");
      return new Response(path, { status: st });
    },
  };
  return { env: e, mem, asked };
}

const FILES = ["./", "index.html", "assets/a.js", "fonts/Cairo-Bold.ttf"];
const ALL_UP: Net = {
  "/": 200,
  "/index.html": 200,
  "/assets/a.js": 200,
  "/fonts/Cairo-Bold.ttf": 200,
};

describe("installing the offline copy", () => {
  it("stores every file, fetched past the HTTP cache", async () => {
    const { env: e, mem, asked } = env(ALL_UP);
    await installShell(FILES, e);
    expect([...(mem.stores.get(CACHE)?.keys() ?? [])].sort()).toEqual(
      FILES.map((f) => new URL(f, SCOPE).href).sort(),
    );
    expect(asked.every((r) => r.cache === "reload")).toBe(true);
    expect(await mem.text(CACHE, SCOPE + "assets/a.js")).toBe("/assets/a.js");
  });

  it.each<[string, Net]>([
    ["a file the network cannot reach", { ...ALL_UP, "/assets/a.js": "down" }],
    ["a file the server does not have", { ...ALL_UP, "/fonts/Cairo-Bold.ttf": 404 }],
    ["a server error", { ...ALL_UP, "/index.html": 503 }],
  ])("an update that meets %s fails and leaves the old copy whole", async (_what, net) => {
    const mem = memoryCaches();
    await installShell(FILES, env(ALL_UP, mem).env);
    const before = [...(mem.stores.get(CACHE)?.keys() ?? [])];
    // The slice still names assets/a.js and the font, so the failing file is asked for, while
    // assets/b.js answers 200: an install that wrote files as they arrived could leave b.js
    // behind.
    const newer = ["./", "index.html", "assets/b.js", ...FILES.slice(2)];
    await expect(
      installShell(newer, env({ ...net, "/assets/b.js": 200 }, mem).env),
    ).rejects.toThrow();
    expect([...(mem.stores.get(CACHE)?.keys() ?? [])]).toEqual(before);
    expect(await mem.text(CACHE, SCOPE + "assets/b.js")).toBeUndefined();
  });
});

describe("activating the offline copy", () => {
  it("drops older caches and the files the new list no longer names", async () => {
    const { env: e, mem } = env({ ...ALL_UP, "/assets/b.js": 200 });
    await installShell(FILES, e);
    await (await mem.caches.open("varnoth-shell-v33")).put(SCOPE, new Response("old"));
    const newer = ["./", "index.html", "assets/b.js"];
    // The second install only adds: the cache now holds five entries, the old four and b.js, until
    // activateShell prunes it to the three of the new list.
    await installShell(newer, e);
    await activateShell(newer, e);
    expect([...mem.stores.keys()]).toEqual([CACHE]);
    expect([...(mem.stores.get(CACHE)?.keys() ?? [])].sort()).toEqual(
      newer.map((f) => new URL(f, SCOPE).href).sort(),
    );
  });
});

describe("answering the page", () => {
  // SCOPE ends in a slash and the paths begin with one, so one of the two is cut.
  const req = (path: string, init?: RequestInit) => new Request(SCOPE.slice(0, -1) + path, init);

  it("leaves other methods and other hosts to the network", () => {
    const { env: e } = env(ALL_UP);
    expect(answer(req("/x", { method: "POST" }), e)).toBeNull();
    // Only the port differs from SCOPE, which is enough to make another origin.
    expect(answer(new Request("http://127.0.0.1:9/x"), e)).toBeNull();
  });

  it("answers a cached file whatever its query", async () => {
    const { env: e, asked } = env({});
    await (await e.caches.open(CACHE)).put(SCOPE, new Response("page"));
    expect(await (await answer(req("/?dir=b"), e))?.text()).toBe("page");
    expect(asked).toEqual([]);
  });

  it.each([
    [200, true],
    [404, false],
  ])("passes on the network's %i, keeping a copy only of a success", async (status, kept) => {
    const { env: e, mem } = env({ "/late.js": status });
    const res = await answer(req("/late.js"), e);
    expect(res?.status).toBe(status);
    expect(await mem.text(CACHE, SCOPE + "late.js")).toBe(kept ? "/late.js" : undefined);
  });

  it("gives the cached page to a navigation without a network, and fails anything else", async () => {
    const { env: e } = env({});
    await (await e.caches.open(CACHE)).put(SCOPE, new Response("page"));
    // Node cannot make a navigation request; the shell reads only these fields of it.
    const nav = { method: "GET", url: SCOPE + "worlds?dir=c", mode: "navigate" } as Request;
    // No entry matches /worlds even without its query, so the page comes from the fallback after
    // the fetch has failed.
    expect(await (await answer(nav, e))?.text()).toBe("page");
    // A plain Request does not have the mode "navigate", so the network's own error must come
    // through.
    await expect(answer(req("/missing.js"), e)).rejects.toThrow("Failed to fetch");
  });
});
