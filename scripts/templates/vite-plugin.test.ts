/*
 * Checks the template compaction in two ways: as exact strings for each kind of white space and
 * comment, and through the DOM, where the compacted markup must give the same texts and the same
 * number of elements as its source.
 */
import { describe, expect, it } from "vitest";
import { compactMarkup } from "./vite-plugin";

describe("compactMarkup", () => {
  it.each([
    [
      "layout between tags",
      '<div>\n  <span id="a"></span>\n  <b>x</b>\n</div>\n',
      '<div> <span id="a"></span> <b>x</b> </div>',
    ],
    [
      "attributes over lines",
      '<textarea\n  id="t"\n  rows="1"\n></textarea>',
      '<textarea\n  id="t"\n  rows="1"\n></textarea>',
    ],
    ["comments", "<p>a</p>\n<!-- the\nnote -->\n<p>b</p>", "<p>a</p> <p>b</p>"],
    [
      "text kept in a textarea and a pre",
      "<textarea>\n one\n  two</textarea>\n<pre>  x\n y</pre>",
      "<textarea>\n one\n  two</textarea> <pre>  x\n y</pre>",
    ],
    ["spaces within a line", "<p>two  spaces</p>", "<p>two  spaces</p>"],
  ])("%s", (_name, markup, compact) => {
    expect(compactMarkup(markup)).toBe(compact);
  });

  it("renders to the same document structure and texts", () => {
    const markup =
      '<section id="s">\n  <h1 id="h"></h1>\n  <label for="i">Name</label>\n  <input id="i">\n  <textarea id="t">\n keep</textarea>\n</section>';
    const read = (html: string) => {
      const box = document.createElement("div");
      box.innerHTML = html;
      // Runs of white space in the text are folded first, because compaction shortens them; the
      // textarea's value is compared unfolded, since white space is content there.
      return [
        box.textContent?.replace(/\s+/g, " ").trim(),
        box.querySelector("textarea")?.value,
        box.querySelectorAll("*").length,
      ];
    };
    expect(read(compactMarkup(markup))).toEqual(read(markup));
  });
});
