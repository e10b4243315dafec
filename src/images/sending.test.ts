/*
 * Checks the path of a send from tap to answer: the send rule decides whether there is something
 * to send, the post lock admits one send at a time, a pending picture is uploaded, and the form
 * post or chat line follows. Uploads are recorded in `uploads` and other requests by the fake
 * server, so a test can count both and compare their order. `uploadAnswer` decides how an upload
 * ends and can be swapped in the middle of a test. The lock, the pending picture and the
 * registered hooks are shared module state, which is why the setup starts them afresh and some
 * tests set the lock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideDiapop, isDialogOpen } from "../core/dialog";
import { isPostLocked, setPostLock } from "../core/overlay";
import { registerScreen, resetRegistry } from "../core/registry";
import { storeSession } from "../core/session";
import { platform, usePlatform, type HttpResult } from "../platform";
import { installFakeServer, settle, setupPage, type FakeServer } from "../testing/fakes";
import {
  installFakeCanvas,
  installFakeFiles,
  makeReplyBar,
  pickFile,
  pictureFile,
  type ReplyBar,
} from "../testing/pictures";
import { addImgField } from "./imgfield";
import { readImgURL } from "./intake";
import { clearPendingPicture, fileToUpload } from "./pending";
import { giveSendRule, showSubmit } from "./sendrule";
import { replyBar, wireReplyBar } from "./replybar";
import { accimgPost, wrtPost } from "./sending";
import { resetOrientationProbe } from "./upright";

/**
 * Multipart fields as name and value pairs, in the order they are sent.
 */
type Fields = ReadonlyArray<readonly [string, string]>;

let server: FakeServer;
let uploads: Fields[];
let uploadAnswer: () => Promise<HttpResult>;
let canvas: ReturnType<typeof installFakeCanvas>;

beforeEach(() => {
  setupPage();
  resetRegistry();
  resetOrientationProbe();
  clearPendingPicture();
  canvas = installFakeCanvas();
  installFakeFiles({ orients: true });
  server = installFakeServer();
  uploads = [];
  uploadAnswer = async () => ({ ok: true, status: 200, body: '{"ok":true}' });
  usePlatform({
    http: {
      ...platform().http,
      // Records the fields before answering, so failed uploads count too. `uploadAnswer` is looked
      // up at each call, which lets a test change the outcome between two sends.
      postMultipart: (_url, fields) => {
        uploads.push(fields);
        return uploadAnswer();
      },
    },
  });
  storeSession({ sid: 7 });
  // The before-post hooks of the screens that name the picture in h_img.
  for (const [scr, prefix] of [
    ["mindet", "det"],
    ["mincht", "cht"],
    ["actdet", "det"],
    ["wrt", "mes"],
  ] as const) {
    // The chat room and the crop screen get no hook here: the first hands on to a chat send, and
    // the crop test looks at the upload name and the form's `s` instead.
    registerScreen(scr, { postproc: () => addImgField(scr, prefix) });
  }
});

afterEach(() => {
  canvas.restore();
  vi.restoreAllMocks();
});

/**
 * Makes a bar whose picture is read and pending. The bar is not wired, so `readImgURL` is called
 * directly, and `settle` lets the reading and scaling finish before the test sends.
 */
async function withPicture(scr: string, name = "photo.jpg"): Promise<ReplyBar> {
  const bar = makeReplyBar(scr);
  pickFile(bar.picker, pictureFile(name, { width: 4000, height: 3000 }));
  readImgURL(bar.picker, scr);
  await settle();
  return bar;
}

/** Taps the send control of screen `scr`'s reply bar. */
const submit = (scr: string) => replyBar(scr).submit();
/** A chat send that resolves with no answer, as the chat room's hands on. */
const chatSend = () => vi.fn(() => Promise.resolve(undefined));
/**
 * Form posts of the reply bars and the composer, told from other requests by their `tex_r` field.
 */
const posts = () => server.requests.filter((r) => r.params.some(([k]) => k === "tex_r"));
/**
 * Returns each value of a repeated key in order, since a form may carry `img_r` twice.
 */
const param = (req: { params: Array<[string, string]> }, key: string) =>
  req.params.filter(([k]) => k === key).map(([, v]) => v);

describe("showSubmit", () => {
  it.each([
    ["mindet", "", false, "0.5", true],
    ["mindet", " \n\t ", false, "0.5", true],
    ["mincht", "   ", false, "0.5", true],
    ["condet", "hi", false, "1.0", false],
    ["actdet", "", true, "1.0", false],
    ["accimg", "text never counts here", false, "0.5", true],
    ["accimg", "", true, "1.0", false],
  ])(
    "%s with text %j and a picked file %s: opacity %s, locked %s",
    (scr, text, file, opacity, locked) => {
      const bar = makeReplyBar(scr);
      bar.area.value = text;
      // The picture is picked but not read, so this exercises the rule's look at the picker's own
      // files, not the pending picture.
      if (file) pickFile(bar.picker, pictureFile("a.jpg", { width: 1, height: 1 }));
      // Starts the lock at the opposite of the expected state, so a rule that left it alone would
      // fail the test.
      setPostLock(locked ? "free" : "nothingToSend");
      showSubmit(scr);
      expect(bar.post.style.opacity).toBe(opacity);
      expect(isPostLocked()).toBe(locked);
    },
  );

  it("leaves the composer's text and subject to the composer's own rule", () => {
    const rule = vi.fn();
    // A rule given here replaces the default one for both ids, and stays in the module's map after
    // this test.
    giveSendRule(["wrt", "wrtsub"], rule);
    const bar = makeReplyBar("wrt");
    setPostLock("free");
    showSubmit("wrt");
    showSubmit("wrtsub");
    expect(rule).toHaveBeenCalledTimes(2);
    // Untouched opacity and a free lock show that the default rule did not run; it would have
    // dimmed and locked this empty bar.
    expect(bar.post.style.opacity).toBe("");
    expect(isPostLocked()).toBe(false);
  });
});

describe("submit functions", () => {
  // White space alone is text on the chat starter and the chat room, not on the two details.
  it.each([
    ["mindet", "  ", false],
    ["actdet", "\n ", false],
    ["mincht", "  ", true],
    ["condet", " ", true],
    ["mindet", " a ", true],
    ["actdet", "b", true],
    ["mincht", "", false],
    ["condet", "", false],
  ])("%s with %j sends: %s", async (scr, text, sends) => {
    const chatLine = chatSend();
    const bar = makeReplyBar(scr);
    // The chat room does not post its form, so without a send of its own `submit` would do
    // nothing.
    if (scr === "condet") wireReplyBar(scr, chatLine);
    bar.area.value = text;
    setPostLock("free"); // as right after a render
    submit(scr);
    await settle();
    // Adds form posts and chat lines, so one expectation serves both kinds of screen.
    expect(posts().length + chatLine.mock.calls.length).toBe(sends ? 1 : 0);
  });

  // The two checks differ here: `submit` accepts untrimmed white space on this screen, but
  // `showSubmit` trims, finds nothing and sets the lock, and `sendFrom` then stops at it.
  it("sends nothing for white space on the chat starter once the send rule has set the lock", async () => {
    const bar = makeReplyBar("mincht");
    bar.area.value = "   ";
    showSubmit("mincht");
    submit("mincht");
    await settle();
    expect(posts()).toHaveLength(0);
  });
});

describe("upload and post", () => {
  // Upload and post are both held open by promises that the test resolves itself, so that a tap
  // can be placed inside each phase.
  it("uploads first, then posts the form naming the picture, once for quick taps", async () => {
    let finishUpload = () => {};
    uploadAnswer = () =>
      new Promise((resolve) => {
        finishUpload = () => resolve({ ok: true, status: 200, body: "" });
      });
    let answerPost = () => {};
    server.answer(
      () =>
        new Promise((resolve) => {
          answerPost = () => resolve({ envelope: {} });
        }),
    );
    const bar = await withPicture("mindet");
    submit("mindet");
    submit("mindet"); // during the upload
    expect(uploads).toHaveLength(1);
    expect(posts()).toHaveLength(0); // the post waits for the stored picture
    finishUpload();
    await settle();
    submit("mindet"); // during the post
    answerPost();
    await settle();
    expect(uploads).toHaveLength(1);
    expect(posts()).toHaveLength(1);
    expect(uploads[0]!.map(([k]) => k)).toEqual(["file", "name"]);
    // The fake canvas writes its size into the data: 4000 x 3000 is capped at 2048 wide, and 3000
    // * 2048 / 4000 gives 1536 high.
    expect(uploads[0]![0]![1]).toBe("data:image/jpeg;base64,2048x1536");
    expect(param(posts()[0]!, "img_r")).toEqual(["det7-photo.jpg"]);
    // The stored picture is no longer pending, but its `h_img` field stays in the form, once,
    // still naming it.
    expect(fileToUpload).toBeNull();
    expect(bar.form.querySelectorAll("#h_img")).toHaveLength(1);
  });

  it.each([
    "my holiday photo.jpg",
    "a&b#c=d?e+f%20.jpeg",
    "..",
    "x/../y.png",
    "Ærøskøbing – 東京 ünïcødé.jpg",
    `${"n".repeat(296)}.jpg`,
  ])("carries the file name %j as it is, in the upload and in img_r", async (name) => {
    // The name gets the prefix `cht`, the session id 7 and a dash, and is otherwise compared
    // character by character; the longest one has 300 characters before the prefix.
    const bar = await withPicture("mincht", name);
    bar.area.value = "hello";
    submit("mincht");
    await settle();
    const expected = `cht7-${name}`;
    expect(uploads[0]![1]).toEqual(["name", expected]);
    expect(param(posts()[0]!, "img_r")).toEqual([expected]);
  });

  it.each([
    ["a refused upload", async () => ({ ok: false, status: 413, body: "" })],
    ["a network failure", async () => ({ ok: false, status: 0, body: "" })],
    ["an HTTP client that throws", () => Promise.reject(new Error("boom"))],
  ])(
    "%s shows the network message and keeps the text, the preview and the pending picture",
    async (_n, answer) => {
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      uploadAnswer = answer;
      const bar = await withPicture("actdet");
      bar.area.value = "my reaction";
      submit("actdet");
      await settle();
      expect(isDialogOpen()).toBe(true);
      expect(posts()).toHaveLength(0);
      expect(bar.area.value).toBe("my reaction");
      expect(bar.imgdiv.hidden).toBe(false);
      // The pending picture is the picker element itself; while it stays set, the next send
      // uploads again.
      expect(fileToUpload).toBe(bar.picker);
      // The open message holds the post lock; closing it frees the lock for another try.
      expect(isPostLocked()).toBe(true);
      hideDiapop();
      expect(isPostLocked()).toBe(false);
      uploadAnswer = async () => ({ ok: true, status: 200, body: "" });
      submit("actdet");
      await settle();
      // Two uploads, because the failed one was recorded as well.
      expect(uploads).toHaveLength(2);
      expect(param(posts()[0]!, "img_r")).toEqual(["det7-photo.jpg"]);
    },
  );

  // The upload succeeded, so nothing is pending any more. What allows the second send is the
  // `h_img` field left in the form: `hasSomethingToSend` accepts it without text, and `sendFrom`
  // goes straight to the post.
  it("after a failed post, a repeated send names the uploaded picture again without a new upload, even without text", async () => {
    server.answer(() => ({ network: "down" }));
    const bar = await withPicture("mindet");
    submit("mindet");
    await settle();
    expect(isDialogOpen()).toBe(true);
    hideDiapop();
    expect(bar.area.value).toBe("");
    server.answer(() => ({ envelope: {} }));
    submit("mindet");
    await settle();
    expect(uploads).toHaveLength(1);
    expect(posts()).toHaveLength(2);
    expect(param(posts()[1]!, "img_r")).toEqual(["det7-photo.jpg"]);
  });

  it("puts the composer's new picture after its own img_r, as the later value", async () => {
    const bar = makeReplyBar("wrt", "");
    // The composer's form already has an `img_r` of its own; the hook's field must come after it,
    // because the order of the two values is what the test checks.
    bar.form.insertAdjacentHTML(
      "beforeend",
      `<input type="hidden" id="wrtimg" name="img_r" value="*img*">`,
    );
    pickFile(bar.picker, pictureFile("new.jpg", { width: 10, height: 10 }));
    readImgURL(bar.picker, "wrt");
    await settle();
    setPostLock("free");
    wrtPost();
    wrtPost();
    await settle();
    expect(uploads).toHaveLength(1);
    expect(param(posts()[0]!, "img_r")).toEqual(["*img*", "mes7-new.jpg"]);
  });

  it("the chat room uploads, then hands on to the chat send; without a picture it sends at once", async () => {
    const chatLine = chatSend();
    await withPicture("condet");
    // Wiring after the picture was read loses nothing, since the pending picture is kept by its
    // module and not by the bar.
    const bar = wireReplyBar("condet", chatLine);
    bar.submit();
    bar.submit();
    await settle();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]![1]).toEqual(["name", "cht7-photo.jpg"]);
    // The second `submit` meets the lock taken by the first, so neither the upload nor the chat
    // line is repeated.
    expect(chatLine).toHaveBeenCalledTimes(1);
  });

  it("the crop screen uploads under its crop kind and sends nothing without a picture", async () => {
    // The hidden `s` field is the crop kind, which `accimgPost` also uses as the upload prefix:
    // `pro`, then 7, gives `pro7-me.jpg`.
    const bar = makeReplyBar("accimg", `<input type="hidden" name="s" value="pro">`);
    // With no pending picture the bare send runs, which resolves at once without a request.
    accimgPost();
    await settle();
    expect(uploads).toHaveLength(0);
    pickFile(bar.picker, pictureFile("me.jpg", { width: 800, height: 600 }));
    readImgURL(bar.picker, "accimg");
    await settle();
    accimgPost();
    accimgPost();
    await settle();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]![1]).toEqual(["name", "pro7-me.jpg"]);
    // Finds the crop form's post by its `s` value; two quick calls must leave one.
    expect(server.requests.filter((r) => param(r, "s").includes("pro"))).toHaveLength(1);
  });
});
