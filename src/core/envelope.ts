// The response envelope: the JSON object that answers every request. The wire is parsed, never
// trusted: members of the wrong form are dropped here, so the screens never see them.

/** A flat record as the server sends it; values are texts or numbers on the wire. */
export type WireRecord = Readonly<Record<string, unknown>>;

export interface Info {
  type: number;
  text: string;
  desc: string;
}

export interface Envelope {
  scr?: string;
  text?: WireRecord;
  sess?: WireRecord;
  info?: Info;
  resp?: WireRecord;
  req?: WireRecord;
  scri?: WireRecord;
  /** Members that only some answers carry (`sinf`, `mess`, `cats`, ...), read by their screens. */
  readonly [member: string]: unknown;
}

const SCREEN_ID = /^[a-z][a-z0-9]{0,15}$/;

/** True for a plain JSON object (not an array, not null). */
export function isRecord(value: unknown): value is WireRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A wire value as text: texts as they are, numbers written out, anything else empty. */
export function wireText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A wire value as a number (numbers and numeric texts), or NaN. */
export function wireNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "") return Number(value);
  return NaN;
}

/** A wire flag: "1" or 1 is on; everything else, absence included, is off. */
export function wireFlag(value: unknown): boolean {
  return value === "1" || value === 1;
}

function readInfo(value: unknown): Info | undefined {
  if (!isRecord(value)) return undefined;
  const type = wireNumber(value.type);
  return {
    type: Number.isFinite(type) ? type : 0,
    text: wireText(value.text),
    desc: wireText(value.desc),
  };
}

/** Reads a parsed answer into an envelope, or undefined when it is not an object at all. */
export function readEnvelope(raw: unknown): Envelope | undefined {
  if (!isRecord(raw)) return undefined;
  const env: Record<string, unknown> = { ...raw };
  for (const key of ["text", "sess", "resp", "req", "scri"]) {
    if (key in env && !isRecord(env[key])) delete env[key];
  }
  if ("scr" in env && !(typeof env.scr === "string" && SCREEN_ID.test(env.scr))) delete env.scr;
  if ("info" in env) {
    const info = readInfo(env.info);
    if (info) env.info = info;
    else delete env.info;
  }
  return env as Envelope;
}
