/*
 * Drives the crop screen from pick to post on a fake canvas, fake files and a fake server, with
 * the real crop tool and geometry in between. Each test renders the screen for a kind, which sets
 * the frame, then picks a picture, moves or zooms it and taps the crop button. Rendering must come
 * before picking, because the picture is fitted to the frame that is current when the tool starts.
 * Results are read from the tool's state, the recorded draws, the uploads and the last server
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideDiapop, isDialogOpen } from "../core/dialog";
import { fillPage } from "../core/dispatcher";
import { measureDevice } from "../core/metrics";
import { platform, usePlatform, type HttpResult } from "../platform";
import { installFakeServer, settle, setupPage, type FakeServer } from "../testing/fakes";
import { installFakeCanvas, installFakeFiles, pickFile, pictureFile } from "../testing/pictures";
import { resizeCanvas, workCanvas } from "./canvases";
import { sliderImgSze, useCropTool, wireCrop } from "./crop";
import { CropTool } from "./croptool";
import { resetOrientationProbe } from "./upright";

type Fields = ReadonlyArray<readonly [string, string]>;

let server: FakeServer;
let uploads: Fields[];
let uploadOk: boolean;
let canvas: ReturnType<typeof installFakeCanvas>;
let reported: { mock: { calls: unknown[][] }; mockRestore(): void };
let tool: CropTool;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const img = () => byId<HTMLImageElement>("accimg_img");
const post = () => byId<HTMLButtonElement>("accimg_post");

beforeEach(() => {
  // The page width is set before the device is measured. At 375 the frame's inner width is 375 -
  // 60 = 315 and its left edge is 30, which the expected numbers below build on.
  usePlatform({ device: { ...platform().device, pageWidth: () => 375, pixelRatio: () => 2 } });
  setupPage();
  measureDevice();
  resetOrientationProbe();
  canvas = installFakeCanvas();
  installFakeFiles({ orients: true });
  server = installFakeServer();
  server.answer(() => ({ envelope: { scr: "acc" } }));
  uploads = [];
  uploadOk = true;
  usePlatform({
    http: {
      ...platform().http,
      // Reads `uploadOk` at each call, so a test can let one upload fail and the next succeed.
      postMultipart: async (_url, fields): Promise<HttpResult> => {
        uploads.push(fields);
        return uploadOk
          ? { ok: true, status: 200, body: "{}" }
          : { ok: false, status: 500, body: "" };
      },
    },
  });
  // The fresh tool goes in first: the slider builder and the wiring act on whichever tool is in
  // use when they run.
  tool = useCropTool(new CropTool());
  sliderImgSze();
  wireCrop();
  reported = vi.spyOn(console, "error");
});

afterEach(() => {
  canvas.restore();
  // The tool catches its own failures and reports them; none of these steps may cause one
  // (this engine reports a picture's load while its source is set, which once started the
  // tool again from inside itself).
  const failures = reported.mock.calls.map((call: unknown[]) => String(call[0]));
  // Restored before the expectation, so a failing one does not leave the spy on `console.error`
  // for the next test.
  reported.mockRestore();
  expect(failures).toEqual([]);
});

function render(kind: string): void {
  fillPage({
    scr: "accimg",
    text: { head: "New picture" },
    sess: { sid: 7 },
    resp: { imgsrt_r: kind },
  });
}

/** Picks a picture whose upright form is width by height, and lets it load. */
async function pick(width: number, height: number, name = "photo.jpg"): Promise<void> {
  // The test DOM decodes nothing: the picture the intake hands over has the size it was given.
  Object.defineProperty(img(), "naturalWidth", { configurable: true, value: width });
  // Both sides must be above zero or the tool does not start. When they equal the work canvas's
  // size, the tool crops from that canvas instead of from a copy.
  Object.defineProperty(img(), "naturalHeight", { configurable: true, value: height });
  pickFile(byId("accimg_filename"), pictureFile(name, { width, height }));
  await settle();
  await settle();
}

function press(type: string, target: EventTarget, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: "touch",
      isPrimary: true,
    }),
  );
}

/**
 * Only the distance from the press counts, since each move is reckoned from the place at the
 * press. The halfway move therefore adds nothing: a dx of -200 proposes -100, then -200 in all.
 * The press goes to the picture, the rest to the document, where the drag listens.
 */
function drag(dx: number, dy: number): void {
  press("pointerdown", img(), 100, 300);
  press("pointermove", document, 100 + dx / 2, 300 + dy / 2);
  press("pointermove", document, 100 + dx, 300 + dy);
  press("pointerup", document, 100 + dx, 300 + dy);
}

const lastDraw = (of: HTMLCanvasElement) => canvas.draws.get(of)!.at(-1)!;
/**
 * Leaves out the parameters that the transport adds around the call's own.
 */
const sent = () =>
  server.requests.at(-1)!.params.filter(([k]) => !["v", "l", "callback", "_"].includes(k));

describe("crop screen", () => {
  it("renders an empty screen: the frame of the kind, no picture, the crop button dimmed", () => {
    render("pro");
    expect(byId<HTMLInputElement>("t_accimg").value).toBe("pro");
    const frame = byId("accimg_frame").style;
    expect([frame.left, frame.top, frame.width]).toEqual(["30px", "110px", "319px"]);
    // The banner's inner height is 315 * 0.436 = 137.34, plus 2 pixels of border on either side.
    expect(parseFloat(frame.height)).toBeCloseTo(141.34, 6);
    expect(img().hasAttribute("src")).toBe(false);
    expect(post().style.opacity).toBe("0.5");
  });

  it("cuts the framed part of the full-size picture after a zoom and a drag, then uploads and posts it", async () => {
    render("ava");
    await pick(3000, 4000);
    // Fitted to 315 x 420, shown 4 pixels larger, centred on the frame.
    expect([resizeCanvas().width, resizeCanvas().height]).toEqual([319, 424]);
    // The top is 110 + 315 / 2 - 420 / 2 = 57.5, reckoned from the fitted size without the 4 extra
    // pixels.
    expect(tool.state().place).toEqual({ left: 30, top: 57.5 });
    expect(post().style.opacity).toBe("1.0");

    tool.zoomTo(2);
    // Only the fitted size is multiplied: 315 * 2 + 4 = 634 and 420 * 2 + 4 = 844.
    expect([resizeCanvas().width, resizeCanvas().height]).toEqual([634, 844]);
    expect(tool.state().place).toEqual({ left: 30, top: 57.5 });
    expect(img().style.width).toBe("634px");
    drag(-200, -100);
    expect(tool.state().place).toEqual({ left: -170, top: -42.5 });
    drag(-400, 0);
    // A left edge of -570 would bring the right edge to 64, inside the frame's 345, so the picture
    // stops at 349 - 634 = -285. The next drag starts from there and ends at -85.
    expect(tool.state().place).toEqual({ left: 30 + 315 + 4 - 634, top: -42.5 });
    drag(200, 0);

    post().click();
    const p = 3000 / 634;
    const cut = lastDraw(resizeCanvas());
    expect(cut.image).toBe(workCanvas());
    expect([resizeCanvas().width, resizeCanvas().height]).toEqual([315, 315]);
    // Distances on screen become source pixels by the factor 3000 / 634. The width taken is about
    // 1491, under 2048, so the result keeps the frame's 315.
    expect(cut.from![0]).toBeCloseTo((30 - -85) * p, 6);
    expect(cut.from![1]).toBeCloseTo(152.5 * p, 6);
    expect(cut.from![2]).toBeCloseTo(315 * p, 6);
    await settle();
    expect(uploads).toEqual([
      [
        ["file", "data:image/jpeg;base64,315x315"],
        ["name", "ava7-photo.jpg"],
      ],
    ]);
    expect(sent()).toEqual([
      ["rq", "acc"],
      ["s", "ava"],
      ["a", "imgprc"],
      ["img_r", "ava7-photo.jpg"],
    ]);
  });

  it("the arrow keys on the move control shift the picture as a drag does, within its bounds", async () => {
    render("ava");
    await pick(3000, 4000);
    tool.zoomTo(2);
    const move = byId("accimg_move");
    const key = (name: string, shiftKey = false) =>
      move.dispatchEvent(new KeyboardEvent("keydown", { key: name, shiftKey, cancelable: true }));
    key("ArrowLeft");
    key("ArrowUp", true);
    expect(tool.state().place).toEqual({ left: 20, top: 7.5 });
    expect(byId("accimg_box").style.left).toBe("20px");
    // The picture's left edge never comes right of the frame's.
    for (let i = 0; i < 5; i += 1) key("ArrowRight", true);
    expect(tool.state().place.left).toBe(30);
  });

  it("sends nothing without a picture; a banner's form names its kind", async () => {
    render("pro");
    // Without a picture the zoom returns at once, and the tap skips the crop but still calls the
    // post.
    tool.zoomTo(2);
    post().click();
    await settle();
    expect(uploads).toEqual([]);
    expect(server.requests).toHaveLength(0);

    await pick(4000, 3000, "IMG 1.jpg");
    // Fitting by height would give a width of only about 183, so the width decides: 315 by 236.25,
    // plus 4 each way, in whole pixels.
    expect(tool.state().shown).toEqual({ width: 319, height: 240 });
    post().click();
    await settle();
    // The frame covers 315 * 4000 / 319, about 3950 source pixels, so the result is held to 2048
    // wide; its height 892.928 loses the fraction.
    expect([resizeCanvas().width, resizeCanvas().height]).toEqual([2048, 892]);
    expect(sent().slice(1)).toEqual([
      ["s", "pro"],
      ["a", "imgprc"],
      ["img_r", "pro7-IMG 1.jpg"],
    ]);
  });

  it("keeps the picture and its place after a failed upload, and a new tap crops and uploads again", async () => {
    render("ava");
    await pick(400, 400);
    drag(0, 0);
    uploadOk = false;
    post().click();
    await settle();
    expect(isDialogOpen()).toBe(true);
    expect(server.requests).toHaveLength(0);
    hideDiapop();
    uploadOk = true;
    post().click();
    await settle();
    expect(uploads).toHaveLength(2);
    // The second tap draws again from the full-size source, which the first crop left untouched.
    expect([resizeCanvas().width, resizeCanvas().height]).toEqual([315, 315]);
    expect(sent().at(-1)).toEqual(["img_r", "ava7-photo.jpg"]);
  });
});
