// Embla only loops when the pages beyond the visible one can fill both edges; fewer banners are repeated.
const fewestPagesToLoop = 3

/** The list repeated whole until it can loop: A B becomes A B A B. */
export function loopablePages<T>(items: readonly T[]): readonly T[] {
  if (items.length === 0 || items.length >= fewestPagesToLoop) return items
  const rounds = Math.ceil(fewestPagesToLoop / items.length)
  return Array.from({ length: rounds }, () => items).flat()
}
