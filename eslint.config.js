/*
 * Lints the JavaScript and TypeScript with both recommended rule sets, bans running code from
 * strings, and keeps `fetch`, `navigator` and `FileReader` out of `src` except in `src/platform`.
 */
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * Order matters: for the same rule a later entry wins, so the project's own rules follow the
 * recommended sets. `ignores` alone in an object excludes those folders from the whole run; beside
 * other keys it narrows that object only.
 */
export default tseslint.config(
  {
    ignores: [
      "dist/",
      "node_modules/",
      "data/",
      "test-results/",
      "playwright-report/",
      "bench/out/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      // Screen hooks keep the protocol's names (min_tpl, sta_update), so camelCase is not enforced.
      camelcase: "off",
      "no-restricted-properties": [
        "error",
        { object: "window", property: "eval", message: "Nothing from the network is ever run." },
      ],
      "no-eval": "error",
      "no-new-func": "error",
    },
  },
  {
    // Only the platform layer talks to browser services directly.
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: "Use the platform's HTTP client." },
        { name: "navigator", message: "Use a platform service." },
        { name: "FileReader", message: "Use the platform's file service." },
      ],
    },
  },
);
