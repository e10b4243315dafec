import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hideDiapop, isDialogOpen } from "../core/dialog";
import { fillPage } from "../core/dispatcher";
import { pageCall } from "../core/exchange";
import { isPostLocked } from "../core/overlay";
import { pageStack } from "../core/pagestack";
import { fieldHooks } from "../core/fields";
import { platform, usePlatform, type HttpResult } from "../platform";
import { installFakeServer, settle, setupPage, shown, type FakeServer } from "../testing/fakes";
import { installFakeCanvas, installFakeFiles, pickFile, pictureFile } from "../testing/pictures";
import { clearPendingPicture } from "../images/pending";
import { resetOrientationProbe } from "../images/upright";
import { updateManualPosition } from "../location/positioning";
import { wireComposer } from "./composer";
import { sliderWrtTtl } from "./composerlifetime";
import { resetComposerTexts } from "./composertexts";

vi.mock("../location/positioning", async (original) => ({
  ...(await original<typeof import("../location/positioning")>()),
  updateManualPosition: vi.fn(),
}));

const text = {
  head: "Write",
  sub: "Subject",
  tex: "Your message",
  ttl: "Lifetime",
  fol: "Follow replies",
  folexpl: "Replies reach you as notices.",
  put: "Just post",
  putexpl: "No notices for replies.",
  post: "Post",
  activate: "Activate",
  update: "Save",
  time: {
    hour: "hour",
    hours: "hours",
    day: "day",
    days: "days",
    week: "week",
    weeks: "weeks",
    weekshort: "wk",
  },
};

const cats = { "100": "Events", "110": "Lost &amp; found", "120": "Sports" };
const baseSess = { log: "1", sid: 7, xfo: "0", maxttl: 672, ind: "1", ts: 1_700_000_000, acu: 12 };
const PICTURE = "/originals/uploads/7/mes7-old.jpg";

let server: FakeServer;
let uploads: Array<ReadonlyArray<readonly [string, string]>>;
let canvas: ReturnType<typeof installFakeCanvas>;
const { locTpl } = vi.hoisted(() => ({ locTpl: vi.fn() }));
vi.mock("../location/location", async (original) => ({
  ...(await original<typeof import("../location/location")>()),
  loc_tpl: locTpl,
}));

function envelope(resp: Record<string, unknown> = {}, sess: object = {}, extra: object = {}) {
  return {
    scr: "wrt",
    text,
    sess: { ...baseSess, ...sess },
    resp,
    cats,
    req: { rq: "wrt", a: "" },
    ...extra,
  };
}

function render(resp: Record<string, unknown> = {}, sess: object = {}, extra: object = {}): void {
  fillPage(envelope(resp, sess, extra));
}

/** An existing message with a picture, as "a=get" brings it. */
const editResp = {
  id_r: "42",
  rt_r: "mym",
  img_r: PICTURE,
  sub_r: "Old &amp; new",
  tex_r: "",
  cat_r: "110",
  ttl_r: 48,
  fol_r: "1",
  act_r: baseSess.ts + 3600,
};

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function type(id: "wrtsub" | "wrttex", value: string): void {
  const area = $<HTMLTextAreaElement>(id);
  area.value = value;
  area.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true }));
}

function tapSend(): void {
  $("wrt_post").click();
}

function tapRemovePicture(): void {
  $("wrt_imgdiv").querySelector<HTMLElement>("[data-remove-image]")!.click();
}

async function pick(name = "new photo.jpg"): Promise<void> {
  pickFile($<HTMLInputElement>("wrt_filename"), pictureFile(name, { width: 4000, height: 3000 }));
  await settle();
}

const TRANSPORT = new Set(["v", "l", "callback", "_"]);

/** The composer posts, each as its own fields in order. */
function posts(): Array<Array<[string, string]>> {
  return server.requests
    .map((r) => r.params.filter(([k]) => !TRANSPORT.has(k)))
    .filter(
      (fields) => fields[0]?.[0] === "rq" && fields[0][1] === "wrt" && fields[1]?.[1] === "prc",
    );
}

const lastPost = () => posts().at(-1)!;
const values = (fields: Array<[string, string]>, key: string) =>
  fields.filter(([k]) => k === key).map(([, v]) => v);

beforeAll(() => {
  // Start-up hands a field's change to what its screen registered; the same here.
  document.addEventListener("change", (event) => {
    fieldHooks((event.target as HTMLElement).id).change?.();
  });
});

beforeEach(() => {
  setupPage();
  resetComposerTexts();
  resetOrientationProbe();
  clearPendingPicture();
  canvas = installFakeCanvas();
  installFakeFiles({ orients: true });
  server = installFakeServer();
  uploads = [];
  usePlatform({
    http: {
      ...platform().http,
      postMultipart: async (_url, fields): Promise<HttpResult> => {
        uploads.push(fields);
        return { ok: true, status: 200, body: "" };
      },
    },
  });
  locTpl.mockClear();
  vi.mocked(updateManualPosition).mockClear();
  sliderWrtTtl();
  wireComposer();
});

afterEach(() => {
  canvas.restore();
});

describe("send rule", () => {
  const cases: Array<[string, string, Record<string, unknown>, () => unknown]> = [
    ["nothing typed", "0.5", {}, () => undefined],
    ["a subject of spaces only", "0.5", {}, () => type("wrtsub", "   ")],
    ["a text of white space only", "0.5", {}, () => type("wrttex", " \n\t ")],
    ["a subject", "1.0", {}, () => type("wrtsub", "Flea market")],
    ["a text", "1.0", {}, () => type("wrttex", " today ")],
    ["a picked picture alone", "1.0", {}, () => pick()],
    ["an existing message with both fields empty", "1.0", { id_r: "42" }, () => undefined],
  ];
  it.each(cases)("%s: opacity %s", async (_name, opacity, resp, act) => {
    render(resp);
    await act();
    expect($("wrt_post").style.opacity).toBe(opacity);
    expect(isPostLocked()).toBe(opacity === "0.5");
  });

  it("sends nothing for an empty new message, also right after it is shown with the lock clear", async () => {
    server.answer(() => ({ envelope: envelope() }));
    await pageCall("wrt");
    expect(shown("wrt")).toBe(true);
    // The end of the request has lowered the overlay and with it the post lock.
    expect(isPostLocked()).toBe(false);
    expect($("wrt_post").style.opacity).toBe("0.5");
    tapSend();
    type("wrtsub", "  ");
    tapSend();
    await settle();
    expect(posts()).toHaveLength(0);
  });

  it("enables sending for text that arrives without a key release (pasted)", () => {
    render();
    const area = $<HTMLTextAreaElement>("wrttex");
    area.value = "pasted";
    area.dispatchEvent(new Event("input", { bubbles: true }));
    expect(isPostLocked()).toBe(false);
  });
});

describe("posted form", () => {
  it("posts a new message's fields in order, with the switch off as a hidden 0", async () => {
    render({ id_r: "0", rt_r: "", cat_r: "120", ttl_r: 24, fol_r: "0" });
    $<HTMLInputElement>("wrtlnm").value = "Dam";
    type("wrtsub", "Flea market");
    type("wrttex", "Sunday & Monday\nall day");
    tapSend();
    await settle();
    expect(lastPost()).toEqual([
      ["rq", "wrt"],
      ["a", "prc"],
      ["id", "0"],
      ["rt", ""],
      ["lnm_r", "Dam"],
      ["img_r", ""],
      ["sub_r", "Flea market"],
      ["tex_r", "Sunday & Monday\r\nall day"],
      ["cat_r", "120"],
      ["fol_r", "0"],
      ["ttl_r", "24"],
    ]);
  });

  it("keeps an existing picture as *img*, drops it when removed, and names a new pick after it", async () => {
    render(editResp);
    expect(shown("wrt_imgdiv")).toBe(true);
    expect($<HTMLImageElement>("wrt_img").getAttribute("src")).toMatch(
      new RegExp(`/cache/\\d+x1024-0${PICTURE}$`),
    );
    tapSend();
    await settle();
    expect(lastPost()).toEqual([
      ["rq", "wrt"],
      ["a", "prc"],
      ["id", "42"],
      ["rt", "mym"],
      ["lnm_r", ""],
      ["img_r", "*img*"],
      ["sub_r", "Old & new"],
      ["tex_r", ""],
      ["cat_r", "110"],
      ["fol_r", "1"],
      ["ttl_r", "48"],
    ]);

    render(editResp);
    tapRemovePicture();
    expect(shown("wrt_imgdiv")).toBe(false);
    tapSend();
    await settle();
    expect(values(lastPost(), "img_r")).toEqual([""]);

    render(editResp);
    await pick("new photo.jpg");
    tapSend();
    await settle();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]![1]).toEqual(["name", "mes7-new photo.jpg"]);
    const fields = lastPost();
    expect(values(fields, "img_r")).toEqual(["*img*", "mes7-new photo.jpg"]);
    // The new name stands right after the text, where the picker is.
    const keys = fields.map(([k]) => k);
    expect(keys.slice(keys.indexOf("tex_r"), keys.indexOf("tex_r") + 3)).toEqual([
      "tex_r",
      "img_r",
      "cat_r",
    ]);

    // A new message after the edit carries no picture of the edited one.
    render({});
    expect(shown("wrt_imgdiv")).toBe(false);
    type("wrtsub", "Fresh");
    tapSend();
    await settle();
    expect(values(lastPost(), "img_r")).toEqual([""]);
    expect(values(lastPost(), "id")).toEqual(["0"]);
  });

  it("after a failed post, a second send carries each hidden field once and does not upload again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    render({ fol_r: "0", ttl_r: 5 });
    type("wrtsub", "Lost cat");
    await pick("cat.jpg");
    server.answer(() => ({ network: "down" }));
    tapSend();
    await settle();
    expect(isDialogOpen()).toBe(true);
    hideDiapop();
    expect($<HTMLTextAreaElement>("wrtsub").value).toBe("Lost cat");
    expect(values(lastPost(), "fol_r")).toEqual(["0"]);
    // Switched on before the second try, the switch posts itself and the old "0" is gone.
    $("wrtfol").click();
    server.answer(() => ({ envelope: {} }));
    tapSend();
    await settle();
    expect(uploads).toHaveLength(1);
    expect(posts()).toHaveLength(2);
    const second = lastPost();
    expect(values(second, "fol_r")).toEqual(["1"]);
    expect(values(second, "ttl_r")).toEqual(["5"]);
    expect(values(second, "img_r")).toEqual(["", "mes7-cat.jpg"]);
    expect(document.getElementById("h_fol")).toBeNull();
    for (const id of ["h_ttl", "h_img"]) {
      expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
    }
    // The next render starts without them.
    render({});
    for (const id of ["h_fol", "h_ttl", "h_img"]) expect(document.getElementById(id)).toBeNull();
  });

  it.each([
    ["1", "1"],
    ["0", "0"],
  ])(
    "with xfo 1 the follow block is hidden and fol_r %s still posts as %s",
    async (fol, posted) => {
      render({ id_r: "9", fol_r: fol }, { xfo: "1" });
      expect(shown("folnohelp")).toBe(false);
      tapSend();
      await settle();
      expect(values(lastPost(), "fol_r")).toEqual([posted]);
    },
  );
});

describe("render", () => {
  it("lists the categories with whole-number keys in rising order, then the others as received", () => {
    const received = JSON.parse('{"110":"B","zz":"Z","100":"A &amp; a","aa":"Y","120":"C"}');
    render({ cat_r: "zz" }, {}, { cats: received });
    const select = $<HTMLSelectElement>("wrtcat");
    expect([...select.options].map((o) => o.value)).toEqual(["100", "110", "120", "zz", "aa"]);
    expect(select.options[0]!.textContent).toBe("A & a");
    expect(select.value).toBe("zz");
  });

  it.each([
    ["a new message", { id_r: "0" }, "Post"],
    ["an ended message", { id_r: "5", act_r: baseSess.ts - 1 }, "Activate"],
    ["a live message", { id_r: "5", act_r: baseSess.ts + 1 }, "Save"],
    ["a message activated at the server's time", { id_r: "5", act_r: String(baseSess.ts) }, "Save"],
  ])("labels the send control for %s: %s", (_name, resp, label) => {
    render(resp);
    expect($("wrt_post").textContent).toBe(label);
  });

  it("saves the map position again only when an existing message is edited", () => {
    render({});
    expect(updateManualPosition).not.toHaveBeenCalled();
    render({ id_r: "5" }, { acu: 0 });
    expect(updateManualPosition).toHaveBeenCalledWith("0");
    // Not from the answer to that report, which would report again with every answer.
    vi.mocked(updateManualPosition).mockClear();
    render({ id_r: "5" }, {}, { req: { rq: "loc", a: "upd" } });
    expect(updateManualPosition).not.toHaveBeenCalled();
  });

  it("renders the location panel unless the answer is a position or radius update", () => {
    render({}, {}, { req: { rq: "loc", a: "upd" } });
    expect(locTpl).not.toHaveBeenCalled();
    render({}, {}, { req: { rq: "loc", a: "favget" } });
    expect(locTpl).toHaveBeenCalledWith(1);
  });

  it("shows the group key as the title", () => {
    render({ key_r: "Rowing &amp; co" });
    expect($("wrt_head").textContent).toBe("Rowing & co");
    render({});
    expect($("wrt_head").textContent).toBe("Write");
  });

  it("starts the text one line high for a new message", () => {
    render({ tex_r: "" });
    expect($("wrttex").style.height).toBe("28px");
  });
});

describe("follow switch", () => {
  it("changes its words with each tap", () => {
    render({ fol_r: "1" });
    expect($("t_fol").textContent).toBe("Follow replies");
    expect($("t_folexpl").textContent).toBe("Replies reach you as notices.");
    $("wrtfol").click();
    expect($<HTMLInputElement>("wrtfol").checked).toBe(false);
    expect($("t_fol").textContent).toBe("Just post");
    expect($("t_folexpl").textContent).toBe("No notices for replies.");
  });

  it("with ind 0 leaves the explanation empty after every tap", () => {
    render({ fol_r: "0" }, { ind: "0" });
    expect($("folnohelp").classList.contains("compact")).toBe(true);
    for (const label of ["Just post", "Follow replies", "Just post"]) {
      expect($("t_fol").textContent).toBe(label);
      expect($("t_folexpl").textContent).toBe("");
      $("wrtfol").click();
    }
  });

  it("keeps the composer's own words after an in-place return", () => {
    render({ fol_r: "0" });
    fillPage({ scr: "locfav", text: { head: "Favourites" } });
    fillPage({ scr: "wrt" });
    $("wrtfol").click();
    expect($("t_fol").textContent).toBe("Follow replies");
  });
});

describe("drafts", () => {
  const input = (id: "wrtsub" | "wrttex", value: string) => {
    $<HTMLTextAreaElement>(id).value = value;
    $(id).dispatchEvent(new Event("input", { bubbles: true }));
  };
  const fields = () => [
    $<HTMLTextAreaElement>("wrtsub").value,
    $<HTMLTextAreaElement>("wrttex").value,
  ];

  it("bring a new message and an edit back as typed, each to its own message", () => {
    render();
    input("wrtsub", "Flea market");
    input("wrttex", "Sunday");
    render(editResp);
    expect(fields()).toEqual(["Old & new", ""]);
    input("wrttex", "Now with a text");
    render();
    expect(fields()).toEqual(["Flea market", "Sunday"]);
    expect(isPostLocked()).toBe(false);
    // An edit's draft comes back over the message as stored.
    render(editResp);
    expect(fields()).toEqual(["Old & new", "Now with a text"]);
  });

  it("give way to the entries of a refused post, and go once a post is answered", async () => {
    render();
    input("wrttex", "x".repeat(20));
    server.answer(() => ({
      envelope: envelope(
        { sub_r: "", tex_r: "sent back" },
        {},
        { info: { type: 2, text: "Too long", desc: "" }, req: { rq: "wrt", a: "prc" } },
      ),
    }));
    tapSend();
    await settle();
    hideDiapop();
    render();
    expect(fields()).toEqual(["", "sent back"]);
    server.answer(() => ({ envelope: { scr: "min", text: { head: "Feed" } } }));
    tapSend();
    await settle();
    render();
    expect(fields()).toEqual(["", ""]);
  });
});

describe("in-place return", () => {
  it("brings the composer back with what was typed, where it was left, above the panel, on top of the stack", () => {
    render({});
    type("wrtsub", "Half written");
    window.scrollTo(0, 350);
    fillPage({ scr: "locfav", text: { head: "Favourites" } });
    expect(window.scrollY).toBe(0);
    expect(shown("wrt")).toBe(false);
    locTpl.mockClear();
    fillPage({ scr: "wrt" });
    expect(shown("wrt")).toBe(true);
    expect(shown("locfav")).toBe(false);
    expect(locTpl).toHaveBeenCalledWith(1);
    expect(pageStack().at(-1)).toBe("wrt");
    expect($<HTMLTextAreaElement>("wrtsub").value).toBe("Half written");
    expect(window.scrollY).toBe(350);
  });
});

describe("lifetime", () => {
  it("with maxttl 720 the right end gives 720 hours, shown as 4 weeks and posted", async () => {
    render({ id_r: "3", ttl_r: 24 }, { maxttl: 720 });
    expect($("wrtttl-value").textContent).toBe("1");
    expect($("wrtttl-unit").textContent).toBe("day");
    const handle = $("wrtttl").querySelector<HTMLElement>(".noUi-handle")!;
    handle.dispatchEvent(new KeyboardEvent("keydown", { key: "End", bubbles: true }));
    expect($("wrtttl-value").textContent).toBe("4");
    expect($("wrtttl-unit").textContent).toBe("weeks");
    tapSend();
    await settle();
    expect(values(lastPost(), "ttl_r")).toEqual(["720"]);
  });

  it("shows and posts the lifetime the track holds when ttl_r lies off it", async () => {
    render({ id_r: "3", ttl_r: 5000 }, { maxttl: 672 });
    expect($("wrtttl-value").textContent).toBe("4");
    expect($("wrtttl-unit").textContent).toBe("weeks");
    tapSend();
    await settle();
    expect(values(lastPost(), "ttl_r")).toEqual(["672"]);
  });
});
