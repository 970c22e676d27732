// What the offline shell does, written against the few cache and fetch calls it needs so that Node
// tests can run it on an in-memory cache. The one invariant: the cache named CACHE always holds a
// whole copy of one build. An update fetches every file before it writes any, and an update that
// cannot fetch them all writes nothing, so the copy a phone already plays from stays whole.

export const CACHE = "varnoth-shell-v34";

/** The cache calls the shell uses (a subset of the platform's Cache). */
export interface ShellCache {
  match(req: RequestInfo, opts?: { ignoreSearch?: boolean }): Promise<Response | undefined>;
  put(req: RequestInfo, res: Response): Promise<void>;
  keys(): Promise<readonly Request[]>;
  delete(req: RequestInfo): Promise<boolean>;
}

/** The cache storage calls the shell uses (a subset of the platform's CacheStorage). */
export interface ShellCaches {
  open(name: string): Promise<ShellCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface ShellEnv {
  caches: ShellCaches;
  fetch: (req: Request) => Promise<Response>;
  /** The folder the shell serves, ending in "/" (the worker's scope). */
  scope: string;
}

/** The absolute address of a file of the list ("./" is the page's root). */
export function fileUrl(scope: string, file: string): string {
  return new URL(file, scope).href;
}

/**
 * Fetches every file past the HTTP cache, then stores them all. Rejects, having written nothing,
 * when any file fails or answers other than 2xx: the platform then drops this update.
 */
export async function installShell(files: readonly string[], env: ShellEnv): Promise<void> {
  const got = await Promise.all(
    files.map(async (file) => {
      const url = fileUrl(env.scope, file);
      const res = await env.fetch(new Request(url, { cache: "reload" }));
      if (!res.ok) throw new Error(`${file}: ${res.status}`);
      // Read the whole body now: a body cut off half way must fail here, not inside the cache.
      const body = await res.arrayBuffer();
      return { url, res: new Response(body, { status: res.status, headers: res.headers }) };
    }),
  );
  const cache = await env.caches.open(CACHE);
  await Promise.all(got.map(({ url, res }) => cache.put(url, res)));
}

/** Drops older caches and every entry of this one that the new list no longer names. */
export async function activateShell(files: readonly string[], env: ShellEnv): Promise<void> {
  for (const name of await env.caches.keys()) {
    if (name !== CACHE) await env.caches.delete(name);
  }
  const keep = new Set(files.map((f) => fileUrl(env.scope, f)));
  const cache = await env.caches.open(CACHE);
  for (const req of await cache.keys()) {
    if (!keep.has(req.url)) await cache.delete(req);
  }
}

/**
 * The answer to one of the page's requests, or null for a request the shell leaves to the
 * network (not a GET, or another origin).
 */
export function answer(req: Request, env: ShellEnv): Promise<Response> | null {
  if (req.method !== "GET" || new URL(req.url).origin !== new URL(env.scope).origin) return null;
  return (async () => {
    const cache = await env.caches.open(CACHE);
    // The page carries its art direction in the query ("?dir=b"): one cached copy serves them all.
    const hit = await cache.match(req, { ignoreSearch: true });
    if (hit) return hit;
    let res: Response;
    try {
      res = await env.fetch(req);
    } catch (e) {
      if (req.mode === "navigate") {
        const page = await cache.match(fileUrl(env.scope, "./"), { ignoreSearch: true });
        if (page) return page;
      }
      throw e;
    }
    if (res.status >= 200 && res.status < 300) {
      const copy = res.clone();
      // A copy that cannot be stored (storage full) must not cost the page its answer.
      await cache.put(req, copy).catch(() => undefined);
    }
    return res;
  })();
}
