// Installs the dependencies from the lock file when they are missing, so that `npm test` works
// as the only command on a fresh clone. Uses nothing but Node itself.
import { execSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const wanted = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
const missing = wanted.filter(
  (name) => !existsSync(join(root, "node_modules", name, "package.json")),
);

if (missing.length > 0) {
  console.log(
    `Installing dependencies from the lock file (missing: ${missing.slice(0, 5).join(", ")}${missing.length > 5 ? ", ..." : ""})`,
  );
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
}
