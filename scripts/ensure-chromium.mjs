// Makes sure a Chromium is there for the browser tests and benchmarks. Debian's package is used;
// no browser is ever downloaded by a test tool. As root it installs the package itself.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const path = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

if (!existsSync(path)) {
  if (process.getuid?.() === 0 && !process.env.CHROMIUM_PATH) {
    console.log("Chromium is missing: installing Debian's chromium package");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    // The packages' own scripts print notes that are no faults (no apt-utils, no init system in
    // a container); the output is shown only when the install fails.
    for (const command of ["apt-get update -qq", "apt-get install -y -qq chromium"]) {
      try {
        execSync(command, { stdio: "pipe", env, maxBuffer: 64 * 1024 * 1024 });
      } catch (error) {
        process.stdout.write(error.stdout ?? "");
        process.stderr.write(error.stderr ?? "");
        console.error(
          `${command} failed: install Debian's chromium package, then run the tests again.`,
        );
        process.exit(1);
      }
    }
    console.log(`Installed ${path}`);
  } else {
    console.error(
      `No Chromium at ${path}. Install Debian's package (sudo apt-get install chromium) ` +
        "or set CHROMIUM_PATH to a Chromium binary, then run the tests again.",
    );
    process.exit(1);
  }
}
