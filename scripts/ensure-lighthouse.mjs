// Brings in Lighthouse for `npm run bench` on its first use. It is not a dependency of the
// project: with the browser driver it pulls in, it weighs about 110 MB, which nobody who runs the
// client or its tests should have to install. It goes into .tools/lighthouse (git-ignored), at
// one exact version: 12.2.3 is the last that runs on Node 20 (13 needs Node 22).
import { execSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const LIGHTHOUSE_VERSION = "12.2.3";

const root = new URL("..", import.meta.url).pathname;
const folder = join(root, ".tools", "lighthouse");
const installed = join(folder, "node_modules", "lighthouse", "package.json");

const version = existsSync(installed) ? JSON.parse(readFileSync(installed, "utf8")).version : null;
if (version !== LIGHTHOUSE_VERSION) {
  console.log(
    `Installing lighthouse@${LIGHTHOUSE_VERSION} into .tools/lighthouse for the benchmark`,
  );
  mkdirSync(folder, { recursive: true });
  // No package.json or lock of its own: the folder holds only what this command installs.
  execSync(
    `npm install --prefix "${folder}" --no-save --no-package-lock --no-audit --no-fund ` +
      `--save-exact lighthouse@${LIGHTHOUSE_VERSION}`,
    { cwd: root, stdio: "inherit" },
  );
}
