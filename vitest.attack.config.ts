import { defineConfig } from "vitest/config";

// The attack suite: each case plays an attacker against a stack started in-process.
export default defineConfig({
  test: {
    environment: "node",
    include: ["devserver/attack/**/*.attack.ts"],
    testTimeout: 30_000,
  },
});
