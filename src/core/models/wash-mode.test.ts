/*
 * Checks how a package's name and id sort it into the simple and normal classes, and which tools
 * remain usable. The expected tools are written as one string in stationTools order, since
 * filtering keeps that order.
 */
import { describe, expect, it } from 'vitest'
import { isNormalMode, isSimpleMode, isToolAllowed } from './wash-mode'
import { stationTools } from './wash-tool'

/**
 * Price and duration are fillers; the checks read only id and name.
 */
const mode = (id: string, name: string) => ({ id, name, price: 15_000, durationInSeconds: 600 })

describe('package classes and the tools they allow', () => {
  // Names match by substring, so "abnormally clean" counts as normal. Ids match exactly, so " 1"
  // is not simple. With no package, every tool is allowed.
  it.each([
    { mode: mode('1', 'Simple'), simple: true, normal: false, allowed: 'soaping rinsing' },
    { mode: mode('9', 'Simple Wash'), simple: true, normal: false, allowed: 'soaping rinsing' },
    { mode: mode('1', 'Premium'), simple: true, normal: false, allowed: 'soaping rinsing' },
    { mode: mode('2', 'Complete'), simple: false, normal: true, allowed: 'spraying soaping rinsing' },
    { mode: mode('7', 'abnormally clean'), simple: false, normal: true, allowed: 'spraying soaping rinsing' },
    { mode: mode('5', 'SIMPLE and normal'), simple: true, normal: true, allowed: 'soaping rinsing' },
    { mode: mode('3', 'Complete'), simple: false, normal: false, allowed: 'spraying soaping rinsing drying' },
    { mode: mode(' 1', 'simpel'), simple: false, normal: false, allowed: 'spraying soaping rinsing drying' },
    { mode: null, simple: false, normal: false, allowed: 'spraying soaping rinsing drying' },
  ])('$mode.name ($mode.id)', ({ mode, simple, normal, allowed }) => {
    expect(isSimpleMode(mode)).toBe(simple)
    expect(isNormalMode(mode)).toBe(normal)
    expect(stationTools.filter((tool) => isToolAllowed(mode, tool)).join(' ')).toBe(allowed)
  })
})
