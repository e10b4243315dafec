const names = new Intl.DisplayNames(["en"], { type: "region", fallback: "code" });

// The English name of a country by its ISO 3166 code ("NL" gives "Netherlands"); the code
// itself when the runtime does not know it.
export function countryName(code: string): string {
  try {
    return names.of(code) ?? code;
  } catch {
    // Codes that are not two letters make Intl throw; the data set has none, but a name is
    // still better than a failed answer.
    return code;
  }
}
