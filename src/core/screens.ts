// Showing and hiding the screen blocks. Every screen is a block whose id is its screen id; a
// panel may stand above some of them (the location panel above the feed and the composer),
// once the feature that owns it has said where.

import { byId, hide, show } from "../present/dom";
import { screenChanged } from "./staletaps";

/** Every screen id an answer may name, with the request kinds that have no screen. */
export const SCREEN_IDS = [
  "wlc",
  "wlcwin",
  "reg",
  "regrcd",
  "log",
  "logfpw",
  "logrcd",
  "min",
  "mindet",
  "mincht",
  "pro",
  "wrt",
  "mym",
  "con",
  "condet",
  "act",
  "actdet",
  "loc",
  "locfav",
  "acc",
  "accpro",
  "accubl",
  "accgrp",
  "set",
  "setlgl",
  "setprv",
  "accimg",
] as const;

/** Request kinds that answers name without having a screen block. */
export const SCREENLESS_IDS = ["sta", "tfb"] as const;

const shownBlocks = new Set<string>(SCREEN_IDS);

/** True for an id that has a screen block. */
export function isScreenId(id: string): boolean {
  return shownBlocks.has(id);
}

/** The panel that stands above some screens, as its feature registered it. */
let panel: { id: string; above: ReadonlySet<string> } | undefined;

/** Registers the block `id` as the panel that stands above the screens `above`. */
export function registerScreenPanel(id: string, above: readonly string[]): void {
  panel = { id, above: new Set(above) };
}

/** The panel's block, when one is registered and in the page. */
export function locationPanelBlock(): HTMLElement | null {
  return panel ? byId(panel.id) : null;
}

/** True for the screens that show the location panel above them. */
export function showsLocationPanel(id: string | undefined): boolean {
  return id !== undefined && !!panel?.above.has(id);
}

/**
 * Puts the shown location panel inside the screen it stands above, right under that screen's
 * head row and sub-menu: the page then reads, and the keyboard moves, from the head through the
 * panel to the cards, as the screen shows them. It is moved only when it stands elsewhere, so
 * that a control inside it keeps the focus through a new feed.
 */
function placePanelIn(screen: HTMLElement): void {
  const block = locationPanelBlock();
  if (!block || block.hidden) return;
  const anchor =
    screen.querySelector(":scope > .submenu") ?? screen.querySelector(":scope > .head");
  if (anchor && anchor.nextElementSibling !== block) anchor.after(block);
}

/** Shows a screen block; the feed and the composer take the location panel in. */
export function showScreen(id: string): void {
  const screen = byId(id);
  // A screen shown again in place is no new screen for the taps under the finger.
  if (screen?.hidden) screenChanged();
  show(screen);
  if (screen && showsLocationPanel(id)) placePanelIn(screen);
}

/** Hides a screen block. */
export function hideScreen(id: string): void {
  hide(byId(id));
}

/** Shows the location panel. */
export function showLocationPanel(): void {
  show(locationPanelBlock());
}

/**
 * Hides the location panel and takes it back to the top of the page, where it was built: there
 * it can be shown and measured before the screen that takes it in is shown.
 */
export function hideLocationPanel(): void {
  const block = locationPanelBlock();
  hide(block);
  const host = block?.parentElement;
  if (block && host?.classList.contains("screen")) host.parentElement?.prepend(block);
}
