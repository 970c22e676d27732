// Build steps of the app shell: the icons, drawn from the game's art, and the offline shell's
// worker with the list of every file the build wrote (never a list kept by hand, which would
// miss the next font or chunk that the build starts to ship).
import { readdirSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { ICON_FILES, iconPNG } from "./icons";

const WORKER = "sw.js";
const WORKER_SRC = resolve(import.meta.dirname, "sw.ts");

/** The app icons: served by the dev server, written by the build. */
export function appIcons(): Plugin {
  return {
    name: "varnoth-icons",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0]?.replace(/^\//, "") ?? "";
        const icon = Object.hasOwn(ICON_FILES, path) ? ICON_FILES[path] : undefined;
        if (!icon) return next();
        res.setHeader("Content-Type", "image/png");
        res.end(iconPNG(icon.size, icon.shape));
      });
    },
    generateBundle() {
      for (const [fileName, { size, shape }] of Object.entries(ICON_FILES)) {
        this.emitFile({ type: "asset", fileName, source: iconPNG(size, shape) });
      }
    },
  };
}

function filesUnder(dir: string): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    out = statSync(p).isDirectory() ? out.concat(filesUnder(p)) : out.concat(p);
  }
  return out;
}

/** The offline shell's list: the page's root first, then every file of the build but the worker. */
export function shellList(files: readonly string[]): string[] {
  const rest = files.filter((f) => f !== WORKER && f !== "index.html").sort();
  return ["./", "index.html", ...rest];
}

/**
 * Builds the worker as its own script beside the page (one fixed name, so the platform finds the
 * update) and writes into it the list of every other file of the build. Runs after the other
 * plugins' files (fonts, icons) have joined the bundle; the public folder is copied as it is.
 */
export function offlineShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "varnoth-offline-shell",
    apply: "build",
    enforce: "post",
    configResolved(c) {
      config = c;
    },
    buildStart() {
      this.emitFile({ type: "chunk", id: WORKER_SRC, fileName: WORKER });
    },
    generateBundle(_opts, bundle) {
      const pub = config.publicDir;
      const copied = pub ? filesUnder(pub).map((f) => relative(pub, f).split(sep).join("/")) : [];
      const list = shellList([...Object.keys(bundle), ...copied]);
      const worker = bundle[WORKER];
      if (!worker || worker.type !== "chunk" || !worker.code.includes("SHELL_FILES")) {
        this.error("the offline shell's worker was not built");
      }
      worker.code = worker.code.replace(/\bSHELL_FILES\b/g, JSON.stringify(list));
    },
  };
}
