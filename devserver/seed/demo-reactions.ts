// The reactions under the demo messages, by the other demo people, spread over each message's
// age.
import type { Db } from "../store/db.ts";
import { DEMO_AUTHORS, DEMO_MESSAGES } from "./demo-messages.ts";
import { DEMO_PICTURES } from "./demo-pictures.ts";
import { insertReaction } from "../store/reactions.ts";
import { findUserByEmail } from "../store/users.ts";

const PEOPLE = [
  "anna@example.com",
  "jan@example.com",
  "bob@example.com",
  ...DEMO_AUTHORS.map((a) => a.email),
];

// What the detail meets: short and longer lines, a text of two lines (CR LF), one that looks
// like markup, pictures, and reactors whose place was chosen by hand (accuracy 0).
const TEXTS = [
  "Thanks for sharing!",
  "Good to know, thank you.",
  "I'll drop by later.",
  "Is this still on?",
  "Same here, saw it this morning.",
  "Great tip!",
  "Where exactly is that?",
  "Count me in.",
  "Thanks!\r\nVery helpful.",
  "Could you post a picture?",
  "<b>Bold</b> of you to say so & true.",
  "Just passed by, it's as described.",
];
const PLACES = ["Centrum", "Noord", "Oost", "West", "Zuid"];
const PICTURES = [DEMO_PICTURES.square, DEMO_PICTURES.tower, DEMO_PICTURES.canal];

/**
 * Gives every demo message the number of reactions it was written with, by the other demo
 * people, spread over the time since it was posted. Messages that are gone are skipped.
 */
export function seedDemoReactions(db: Db, now: number): void {
  const find = db.prepare<[string, string, string], { id: number; tss: number }>(
    `SELECT m.id, m.tss FROM messages m JOIN users u ON u.id = m.user_id
      WHERE u.email = ? AND m.subject = ? AND m.lnm = ? AND m.deleted = 0`,
  );
  DEMO_MESSAGES.forEach((demo, index) => {
    const count = demo.msq;
    const message = count > 0 ? find.get(demo.by, demo.sub, demo.lnm) : undefined;
    if (!message) return;
    const others = PEOPLE.filter((email) => email !== demo.by);
    const step = Math.max(1, Math.min(20 * 60, Math.floor((now - message.tss) / (count + 1))));
    for (let k = 0; k < count; k++) {
      const reactor = findUserByEmail(db, others[(index + k) % others.length]!);
      if (!reactor) continue;
      const turn = index * 3 + k;
      insertReaction(db, {
        messageId: message.id,
        userId: reactor.id,
        text: TEXTS[turn % TEXTS.length]!,
        picture: turn % 9 === 4 ? PICTURES[turn % PICTURES.length]! : "",
        lnm: PLACES[turn % PLACES.length]!,
        acu: turn % 5 === 0 ? 0 : 10 + (turn % 30),
        tss: message.tss + (k + 1) * step,
      });
    }
  });
}
