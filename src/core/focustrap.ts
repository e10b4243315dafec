// Keyboard focus for the dialogs and card menus: while one is open, Tab and Shift+Tab go round
// its own controls only, Escape does what its cancelling control does, and when it closes the
// focus goes back to the control that opened it. Dialogs can stand on one another (a message
// over a confirmation's answer); the one opened last holds the keyboard.

export interface TrapOptions {
  /** What Escape does; usually the dialog's cancel or close action. */
  onEscape?: () => void;
  /** Where the focus goes back to on closing; the control that had it at opening by default. */
  returnTo?: Element | null;
  /** Where the focus goes on opening; the first control by default. */
  initial?: HTMLElement | null;
}

interface Trap {
  container: HTMLElement;
  returnTo: Element | null;
  onEscape?: () => void;
}

const traps: Trap[] = [];
let listening = false;

const TABBABLE = [
  "button",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "a[href]",
  "[tabindex]",
].join(",");

/** The controls inside `container` that Tab stops at, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (node) =>
      node.tabIndex >= 0 &&
      !(node as HTMLButtonElement).disabled &&
      !node.closest("[hidden],[inert]") &&
      // A control that takes no room is not shown (a parent hidden by style), except the
      // file pickers, which are kept out of sight on purpose behind their glyphs.
      (node.getClientRects().length > 0 || node.classList.contains("visually-hidden")),
  );
}

function top(): Trap | undefined {
  return traps[traps.length - 1];
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = top();
  if (!trap) return;
  if (event.key === "Escape" && trap.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    trap.onEscape();
    return;
  }
  if (event.key !== "Tab") return;
  const stops = tabbables(trap.container);
  const active = document.activeElement;
  if (stops.length === 0) {
    event.preventDefault();
    trap.container.focus();
    return;
  }
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const inside = active instanceof Node && trap.container.contains(active);
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === trap.container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Holds the keyboard inside `container` until `releaseFocus`; moves the focus into it. */
export function trapFocus(container: HTMLElement, options: TrapOptions = {}): void {
  const known = traps.findIndex((trap) => trap.container === container);
  const earlier = known >= 0 ? traps.splice(known, 1)[0] : undefined;
  traps.push({
    container,
    // Opening again (a dialog refilled while shown) keeps where the focus returns to.
    returnTo: options.returnTo ?? earlier?.returnTo ?? document.activeElement,
    onEscape: options.onEscape,
  });
  if (!listening) {
    document.addEventListener("keydown", onKeyDown, true);
    listening = true;
  }
  if (!container.hasAttribute("tabindex")) container.tabIndex = -1;
  const target = options.initial ?? tabbables(container)[0] ?? container;
  target.focus();
}

/**
 * Lets the keyboard out of `container` again. With `restore` (the default) the focus goes back
 * to where it came from, if that control is still shown; returns that control either way, for
 * a dialog that takes the place of this one.
 */
export function releaseFocus(container: HTMLElement, restore = true): Element | null {
  const at = traps.findIndex((trap) => trap.container === container);
  if (at < 0) return null;
  const [trap] = traps.splice(at, 1);
  const back = trap!.returnTo;
  const focusWasInside = container.contains(document.activeElement) || !document.activeElement;
  const inBody = document.activeElement === document.body;
  if (
    restore &&
    (focusWasInside || inBody) &&
    back instanceof HTMLElement &&
    back.isConnected &&
    !back.closest("[hidden]") &&
    back.getClientRects().length > 0
  ) {
    back.focus();
  }
  return back;
}

/** True while `container` holds the keyboard. */
export function isTrapped(container: HTMLElement): boolean {
  return traps.some((trap) => trap.container === container);
}

/** True while any dialog or card menu holds the keyboard. */
export function anyTrapped(): boolean {
  return traps.length > 0;
}

/** Lets go of every dialog (tests). */
export function resetFocusTraps(): void {
  traps.length = 0;
}
