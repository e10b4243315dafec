// Helpers for the stack's own tests and the attack suite: a stack on a free port with a
// fresh data folder, a plm.php client with a cookie jar, raw requests that keep the path as
// written, and uploads as the client makes them.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { startStack, type RunningStack, type StackOptions } from "../stack.ts";
import type { WriteKind, WriteLimitOverrides } from "../http/write-limits.ts";

const KINDS: WriteKind[] = [
  "message",
  "reaction",
  "chatLine",
  "conversation",
  "feedback",
  "registration",
  "groupKey",
];
const ENDLESS = { tries: 1_000_000, windowSeconds: 1 };
/**
 * Write limits no test reaches: for property tests that post hundreds of entries as one user within
 * seconds, which the stack's own limits turn down as a flood.
 */
export const UNLIMITED_WRITES: WriteLimitOverrides = {
  kinds: Object.fromEntries(KINDS.map((kind) => [kind, { perUser: ENDLESS, perClient: ENDLESS }])),
};

/** A running stack with the data folder it was given, which its `close` removes. */
export interface TestStack extends RunningStack {
  dataDir: string;
}

/** Starts a stack on a free port with a fresh data folder, removed again by close(). */
export async function startTestStack(opts: Partial<StackOptions> = {}): Promise<TestStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-stack-"));
  const stack = await startStack({
    port: 0,
    testHooks: true,
    demoPassword: "test-pass",
    ...opts,
    dataDir,
  });
  return {
    ...stack,
    dataDir,
    async close() {
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An answer to `rawRequest`: status, headers, and the body as bytes and as text. */
export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * Sends a request with the path exactly as given: fetch would resolve "..", "%2e%2e" and
 * backslashes before sending, which is what the hostile-path tests must not let happen.
 */
export function rawRequest(
  stack: RunningStack,
  requestPath: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port: stack.port,
        path: requestPath,
        method: init.method ?? "GET",
        headers: init.headers,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text: body.toString("utf8"),
          });
        });
      },
    );
    request.on("error", reject);
    request.end(init.body);
  });
}

/** A client of plm.php with a cookie jar, as the phone's HTTP layer keeps one. */
export class PlmClient {
  cookie = "";
  private counter = 0;

  constructor(private readonly stack: RunningStack) {}

  /** Sends a request with the client's fixed query before the given own parameters. */
  async call(
    own: string,
    init: { method?: "GET" | "POST"; body?: string; contentType?: string; callback?: string } = {},
  ): Promise<{ response: RawResponse; envelope: Record<string, unknown> }> {
    const callback = init.callback ?? `cb${++this.counter}`;
    const query = `v=1.2.1%20190320&l=json&${own}&callback=${callback}&_=${Date.now()}`;
    const headers: Record<string, string> = {};
    if (this.cookie) headers.cookie = this.cookie;
    if (init.body !== undefined) {
      headers["content-type"] = init.contentType ?? "application/x-www-form-urlencoded";
    }
    const response = await rawRequest(this.stack, `/plm.php?${query}`, {
      method: init.method ?? (init.body === undefined ? "GET" : "POST"),
      headers,
      body: init.body,
    });
    const jar = new Map(this.cookie ? this.cookie.split("; ").map((c) => cut(c)) : []);
    for (const setCookie of response.headers["set-cookie"] ?? []) {
      const [name, value] = cut(setCookie.split(";")[0]!);
      jar.set(name, value);
    }
    this.cookie = [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
    return { response, envelope: unwrap(response.text, callback) };
  }
}

function cut(cookie: string): [string, string] {
  const at = cookie.indexOf("=");
  return [cookie.slice(0, at), cookie.slice(at + 1)];
}

/**
 * The envelope inside "<callback>(<json>);", parsed as data; any other body comes back as
 * `__notEnvelope` so that a test can show what arrived instead.
 */
export function unwrap(body: string, callback: string): Record<string, unknown> {
  const prefix = `${callback}(`;
  if (!body.startsWith(prefix) || !body.endsWith(");")) {
    return { __notEnvelope: body };
  }
  return JSON.parse(body.slice(prefix.length, -2)) as Record<string, unknown>;
}

/** A client signed in with the test stack's demo password, as the sign-in form does it. */
export async function signedInClient(stack: RunningStack, email: string): Promise<PlmClient> {
  const client = new PlmClient(stack);
  await client.call("rq=&");
  const body = new URLSearchParams({ rq: "log", a: "prc", eml_r: email, pwd_r: "test-pass" });
  const { envelope } = await client.call("", { body: body.toString() });
  if (envelope.scr !== "min") throw new Error(`sign-in of ${email} failed`);
  return client;
}

/**
 * Uploads JPEG bytes under an upload name for the client's session, as the client's picture
 * upload does (`file` a data URL, then `name`); returns the HTTP status.
 */
export async function uploadPicture(
  stack: RunningStack,
  client: PlmClient,
  uploadName: string,
  jpeg: Buffer,
): Promise<number> {
  const form = new FormData();
  form.append("file", `data:image/jpeg;base64,${jpeg.toString("base64")}`);
  form.append("name", uploadName);
  const request = new Request("http://stack/", { method: "POST", body: form });
  const response = await rawRequest(stack, "/imgupl.php", {
    method: "POST",
    headers: { "content-type": request.headers.get("content-type")!, cookie: client.cookie },
    body: Buffer.from(await request.arrayBuffer()),
  });
  return response.status;
}
