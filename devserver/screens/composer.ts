// The composer `wrt`: a new message at the caller's place, or the author's changes to one of
// their own. Its entries are read in `composer-input.ts`; here they are checked, stored and
// answered with the feed.
import { unixNow } from "../store/db.ts";
import type { Envelope } from "../http/envelope.ts";
import { wireRecord } from "../common/wire-texts.ts";
import { updateMessage, type MessageChanges } from "../store/message-edits.ts";
import { insertMessage, isLive, type NewMessage, type StoredMessage } from "../store/messages.ts";
import type { User } from "../store/users.ts";
import type { Refused } from "../http/refusals.ts";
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
  type PictureChoice,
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

// How a post is refused: with a screen that says why.
type Refuse = (key: InfoKey) => Refused;

// What a composer post asks for, as read from its form.
interface ComposerForm {
  // 0 for a new message, else the caller's own message that the post changes.
  id: number;
  existing: StoredMessage | undefined;
  // Where an edit leads back to.
  rt: string;
  choice: PictureChoice;
  entries: Omit<MessageChanges, "picture">;
  // The place name typed, trimmed.
  lnm: string;
  // The form's first `img_r` said to keep the message's picture.
  heldPicture: boolean;
}

// Reads a composer post: an id that is no id is not understood, and another user's message
// (or one out of sight) is refused as unknown.
function readComposerForm(ctx: RequestContext, user: User): ComposerForm {
  const { params } = ctx;
  const id = params.int("id", 0);
  if (id < 0) throw new BadRequest("id is not an id");
  return {
    id,
    existing: id === 0 ? undefined : ownMessage(ctx, user, id),
    rt: returnScreen(params.get("rt")),
    choice: pictureChoice(params.get("img_r")),
    entries: {
      subject: params.get("sub_r"),
      text: params.get("tex_r"),
      cat: params.get("cat_r"),
      follow: params.get("fol_r") === "1",
      ttl: lifetimeHours(
        params.number("ttl_r", DEFAULT_TTL_HOURS),
        sessionRecord(ctx.visitor).maxttl,
      ),
    },
    lnm: params.get("lnm_r").trim(),
    heldPicture: params.values("img_r")[0] === KEEP_PICTURE,
  };
}

// The caller's upload that a post names: newly attached, or held from an earlier refusal
// when the form says to keep the picture; with its stored path, or none when the caller has
// no upload of that name.
interface PendingPicture {
  uploadName: string | undefined;
  path: string | undefined;
}

function pendingPicture(ctx: RequestContext, form: ComposerForm): PendingPicture {
  const uploadName = form.choice.keep
    ? heldUpload(ctx.db, ctx.visitor.session.id, form.id)
    : form.choice.uploadName || undefined;
  return {
    uploadName,
    path: uploadName && findUpload(ctx.db, ctx.visitor, uploadName)?.storedPath,
  };
}

// How a post is refused: the composer again with what was sent, its picture included. A
// newly attached one is shown from its stored path (served to its owner alone) and held for
// this session, since the composer's form then says to keep the picture it shows; so is one
// held from an earlier refusal. Otherwise the message's own picture shows, as long as the
// form still held it.
function refusalOf(ctx: RequestContext, form: ComposerForm, pending: PendingPicture): Refuse {
  return (key) => {
    if (pending.uploadName && pending.path) {
      holdUpload(ctx.db, ctx.visitor.session.id, form.id, pending.uploadName);
    }
    const { existing, entries } = form;
    return refusalWith(
      ctx,
      key,
      composerScreen(
        ctx,
        {
          ...entries,
          cat: isCategory(entries.cat) ? entries.cat : DEFAULT_CATEGORY,
          id: form.id,
          rt: existing ? form.rt : "",
          groupKey: existing?.groupKey ?? "",
          picture: pending.path || (form.heldPicture ? (existing?.picture ?? "") : ""),
          ends: existing ? shownEnd(existing) : null,
        },
        "prc",
      ),
    );
  };
}

// Refuses entries the message cannot take: an unknown category, texts beyond their limits.
function checkEntries(form: ComposerForm, refuse: Refuse): void {
  const { entries } = form;
  if (!isCategory(entries.cat)) throw refuse("categoryUnknown");
  if (characterCount(entries.subject) > SUBJECT_LIMIT) throw refuse("subjectTooLong");
  if (characterCount(entries.text) > TEXT_LIMIT) throw refuse("textTooLong");
  if (characterCount(form.lnm) > PLACE_NAME_LIMIT) throw refuse("placeNameTooLong");
}

// The stored path of the picture the message gets: the linked copy of the pending upload,
// the message's own when the form keeps it, or "" for none; a named upload the caller does
// not have is refused.
async function postedPicture(
  ctx: RequestContext,
  form: ComposerForm,
  pending: PendingPicture,
  refuse: Refuse,
): Promise<string> {
  const picture =
    pending.uploadName !== undefined
      ? await namedPicture(ctx, pending.uploadName)
      : form.choice.keep
        ? (form.existing?.picture ?? "")
        : "";
  if (picture === undefined) throw refuse("pictureMissing");
  return picture;
}

// A new message at the caller's place, in the group the feed shows (seen by its members
// alone), told to others from a blurred point.
function newMessage(
  ctx: RequestContext,
  user: User,
  form: ComposerForm,
  picture: string,
  now: number,
): NewMessage {
  const { entries } = form;
  const place = callerPlace(ctx.visitor);
  const blur = drawBlurOffset();
  const shown = blurredPoint(place.lat, place.lon, blur);
  return {
    userId: user.id,
    srt: "mes",
    cat: entries.cat,
    subject: entries.subject,
    text: entries.text,
    picture,
    lnm: blurredPlaceName(form.lnm || place.lnm, shown),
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
    groupKey: feedGroupKey(ctx.visitor),
    blur,
  };
}

// Stores the post: the author's changes, or a new message with the note that its notices
// are to go out (after this answer, between requests). One transaction, so that a failure
// half way keeps neither a message nobody hears of nor a note of a message that is not there.
function storePost(
  ctx: RequestContext,
  user: User,
  form: ComposerForm,
  picture: string,
  now: number,
): void {
  ctx.db.transaction(() => {
    if (form.existing) {
      updateMessage(ctx.db, form.existing, { ...form.entries, picture }, now);
      return;
    }
    const messageId = insertMessage(ctx.db, newMessage(ctx, user, form, picture, now));
    announceMessage(ctx.db, messageId, now);
  })();
}

// What follows a stored post: an edit goes back to where it was begun (my messages, the
// activity list or the feed), a new message to the feed, which shows it.
function postAnswer(ctx: RequestContext, form: ComposerForm): Envelope {
  const back = form.existing ? form.rt : "min";
  if (back === "mym") return myMessagesScreen(ctx);
  if (back === "act") return activityList(ctx);
  return feedScreen(ctx, { rq: "wrt", a: "prc" });
}

/**
 * `wrt` "a=prc": stores a new message (`id` "0") at the caller's place, or the author's
 * changes to one (an ended one becomes live again). Refused entries come back in the
 * composer with the reason. The feed follows, showing the message.
 */
export async function composerPost(ctx: RequestContext): Promise<Envelope> {
  const user = requireUser(ctx);
  const form = readComposerForm(ctx, user);
  const pending = pendingPicture(ctx, form);
  const refuse = refusalOf(ctx, form, pending);
  checkEntries(form, refuse);
  const picture = await postedPicture(ctx, form, pending, refuse);
  const { subject, text } = form.entries;
  if (subject.trim() === "" && text.trim() === "" && picture === "") {
    throw refuse("messageEmpty");
  }
  admitWrite(ctx, "message", [subject, text, form.lnm], refuse);
  const now = unixNow();
  releaseUpload(ctx.db, ctx.visitor.session.id);
  storePost(ctx, user, form, picture, now);
  return postAnswer(ctx, form);
}

/** Serves `wrt` with no action, "a=get" and "a=prc". */
export const composerRoutes: Route[] = [
  { rq: "wrt", a: "", handle: newMessageComposer },
  { rq: "wrt", a: "get", handle: editMessageComposer },
  { rq: "wrt", a: "prc", handle: composerPost },
];
