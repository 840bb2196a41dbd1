// The application's current locale. It has none at start and takes the device's primary locale
// only when the device reports a change of its language settings while the app runs.

let currentLocale: string | undefined;

export function setCurrentLocale(languageTag: string | undefined): void {
  currentLocale = languageTag;
}

// Deprecated codes that an engine without full Intl support may still hand us.
const preferredCodes: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The current locale's language code in its current form, or "en" without a current locale. */
export function languageCode(tag: string | undefined = currentLocale): string {
  if (!tag) return 'en';
  const language = tag.split(/[-_]/)[0].toLowerCase();
  try {
    // A deprecated code may map to a tag with a script ("sh" to "sr-Latn"): keep the language.
    const canonical = Intl.getCanonicalLocales(language)[0].split('-')[0];
    return preferredCodes[canonical] ?? canonical;
  } catch {
    return preferredCodes[language] ?? language;
  }
}
