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
        // Each library goes into a chunk of its own, named "vendor-<package>": its weight is
        // measured apart from the client's own code, it stays cached across releases of the
        // client, and it loads with the first chunk that needs it (Leaflet with the map,
        // noUiSlider with the screens that have sliders), never with the first screen.
        codeSplitting: {
          groups: [
            {
              name: (id: string) => {
                const pkg = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id)?.[1];
                return pkg ? `vendor-${pkg.replace(/^@/, "").replace(/[\\/]/g, "-")}` : null;
              },
              debugName: "vendor",
            },
          ],
        },
      },
    },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "devserver/**/*.test.ts", "scripts/**/*.test.ts"],
  },
});
