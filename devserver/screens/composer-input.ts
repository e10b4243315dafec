// The composer's entries as the form sends them, read into what a post asks for: which
// picture, which screen to go back to, the lifetime. Plain reading, no storage: out-of-range
// values are brought within range here, refusals are the composer's.

/** The composer's own `img_r` while the message keeps the picture it has. */
export const KEEP_PICTURE = "*img*";

/** Where an edited message leads back to after saving; anything else leads to the feed. */
export const RETURN_SCREENS = ["min", "mym", "act"] as const;

/** The lifetime the composer starts with, in hours. */
export const DEFAULT_TTL_HOURS = 24;

/**
 * What the last `img_r` of a post asks for: keep the message's picture, or use the upload of
 * this name ("" for no picture).
 */
export type PictureChoice = { keep: true } | { keep: false; uploadName: string };

/** Reads the last `img_r` of a composer post. */
export function pictureChoice(imgR: string): PictureChoice {
  return imgR === KEEP_PICTURE ? { keep: true } : { keep: false, uploadName: imgR };
}

/**
 * A lifetime in whole hours within 1 to `max`: the slider gives whole hours up to the
 * maximum, so anything beyond is brought back within rather than refused.
 */
export function lifetimeHours(hours: number, max: number): number {
  return Math.min(Math.max(Math.round(hours), 1), Math.max(1, Math.floor(max)));
}

/** The return screen of an edit as it is kept: one of RETURN_SCREENS, else the feed. */
export function returnScreen(rt: string): string {
  return (RETURN_SCREENS as readonly string[]).includes(rt) ? rt : "min";
}
