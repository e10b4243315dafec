// The controls that several screens share: the tab bar, the sub-menu, the account icon and the
// reply bar's controls. Screens place empty holders (`data-tabbar`, `data-submenu`,
// `data-account`, `data-replybar`); the controls are built into them once, when the screen's
// markup goes into the page, each marked for the screen it stands on.

import { el } from "../present/dom";
import { sessionFields } from "./session";
import { iconGlyph } from "../present/icon";
import { buildReplyBars } from "../present/replybarform";
import { pageCall } from "./exchange";

interface NavItem {
  key: string;
  icon: string;
  rq: string;
  params?: string;
  badge?: string;
  /** The key of the item's name in the texts' control names. */
  name: string;
}

const TABS: readonly NavItem[] = [
  { key: "min", icon: "D", rq: "min", name: "feed" },
  { key: "mym", icon: "F", rq: "mym", name: "mine" },
  { key: "con", icon: "b", rq: "con", badge: "countcon", name: "chats" },
  { key: "act", icon: "n", rq: "act", badge: "countact", name: "activity" },
];

const SUBMENU: readonly NavItem[] = [
  { key: "wrt", icon: "c", rq: "wrt", name: "write" },
  { key: "locfav", icon: "a", rq: "loc", params: "a=favget", name: "favourites" },
  { key: "accgrp", icon: "i", rq: "acc", params: "a=grpget", name: "groups" },
];

function navButton(item: NavItem, active: boolean): HTMLButtonElement {
  // The name is an unseen text before the badge, so that a shown unread count is read with it.
  const button = el(
    "button",
    { type: "button", class: active ? "nav-item active" : "nav-item", "data-nav": item.key },
    iconGlyph(item.icon),
    el("span", { class: "visually-hidden", "data-ctl-text": item.name }),
    item.badge ? el("span", { class: `badge ${item.badge}`, hidden: true }) : null,
  );
  if (active) button.setAttribute("aria-current", "page");
  button.addEventListener("click", () => void pageCall(item.rq, item.params ?? ""));
  return button;
}

function screenOf(holder: Element): string {
  return holder.closest(".screen")?.id ?? "";
}

/** Builds the shared controls into their holders below `root`. */
export function buildSharedControls(root: ParentNode): void {
  for (const holder of Array.from(root.querySelectorAll("[data-tabbar]"))) {
    const scr = screenOf(holder);
    holder.replaceChildren(...TABS.map((tab) => navButton(tab, tab.key === scr)));
  }
  for (const holder of Array.from(root.querySelectorAll("[data-submenu]"))) {
    const scr = screenOf(holder);
    holder.replaceChildren(...SUBMENU.map((item) => navButton(item, item.key === scr)));
    // The groups item stays hidden until the feed's rule shows it.
    const groups = holder.querySelector<HTMLElement>('[data-nav="accgrp"]');
    if (groups) groups.hidden = true;
  }
  for (const button of Array.from(root.querySelectorAll<HTMLElement>("[data-account]"))) {
    button.replaceChildren(iconGlyph("j"));
    button.setAttribute("data-ctl", "account");
    button.addEventListener("click", () => void pageCall("acc"));
  }
  buildReplyBars(root);
}

/** Shows or hides the groups item of every sub-menu. */
export function setGroupsItemShown(shown: boolean): void {
  for (const item of Array.from(document.querySelectorAll<HTMLElement>('[data-nav="accgrp"]'))) {
    if (item.closest("[data-submenu]")) item.hidden = !shown;
  }
}

/**
 * The sub-menu rule: the groups item shows only when groups are available to the user and
 * switched on; every sub-menu item then takes a third of the width, otherwise a half. It holds
 * for the sub-menus of every screen until the next render that applies it.
 */
export function applySubmenuRule(): void {
  const groups = sessionFields().gaa && sessionFields().gra;
  setGroupsItemShown(groups);
  document.documentElement.style.setProperty("--submenu-item", groups ? "33.333%" : "50%");
}
