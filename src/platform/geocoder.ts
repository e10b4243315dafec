// The geocoder: place suggestions for a typed text and the address at a point, from the
// geocoding service beside the image server. Answers are read defensively: whatever the service
// sends, the client gets well-formed records or nothing.

import { config } from "../config";
import type { HttpClient } from "./http";

/** A place offered while the user types; `position` is missing when the service gave none. */
export interface PlaceSuggestion {
  name: string;
  description: string;
  position?: { lat: number; lon: number };
}

/** One part of an address, most specific first (house number, street, district, ...). */
export interface AddressComponent {
  longName: string;
  shortName: string;
  types: string[];
}

/** One reverse-geocoding result: the whole address and its typed parts in order. */
export interface ReverseResult {
  formattedAddress: string;
  components: AddressComponent[];
}

export interface Geocoder {
  /**
   * Suggestions for a typed text, best first (nearest and largest first around `near`); empty
   * when there are none or the service fails.
   */
  search(text: string, near?: { lat: number; lon: number }): Promise<PlaceSuggestion[]>;
  /** Addresses at a point, best first; empty when there are none or the service fails. */
  reverse(lat: number, lon: number): Promise<ReverseResult[]>;
}

/** A geocoder that has not answered by then counts as failed, so the report still goes out. */
const ANSWER_TIMEOUT_MS = 10_000;

type Raw = Record<string, unknown>;

function isRaw(value: unknown): value is Raw {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function coordinate(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : NaN;
  return value === "" ? NaN : n;
}

function results(answer: unknown): unknown[] {
  if (!isRaw(answer) || answer.status !== "OK" || !Array.isArray(answer.results)) return [];
  return answer.results;
}

function readSuggestion(raw: unknown): PlaceSuggestion | undefined {
  if (!isRaw(raw)) return undefined;
  const lat = coordinate(raw.lat);
  const lon = coordinate(raw.lon);
  const suggestion: PlaceSuggestion = { name: text(raw.name), description: text(raw.description) };
  if (Number.isFinite(lat) && Number.isFinite(lon)) suggestion.position = { lat, lon };
  return suggestion.name === "" ? undefined : suggestion;
}

function readComponent(raw: unknown): AddressComponent {
  const part = isRaw(raw) ? raw : {};
  const types = Array.isArray(part.types) ? part.types.map(text) : [];
  return { longName: text(part.long_name), shortName: text(part.short_name), types };
}

function readReverse(raw: unknown): ReverseResult | undefined {
  if (!isRaw(raw)) return undefined;
  const components = Array.isArray(raw.address_components)
    ? raw.address_components.map(readComponent)
    : [];
  return { formattedAddress: text(raw.formatted_address), components };
}

function withTimeout<T>(work: Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ANSWER_TIMEOUT_MS);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** The geocoder of the local stack and of deployments: `/geo/search` and `/geo/reverse`. */
export function createGeocoder(http: () => HttpClient): Geocoder {
  const base = (): string => `${config.imageServerUrl}/geo`;
  return {
    search: (typed, near) =>
      withTimeout(
        http()
          .getJson(
            `${base()}/search?q=${encodeURIComponent(typed)}` +
              (near ? `&lat=${near.lat}&lon=${near.lon}` : ""),
          )
          .then((answer) =>
            results(answer)
              .map(readSuggestion)
              .filter((s): s is PlaceSuggestion => s !== undefined),
          ),
        [],
      ),
    reverse: (lat, lon) =>
      withTimeout(
        http()
          .getJson(`${base()}/reverse?lat=${lat}&lon=${lon}`)
          .then((answer) =>
            results(answer)
              .map(readReverse)
              .filter((r): r is ReverseResult => r !== undefined),
          ),
        [],
      ),
  };
}
