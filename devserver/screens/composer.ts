// The composer `wrt`: a new message at the caller's place, or the author's changes to one of
// their own. Its entries are read in `composer-input.ts`; here they are checked, stored and
// answered with the feed.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { updateMessage } from "../store/message-edits.ts";
import { insertMessage, isLive, type StoredMessage } from "../store/messages.ts";
import { BadRequest } from "../http/params.ts";
import { callerPlace } from "./session-place.ts";
import { feedGroupKey } from "../http/session-choices.ts";
import { sessionRecord } from "../http/session-record.ts";
import { announceMessage } from "../push/fanout.ts";
import { blurredPlaceName, blurredPoint, drawBlurOffset } from "../geo/blur.ts";
import { characterCount, PLACE_NAME_LIMIT, SUBJECT_LIMIT, TEXT_LIMIT } from "./text-limits.ts";
import { categoryNames, isCategory, screenTexts, type InfoKey } from "../texts/index.ts";
import { idParam, ownMessage, refusalWith, requireUser } from "./access.ts";
import {
  DEFAULT_TTL_HOURS,
  KEEP_PICTURE,
  lifetimeHours,
  pictureChoice,
  returnScreen,
} from "./composer-input.ts";
import { activityList } from "./activity.ts";
import { feedScreen } from "./feed.ts";
import { heldUpload, holdUpload, releaseUpload } from "./held-pictures.ts";
import { myMessagesScreen } from "./my-messages.ts";
import { namedPicture } from "./pictures.ts";
import { findUpload } from "../store/uploads.ts";
import type { RequestContext, Route } from "../http/routes.ts";
import { screenAnswer } from "./screen.ts";
import { admitWrite } from "./write-guard.ts";

// The category a new message starts in.
const DEFAULT_CATEGORY = "1";

// What the composer shows; plain texts, escaped on the way out.
interface ComposerValues {
  id: number;
  rt: string;
  groupKey: string;
  picture: string;
  subject: string;
  text: string;
  cat: string;
  ttl: number;
  follow: boolean;
  // The end of an existing message (Unix seconds); null for a new one.
  ends: number | null;
}

const NEW_MESSAGE: ComposerValues = {
  id: 0,
  rt: "",
  groupKey: "",
  picture: "",
  subject: "",
  text: "",
  cat: DEFAULT_CATEGORY,
  ttl: DEFAULT_TTL_HOURS,
  follow: true,
  ends: null,
};

// The composer `wrt` with its values in `resp`.
function composerScreen(ctx: RequestContext, values: ComposerValues, a: string): Envelope {
  const text = screenTexts(ctx.lang, "wrt");
  // An existing message is being edited, not written.
  if (values.id !== 0) text.head = text.edithead!;
  return {
    scr: "wrt",
    text,
    sess: sessionRecord(ctx.visitor),
    cats: categoryNames(ctx.lang),
    req: { rq: "wrt", a },
    resp: wireRecord("resp", {
      id_r: String(values.id),
      rt_r: values.rt,
      key_r: values.groupKey,
      img_r: values.picture,
      sub_r: values.subject,
      tex_r: values.text,
      cat_r: values.cat,
      ttl_r: values.ttl,
      fol_r: values.follow ? "1" : "0",
      act_r: values.ends ?? "",
    }),
  };
}

// The end the composer shows for a message: its own while it is live, else a moment ago, so
// that one taken off the feed before its end is offered for activation as an ended one is.
function shownEnd(message: StoredMessage): number {
  const now = unixNow();
  return isLive(message, now) ? message.ends : Math.min(message.ends, now - 1);
}

function valuesOf(message: StoredMessage, rt: string): ComposerValues {
  return {
    id: message.id,
    rt,
    groupKey: message.groupKey,
    picture: message.picture,
    subject: message.subject,
    text: message.text,
    cat: message.cat,
    ttl: message.ttl,
    follow: message.follow,
    ends: shownEnd(message),
  };
}

/**
 * `wrt`: the empty composer for a new message. A visitor gets the sign-in screen instead,
 * with a message that writing needs an account.
 */
export function newMessageComposer(ctx: RequestContext): Envelope {
  if (!ctx.visitor.user) return screenAnswer(ctx, "log", { eml_r: "", pwd_r: "" }, "signInNeeded");
  return composerScreen(ctx, { ...NEW_MESSAGE, groupKey: feedGroupKey(ctx.visitor) }, "");
}

/** `wrt` "a=get" (`id`, `rt`): the composer holding one of the caller's own messages. */
export function editMessageComposer(ctx: RequestContext): Envelope {
  const user = requireUser(ctx);
  const message = ownMessage(ctx, user, idParam(ctx));
  return composerScreen(ctx, valuesOf(message, returnScreen(ctx.params.get("rt"))), "get");
}

/**
 * `wrt` "a=prc": stores a new message (`id` "0") at the caller's place, or the author's
 * changes to one (an ended one becomes live again). Refused entries come back in the
 * composer with the reason. The feed follows, showing the message.
 */
export async function composerPost(ctx: RequestContext): Promise<Envelope> {
  const user = requireUser(ctx);
  const { params } = ctx;
  const id = params.int("id", 0);
  if (id < 0) throw new BadRequest("id is not an id");
  const existing = id === 0 ? undefined : ownMessage(ctx, user, id);
  const choice = pictureChoice(params.get("img_r"));
  const entries = {
    subject: params.get("sub_r"),
    text: params.get("tex_r"),
    cat: params.get("cat_r"),
    follow: params.get("fol_r") === "1",
    ttl: lifetimeHours(
      params.number("ttl_r", DEFAULT_TTL_HOURS),
      sessionRecord(ctx.visitor).maxttl,
    ),
  };

  // A refused post shows what was sent, its picture included. A newly attached one is the
  // caller's upload, shown from its stored path (served to its owner alone) and held for
  // this session, since the composer's form then says to keep the picture it shows; so is
  // one held from an earlier refusal. Otherwise the message's own picture shows, as long as
  // the form still held it (its own `img_r`, the first, said to keep it).
  const sessionId = ctx.visitor.session.id;
  const pendingUpload = choice.keep
    ? heldUpload(ctx.db, sessionId, id)
    : choice.uploadName || undefined;
  const pendingPath = pendingUpload && findUpload(ctx.db, ctx.visitor, pendingUpload)?.storedPath;
  const formHeldPicture = params.values("img_r")[0] === KEEP_PICTURE;
  const again = (key: InfoKey) => {
    if (pendingUpload && pendingPath) holdUpload(ctx.db, sessionId, id, pendingUpload);
    return refusalWith(
      ctx,
      key,
      composerScreen(
        ctx,
        {
          ...entries,
          cat: isCategory(entries.cat) ? entries.cat : DEFAULT_CATEGORY,
          id,
          rt: existing ? returnScreen(params.get("rt")) : "",
          groupKey: existing?.groupKey ?? "",
          picture: pendingPath || (formHeldPicture ? (existing?.picture ?? "") : ""),
          ends: existing ? shownEnd(existing) : null,
        },
        "prc",
      ),
    );
  };
  if (!isCategory(entries.cat)) throw again("categoryUnknown");
  if (characterCount(entries.subject) > SUBJECT_LIMIT) throw again("subjectTooLong");
  if (characterCount(entries.text) > TEXT_LIMIT) throw again("textTooLong");
  if (characterCount(params.get("lnm_r").trim()) > PLACE_NAME_LIMIT) {
    throw again("placeNameTooLong");
  }
  const picture =
    pendingUpload !== undefined
      ? await namedPicture(ctx, pendingUpload)
      : choice.keep
        ? (existing?.picture ?? "")
        : "";
  if (picture === undefined) throw again("pictureMissing");
  if (entries.subject.trim() === "" && entries.text.trim() === "" && picture === "") {
    throw again("messageEmpty");
  }

  const lnm = params.get("lnm_r").trim();
  admitWrite(ctx, "message", [entries.subject, entries.text, lnm], again);
  const now = unixNow();
  releaseUpload(ctx.db, sessionId);
  if (existing) {
    updateMessage(ctx.db, existing, { ...entries, picture }, now);
  } else {
    const place = callerPlace(ctx.visitor);
    // A new message belongs to the group the feed shows, and is seen by its members alone.
    const groupKey = feedGroupKey(ctx.visitor);
    const blur = drawBlurOffset();
    const shown = blurredPoint(place.lat, place.lon, blur);
    const messageId = insertMessage(ctx.db, {
      userId: user.id,
      srt: "mes",
      cat: entries.cat,
      subject: entries.subject,
      text: entries.text,
      picture,
      lnm: blurredPlaceName(lnm || place.lnm, shown),
      lat: place.lat,
      lon: place.lon,
      acu: place.acu,
      tss: now,
      ends: now + entries.ttl * 3600,
      pri: "0",
      vws: 0,
      // The composer offers no choice of it: a message takes both reactions and chat.
      ppb: 3,
      follow: entries.follow,
      groupKey,
      blur,
    });
    // Its notices go out after this answer, between requests.
    announceMessage(ctx.db, messageId, now);
  }
  // An edit goes back to where it was begun: my messages, the activity list or the feed.
  const back = existing ? returnScreen(params.get("rt")) : "min";
  if (back === "mym") return myMessagesScreen(ctx);
  if (back === "act") return activityList(ctx);
  return feedScreen(ctx, { rq: "wrt", a: "prc" });
}

/** Serves `wrt` with no action, "a=get" and "a=prc". */
export const composerRoutes: Route[] = [
  { rq: "wrt", a: "", handle: newMessageComposer },
  { rq: "wrt", a: "get", handle: editMessageComposer },
  { rq: "wrt", a: "prc", handle: composerPost },
];
