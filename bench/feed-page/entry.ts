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

/** Renders the feed from one envelope of `count` cards; returns the milliseconds it took, layout included. */
function render(count: number): number {
  const env = feedEnvelope(count);
  const start = performance.now();
  fillPage(env);
  void list().offsetHeight;
  return performance.now() - start;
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

(window as unknown as { feedBench: unknown }).feedBench = { render, baseline };
