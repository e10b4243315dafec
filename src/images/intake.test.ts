/*
 * Drives picked files through readImgURL and removeImage on fake platform files and canvases, and
 * checks what a screen ends up with: the pending picker, preview, overlay, send button and canvas
 * contents. A test builds a reply bar, puts a file in its picker, calls readImgURL and awaits
 * settle before it looks at asynchronous results. Checks made before settle cover the synchronous
 * part of a pick. Pending picture and shared canvases are module state that outlives a test, so
 * the setup before each test has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideDiapop } from "../core/dialog";
import { isBlocked, isPostLocked } from "../core/overlay";
import { storeTexts } from "../core/session";
import { providePoint, resetRegistry } from "../core/registry";
import { setupPage, settle } from "../testing/fakes";
import {
  installFakeCanvas,
  installFakeFiles,
  makeReplyBar,
  mapPoint,
  pickFile,
  pictureFile,
  type DrawCall,
} from "../testing/pictures";
import { resizeCanvas, workCanvas } from "./canvases";
import { addImgField, hasImgField } from "./imgfield";
import { readImgURL, removeImage } from "./intake";
import { clearPendingPicture, fileToUpload } from "./pending";
import { resetOrientationProbe } from "./upright";

// A JPEG window whose APP1 says orientation `value` (big-endian), followed by filler.
function exifBytes(value: number): Uint8Array<ArrayBuffer> {
  // The order and number of these bytes matter: orientationOf walks them by computed offsets and
  // takes the orientation from the pair holding `value`. The high byte of that pair is fixed at 0,
  // so only values from 0 to 255 come through unchanged.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    0,
    24,
    0x45,
    0x78,
    0x69,
    0x66,
    0,
    0,
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    value,
    0,
    0,
  ]);
}

/**
 * The picture size is given apart from the EXIF bytes, so a test can pair orientation 6 with a
 * size that is already turned.
 */
const photo = (orientation: number, width = 4000, height = 3000) =>
  pictureFile("photo.jpg", { width, height }, [exifBytes(orientation)]);

let canvas: ReturnType<typeof installFakeCanvas>;

beforeEach(() => {
  setupPage();
  resetRegistry();
  resetOrientationProbe();
  // fileToUpload is a module variable; a picker left in it by one test would still count as
  // pending in the next.
  clearPendingPicture();
  canvas = installFakeCanvas();
});

afterEach(() => canvas.restore());

function lastDraw(target: HTMLCanvasElement): DrawCall {
  const draws = canvas.draws.get(target) ?? [];
  expect(draws.length).toBeGreaterThan(0);
  return draws.at(-1)!;
}

describe("readImgURL", () => {
  it("marks the picture pending and raises the overlay at once, then shows the scaled preview", async () => {
    installFakeFiles({ orients: true });
    const bar = makeReplyBar("mindet");
    pickFile(bar.picker, photo(1));
    readImgURL(bar.picker, "mindet");
    // Nothing has been awaited yet, so these checks see only what readImgURL does before it
    // returns; the preview stays hidden until the drawing has succeeded.
    expect(fileToUpload).toBe(bar.picker);
    expect(isBlocked()).toBe(true);
    expect(bar.post.style.opacity).toBe("1.0");
    expect(bar.imgdiv.hidden).toBe(true);
    await settle();
    // The fake canvas puts its size into the data URL: 4000 x 3000 scaled by 0.512 is 2048 x 1536.
    expect(bar.img.getAttribute("src")).toBe("data:image/jpeg;base64,2048x1536");
    expect(bar.imgdiv.hidden).toBe(false);
    expect(isBlocked()).toBe(false);
    expect(isPostLocked()).toBe(false);
    expect(fileToUpload).toBe(bar.picker);
  });

  // A 4000 x 3000 picture; where the source's top left corner (0, 0) and its bottom left
  // corner (0, 3000) land in the resize canvas.
  it.each([
    [1, 2048, 1536, [0, 0], [0, 1536]],
    [2, 2048, 1536, [0, 0], [0, 1536]],
    [3, 2048, 1536, [2048, 1536], [2048, 0]],
    [4, 2048, 1536, [2048, 1536], [2048, 0]],
    [5, 1536, 2048, [1536, 0], [0, 0]],
    [6, 1536, 2048, [1536, 0], [0, 0]],
    [7, 1536, 2048, [0, 2048], [1536, 2048]],
    [8, 1536, 2048, [0, 2048], [1536, 2048]],
    [9, 2048, 1536, [0, 0], [0, 1536]],
  ])(
    "where the engine does not orient, orientation %i gives %i x %i, the corner to %j, the left column along %j",
    async (orientation, w, h, topLeft, bottomLeft) => {
      // Orientations 5 to 8 swap the sides. For 6, the source's left column becomes the top edge:
      // its top corner lands at (1536, 0), its bottom corner at (0, 0). The table expects 2, 4, 5
      // and 7 to give the same result as 1, 3, 6 and 8, so mirroring is not drawn, and the
      // out-of-range 9 counts as upright.
      installFakeFiles({ orients: false });
      const bar = makeReplyBar("mincht");
      pickFile(bar.picker, photo(orientation));
      readImgURL(bar.picker, "mincht");
      await settle();
      expect([resizeCanvas().width, resizeCanvas().height]).toEqual([w, h]);
      const draw = lastDraw(resizeCanvas());
      expect([draw.width, draw.height]).toEqual([4000, 3000]);
      const round = ([x, y]: [number, number]) => [Math.round(x), Math.round(y)];
      expect(round(mapPoint(draw.transform, 0, 0))).toEqual(topLeft);
      expect(round(mapPoint(draw.transform, 0, 3000))).toEqual(bottomLeft);
    },
  );

  it("where the engine orients while decoding, draws the decoded picture as it is, whatever the orientation", async () => {
    installFakeFiles({ orients: true });
    const bar = makeReplyBar("condet");
    // The engine has already turned the 4000 x 3000 orientation-6 photo to 3000 x 4000.
    pickFile(bar.picker, photo(6, 3000, 4000));
    readImgURL(bar.picker, "condet");
    await settle();
    expect([resizeCanvas().width, resizeCanvas().height]).toEqual([1536, 2048]);
    // Pure scaling by 2048 / 4000 with no rotation or offset, although the file's bytes still say
    // 6.
    expect(lastDraw(resizeCanvas()).transform).toEqual([0.512, 0, 0, 0.512, 0, 0]);
  });

  it("scales 4000 x 3001 into a canvas of 2048 x 1536, drawn at the unrounded height", async () => {
    installFakeFiles({ orients: true });
    const bar = makeReplyBar("actdet");
    pickFile(bar.picker, photo(1, 4000, 3001));
    readImgURL(bar.picker, "actdet");
    await settle();
    expect([resizeCanvas().width, resizeCanvas().height]).toEqual([2048, 1536]);
    const [, bottom] = mapPoint(lastDraw(resizeCanvas()).transform, 4000, 3001);
    // 3001 x 0.512 is 1536.512, so the drawing runs about half a pixel past the canvas's bottom
    // edge instead of being squeezed to fit it.
    expect(bottom).toBeCloseTo(1536.512, 6);
  });

  it("hands the crop screen the full-size upright picture and starts the crop tool once per pick", async () => {
    installFakeFiles({ orients: false });
    const cropped = vi.fn();
    providePoint("resizeableImage", cropped);
    const bar = makeReplyBar("accimg");
    // An arbitrary marker width: finding it unchanged later shows that the crop path never resized
    // this canvas.
    resizeCanvas().width = 7;
    pickFile(bar.picker, photo(6));
    readImgURL(bar.picker, "accimg");
    await settle();
    expect([workCanvas().width, workCanvas().height]).toEqual([3000, 4000]);
    expect(bar.img.getAttribute("src")).toBe("data:image/jpeg;base64,3000x4000");
    expect(resizeCanvas().width).toBe(7);
    // The test DOM loads the picture by itself; the crop tool's own redraws load it again.
    bar.img.dispatchEvent(new Event("load"));
    bar.img.dispatchEvent(new Event("load"));
    // showForCrop's listener removes itself on the first load, so further load events do not start
    // the tool again.
    expect(cropped).toHaveBeenCalledTimes(1);
    expect(cropped).toHaveBeenCalledWith(bar.img);
  });

  it.each([
    ["a file that cannot be read", { orients: true, unreadable: true }, photo(6)],
    [
      "a file that cannot be decoded",
      { orients: true },
      pictureFile("bad.jpg", { width: 1, height: 1, broken: true }),
    ],
    [
      "a 0-byte file",
      { orients: false },
      pictureFile("empty.jpg", { width: 0, height: 0, broken: true }, []),
    ],
  ])(
    "%s leaves no picture and says so: preview hidden, nothing pending, overlay down after OK",
    async (_n, files, file) => {
      installFakeFiles(files);
      // Without this text sayNotAPicture stays silent and no dialog would open; the entity also
      // checks that the message is shown decoded.
      storeTexts({ nopicture: "This file is not a picture &amp; cannot be shown." });
      const bar = makeReplyBar("mindet");
      pickFile(bar.picker, file);
      expect(() => readImgURL(bar.picker, "mindet")).not.toThrow();
      await settle();
      expect(document.getElementById("epop")?.hidden).toBe(false);
      expect(document.getElementById("t_epop")?.textContent).toBe(
        "This file is not a picture & cannot be shown.",
      );
      hideDiapop();
      expect(isBlocked()).toBe(false);
      // No pick was pending before this one, so dropPicture leaves the preview alone; it is hidden
      // because it was never shown.
      expect(bar.imgdiv.hidden).toBe(true);
      expect(fileToUpload).toBeNull();
      expect(bar.picker.files?.length).toBe(0);
      expect(bar.post.style.opacity).toBe("0.5");
    },
  );

  it("a failed pick takes away the preview of the picture it replaced", async () => {
    const files = installFakeFiles({ orients: true });
    const bar = makeReplyBar("mindet");
    pickFile(bar.picker, photo(1));
    readImgURL(bar.picker, "mindet");
    await settle();
    expect(bar.imgdiv.hidden).toBe(false);
    // The second pick now fails to decode. The same picker was still pending when it began, so
    // readImgURL notes a replaced pick and dropPicture removes the old preview too.
    files.decodeFile = async () => undefined;
    pickFile(bar.picker, photo(1));
    readImgURL(bar.picker, "mindet");
    await settle();
    expect(bar.imgdiv.hidden).toBe(true);
    expect(bar.img.hasAttribute("src")).toBe(false);
    expect(fileToUpload).toBeNull();
  });

  it("a slow earlier pick never overwrites a later one", async () => {
    const files = installFakeFiles({ orients: true });
    const decode = files.decodeFile;
    let releaseFirst = () => {};
    files.decodeFile = (file) =>
      new Promise((resolve) => {
        releaseFirst = () => void decode(file).then(resolve);
      });
    const bar = makeReplyBar("mindet");
    pickFile(bar.picker, photo(1, 4000, 3000));
    readImgURL(bar.picker, "mindet");
    // Lets the first pick reach decodeFile, which sets releaseFirst; restoring the quick decoder
    // earlier would leave nothing held back.
    await settle();
    files.decodeFile = decode;
    pickFile(bar.picker, photo(1, 1000, 800));
    readImgURL(bar.picker, "mindet");
    await settle();
    releaseFirst();
    await settle();
    // The late first pick finds its number outdated and stops as "stale" before drawing; otherwise
    // this would read 2048x1536.
    expect(bar.img.getAttribute("src")).toBe("data:image/jpeg;base64,1000x800");
    expect(resizeCanvas().width).toBe(1000);
  });

  it("an emptied picker clears the pending picture and keeps the preview shown before", async () => {
    installFakeFiles({ orients: true });
    const bar = makeReplyBar("mindet");
    pickFile(bar.picker, photo(1));
    readImgURL(bar.picker, "mindet");
    await settle();
    pickFile(bar.picker, null);
    readImgURL(bar.picker, "mindet");
    // No settle is needed: without a file, readImgURL does all its work before returning.
    expect(fileToUpload).toBeNull();
    expect(bar.imgdiv.hidden).toBe(false);
    expect(bar.post.style.opacity).toBe("0.5");
    expect(isPostLocked()).toBe(true);
  });
});

describe("removeImage", () => {
  it("drops the picture of a reply bar, the composer's existing picture and a leftover h_img", async () => {
    installFakeFiles({ orients: true });
    const composer = document.createElement("form");
    composer.id = "wrt_form";
    composer.innerHTML = `<input type="hidden" id="wrtimg" name="img_r" value="*img*">`;
    document.body.append(composer);
    const bar = makeReplyBar("mindet");
    // Blank text does not count as something to send, so the send button depends on the picture
    // alone.
    bar.area.value = "  ";
    pickFile(bar.picker, photo(1));
    readImgURL(bar.picker, "mindet");
    await settle();
    // This also clears the pending picture, so removeImage has to find the field and preview
    // through the screen's name.
    addImgField("mindet", "det"); // as a send whose post then failed leaves it
    removeImage("mindet");
    expect(fileToUpload).toBeNull();
    expect(bar.img.hasAttribute("src")).toBe(false);
    expect(bar.picker.files?.length).toBe(0);
    expect(bar.imgdiv.hidden).toBe(true);
    // This field sits in the composer's form, yet removing the picture of another screen empties
    // it as well.
    expect((document.getElementById("wrtimg") as HTMLInputElement).value).toBe("");
    expect(hasImgField("mindet")).toBe(false);
    expect(bar.post.style.opacity).toBe("0.5");
    expect(isPostLocked()).toBe(true);
  });
});
