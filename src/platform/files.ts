// Picked files and pictures: reading a file's bytes or the whole file as a data URL, decoding a
// picture, and finding out whether the engine turns JPEGs upright by their EXIF orientation
// while decoding them. Every operation answers `undefined` instead of failing.

/** A decoded picture, ready to be drawn on a canvas, with its natural size in pixels. */
export interface DecodedPicture {
  image: CanvasImageSource;
  width: number;
  height: number;
}

export interface FileService {
  /** The bytes of `file` from `start` up to `end` (fewer where the file is shorter); undefined when unreadable. */
  readBytes(file: Blob, start: number, end: number): Promise<ArrayBuffer | undefined>;
  /** The whole file as a data URL; undefined when unreadable. */
  readDataUrl(file: Blob): Promise<string | undefined>;
  /** Decodes a picture given as a data URL; undefined when it is not a picture the engine reads. */
  decodePicture(dataUrl: string): Promise<DecodedPicture | undefined>;
  /** True when the engine applies a JPEG's EXIF orientation while decoding it. */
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

function decode(dataUrl: string): Promise<DecodedPicture | undefined> {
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

/** The file service of the browser and the WebView. */
export const webFiles: FileService = {
  readBytes: (file, start, end) =>
    read(
      (reader) => reader.readAsArrayBuffer(file.slice(start, end)),
      (result) => (result instanceof ArrayBuffer ? result : undefined),
    ),
  readDataUrl: (file) =>
    read(
      (reader) => reader.readAsDataURL(file),
      (result) => (typeof result === "string" && result.startsWith("data:") ? result : undefined),
    ),
  decodePicture: decode,
  // An engine that cannot even decode the probe gives no verdict; it is taken to orient, as
  // every engine released since 2020 does.
  decodesOriented: () =>
    decode(ORIENTED_PROBE).then(
      (probe) => !probe || probe.width < probe.height,
      () => true,
    ),
};
