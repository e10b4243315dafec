import { defineConfig } from "vitest/config";
import { pinIcons } from "./scripts/icons/vite-plugin.ts";

// Build settings are read from the environment at build time (see README, "Build settings").
export default defineConfig({
  envPrefix: ["APP_SERVER_URL", "IMAGE_SERVER_URL", "MAP_TILE_URL", "MAPS_KEY"],
  base: "./",
  plugins: [pinIcons()],
  build: {
    outDir: "dist",
    target: "es2022",
    rolldownOptions: {
      output: {
        // Libraries go into a chunk of their own so that their weight is measured apart from
        // the client's own code, and so that they stay cached across releases of the client.
        codeSplitting: { groups: [{ name: "vendor", test: /node_modules/ }] },
      },
    },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
  },
});
