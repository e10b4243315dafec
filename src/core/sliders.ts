// The sliders that start-up builds before any answer exists: the search radius, the message
// lifetime and the crop zoom each register their builder here, and `slidersInit` runs them all.

import { providePoint, reportFailure } from "./registry";

const builders: Array<{ name: string; build: () => void }> = [];

/** Adds a slider builder that start-up runs once. */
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

providePoint("slidersInit", slidersInit);
