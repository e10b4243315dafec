// Which navigations open the client, and so may be answered with its kept page.

/** The page of the client, as the build names it. */
export const PAGE = "index.html";

/** Escapes a text for use inside a regular expression. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The navigations that open the client: the worker's scope itself or its page, with any query.
 * Every other navigation (a full picture opened in a window, a map style, a server address)
 * is left to the network.
 */
export function startPagePattern(scope: string): RegExp {
  const path = new URL(scope).pathname;
  return new RegExp(`^${literal(path)}(?:${literal(PAGE)})?(?:\\?.*)?$`);
}
