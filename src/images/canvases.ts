// The two work canvases of the picture intake, created once and reused for every picture: each
// use sets their size anew, which also clears them.

/** Holds the upright picture at its natural size. */
export let transf_canvas: HTMLCanvasElement | null = null;
/** Holds the picture that is uploaded: the scaled upright picture, or the crop. */
export let resize_canvas: HTMLCanvasElement | null = null;

/** Creates both canvases unless they exist. */
export function createWorkCanvases(): void {
  transf_canvas ??= document.createElement("canvas");
  resize_canvas ??= document.createElement("canvas");
}

/** The work canvas, created on first use. */
export function workCanvas(): HTMLCanvasElement {
  createWorkCanvases();
  return transf_canvas!;
}

/** The resize canvas, created on first use. */
export function resizeCanvas(): HTMLCanvasElement {
  createWorkCanvases();
  return resize_canvas!;
}

/** Sets a canvas's size and returns its 2D context, or undefined when the engine gives none. */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
): CanvasRenderingContext2D | undefined {
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext("2d") ?? undefined;
}

/**
 * The canvas as a JPEG data URL at the encoder's default quality, or undefined when the engine
 * could not encode it (it answers "data:," for a canvas it could not allocate).
 */
export function encodeJpeg(canvas: HTMLCanvasElement): string | undefined {
  try {
    const url = canvas.toDataURL("image/jpeg");
    return url.startsWith("data:image/jpeg;base64,") && url.length > 23 ? url : undefined;
  } catch {
    return undefined;
  }
}
