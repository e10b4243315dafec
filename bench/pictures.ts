// Pictures benchmark: on one 12-megapixel camera JPEG (4000 x 3000, stored with orientation 6),
// given to every pick as a file of its own, the time from the pick to the shown preview against
// compressorjs, the time of getOrientation
// against exifr's orientation reader, and the bytes getOrientation reads from a 20 MB file.
import type { Browser } from "@playwright/test";
import sharp from "sharp";
import { buildBenchPage, openBenchPage } from "./benchpage";
import { median } from "./stats";

export interface PictureFigures {
  runs: number;
  photoBytes: number;
  ownPickMs: number;
  compressorPickMs: number;
  ownPreview: [number, number];
  compressorPreview: [number, number];
  ownOrientationMs: number;
  exifrOrientationMs: number;
  orientations: { own: number; exifr: number | undefined };
  largeFileBytes: number;
  orientationBytesRead: number;
}

interface BenchPage {
  ownPick(): Promise<number>;
  compressorPick(): Promise<number>;
  previewSizes(): { own: [number, number]; compressor: [number, number] };
  orientationRound(calls: number): Promise<{ own: number; exifr: number }>;
  orientationFacts(): Promise<{ own: number; exifr: number | undefined; bytes: number }>;
}

const ORIGIN = "http://pictures.bench";
const LARGE_FILE_BYTES = 20 * 1024 * 1024;

/**
 * A camera-like photo: fine-grained detail (so it compresses like a photo, not like a flat
 * test card), stored sideways as 4000 x 3000 with orientation 6.
 */
async function cameraPhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .blur(1.2)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** Builds the benchmark page and measures it in `browser`, each time the median of `runs`. */
export async function measurePictures(
  browser: Browser,
  root: string,
  runs: number,
): Promise<PictureFigures> {
  const outDir = buildBenchPage(root, "pictures");
  const photo = await cameraPhoto();
  // The same photo followed by filler up to 20 MB, as a camera's largest files are.
  const large = Buffer.concat([photo, Buffer.alloc(LARGE_FILE_BYTES - photo.length)]);

  const page = await openBenchPage(browser, ORIGIN, outDir);
  try {
    await page.waitForFunction(() => "picturesBench" in window);
    await page.setInputFiles("#source", {
      name: "photo.jpg",
      mimeType: "image/jpeg",
      buffer: photo,
    });
    await page.setInputFiles("#large", {
      name: "large.jpg",
      mimeType: "image/jpeg",
      buffer: large,
    });

    const rounds = await page.evaluate(async (n) => {
      const bench = (window as unknown as { picturesBench: BenchPage }).picturesBench;
      const own: number[] = [];
      const compressor: number[] = [];
      // Warm-up: the first picks compile the code paths and the JPEG coders.
      await bench.ownPick();
      await bench.compressorPick();
      // Alternating, so that neither side profits from a warmer machine.
      for (let i = 0; i < n; i += 1) {
        own.push(await bench.ownPick());
        compressor.push(await bench.compressorPick());
      }
      const ownOrientation: number[] = [];
      const exifrOrientation: number[] = [];
      await bench.orientationRound(5);
      for (let i = 0; i < n; i += 1) {
        const round = await bench.orientationRound(20);
        ownOrientation.push(round.own);
        exifrOrientation.push(round.exifr);
      }
      return {
        own,
        compressor,
        ownOrientation,
        exifrOrientation,
        sizes: bench.previewSizes(),
        facts: await bench.orientationFacts(),
      };
    }, runs);
    return {
      runs,
      photoBytes: photo.length,
      ownPickMs: median(rounds.own),
      compressorPickMs: median(rounds.compressor),
      ownPreview: rounds.sizes.own,
      compressorPreview: rounds.sizes.compressor,
      ownOrientationMs: median(rounds.ownOrientation),
      exifrOrientationMs: median(rounds.exifrOrientation),
      orientations: { own: rounds.facts.own, exifr: rounds.facts.exifr },
      largeFileBytes: large.length,
      orientationBytesRead: rounds.facts.bytes,
    };
  } finally {
    await page.close();
  }
}

/** Measures the pictures figures and prints them as one block. */
export async function reportPictures(browser: Browser, root: string): Promise<void> {
  const f = await measurePictures(browser, root, 15);
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `Pictures (median of ${f.runs} rounds, 4000 x 3000 JPEG of ${mb(f.photoBytes)} with orientation 6)`,
  );
  console.log(
    `  pick to shown preview              ${f.ownPickMs.toFixed(1)} ms (${f.ownPreview.join(" x ")})`,
  );
  console.log(
    `  compressorjs, 2048 max, default q  ${f.compressorPickMs.toFixed(1)} ms (${f.compressorPreview.join(" x ")})`,
  );
  console.log(
    `  own / compressorjs                 ${(f.ownPickMs / f.compressorPickMs).toFixed(2)} (target at most 0.60)`,
  );
  console.log(
    `  getOrientation                     ${(f.ownOrientationMs * 1000).toFixed(0)} µs (value ${f.orientations.own})`,
  );
  console.log(
    `  exifr orientation                  ${(f.exifrOrientationMs * 1000).toFixed(0)} µs (value ${f.orientations.exifr})`,
  );
  console.log(
    `  getOrientation / exifr             ${(f.ownOrientationMs / f.exifrOrientationMs).toFixed(2)}`,
  );
  console.log(
    `  bytes read for orientation         ${f.orientationBytesRead.toLocaleString("en")} of a ${mb(f.largeFileBytes)} file`,
  );
}
