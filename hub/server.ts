// The game's own server: serves the built page over HTTP and carries the relay
// hub for network games on the same port, so a phone that opened the page
// reaches the hub at the very host and port it loaded the page from.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { staticHandler } from "./static";
import { attachRelay, type Relay, type RelayOptions } from "./relay";
import { addressLines, reachableAddresses } from "./addresses";

export interface ServerOptions extends RelayOptions {
  port: number;
  host: string;
  root: string;
}

export interface HubServer extends Server {
  readonly relay: Relay;
}

export const DEFAULT_PORT = 8765;

export function startServer(opts: ServerOptions): Promise<HubServer> {
  const server = createServer(staticHandler(opts.root));
  const hub = Object.assign(server, { relay: attachRelay(server, opts) });
  // The hub's pings must stop with the server however it is closed.
  server.on("close", () => hub.relay.close());
  return new Promise((resolveStart, reject) => {
    const fail = (e: unknown) => {
      hub.relay.close();
      reject(e);
    };
    server.once("error", fail);
    try {
      server.listen(opts.port, opts.host, () => {
        server.off("error", fail);
        resolveStart(hub);
      });
    } catch (e) {
      fail(e);
    }
  });
}

/** Closes the hub's connections, then the server. */
export function stopServer(server: HubServer): Promise<void> {
  server.relay.close();
  return new Promise((done) => server.close(() => done()));
}

/** A command line the server will not start from; the message says what to change. */
export class UsageError extends Error {}

/** The options the server takes, each followed by its value. */
const OPTIONS = ["--port", "--host", "--root", "--max-payload", "--ping-ms"] as const;

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): ServerOptions {
  const here = dirname(fileURLToPath(import.meta.url));
  const opts: ServerOptions = {
    port: Number(env.PORT) || DEFAULT_PORT,
    host: env.HOST || "0.0.0.0",
    root: join(here, "..", "dist"),
  };
  for (let i = 0; i < argv.length; i += 2) {
    const a = argv[i] ?? "";
    const v = argv[i + 1];
    // A mistyped option would otherwise be passed over and the server start on the defaults.
    if (!(OPTIONS as readonly string[]).includes(a)) {
      throw new UsageError(`unknown option ${a}; the options are ${OPTIONS.join(", ")}`);
    }
    if (v === undefined || v === "" || v.startsWith("--")) {
      throw new UsageError(`${a} needs a value`);
    }
    if (a === "--port") opts.port = Number(v) || opts.port;
    else if (a === "--host") opts.host = v;
    else if (a === "--root") opts.root = v;
    else if (a === "--max-payload") opts.maxPayload = positive(v) ?? opts.maxPayload;
    else opts.pingMs = positive(v) ?? opts.pingMs;
  }
  return opts;
}

function positive(v: string): number | undefined {
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2), process.env);
  const server = await startServer({
    ...opts,
    log: (line) => console.log(`hub: ${line}`),
  });
  const port = (server.address() as AddressInfo).port;
  for (const line of addressLines(opts.host, port, reachableAddresses(opts.host))) {
    console.log(line);
  }
  const stop = () => {
    // A browser tab holding a connection open must not keep the process alive.
    setTimeout(() => process.exit(0), 2000).unref();
    void stopServer(server).then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
