// The moment the first screen shows, as the browser tests and the start-up benchmark read it.

/**
 * A script for `addInitScript` that records in `window.__firstScreen` the time at which the
 * first screen block becomes visible.
 */
export const WATCH_FIRST_SCREEN = `
  new MutationObserver((records, observer) => {
    for (const r of records) {
      const t = r.target;
      if (t instanceof HTMLElement && t.classList.contains("screen") && !t.hidden) {
        window.__firstScreen = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["hidden"] });
`;
