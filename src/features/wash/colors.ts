/** Colours are written 0xAARRGGBB as in the design; these turn them into CSS. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`
}

/** The colour with its alpha replaced by `opacity`. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0
}

export const palette = {
  slate: 0xff64748b,
  white: 0xffffffff,
  red: 0xffef4444,
  green: 0xff10b981,
  amber: 0xfffbbf24,
  skyLight: 0xff38bdf8,
  grey: 0xff94a3b8,
  navy: 0xff0f172a,
  divider: 0xff334155,
} as const
