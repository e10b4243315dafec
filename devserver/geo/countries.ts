// Country names for place descriptions and for matching what follows a comma in a search, in
// English and in the country's own language, from the runtime's own data (nothing to ship).

const names = new Intl.DisplayNames(["en"], { type: "region", fallback: "code" });

/**
 * The English name of a country by its ISO 3166 code ("NL" gives "Netherlands"); the code
 * itself when the runtime does not know it.
 */
export function countryName(code: string): string {
  try {
    return names.of(code) ?? code;
  } catch {
    // Codes that are not two letters make Intl throw; the data set has none, but a name is
    // still better than a failed answer.
    return code;
  }
}

// At most one entry per country code of the data (about 250).
const ownNames = new Map<string, string>();

/**
 * The country's name in its main language ("NL" gives "Nederland"), as people there write
 * it after a place; the English name where the runtime knows no other.
 */
export function ownCountryName(code: string): string {
  let name = ownNames.get(code);
  if (name !== undefined) return name;
  try {
    const language = new Intl.Locale(`und-${code}`).maximize().language;
    name = new Intl.DisplayNames([language], { type: "region", fallback: "code" }).of(code);
  } catch {
    // A code Intl cannot read: the English name (the code itself) stands in.
  }
  name ??= countryName(code);
  ownNames.set(code, name);
  return name;
}
