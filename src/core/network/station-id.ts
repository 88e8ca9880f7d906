/** The station a scanned code names; a code that names nothing means the first station. */
export function stationIdFromCode(code: string): string {
  const text = code.trim()
  let id: string
  if (text.includes('station=')) id = (text.split('station=').at(-1) ?? '').split('&')[0] ?? ''
  else if (text.includes('/')) id = text.split('/').at(-1) ?? ''
  else id = text
  id = id.toLowerCase().trim()
  return id === '' ? 'station1' : id
}

/** The station id of a detection batch (its first code only), or null when the batch has nothing to read. */
export function stationIdFromDetection(codes: readonly { readonly rawValue?: string | null }[]): string | null {
  const raw = codes[0]?.rawValue
  if (raw === undefined || raw === null || raw.trim() === '') return null
  return stationIdFromCode(raw)
}
