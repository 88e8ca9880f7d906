/*
 * Checks that loopablePages repeats a short list whole until it has at least three pages, and
 * leaves empty or longer lists as they are.
 */
import { describe, expect, it } from 'vitest'
import { loopablePages } from './carousel-pages'

describe('loopablePages', () => {
  it.each([
    { items: [], pages: [] },
    { items: ['a'], pages: ['a', 'a', 'a'] },
    { items: ['a', 'b'], pages: ['a', 'b', 'a', 'b'] },
    { items: ['a', 'b', 'c'], pages: ['a', 'b', 'c'] },
    { items: ['a', 'b', 'c', 'd', 'e'], pages: ['a', 'b', 'c', 'd', 'e'] },
  ])('$items → $pages', ({ items, pages }) => {
    expect(loopablePages(items)).toEqual(pages)
  })
})
