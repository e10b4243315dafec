// The picture an upload name of the caller stands for, as the screens that link one take it.
import { linkUpload } from "../images/linked-pictures.ts";
import type { RequestContext } from "../http/routes.ts";

/**
 * The stored path of the picture that an `img_r` upload name names: "" for none, the linked
 * copy of the caller's upload of that name, or undefined when the caller has no such upload.
 */
export async function namedPicture(
  ctx: RequestContext,
  uploadName: string,
): Promise<string | undefined> {
  if (uploadName === "") return "";
  return (await linkUpload(ctx.db, ctx.dataDir, ctx.visitor, uploadName)) ?? undefined;
}
