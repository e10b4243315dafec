// Distances: conversion between the three units and the great-circle distance.

import { roundNumber } from "./format";
import { toNumber } from "./coerce";

/** The distance units the server and the settings use. */
export type DistanceUnit = "Km" | "Mi" | "Nm";

const EARTH_RADIUS_KM = 6371;

function kmPerUnit(unit: unknown): number | undefined {
  switch (unit) {
    case "Km":
      return 1;
    case "Mi":
      return 1.609;
    case "Nm":
      return 1.852;
    default:
      return undefined;
  }
}

/**
 * Converts a distance between "Km", "Mi" and "Nm" by way of kilometres; returns it rounded to 3
 * decimals. An unknown source unit is read as kilometres; an unknown target unit returns the
 * kilometre value unrounded.
 */
export function convdist(value: unknown, from: unknown, to: unknown): number {
  const km = toNumber(value) * (kmPerUnit(from) ?? 1);
  const per = kmPerUnit(to);
  return per === undefined ? km : roundNumber(km / per, 3);
}

const radians = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle (haversine) distance between two points given in degrees; returns kilometres. */
export function distance(lat1: unknown, lon1: unknown, lat2: unknown, lon2: unknown): number {
  const [a1, o1, a2, o2] = [lat1, lon1, lat2, lon2].map(toNumber) as [
    number,
    number,
    number,
    number,
  ];
  if (a1 === a2 && o1 === o2) return 0;
  const dLat = radians(a2 - a1);
  const dLon = radians(o2 - o1);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a1)) * Math.cos(radians(a2)) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
