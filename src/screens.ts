// The screens of the client. The welcome and its introduction come with the start page. The rest
// of the signed-out road (registration, sign-in, password reset, terms and privacy) is in the
// start script too, but building its markup would hold up the first screen, so it goes into
// the page later. The screens behind the sign-in, the map and the picture intake are chunks of
// their own. Each of these comes the first time an answer names one of its screens, or while
// the browser is idle after the first screen, whichever is first.

import "./core/push";
import "./core/sta";
import { lazyChunk, prefetch, provideScreenCode, whenIdleAfterFirstScreen } from "./core/loader";
import { SCREENLESS_IDS, SCREEN_IDS } from "./core/screens";
import { platform } from "./platform";
import { wireWelcome } from "./account/welcome";
import { startSignedOutScreens } from "./signedout";

/** The screens whose code and markup are in the start page, and `sta`, which is core. */
export const START_SCREENS: ReadonlySet<string> = new Set(["wlc", "wlcwin", "sta"]);

/** The screens of the signed-out chunk. */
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

const laterScreens = lazyChunk("screens", () =>
  import("./appscreens").then(({ startAppScreens }) => startAppScreens()),
);

/** Leaflet and the embedded basemap. */
const map = lazyChunk("map", () => platform().map.ready?.() ?? Promise.resolve());

/** The picture intake's reading and drawing; the engine's orientation check starts with it. */
const pictureIntake = lazyChunk("picture intake", () =>
  import("./images/preview").then(({ startOrientationProbe }) => startOrientationProbe()),
);

provideScreenCode(SIGNED_OUT_SCREENS, [signedOut]);
// Every screen behind the sign-in is reached through the feed, which shows the map: the map
// loads with the first of them, so that the feed never waits for it on its own.
provideScreenCode(
  [...SCREEN_IDS, ...SCREENLESS_IDS].filter(
    (id) => !START_SCREENS.has(id) && !SIGNED_OUT_SCREENS.includes(id),
  ),
  [laterScreens, map],
);
// A visitor goes on to register or sign in, and a user to the screens behind the sign-in.
whenIdleAfterFirstScreen(() => prefetch([signedOut, laterScreens, map, pictureIntake]));

/** Wires the controls of the start page's screens; called once after the page is built. */
export function wireScreens(): void {
  wireWelcome();
}
