// The Web Push key pair of a data folder: made at the first start, kept beside the database,
// never in the project's files.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * The application server's key pair for Web Push (VAPID): browsers bind a subscription to
 * the public key, and a push service accepts a notice only when it is signed with the private
 * one. Both are base64url, the public key as the uncompressed P-256 point and the private key
 * as its scalar, the form push libraries take them in.
 */
export interface PushKeys {
  publicKey: string;
  privateKey: string;
}

/** Where the keys live: made once per data folder, never part of the project's files. */
export function pushKeysFile(dataDir: string): string {
  return path.join(dataDir, "push-keys.json");
}

function readKeys(file: string): PushKeys | undefined {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as Partial<PushKeys>;
    if (typeof parsed.publicKey === "string" && typeof parsed.privateKey === "string") {
      return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
    }
  } catch {
    // Missing or unreadable: made anew below.
  }
  return undefined;
}

function newKeys(): PushKeys {
  const { publicKey, privateKey } = crypto.generateKeyPairSync("ec", { namedCurve: "P-256" });
  const pub = publicKey.export({ format: "jwk" });
  const priv = privateKey.export({ format: "jwk" });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(pub.x!, "base64url"),
    Buffer.from(pub.y!, "base64url"),
  ]);
  return { publicKey: point.toString("base64url"), privateKey: priv.d! };
}

/**
 * The data folder's keys, made at the first start. A file that cannot be read is replaced:
 * subscriptions made with the lost key stop working, and browsers subscribe again.
 */
export function ensurePushKeys(dataDir: string): PushKeys {
  const file = pushKeysFile(dataDir);
  const known = readKeys(file);
  if (known) return known;
  const keys = newKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  const temporary = `${file}.${crypto.randomBytes(6).toString("hex")}.part`;
  // Readable by the stack's own user alone: the private key signs every notice.
  fs.writeFileSync(temporary, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  fs.renameSync(temporary, file);
  return keys;
}
