import { defineConfig } from "vite";

// Builds the chat benchmark page into bench/out/chat; it is never part of the client's build.
export default defineConfig({
  root: new URL(".", import.meta.url).pathname,
  base: "./",
  logLevel: "warn",
  build: { outDir: "../out/chat", emptyOutDir: true, target: "es2022" },
});
