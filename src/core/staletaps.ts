// Taps that belong to another screen. A run of quick taps is one gesture: the browser counts
// its taps in the click's `detail` (1, 2, 3 ... at one spot). When an answer shows a new screen
// in the middle of such a run, the later taps land on whatever the new screen has at that spot;
// a triple tap on a send control would open the picture of a card of the screen that followed.
// So a tap whose gesture began while another screen was shown is dropped before any handler
// sees it, and so is a press held across the change. Keyboard and scripted clicks (`detail` 0)
// belong to no gesture and always go through.

/** Counts the screens shown: each change of the shown screen begins a new epoch. */
let screenEpoch = 0;
/** The epoch of the last press not yet followed by its click. */
let pressEpoch: number | undefined;
/** The epoch in which the current run of taps began. */
let gestureEpoch = 0;

const guarded = new WeakSet<Window>();

/** Marks that another screen has been shown: taps of a gesture begun before it go nowhere. */
export function screenChanged(): void {
  screenEpoch += 1;
}

function onPress(): void {
  pressEpoch = screenEpoch;
}

function onClick(event: MouseEvent): void {
  if (event.detail === 0) return;
  const pressed = pressEpoch ?? screenEpoch;
  pressEpoch = undefined;
  // The first tap of a run starts its gesture; the later ones carry on the first one's.
  if (event.detail === 1) gestureEpoch = pressed;
  if (gestureEpoch === screenEpoch && pressed === screenEpoch) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Keeps the taps of a gesture on the screen where it began; wired once per page. */
export function guardStaleTaps(): void {
  if (guarded.has(window)) return;
  guarded.add(window);
  // Capturing on the window runs before every other listener of the page.
  window.addEventListener("pointerdown", onPress, true);
  window.addEventListener("click", onClick, true);
}
