// Types of build.mjs, for the Vite plugin and the test.

export declare const FONT_FAMILY: string;
export declare const DEFAULT_OUT_DIR: string;
export declare const UNITS_PER_EM: number;
export declare const DESCENT: number;

export declare function generateIconFont(): Promise<{
  ttf: Uint8Array;
  woff2: Uint8Array;
  css: string;
}>;

export declare function buildIconFont(options?: { outDir?: string; force?: boolean }): Promise<{
  skipped: boolean;
  outDir: string;
  files: { woff2: string; css: string };
}>;
