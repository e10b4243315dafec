// The client's one service worker (built from src/worker/): it keeps the client's files for the
// next start and shows push notices. A page has one worker per scope, so the page and the push
// registration both register this file, and so meet in one registration.

/** The worker's file, beside the page. */
export const APP_WORKER_FILE = "sw.js";

/** The browser's service workers, where the page may have one (a secure context). */
export function serviceWorkers(): ServiceWorkerContainer | undefined {
  const secure = typeof window !== "undefined" && window.isSecureContext;
  return secure && "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
}

/**
 * Registers the worker once the page has loaded, so that its first filling of the cache does
 * not compete with the first start's requests. Where the browser has no workers or the
 * registration fails (no network, a profile that refuses them), the client runs without one.
 */
export function registerAppWorker(
  workers: Pick<ServiceWorkerContainer, "register"> | undefined = serviceWorkers(),
): void {
  if (!workers) return;
  const register = () => void workers.register(APP_WORKER_FILE).catch(() => undefined);
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
