/*
 * Checks that escaping and unescaping each work in a single pass over a fixed set of characters
 * and entities, and that unescaping undoes escaping.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml, unescapeHtml } from "./escape";

describe("escapeHtml", () => {
  it("replaces the nine markup characters and nothing else", () => {
    expect(escapeHtml("Tom & Jerry's")).toBe("Tom &amp; Jerry&#39;s");
    // The doubled backslash in the template is one character, so it gives a single &#92;.
    expect(escapeHtml(`<a href="/x\\y">=\`#</a>`)).toBe(
      "&lt;a href&#x3D;&#34;&#x2F;x&#92;y&#34;&gt;&#x3D;&#x60;#&lt;&#x2F;a&gt;",
    );
  });
});

describe("unescapeHtml", () => {
  it.each([
    ["&lt;b&gt; &#34;x&#34; &#39;y&#39; &#x2F; &#92; &amp;", `<b> "x" 'y' / \\ &`],
    ["a&#x3D;b &#x60;c&#x60; &#35;tag", "a=b `c` #tag"],
    // One pass: what a replacement yields is not read again.
    ["&amp;lt;", "&lt;"],
    ["&amp;amp;&#35;", "&amp;#"],
    // Entities outside the ten stay as they are.
    ["&nbsp;&#60;&quot;", "&nbsp;&#60;&quot;"],
  ])("%s gives %s", (input, expected) => {
    expect(unescapeHtml(input)).toBe(expected);
  });

  it("reverses escapeHtml", () => {
    // This text holds all nine characters that escapeHtml replaces, so each one makes the round
    // trip.
    const text = `<p class='a'>1/2 = "half" & \\ \`x\`</p>`;
    expect(unescapeHtml(escapeHtml(text))).toBe(text);
  });

  it("turns values that are not text into text without throwing", () => {
    expect(unescapeHtml(42)).toBe("42");
    expect(unescapeHtml(null)).toBe("");
    expect(unescapeHtml(undefined)).toBe("");
    // An object without a prototype has no toString, so String throws on it and toText answers
    // with an empty text.
    expect(unescapeHtml(Object.create(null))).toBe("");
  });
});
