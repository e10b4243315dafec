// A virtual screen reader in the page for the browser tests that use the client by ear: it
// reads the page's accessibility tree as a screen reader does and takes a screen reader's
// commands. The tests act only through it; the page's markup stays hidden from them.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

// The reader's browser build is one ES module; an init script cannot import, so its export
// becomes a global that the page's later scripts can reach.
const BUILD = (() => {
  const path = createRequire(import.meta.url).resolve("@guidepup/virtual-screen-reader/browser.js");
  const source = readFileSync(path, "utf8");
  const exported = /export\s*\{\s*([\w$]+) as Virtual\s*,\s*([\w$]+) as virtual\s*\};?/;
  const match = exported.exec(source);
  if (!match) throw new Error("the screen reader's browser build exports something else");
  return `${source.replace(exported, "")}\nwindow.__reader = ${match[2]};`;
})();

type Command = "next" | "previous" | "act" | "interact" | "stopInteracting";

/** Drives the reader in one page; every phrase it spoke since the last `clear` is in `log`. */
export class ScreenReader {
  private constructor(private readonly page: Page) {}

  /** Puts the reader into every document the page loads, started on the body once it exists. */
  static async attach(page: Page): Promise<ScreenReader> {
    await page.addInitScript(BUILD);
    await page.addInitScript(() => {
      const start = () =>
        void (
          window as unknown as { __reader: { start(o: object): Promise<void> } }
        ).__reader.start({
          container: document.body,
        });
      if (document.body) start();
      else document.addEventListener("DOMContentLoaded", start, { once: true });
    });
    return new ScreenReader(page);
  }

  private run(command: Command | "press" | "type" | "perform", arg?: string): Promise<void> {
    return this.page.evaluate(
      async ([c, a]) => {
        const reader = (
          window as unknown as { __reader: Record<string, (x?: string) => Promise<void>> }
        ).__reader;
        await reader[c]!(a);
      },
      [command, arg] as const,
    );
  }

  next = () => this.run("next");
  previous = () => this.run("previous");
  /** Activates the item under the cursor, as a double tap or Enter does. */
  act = () => this.run("act");
  press = (key: string) => this.run("press", key);
  type = (text: string) => this.run("type", text);
  /** Jumps to the next navigation landmark, as a reader's landmark key does. */
  nextNavigation = () => this.run("perform", "moveToNextNavigation");

  log(): Promise<string[]> {
    return this.page.evaluate(() =>
      (
        window as unknown as { __reader: { spokenPhraseLog(): Promise<string[]> } }
      ).__reader.spokenPhraseLog(),
    );
  }

  last(): Promise<string> {
    return this.page.evaluate(() =>
      (
        window as unknown as { __reader: { lastSpokenPhrase(): Promise<string> } }
      ).__reader.lastSpokenPhrase(),
    );
  }

  clear(): Promise<void> {
    return this.page.evaluate(() =>
      (
        window as unknown as { __reader: { clearSpokenPhraseLog(): Promise<void> } }
      ).__reader.clearSpokenPhraseLog(),
    );
  }

  /**
   * Moves to the next item whose phrase matches, as a user swipes on until they hear it, and
   * fails after `limit` items. Returns every phrase heard on the way, the match last.
   */
  async moveTo(match: RegExp, limit = 200): Promise<string[]> {
    const heard: string[] = [];
    for (let i = 0; i < limit; i += 1) {
      await this.next();
      const phrase = await this.last();
      heard.push(phrase);
      if (match.test(phrase)) return heard;
    }
    throw new Error(`no item matching ${match} within ${limit} items; heard:\n${heard.join("\n")}`);
  }
}
