// Finds import circles in the project's own modules (part of `npm run lint`), with madge.
//
// madge follows the project's own files only. What it cannot resolve it reports as skipped:
// packages (it never follows them, and resolves some of them only through their "exports",
// which it does not read), Vite's asset imports ("...png?url", which are no modules) and the
// files the build generates (`generated/` folders, such as the icon font's styles, which a
// fresh clone has not made yet) are expected there and are not faults. An own file that it cannot resolve is one: it is named
// and fails the check, as a circle does.
import madge from "madge";

const ROOTS = ["src", "devserver", "e2e", "bench", "scripts"];

/** A bare package name, or a path into a package, rather than a path of the project's own. */
const isPackage = (specifier) => !/^[./]/.test(specifier);
/** An import that Vite turns into an asset's address. */
const isAssetQuery = (specifier) => /\?(url|raw|inline)$/.test(specifier);
/** A file that the build writes, which is not there before the first build. */
const isGenerated = (specifier) => /(^|\/)generated\//.test(specifier);

const result = await madge(ROOTS, { fileExtensions: ["ts", "mjs"] });
const circles = result.circular();
const unresolved = result
  .warnings()
  .skipped.filter(
    (specifier) => !isPackage(specifier) && !isAssetQuery(specifier) && !isGenerated(specifier),
  );

for (const circle of circles) console.error(`import circle: ${circle.join(" -> ")}`);
for (const specifier of unresolved) console.error(`unresolved own import: ${specifier}`);
if (circles.length > 0 || unresolved.length > 0) process.exit(1);
console.log(`No import circle in ${Object.keys(result.obj()).length} files.`);
