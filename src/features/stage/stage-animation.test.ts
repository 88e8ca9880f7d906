/*
 * Checks the stage's animation state by feeding it hand-picked timestamps, so no clock, page or
 * canvas is involved. A table first pins which controllers run for a tool and finished flag; the
 * later tests then step frames and read controller values, the emblem angle and the particles. A
 * controller's first frame after starting only sets its time base, so expected values count from
 * the second.
 */
import { describe, expect, it } from 'vitest'
import type { WashTool } from '../../core/models'
import { StageAnimation } from './stage-animation'

/**
 * Each draw is mid-range, which makes the particles repeatable; a drop's drift becomes -0.1 + 0.2
 * * 0.5 = 0.
 */
const fixed = () => 0.5

/**
 * The keys must match the table's column names, since toEqual compares this object with what is
 * left of a row.
 */
function running(stage: StageAnimation) {
  return { rotation: stage.rotation.isRunning, particle: stage.particle.isRunning, gleam: stage.gleam.isRunning }
}

describe('which controllers run', () => {
  it.each<{ tool: WashTool; finished: boolean; rotation: boolean; particle: boolean; gleam: boolean }>([
    { tool: 'none', finished: false, rotation: false, particle: false, gleam: false },
    { tool: 'spraying', finished: false, rotation: true, particle: true, gleam: false },
    { tool: 'drying', finished: false, rotation: true, particle: true, gleam: false },
    { tool: 'none', finished: true, rotation: false, particle: true, gleam: true },
    { tool: 'soaping', finished: true, rotation: false, particle: true, gleam: true },
  ])('$tool, finished $finished', ({ tool, finished, ...expected }) => {
    const fromStart = new StageAnimation(fixed, tool, finished)
    expect(running(fromStart)).toEqual(expected)
    // Reaches the same state through setInputs; for the none, unfinished row that call returns
    // early, as these are already the defaults.
    const switched = new StageAnimation(fixed)
    switched.setInputs(tool, finished)
    expect(running(switched)).toEqual(expected)
    expect(switched.isAnimating).toBe(expected.rotation || expected.particle || expected.gleam)
  })
})

describe('the stage over frames', () => {
  it('idle: nothing moves and the emblem faces the viewer', () => {
    const stage = new StageAnimation(fixed)
    // Particles are moved in place, so a text snapshot is needed; a kept reference would equal
    // itself.
    const before = JSON.stringify(stage.particles)
    for (let t = 0; t <= 1000; t += 16) stage.frame(t)
    expect(JSON.stringify(stage.particles)).toBe(before)
    expect(stage.emblemAngle).toBe(0)
  })

  it('spins the emblem once per 3.2 s while washing, carrying on across a switch of tool', () => {
    const stage = new StageAnimation(fixed, 'spraying')
    stage.frame(1000)
    stage.frame(1800)
    expect(stage.emblemAngle).toBeCloseTo(2 * Math.PI * 0.25)
    // Rotation is already running, so its time base survives: 0.25 + 800 / 3200 = 0.5, and 1600 ms
    // more reaches 1, which wraps to 0.
    stage.setInputs('soaping', false)
    stage.frame(2600)
    expect(stage.rotation.value).toBeCloseTo(0.5)
    stage.frame(4200)
    expect(stage.rotation.value).toBeCloseTo(0)
  })

  it('switching the tool off snaps the emblem back and freezes the particles where they are', () => {
    const stage = new StageAnimation(fixed, 'rinsing')
    stage.frame(0)
    stage.frame(500)
    stage.setInputs('none', false)
    const frozen = JSON.stringify(stage.particles)
    stage.frame(600)
    expect(stage.emblemAngle).toBe(0)
    expect(stage.rotation.value).toBeCloseTo(500 / 3200)
    expect(JSON.stringify(stage.particles)).toBe(frozen)
  })

  it('finishing while a tool runs stops the spin, runs the gleam and keeps moving the particles', () => {
    const stage = new StageAnimation(fixed, 'drying')
    stage.frame(0)
    stage.setInputs('drying', true)
    const before = JSON.stringify(stage.particles)
    // Gleam has only just started, so this frame sets its base; 1100 / 2200 then gives 0.5.
    stage.frame(0)
    stage.frame(1100)
    expect(stage.emblemAngle).toBe(0)
    expect(stage.gleam.value).toBeCloseTo(0.5)
    expect(JSON.stringify(stage.particles)).not.toBe(before)
  })

  it('after a pause picks up where it was, not where the lost time would have taken it', () => {
    const stage = new StageAnimation(fixed, 'none', true)
    stage.frame(0)
    stage.frame(440)
    stage.resume()
    // Sets the new base and adds nothing, so the value stays at 440 / 2200 = 0.2.
    stage.frame(60_000)
    expect(stage.gleam.value).toBeCloseTo(0.2)
    stage.frame(60_440)
    expect(stage.gleam.value).toBeCloseTo(0.4)
  })

  it('a frame after disposal changes nothing', () => {
    const stage = new StageAnimation(fixed, 'spraying')
    stage.frame(0)
    stage.dispose()
    const before = JSON.stringify(stage.particles)
    stage.frame(500)
    expect(JSON.stringify(stage.particles)).toBe(before)
    expect(stage.rotation.value).toBe(0)
    expect(stage.isAnimating).toBe(false)
  })
})
