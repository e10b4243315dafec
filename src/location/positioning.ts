// The position watch. It is light: one fix is taken and reported, then every 12 s the device's
// position is compared with the location the server last confirmed; once the device has moved
// beyond the drift threshold the watch stops and the GPS buttons go dark. The location is never
// moved along with the device: the user taps a GPS button again to report the new position.

import { showDiapop } from "../core/dialog";
import { Busy, uiBlock, uiUnBlock } from "../core/overlay";
import { systemMessage, sessionFields } from "../core/session";
import { platform, type MarkerDragEnd, type PositionFix } from "../platform";
import { convdist, distance } from "../present/units";
import { byId } from "../present/dom";
import { isFixedLocation } from "./fixedlocation";
import { distanceWidget, dropHeldPosition, moveMapTo } from "./mapobjects";
import { savePosition } from "./saveposition";

/** Seconds between two position checks. */
export const checkPositionTimer = 12;

/** Seconds the positioning service may take for one fix. */
export const timeoutGPS = 10;

/** Drift that ends the watch, in kilometres, unless the location is a fixed one. */
const DRIFT_KM = 0.03;

const NO_GPS_MESSAGE = 9;

function setGpsLook(active: boolean): void {
  for (const id of ["locgps1", "locgps2"]) byId(id)?.classList.toggle("active", active);
}

function showNoGps(): void {
  const message = systemMessage(NO_GPS_MESSAGE);
  showDiapop("2", message.text, message.desc);
}

/** The drift allowed before the watch stops: 30 m, or the radius for a fixed location. */
function driftThreshold(): number {
  return isFixedLocation() ? convdist(sessionFields().dis, "Nm", "Km") : DRIFT_KM;
}

/** The position watch of one page: its next check, and which start of the watch is current. */
export class PositionWatch {
  private positionTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Counts the starts and stops of the watch. A fix is taken only while the watch is still the
   * one that asked for it: a fix or a check that arrives after the user set a position by hand
   * must neither move the location nor start the checks again.
   */
  private watchRun = 0;

  /** "1" takes a fix and starts the watch, "2" runs one check, anything else stops the watch. */
  watchPos(mode: string): void {
    if (mode === "1") {
      this.startFix();
    } else if (mode === "2") {
      this.checkOnce();
    } else {
      this.watchRun += 1;
      // A position set by hand (or a favourite) replaces a fix the map has not shown yet.
      dropHeldPosition();
      setGpsLook(false);
      this.cancelCheck();
    }
  }

  /** A fix of the watch: the marker and the view go there, and the position is reported. */
  private updateAutoPosition(fix: PositionFix): void {
    moveMapTo({ lat: fix.lat, lon: fix.lon });
    uiUnBlock();
    savePosition(fix.lat, fix.lon, fix.accuracy);
  }

  /** No fix: the watch stops and the user is told. */
  private handleError(_error?: unknown): void {
    this.watchPos("0");
    uiUnBlock();
    showNoGps();
  }

  /** A check: beyond the threshold from the confirmed location the watch stops, else goes on. */
  checkPosition(fix: PositionFix): void {
    const sess = sessionFields();
    const moved = distance(sess.latCoerced, sess.lonCoerced, fix.lat, fix.lon);
    if (moved > driftThreshold()) this.watchPos("0");
    else this.scheduleCheck();
  }

  /** Reports the marker's position with an accuracy, or with 0 at the end of a marker drag. */
  updateManualPosition(accuracyOrDrag: number | string | MarkerDragEnd): void {
    const accuracy = typeof accuracyOrDrag === "object" ? 0 : accuracyOrDrag;
    if (accuracy === 0 || accuracy === "0") this.watchPos("0");
    const widget = distanceWidget();
    if (!widget) return;
    const { lat, lon } = widget.position;
    savePosition(lat, lon, accuracy);
  }

  /** True while a position check is pending. */
  isCheckPending(): boolean {
    return this.positionTimer !== undefined;
  }

  private cancelCheck(): void {
    if (this.positionTimer !== undefined) clearTimeout(this.positionTimer);
    this.positionTimer = undefined;
  }

  private scheduleCheck(): void {
    this.cancelCheck();
    this.positionTimer = setTimeout(() => {
      this.positionTimer = undefined;
      this.watchPos("2");
    }, checkPositionTimer * 1000);
  }

  private startFix(): void {
    const service = platform().position;
    if (!service) {
      showNoGps();
      return;
    }
    const run = ++this.watchRun;
    let pending = true;
    service.currentFix(timeoutGPS * 1000).then(
      (fix) => {
        pending = false;
        if (run === this.watchRun) this.updateAutoPosition(fix);
        else uiUnBlock();
      },
      (error: unknown) => {
        pending = false;
        if (run === this.watchRun) this.handleError(error);
        else uiUnBlock();
      },
    );
    // The overlay goes up once the current event is handled: when the panel's first display
    // starts the watch, the answer being dispatched lowers the overlay right after, and the fix
    // would run without it.
    queueMicrotask(() => {
      if (pending && run === this.watchRun) uiBlock(Busy.Working);
    });
    setGpsLook(true);
    this.scheduleCheck();
  }

  private checkOnce(): void {
    const service = platform().position;
    if (!service) return;
    const run = this.watchRun;
    service.currentFix(timeoutGPS * 1000).then(
      (fix) => {
        if (run === this.watchRun) this.checkPosition(fix);
      },
      // A failed check ends the checks; the buttons keep their look.
      () => undefined,
    );
  }
}

let inUse = new PositionWatch();

/** Puts the position watch of a new page in use (a fresh `PositionWatch` in tests). */
export function usePositionWatch(watch: PositionWatch): PositionWatch {
  inUse = watch;
  return inUse;
}

/** "1" takes a fix and starts the watch, "2" runs one check, anything else stops the watch. */
export function watchPos(mode: string): void {
  inUse.watchPos(mode);
}

/** A check: beyond the threshold from the confirmed location the watch stops, else goes on. */
export function checkPosition(fix: PositionFix): void {
  inUse.checkPosition(fix);
}

/** Reports the marker's position with an accuracy, or with 0 at the end of a marker drag. */
export function updateManualPosition(accuracyOrDrag: number | string | MarkerDragEnd): void {
  inUse.updateManualPosition(accuracyOrDrag);
}

/** True while a position check is pending (tests). */
export function isCheckPending(): boolean {
  return inUse.isCheckPending();
}
