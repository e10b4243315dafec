// The screen registry: screen modules register their hooks for their screen id, and the chunks
// that load later supply the few operations that code loaded before them calls at fixed points
// (an import there would pull the later chunk into the earlier one). Code of one chunk calls
// code of its own chunk, or of one loaded before it, by import. A point or hook that nothing has
// registered yet does nothing.

import type { Envelope, WireRecord } from "./envelope";

export interface ScreenHooks {
  /** Render hook: fills the screen from the envelope. */
  tpl?(env: Envelope): void;
  /** After-show hook: runs once the screen is visible. */
  fillupd?(env: Envelope): void;
  /** Update hook: changes the shown screen in place. */
  update?(env: Envelope): void;
  /** Before-post hook: prepares the screen's form. */
  postproc?(): void;
}

/** The operations that code of an earlier chunk calls and a later chunk supplies. */
export interface NotificationPoints {
  /**
   * The unread-counter poll, which the poll clock of the start chunk runs. Supplied by the
   * screens' chunk (`conversations/`); before it, no counters are in the page.
   */
  getNewCon(): void;
  /**
   * Hides the unread badges and forgets their numbers (the session has ended), called by the
   * poll clock of the start chunk. Supplied by the screens' chunk (`conversations/`).
   */
  forgetConBadges(): void;
  /**
   * Refreshes the place label from the session record, called by the dispatcher of the start
   * chunk with every session record. Supplied by the screens' chunk (`location/placenames.ts`),
   * which catches up with the record once it has loaded.
   */
  updateLocationName(): void;
  /**
   * Switches the location panel into or out of fixed-location mode, called by the dispatcher
   * of the start chunk with every session record. Supplied by the screens' chunk
   * (`location/fixedlocation.ts`), which catches up with the record once it has loaded.
   */
  fixedLocationUpdate(sess: WireRecord): void;
  /**
   * Starts the crop tool on the picture that the element shows, called by the picture intake's
   * drawing (`images/preview.ts`), a chunk of its own that the idle prefetch may bring while the
   * screens' chunk is still missing; an import would tie the crop tool's code into it. Supplied
   * by the screens' chunk (`images/crop.ts`).
   */
  resizeableImage(img: HTMLImageElement): void;
}

const screens = new Map<string, ScreenHooks>();
const points: Partial<NotificationPoints> = {};

/** Registers (or adds to) the hooks of a screen. */
export function registerScreen(id: string, hooks: ScreenHooks): void {
  screens.set(id, { ...screens.get(id), ...hooks });
}

/** The ids that have hooks registered, in the order of their first registration. */
export function registeredScreens(): string[] {
  return [...screens.keys()];
}

/** The hooks of a screen; an unknown screen has none. */
export function screenHooks(id: string): ScreenHooks {
  return screens.get(id) ?? {};
}

/** Supplies the operation behind a notification point. */
export function providePoint<K extends keyof NotificationPoints>(
  name: K,
  operation: NotificationPoints[K],
): void {
  points[name] = operation;
}

/** Reports a failure inside a hook or point without letting it cross into the caller. */
export function reportFailure(where: string, error: unknown): void {
  console.error(`[plm] ${where} failed`, error);
}

/**
 * Runs an operation of another part of the client in the middle of the caller's own work: a
 * failure is reported and stops there, so that the caller goes on (a feed still renders when
 * its location panel fails).
 */
export function runGuarded(where: string, operation: () => void): void {
  try {
    operation();
  } catch (error) {
    reportFailure(where, error);
  }
}

/** Calls a notification point; nothing happens while no part supplies it. */
export function notify<K extends keyof NotificationPoints>(
  name: K,
  ...args: Parameters<NotificationPoints[K]>
): void {
  const operation = points[name] as ((...a: Parameters<NotificationPoints[K]>) => void) | undefined;
  if (operation) runGuarded(name, () => operation(...args));
}

/** Forgets every hook and point (tests). */
export function resetRegistry(): void {
  screens.clear();
  for (const key of Object.keys(points)) delete points[key as keyof NotificationPoints];
}
