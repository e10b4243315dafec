// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./db.ts";
import { createSession } from "./sessions.ts";
import {
  findUpload,
  forgetUploads,
  ownerUploadsBeyond,
  recordUpload,
  visitorUploadsBeyond,
  type Caller,
} from "./uploads.ts";

let dir: string;
let db: Db;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "pp-uploads-"));
  db = openDatabase(dir);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call creates a session of its own, so two calls give two separate owners. A test that needs
 * one owner twice must keep the caller.
 */
const visitor = (): Caller => ({ session: createSession(db), user: null });

// Records uploads "<prefix>0", "<prefix>1", ... of these sizes, oldest first; returns ids.
function record(caller: Caller, prefix: string, sizes: number[]): number[] {
  return sizes.map((bytes, i) => {
    recordUpload(db, caller, {
      uploadName: `${prefix}${i}`,
      storedPath: `/originals/uploads/x/${prefix}${i}.jpg`,
      width: 1,
      height: 1,
      bytes,
    });
    // The highest id belongs to the row just inserted, provided the name is new to this caller.
    // Recording a known name again would update its old row instead.
    return db.prepare<[], { id: number }>("SELECT MAX(id) AS id FROM uploads").get()!.id;
  });
}

describe("upload quotas", () => {
  it("keep an owner's newest uploads while they fit by number and by bytes", () => {
    const caller = visitor();
    const ids = record(caller, "a", [10, 10, 10, 10]);
    // Another visitor's 1000 bytes would break each byte limit below if they were counted for this
    // owner.
    record(visitor(), "other", [1000]);
    const owner = `s${caller.session.id}`;
    expect(ownerUploadsBeyond(db, owner, { pictures: 3, bytes: 100 })).toEqual([ids[0]]);
    // Counted from the newest, the sums run 10, 20, 30, 40. The two above 25 are the two oldest
    // uploads, returned oldest first.
    expect(ownerUploadsBeyond(db, owner, { pictures: 9, bytes: 25 })).toEqual(ids.slice(0, 2));
    // A sum equal to the limit still fits: 40 is not beyond 40.
    expect(ownerUploadsBeyond(db, owner, { pictures: 9, bytes: 40 })).toEqual([]);
  });

  it("hold all visitors together to theirs, and leave users' uploads out of it", () => {
    const first = record(visitor(), "v", [10, 10]);
    record(visitor(), "w", [10]);
    const user = db
      .prepare("INSERT INTO users (email, name, password_hash, created) VALUES ('u@x', 'U', '', 0)")
      .run().lastInsertRowid;
    // These are the newest rows. Were they counted, they would fill the quota of 2 below and push
    // out all three visitor uploads.
    record({ session: createSession(db), user: { id: Number(user) } }, "u", [10, 10]);
    expect(visitorUploadsBeyond(db, { pictures: 2, bytes: 100 })).toEqual([first[0]]);
    // From the newest, w0 brings the sum to 10, v1 to 20 and v0 to 30, so both uploads of the
    // first visitor are beyond 10 bytes.
    expect(visitorUploadsBeyond(db, { pictures: 9, bytes: 10 })).toEqual([...first]);
  });

  it("forget uploads and name the files that no upload names any more", () => {
    const caller = visitor();
    const [a, b] = record(caller, "a", [1, 1]);
    // An upload stored before each name had a file of its own shares one with another.
    db.prepare("UPDATE uploads SET stored_path = '/originals/uploads/x/shared.jpg'").run();
    // The other upload still names the shared file, so its path is held back until that one is
    // forgotten too.
    expect(forgetUploads(db, [a!])).toEqual([]);
    expect(forgetUploads(db, [b!])).toEqual(["/originals/uploads/x/shared.jpg"]);
    expect(findUpload(db, caller, "a1")).toBeUndefined();
  });
});
