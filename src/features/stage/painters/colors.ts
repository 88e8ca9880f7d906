// Colours are written 0xAARRGGBB; "at opacity p" replaces the alpha. The CSS texts are built once here,
// never while painting.

export function cssColor(argb: number, opacity = ((argb >>> 24) & 0xff) / 255): string {
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  return `rgba(${r}, ${g}, ${b}, ${opacity})`
}

export const white = 0xffffffff
export const transparent = 0x00000000
export const amber = 0xffffc107
export const amberAccent = 0xffffd740
export const blueAccent = 0xff448aff
export const cyan = 0xff00bcd4
export const cyanAccent = 0xff18ffff
export const lightBlueAccent = 0xff40c4ff
export const dirtBrown = 0xff8d6e63
