// Types of outline.mjs.
export declare function outlineStrokes(svg: string, name?: string): string;
