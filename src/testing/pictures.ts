// Test doubles for the picture intake: a reply bar built for a screen id, a picker holding a
// given file, picture files whose decoded size the test chooses, and canvases that record what
// is drawn (the test DOM has no 2D drawing).

import { loadPreview } from "../images/intake";
import { usePlatform, type DecodedPicture, type FileService } from "../platform";

// The client loads the intake's drawing code with the first pick; here it is in from the
// start, so that a pick is drawn within the turns that the tests let pass.
await loadPreview();

export interface ReplyBar {
  form: HTMLFormElement;
  area: HTMLTextAreaElement;
  imgdiv: HTMLElement;
  img: HTMLImageElement;
  remove: HTMLElement;
  picker: HTMLInputElement;
  post: HTMLButtonElement;
}

/** Puts the form `<scr>_form` with a reply bar's controls (and extra markup first) into the page. */
export function makeReplyBar(scr: string, extraMarkup = ""): ReplyBar {
  // The page may already hold the screen's own reply bar; the fixture takes its place.
  for (const id of [
    `${scr}_form`,
    `${scr}_imgdiv`,
    `${scr}_img`,
    `t_${scr}`,
    `${scr}_filename`,
    `${scr}_post`,
  ]) {
    document.getElementById(id)?.remove();
  }
  const form = document.createElement("form");
  form.id = `${scr}_form`;
  form.innerHTML = `${extraMarkup}
    <div id="${scr}_imgdiv" hidden><img id="${scr}_img" alt=""><span data-remove-image>o</span></div>
    <textarea id="t_${scr}" name="tex_r"></textarea>
    <input type="file" id="${scr}_filename" accept="image/*">
    <button type="button" id="${scr}_post">g</button>`;
  document.body.append(form);
  const get = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  return {
    form,
    area: get(`t_${scr}`),
    imgdiv: get(`${scr}_imgdiv`),
    img: get(`${scr}_img`),
    remove: form.querySelector<HTMLElement>("[data-remove-image]")!,
    picker: get(`${scr}_filename`),
    post: get(`${scr}_post`),
  };
}

/**
 * Makes the picker hold `file` (none for null), as a pick in the system dialog does, and fires
 * its change event. Setting the picker's value to "" empties it again, as in a browser.
 */
export function pickFile(picker: HTMLInputElement, file: File | null): void {
  let files: File[] = file ? [file] : [];
  Object.defineProperty(picker, "files", {
    configurable: true,
    get: () => Object.assign([...files], { item: (i: number) => files[i] ?? null }),
  });
  Object.defineProperty(picker, "value", {
    configurable: true,
    get: () => (files[0] ? `C:\\fakepath\\${files[0].name}` : ""),
    set: (v: string) => {
      if (v === "") files = [];
    },
  });
  picker.dispatchEvent(new Event("change", { bubbles: true }));
}

interface PictureShape {
  width: number;
  height: number;
  /** The engine cannot decode it. */
  broken?: boolean;
}

const shapes = new Map<string, PictureShape>();
let nextId = 0;

/** A file of the given bytes whose picture decodes to width by height (or not at all when broken). */
export function pictureFile(name: string, shape: PictureShape, bytes: BlobPart[] = [""]): File {
  const id = `p${(nextId += 1)}`;
  shapes.set(id, shape);
  return new File(bytes, name, { type: `image/x-test-${id}` });
}

/** A recorded draw: the transform in force, the drawn size and, where given, the source rectangle. */
export interface DrawCall {
  transform: [number, number, number, number, number, number];
  image: unknown;
  width: number;
  height: number;
  /** x, y, width and height of the part of the image drawn, for a draw of part of it. */
  from?: [number, number, number, number];
}

export interface FakeFilesOptions {
  /** What the engine probe answers. */
  orients: boolean;
  /** Every read fails. */
  unreadable?: boolean;
}

export interface FakeFiles extends FileService {
  /** Bytes handed out by readBytes. */
  bytesRead: number;
}

/** Installs a file service that reads real bytes and decodes the sizes given to `pictureFile`. */
export function installFakeFiles(options: FakeFilesOptions): FakeFiles {
  const service: FakeFiles = {
    bytesRead: 0,
    readBytes: async (file, start, end) => {
      if (options.unreadable) return undefined;
      const bytes = await file.slice(start, end).arrayBuffer();
      service.bytesRead += bytes.byteLength;
      return bytes;
    },
    decodeFile: async (file): Promise<DecodedPicture | undefined> => {
      if (options.unreadable) return undefined;
      const shape = shapes.get(/image\/x-test-(p\d+)/.exec(file.type)?.[1] ?? "");
      if (!shape || shape.broken) return undefined;
      return { image: { picture: shape } as unknown as CanvasImageSource, ...shape };
    },
    decodesOriented: async () => options.orients,
  };
  usePlatform({ files: service });
  return service;
}

type Matrix = [number, number, number, number, number, number];

function multiply(m: Matrix, n: Matrix): Matrix {
  const [a, b, c, d, e, f] = m;
  const [a2, b2, c2, d2, e2, f2] = n;
  return [
    a * a2 + c * b2,
    b * a2 + d * b2,
    a * c2 + c * d2,
    b * c2 + d * d2,
    a * e2 + c * f2 + e,
    b * e2 + d * f2 + f,
  ];
}

/** Where the recorded transform sends the point (x, y). */
export function mapPoint(t: Matrix, x: number, y: number): [number, number] {
  return [t[0] * x + t[2] * y + t[4], t[1] * x + t[3] * y + t[5]];
}

/**
 * Gives every canvas a 2D context that records its draws, and an encoder whose data URL names
 * the canvas's size ("data:image/jpeg;base64,<w>x<h>"). Returns the draws per canvas and a
 * function that takes the stubs away.
 */
export function installFakeCanvas(): {
  draws: Map<HTMLCanvasElement, DrawCall[]>;
  restore(): void;
} {
  const proto = HTMLCanvasElement.prototype;
  const getContext = Object.getOwnPropertyDescriptor(proto, "getContext")!;
  const toDataURL = Object.getOwnPropertyDescriptor(proto, "toDataURL")!;
  const draws = new Map<HTMLCanvasElement, DrawCall[]>();
  Object.defineProperty(proto, "getContext", {
    configurable: true,
    value(this: HTMLCanvasElement) {
      const list: DrawCall[] = draws.get(this) ?? [];
      draws.set(this, list);
      let transform: Matrix = [1, 0, 0, 1, 0, 0];
      return {
        setTransform: (...m: Matrix) => {
          transform = m;
        },
        transform: (...m: Matrix) => {
          transform = multiply(transform, m);
        },
        drawImage: (image: unknown, ...at: number[]) => {
          if (at.length === 8) {
            const [sx, sy, sw, sh, , , width, height] = at as [number, ...number[]];
            list.push({
              transform,
              image,
              width: width!,
              height: height!,
              from: [sx, sy!, sw!, sh!],
            });
          } else {
            list.push({ transform, image, width: at[2] ?? NaN, height: at[3] ?? NaN });
          }
        },
        fillRect: () => undefined,
        fillStyle: "",
      };
    },
  });
  Object.defineProperty(proto, "toDataURL", {
    configurable: true,
    value(this: HTMLCanvasElement) {
      return `data:image/jpeg;base64,${this.width}x${this.height}`;
    },
  });
  return {
    draws,
    restore: () => {
      Object.defineProperty(proto, "getContext", getContext);
      Object.defineProperty(proto, "toDataURL", toDataURL);
    },
  };
}
