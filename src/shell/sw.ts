// The offline shell: the worker that keeps a whole copy of the built page and answers the page's
// requests from it, so that the game opens without a network. The build writes the list of the
// page's files in place of SHELL_FILES (every file it output, fonts and icons included).
import { activateShell, answer, installShell, type ShellCaches, type ShellEnv } from "./offline";

declare const SHELL_FILES: readonly string[];

// The few parts of the worker's global scope used here; the page's type library has no worker.
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  readonly caches: ShellCaches;
  skipWaiting(): Promise<void>;
  fetch(req: Request): Promise<Response>;
  addEventListener(type: "install" | "activate", fn: (ev: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (ev: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

function env(): ShellEnv {
  return {
    caches: worker.caches,
    fetch: (req) => worker.fetch(req),
    scope: worker.registration.scope,
  };
}

worker.addEventListener("install", (ev) => {
  // A new copy takes over at once, without waiting for the pages an older one serves.
  ev.waitUntil(installShell(SHELL_FILES, env()).then(() => worker.skipWaiting()));
});

worker.addEventListener("activate", (ev) => {
  ev.waitUntil(activateShell(SHELL_FILES, env()).then(() => worker.clients.claim()));
});

worker.addEventListener("fetch", (ev) => {
  const res = answer(ev.request, env());
  if (res) ev.respondWith(res);
});
