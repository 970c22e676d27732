// The design's layers, checked on the sources: imports point only to the module's own layer or
// to layers loaded before it, and no modules import each other in a circle (type-only imports
// included: a circle of types still ties two files into one).

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Left to right: a module may import its own layer and the layers to its left. The shell's
 * build inputs (the app icons drawn by the art) stand last: nothing of the page imports them.
 */
const LAYERS = ["sim", "ai", "store", "art", "map", "audio", "ui", "net", "main", "shell"] as const;

/** Only these layers may use the texts. */
const I18N_USERS = new Set(["ui", "net", "main"]);

/** Every .ts file under a folder of the repository, as a path from the root with "/". */
function sources(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const e of readdirSync(join(ROOT, d), { withFileTypes: true })) {
      const p = d + "/" + e.name;
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith(".ts") && !e.name.endsWith(".d.ts")) out.push(p);
    }
  };
  walk(dir);
  return out.sort();
}

const IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^"';]*?\sfrom\s+)?["']([^"']+)["']/gm;

/** The repository files a source file imports (relative specifiers only). */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? "";
    if (!spec.startsWith(".")) continue;
    const base = posix.normalize(posix.join(posix.dirname(file), spec));
    const known = [base + ".ts", base + "/index.ts", base].find((p) => ALL.has(p));
    out.push(known ?? base);
  }
  return out;
}

const ALL = new Set([...sources("src"), ...sources("hub")]);
const isTest = (f: string): boolean => /\.(test|bench)\.ts$/.test(f);

/** The layer of a module under src/, or "i18n" / "shell"; null outside src. */
function layerOf(file: string): string | null {
  if (file === "src/ui/main.ts") return "main";
  const m = /^src\/([^/]+)\//.exec(file);
  return m ? (m[1] ?? null) : null;
}

const graph = new Map<string, string[]>();
for (const f of ALL) graph.set(f, importsOf(f));

describe("the layers of the code", () => {
  it("every import points to the module's own layer or one loaded before it", () => {
    const wrong: string[] = [];
    for (const [file, deps] of graph) {
      if (!file.startsWith("src/")) continue;
      const from = layerOf(file);
      for (const dep of deps) {
        const to = layerOf(dep);
        // The network's message types and the hub's envelope are the one thing they share.
        const shared = file === "src/net/protocol.ts" && dep === "hub/envelope.ts";
        if (dep.startsWith("hub/") && !shared)
          wrong.push(`${file} -> ${dep} (the hub stands apart)`);
        if (to === null || to === from) continue;
        if (to === "i18n") {
          if (!I18N_USERS.has(from ?? ""))
            wrong.push(`${file} -> ${dep} (texts are the interface's)`);
          continue;
        }
        // The texts' own tests check that every id of the rules has its texts.
        if (from === "i18n" && to === "sim" && isTest(file)) continue;
        if (from === "i18n") {
          wrong.push(`${file} -> ${dep} (the texts are data only)`);
          continue;
        }
        const a = LAYERS.indexOf(from as (typeof LAYERS)[number]);
        const b = LAYERS.indexOf(to as (typeof LAYERS)[number]);
        if (a < 0 || b < 0 || b > a) wrong.push(`${file} -> ${dep}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("the hub shares nothing with the page but the network's message types", () => {
    const wrong: string[] = [];
    for (const [file, deps] of graph) {
      if (!file.startsWith("hub/")) continue;
      for (const dep of deps) {
        if (dep.startsWith("hub/") || dep === "src/net/protocol.ts") continue;
        wrong.push(`${file} -> ${dep}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("no modules import each other in a circle", () => {
    // Depth-first search over the modules that are not tests; a test imports, nothing imports it.
    const circles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const stack: string[] = [];
    const visit = (f: string): void => {
      state.set(f, "open");
      stack.push(f);
      for (const d of graph.get(f) ?? []) {
        if (!graph.has(d) || isTest(d)) continue;
        const s = state.get(d);
        if (s === "open") circles.push([...stack.slice(stack.indexOf(d)), d].join(" -> "));
        else if (s === undefined) visit(d);
      }
      stack.pop();
      state.set(f, "done");
    };
    for (const f of [...graph.keys()].filter((f) => !isTest(f))) if (!state.has(f)) visit(f);
    expect(circles).toEqual([]);
  });

  it("the start module loads the computer realms", () => {
    expect(graph.get("src/ui/main.ts")).toContain("src/ai/index.ts");
  });

  it("the reader sees every kind of import", () => {
    // A guard on the reader itself: a module with imports and re-exports of each form.
    const deps = importsOf("src/ui/core.ts").map((d) => relative("src", d));
    expect(deps).toEqual(expect.arrayContaining(["audio/sound.ts", "ui/dialogs.ts", "ui/dom.ts"]));
  });
});
