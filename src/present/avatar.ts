// Initials avatars: two letters on a coloured disc or square, drawn when a person or group has
// no picture.

import { deviceMetrics } from "../core/metrics";
import { byId } from "./dom";
import { colors } from "./palette";
import { toNumber, toText } from "./coerce";

/** Wait between building a list and drawing its avatars, so the list shows first. */
export const AVA_ICON_DELAY_MS = 50;

/** Shape "a" is a circle, "r" a square. */
export type AvatarShape = "a" | "r";

/** The two initials, upper-cased; characters are whole code points, so emoji stay intact. */
function initialsOf(name: string): [string, string] {
  const words = name.trim().split(" ");
  const firstWord = Array.from(words[0] ?? "");
  let second: string;
  if (words.length === 1) {
    // A tag or a dotted name ("#team", ".net") keeps its own second character; other single
    // words take their last. Both look at the name as given, untrimmed.
    const chars = Array.from(name);
    const tagged = name.startsWith("#") || name.startsWith(".");
    second = (tagged ? chars[1] : chars[chars.length - 1]) ?? "";
  } else {
    second = Array.from(words[words.length - 1] ?? "")[0] ?? "";
  }
  return [(firstWord[0] ?? "").toUpperCase(), second.toUpperCase()];
}

/** The layout size of an avatar canvas, kept across redraws that enlarge its pixel size. */
function layoutSize(canvas: HTMLCanvasElement): number {
  const kept = toNumber(canvas.dataset.avaSize);
  const size = Number.isFinite(kept) && kept > 0 ? kept : canvas.width;
  canvas.dataset.avaSize = String(size);
  return size;
}

/**
 * Draws the initials avatar of a name into the square canvas with this id, at the device's
 * pixel ratio; returns nothing. A second initial below "A" (a digit, most punctuation) has no
 * palette entry and is drawn on the canvas's default black. A missing canvas draws nothing.
 */
export function noAvaPic(
  name: unknown,
  canvasId: string,
  inset: number,
  shape: AvatarShape | string,
): void {
  const canvas = byId(canvasId);
  if (!(canvas instanceof HTMLCanvasElement)) return;
  const size = layoutSize(canvas);
  const ratio = deviceMetrics().pixelRatio;
  const sharp = ratio > 1;
  // Setting the pixel size also clears the canvas and resets its transform and fill, so a
  // redraw starts from scratch.
  canvas.width = canvas.height = sharp ? Math.round(size * ratio) : size;
  if (sharp) {
    canvas.style.width = `${size}px`;
    canvas.style.height = `${size}px`;
  }
  const ctx = canvas.getContext("2d");
  if (!ctx) return;
  if (sharp) ctx.scale(ratio, ratio);

  const text = toText(name);
  const [first, second] = initialsOf(text);
  const code = second.codePointAt(0);
  // `%` keeps the sign of the dividend: initials below "A" give a negative index.
  const index = code === undefined ? -1 : (code - 65) % 19;
  const color = index >= 0 ? colors[index] : undefined;
  if (color) ctx.fillStyle = color;
  if (shape === "a") {
    const inner = toNumber(inset);
    ctx.beginPath();
    ctx.arc(
      size / 2,
      size / 2,
      Math.max(0, size / 2 - (Number.isFinite(inner) ? inner : 0)),
      0,
      2 * Math.PI,
    );
    ctx.fill();
  } else if (shape === "r") {
    ctx.fillRect(0, 0, size, size);
  }
  ctx.fillStyle = "white";
  ctx.font = `${size / 3}px Arial`;
  ctx.textAlign = "center";
  ctx.fillText(first + second, size / 2, size / 1.6);
}

/** Draws an initials avatar `AVA_ICON_DELAY_MS` from now, once the list it sits in is built. */
export function drawInitialsAvatarLater(
  name: unknown,
  canvasId: string,
  inset: number,
  shape: AvatarShape | string,
): void {
  setTimeout(() => {
    // A timer's failure would reach nobody who could handle it; the row simply keeps its blank canvas.
    try {
      noAvaPic(name, canvasId, inset, shape);
    } catch {
      // Nothing to draw on any more (the page went away).
    }
  }, AVA_ICON_DELAY_MS);
}
