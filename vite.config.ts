import { constants } from "node:zlib";
import { compression, defineAlgorithm } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { manifestIcons, pageColours } from "./scripts/app-icons/app-icons.ts";
import { appIcons } from "./scripts/app-icons/vite-plugin.ts";
import { pinIcons } from "./scripts/icons/vite-plugin.ts";

// The theme and splash colours of the installed app are the page's own.
const colours = pageColours("src/styles/main.css");

// Build settings are read from the environment at build time (see README, "Build settings").
export default defineConfig({
  envPrefix: [
    "APP_SERVER_URL",
    "IMAGE_SERVER_URL",
    "MAP_TILE_URL",
    "MAPS_KEY",
    "CREDENTIALS_IN_QUERY",
    "WINDOWS_PUSH_",
  ],
  base: "./",
  plugins: [
    pinIcons(),
    // A Brotli (`.br`) and a gzip (`.gz`) copy beside every script, style sheet and data file,
    // which the stack sends as they are instead of compressing each one again for every request
    // (several milliseconds of the first screen), and at the best ratio. Pictures and fonts are
    // compressed already; files under 1 KiB stay as they are, as the stack leaves them. The
    // originals stay for browsers that take neither.
    compression({
      include: /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/,
      threshold: 1024,
      algorithms: [
        defineAlgorithm("brotliCompress", {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }),
        defineAlgorithm("gzip", { level: 9 }),
      ],
      deleteOriginalAssets: false,
      logLevel: "silent",
    }),
    appIcons(colours.accent),
    // The web app manifest and the client's one service worker (src/worker/sw.ts, built to
    // sw.js with the list of the build's files written into it). The client registers the
    // worker itself (src/platform/app-worker.ts), so that a failed registration is caught.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/worker",
      filename: "sw.ts",
      injectRegister: false,
      manifest: {
        id: "./",
        name: "Nearby",
        short_name: "Nearby",
        description: "Messages around a place, and chats with the people who wrote them.",
        lang: "en",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: colours.accent,
        background_color: colours.background,
        icons: manifestIcons(),
      },
      // The icons are made by the build (appIcons), so they are listed with the build's files.
      includeManifestIcons: false,
      integration: {
        // The worker is built as one file. The plugin asks for that with the bundler option
        // of before Vite 8, which this Vite's bundler still honours but warns about on every
        // build; its own name for it is `codeSplitting: false`.
        configureCustomSWViteBuild(swBuild) {
          const output = swBuild.build?.rollupOptions?.output;
          if (!output || Array.isArray(output) || !("inlineDynamicImports" in output)) return;
          delete output.inlineDynamicImports;
          Object.assign(output, { codeSplitting: false });
        },
      },
      injectManifest: {
        // Every file of the build: the page, its scripts, styles, font, icons and the
        // embedded basemap's coarse world, so that an offline map still shows land. The
        // manifest is listed by the plugin itself.
        globPatterns: ["**/*.{html,js,css,woff2,json,png}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: "dist",
    target: "es2022",
    // The polyfill would run before the first request, in every browser. A browser that does not
    // read <link rel="modulepreload"> (Safari before 17) still loads a chunk's imports, only one
    // after the other.
    modulePreload: { polyfill: false },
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
