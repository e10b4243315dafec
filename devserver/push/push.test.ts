// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../store/db.ts";
import { insertFavourite } from "../store/favourites.ts";
import { insertMessage } from "../store/messages.ts";
import {
  boundOutbox,
  DEVICES_PER_USER,
  keepRegistration,
  queueNoticeForDevicesOf,
  registrationsOf,
} from "../store/push-registrations.ts";
import { setUserSwitches } from "../store/user-switches.ts";
import { insertUser } from "../store/users.ts";
import { announceMessage, pushNoticesSettled, startPushFanout } from "./fanout.ts";
import { ensurePushKeys, pushKeysFile } from "./keys.ts";
import { fanOutStep } from "./notices.ts";
import { drainOutbox } from "./outbox.ts";

/**
 * Shared by both suites: `tempFolder` adds each folder it makes, and the hook below removes them
 * after every test, whether it passed or failed.
 */
const folders: string[] = [];
function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "pp-push-"));
  folders.push(folder);
  return folder;
}
// `splice(0)` empties the list while handing it over, so no folder is removed twice. The inner
// suite's own `afterEach` runs before this one, so the database is closed before its folder goes.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe("application server keys", () => {
  it("are made once per data folder, kept private, and read again at the next start", () => {
    const folder = tempFolder();
    const first = ensurePushKeys(folder);
    // The mask strips the file-type bits from `mode`, leaving the permissions. They were set on
    // the temporary file and must survive its rename.
    expect(fs.statSync(pushKeysFile(folder)).mode & 0o777).toBe(0o600);
    expect(ensurePushKeys(folder)).toEqual(first);
    expect(ensurePushKeys(tempFolder()).publicKey).not.toBe(first.publicKey);
  });
});

describe("devices and the outbox", () => {
  let db: Db;
  // The `?.` covers a first test that fails before it has opened a database.
  afterEach(() => db?.close());

  // Counts on across the tests, though each opens a new database; it only has to keep the
  // addresses distinct.
  let users = 0;
  function user(): number {
    users += 1;
    return insertUser(db, { email: `p${users}@example.com`, name: `P${users}`, passwordHash: "x" })!
      .id;
  }
  function register(userId: number, rid: string, now: number): void {
    keepRegistration(db, { userId, rid, pfm: "browser", ver: "", mdl: "", mnf: "" }, now);
  }
  const rids = (userId: number) => registrationsOf(db, userId).map((r) => r.rid);
  // Read in the order of outbox ids, so the tests below can tell a notice that was replaced from
  // one that kept its place.
  const waiting = () =>
    db
      .prepare(
        `SELECT r.rid, o.payload FROM push_outbox o
           JOIN push_registrations r ON r.id = o.registration_id ORDER BY o.id`,
      )
      .all() as Array<{ rid: string; payload: string }>;

  it("keeps a user's newest devices; one registered again counts as new, and moves over", () => {
    db = openDatabase(tempFolder());
    const [owner, other] = [user(), user()];
    for (let n = 0; n < DEVICES_PER_USER + 2; n++) register(owner, `d${n}`, n);
    register(owner, "d3", 100);
    register(owner, "d12", 101);
    // With a limit of 10, d0 to d11 leave d2 to d11. Registering d3 again makes it the newest, and
    // d12 then pushes out d2, the oldest left.
    expect(rids(owner)).toEqual(["d12", "d3", "d11", "d10", "d9", "d8", "d7", "d6", "d5", "d4"]);
    register(other, "d9", 102);
    expect(rids(other)).toEqual(["d9"]);
    expect(rids(owner)).not.toContain("d9");
  });

  it("holds one notice per device, the latest, and lets the oldest go beyond its bound", () => {
    db = openDatabase(tempFolder());
    const [a, b] = [user(), user()];
    register(a, "a1", 1);
    register(a, "a2", 1);
    register(b, "b1", 1);
    expect(queueNoticeForDevicesOf(db, a, "first", 2)).toBe(2);
    queueNoticeForDevicesOf(db, b, "first", 2);
    queueNoticeForDevicesOf(db, a, "second", 3);
    // A replaced notice goes to the back of the queue: a1 and a2 were queued first but now stand
    // behind b1, which is why b1 is the one dropped when the bound is 2.
    expect(waiting()).toEqual([
      { rid: "b1", payload: "first" },
      { rid: "a1", payload: "second" },
      { rid: "a2", payload: "second" },
    ]);
    boundOutbox(db, 2);
    expect(waiting().map((row) => row.rid)).toEqual(["a1", "a2"]);
  });

  it("forgets what the sender took, and keeps what it refused or what replaced it meanwhile", async () => {
    db = openDatabase(tempFolder());
    const owner = user();
    for (const rid of ["good", "bad", "busy"]) register(owner, rid, 1);
    queueNoticeForDevicesOf(db, owner, '{"title":"t"}', 2);
    const sent: string[] = [];
    const delivered = await drainOutbox(db, async (notice) => {
      if (notice.registration.rid === "bad") throw new Error("gone");
      // Queues a newer notice for all three devices while the round is still running.
      // `drainOutbox` drops the delivered ones only after its loop, so dropping must spare the
      // rows that took their place.
      if (notice.registration.rid === "busy") queueNoticeForDevicesOf(db, owner, "newer", 3);
      sent.push(notice.registration.rid);
    });
    expect(delivered).toBe(2);
    expect(sent.sort()).toEqual(["busy", "good"]);
    expect(waiting()).toEqual([
      { rid: "good", payload: "newer" },
      { rid: "bad", payload: "newer" },
      { rid: "busy", payload: "newer" },
    ]);
  });

  it("tells every favourite owner in reach, a few per step, once each, never the blocked nor whoever hid it first", async () => {
    db = openDatabase(tempFolder());
    const author = user();
    const owners = Array.from({ length: 7 }, () => user());
    const place = { lnm: "Dam", onm: "Dam", lat: 52.3731, lon: 4.8926 };
    for (const [n, owner] of owners.entries()) {
      register(owner, `phone-${n}`, 1);
      insertFavourite(db, { ...place, userId: owner, name: `Spot ${n}`, dis: 1 }, 1);
    }
    // The first owner has a second favourite there; the second's circle is too small.
    insertFavourite(db, { ...place, userId: owners[0]!, name: "Second", dis: 1 }, 2);
    db.prepare("UPDATE favourites SET dis = 0.01, lat = lat + 0.01 WHERE user_id = ?").run(
      owners[1],
    );
    // This owner still counts towards a step's recipients; the switch is applied only when the
    // notices are queued.
    setUserSwitches(db, owners[2]!, { pushOn: false });
    // A circle of 185 m around where the author will stand holds the true point but not the
    // blurred one others are told of, so it must hear nothing.
    const close = user();
    register(close, "phone-close", 1);
    insertFavourite(
      db,
      { ...place, lat: place.lat + 0.001, userId: close, name: "Doorstep", dis: 0.1 },
      1,
    );
    db.prepare("INSERT INTO blocked_users (user_id, blocked_id, created) VALUES (?, ?, 0)").run(
      owners[3],
      author,
    );
    // The real clock, because `pushNoticesSettled` and the worker ask `unixNow()` whether a
    // message is live; a made-up time could leave `ends` in the past.
    const now = Math.floor(Date.now() / 1000);
    // The `lat` after `...place` overrides the one spread in, so the order of the two matters. The
    // text is empty, so a notice's body can only come from the subject.
    const message = (subject: string, groupKey = "") =>
      insertMessage(db, {
        userId: author,
        srt: "mes",
        cat: "1",
        subject,
        text: "",
        picture: "",
        ...place,
        lat: place.lat + 0.001,
        acu: 5,
        tss: now,
        ends: now + 3600,
        pri: "0",
        vws: 0,
        ppb: 3,
        follow: false,
        groupKey,
      });
    const id = message("Fresh bread");
    // No worker runs on this database yet, so this only writes the row; nothing is queued until
    // the loop below takes the steps itself.
    announceMessage(db, id, now);
    // The last owner saw it in the feed and hid it before the notices went out.
    db.prepare("INSERT INTO hidden_messages (user_id, message_id, created) VALUES (?, ?, 0)").run(
      owners[6],
      id,
    );
    let steps = 0;
    while (fanOutStep(db, now, 2)) steps += 1;
    // Eight users own favourites in reach, the one at the doorstep included. Two per step makes
    // four full steps, and since a full step cannot know it was the last, a fifth finds nobody and
    // finishes the message.
    expect(steps).toBe(5);
    // Owner 0 appears once, under the first favourite that matched. Owner 1 is out of reach, 2
    // switched notices off, 3 blocked the author and 6 hid the message, which leaves 0, 4 and 5.
    expect(waiting().map((row) => [row.rid, JSON.parse(row.payload)])).toEqual([
      ["phone-0", { title: "Spot 0", body: "Fresh bread", mui: id }],
      ...[4, 5].map((n) => [`phone-${n}`, { title: `Spot ${n}`, body: "Fresh bread", mui: id }]),
    ]);

    // A message gone inactive before its turn tells nobody.
    const hidden = message("Never mind");
    announceMessage(db, hidden, now);
    db.prepare("UPDATE messages SET inactive = 1 WHERE id = ?").run(hidden);
    // Still without a worker, so the steps run inside this call until no message is waiting.
    await pushNoticesSettled(db);
    expect(waiting().every((row) => JSON.parse(row.payload).mui === id)).toBe(true);
    // A message that tells nobody must still leave the queue, or it would be taken up again at
    // every step.
    expect(db.prepare("SELECT COUNT(*) AS n FROM push_fanout").get()).toEqual({ n: 0 });

    // What was noted before the stack's worker started (a restart) goes out once it runs.
    const later = message("After the restart");
    announceMessage(db, later, now);
    const stop = startPushFanout(db);
    // The worker's first turn is only scheduled so far, so this promise is registered before it.
    // That turn queues the notices, and the next finds nothing waiting and resolves.
    await pushNoticesSettled(db);
    // Stopped before `afterEach` closes the database, so that no later turn can use a closed
    // connection.
    stop();
    // Four this time, as owner 6 hid only the first message. The earlier notices are gone because
    // each device holds just its latest.
    expect(waiting().map((row) => JSON.parse(row.payload).mui)).toEqual([
      later,
      later,
      later,
      later,
    ]);
  });
});
