// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../store/db.ts";
import { keepRegistration, queueNotice, registrationsOf } from "../store/push-registrations.ts";
import { insertUser } from "../store/users.ts";
import { ensurePushKeys, pushKeysFile } from "./keys.ts";
import { drainOutbox } from "./outbox.ts";

const folders: string[] = [];
function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "pp-push-"));
  folders.push(folder);
  return folder;
}
// splice(0) hands over the list and empties it, so each folder is removed once and the next test
// starts with none.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe("application server keys", () => {
  it("are made once per data folder, kept private, and read again at the next start", () => {
    const folder = tempFolder();
    const first = ensurePushKeys(folder);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect(fs.statSync(pushKeysFile(folder)).mode & 0o777).toBe(0o600);
    // Equal keys mean the file was read back, since a newly made pair would differ, as the next
    // line shows with another folder.
    expect(ensurePushKeys(folder)).toEqual(first);
    expect(ensurePushKeys(tempFolder()).publicKey).not.toBe(first.publicKey);
  });
});

describe("the outbox", () => {
  let db: Db | undefined;
  // Runs before the file-level afterEach, so the database is closed before its folder is deleted.
  afterEach(() => db?.close());

  it("forgets what the sender took and keeps what it refused for the next round", async () => {
    db = openDatabase(tempFolder());
    const user = insertUser(db, { email: "p@example.com", name: "P", passwordHash: "x" })!;
    for (const rid of ["good", "bad"]) {
      keepRegistration(db, { userId: user.id, rid, pfm: "browser", ver: "", mdl: "", mnf: "" }, 1);
    }
    for (const registration of registrationsOf(db, user.id)) {
      queueNotice(db, registration.id, '{"title":"t"}', 2);
    }
    const sent: string[] = [];
    const delivered = await drainOutbox(db, async (notice) => {
      // The throw plays a service's refusal. drainOutbox catches it for each notice separately, so
      // the good one is delivered whichever comes first.
      if (notice.registration.rid === "bad") throw new Error("gone");
      sent.push(notice.registration.rid);
    });
    expect(delivered).toBe(1);
    expect(sent).toEqual(["good"]);
    // Counting the rows themselves shows what was kept: two queued, one delivered, one left.
    const left = db.prepare("SELECT COUNT(*) AS n FROM push_outbox").get() as { n: number };
    expect(left.n).toBe(1);
  });
});
