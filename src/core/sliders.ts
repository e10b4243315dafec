// The sliders of the screens that come in the screens' chunk: the search radius, the message
// lifetime and the crop zoom each register their builder here, and `slidersInit` runs them all
// once that chunk has put their screens into the page, before any of those screens is shown.

import { reportFailure } from "./registry";

const builders: Array<{ name: string; build: () => void }> = [];

/** Adds a slider builder that runs once, when its screen is in the page. */
export function registerSliderBuilder(name: string, build: () => void): void {
  builders.push({ name, build });
}

/** Builds every registered slider; one that fails does not keep the others from being built. */
export function slidersInit(): void {
  for (const { name, build } of builders) {
    try {
      build();
    } catch (error) {
      reportFailure(`slider ${name}`, error);
    }
  }
}
