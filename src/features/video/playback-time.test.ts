/*
 * Checks the time label and the seek bar's range and thumb with tables of edge cases, such as a
 * part second that is dropped and the step from 59:59 to hours.
 */
import { describe, expect, it } from 'vitest'
import { _formatDuration, seekBar } from './playback-time'

describe('_formatDuration', () => {
  it.each([
    { ms: 0, text: '00:00' },
    { ms: 7_000, text: '00:07' },
    { ms: 7_999, text: '00:07' },
    { ms: 187_000, text: '03:07' },
    { ms: 3_599_000, text: '59:59' },
    { ms: 3_605_000, text: '1:00:05' },
    { ms: 3_729_000, text: '1:02:09' },
    { ms: 36_000_000, text: '10:00:00' },
  ])('$ms ms reads $text', ({ ms, text }) => {
    expect(_formatDuration(ms)).toBe(text)
  })
})

// The zero-length row has max 1 but value 0: the range is widened, while the thumb is still
// clamped to the real duration.
describe('seekBar', () => {
  it.each([
    { name: 'zero-length video', duration: 0, position: 0, drag: null, max: 1, value: 0 },
    { name: 'playing', duration: 3500, position: 1200, drag: null, max: 3500, value: 1200 },
    { name: 'position past the end', duration: 3500, position: 3600, drag: null, max: 3500, value: 3500 },
    { name: 'while dragging the thumb shows the drag', duration: 3500, position: 1200, drag: 2500, max: 3500, value: 2500 },
    { name: 'a drag below zero', duration: 3500, position: 1200, drag: -5, max: 3500, value: 0 },
  ])('$name', ({ duration, position, drag, max, value }) => {
    // A null drag stands for no drag, so the position decides the thumb.
    const dragging = drag === null ? { isDragging: false, dragValue: 0 } : { isDragging: true, dragValue: drag }
    expect(seekBar(duration, position, dragging)).toEqual({ max, value })
  })
})
