import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_WORKER_FILE, registerAppWorker } from "./app-worker";

/** A browser's workers whose registration succeeds or fails; `files` lists what it was asked. */
function workers(outcome: "registers" | "fails") {
  const files: string[] = [];
  // A plain function, not a spy: a spy would watch the promise and so handle its rejection.
  const register = (file: string) => {
    // Noted before the outcome is decided, so failed attempts are listed too.
    files.push(file);
    return outcome === "fails"
      ? Promise.reject(new TypeError(`Failed to register a ServiceWorker: ${file}`))
      : Promise.resolve({} as ServiceWorkerRegistration);
  };
  return { register, files };
}

// Gives `document.readyState` its real getter back.
afterEach(() => vi.restoreAllMocks());

describe("registerAppWorker", () => {
  it("waits for the page's load before registering the worker", () => {
    // Anything but "complete" makes the function wait for the load event, dispatched by hand
    // below.
    vi.spyOn(document, "readyState", "get").mockReturnValue("interactive");
    const container = workers("registers");
    registerAppWorker(container);
    expect(container.files).toEqual([]);
    window.dispatchEvent(new Event("load"));
    expect(container.files).toEqual([APP_WORKER_FILE]);
  });

  it("takes a failed registration (the server gone at that moment) without a word", async () => {
    vi.spyOn(document, "readyState", "get").mockReturnValue("complete");
    const unhandled = vi.fn();
    // Listens on both the Node process and the window, so an unhandled rejection is caught
    // whichever of them reports it.
    process.on("unhandledRejection", unhandled);
    window.addEventListener("unhandledrejection", unhandled);
    try {
      const container = workers("fails");
      registerAppWorker(container);
      expect(container.files).toEqual([APP_WORKER_FILE]);
      // Such a rejection is reported only after the current task, so the check has to wait a
      // moment.
      await new Promise((settle) => setTimeout(settle, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
      window.removeEventListener("unhandledrejection", unhandled);
    }
  });
});
