import { defineConfig } from "vitest/config";

// Build settings are read from the environment at build time (see README, "Build settings").
export default defineConfig({
  envPrefix: ["APP_SERVER_URL", "IMAGE_SERVER_URL", "MAP_TILE_URL", "MAPS_KEY"],
  base: "./",
  build: {
    outDir: "dist",
    target: "es2022",
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
  },
});
