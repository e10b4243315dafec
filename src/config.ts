// Build settings and fixed constants of the client. Server addresses, the map settings, the way
// credentials travel and the shell's packaging settings for push are read once from Vite's
// environment at build time; an empty address means the page's own origin.

const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  return typeof location !== "undefined" ? location.origin : "";
}

/** Strips a trailing slash so that paths can be appended with one. */
function base(value: string | undefined): string {
  const v = (value ?? "").trim();
  return (v === "" ? origin() : v).replace(/\/+$/, "");
}

/** A setting as text, trimmed; empty when it is not set. */
function text(value: string | undefined): string {
  return (value ?? "").trim();
}

/** A switch setting: on for "1", "true" or "yes" (any case), off for anything else. */
function flag(value: string | undefined): boolean {
  return /^(1|true|yes)$/i.test(text(value));
}

export const config = {
  /** Address of the application server, without a trailing slash. */
  appServerUrl: base(env.APP_SERVER_URL),
  /** Address of the image server, without a trailing slash. */
  imageServerUrl: base(env.IMAGE_SERVER_URL),
  /** Raster tile URL template; empty draws the embedded basemap. */
  mapTileUrl: text(env.MAP_TILE_URL),
  /** Key of the map service, when a tile service needs one. */
  mapsKey: text(env.MAPS_KEY),
  /**
   * Whether the signed-out forms (sign-in, registration, reset) send their fields in the query
   * like every other request, for an application server that reads only the query. Off, they
   * go as a POST body, which keeps passwords and codes out of server and proxy logs.
   */
  credentialsInQuery: flag(env.CREDENTIALS_IN_QUERY),
  /**
   * The Windows package that the shell's push plugin registers as: the certificate file and
   * the publisher identity, for the release and for the debug build of the package.
   */
  windowsPush: {
    release: {
      certificate: text(env.WINDOWS_PUSH_RELEASE_CERTIFICATE),
      publisher: text(env.WINDOWS_PUSH_RELEASE_PUBLISHER),
    },
    debug: {
      certificate: text(env.WINDOWS_PUSH_DEBUG_CERTIFICATE),
      publisher: text(env.WINDOWS_PUSH_DEBUG_PUBLISHER),
    },
  },
} as const;

/** The client version sent with every request. */
export const CLIENT_VERSION = "1.2.1 190320";

/** Widest content the layout uses, in layout pixels. */
export const MAX_CONTENT_WIDTH = 768;

/** Most entries the page stack keeps. */
export const PAGE_STACK_LIMIT = 10;

/** Counter-poll interval before the first session record arrives, in ms. */
export const START_POLL_DELAY_MS = 5000;

/** The longest delay a browser's timer holds, in ms (about 24.8 days); a longer one fires at once. */
export const LONGEST_TIMER_DELAY_MS = 2 ** 31 - 1;

/** Wait before the spinner starts to fade in on a request, and its fade, in ms. */
export const SPINNER_DELAY_MS = 500;
export const SPINNER_FADE_MS = 400;

/** Length of the animated page scrolls on focus, in ms. */
export const FOCUS_SCROLL_MS = 400;

/** Share of the window height given to the map of the location panel. */
export const MAP_HEIGHT_SHARE = 0.3;
