// Makes sure a Chromium is there for the browser tests and benchmarks. Debian's package is used;
// no browser is ever downloaded by a test tool. As root it installs the package itself.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const path = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

if (!existsSync(path)) {
  if (process.getuid?.() === 0 && !process.env.CHROMIUM_PATH) {
    console.log("Chromium is missing: installing Debian's chromium package");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execSync("apt-get update -qq", { stdio: "inherit", env });
    execSync("apt-get install -y -qq chromium", { stdio: "inherit", env });
  } else {
    console.error(
      `No Chromium at ${path}. Install Debian's package (sudo apt-get install chromium) ` +
        "or set CHROMIUM_PATH to a Chromium binary, then run the tests again.",
    );
    process.exit(1);
  }
}
