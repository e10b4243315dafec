// The stack under the chat-poll benchmark, in a process of its own so that the load does not
// share an event loop with it. Prepares pairs of signed-in users with a conversation of 50
// lines each, starts the stack on 127.0.0.1 and tells the parent the port and the callers;
// closes and removes everything when the parent says "stop" (or goes away).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { addFirstLine, addLine } from "../devserver/store/conversations.ts";
import { openDatabase } from "../devserver/store/db.ts";
import { insertMessage } from "../devserver/store/messages.ts";
import { createSession, signIn } from "../devserver/store/sessions.ts";
import { insertUser } from "../devserver/store/users.ts";
import { SESSION_COOKIE } from "../devserver/http/visitor.ts";
import { startStack } from "../devserver/stack.ts";

export interface BenchCaller {
  cookie: string;
  conversationId: number;
}

const LINES = 50;

function prepare(dataDir: string, callers: number): BenchCaller[] {
  const db = openDatabase(dataDir);
  const now = Math.floor(Date.now() / 1000);
  const out: BenchCaller[] = [];
  db.transaction(() => {
    for (let pair = 0; pair < callers / 2; pair++) {
      const [a, b] = ["a", "b"].map((side) =>
        insertUser(db, {
          email: `bench-${pair}-${side}@example.com`,
          name: `Bench ${pair}${side}`,
          passwordHash: "not a password",
        })!,
      );
      const messageId = insertMessage(db, {
        userId: a!.id,
        srt: "mes",
        cat: "1",
        subject: "Bench",
        text: "Chat with me",
        picture: "",
        lnm: "Dam",
        lat: 52.3731,
        lon: 4.8926,
        acu: 5,
        tss: now - 3600,
        ends: now + 3600,
        pri: "0",
        vws: 0,
        ppb: 1,
        follow: false,
        groupKey: "",
      });
      const { conversationId } = addFirstLine(db, {
        messageId,
        starterId: b!.id,
        authorId: a!.id,
        text: "Hello there",
        picture: "",
        tss: now - 3000,
      });
      for (let n = 1; n < LINES; n++) {
        addLine(db, {
          conversationId,
          senderId: n % 2 ? a!.id : b!.id,
          text: `Line ${n} of a chat that goes on for a while & says <little>.`,
          picture: "",
          tss: now - 3000 + n * 30,
        });
      }
      for (const user of [a!, b!]) {
        const session = createSession(db);
        signIn(db, session, user);
        out.push({ cookie: `${SESSION_COOKIE}=${session.issuedToken}`, conversationId });
      }
    }
  })();
  db.close();
  return out;
}

async function main(): Promise<void> {
  const callers = Number(process.env.BENCH_CALLERS ?? 50);
  const dataDir = mkdtempSync(join(tmpdir(), "plm-bench-chat-"));
  const prepared = prepare(dataDir, callers);
  const stack = await startStack({ dataDir, host: "127.0.0.1", logger: false });
  const stop = async () => {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on("message", (message) => {
    if (message === "stop") void stop();
  });
  process.on("disconnect", () => void stop());
  process.send!({ port: stack.port, callers: prepared });
}

void main();
