/*
 * Checks the initials avatars by their drawing calls rather than by pixels: getContext is
 * replaced, so that the calls land in the shared list `drawn`, which is emptied before each test
 * and filtered by operation in the assertions. The pixel ratio goes in through a substituted
 * platform device followed by a new measurement, and the original device is put back afterwards. A
 * last group checks the category colours of the palette module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { measureDevice } from "../core/metrics";
import { platform, usePlatform } from "../platform";
import { noAvaPic } from "./avatar";
import { categoryColor, categoryColorIndex } from "./palette";

interface Drawn {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  font: unknown;
  textAlign: unknown;
}

let drawn: Drawn[] = [];
const original = platform().device;

/** A 2D context that records each drawing call with the style in force at the time. */
function recordingContext(): CanvasRenderingContext2D {
  // Each getContext call starts again from black, so a name without a palette entry shows up as
  // "#000000". The styles are read as a call is recorded, which keeps the disc's colour apart from
  // the white set later for the text.
  const ctx: Record<string, unknown> = {
    fillStyle: "#000000",
    font: "10px sans-serif",
    textAlign: "start",
  };
  for (const op of ["scale", "beginPath", "arc", "fill", "fillRect", "fillText"]) {
    ctx[op] = (...args: unknown[]) =>
      drawn.push({ op, args, fillStyle: ctx.fillStyle, font: ctx.font, textAlign: ctx.textAlign });
  }
  return ctx as unknown as CanvasRenderingContext2D;
}

function canvas(id: string, size: number): HTMLCanvasElement {
  const node = document.createElement("canvas");
  node.id = id;
  node.width = node.height = size;
  document.body.append(node);
  return node;
}

function useRatio(ratio: number): void {
  // noAvaPic takes the ratio from deviceMetrics(), so a swapped device has to be followed by a
  // measurement.
  usePlatform({ device: { ...original, pixelRatio: () => ratio } });
  measureDevice();
}

const only = (op: string): Drawn[] => drawn.filter((call) => call.op === op);

beforeEach(() => {
  drawn = [];
  document.body.replaceChildren();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    recordingContext as unknown as HTMLCanvasElement["getContext"],
  );
  useRatio(1);
});

afterEach(() => {
  vi.restoreAllMocks();
  usePlatform({ device: original });
  measureDevice();
});

describe("noAvaPic", () => {
  // The second initial picks the colour: "V" is 86, and (86 - 65) % 19 = 2, so entry 2. The
  // untrimmed "  zoë " ends in a space, 32 - 65 = -33 with remainder -14, so no entry applies and
  // the fill stays black.
  it.each([
    ["Anna de Vries", "AV", "#27ae60"],
    ["jan", "JN", "#d95a87"],
    ["#team", "#T", "#16a085"],
    ["E", "EE", "#2980b9"],
    ["  zoë ", "Z ", "#000000"],
    ["Bob 2", "B2", "#000000"],
    ["", "", "#000000"],
  ])("%j gives %j on %s", (name, initials, color) => {
    canvas("ava", 43);
    noAvaPic(name, "ava", 0, "a");
    expect(only("fill")[0]?.fillStyle).toBe(color);
    expect(only("fillText")[0]).toMatchObject({
      args: [initials, 21.5, 26.875],
      fillStyle: "white",
    });
  });

  it("draws at the pixel ratio: 86 x 86 device pixels shown at 43 x 43", () => {
    useRatio(2);
    const node = canvas("ava", 43);
    noAvaPic("Anna", "ava", 0, "a");
    expect([node.width, node.height, node.style.width, node.style.height]).toEqual([
      86,
      86,
      "43px",
      "43px",
    ]);
    expect(only("scale")[0]?.args).toEqual([2, 2]);
    expect(only("arc")[0]?.args).toEqual([21.5, 21.5, 21.5, 0, 2 * Math.PI]);
    expect(only("fillText")[0]).toMatchObject({ font: `${43 / 3}px Arial`, textAlign: "center" });

    // A redraw keeps the layout size instead of growing from the enlarged canvas.
    noAvaPic("Anna", "ava", 0, "a");
    // Without the 43 kept in the canvas's dataset, the second draw would start from width 86 and
    // reach 172.
    expect([node.width, node.style.width]).toEqual([86, "43px"]);
    expect(only("arc")[1]?.args).toEqual([21.5, 21.5, 21.5, 0, 2 * Math.PI]);
  });

  it("leaves the canvas at its size at pixel ratio 1", () => {
    const node = canvas("ava", 55);
    noAvaPic("Anna", "ava", 0, "a");
    expect([node.width, node.style.width]).toEqual([55, ""]);
    expect(only("scale")).toEqual([]);
  });

  it("insets the circle and fills the whole square", () => {
    canvas("chat", 35);
    noAvaPic("Anna", "chat", 2, "a");
    // Half of 35 is 17.5, and the inset of 2 leaves a radius of 15.5.
    expect(only("arc")[0]?.args.slice(0, 3)).toEqual([17.5, 17.5, 15.5]);
    canvas("grp", 35);
    noAvaPic("#team", "grp", 0, "r");
    expect(only("fillRect")[0]).toMatchObject({ args: [0, 0, 35, 35], fillStyle: "#16a085" });
  });

  it("draws nothing and does not throw without a canvas or a context", () => {
    expect(() => noAvaPic("Anna", "missing", 0, "a")).not.toThrow();
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    canvas("ava", 43);
    // The null context ends the call before the name or the inset is looked at.
    expect(() => noAvaPic(null, "ava", 99, "a")).not.toThrow();
    expect(drawn).toEqual([]);
  });
});

describe("category colour", () => {
  it.each([
    ["12", "mes", 4],
    ["3", "mes", 13],
    ["12", "ial", 19],
    ["", "mes", 0],
    [12, undefined, 4],
  ])("category %j of kind %s takes entry %s", (cat, srt, index) => {
    expect(categoryColorIndex(cat, srt)).toBe(index);
  });

  it("reads the palette", () => {
    // The same colour as the avatar of "E" above, whose index is 69 - 65 = 4.
    expect(categoryColor("12")).toBe("#2980b9");
    expect(categoryColor("x", "ial")).toBe("red");
  });
});
