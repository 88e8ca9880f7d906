// Stand-in until the localization core exports its own canonical form; the same replacements.
const preferredCodes: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' }

/** A deprecated language code becomes its preferred value; every other code passes unchanged. */
export function canonicalLanguageCode(code: string): string {
  return preferredCodes[code] ?? code
}
