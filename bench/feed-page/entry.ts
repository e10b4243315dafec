// The feed benchmark page: the real screens and the real feed render hook, driven from the
// benchmark through `window.feedBench`.
import "../../src/styles/main.css";
import "../../src/styles/cards.css";
import "../../src/styles/feed.css";
import { fillPage } from "../../src/core/dispatcher";
import { measureDevice } from "../../src/core/metrics";
import { buildSharedControls } from "../../src/core/navcontrols";
import "../../src/messages/feed";
import { appTemplates } from "../../src/templates-app";
import { layerMarkup, screenMarkup } from "../../src/templates";
import { feedEnvelope } from "./envelope";

const app = document.getElementById("app")!;
app.innerHTML = screenMarkup(appTemplates());
app.insertAdjacentHTML("afterend", layerMarkup(appTemplates()));
buildSharedControls(app);
measureDevice();

function list(): HTMLElement {
  return document.getElementById("min-cards")!;
}

// One clock for every envelope, so that a re-render's records differ only where it says.
const now = Math.floor(Date.now() / 1000);
let rounds = 0;

function timedFill(env: Record<string, unknown>): number {
  const start = performance.now();
  fillPage(env);
  void list().offsetHeight;
  return performance.now() - start;
}

/**
 * Renders the feed from one envelope of `count` cards into an empty list, as a first render;
 * returns the milliseconds it took, layout included.
 */
function render(count: number): number {
  list().replaceChildren();
  void list().offsetHeight;
  return timedFill(feedEnvelope(count, now));
}

/**
 * Renders the feed again over the `count` cards on screen from an answer in which `changed` of
 * them differ from the last one; returns the milliseconds, layout included.
 */
function rerender(count: number, changed: number): number {
  rounds += 1;
  return timedFill(feedEnvelope(count, now, changed, rounds));
}

/** Sets the markup that the last render produced with one innerHTML assignment; returns the milliseconds. */
function baseline(): number {
  const markup = list().innerHTML;
  list().replaceChildren();
  void list().offsetHeight;
  const start = performance.now();
  list().innerHTML = markup;
  void list().offsetHeight;
  return performance.now() - start;
}

(window as unknown as { feedBench: unknown }).feedBench = { render, rerender, baseline };
