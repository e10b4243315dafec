// The few parts of opentype.js and wawoff2 that the font test uses (neither ships types).

declare module "opentype.js" {
  namespace opentype {
    interface BoundingBox {
      x1: number;
      y1: number;
      x2: number;
      y2: number;
    }
    interface Glyph {
      index: number;
      name: string | null;
      advanceWidth: number;
      path: { commands: unknown[] };
      getBoundingBox(): BoundingBox;
    }
    interface Font {
      unitsPerEm: number;
      ascender: number;
      descender: number;
      /**
       * opentype.js answers a character the font does not map with glyph 0, `.notdef`, and not
       * with null, so a missing icon shows in `index`.
       */
      charToGlyph(char: string): Glyph;
    }
    function parse(buffer: ArrayBuffer): Font;
  }
  export default opentype;
}

declare module "wawoff2" {
  const wawoff2: {
    /**
     * Both directions give a promise, so the bytes must be awaited before they are used.
     */
    compress(ttf: Uint8Array): Promise<Uint8Array>;
    decompress(woff2: Uint8Array): Promise<Uint8Array>;
  };
  export default wawoff2;
}
