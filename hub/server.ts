// The game's own server: serves the built page over HTTP. The relay hub for
// network games joins it on the same port.
import { createServer, type Server } from "node:http";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";
import { staticHandler } from "./static";

export interface ServerOptions {
  port: number;
  host: string;
  root: string;
}

export const DEFAULT_PORT = 8765;

export function startServer(opts: ServerOptions): Promise<Server> {
  const server = createServer(staticHandler(opts.root));
  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(opts.port, opts.host, () => {
      server.off("error", reject);
      resolveStart(server);
    });
  });
}

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): ServerOptions {
  const here = dirname(fileURLToPath(import.meta.url));
  const opts: ServerOptions = {
    port: Number(env.PORT) || DEFAULT_PORT,
    host: env.HOST || "0.0.0.0",
    root: join(here, "..", "dist"),
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = argv[i + 1];
    if (a === "--port" && v) opts.port = Number(v) || opts.port;
    else if (a === "--host" && v) opts.host = v;
    else if (a === "--root" && v) opts.root = v;
    else continue;
    i++;
  }
  return opts;
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2), process.env);
  await startServer(opts);
  const shown = opts.host === "0.0.0.0" ? "127.0.0.1" : opts.host;
  console.log(`Varnoth is served at http://${shown}:${opts.port}/`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
