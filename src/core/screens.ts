// Showing and hiding the screen blocks. Every screen is a block whose id is its screen id; the
// location panel `loc` stands above the feed and the composer.

import { byId, hide, show } from "../present/dom";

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

/** True for the screens that show the location panel above them. */
export function showsLocationPanel(id: string | undefined): boolean {
  return id === "min" || id === "wrt";
}

/** Shows a screen block. */
export function showScreen(id: string): void {
  show(byId(id));
}

/** Hides a screen block. */
export function hideScreen(id: string): void {
  hide(byId(id));
}

/** Shows the location panel. */
export function showLocationPanel(): void {
  show(byId("loc"));
}

/** Hides the location panel. */
export function hideLocationPanel(): void {
  hide(byId("loc"));
}
