// The page's language follows the session's, so that a screen reader speaks the texts the
// server sent in the voice of their language.

/** The server's language codes that are not the language's own tag. */
const TAGS: Readonly<Record<string, string>> = { US: "en" };

/** The language tag of a session language code ("US" → "en", "DE" → "de"); "" for none. */
export function languageTag(lng: string): string {
  const tag = TAGS[lng] ?? lng.toLowerCase();
  return /^[a-z]{2,3}$/.test(tag) ? tag : "";
}

/** Marks the page as written in the session language `lng`; an unknown code changes nothing. */
export function setPageLanguage(lng: string): void {
  const tag = languageTag(lng);
  if (tag !== "" && document.documentElement.lang !== tag) document.documentElement.lang = tag;
}
