/*
 * Drives the reply bar through its page controls and checks what they leave behind: the send
 * control's opacity, the post lock, the preview, the pending picture and the request that goes
 * out. Each test gets a new page and registry, no pending picture, a fake canvas, fake files and a
 * fake server, and an upload that succeeds. A test then builds the bar's elements, wires or
 * renders them, and dispatches the events a user would cause. Picking and sending finish
 * asynchronously, so their results are read after `settle`. The last two groups cover the
 * full-size picture window and the height cap of text areas.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isPostLocked } from "../core/overlay";
import { resetRegistry, registerScreen } from "../core/registry";
import { storeSession } from "../core/session";
import { platform, usePlatform } from "../platform";
import { installFakeServer, settle, setupPage, type FakeServer } from "../testing/fakes";
import {
  installFakeCanvas,
  installFakeFiles,
  makeReplyBar,
  pickFile,
  pictureFile,
} from "../testing/pictures";
import { config } from "../config";
import { growTextArea } from "./growtext";
import { addImgField, hasImgField } from "./imgfield";
import { showFullImage } from "./fullimage";
import { clearPendingPicture, fileToUpload } from "./pending";
import { renderReplyBar, wireReplyBar } from "./replybar";
import { resetOrientationProbe } from "./upright";

let canvas: ReturnType<typeof installFakeCanvas>;
let server: FakeServer;

beforeEach(() => {
  setupPage();
  resetRegistry();
  resetOrientationProbe();
  clearPendingPicture();
  canvas = installFakeCanvas();
  installFakeFiles({ orients: true });
  server = installFakeServer();
  // Replaces the multipart upload alone; spreading the current `http` keeps its other calls as
  // they were installed.
  usePlatform({
    http: {
      ...platform().http,
      postMultipart: async () => ({ ok: true, status: 200, body: "" }),
    },
  });
  // The session id becomes part of the upload name, hence the 3 in `det3-q.jpg` below.
  storeSession({ sid: 3 });
});

afterEach(() => canvas.restore());

describe("wireReplyBar", () => {
  it("connects typing, picking, removing and sending of a reply bar", async () => {
    // This hook puts the picture's field into the form before the post; the `img_r` value checked
    // at the end comes from it.
    registerScreen("mindet", { postproc: () => addImgField("mindet", "det") });
    const bar = makeReplyBar("mindet");
    wireReplyBar("mindet");
    // Setting `value` from code fires no event, so the key event that runs the send rule is
    // dispatched by hand.
    bar.area.value = "nice";
    bar.area.dispatchEvent(new KeyboardEvent("keyup"));
    expect(bar.post.style.opacity).toBe("1.0");
    bar.area.value = "";
    bar.area.dispatchEvent(new KeyboardEvent("keyup"));
    expect(bar.post.style.opacity).toBe("0.5");

    // The text is empty again here, so the full opacity that follows comes from the picture alone.
    pickFile(bar.picker, pictureFile("p.jpg", { width: 300, height: 200 }));
    await settle();
    expect(bar.imgdiv.hidden).toBe(false);
    expect(bar.post.style.opacity).toBe("1.0");
    bar.remove.click();
    expect(bar.imgdiv.hidden).toBe(true);
    expect(fileToUpload).toBeNull();

    pickFile(bar.picker, pictureFile("q.jpg", { width: 300, height: 200 }));
    await settle();
    // The first click takes the post lock and starts the upload; the second finds the lock taken,
    // so a single request names the picture.
    bar.post.click();
    bar.post.click();
    await settle();
    const sent = server.requests.filter((r) => r.params.some(([k]) => k === "img_r"));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.params).toContainEqual(["img_r", "det3-q.jpg"]);
  });
});

describe("send rule of the reply bars", () => {
  it.each(["mindet", "mincht", "actdet", "condet"])(
    "on %s, text that arrives without a key (pasted, dictated) enables sending at once",
    (scr) => {
      const bar = makeReplyBar(scr);
      wireReplyBar(scr);
      // Rendering an empty envelope applies the send rule to an empty bar first, so the change
      // checked below is the work of the `input` event.
      renderReplyBar(scr, {});
      bar.area.value = "pasted words";
      bar.area.dispatchEvent(new Event("input"));
      expect(bar.post.style.opacity).toBe("1.0");
      expect(isPostLocked()).toBe(false);
    },
  );
});

describe("renderReplyBar", () => {
  it("clears the previous send and the picture, fills the text and applies the send rule", async () => {
    const bar = makeReplyBar("mincht");
    // This bar is not wired by the test: with no wired bar in the page, `replyBar` builds one over
    // the same elements, and `render` needs no listeners.
    pickFile(bar.picker, pictureFile("p.jpg", { width: 30, height: 20 }));
    await settle();
    addImgField("mincht", "cht");
    bar.area.style.height = "120px";
    // Entities in the envelope arrive decoded in both places: `&lt;Anna&gt;` shows as `<Anna>`,
    // and `&amp;` as `&`.
    renderReplyBar("mincht", {
      text: { tex: "Write to &lt;Anna&gt;" },
      resp: { tex_r: "Tom &amp; Jerry" },
    });
    expect(hasImgField("mincht")).toBe(false);
    expect(bar.area.placeholder).toBe("Write to <Anna>");
    expect(bar.area.value).toBe("Tom & Jerry");
    expect(bar.imgdiv.hidden).toBe(true);
    expect(bar.img.hasAttribute("src")).toBe(false);
    expect(bar.picker.files?.length).toBe(0);
    expect(fileToUpload).toBeNull();
    expect(bar.area.style.height).toBe("28px");
    // Picture and `h_img` field are gone by now, so it is the filled-in text that enables sending.
    expect(bar.post.style.opacity).toBe("1.0");
  });

  it("starts the chat room without the answer's text, its send control dimmed, and puts back the draft of the same conversation", () => {
    // The hidden `id` names the conversation; a draft is put back only while it matches.
    const bar = makeReplyBar("condet", '<input type="hidden" name="id" value="4">');
    wireReplyBar("condet");
    const open = () =>
      renderReplyBar("condet", { text: { tex: "Message" }, resp: { tex_r: "left over" } });
    open();
    expect(bar.area.value).toBe("");
    expect(bar.post.style.opacity).toBe("0.5");
    expect(isPostLocked()).toBe(true);
    bar.area.value = "typed";
    bar.area.dispatchEvent(new Event("input"));
    open();
    expect([bar.area.value, bar.post.style.opacity]).toEqual(["typed", "1.0"]);
    // The room's answers never bring the line back, so a server message on one keeps the draft.
    renderReplyBar("condet", { text: {}, info: { type: 2, text: "Note", desc: "" } });
    expect(bar.area.value).toBe("typed");
    // Another conversation has no draft, so the text typed under id 4 must not appear under id 5.
    bar.form.querySelector<HTMLInputElement>('[name="id"]')!.value = "5";
    open();
    expect(bar.area.value).toBe("");
  });
});

describe("showFullImage", () => {
  it("opens the stored picture on the image server, lets it turn, and locks portrait when closed", () => {
    const calls: string[] = [];
    let close = () => {};
    usePlatform({
      controls: {
        ...platform().controls,
        // Records each opened address and keeps the close handler, so that the test can close the
        // window itself.
        openWindow: (url) => {
          calls.push(`open ${url}`);
          return { onClose: (handler) => (close = handler) };
        },
        unlockOrientation: () => calls.push("unlock"),
        lockPortrait: () => calls.push("lock"),
      },
    });
    showFullImage("/originals/uploads/s3/det3-q.jpg");
    // With or without a leading slash, the path is joined to the server address by exactly one.
    showFullImage("originals/x.jpg");
    expect(calls).toEqual([
      `open ${config.imageServerUrl}/originals/uploads/s3/det3-q.jpg`,
      "unlock",
      `open ${config.imageServerUrl}/originals/x.jpg`,
      "unlock",
    ]);
    close();
    expect(calls.at(-1)).toBe("lock");
  });
});

describe("growTextArea", () => {
  it("caps a reply bar's text area at 150 pixels and leaves other areas uncapped", () => {
    const bar = makeReplyBar("actdet");
    // Has no id, so it is not among the reply bars' areas and gets no cap.
    const other = document.createElement("textarea");
    document.body.append(other);
    growTextArea(bar.area);
    growTextArea(other);
    expect(bar.area.style.maxHeight).toBe("150px");
    expect(other.style.maxHeight).toBe("");
    expect(() => bar.area.dispatchEvent(new Event("input"))).not.toThrow();
  });
});
