import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import subsetFont from "subset-font";
import { defineConfig, type Plugin } from "vite";
import { appIcons, offlineShell } from "./src/shell/plugin";

// The page's fonts come from the registry's font packages and sit beside the page under fixed
// names (the page and the offline shell ask for them by these names).
const FONTS: Readonly<Record<string, string>> = {
  "Amiri-Regular.ttf": "@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf",
  "Amiri-Bold.ttf": "@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf",
  "Cairo.ttf": "@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf",
  "Cairo-Bold.ttf": "@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf",
  "Cinzel.ttf": "@expo-google-fonts/cinzel/400Regular/Cinzel_400Regular.ttf",
  "Cinzel-Bold.ttf": "@expo-google-fonts/cinzel/700Bold/Cinzel_700Bold.ttf",
};

// The first screen shows only the title and the two language names in Amiri Bold: a cut of the
// font that holds just their letters is a twentieth of the whole, which loads after that screen.
const TITLE_FONT = "Amiri-Title.ttf";
const TITLE_TEXT = "فارنوث Varnoth العربية";

async function fontFile(name: string): Promise<Buffer> {
  if (name === TITLE_FONT) {
    return subsetFont(await fontFile("Amiri-Bold.ttf"), TITLE_TEXT, { targetFormat: "truetype" });
  }
  const src = FONTS[name];
  if (!src) throw new Error("no such font: " + name);
  return readFileSync(resolve(import.meta.dirname, "node_modules", src));
}

const SHIPPED = [...Object.keys(FONTS), TITLE_FONT];

function shippedFonts(): Plugin {
  return {
    name: "varnoth-fonts",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /\/fonts\/([\w-]+\.ttf)$/.exec((req.url ?? "").split("?")[0] ?? "");
        const name = m?.[1];
        if (!name || !SHIPPED.includes(name)) return next();
        fontFile(name).then(
          (data) => {
            res.setHeader("Content-Type", "font/ttf");
            res.end(data);
          },
          (e: unknown) => next(e),
        );
      });
    },
    async generateBundle() {
      for (const name of SHIPPED) {
        this.emitFile({ type: "asset", fileName: "fonts/" + name, source: await fontFile(name) });
      }
    },
  };
}

const SRC = resolve(import.meta.dirname, "src");

// The page loads its code as "../ui/main.ts", a file beside src/shell rather than inside it. The
// build follows the path on disk, but the dev server sees the URL /ui/main.ts under its root and
// would answer it with the page itself; point such URLs at src instead.
function codeBesideShell(): Plugin {
  return {
    name: "varnoth-src",
    apply: "serve",
    resolveId(id) {
      if (!id.startsWith("/") || id.startsWith("/@") || id.startsWith(SRC)) return null;
      const file = resolve(SRC, "." + id.split("?")[0]);
      if (!file.startsWith(SRC + "/") || file.startsWith(resolve(SRC, "shell") + "/")) return null;
      return existsSync(file) ? file : null;
    },
  };
}

// The page is built from src/shell so that index.html, the manifest and the
// offline shell sit together; every script it loads is an ES module bundled here.
export default defineConfig({
  root: "src/shell",
  base: "./",
  publicDir: "public",
  plugins: [shippedFonts(), appIcons(), codeBesideShell(), offlineShell()],
  build: {
    outDir: "../../dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
  server: { host: "127.0.0.1" },
});
