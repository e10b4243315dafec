// A second entry of the page, beside main.ts: registers the client's service worker. It shares
// nothing with the client's start, which neither waits for it nor needs it.

import { registerAppWorker } from "./platform/app-worker";

registerAppWorker();
