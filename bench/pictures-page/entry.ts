// The pictures benchmark page: the client's own intake on a reply bar against compressorjs for
// the pick-to-preview time, getOrientation against exifr's orientation reader, and the bytes
// that getOrientation reads, driven from the benchmark through `window.picturesBench`.
import Compressor from "compressorjs";
import { orientation as exifrOrientation } from "exifr";
import "../../src/images/images";
import { createWorkCanvases } from "../../src/images/canvases";
import { getOrientation, wireReplyBar } from "../../src/images/images";
// Loaded with the page, so that no pick waits for the intake's chunk.
import { startOrientationProbe } from "../../src/images/preview";
import { platform, usePlatform } from "../../src/platform";
import { makeReplyBar } from "../../src/testing/pictures";

const bar = makeReplyBar("mindet");
wireReplyBar("mindet");
createWorkCanvases();
startOrientationProbe();

// Counts what the platform's reads hand out, so the window of getOrientation can be checked.
let bytesRead = 0;
const files = platform().files;
usePlatform({
  files: {
    ...files,
    readBytes: async (file, start, end) => {
      const bytes = await files.readBytes(file, start, end);
      bytesRead += bytes?.byteLength ?? 0;
      return bytes;
    },
  },
});

function sourceFile(id: string): File {
  const file = (document.getElementById(id) as HTMLInputElement).files?.[0];
  if (!file) throw new Error(`no file in #${id}`);
  return file;
}

let picks = 0;

/**
 * The photo as a new pick: the same pixels, with a number of its own after the end of the
 * picture, which decoders skip. A user picks a photo once; picking the very same bytes again
 * would measure the engine's cache of decoded pictures, not the intake.
 */
function newPick(): File {
  const photo = sourceFile("source");
  const mark = new TextEncoder().encode(`pick ${(picks += 1)}`);
  return new File([photo, mark], photo.name, { type: photo.type });
}

/** Resolves once `img` has loaded a new picture. */
function loaded(img: HTMLImageElement): Promise<void> {
  return new Promise((resolve, reject) => {
    img.addEventListener("load", () => resolve(), { once: true });
    img.addEventListener("error", () => reject(new Error("preview failed")), { once: true });
  });
}

/** Milliseconds from the pick (the picker's change) until the client's preview has loaded. */
async function ownPick(): Promise<number> {
  const picker = bar.picker;
  const transfer = new DataTransfer();
  transfer.items.add(newPick());
  picker.files = transfer.files;
  const shown = loaded(bar.img);
  const start = performance.now();
  picker.dispatchEvent(new Event("change"));
  await shown;
  const ms = performance.now() - start;
  if (bar.imgdiv.hidden) throw new Error("preview not shown");
  return ms;
}

/** Milliseconds from the pick until compressorjs's result is shown as the preview. */
async function compressorPick(): Promise<number> {
  const img = document.getElementById("cmp_img") as HTMLImageElement;
  const file = newPick();
  const start = performance.now();
  const blob = await new Promise<Blob>((resolve, reject) => {
    new Compressor(file, { maxWidth: 2048, maxHeight: 2048, success: resolve, error: reject });
  });
  const shown = loaded(img);
  const previous = img.src;
  img.src = URL.createObjectURL(blob);
  await shown;
  const ms = performance.now() - start;
  document.getElementById("cmp_imgdiv")!.hidden = false;
  if (previous.startsWith("blob:")) URL.revokeObjectURL(previous);
  return ms;
}

/** Sizes of the two previews, to show that both did the same work. */
function previewSizes(): { own: [number, number]; compressor: [number, number] } {
  const cmp = document.getElementById("cmp_img") as HTMLImageElement;
  return {
    own: [bar.img.naturalWidth, bar.img.naturalHeight],
    compressor: [cmp.naturalWidth, cmp.naturalHeight],
  };
}

function ownOrientation(file: File): Promise<number> {
  return new Promise((resolve) => getOrientation(file, resolve));
}

/** Milliseconds per read of the orientation, over `calls` reads, for both readers. */
async function orientationRound(calls: number): Promise<{ own: number; exifr: number }> {
  const file = sourceFile("source");
  let start = performance.now();
  for (let i = 0; i < calls; i += 1) await ownOrientation(file);
  const own = (performance.now() - start) / calls;
  start = performance.now();
  for (let i = 0; i < calls; i += 1) await exifrOrientation(file);
  const exifr = (performance.now() - start) / calls;
  return { own, exifr };
}

/** The orientation each reader finds, and the bytes that getOrientation reads from the large file. */
async function orientationFacts(): Promise<{
  own: number;
  exifr: number | undefined;
  bytes: number;
}> {
  const own = await ownOrientation(sourceFile("source"));
  const exifr = await exifrOrientation(sourceFile("source"));
  bytesRead = 0;
  await ownOrientation(sourceFile("large"));
  return { own, exifr, bytes: bytesRead };
}

(window as unknown as { picturesBench: unknown }).picturesBench = {
  ownPick,
  compressorPick,
  previewSizes,
  orientationRound,
  orientationFacts,
};
