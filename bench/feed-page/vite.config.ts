import { defineConfig } from "vite";

// Builds the feed benchmark page into bench/out/feed; it is never part of the client's build.
export default defineConfig({
  root: new URL(".", import.meta.url).pathname,
  base: "./",
  logLevel: "warn",
  build: { outDir: "../out/feed", emptyOutDir: true, target: "es2022" },
});
