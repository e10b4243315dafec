import { defineConfig } from "vite";

// Builds the pictures benchmark page into bench/out/pictures; it is never part of the client's build.
export default defineConfig({
  root: new URL(".", import.meta.url).pathname,
  base: "./",
  logLevel: "warn",
  build: { outDir: "../out/pictures", emptyOutDir: true, target: "es2022" },
});
