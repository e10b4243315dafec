// A finger's (or the mouse's) drag of the crop picture: one primary pointer at a time, followed
// on the whole document from the press on the picture until it is let go. The drag proposes
// places; its owner keeps the picture within the frame and moves it.

import { reportFailure } from "../core/registry";
import type { Point } from "./cropgeometry";

/** What a drag moves. */
export interface DragTarget {
  /** True while there is a picture to drag. */
  draggable(): boolean;
  /** Where the picture stands now. */
  place(): Point;
  /** The pointer has moved: the picture's top left corner would be at `proposed`. */
  moveTo(proposed: Point): void;
}

interface Drag {
  pointerId: number;
  start: Point;
  from: Point;
}

/** Where the pointer is on the page: its place in the visible area plus the scroll offset. */
function pointerAt(event: PointerEvent): Point {
  return { left: event.clientX + window.scrollX, top: event.clientY + window.scrollY };
}

export class PointerDrag {
  private drag: Drag | undefined;

  constructor(private readonly target: DragTarget) {}

  /** The press on the picture, which starts a drag. */
  readonly press = (event: PointerEvent): void => {
    if (
      !this.target.draggable() ||
      !event.isPrimary ||
      (event.pointerType === "mouse" && event.button !== 0)
    ) {
      return;
    }
    // The browser would otherwise drag the picture out as an image, or scroll the page.
    event.preventDefault();
    this.end();
    this.drag = { pointerId: event.pointerId, start: pointerAt(event), from: this.target.place() };
    document.addEventListener("pointermove", this.move);
    document.addEventListener("pointerup", this.letGo);
    document.addEventListener("pointercancel", this.letGo);
  };

  /** Ends the drag in progress, if any. */
  end(): void {
    this.drag = undefined;
    document.removeEventListener("pointermove", this.move);
    document.removeEventListener("pointerup", this.letGo);
    document.removeEventListener("pointercancel", this.letGo);
  }

  private readonly move = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || !this.target.draggable() || event.pointerId !== drag.pointerId) return;
    try {
      const at = pointerAt(event);
      this.target.moveTo({
        left: at.left - (drag.start.left - drag.from.left),
        top: at.top - (drag.start.top - drag.from.top),
      });
    } catch (error) {
      reportFailure("crop drag", error);
    }
  };

  private readonly letGo = (event: PointerEvent): void => {
    if (this.drag && event.pointerId === this.drag.pointerId) this.end();
  };
}
