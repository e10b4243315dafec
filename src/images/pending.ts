// The pending picture: the picture picker whose first file waits to be uploaded. Only its file's
// name travels; the pixels come from the resize canvas. This module is its only writer.

/** The picker of the pending picture, or null when no picture is pending. */
export let fileToUpload: HTMLInputElement | null = null;

/** Makes the picker's selection the pending picture. */
export function setPendingPicture(picker: HTMLInputElement): void {
  fileToUpload = picker;
}

/** Leaves no picture pending. */
export function clearPendingPicture(): void {
  fileToUpload = null;
}

/** The pending picture's file, or undefined when none is pending or its picker lost it. */
export function pendingFile(): File | undefined {
  return fileToUpload?.files?.[0] ?? undefined;
}
