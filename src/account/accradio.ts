// Radio lists (the gender of the profile editor, the distance unit of the settings): a tap
// makes the item the only active one of its own list; the screen of each list then says what
// the choice shows, by the list's id. One listener on the document serves every list, also
// lists whose markup comes later.

import { runGuarded } from "../core/registry";

const RADIO_ITEM = ".radio-item";
const pickListeners = new Map<string, (item: HTMLElement) => void>();

/** Makes `item` the only active item of its list. */
export function activateRadioItem(item: HTMLElement): void {
  const list = item.closest(".radio-list");
  for (const other of Array.from(list?.querySelectorAll<HTMLElement>(RADIO_ITEM) ?? [])) {
    other.classList.toggle("active", other === item);
    other.setAttribute("aria-checked", String(other === item));
  }
}

/** The active item of the list with this id, or null. */
export function activeRadioItem(listId: string): HTMLElement | null {
  return (
    document.getElementById(listId)?.querySelector<HTMLElement>(`${RADIO_ITEM}.active`) ?? null
  );
}

/** Sets what happens after a tap on an item of the list with this id. */
export function onRadioPick(listId: string, listener: (item: HTMLElement) => void): void {
  pickListeners.set(listId, listener);
}

/** A tap on a radio item. */
export function radioTap(item: HTMLElement): void {
  activateRadioItem(item);
  const list = item.closest<HTMLElement>(".radio-list");
  if (list) pickListeners.get(list.id)?.(item);
}

let wired = false;

function onClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const item = target.closest<HTMLElement>(".radio-list .radio-item");
  if (item) runGuarded("radioTap", () => radioTap(item));
}

/** Lets a tap on an item of any radio list pick it; wired once per page. */
export function wireRadioLists(): void {
  if (wired) return;
  wired = true;
  document.addEventListener("click", onClick);
}
