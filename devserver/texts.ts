import { escapeHtml } from "./escape.ts";

// Language codes as the client knows them; it starts in "US" before any answer arrives.
export const LANGUAGES = ["US", "DE"] as const;
export type Lang = (typeof LANGUAGES)[number];
export const DEFAULT_LANG: Lang = "US";

// True when the text is one of the language codes served.
export function isLang(value: string): value is Lang {
  return (LANGUAGES as readonly string[]).includes(value);
}

export interface Message {
  text: string;
  desc: string;
}

// A screen text is mostly a string; a few keys hold a list (day names) or a record (units).
export type ScreenText = string | readonly string[] | Readonly<Record<string, string>>;

// The codes of the 13 system-message slots, in slot order.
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
type SystemCode = (typeof SYSTEM_CODES)[number];

// Texts are written plain here and escaped on the way out. A new screen adds its record
// under `screens` in both languages; the type of the German table makes a key missing in
// one language a compile error.
const US = {
  screens: {
    wlc: {
      head: "Welcome",
      reg: "Create an account",
      login: "Sign in",
      whatis: "What is this?",
    },
    min: {
      head: "Around you",
    },
  },
  notices: {
    minEmpty: {
      text: "No messages around here yet.",
      desc: "Widen the search radius, or be the first to write something here.",
    },
  },
  info: {
    notServed: {
      text: "Not available yet.",
      desc: "This part of the service is still being built. Please try again later.",
    },
    badRequest: {
      text: "Request not understood.",
      desc: "The app sent something the server could not read. Please try again.",
    },
    failed: {
      text: "Something went wrong.",
      desc: "The server could not complete this request. Please try again in a moment.",
    },
  },
  system: {
    "SINF-00": {
      text: "Network issue.",
      desc: "The server could not be reached for a moment. Just try again... or check your network connection.",
    },
    "SINF-01": {
      text: "Delete this message?",
      desc: "It disappears from the feed for everyone.",
    },
    "SINF-02": {
      text: "Delete this message and its reactions?",
      desc: "The message and all reactions on it disappear for everyone.",
    },
    "SINF-03": {
      text: "Hide this message?",
      desc: "You will no longer see it in your feed.",
    },
    "SINF-04": {
      text: "Hide this message? You have reacted to it.",
      desc: "It disappears from your feed, and you will not see new reactions on it.",
    },
    "SINF-05": {
      text: "Delete this message for good?",
      desc: "It cannot be restored afterwards.",
    },
    "SINF-06": {
      text: "Make this message inactive?",
      desc: "Others will no longer see it. You can activate it again later.",
    },
    "SINF-07": {
      text: "Make this message and its reactions inactive?",
      desc: "Others will no longer see the message or the reactions on it. You can activate it again later.",
    },
    "SINF-08": {
      text: "Hide this message?",
      desc: "It disappears from your activity list.",
    },
    "SINF-09": {
      text: "No GPS location.",
      desc: "Your device was not able to get a position fix.",
    },
    "SINF-10": {
      text: "Sign out?",
      desc: "You can sign in again at any time with your e-mail address and password.",
    },
    "SINF-11": {
      text: "Report this user?",
      desc: "We will look at this user's messages. Please report only content that breaks the rules.",
    },
    "SINF-12": {
      text: "Delete your reply?",
      desc: "It disappears for everyone.",
    },
  } satisfies Record<SystemCode, Message>,
};

type LanguageTexts = typeof US;

const DE: LanguageTexts = {
  screens: {
    wlc: {
      head: "Willkommen",
      reg: "Konto anlegen",
      login: "Anmelden",
      whatis: "Was ist das?",
    },
    min: {
      head: "In deiner Nähe",
    },
  },
  notices: {
    minEmpty: {
      text: "Hier gibt es noch keine Nachrichten.",
      desc: "Vergrößere den Suchradius oder schreib hier die erste Nachricht.",
    },
  },
  info: {
    notServed: {
      text: "Noch nicht verfügbar.",
      desc: "Dieser Teil des Dienstes wird gerade gebaut. Bitte versuche es später noch einmal.",
    },
    badRequest: {
      text: "Anfrage nicht verstanden.",
      desc: "Die App hat etwas gesendet, das der Server nicht lesen konnte. Bitte versuche es noch einmal.",
    },
    failed: {
      text: "Etwas ist schiefgelaufen.",
      desc: "Der Server konnte diese Anfrage nicht abschließen. Bitte versuche es gleich noch einmal.",
    },
  },
  system: {
    "SINF-00": {
      text: "Netzwerkproblem.",
      desc: "Der Server war für einen Moment nicht erreichbar. Versuche es einfach noch einmal ... oder prüfe deine Netzwerkverbindung.",
    },
    "SINF-01": {
      text: "Diese Nachricht löschen?",
      desc: "Sie verschwindet für alle aus dem Feed.",
    },
    "SINF-02": {
      text: "Diese Nachricht und ihre Reaktionen löschen?",
      desc: "Die Nachricht und alle Reaktionen darauf verschwinden für alle.",
    },
    "SINF-03": {
      text: "Diese Nachricht ausblenden?",
      desc: "Du siehst sie dann nicht mehr in deinem Feed.",
    },
    "SINF-04": {
      text: "Diese Nachricht ausblenden? Du hast darauf reagiert.",
      desc: "Sie verschwindet aus deinem Feed, und du siehst keine neuen Reaktionen darauf.",
    },
    "SINF-05": {
      text: "Diese Nachricht endgültig löschen?",
      desc: "Sie lässt sich danach nicht wiederherstellen.",
    },
    "SINF-06": {
      text: "Diese Nachricht deaktivieren?",
      desc: "Andere sehen sie dann nicht mehr. Du kannst sie später wieder aktivieren.",
    },
    "SINF-07": {
      text: "Diese Nachricht samt Reaktionen deaktivieren?",
      desc: "Andere sehen dann weder die Nachricht noch die Reaktionen darauf. Du kannst sie später wieder aktivieren.",
    },
    "SINF-08": {
      text: "Diese Nachricht ausblenden?",
      desc: "Sie verschwindet aus deiner Aktivitätenliste.",
    },
    "SINF-09": {
      text: "Kein GPS-Standort.",
      desc: "Dein Gerät konnte keine Position bestimmen.",
    },
    "SINF-10": {
      text: "Abmelden?",
      desc: "Du kannst dich jederzeit mit deiner E-Mail-Adresse und deinem Passwort wieder anmelden.",
    },
    "SINF-11": {
      text: "Diese Person melden?",
      desc: "Wir sehen uns die Nachrichten dieser Person an. Melde bitte nur Inhalte, die gegen die Regeln verstoßen.",
    },
    "SINF-12": {
      text: "Deine Antwort löschen?",
      desc: "Sie verschwindet für alle.",
    },
  },
};

const TABLES: Record<Lang, LanguageTexts> = { US, DE };

export type ScreenId = keyof LanguageTexts["screens"];
export type NoticeKey = keyof LanguageTexts["notices"];
export type InfoKey = keyof LanguageTexts["info"];

// The `text` record of a screen in a language, every string escaped.
export function screenTexts(lang: Lang, screen: ScreenId): Record<string, ScreenText> {
  const out: Record<string, ScreenText> = {};
  for (const [key, value] of Object.entries(
    TABLES[lang].screens[screen] as Record<string, ScreenText>,
  )) {
    out[key] = escapeText(value);
  }
  return out;
}

// A notice or server message (`scri`, `info`) in a language, escaped.
export function messageText(lang: Lang, group: "notices", key: NoticeKey): Message;
export function messageText(lang: Lang, group: "info", key: InfoKey): Message;
export function messageText(lang: Lang, group: "notices" | "info", key: string): Message {
  const message = (TABLES[lang][group] as Record<string, Message>)[key];
  if (!message) throw new Error(`no ${group} text ${key}`);
  return { text: escapeHtml(message.text), desc: escapeHtml(message.desc) };
}

// The 13 system messages of a language in slot order, as the `sinf` list sends them.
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
