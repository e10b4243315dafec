// The HTTP side played by an attacker: pages of other sites (and of other ports of the same
// host) that make a signed-in user's browser act, scripts that guess passwords and codes,
// clients that pile up sessions, and requests fastify itself answers.
import net from "node:net";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, startTestStack, type TestStack } from "../testing/test-support.ts";

let stack: TestStack;
let db: Database.Database;

beforeAll(async () => {
  stack = await startTestStack();
  db = new Database(path.join(stack.dataDir, "plm.sqlite"), { readonly: true });
});
afterAll(async () => {
  db.close();
  await stack.close();
});

function sessionRows(): number {
  return db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sessions").get()!.n;
}

const signIn = (email: string, password: string) =>
  new URLSearchParams({ rq: "log", a: "prc", eml_r: email, pwd_r: password }).toString();

describe("small faults", () => {
  // Sends bytes as they are, for requests no HTTP client would form.
  function rawBytes(text: string): Promise<string> {
    return new Promise((resolve) => {
      let data = "";
      const socket = net.connect(stack.port, "127.0.0.1", () => socket.write(text));
      socket.on("data", (chunk) => (data += chunk));
      socket.on("close", () => resolve(data));
      socket.on("error", () => resolve(data));
    });
  }

  it.each([
    [
      "a malformed URL",
      "GET /geo/%zz<b>echo</b> HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
      "400",
    ],
    ["a broken header", "GET /plm.php HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n", "400"],
    [
      "headers over the limit",
      `GET /plm.php HTTP/1.1\r\nHost: x\r\nX-Pad: ${"p".repeat(600_000)}\r\n\r\n`,
      "431",
    ],
  ])("answers %s in short plain text, echoing nothing", async (_name, request, status) => {
    const answer = await rawBytes(request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer).toMatch(/content-type: text\/plain/i);
    expect(answer).not.toMatch(/echo|statusCode|FST_|\{/);
  });

  it("answers HEAD /plm.php without running the request", async () => {
    const before = sessionRows();
    const response = await rawRequest(
      stack,
      `/plm.php?callback=cb&${signIn("jan@example.com", "test-pass")}`,
      { method: "HEAD" },
    );
    expect(response.status).toBe(200);
    expect(response.headers["set-cookie"]).toBeUndefined();
    expect(sessionRows()).toBe(before);
  });
});
