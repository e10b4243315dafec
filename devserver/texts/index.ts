// The texts room: every text the screens show, one JSON file per language (US.json,
// DE.json), read and checked when the stack starts, and the helpers that hand them out escaped.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { escapeHtml } from "../common/escape.ts";

/** Language codes as the client knows them; it starts in "US" before any answer arrives. */
export const LANGUAGES = ["US", "DE"] as const;
/** A language the stack serves texts in. */
export type Lang = (typeof LANGUAGES)[number];
/** The language of a caller who has chosen none, and of the client before its first answer. */
export const DEFAULT_LANG: Lang = "US";

/** True when the text is one of the language codes served. */
export function isLang(value: string): value is Lang {
  return (LANGUAGES as readonly string[]).includes(value);
}

/** A notice or a server message: its heading (`text`) and its description (`desc`). */
export interface Message {
  text: string;
  desc: string;
}

/** A screen text is mostly a string; a few keys hold a list (day names) or a record (units). */
export type ScreenText = string | readonly string[] | Readonly<Record<string, string>>;

/** The codes of the 13 system-message slots, in slot order. */
export const SYSTEM_CODES = [
  "SINF-00",
  "SINF-01",
  "SINF-02",
  "SINF-03",
  "SINF-04",
  "SINF-05",
  "SINF-06",
  "SINF-07",
  "SINF-08",
  "SINF-09",
  "SINF-10",
  "SINF-11",
  "SINF-12",
] as const;

// The texts of each language live in <lang>.json beside this file, written plain and escaped
// on the way out, so that a translator edits JSON and never code. They are read once, when
// the stack starts; the English file is the reference, and a key missing from (or added to)
// another language stops the start with the key's name, so the files cannot drift apart.
type LanguageTexts = typeof import("./US.json");

const TABLES: Record<Lang, LanguageTexts> = loadTables();

function loadTables(): Record<Lang, LanguageTexts> {
  const folder = path.dirname(fileURLToPath(import.meta.url));
  const read = (lang: Lang): unknown =>
    JSON.parse(fs.readFileSync(path.join(folder, `${lang}.json`), "utf8"));
  const reference = read(DEFAULT_LANG);
  const tables = {} as Record<Lang, LanguageTexts>;
  for (const lang of LANGUAGES) {
    const table = lang === DEFAULT_LANG ? reference : read(lang);
    const problem = textsProblem(reference, table);
    if (problem) throw new Error(`texts/${lang}.json: ${problem}`);
    tables[lang] = table as LanguageTexts;
  }
  return tables;
}

/**
 * Says what makes `table` unlike `reference`: a key one has and the other lacks, a value of
 * another kind (text, list or group), or a list of another length. Returns "" when they match.
 */
export function textsProblem(reference: unknown, table: unknown, at = ""): string {
  const where = at || "the top";
  if (typeof reference === "string")
    return typeof table === "string" ? "" : `${where} must be a text`;
  if (Array.isArray(reference)) {
    if (!Array.isArray(table)) return `${where} must be a list`;
    if (table.length !== reference.length) return `${where} must hold ${reference.length} texts`;
    return firstProblem(reference.map((item, i) => textsProblem(item, table[i], `${at}[${i}]`)));
  }
  if (!isGroup(reference) || !isGroup(table)) return `${where} must be a group of texts`;
  const missing = Object.keys(reference).find((key) => !Object.hasOwn(table, key));
  if (missing !== undefined) return `${join(at, missing)} is missing`;
  const extra = Object.keys(table).find((key) => !Object.hasOwn(reference, key));
  if (extra !== undefined) return `${join(at, extra)} is not in the English texts`;
  return firstProblem(
    Object.keys(reference).map((key) => textsProblem(reference[key], table[key], join(at, key))),
  );
}

function isGroup(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function join(at: string, key: string): string {
  return at ? `${at}.${key}` : key;
}

function firstProblem(problems: string[]): string {
  return problems.find((problem) => problem !== "") ?? "";
}

/** A screen that has texts, by the id the client knows it by. */
export type ScreenId = keyof LanguageTexts["screens"];
/** A notice over a screen (`scri`): an empty list, or the chat starter's note. */
export type NoticeKey = keyof LanguageTexts["notices"];
/** A server message for the dialog: the reason a request was refused, or what it did. */
export type InfoKey = keyof LanguageTexts["info"];
/** A page of formatted text (the introduction, the terms, the privacy text). */
export type PageKey = keyof LanguageTexts["pages"];

/**
 * The `text` record of a screen in a language, every string escaped. Every screen also carries
 * `ctl`, the names of the controls that show only an icon (the back arrow, the tab bar, the
 * send and picture controls ...), which the client gives them for screen readers; they are one
 * group for all screens, since the same controls stand on many of them.
 */
export function screenTexts(lang: Lang, screen: ScreenId): Record<string, ScreenText> {
  const out: Record<string, ScreenText> = {};
  for (const [key, value] of Object.entries(
    TABLES[lang].screens[screen] as Record<string, ScreenText>,
  )) {
    out[key] = escapeText(value);
  }
  out.ctl = escapedGroup(TABLES[lang].controls);
  return out;
}

/** A notice (`scri`) or server message (`info`) in a language, escaped; an unknown key throws. */
export function messageText(lang: Lang, group: "notices", key: NoticeKey): Message;
/** A server message for the dialog in a language, escaped; an unknown key throws. */
export function messageText(lang: Lang, group: "info", key: InfoKey): Message;
export function messageText(lang: Lang, group: "notices" | "info", key: string): Message {
  const message = (TABLES[lang][group] as Record<string, Message>)[key];
  if (!message) throw new Error(`no ${group} text ${key}`);
  return { text: escapeHtml(message.text), desc: escapeHtml(message.desc) };
}

/** A page of formatted text as the client reads it: `{desc}` with the markup escaped. */
export function pageText(lang: Lang, key: PageKey): { desc: string } {
  return { desc: escapeHtml(TABLES[lang].pages[key]) };
}

/** A message category by its key, as the feed and the composer send it. */
export type CategoryKey = keyof LanguageTexts["categories"];

/** The category names of a language by key, escaped: the `cats` member of the feed. */
export function categoryNames(lang: Lang): Record<string, string> {
  return Object.fromEntries(
    Object.entries(TABLES[lang].categories).map(([key, name]) => [key, escapeHtml(name)]),
  );
}

/** True when the key is one of the categories. */
export function isCategory(key: string): boolean {
  return Object.hasOwn(TABLES[DEFAULT_LANG].categories, key);
}

/** The escaped name of one category, or "" for a key that is not one. */
export function categoryName(lang: Lang, key: string): string {
  const names: Record<string, string> = TABLES[lang].categories;
  return Object.hasOwn(names, key) ? escapeHtml(names[key]!) : "";
}

/**
 * The `unts`, `mpsy` and `lang` members of the settings screen: unit, map style and
 * language names of a language by key, escaped. This one gives the unit names.
 */
export function unitNames(lang: Lang): Record<string, string> {
  return escapedGroup(TABLES[lang].units);
}

/** The map style names of a language by key, escaped (the settings screen's `mpsy`). */
export function mapStyleNames(lang: Lang): Record<string, string> {
  return escapedGroup(TABLES[lang].mapStyles);
}

/** The language names of a language by code, escaped (the settings screen's `lang`). */
export function languageNames(lang: Lang): Record<string, string> {
  return escapedGroup(TABLES[lang].languages);
}

/** True when the key names one of the map styles (a style file mapstyles/msy-<key>.json). */
export function isMapStyle(key: string): boolean {
  return Object.hasOwn(TABLES[DEFAULT_LANG].mapStyles, key);
}

/** The category keys in the order the texts list them. */
export function categoryKeys(): string[] {
  return Object.keys(TABLES[DEFAULT_LANG].categories);
}

function escapedGroup(group: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(group).map(([key, name]) => [key, escapeHtml(name)]));
}

/**
 * The escaped gender text of a profile's gender key; "o" (not a person) and "" (no
 * details) travel as they are, since the client reads them as such.
 */
export function genderText(lang: Lang, gender: string): string {
  const names: Record<string, string> = TABLES[lang].genders;
  return Object.hasOwn(names, gender) ? escapeHtml(names[gender]!) : gender === "o" ? "o" : "";
}

/**
 * The items of the profile editor's gender list by key ("f", "m", "o"), escaped: the
 * `gndr` member of the editor.
 */
export function genderChoices(lang: Lang): Record<string, string> {
  return Object.fromEntries(
    Object.entries(TABLES[lang].genderChoices).map(([key, name]) => [key, escapeHtml(name)]),
  );
}

/** The 13 system messages of a language in slot order, as the `sinf` list sends them. */
export function systemMessages(lang: Lang): Array<{ code: string } & Message> {
  return SYSTEM_CODES.map((code) => {
    const { text, desc } = TABLES[lang].system[code];
    return { code, text: escapeHtml(text), desc: escapeHtml(desc) };
  });
}

function escapeText(value: ScreenText): ScreenText {
  if (typeof value === "string") return escapeHtml(value);
  if (Array.isArray(value)) return value.map((item: string) => escapeHtml(item));
  return Object.fromEntries(
    Object.entries(value as Record<string, string>).map(([k, v]) => [k, escapeHtml(v)]),
  );
}
