// A head bar grows with its title: a long name wraps to a second or a third line, more so with
// the user's text size raised. The head is fixed, so nothing below it makes room on its own;
// this measures each head and writes its height into `--head-h` on the screen that holds it,
// which the screen's top padding and the bars under the head (the sub-menu, the search bar)
// take. The page's own value follows the head last shown, for the scroll padding that keeps
// a control the keyboard reaches clear of it.

/** Keeps `--head-h` of every screen in `app`, and of screens put in later, at its head's height. */
export function followHeadHeights(app: HTMLElement): void {
  if (typeof ResizeObserver === "undefined") return;
  const sizes = new ResizeObserver((entries) => {
    for (const entry of entries) measure(entry.target as HTMLElement);
  });
  const watch = (root: ParentNode) => {
    for (const head of root.querySelectorAll<HTMLElement>(".head")) sizes.observe(head);
  };
  watch(app);
  // The screens behind the sign-in arrive later, each into a slot of its own.
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) if (node instanceof Element) watch(node);
  }).observe(app, { childList: true });
}

function measure(head: HTMLElement): void {
  const height = head.offsetHeight;
  // A hidden screen's head has no height; it keeps the last one until it is shown again.
  if (height === 0 || !head.parentElement) return;
  const value = `${height}px`;
  head.parentElement.style.setProperty("--head-h", value);
  document.documentElement.style.setProperty("--head-h", value);
}
