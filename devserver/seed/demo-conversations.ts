// The demo's private conversations, so that the chat screens have something to show from the
// first start.
import type { Db } from "../store/db.ts";
import { addFirstLine, addLine, markSeen } from "../store/conversations.ts";
import { DEMO_PICTURES } from "./demo-pictures.ts";
import { findUserByEmail } from "../store/users.ts";

const ANNA = "anna@example.com";
const JAN = "jan@example.com";
const BOB = "bob@example.com";

interface DemoLine {
  by: string;
  tex: string;
  img?: string;
  // Written this many minutes before the seed.
  ago: number;
}

// Two chats of the demo users, each about a demo message and started by someone other than
// its author: one with a picture line and a line Anna has not read yet, one over several
// days (date breaks) with a line that looks like markup.
const DEMO_CONVERSATIONS: ReadonlyArray<{
  about: { by: string; sub: string };
  starter: string;
  lines: readonly DemoLine[];
  // How many of the last lines the author of the message has not seen.
  unseenByAuthor: number;
}> = [
  {
    about: { by: ANNA, sub: "Missing cat" },
    starter: JAN,
    lines: [
      {
        by: JAN,
        ago: 6 * 60,
        tex: "Hi Anna, I think I saw a grey tabby by the canal this morning.",
      },
      {
        by: ANNA,
        ago: 5 * 60 + 50,
        tex: "Really? Where exactly? She has a white patch on her chest.",
      },
      { by: JAN, ago: 5 * 60 + 40, tex: "Here, near the bridge.", img: DEMO_PICTURES.canal },
      { by: ANNA, ago: 5 * 60 + 30, tex: "Thank you so much, I'm on my way!" },
      { by: JAN, ago: 25, tex: "Any luck? I can help look this evening." },
    ],
    unseenByAuthor: 1,
  },
  {
    about: { by: BOB, sub: "Bike for sale" },
    starter: ANNA,
    lines: [
      { by: ANNA, ago: 50 * 60, tex: "Hello Bob, is the bike still for sale?" },
      { by: BOB, ago: 49 * 60, tex: "Yes, it is. Want to come and try it?" },
      { by: ANNA, ago: 26 * 60, tex: "Tomorrow at 10 would work for me." },
      { by: BOB, ago: 25 * 60, tex: "Deal. Bring a <b>lock</b> & some cash :-)" },
      { by: ANNA, ago: 90, tex: "Rode it home, it's great. Thanks again!" },
    ],
    unseenByAuthor: 1,
  },
];

/**
 * Stores the demo conversations with times counted back from now. A conversation whose
 * message or people are gone is left out.
 */
export function seedDemoConversations(db: Db, now: number): void {
  const find = db.prepare<[string, string], { id: number }>(
    `SELECT m.id FROM messages m JOIN users u ON u.id = m.user_id
      WHERE u.email = ? AND m.subject = ? AND m.deleted = 0`,
  );
  for (const demo of DEMO_CONVERSATIONS) {
    const message = find.get(demo.about.by, demo.about.sub);
    const author = findUserByEmail(db, demo.about.by);
    const starter = findUserByEmail(db, demo.starter);
    if (!message || !author || !starter) continue;
    const [first, ...rest] = demo.lines;
    const { conversationId, lineId } = addFirstLine(db, {
      messageId: message.id,
      starterId: starter.id,
      authorId: author.id,
      text: first!.tex,
      picture: first!.img ?? "",
      tss: now - first!.ago * 60,
    });
    const ids = [lineId];
    for (const line of rest) {
      ids.push(
        addLine(db, {
          conversationId,
          senderId: line.by === demo.starter ? starter.id : author.id,
          text: line.tex,
          picture: line.img ?? "",
          tss: now - line.ago * 60,
        }),
      );
    }
    markSeen(db, conversationId, starter.id, ids.at(-1)!);
    markSeen(db, conversationId, author.id, ids.at(-1 - demo.unseenByAuthor)!);
  }
}
