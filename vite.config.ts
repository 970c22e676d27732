import { defineConfig } from "vite";

// The page is built from src/shell so that index.html, the manifest and the
// offline shell sit together; every script it loads is an ES module bundled here.
export default defineConfig({
  root: "src/shell",
  base: "./",
  publicDir: "public",
  build: {
    outDir: "../../dist",
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
  },
  server: { host: "127.0.0.1" },
});
