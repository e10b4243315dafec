// The screens of the client. The welcome and its introduction come with the start page. The rest
// of the signed-out road (registration, sign-in, password reset, terms and privacy) is in the
// start script too, but building its markup would hold up the first screen, so it goes into
// the page later. The screens behind the sign-in, the map and the picture intake are chunks of
// their own. Each of these comes the first time an answer names one of its screens, or while
// the browser is idle after the first screen, whichever is first.

import "./core/sta";
import {
  lazyChunk,
  nextTask,
  prefetch,
  provideScreenCode,
  whenIdleAfterFirstScreen,
} from "./core/loader";
import { SCREENLESS_IDS, SCREEN_IDS } from "./core/screens";
import { wasSignedIn } from "./core/signedin";
import { platform } from "./platform";
import { wireWelcome } from "./account/welcome";
import { startSignedOutScreens } from "./signedout";

/** The screens whose code and markup are in the start page, and `sta`, which is core. */
export const START_SCREENS: ReadonlySet<string> = new Set(["wlc", "wlcwin", "sta"]);

/** The signed-out screens whose markup goes into the page after the first screen. */
export const SIGNED_OUT_SCREENS: readonly string[] = [
  "reg",
  "regrcd",
  "log",
  "logfpw",
  "logrcd",
  "setlgl",
  "setprv",
];

const signedOut = lazyChunk("signed-out screens", async () => startSignedOutScreens());

/** Leaflet and the embedded basemap. */
const map = lazyChunk("map", () => platform().map.ready?.() ?? Promise.resolve());

// The map is shown by the feed, through which every screen behind the sign-in is reached. The
// feed's answer does not wait for the map's code: the location panel shows at once, asks for
// that code once the feed has painted, and draws its map when the code is in.
const laterScreens = lazyChunk("screens", () =>
  import("./appscreens").then(async ({ startAppScreens }) => {
    // Evaluating the chunk and putting its screens into the page are two tasks.
    await nextTask();
    startAppScreens();
  }),
);

// A device that was signed in last time most likely starts on the feed: its code comes while
// the first answer is on its way, instead of after it.
if (wasSignedIn()) void laterScreens().catch(() => undefined);

/** The picture intake's reading and drawing; the engine's orientation check starts with it. */
const pictureIntake = lazyChunk("picture intake", () =>
  import("./images/preview").then(({ startOrientationProbe }) => startOrientationProbe()),
);

provideScreenCode(SIGNED_OUT_SCREENS, [signedOut]);
provideScreenCode(
  [...SCREEN_IDS, ...SCREENLESS_IDS].filter(
    (id) => !START_SCREENS.has(id) && !SIGNED_OUT_SCREENS.includes(id),
  ),
  [laterScreens],
);
/**
 * Every chunk, in the order they are likely needed: a visitor goes on to register or sign in,
 * and a user to the screens behind the sign-in.
 */
const LATER_CHUNKS = [signedOut, laterScreens, map, pictureIntake];

whenIdleAfterFirstScreen(() => prefetch(LATER_CHUNKS));

/** Wires the controls of the start page's screens; called once after the page is built. */
export function wireScreens(): void {
  wireWelcome();
}

/** Loads every chunk now, so that no answer waits for code (tests that drive the whole client). */
export function loadEveryChunk(): Promise<void> {
  return Promise.all(LATER_CHUNKS.map((chunk) => chunk())).then(() => undefined);
}
