/*
 * Tests the effect loop without a browser by handing it a canvas that records its calls and a
 * scheduler that fires only when told. Each test builds a loop, sizes it, passes frame times by
 * hand, then checks what was drawn and whether another frame was asked for. The second suite adds
 * a sprite factory that logs its requests, which separates drawing a sprite once from stamping it
 * on every frame.
 */
import { describe, expect, it } from 'vitest'
import { RecordingCanvas } from './painters/recording-canvas'
import { type FrameScheduler, StageLoop } from './stage-loop'

/** Frames on demand: `tick(ms)` runs the callback the loop asked for, if it asked. */
function manualFrames() {
  // One slot is enough, because the loop keeps at most one request outstanding.
  let pending: ((frameMs: number) => void) | null = null
  const scheduler: FrameScheduler = {
    request(callback) {
      pending = callback
      // The id must not be 0: the loop reads a zero frameId as no request, so it would skip
      // cancelling and could ask twice.
      return 1
    },
    cancel() {
      pending = null
    },
  }
  return {
    scheduler,
    // A getter, so each read sees the current request rather than the one at creation.
    get waiting() {
      return pending !== null
    },
    tick(frameMs: number) {
      const callback = pending
      // Emptied before the call, since the callback requests the next frame; clearing afterwards
      // would drop that request.
      pending = null
      callback?.(frameMs)
    },
  }
}

function setUp(activeTool: 'none' | 'spraying' | 'drying' = 'none', isFinished = false) {
  const frames = manualFrames()
  const canvas = new RecordingCanvas()
  const loop = new StageLoop(canvas, frames.scheduler, { random: () => 0.5, activeTool, isFinished })
  loop.resize(358, 420, 3)
  return { frames, canvas, loop }
}

describe('the effect loop', () => {
  it('sizes its canvas in device pixels and draws in logical ones', () => {
    const { canvas } = setUp('spraying')
    expect(canvas.canvas).toEqual({ width: 1074, height: 1260 })
    expect(canvas.only('clearRect').at(-1)!.args).toEqual([0, 0, 358, 420])
  })

  it('asks for no frames while idle, and draws nothing but a clear', () => {
    const { frames, canvas, loop } = setUp()
    expect(frames.waiting).toBe(false)
    loop.setInputs('drying', false)
    expect(frames.waiting).toBe(true)
    // Going idle does not cancel the frame already requested. It still runs once, clears, and asks
    // for no other.
    loop.setInputs('none', false)
    frames.tick(16)
    expect(frames.waiting).toBe(false)
    expect(canvas.calls.at(-1)!.op).toBe('clearRect')
  })

  it('repaints the running effect on every frame, then the gleam once finished', () => {
    const { frames, canvas, loop } = setUp('drying')
    canvas.clear()
    frames.tick(0)
    expect(canvas.only('quadraticCurveTo')).toHaveLength(28)
    loop.setInputs('drying', true)
    // Drops the paint setInputs made at once, so the single fillRect comes from the frame.
    canvas.clear()
    frames.tick(16)
    expect(canvas.only('fillRect')).toHaveLength(1)
  })

  it('stops while the page is hidden and carries on from where it was', () => {
    const { frames, loop } = setUp('none', true)
    frames.tick(1000)
    frames.tick(1440)
    // The frame at 1000 only sets the base; the next adds 440 / 2200 = 0.2.
    expect(loop.state.gleam.value).toBeCloseTo(0.2)
    loop.setHidden(true)
    expect(frames.waiting).toBe(false)
    loop.setHidden(false)
    // Becomes the new base after the pause. Counted as elapsed time, the 88,560 ms gap would leave
    // the gleam near 0.65 instead of 0.4.
    frames.tick(90_000)
    frames.tick(90_440)
    expect(loop.state.gleam.value).toBeCloseTo(0.4)
  })

  it('does nothing once disposed', () => {
    const { frames, canvas, loop } = setUp('spraying')
    loop.dispose()
    canvas.clear()
    frames.tick(16)
    loop.setInputs('drying', false)
    loop.resize(100, 100, 2)
    expect(canvas.calls).toEqual([])
    expect(frames.waiting).toBe(false)
  })
})

describe('the effect loop with sprites', () => {
  function setUpWithSprites(activeTool: 'spraying' | 'soaping' | 'rinsing' | 'drying', isFinished = false) {
    const frames = manualFrames()
    const canvas = new RecordingCanvas()
    const baked: number[][] = []
    const loop = new StageLoop(canvas, frames.scheduler, {
      random: () => 0.5,
      activeTool,
      isFinished,
      spriteSurfaces: (widthPx, heightPx) => {
        baked.push([widthPx, heightPx])
        return { context: new RecordingCanvas(), image: () => ({}) as CanvasImageSource }
      },
    })
    loop.resize(358, 420, 3)
    return { frames, canvas, loop, baked }
  }

  // One sprite per particle (and one fan), a few per frame, then stamped on every frame; drawn again
  // only for a new ratio.
  it.each([
    { tool: 'spraying', finished: false, sprites: 45 + 1 + 24 },
    { tool: 'soaping', finished: false, sprites: 35 },
    { tool: 'rinsing', finished: false, sprites: 45 },
    { tool: 'drying', finished: false, sprites: 0 },
    { tool: 'drying', finished: true, sprites: 1 },
  ] as const)('$tool (finished: $finished) draws $sprites sprites once, then only stamps them', ({ tool, finished, sprites }) => {
    const { frames, canvas, loop, baked } = setUpWithSprites(tool, finished)
    // Only the resize has painted so far, so this bounds the sprites drawn in one paint.
    expect(baked.length).toBeLessThanOrEqual(8)
    // Spraying needs 70 sprites, more than one paint may draw, so the frames run on until all
    // exist.
    for (let i = 0; i < 60; i++) frames.tick(16 * i)
    expect(baked).toHaveLength(sprites)
    if (!finished) {
      canvas.clear()
      frames.tick(16 * 61)
      expect(canvas.only('drawImage')).toHaveLength(sprites)
      expect(canvas.only('stroke')).toHaveLength(tool === 'drying' ? 28 : 0)
    }
    loop.resize(358, 420, 2)
    for (let i = 0; i < 60; i++) frames.tick(1000 + 16 * i)
    // The new ratio draws each sprite a second time and no more, so spraying ends at 140 and
    // drying stays at 0.
    expect(baked).toHaveLength(2 * sprites)
  })
})
