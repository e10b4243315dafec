// The page stack: the screens shown, oldest first, the shown one last. It holds at most 10
// entries and never the same id twice in a row.

import { PAGE_STACK_LIMIT } from "../config";

let stack: string[] = [];

/** The stack, oldest first. */
export function pageStack(): readonly string[] {
  return stack;
}

/** The shown screen, or undefined before the first render. */
export function topScreen(): string | undefined {
  return stack[stack.length - 1];
}

/** The screen shown before the current one. */
export function screenBelowTop(): string | undefined {
  return stack[stack.length - 2];
}

/** Drops the oldest entry while the stack is full, so that a push keeps it at the limit. */
export function makeRoomOnStack(): void {
  if (stack.length > PAGE_STACK_LIMIT - 1) stack = stack.slice(1);
}

/** Pushes a screen unless it is already on top. */
export function pushScreen(id: string): void {
  if (topScreen() !== id) stack = [...stack, id];
}

/** Takes the top entry off and returns it. */
export function popScreen(): string | undefined {
  const top = topScreen();
  stack = stack.slice(0, -1);
  return top;
}

/** Empties the stack (tests). */
export function resetPageStack(): void {
  stack = [];
}
