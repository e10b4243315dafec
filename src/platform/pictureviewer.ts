// The in-page picture viewer: a browser has no in-app window, and a bare new tab loses the
// client behind it. The picture fills the screen above everything, zooms with two fingers,
// the wheel or a double tap (panzoom, loaded the first time a picture opens), and closes by
// its close control, Escape or the back button.

import type { OpenedWindow } from "./openedwindow";

interface Open {
  layer: HTMLElement;
  closed: Array<() => void>;
  returnFocus: Element | null;
}

let open: Open | undefined;

/** Closes the viewer if it is open; true when it was. */
export function closePictureViewer(): boolean {
  if (!open) return false;
  const { layer, closed, returnFocus } = open;
  open = undefined;
  layer.remove();
  document.removeEventListener("keydown", onKey);
  if (returnFocus instanceof HTMLElement) returnFocus.focus();
  for (const handler of closed) handler();
  return true;
}

function onKey(event: KeyboardEvent): void {
  if (event.key === "Escape") closePictureViewer();
  // The close control is the viewer's only control: the keyboard stays on it.
  if (event.key === "Tab" && open) {
    event.preventDefault();
    open.layer.querySelector<HTMLElement>(".picture-viewer-close")?.focus();
  }
}

/** Shows the picture at `url` over the client, with `closeLabel` naming the close control. */
export function openPictureViewer(url: string, closeLabel: string): OpenedWindow {
  closePictureViewer();
  const layer = document.createElement("div");
  layer.className = "picture-viewer";
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  const picture = document.createElement("img");
  picture.className = "picture-viewer-img";
  picture.alt = "";
  picture.src = url;
  const close = document.createElement("button");
  close.type = "button";
  close.className = "picture-viewer-close";
  close.setAttribute("aria-label", closeLabel);
  close.textContent = "\u00d7";
  close.addEventListener("click", () => closePictureViewer());
  layer.append(picture, close);
  document.body.append(layer);
  const state: Open = { layer, closed: [], returnFocus: document.activeElement };
  open = state;
  document.addEventListener("keydown", onKey);
  close.focus();
  void enableZoom(layer, picture);
  return {
    onClose: (handler) => {
      if (open === state) state.closed.push(handler);
      else handler();
    },
  };
}

const DOUBLE_TAP_MS = 300;
const ZOOMED = 2.5;

async function enableZoom(layer: HTMLElement, picture: HTMLImageElement): Promise<void> {
  const { default: Panzoom } = await import("@panzoom/panzoom");
  if (!layer.isConnected) return;
  const zoom = Panzoom(picture, { maxScale: 6, minScale: 1, cursor: "grab" });
  layer.addEventListener("wheel", (event) => zoom.zoomWithWheel(event), { passive: false });
  let lastTap = 0;
  picture.addEventListener("pointerup", (event) => {
    const now = event.timeStamp;
    if (now - lastTap < DOUBLE_TAP_MS) {
      const options = { animate: true, focal: { x: event.clientX, y: event.clientY } };
      if (zoom.getScale() > 1) zoom.reset({ animate: true });
      else zoom.zoomToPoint(ZOOMED, { clientX: event.clientX, clientY: event.clientY }, options);
      lastTap = 0;
    } else {
      lastTap = now;
    }
  });
}
