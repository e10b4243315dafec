// The crop screen for a new avatar or banner, and taking the cut-out it uploads.
import type { Envelope } from "../http/envelope.ts";
import { BadRequest } from "../http/params.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { setProfilePicture } from "../store/profiles.ts";
import { screenTexts } from "../texts/index.ts";
import { refusal, requireUser } from "./access.ts";
import { accountScreen } from "./account-screen.ts";
import { namedPicture } from "./pictures.ts";
import { screenAnswer } from "./screen.ts";

// The two kinds of picture the crop screen cuts, by the `s` the account screen sends.
const CROP_KINDS = { ava: "avatar", pro: "banner" } as const;
type CropKind = keyof typeof CROP_KINDS;

function cropKind(ctx: RequestContext): CropKind {
  const kind = ctx.params.get("s");
  if (!Object.hasOwn(CROP_KINDS, kind)) throw new BadRequest("s is not a crop kind");
  return kind as CropKind;
}

/**
 * `acc` "a=img" (`s` "ava" or "pro"): the crop screen `accimg` for a new avatar or banner,
 * titled by the kind, which `imgsrt_r` tells the client.
 */
export function cropScreen(ctx: RequestContext): Envelope {
  requireUser(ctx);
  const kind = cropKind(ctx);
  const text = screenTexts(ctx.lang, "accimg");
  text.head = kind === "ava" ? text.headava! : text.headpro!;
  return { ...screenAnswer(ctx, "accimg", { imgsrt_r: kind }), text };
}

/**
 * `acc` "a=imgprc" (`s`, `img_r`): the cut-out uploaded under `img_r` becomes the avatar or
 * the banner, and the account screen shows it. Without an upload of the caller's under that
 * name nothing changes; the message alone comes back, so the crop screen keeps its picture
 * for another try.
 */
export async function cropPost(ctx: RequestContext): Promise<Envelope> {
  const user = requireUser(ctx);
  const kind = cropKind(ctx);
  const uploadName = ctx.params.get("img_r");
  const picture = uploadName === "" ? undefined : await namedPicture(ctx, uploadName);
  if (!picture) throw refusal(ctx, "pictureMissing");
  setProfilePicture(ctx.db, user.id, CROP_KINDS[kind], picture);
  return accountScreen(ctx, user);
}

/** The crop screen's requests: `acc` "a=img" and "a=imgprc". */
export const accountPictureRoutes: Route[] = [
  { rq: "acc", a: "img", handle: cropScreen },
  { rq: "acc", a: "imgprc", handle: cropPost },
];
