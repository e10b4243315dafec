/*
 * Checks the orientation reader on two levels: orientationOf on hand-built JPEG bytes, and
 * getOrientation on files read through the platform's file service. Small builders put together
 * markers, segments and TIFF directories in either byte order, so that a case can state just the
 * entries it is about. Random and mutated bytes then check that there is a whole-number answer
 * whatever the input. The getOrientation tests replace the file service to count bytes or to fail,
 * and the web one is put back after each test.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { usePlatform, type FileService } from "../platform";
import { webFiles } from "../platform/files";
import { getOrientation, orientationOf, ORIENTATION_WINDOW } from "./orientation";

// Byte fixtures: a JPEG is the start-of-image marker followed by segments.
const u16 = (v: number, little = false) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
const u32 = (v: number, little = false) => {
  // The unsigned shift keeps the top byte within 0 to 255 even when the highest bit is set. The
  // value 8 gives 0, 0, 0, 8, or 8, 0, 0, 0 in little-endian order.
  const big = [v >>> 24, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
  return little ? big.reverse() : big;
};

function segment(marker: number, body: number[]): number[] {
  // The length counts its own two bytes but not the marker, so a 14-byte body is stored as 16. It
  // must fit in 16 bits, which limits a body to 65533 bytes.
  return [...u16(marker), ...u16(body.length + 2), ...body];
}

/** An APP1 segment with a TIFF header and one directory of (tag, value) entries. */
function app1(order: "II" | "MM", entries: Array<[number, number]>, ifdOffset = 8): number[] {
  const little = order === "II";
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, little),
    ...u32(ifdOffset, little),
  ];
  // An offset that points past the segment gets no padding: the directory then lies elsewhere.
  while (tiff.length < ifdOffset && ifdOffset < 1024) tiff.push(0);
  tiff.push(...u16(entries.length, little));
  for (const [tag, value] of entries) {
    // Twelve bytes per entry: tag, type 3 (a 16-bit number), count 1, then the value padded to
    // four bytes. orientationOf reads the value 8 bytes into the entry.
    tiff.push(
      ...u16(tag, little),
      ...u16(3, little),
      ...u32(1, little),
      ...u16(value, little),
      0,
      0,
    );
  }
  return segment(0xffe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

const app0 = segment(0xffe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * The last two bytes lie after the segment's stated length and are no marker, so a walk that gets
 * there stops with -1.
 */
const sos = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34];
const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat()]);
/**
 * The copy gives a buffer of exactly these bytes; the array's own buffer may be larger than the
 * part it shows.
 */
const buffer = (bytes: Uint8Array) => bytes.slice().buffer;

describe("orientationOf", () => {
  // A file too short for the first two bytes gives -1, not -2, because that read already leaves
  // the window. In the case cut to 40 bytes the second entry starts at 34 and its tag is still
  // readable, but its value at 42 is not, so the answer is -1 as well.
  it.each([
    ["a PNG signature (not a JPEG)", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), -2],
    ["a GIF (not a JPEG)", new TextEncoder().encode("GIF89a\x01\x00"), -2],
    ["an empty file", new Uint8Array(0), -1],
    ["only the first byte of a JPEG", new Uint8Array([0xff]), -1],
    ["no APP1, bytes after the segments that are no marker", jpeg(app0, [0x12, 0x34]), -1],
    ["no APP1, the walk reaches the end", jpeg(app0, sos.slice(0, 4)), -1],
    [
      "II byte order",
      jpeg(
        app0,
        app1("II", [
          [0x0100, 4000],
          [0x0112, 6],
        ]),
      ),
      6,
    ],
    ["MM byte order", jpeg(app1("MM", [[0x0112, 8]])), 8],
    ["a directory further into the TIFF data", jpeg(app1("II", [[0x0112, 3]], 26)), 3],
    ["an out-of-range value, reported as it is", jpeg(app1("MM", [[0x0112, 300]])), 300],
    [
      "tag missing: the walk resumes at the entries, which are no marker",
      jpeg(app1("II", [[0x0100, 1]])),
      -1,
    ],
    [
      "window ends inside the directory",
      jpeg(
        app1("MM", [
          [0x0100, 1],
          [0x0112, 6],
        ]),
      ).slice(0, 40),
      -1,
    ],
    ["window ends inside a segment length", jpeg(app0).slice(0, 3), -1],
    ["directory offset far past the window", jpeg(app1("II", [[0x0112, 6]], 0x7fffffff)), -1],
  ])("%s gives %i", (_name, bytes, expected) => {
    expect(orientationOf(buffer(bytes))).toBe(expected);
  });

  it("gives a whole number and never throws, for random and for mutated JPEG bytes", () => {
    const valid = jpeg(
      app0,
      app1("MM", [
        [0x0100, 1],
        [0x0112, 6],
      ]),
      sos,
    );
    const mutated = fc
      .array(fc.tuple(fc.nat(valid.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 8 })
      .map((changes) => {
        // Changes a copy, so that `valid` stays intact for the following runs.
        const bytes = valid.slice();
        for (const [at, value] of changes) bytes[at] = value;
        return bytes;
      });
    const random = fc.uint8Array({ maxLength: 300 });
    // Purely random bytes nearly always fail the first marker check and give -2. The fixed start
    // takes the walk into the segments, and the mutated file takes it into the directory.
    const startsLikeJpeg = random.map((tail) => new Uint8Array([0xff, 0xd8, ...tail]));
    fc.assert(
      fc.property(fc.oneof(random, startsLikeJpeg, mutated), (bytes) => {
        expect(Number.isInteger(orientationOf(buffer(bytes)))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("getOrientation", () => {
  afterEach(() => {
    usePlatform({ files: webFiles });
  });

  // The answers for a file: waits for the first however long the read takes, then a little
  // longer to see that no second one follows.
  const read = (file: Blob) =>
    new Promise<number[]>((resolve) => {
      // The promise resolves with this same array, so a second answer within the 20 ms would show
      // up in it.
      const calls: number[] = [];
      getOrientation(file, (v) => {
        calls.push(v);
        if (calls.length === 1) setTimeout(() => resolve(calls), 20);
      });
      expect(calls).toEqual([]); // never synchronously
    });

  it("reads only the first 64 KiB: an APP1 beyond them is not found", async () => {
    const filler = new Array(65533).fill(0x20);
    // The filler segment takes 65537 bytes after the two-byte start, so the APP1 begins at 65539,
    // past the window's 65536.
    const late = jpeg(segment(0xfffe, filler), app1("II", [[0x0112, 6]]));
    expect(orientationOf(buffer(late))).toBe(6); // the whole file would have told
    let bytesRead = 0;
    usePlatform({
      files: {
        ...webFiles,
        readBytes: async (file, start, end) => {
          const bytes = await webFiles.readBytes(file, start, end);
          bytesRead += bytes?.byteLength ?? 0;
          return bytes;
        },
      },
    });
    const big = new File([late, new Uint8Array(200_000)], "late.jpg");
    expect(await read(big)).toEqual([-1]);
    // Equality shows both that the window was read in full and that nothing beyond it was,
    // although the file is over 200,000 bytes longer.
    expect(bytesRead).toBe(ORIENTATION_WINDOW);
  });

  it("answers once with -1 when the file cannot be read, or the read fails outright", async () => {
    // The file does carry orientation 6, so -1 can come only from the failed read.
    const file = new File([jpeg(app1("II", [[0x0112, 6]]))], "a.jpg");
    usePlatform({ files: { ...webFiles, readBytes: async () => undefined } });
    expect(await read(file)).toEqual([-1]);
    const failing: FileService = {
      ...webFiles,
      readBytes: () => Promise.reject(new Error("gone")),
    };
    // A rejected read takes another path than an undefined result, and both must end in a single
    // -1.
    usePlatform({ files: failing });
    expect(await read(file)).toEqual([-1]);
  });

  it("calls back exactly once with a whole number for any bytes", async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (tail) => {
        // If the callback never came, this promise would stay open and the test would time out.
        const calls = await new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          getOrientation(new File([new Uint8Array([0xff, 0xd8, ...tail])], "x.jpg"), (v) => {
            seen.push(v);
            // A second call would arrive after this one; wait for it before judging.
            setTimeout(() => resolve(seen), 0);
          });
        });
        expect(calls).toHaveLength(1);
        expect(Number.isInteger(calls[0])).toBe(true);
      }),
      { numRuns: 100 },
    );
  });
});
