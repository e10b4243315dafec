// Push registration in a plain browser, through the standard Push API: the client's service
// worker (`sw.js`, served beside the page) holds the subscription, bound to the application
// server's public key. The subscription, as JSON, is the registration id.

import { APP_WORKER_FILE, serviceWorkers } from "./app-worker";
import type { HttpClient } from "./http";
import type { PushService } from "./push";

/** How long the worker may take to become active before the registration is given up. */
const WORKER_READY_MS = 10_000;

/** The parts of the browser that a registration uses; tests hand in their own. */
export interface PushBrowser {
  serviceWorker?: Pick<ServiceWorkerContainer, "register" | "ready">;
  /** Whether the browser has the Push API at all. */
  hasPushManager: boolean;
  /** The notification permission: "granted", "denied" or "default". */
  permission(): string;
}

function currentBrowser(): PushBrowser {
  return {
    serviceWorker: serviceWorkers(),
    hasPushManager: typeof PushManager !== "undefined",
    permission: () => (typeof Notification !== "undefined" ? Notification.permission : "default"),
  };
}

/** The bytes of a base64url text. */
function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const bound = subscription.options?.applicationServerKey;
  if (!bound) return false;
  const bytes = new Uint8Array(bound);
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i]);
}

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("push worker not ready")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The application server's public key, or undefined when it cannot be had. */
async function serverKey(
  http: HttpClient,
  url: string,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const answer = await http.getJson(url);
  const key = (answer as { publicKey?: unknown } | undefined)?.publicKey;
  if (typeof key !== "string" || !/^[A-Za-z0-9_-]{80,100}$/.test(key)) return undefined;
  return base64UrlBytes(key);
}

/**
 * The push service on the browser's Push API. Where the browser has none, the page is not a
 * secure context, the user denied notices or no push service answers, it never reports.
 * While the user has not decided yet, the browser's question is put once per run: the feed
 * registers at every render, and asking again each time would only nag.
 */
export function webPush(
  keyUrl: () => string,
  http: () => HttpClient,
  browser: () => PushBrowser = currentBrowser,
): PushService {
  let asked = false;

  async function subscription(): Promise<string | undefined> {
    const env = browser();
    if (!env.serviceWorker || !env.hasPushManager || env.permission() === "denied") return;
    const key = await serverKey(http(), keyUrl());
    if (!key) return;
    // The client's one worker, which the page registers too (app-worker.ts).
    await env.serviceWorker.register(APP_WORKER_FILE);
    const registration = await withinTime(env.serviceWorker.ready, WORKER_READY_MS);
    const existing = await registration.pushManager.getSubscription();
    if (existing && sameKey(existing, key)) return JSON.stringify(existing);
    if (env.permission() !== "granted") {
      if (asked) return;
      asked = true;
    }
    // A subscription bound to another key (the server's data folder was made anew) cannot
    // be taken over; it is replaced.
    if (existing) await existing.unsubscribe();
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return JSON.stringify(made);
  }

  return {
    register(onRegistration) {
      subscription().then(
        (id) => {
          if (id) onRegistration(id);
        },
        // No push service reachable, a refused permission, a worker that did not start: the
        // device simply gets no notices.
        () => undefined,
      );
    },
  };
}
