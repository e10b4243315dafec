// The boxes the client shows pictures in, and the one scaled copy that serves each size token
// asked for one of them. Tokens are "<w>x<h>-<mode>" in device pixels: the layout box times
// the device's pixel ratio, rounded up. Ratios are any number from 1 to 4 and page widths
// any width up to 768, so the tokens of one box are many; each is served by the copy of the
// next larger step of ratio and page width, which keeps the copies of a picture few.

/**
 * Fit: the whole picture inside the box, never enlarged. Cover: the box filled, the
 * overflow cut off evenly on both sides.
 */
export const SCALE_MODES = { fit: 0, cover: 2 } as const;
/** How a picture fills its box: 0 to fit, 2 to cover. */
export type ScaleMode = (typeof SCALE_MODES)[keyof typeof SCALE_MODES];

/** A box the client shows pictures in: layout pixels, the width maybe a share of the page. */
export interface ClientBox {
  /** Where the client shows it. */
  use: string;
  /** Layout pixels, or a share of the page width. */
  width: number | { page: number };
  height: number;
  mode: ScaleMode;
}

/** Every box the client asks for; a new screen with a new box adds a line here. */
export const CLIENT_BOXES: readonly ClientBox[] = [
  { use: "avatars on cards, reactions and the chat heads", width: 43, height: 43, mode: 0 },
  { use: "avatars in the conversation list", width: 55, height: 55, mode: 0 },
  { use: "group pictures", width: 35, height: 35, mode: 0 },
  { use: "avatars on the profile and the account", width: 98, height: 98, mode: 0 },
  { use: "message, reaction and composer pictures", width: { page: 1 }, height: 1024, mode: 0 },
  { use: "profile and account banners", width: { page: 1 }, height: 140, mode: 2 },
  { use: "the fixed-location banner", width: { page: 1 }, height: 150, mode: 2 },
  { use: "chat pictures", width: { page: 0.7 }, height: 1024, mode: 0 },
];

/** Page widths from the narrowest phones to the client's widest content; served in steps. */
export const PAGE_WIDTHS = { min: 240, max: 768, step: 32 } as const;
/** Pixel ratios, served in steps of a half. */
export const PIXEL_RATIOS = { min: 1, max: 4, step: 0.5 } as const;

/** A box in device pixels with its scale mode, as a size token names it. */
export interface SizeToken {
  width: number;
  height: number;
  mode: ScaleMode;
}

const TOKEN = /^([1-9]\d{0,4})x([1-9]\d{0,4})-(\d)$/;

/** Reads a size token "<w>x<h>-<mode>"; undefined when it is not one. */
export function parseSizeToken(token: string): SizeToken | undefined {
  const match = TOKEN.exec(token);
  if (!match) return undefined;
  const mode = Number(match[3]);
  if (mode !== SCALE_MODES.fit && mode !== SCALE_MODES.cover) return undefined;
  return { width: Number(match[1]), height: Number(match[2]), mode };
}

/**
 * The box of the copy that serves this token: at least as large as asked, from the
 * smallest step of a client box that the token can come from; undefined for tokens that
 * no client box makes.
 */
export function servedBox(token: SizeToken): SizeToken | undefined {
  let best: SizeToken | undefined;
  for (const box of CLIENT_BOXES) {
    if (box.mode !== token.mode) continue;
    const served = servedFor(box, token);
    if (served && (!best || served.width * served.height < best.width * best.height)) {
      best = served;
    }
  }
  return best;
}

function servedFor(box: ClientBox, token: SizeToken): SizeToken | undefined {
  let ratios = ratiosFor(token.height, box.height);
  if (typeof box.width === "number") {
    const byWidth = ratiosFor(token.width, box.width);
    ratios = ratios && byWidth && within(ratios, byWidth);
    if (!ratios) return undefined;
    const ratio = ratioStep(ratios.upTo);
    return sized(box.width * ratio, box.height * ratio, box.mode);
  }
  if (!ratios) return undefined;

  const share = box.width.page;
  const narrowest = share * PAGE_WIDTHS.min * Math.max(PIXEL_RATIOS.min, ratios.above);
  const widest = share * PAGE_WIDTHS.max * ratios.upTo;
  if (token.width < narrowest - 1e-9 || token.width - 1 >= widest) return undefined;
  const ratio = ratioStep(ratios.upTo);
  const page = pageStep(token.width / (share * ratios.upTo));
  return sized(share * page * ratio, box.height * ratio, box.mode);
}

// The pixel ratios r, from 1 to 4, for which a side of `size` layout pixels rounds up to
// `pixels`: above < r <= upTo. Undefined when there are none.
function ratiosFor(pixels: number, size: number): { above: number; upTo: number } | undefined {
  const upTo = Math.min(PIXEL_RATIOS.max, pixels / size);
  const above = (pixels - 1) / size;
  return upTo < PIXEL_RATIOS.min || above >= upTo ? undefined : { above, upTo };
}

function within(
  a: { above: number; upTo: number },
  b: { above: number; upTo: number },
): { above: number; upTo: number } | undefined {
  const above = Math.max(a.above, b.above);
  const upTo = Math.min(a.upTo, b.upTo);
  return above >= upTo ? undefined : { above, upTo };
}

// The step of pixel ratio at or above this one.
function ratioStep(ratio: number): number {
  const steps = Math.ceil((ratio - PIXEL_RATIOS.min) / PIXEL_RATIOS.step - 1e-9);
  return Math.min(PIXEL_RATIOS.max, PIXEL_RATIOS.min + steps * PIXEL_RATIOS.step);
}

// The step of page width at or above this one, within the widths served.
function pageStep(width: number): number {
  const stepped = Math.ceil(width / PAGE_WIDTHS.step - 1e-9) * PAGE_WIDTHS.step;
  return Math.min(PAGE_WIDTHS.max, Math.max(stepped, PAGE_WIDTHS.min));
}

function sized(width: number, height: number, mode: ScaleMode): SizeToken {
  return { width: Math.ceil(width - 1e-9), height: Math.ceil(height - 1e-9), mode };
}
