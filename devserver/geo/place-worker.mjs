// The thread of the place search and the map's place names (place-jobs.ts): the stack runs
// TypeScript as it is, and a worker thread does not inherit the loader of the thread that
// starts it everywhere (test runners load it their own way), so it brings its own.
import { register } from "tsx/esm/api";

register();
await import("./place-jobs.ts");
