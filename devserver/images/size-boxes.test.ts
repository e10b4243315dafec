// The size tokens the client can build for its boxes, and the one copy that serves each.
import { describe, expect, it } from "vitest";
import { CLIENT_BOXES, parseSizeToken, servedBox } from "./size-boxes.ts";

// The token the client builds for a box: each side in layout pixels (a share of the page
// width for the page-wide boxes) times the pixel ratio, rounded up.
function clientToken(box: (typeof CLIENT_BOXES)[number], page: number, ratio: number): string {
  const layout = typeof box.width === "number" ? box.width : box.width.page * page;
  return `${Math.ceil(layout * ratio)}x${Math.ceil(box.height * ratio)}-${box.mode}`;
}

const served = (token: string) => {
  const parsed = parseSizeToken(token);
  return parsed && servedBox(parsed);
};

const PAGES = [240, 280, 320, 360, 375, 384, 390, 393, 412, 414, 428, 430, 600, 768];
const RATIOS = [1, 1.1, 1.25, 1.5, 1.75, 2, 2.25, 2.5, 2.625, 2.75, 3, 3.5, 4];

const tokensOf = (box: (typeof CLIENT_BOXES)[number]) =>
  PAGES.flatMap((page) => RATIOS.map((ratio) => clientToken(box, page, ratio)));

describe("served boxes", () => {
  it.each(CLIENT_BOXES.map((box) => [box.use, box] as const))(
    "serve every token the client makes for %s with a copy at least as large",
    (_use, box) => {
      for (const token of tokensOf(box)) {
        const asked = parseSizeToken(token)!;
        const copy = servedBox(asked);
        expect(copy, token).toBeDefined();
        expect(copy!.mode).toBe(asked.mode);
        expect(copy!.width, token).toBeGreaterThanOrEqual(asked.width);
        expect(copy!.height, token).toBeGreaterThanOrEqual(asked.height);
      }
    },
  );

  it("serve all those tokens with a few copies: seven ratios, 17 page widths", () => {
    const copies = new Set(CLIENT_BOXES.flatMap(tokensOf).map((t) => JSON.stringify(served(t))));
    const bound = CLIENT_BOXES.reduce(
      (sum, box) => sum + (typeof box.width === "number" ? 7 : 7 * 17),
      0,
    );
    expect(copies.size).toBeLessThanOrEqual(bound);
  });

  it.each([
    ["35x35-0", { width: 35, height: 35 }],
    ["86x86-0", { width: 86, height: 86 }],
    // 43 at ratio 2.625: the step of ratio 3 of the 43 box is 129, of the 35 box 123.
    ["113x113-0", { width: 123, height: 123 }],
    // A page-wide picture at ratio 2 and 2.625: a chat picture's copy of a wider page is the
    // smallest that serves it.
    ["750x2048-0", { width: 762, height: 2048 }],
    ["985x2688-0", { width: 1143, height: 3072 }],
    ["3072x4096-0", { width: 3072, height: 4096 }],
    ["1440x560-2", { width: 1536, height: 560 }],
    ["750x300-2", { width: 768, height: 300 }],
    // Chat pictures on a page 360 wide at ratio 1, and 375 wide at ratio 2 and 3: at ratio 2
    // and 3 the copy of the chat box, not the larger one of the page-wide box.
    ["252x1024-0", { width: 256, height: 1024 }],
    ["525x2048-0", { width: 538, height: 2048 }],
    ["788x3072-0", { width: 807, height: 3072 }],
  ])("serves %s with the copy %o", (token, box) => {
    expect(served(token)).toMatchObject(box);
  });

  // The limits follow from the boxes: 98 × 4 = 392, 768 × 4 = 3072, 150 × 4 = 600 and 0.7 × 240 =
  // 168.
  it.each([
    ["a square below the smallest avatar", "34x34-0"],
    ["a square above the largest avatar at ratio 4", "393x393-0"],
    ["a square in cover mode", "100x100-2"],
    ["a page picture wider than 768 at ratio 4", "3073x4096-0"],
    ["a page picture narrower than 240", "230x2048-0"],
    ["a banner taller than 150 at ratio 4", "768x601-2"],
    ["a height no ratio makes of 140 or 150", "768x139-2"],
    ["a chat picture narrower than 240 pages", "167x1024-0"],
    ["the old largest copy", "4096x4096-0"],
  ])("serves no copy for %s (%s)", (_case, token) => {
    expect(served(token)).toBeUndefined();
  });

  // 10x10-1 matches the token pattern and fails on its mode; the others fail the pattern itself.
  it.each(["0x10-0", "10x10-1", "10x10", "010x10-0", "123456x1-0"])(
    "does not read %s as a token",
    (token) => {
      expect(parseSizeToken(token)).toBeUndefined();
    },
  );
});
