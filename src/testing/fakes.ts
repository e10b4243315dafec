// Test doubles: a page built from the real templates and an application server in memory that
// answers through the client's own HTTP interface.

import { resetDrafts } from "../core/drafts";
import { buildSharedControls } from "../core/navcontrols";
import { resetPageStack } from "../core/pagestack";
import { resetPollClock } from "../core/pollclock";
import { resetScrollMemory } from "../core/scrollmemory";
import { resetSessionState } from "../core/session";
import { uiUnBlock } from "../core/overlay";
import { measureDevice } from "../core/metrics";
import { usePlatform, type HttpResult, platform } from "../platform";
import { memoryStore } from "../platform/storage";
import { appTemplates } from "../templates-app";
import { signedOutTemplates } from "../templates-signedout";
import { pageBody } from "../templates";

export interface SentRequest {
  method: "GET" | "POST";
  url: string;
  /** Parameters of the query and then the body, in order. */
  params: Array<[string, string]>;
  body: string | null;
}

/** What the fake server answers: an envelope, a raw body, an HTTP status or a network failure. */
export type FakeAnswer =
  { envelope: object } | { raw: string } | { status: number } | { network: "down" };

export interface FakeServer {
  requests: SentRequest[];
  /** Sets how requests are answered; the default answers an empty envelope. */
  answer(fn: (req: SentRequest, params: URLSearchParams) => FakeAnswer | Promise<FakeAnswer>): void;
}

function paramsOf(url: string, body: string | null): Array<[string, string]> {
  const query = url.includes("?") ? url.slice(url.indexOf("?") + 1) : "";
  const pairs = [...new URLSearchParams(query)];
  if (body !== null) pairs.push(...new URLSearchParams(body));
  return pairs;
}

/** Installs an in-memory server behind the platform's HTTP client. */
export function installFakeServer(): FakeServer {
  const requests: SentRequest[] = [];
  let responder: (
    req: SentRequest,
    params: URLSearchParams,
  ) => FakeAnswer | Promise<FakeAnswer> = () => ({ envelope: {} });
  const handle = async (req: SentRequest): Promise<HttpResult> => {
    requests.push(req);
    const params = new URLSearchParams(req.params);
    const answer = await responder(req, params);
    if ("network" in answer) return { ok: false, status: 0, body: "" };
    if ("status" in answer) return { ok: false, status: answer.status, body: "error" };
    if ("raw" in answer) return { ok: true, status: 200, body: answer.raw };
    return {
      ok: true,
      status: 200,
      body: `${params.get("callback")}(${JSON.stringify(answer.envelope)});`,
    };
  };
  usePlatform({
    http: {
      ...platform().http,
      get: (url) => handle({ method: "GET", url, params: paramsOf(url, null), body: null }),
      postForm: (url, body) => handle({ method: "POST", url, params: paramsOf(url, body), body }),
    },
  });
  return {
    requests,
    answer: (fn) => {
      responder = fn;
    },
  };
}

/** What each request sent, as "k=v&k=v" without the exchange's fixed parameters. */
export function sentPairs(server: FakeServer): string[] {
  return server.requests.map((r) =>
    r.params
      .filter(([k]) => !["v", "l", "callback", "_"].includes(k))
      .map(([k, v]) => `${k}=${v}`)
      .join("&"),
  );
}

/** Builds the whole page (every screen's template) and resets the client's state. */
export function setupPage(): void {
  document.body.innerHTML = pageBody({ ...signedOutTemplates(), ...appTemplates() });
  buildSharedControls(document.body);
  resetSessionState();
  resetPageStack();
  resetPollClock();
  resetScrollMemory();
  resetDrafts();
  // Each test starts with a device that keeps nothing yet.
  usePlatform({ storage: memoryStore() });
  uiUnBlock();
  measureDevice();
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** True when the element with this id is shown. */
export function shown(id: string): boolean {
  const node = document.getElementById(id);
  return !!node && !node.hidden;
}
