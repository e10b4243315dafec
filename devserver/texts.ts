/*
 * Holds the wording shown to users in US English and German and hands it out already passed
 * through `escapeHtml`. Two parallel tables, `US` and `DE`, are picked through `TABLES` by
 * language code, and the exported functions read one section each: screens, notices and info,
 * pages, categories, genders and system messages. The English table defines the shape, so the
 * German one is checked against it at compile time. The tables are not changed after loading;
 * results are built anew on each call. No lookup falls back to another language, so a code from
 * outside has to pass `isLang` first.
 */
import { escapeHtml } from "./escape.ts";

// Language codes as the client knows them; it starts in "US" before any answer arrives.
export const LANGUAGES = ["US", "DE"] as const;
/**
 * The union "US" | "DE", taken from the array so that the runtime list and the type cannot drift
 * apart. It depends on `as const` there; without it this would be plain `string`. A code added to
 * the array also makes `TABLES` fail to compile until it has a table of its own.
 */
export type Lang = (typeof LANGUAGES)[number];
/**
 * The functions below do not apply this by themselves: `TABLES[lang]` with an unserved code is
 * undefined, and reading a section from it throws a TypeError. A caller that wants the fallback
 * has to choose it before calling.
 */
export const DEFAULT_LANG: Lang = "US";

// True when the text is one of the language codes served.
export function isLang(value: string): value is Lang {
  // The list is widened to plain strings because `includes` on the literal tuple would accept only
  // a `Lang`, which is what is still to be proved here. The comparison is exact: "DE" passes,
  // while "de" and "de-DE" do not, so any change of case has to happen before the call.
  return (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The same shape is used for the plain entries in the tables and for the escaped results of
 * `messageText` and `systemMessages`. The type does not show which of the two a value is, so text
 * taken from those functions must not be escaped a second time.
 */
export interface Message {
  /**
   * The short first line, a statement or a question, for example "Sign out?".
   */
  text: string;
  /**
   * The longer explanation below it. It is required by the type but may be an empty string, as in
   * `reportThanks`, so code that shows it has to cope with having no second line.
   */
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
/**
 * Ties the slot list to the texts in both directions. `US.system` is checked with `satisfies
 * Record<SystemCode, Message>`, so a code without a text and a text without a code are both
 * compile errors, and `DE.system` inherits the same keys through `LanguageTexts`.
 */
type SystemCode = (typeof SYSTEM_CODES)[number];

// The labels of the confirmation and report dialogs. Every screen from which a dialog opens
// carries them, since the dialogs read the texts of the screen below them.
const US_DIALOG_LABELS = {
  delhid: "Remove",
  deldel: "Delete for good",
  delhidcan: "Cancel",
  logout: "Sign out",
  cancel: "Cancel",
  report: "Report",
  reportcnl: "Cancel",
};

/**
 * Annotated with the type of the English labels, so a missing or extra key is reported here rather
 * than at the screens that spread it: `min`, `mindet` and `pro`. In a spread the later entry wins,
 * so a label added here under a name that one of those screens already uses would silently replace
 * the screen's own text.
 */
const DE_DIALOG_LABELS: typeof US_DIALOG_LABELS = {
  delhid: "Entfernen",
  deldel: "Endgültig löschen",
  delhidcan: "Abbrechen",
  logout: "Abmelden",
  cancel: "Abbrechen",
  report: "Melden",
  reportcnl: "Abbrechen",
};

// The labels of a message card, on every screen that shows one, and the day names of its
// date line.
const US_CARD_LABELS = {
  match: "Match",
  chat: "Chat",
  react: "React",
  reactions: "Reactions",
  mesupdate: "Edit",
  delmymess: "Delete",
  delmess: "Hide",
  mesviews: "views",
  proshow: "Show profile",
  problock: "Block",
  proreport: "Report",
  days: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Yesterday"],
};

/**
 * Spread into `min` and `mindet`. The type sees `days` only as a list of strings, so neither its
 * length nor its order is checked. Both languages must keep eight entries in the same positions: 0
 * to 6 run from Sunday to Saturday, the numbering of JavaScript's `Date.getDay()`, and 7 is the
 * word for yesterday. Starting the German week on Monday would shift its day names against the
 * English ones.
 */
const DE_CARD_LABELS: typeof US_CARD_LABELS = {
  match: "Treffer",
  chat: "Chat",
  react: "Reagieren",
  reactions: "Reaktionen",
  mesupdate: "Bearbeiten",
  delmymess: "Löschen",
  delmess: "Ausblenden",
  mesviews: "Aufrufe",
  proshow: "Profil zeigen",
  problock: "Blockieren",
  proreport: "Melden",
  days: [
    "Sonntag",
    "Montag",
    "Dienstag",
    "Mittwoch",
    "Donnerstag",
    "Freitag",
    "Samstag",
    "Gestern",
  ],
};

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
      ...US_CARD_LABELS,
      search: "Search a place",
      ...US_DIALOG_LABELS,
    },
    wrt: {
      head: "New message",
      sub: "Subject (optional)",
      tex: "What is going on here?",
      ttl: "Visible for",
      fol: "Following",
      folexpl: "You will hear about new reactions to this message.",
      put: "Not following",
      putexpl: "Switch on to hear about new reactions to this message.",
      post: "Post",
      activate: "Activate",
      update: "Save",
      time: {
        hour: "hour",
        hours: "hours",
        day: "day",
        days: "days",
        week: "week",
        weeks: "weeks",
        weekshort: "wks",
      },
      search: "Search a place",
    },
    mindet: {
      head: "Message",
      tex: "Write a reaction",
      ...US_CARD_LABELS,
      in: "in",
      visitor: "Visitor",
      ...US_DIALOG_LABELS,
    },
    mincht: {
      head: "Private message",
      tex: "Write a message",
    },
    pro: {
      head: "Profile",
      pin: "Messages",
      answ: "Reactions",
      proreport: "Report",
      ...US_DIALOG_LABELS,
    },
    wlcwin: {
      head: "What is this?",
      skip: "Skip",
    },
    reg: {
      head: "Create an account",
      email: "E-mail address",
      loginid: "Your name",
      password: "Password (at least 8 characters)",
      tactxt: "By creating an account you accept our",
      tac: "terms of use",
      post: "Create account",
    },
    regrcd: {
      head: "Confirm your address",
      code: "Six-digit code",
      text: "We have sent a six-digit code to this address. Enter it here to finish your registration. The code is valid for 15 minutes.",
      submit: "Confirm",
      cgb: "Cancel and go back",
    },
    log: {
      head: "Sign in",
      loginid: "E-mail address",
      password: "Password",
      forgotpw: "Forgot your password?",
      login: "Sign in",
    },
    logfpw: {
      head: "Forgot your password?",
      loginid: "E-mail address",
      submit: "Send code",
      textem:
        "We will send a code to this address so that you can choose a new password. Check the address, then tap Send code.",
      textne:
        "Enter the e-mail address of your account, and we will send you a code so that you can choose a new password.",
    },
    logrcd: {
      head: "Choose a new password",
      rcode: "Six-digit code",
      pw1: "New password (at least 8 characters)",
      pw2: "New password again",
      text: "If this address belongs to an account, we have sent a six-digit code to it. Enter the code and choose a new password. The code is valid for 15 minutes.",
      submit: "Set password",
      cgb: "Cancel and go back",
    },
    setlgl: {
      head: "Terms of use",
      privacy: "Privacy",
    },
  },
  notices: {
    minEmpty: {
      text: "Nothing here yet",
      desc: "Try a larger radius or another place.",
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
    emailInvalid: {
      text: "Please check the e-mail address.",
      desc: "This does not look like an e-mail address. It should have the form name@example.com.",
    },
    emailMismatch: {
      text: "The e-mail addresses differ.",
      desc: "Please enter your e-mail address once more.",
    },
    nameMissing: {
      text: "Please enter your name.",
      desc: "Others see this name beside your messages.",
    },
    nameTooLong: {
      text: "The name is too long.",
      desc: "Please use at most 60 characters.",
    },
    passwordTooShort: {
      text: "The password is too short.",
      desc: "Please choose a password of at least 8 characters.",
    },
    passwordTooLong: {
      text: "The password is too long.",
      desc: "Please choose a password of at most 200 characters.",
    },
    passwordMismatch: {
      text: "The passwords differ.",
      desc: "Please type the same password in both fields.",
    },
    emailTaken: {
      text: "This e-mail address already has an account.",
      desc: "Sign in with it, or register with another address.",
    },
    codeWrong: {
      text: "That code is not right.",
      desc: "Please check the six digits and try again.",
    },
    registrationCodeDead: {
      text: "This code is no longer valid.",
      desc: "It has expired, was used already, or was entered wrong too often. Please register again to get a new code.",
    },
    resetCodeDead: {
      text: "This code is no longer valid.",
      desc: "It has expired, was used already, or was entered wrong too often. Please ask for a new code.",
    },
    signInFailed: {
      text: "Wrong e-mail address or password.",
      desc: "Please check both and try again.",
    },
    passwordChanged: {
      text: "Your password has been changed.",
      desc: "Sign in with your new password.",
    },
    locationInvalid: {
      text: "This place could not be used.",
      desc: "The position, accuracy or radius that arrived is not valid. Please try again.",
    },
    signInNeeded: {
      text: "Please sign in.",
      desc: "Sign in or create an account to do this.",
    },
    messageGone: {
      text: "This message is not available.",
      desc: "It has ended, was deleted, or you have hidden it.",
    },
    notYourMessage: {
      text: "This is not your message.",
      desc: "Only its author can change it.",
    },
    messageEmpty: {
      text: "The message is empty.",
      desc: "Please write a subject or a text, or add a picture.",
    },
    subjectTooLong: {
      text: "The subject is too long.",
      desc: "Please use at most 120 characters.",
    },
    textTooLong: {
      text: "The text is too long.",
      desc: "Please use at most 4000 characters.",
    },
    categoryUnknown: {
      text: "Please choose a category.",
      desc: "The category that arrived is not one of the list.",
    },
    pictureMissing: {
      text: "The picture did not arrive.",
      desc: "Please add it once more and send again.",
    },
    reactionsClosed: {
      text: "Reactions are not possible here.",
      desc: "The author of this message does not take public reactions.",
    },
    chatClosed: {
      text: "A private chat is not possible here.",
      desc: "The author of this message does not take private messages.",
    },
    chatOwn: {
      text: "This is your own message.",
      desc: "A private chat needs someone else.",
    },
    replyEmpty: {
      text: "There is nothing to send.",
      desc: "Please write something or add a picture.",
    },
    blockOwn: {
      text: "This is your own message.",
      desc: "You cannot block yourself.",
    },
    reactionGone: {
      text: "This reaction is not available.",
      desc: "It may have been deleted already.",
    },
    notYourReaction: {
      text: "This is not your reaction.",
      desc: "Only its author can delete it.",
    },
    profileUnknown: {
      text: "This profile is not available.",
      desc: "The link to it is no longer valid.",
    },
    reportThanks: {
      text: "Thank you. We will look into it.",
      desc: "",
    },
    reportSelf: {
      text: "You cannot report yourself.",
      desc: "Reports are for other people's profiles.",
    },
  },
  // Message categories by key; the key also picks the colour of a card.
  categories: {
    "1": "Events",
    "2": "Tips",
    "3": "Lost & found",
    "4": "Help wanted",
    "5": "For sale",
    "6": "Traffic",
    "7": "Nature",
    "8": "Food",
  },
  // The gender line of a profile, by the key stored with the user.
  genders: {
    w: "Woman",
    m: "Man",
  },
  // Pages of formatted text: written as markup here, sent escaped as a `desc`.
  pages: {
    intro1:
      "<h2>Pick a place</h2><p>Use where you are now, tap a spot on the map, search for a town or choose one of your favourite places.</p><p>Then set how far around it you want to look.</p>",
    intro2:
      "<h2>See what is said around it</h2><p>The feed shows the messages that people have written near that place, the nearest or the newest first.</p><p>Every message lives for a while and then disappears by itself.</p>",
    intro3:
      "<h2>React and chat</h2><p>Answer a message for everyone to read, or start a private chat with the person who wrote it.</p><p>Follow a message to hear about new reactions.</p>",
    intro4:
      "<h2>Stay private</h2><p>Others see the name you choose, never your e-mail address or your exact position.</p><p>Block anyone you do not want to hear from, and report what breaks the rules.</p>",
    terms:
      "<h2>Terms of use</h2><p>This service lets you read and write short messages about places. By using it you agree to these terms.</p><h3>What you write</h3><p>You are responsible for your messages, reactions and chats. Do not post anything unlawful, hateful, threatening or misleading, nothing that invades someone else's privacy, and no advertising that nobody asked for.</p><h3>What we do</h3><p>We may hide or delete content that breaks these rules and close accounts that break them repeatedly. Messages disappear when their lifetime ends.</p><h3>No guarantee</h3><p>The service is offered as it is. We try to keep it running, but cannot promise that it is always available or free of errors.</p>",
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

/**
 * `US` is declared without `as const`, so its values have the type `string` rather than their
 * exact wording. That is what lets a translation differ in its words while the nested key
 * structure stays fixed. A new language table should carry this type too.
 */
type LanguageTexts = typeof US;

/**
 * The annotation checks keys, not content. A string left in English, a list of another length or a
 * number that differs between the languages compiles without complaint. Limits are written into
 * the sentences, for example 60 characters for a name, 4000 for a text and 15 minutes for a code,
 * so a changed limit means editing both tables by hand.
 */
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
      ...DE_CARD_LABELS,
      search: "Ort suchen",
      ...DE_DIALOG_LABELS,
    },
    wrt: {
      head: "Neue Nachricht",
      sub: "Betreff (freiwillig)",
      tex: "Was ist hier los?",
      ttl: "Sichtbar für",
      fol: "Du folgst",
      folexpl: "Du erfährst von neuen Reaktionen auf diese Nachricht.",
      put: "Du folgst nicht",
      putexpl: "Schalte ein, um von neuen Reaktionen auf diese Nachricht zu erfahren.",
      post: "Senden",
      activate: "Aktivieren",
      update: "Speichern",
      time: {
        hour: "Stunde",
        hours: "Stunden",
        day: "Tag",
        days: "Tage",
        week: "Woche",
        weeks: "Wochen",
        weekshort: "Wo.",
      },
      search: "Ort suchen",
    },
    mindet: {
      head: "Nachricht",
      tex: "Schreibe eine Reaktion",
      ...DE_CARD_LABELS,
      in: "in",
      visitor: "Besucher",
      ...DE_DIALOG_LABELS,
    },
    mincht: {
      head: "Private Nachricht",
      tex: "Schreibe eine Nachricht",
    },
    pro: {
      head: "Profil",
      pin: "Nachrichten",
      answ: "Reaktionen",
      proreport: "Melden",
      ...DE_DIALOG_LABELS,
    },
    wlcwin: {
      head: "Was ist das?",
      skip: "Überspringen",
    },
    reg: {
      head: "Konto anlegen",
      email: "E-Mail-Adresse",
      loginid: "Dein Name",
      password: "Passwort (mindestens 8 Zeichen)",
      tactxt: "Mit dem Anlegen eines Kontos akzeptierst du unsere",
      tac: "Nutzungsbedingungen",
      post: "Konto anlegen",
    },
    regrcd: {
      head: "Adresse bestätigen",
      code: "Sechsstelliger Code",
      text: "Wir haben einen sechsstelligen Code an diese Adresse geschickt. Gib ihn hier ein, um deine Anmeldung abzuschließen. Der Code gilt 15 Minuten.",
      submit: "Bestätigen",
      cgb: "Abbrechen und zurück",
    },
    log: {
      head: "Anmelden",
      loginid: "E-Mail-Adresse",
      password: "Passwort",
      forgotpw: "Passwort vergessen?",
      login: "Anmelden",
    },
    logfpw: {
      head: "Passwort vergessen?",
      loginid: "E-Mail-Adresse",
      submit: "Code senden",
      textem:
        "Wir schicken einen Code an diese Adresse, damit du ein neues Passwort wählen kannst. Prüfe die Adresse und tippe dann auf Code senden.",
      textne:
        "Gib die E-Mail-Adresse deines Kontos ein, und wir schicken dir einen Code, damit du ein neues Passwort wählen kannst.",
    },
    logrcd: {
      head: "Neues Passwort wählen",
      rcode: "Sechsstelliger Code",
      pw1: "Neues Passwort (mindestens 8 Zeichen)",
      pw2: "Neues Passwort wiederholen",
      text: "Wenn zu dieser Adresse ein Konto gehört, haben wir einen sechsstelligen Code an sie geschickt. Gib den Code ein und wähle ein neues Passwort. Der Code gilt 15 Minuten.",
      submit: "Passwort setzen",
      cgb: "Abbrechen und zurück",
    },
    setlgl: {
      head: "Nutzungsbedingungen",
      privacy: "Datenschutz",
    },
  },
  notices: {
    minEmpty: {
      text: "Hier ist noch nichts",
      desc: "Versuche einen größeren Radius oder einen anderen Ort.",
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
    emailInvalid: {
      text: "Bitte prüfe die E-Mail-Adresse.",
      desc: "Das sieht nicht nach einer E-Mail-Adresse aus. Sie sollte die Form name@example.com haben.",
    },
    emailMismatch: {
      text: "Die E-Mail-Adressen sind verschieden.",
      desc: "Bitte gib deine E-Mail-Adresse noch einmal ein.",
    },
    nameMissing: {
      text: "Bitte gib deinen Namen ein.",
      desc: "Andere sehen diesen Namen neben deinen Nachrichten.",
    },
    nameTooLong: {
      text: "Der Name ist zu lang.",
      desc: "Bitte verwende höchstens 60 Zeichen.",
    },
    passwordTooShort: {
      text: "Das Passwort ist zu kurz.",
      desc: "Bitte wähle ein Passwort mit mindestens 8 Zeichen.",
    },
    passwordTooLong: {
      text: "Das Passwort ist zu lang.",
      desc: "Bitte wähle ein Passwort mit höchstens 200 Zeichen.",
    },
    passwordMismatch: {
      text: "Die Passwörter sind verschieden.",
      desc: "Bitte gib in beide Felder dasselbe Passwort ein.",
    },
    emailTaken: {
      text: "Zu dieser E-Mail-Adresse gibt es schon ein Konto.",
      desc: "Melde dich damit an oder registriere dich mit einer anderen Adresse.",
    },
    codeWrong: {
      text: "Dieser Code stimmt nicht.",
      desc: "Bitte prüfe die sechs Ziffern und versuche es noch einmal.",
    },
    registrationCodeDead: {
      text: "Dieser Code gilt nicht mehr.",
      desc: "Er ist abgelaufen, wurde schon verwendet oder zu oft falsch eingegeben. Bitte registriere dich noch einmal, um einen neuen Code zu bekommen.",
    },
    resetCodeDead: {
      text: "Dieser Code gilt nicht mehr.",
      desc: "Er ist abgelaufen, wurde schon verwendet oder zu oft falsch eingegeben. Bitte fordere einen neuen Code an.",
    },
    signInFailed: {
      text: "E-Mail-Adresse oder Passwort falsch.",
      desc: "Bitte prüfe beides und versuche es noch einmal.",
    },
    passwordChanged: {
      text: "Dein Passwort wurde geändert.",
      desc: "Melde dich mit deinem neuen Passwort an.",
    },
    locationInvalid: {
      text: "Dieser Ort ließ sich nicht verwenden.",
      desc: "Die gesendete Position, Genauigkeit oder der Radius ist ungültig. Bitte versuche es noch einmal.",
    },
    signInNeeded: {
      text: "Bitte melde dich an.",
      desc: "Melde dich an oder lege ein Konto an, um das zu tun.",
    },
    messageGone: {
      text: "Diese Nachricht ist nicht verfügbar.",
      desc: "Sie ist abgelaufen, wurde gelöscht oder du hast sie ausgeblendet.",
    },
    notYourMessage: {
      text: "Das ist nicht deine Nachricht.",
      desc: "Nur wer sie geschrieben hat, kann sie ändern.",
    },
    messageEmpty: {
      text: "Die Nachricht ist leer.",
      desc: "Bitte schreibe einen Betreff oder einen Text, oder füge ein Bild hinzu.",
    },
    subjectTooLong: {
      text: "Der Betreff ist zu lang.",
      desc: "Bitte verwende höchstens 120 Zeichen.",
    },
    textTooLong: {
      text: "Der Text ist zu lang.",
      desc: "Bitte verwende höchstens 4000 Zeichen.",
    },
    categoryUnknown: {
      text: "Bitte wähle eine Kategorie.",
      desc: "Die gesendete Kategorie gehört nicht zur Liste.",
    },
    pictureMissing: {
      text: "Das Bild ist nicht angekommen.",
      desc: "Bitte füge es noch einmal hinzu und sende erneut.",
    },
    reactionsClosed: {
      text: "Reaktionen sind hier nicht möglich.",
      desc: "Wer diese Nachricht geschrieben hat, nimmt keine öffentlichen Reaktionen an.",
    },
    chatClosed: {
      text: "Ein privater Chat ist hier nicht möglich.",
      desc: "Wer diese Nachricht geschrieben hat, nimmt keine privaten Nachrichten an.",
    },
    chatOwn: {
      text: "Das ist deine eigene Nachricht.",
      desc: "Für einen privaten Chat braucht es jemand anderen.",
    },
    replyEmpty: {
      text: "Es gibt nichts zu senden.",
      desc: "Bitte schreibe etwas oder füge ein Bild hinzu.",
    },
    blockOwn: {
      text: "Das ist deine eigene Nachricht.",
      desc: "Du kannst dich nicht selbst blockieren.",
    },
    reactionGone: {
      text: "Diese Reaktion ist nicht verfügbar.",
      desc: "Vielleicht wurde sie schon gelöscht.",
    },
    notYourReaction: {
      text: "Das ist nicht deine Reaktion.",
      desc: "Nur wer sie geschrieben hat, kann sie löschen.",
    },
    profileUnknown: {
      text: "Dieses Profil ist nicht verfügbar.",
      desc: "Der Verweis darauf gilt nicht mehr.",
    },
    reportThanks: {
      text: "Danke. Wir sehen es uns an.",
      desc: "",
    },
    reportSelf: {
      text: "Du kannst dich nicht selbst melden.",
      desc: "Meldungen sind für die Profile anderer gedacht.",
    },
  },
  categories: {
    "1": "Veranstaltungen",
    "2": "Tipps",
    "3": "Verloren & gefunden",
    "4": "Hilfe gesucht",
    "5": "Zu verkaufen",
    "6": "Verkehr",
    "7": "Natur",
    "8": "Essen",
  },
  genders: {
    w: "Frau",
    m: "Mann",
  },
  pages: {
    intro1:
      "<h2>Wähle einen Ort</h2><p>Nimm den Ort, an dem du gerade bist, tippe auf eine Stelle der Karte, suche nach einer Stadt oder wähle einen deiner Lieblingsorte.</p><p>Dann stellst du ein, wie weit du dich darum herum umsehen willst.</p>",
    intro2:
      "<h2>Lies, was dort gesagt wird</h2><p>Der Feed zeigt die Nachrichten, die Leute in der Nähe dieses Ortes geschrieben haben, die nächsten oder die neuesten zuerst.</p><p>Jede Nachricht lebt eine Weile und verschwindet dann von selbst.</p>",
    intro3:
      "<h2>Reagiere und chatte</h2><p>Antworte auf eine Nachricht für alle sichtbar oder beginne einen privaten Chat mit der Person, die sie geschrieben hat.</p><p>Folge einer Nachricht, um von neuen Reaktionen zu erfahren.</p>",
    intro4:
      "<h2>Bleib privat</h2><p>Andere sehen den Namen, den du wählst, nie deine E-Mail-Adresse oder deinen genauen Standort.</p><p>Blockiere, von wem du nichts hören willst, und melde, was gegen die Regeln verstößt.</p>",
    terms:
      "<h2>Nutzungsbedingungen</h2><p>Mit diesem Dienst liest und schreibst du kurze Nachrichten zu Orten. Wer ihn nutzt, stimmt diesen Bedingungen zu.</p><h3>Was du schreibst</h3><p>Du bist für deine Nachrichten, Reaktionen und Chats verantwortlich. Veröffentliche nichts Rechtswidriges, Hetzerisches, Bedrohliches oder Irreführendes, nichts, was die Privatsphäre anderer verletzt, und keine unerwünschte Werbung.</p><h3>Was wir tun</h3><p>Wir können Inhalte, die gegen diese Regeln verstoßen, ausblenden oder löschen und Konten schließen, die wiederholt dagegen verstoßen. Nachrichten verschwinden, wenn ihre Lebensdauer endet.</p><h3>Keine Gewähr</h3><p>Der Dienst wird angeboten, wie er ist. Wir bemühen uns, ihn am Laufen zu halten, können aber nicht versprechen, dass er immer verfügbar oder fehlerfrei ist.</p>",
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

/**
 * The shorthand makes the constant names double as the language codes, so renaming `US` or `DE`
 * would break the lookup key. `Record<Lang, ...>` requires an entry for each code, which is why
 * `TABLES[lang]` needs no check for undefined once `lang` really is a `Lang`.
 */
const TABLES: Record<Lang, LanguageTexts> = { US, DE };

/**
 * This union and the ones below follow the keys of the tables, so a new record becomes a valid key
 * without an edit here. They exist at compile time only: there is no runtime guard for a screen
 * name in this module, and a string from a request that is merely cast to `ScreenId` makes
 * `screenTexts` throw when the name is unknown.
 */
export type ScreenId = keyof LanguageTexts["screens"];
/**
 * Kept apart from `InfoKey` so that the overloads of `messageText` can refuse a key from the wrong
 * group. With the present table the only value is "minEmpty".
 */
export type NoticeKey = keyof LanguageTexts["notices"];
/**
 * Renaming a key in the `info` table turns the calls that still use the old literal into compile
 * errors, which makes such a rename traceable.
 */
export type InfoKey = keyof LanguageTexts["info"];
/**
 * Covers the four intro pages and `terms` alike; they share one section and are read in the same
 * way by `pageText`.
 */
export type PageKey = keyof LanguageTexts["pages"];

// The `text` record of a screen in a language, every string escaped.
export function screenTexts(lang: Lang, screen: ScreenId): Record<string, ScreenText> {
  // A new object for each call. The caller may add or replace members of it without altering the
  // shared table that later requests read.
  const out: Record<string, ScreenText> = {};
  // The screens have different keys, so the lookup gives a union of record types; the cast reduces
  // it to one general shape that can be walked in a single loop. Entries come in the order in
  // which they were written, spreads included: for `min` that is `head`, the card labels,
  // `search`, then the dialog labels.
  for (const [key, value] of Object.entries(
    TABLES[lang].screens[screen] as Record<string, ScreenText>,
  )) {
    // Values are not all strings, so the choice of how to escape is left to `escapeText`. For
    // `wrt`, `head` goes through as a string and `time` as a record of seven strings; for `min`,
    // `days` goes through as a list of eight.
    out[key] = escapeText(value);
  }
  return out;
}

// A notice or server message (`scri`, `info`) in a language, escaped.
export function messageText(lang: Lang, group: "notices", key: NoticeKey): Message;
/**
 * With the two overloads the group decides which keys are allowed: "signInFailed" is accepted with
 * "info" and rejected with "notices". A further group of messages needs its own overload as well
 * as a place in the implementation's union.
 */
export function messageText(lang: Lang, group: "info", key: InfoKey): Message;
/**
 * Callers cannot see this signature, only the two overloads above it. That is why `key` can be a
 * loose `string` here without weakening the check at the call sites.
 */
export function messageText(lang: Lang, group: "notices" | "info", key: string): Message {
  // The cast is needed because the two groups have different key sets and `key` is an ordinary
  // string at this point. It also hides from the compiler that the lookup can give undefined,
  // which the next line deals with.
  const message = (TABLES[lang][group] as Record<string, Message>)[key];
  // Reached only when a key got past the types, for instance through a cast. Throwing with the
  // group and key in the message makes the mistake visible where it happens; otherwise reading
  // `message.text` would fail with an error that names neither.
  if (!message) throw new Error(`no ${group} text ${key}`);
  // Both parts are escaped into a new object, and the table entry keeps its plain wording.
  // Escaping the entry in place would escape it again on the next call.
  return { text: escapeHtml(message.text), desc: escapeHtml(message.desc) };
}

// A page of formatted text as the client reads it: `{desc}` with the markup escaped.
export function pageText(lang: Lang, key: PageKey): { desc: string } {
  // The tags written in the page are escaped together with the words between them, so the result
  // is text that stands for markup and not markup itself. It has to be unescaped once before it
  // can be shown as formatted text. Unlike `messageText` there is no check of the key; `PageKey`
  // is the only guard.
  return { desc: escapeHtml(TABLES[lang].pages[key]) };
}

/**
 * The keys are the strings "1" to "8", not numbers. `isCategory` and `categoryName` take any
 * string instead of this type, because they are the ones that handle keys not yet known to be
 * valid.
 */
export type CategoryKey = keyof LanguageTexts["categories"];

// The category names of a language by key, escaped: the `cats` member of the feed.
export function categoryNames(lang: Lang): Record<string, string> {
  // Only the names are escaped; the keys go out unchanged. JavaScript lists integer-like keys in
  // ascending numeric order whatever order they were written in, so "1" to "8" come out in that
  // order, and moving a line in the table does not reorder the result.
  return Object.fromEntries(
    Object.entries(TABLES[lang].categories).map(([key, name]) => [key, escapeHtml(name)]),
  );
}

// True when the key is one of the categories.
export function isCategory(key: string): boolean {
  // The English table can answer for both languages because the German one must have the same
  // keys. `hasOwn` ignores inherited names, so "toString" is refused, which a plain lookup or `in`
  // would let through. The match is on the exact string: "3" is a category, while "03", "9" and "
  // 3" are not. The result is a plain boolean, so the caller's string is not narrowed to
  // `CategoryKey`.
  return Object.hasOwn(US.categories, key);
}

// The escaped name of one category, or "" for a key that is not one.
export function categoryName(lang: Lang, key: string): string {
  // Widened to a record with string keys so that an arbitrary key may be used for the lookup; the
  // exact type would accept only "1" to "8".
  const names: Record<string, string> = TABLES[lang].categories;
  // The own-key test comes first and is what justifies the `!` after the lookup. In German, "3"
  // finds "Verloren & gefunden", whose ampersand is a reason to escape even these short names. "9"
  // and "constructor" give "" instead of throwing, unlike an unknown key in `messageText`, so a
  // caller that must reject bad keys should ask `isCategory`.
  return Object.hasOwn(names, key) ? escapeHtml(names[key]!) : "";
}

// The escaped gender text of a profile's gender key; "o" (not a person) and "" (no
// details) travel as they are, since the client reads them as such.
export function genderText(lang: Lang, gender: string): string {
  // Widened for the same reason as in `categoryName`: the stored key may be one that the table
  // does not have, such as "o".
  const names: Record<string, string> = TABLES[lang].genders;
  // Decided in this order: a key of the table gives its escaped word, so "w" in German gives
  // "Frau"; then "o" is returned as the bare letter; anything else becomes "". An unknown key such
  // as "x" is therefore dropped and not echoed back. Since the table is asked first, adding an "o"
  // entry to `genders` would replace the bare letter that the client looks for.
  return Object.hasOwn(names, gender) ? escapeHtml(names[gender]!) : gender === "o" ? "o" : "";
}

// The 13 system messages of a language in slot order, as the `sinf` list sends them.
export function systemMessages(lang: Lang): Array<{ code: string } & Message> {
  // Walks the code list and not the table, so the order of the result depends on `SYSTEM_CODES`
  // alone. Position and code agree: index 4 holds "SINF-04". Reordering the list, or taking an
  // entry out of the middle, would move the messages after it into other slots, even though the
  // texts themselves still matched their codes.
  return SYSTEM_CODES.map((code) => {
    // `code` keeps its literal type through `map`, so the lookup is checked at compile time and
    // needs neither a cast nor a test for a missing entry, unlike the one in `messageText`.
    const { text, desc } = TABLES[lang].system[code];
    // The code goes out unescaped because it is one of the fixed constants above, made of letters,
    // digits and a hyphen. Only the wording needs escaping.
    return { code, text: escapeHtml(text), desc: escapeHtml(desc) };
  });
}

/**
 * Used by `screenTexts` for the three forms a screen value can have. It returns the same form it
 * was given, with new lists and records in place of the shared ones. It goes one level deep, so a
 * list inside a record would not be handled; `ScreenText` rules that out.
 */
function escapeText(value: ScreenText): ScreenText {
  // Strings have to be dealt with first: `Object.entries` in the last branch would also accept a
  // string and split it into single characters.
  if (typeof value === "string") return escapeHtml(value);
  // Each item keeps its position, which matters for `days`, where the index is the meaning. The
  // explicit type on `item` is there because `Array.isArray` does not narrow a readonly list well
  // and leaves the items loosely typed.
  if (Array.isArray(value)) return value.map((item: string) => escapeHtml(item));
  // What is left is a record such as `time` in `wrt`. Its keys are names that the client looks up,
  // so they stay untouched and only the values are escaped. The cast is needed because the
  // compiler still counts the readonly list among the possible types after the `Array.isArray`
  // test.
  return Object.fromEntries(
    Object.entries(value as Record<string, string>).map(([k, v]) => [k, escapeHtml(v)]),
  );
}
