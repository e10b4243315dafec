// Picked files and pictures: reading a file's bytes, decoding a picked picture, and finding out
// whether the engine turns JPEGs upright by their EXIF orientation while decoding them. Every
// operation answers `undefined` instead of failing.

/** A decoded picture, ready to be drawn on a canvas, with its natural size in pixels. */
export interface DecodedPicture {
  image: CanvasImageSource;
  width: number;
  height: number;
  /** Frees the decoded pixels at once (a 12-megapixel photo holds 48 MB) once it is drawn. */
  release?(): void;
}

export interface FileService {
  /** The bytes of `file` from `start` up to `end` (fewer where the file is shorter); undefined when unreadable. */
  readBytes(file: Blob, start: number, end: number): Promise<ArrayBuffer | undefined>;
  /** Decodes a picked file; undefined when it cannot be read or is not a picture the engine reads. */
  decodeFile(file: Blob): Promise<DecodedPicture | undefined>;
  /** True when the engine applies a JPEG's EXIF orientation while decoding a picked file. */
  decodesOriented(): Promise<boolean>;
}

/**
 * A 2 x 1 JPEG whose EXIF orientation is 6 (a quarter turn clockwise). An engine that orients
 * while decoding reports it as 1 x 2.
 */
const ORIENTED_PROBE =
  "data:image/jpeg;base64,/9j/4QC8RXhpZgAASUkqAAgAAAAGABIBAwABAAAABgAAABoBBQABAAAAVgAAABsBBQABAAAAXgAAACgBAwABAAAAAgAAABMCAwABAAAAAQAAAGmHBAABAAAAZgAAAAAAAAA4YwAA6AMAADhjAADoAwAABgAAkAcABAAAADAyMTABkQcABAAAAAECAwAAoAcABAAAADAxMDABoAMAAQAAAP//AAACoAQAAQAAAAIAAAADoAQAAQAAAAEAAAAAAAAA/9sAQwAQCwwODAoQDg0OEhEQExgoGhgWFhgxIyUdKDozPTw5Mzg3QEhcTkBEV0U3OFBtUVdfYmdoZz5NcXlwZHhcZWdj/9sAQwEREhIYFRgvGhovY0I4QmNjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2Nj/8AAEQgAAQACAwEiAAIRAQMRAf/EABQAAQAAAAAAAAAAAAAAAAAAAAD/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AAAP/9k=";

function read<T>(start: (reader: FileReader) => void, pick: (result: unknown) => T | undefined) {
  return new Promise<T | undefined>((resolve) => {
    try {
      const reader = new FileReader();
      reader.onload = () => resolve(pick(reader.result));
      reader.onerror = () => resolve(undefined);
      reader.onabort = () => resolve(undefined);
      start(reader);
    } catch {
      resolve(undefined);
    }
  });
}

function decodeDataUrl(dataUrl: string): Promise<DecodedPicture | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    const done = () => {
      const { naturalWidth: width, naturalHeight: height } = image;
      resolve(width > 0 && height > 0 ? { image, width, height } : undefined);
    };
    // Whichever settles first answers; a promise takes only its first result.
    image.onload = done;
    image.onerror = () => resolve(undefined);
    image.src = dataUrl;
    // decode() finishes the decoding before the picture is first drawn, so the drawing does not
    // stall on it. Some engines refuse it for large pictures that still load, so a refusal
    // leaves the answer to the load and error events.
    if (typeof image.decode === "function") image.decode().then(done, () => undefined);
  });
}

function readDataUrl(file: Blob): Promise<string | undefined> {
  return read(
    (reader) => reader.readAsDataURL(file),
    (result) => (typeof result === "string" && result.startsWith("data:") ? result : undefined),
  );
}

/**
 * Decodes a file straight from its bytes, away from the page's thread where the engine can:
 * no data URL a third larger than the file is built and parsed, and the pixels are decoded once
 * (a picture element decodes again when it is drawn). A file the engine's bitmap decoder does
 * not take (an SVG drawing) goes the way of a picture element. Both ways orient alike for the
 * files that carry an EXIF orientation, JPEGs, which the bitmap decoder always takes.
 */
async function decodeFile(file: Blob): Promise<DecodedPicture | undefined> {
  if (typeof createImageBitmap === "function") {
    try {
      const bitmap = await createImageBitmap(file);
      const { width, height } = bitmap;
      if (width > 0 && height > 0)
        return { image: bitmap, width, height, release: () => bitmap.close() };
      bitmap.close();
    } catch {
      // Not a picture for the bitmap decoder; the picture element may still read it.
    }
  }
  const dataUrl = await readDataUrl(file);
  return dataUrl ? decodeDataUrl(dataUrl) : undefined;
}

/** The probe as a file, so that it is decoded as a picked file is. */
function probeFile(): Blob {
  const bytes = atob(ORIENTED_PROBE.slice(ORIENTED_PROBE.indexOf(",") + 1));
  return new Blob([Uint8Array.from(bytes, (c) => c.charCodeAt(0))], { type: "image/jpeg" });
}

/** The file service of the browser and the WebView. */
export const webFiles: FileService = {
  readBytes: (file, start, end) =>
    read(
      (reader) => reader.readAsArrayBuffer(file.slice(start, end)),
      (result) => (result instanceof ArrayBuffer ? result : undefined),
    ),
  decodeFile,
  // An engine that cannot even decode the probe gives no verdict; it is taken to orient, as
  // every engine released since 2020 does.
  decodesOriented: () =>
    Promise.resolve()
      .then(() => decodeFile(probeFile()))
      .then(
        (probe) => {
          probe?.release?.();
          return !probe || probe.width < probe.height;
        },
        () => true,
      ),
};
