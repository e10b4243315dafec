// The device's positioning service: single fixes with high accuracy, never a cached fix, and a
// time-out, so that every fix the client reports is the device's position now.

/** One position fix: decimal degrees and the accuracy in metres. */
export interface PositionFix {
  lat: number;
  lon: number;
  accuracy: number;
}

export interface PositionService {
  /** Asks for one fresh fix; rejects when the device gives none within `timeoutMs`. */
  currentFix(timeoutMs: number): Promise<PositionFix>;
}

interface GeolocationLike {
  getCurrentPosition(
    success: (position: GeolocationPosition) => void,
    failure: (error: GeolocationPositionError) => void,
    options: PositionOptions,
  ): void;
}

/** The positioning service on a browser's geolocation. */
export function geolocationService(geolocation: GeolocationLike): PositionService {
  return {
    currentFix: (timeoutMs) =>
      new Promise<PositionFix>((resolve, reject) => {
        try {
          geolocation.getCurrentPosition(
            ({ coords }) =>
              resolve({ lat: coords.latitude, lon: coords.longitude, accuracy: coords.accuracy }),
            reject,
            { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
          );
        } catch (error) {
          // Some shells throw instead of calling back when positioning is switched off.
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
  };
}

/**
 * The positioning service of the device, or undefined when it has none. The app shell's
 * positioning plugin installs itself as the browser's geolocation, so one implementation
 * serves both.
 */
export function createPositionService(): PositionService | undefined {
  if (typeof navigator === "undefined" || !("geolocation" in navigator)) return undefined;
  return geolocationService(navigator.geolocation);
}
