import type { Route } from "./routes.ts";
import { startRoutes } from "./start.ts";
import { systemRoutes } from "./system.ts";

// Every request kind served. A new screen adds a file here with its own `Route` list and
// appends it below; requests that no entry matches are answered as not available yet.
export const builtInRoutes: readonly Route[] = [...startRoutes, ...systemRoutes];
