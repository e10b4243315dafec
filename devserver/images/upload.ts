// imgupl.php: taking an uploaded picture (a JPEG data URL in a multipart form), normalised,
// stored under its owner and recorded, within the owner's quota.
import fs from "node:fs";
import fsp from "node:fs/promises";
import multipart from "@fastify/multipart";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { writeAtomically } from "../common/atomic-write.ts";
import { isOutOfStorage } from "../common/out-of-storage.ts";
import type { Db } from "../store/db.ts";
import { refuseForeignRequest } from "../http/request-origin.ts";
import { visitorOf, VisitorSessionsUsedUp } from "../http/visitor.ts";
import { normaliseJpeg, PictureRefused } from "./normalise.ts";
import { uploadFile, uploadStoredPath } from "./picture-files.ts";
import { uploadFileName } from "./upload-name.ts";
import { keepUploadsWithinQuota } from "./upload-quota.ts";
import { recordUpload, uploadOwner } from "../store/uploads.ts";

/**
 * The client scales pictures to at most 2048 pixels before sending, so a JPEG data URL
 * stays far below this; the name is a prefix, an id and a file name.
 */
export const UPLOAD_LIMITS = {
  fileFieldBytes: 16 * 1024 * 1024,
  nameFieldBytes: 1024,
  requestBytes: 16 * 1024 * 1024 + 64 * 1024,
};

/**
 * Buffer.from skips characters that are not base64 instead of failing, so the pattern itself must
 * be strict about alphabet and padding.
 */
const DATA_URL = /^data:image\/jpeg;base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * The message is sent to the client as it stands, so it must hold nothing internal.
 */
class UploadRefused extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** What uploads are stored with: the stack's database and DATA_DIR. */
export interface UploadOptions {
  db: Db;
  dataDir: string;
}

/**
 * Registers imgupl.php: a multipart form with the fields `file` (a JPEG data URL) and
 * `name` (the upload name); stores the picture and records it for its owner.
 */
export async function uploadRoutes(scope: FastifyInstance, opts: UploadOptions): Promise<void> {
  await scope.register(multipart, {
    limits: {
      fieldSize: UPLOAD_LIMITS.fileFieldBytes,
      fieldNameSize: 64,
      fields: 2,
      files: 0,
      parts: 2,
      headerPairs: 20,
    },
  });

  scope.setErrorHandler((error: FastifyError | UploadRefused, request, reply) => {
    if (error instanceof UploadRefused) return refuse(reply, error.status, error.message);
    if (error instanceof PictureRefused) return refuse(reply, 400, error.message);
    if (error instanceof VisitorSessionsUsedUp) {
      return refuse(reply, 429, "Too many new visits from this address, try again later.");
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "upload failed");
      return refuse(reply, 500, "Upload failed.");
    }
    request.log.warn({ err: error }, "upload refused");
    return refuse(reply, status === 413 ? 413 : 400, "Upload refused.");
  });

  scope.post("/imgupl.php", async (request, reply) => {
    if (refuseForeignRequest(request, reply)) return reply;
    const declared = Number(request.headers["content-length"] ?? 0);
    if (declared > UPLOAD_LIMITS.requestBytes) throw new UploadRefused("Upload too large.", 413);
    if (!request.isMultipart()) throw new UploadRefused("Expected a multipart form.");

    const fields = new Map<string, string>();
    for await (const part of request.parts()) {
      if (part.type !== "field") throw new UploadRefused("Unexpected file part.");
      if (part.valueTruncated) throw new UploadRefused("Upload too large.", 413);
      fields.set(part.fieldname, String(part.value));
    }
    const dataUrl = fields.get("file");
    const uploadName = fields.get("name");
    if (dataUrl === undefined || uploadName === undefined || uploadName === "") {
      throw new UploadRefused("Expected the fields file and name.");
    }
    if (Buffer.byteLength(uploadName) > UPLOAD_LIMITS.nameFieldBytes) {
      throw new UploadRefused("Upload name too long.");
    }

    const picture = await normaliseJpeg(decodeJpegDataUrl(dataUrl));
    const visitor = visitorOf(opts.db, request, reply);
    const owner = uploadOwner(visitor);
    const fileName = uploadFileName(uploadName);
    const file = uploadFile(opts.dataDir, owner, fileName);
    const replacing = fs.existsSync(file);
    try {
      await writeAtomically(file, picture.bytes);
      recordUpload(opts.db, visitor, {
        uploadName,
        storedPath: uploadStoredPath(owner, fileName),
        width: picture.width,
        height: picture.height,
        bytes: picture.bytes.length,
      });
    } catch (error) {
      if (!isOutOfStorage(error)) throw error;
      // A new file that no row names would stay for ever; one that replaced an upload is
      // still that upload's picture.
      if (!replacing) await fsp.rm(file, { force: true });
      request.log.error({ err: error }, "upload found no room to write");
      throw new UploadRefused("The server is out of storage, try again later.", 507);
    }
    await keepUploadsWithinQuota(opts.db, opts.dataDir, visitor);
    return reply.code(200).send({ ok: true });
  });
}

// The bytes of a "data:image/jpeg;base64," URL; refuses any other form.
function decodeJpegDataUrl(dataUrl: string): Buffer {
  const match = DATA_URL.exec(dataUrl);
  // An empty payload is refused too. QUJD has 4 characters and gives 3 bytes; QUJDR passes the
  // pattern but is refused, as 5 % 4 is 1.
  if (!match?.[1] || match[1].length % 4 !== 0) {
    throw new UploadRefused("Expected a JPEG data URL.");
  }
  return Buffer.from(match[1], "base64");
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}
