import type { StationTool } from './wash-tool'

/** One wash package; `price` in whole rupiah, `durationInSeconds` shown only; neither is ever negative. */
export interface WashMode {
  readonly id: string
  readonly name: string
  readonly price: number
  readonly durationInSeconds: number
}

/** The dearest package the app takes from a catalogue or a stored session: a price beyond it is a broken reply. */
export const largestPackagePrice = 10_000_000

export function isSimpleMode(mode: WashMode | null | undefined): boolean {
  if (!mode) return false
  return mode.name.toLowerCase().includes('simple') || mode.id === '1'
}

export function isNormalMode(mode: WashMode | null | undefined): boolean {
  if (!mode) return false
  return mode.name.toLowerCase().includes('normal') || mode.id === '2'
}

/** A tool is blocked when any package class that applies blocks it; the two classes can both apply. */
export function isToolAllowed(mode: WashMode | null | undefined, tool: StationTool): boolean {
  if (isSimpleMode(mode) && (tool === 'spraying' || tool === 'drying')) return false
  if (isNormalMode(mode) && tool === 'drying') return false
  return true
}
