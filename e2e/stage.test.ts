// The stage alone in Chromium at phone size: every tool's effect, idle and the finish, saved as
// screenshots to /tmp/shots-stage/ for looking at.
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WashTool } from '../src/core/models'
import { launchChromium, phoneContext } from './browser'
import type { SpriteScene } from './pages/sprites-page'
import { type StagePageServer, startStagePageServer } from './pages/stage-server'

const shotsDir = '/tmp/shots-stage'

/**
 * Shared by the whole file: the tests run in order on one page, so each begins with the tool and
 * finish state the last one left and calls show before it checks anything.
 */
let server: StagePageServer
let browser: Browser
let page: Page

beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true })
  server = await startStagePageServer()
  browser = await launchChromium()
  page = await (await phoneContext(browser, 3)).newPage()
  await page.goto(server.url)
  await page.getByTestId('stage-effect').waitFor()
  // Waits for the emblem's image as well as the canvas, so that the screenshots don't depend on
  // load timing. While the image is not yet in the document the expression is undefined and the
  // wait goes on.
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-testid=stage-emblem] img')?.complete)
})

afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: whatever was never assigned is
  // skipped, and the rest is still closed.
  await browser?.close()
  await server?.close()
})

/**
 * Resolves once the harness has taken the new state, not once it is drawn; callers that need a
 * picture follow it with waitForFrames. The two values travel as one tuple because evaluate passes
 * a single argument.
 */
async function show(activeTool: WashTool, isFinished: boolean) {
  await page.evaluate(([tool, finished]) => window.stageHarness.set(tool, finished), [activeTool, isFinished] as const)
}

// Shows the effect canvas alone on a transparent page, so that a screenshot holds only what it drew.
const effectOnly = `html, body, #root, [data-testid=wash-stage] > div { background: transparent !important; box-shadow: none !important; }
  [data-testid=stage-emblem], [data-testid=stage-floor], [role=status] { visibility: hidden !important; }`

/** Pixels with any coverage in a screenshot of the given layer alone (the effect may be drawn in a worker). */
async function paintedPixels(testId: 'stage-effect' | 'stage-floor'): Promise<number> {
  // The same style sheet serves both layers by swapping which one is hidden. The replaced text
  // must match effectOnly exactly, comma and space included: otherwise the floor stays hidden and
  // counts as 0 pixels.
  const hide =
    testId === 'stage-effect' ? effectOnly : effectOnly.replace('[data-testid=stage-floor], ', '[data-testid=stage-effect], ')
  const style = await page.addStyleTag({ content: hide })
  // Without omitBackground the browser's white backdrop would fill the picture and every pixel
  // would count as covered.
  const png = await page.getByTestId(testId).screenshot({ omitBackground: true })
  // The page is shared, so the style has to go before the next screenshot or the other layers
  // would stay hidden.
  await style.evaluate((node) => (node as HTMLStyleElement).remove())
  // The PNG is decoded by the browser itself; it crosses over as base64 because evaluate's
  // arguments are serialised.
  return page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob()
    const bitmap = await createImageBitmap(blob)
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
    let painted = 0
    // Pixels are four bytes, RGBA, so alpha sits at 3, 7, 11 and so on. Any alpha above 0 counts,
    // however faint.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++
    return painted
  }, png.toString('base64'))
}

const emblemSpinState = () =>
  page.evaluate(() => document.querySelector('[data-testid=stage-emblem]')!.getAnimations()[0]?.playState)

// Frame reports from a worker arrive a little after the frames; let those in flight land.
const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)))

/**
 * Counts from the present total, so frames drawn for an earlier state don't satisfy it: at 120, a
 * count of 30 waits for 150. It times out if the loop has stopped.
 */
async function waitForFrames(count: number) {
  const from = await page.evaluate(() => window.stageHarness.frameCount)
  await page.waitForFunction((target) => window.stageHarness.frameCount >= target, from + count)
}

describe('wash stage in Chromium', () => {
  it('idle: the floor is lit and no effect is drawn', async () => {
    await show('none', false)
    await page.screenshot({ path: `${shotsDir}/idle.png` })
    expect(await paintedPixels('stage-effect')).toBe(0)
    expect(await paintedPixels('stage-floor')).toBeGreaterThan(0)
  })

  it.each(['spraying', 'soaping', 'rinsing', 'drying'] as const)('%s draws its effect', async (tool) => {
    await show(tool, false)
    await waitForFrames(30)
    await page.screenshot({ path: `${shotsDir}/${tool}.png` })
    expect(await paintedPixels('stage-effect')).toBeGreaterThan(0)
  })

  it('finish: the gleam and stars are drawn and the ribbon is shown', async () => {
    await show('spraying', true)
    await waitForFrames(40)
    await page.screenshot({ path: `${shotsDir}/finished.png` })
    expect(await paintedPixels('stage-effect')).toBeGreaterThan(0)
    await expect(page.getByText('SELESAI! MOBIL BERSIH & MENGKILAT').isVisible()).resolves.toBe(true)
  })

  it('asks for no frames while the page is hidden, and carries on when it is shown again', async () => {
    await show('rinsing', false)
    await waitForFrames(5)
    // Overrides the getter on the document itself and fires the event by hand, since redefining a
    // property notifies nobody. It must be configurable, or the second call, which shows the page
    // again, would throw.
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value })
        document.dispatchEvent(new Event('visibilitychange'))
      }, hidden)
    await setHidden(true)
    // Reports still on their way would raise the count after hiddenAt is read and fail the
    // equality below.
    await settle()
    const hiddenAt = await page.evaluate(() => window.stageHarness.frameCount)
    // Give a running loop ample chances to show itself.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
    expect(await page.evaluate(() => window.stageHarness.frameCount)).toBe(hiddenAt)
    expect(await emblemSpinState()).toBe('paused')
    await setHidden(false)
    await waitForFrames(5)
    expect(await emblemSpinState()).toBe('running')
  })

  it('stops asking for frames when the tool is switched off', async () => {
    await show('drying', false)
    await waitForFrames(5)
    await show('none', false)
    await settle()
    const stoppedAt = await page.evaluate(() => window.stageHarness.frameCount)
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
    expect(await page.evaluate(() => window.stageHarness.frameCount)).toBe(stoppedAt)
    // Stopping the loop is not enough: the last frame must also have been wiped from the canvas.
    expect(await paintedPixels('stage-effect')).toBe(0)
  })

  it('spins the emblem only while washing, facing the viewer when stopped and going on from where it stopped', async () => {
    // Reads state and time in one call, so that both belong to the same moment.
    const spin = () =>
      page.evaluate(() => {
        const [animation] = document.querySelector('[data-testid=stage-emblem]')!.getAnimations()
        return { state: animation!.playState, timeMs: Number(animation!.currentTime) }
      })
    await show('soaping', false)
    await waitForFrames(30)
    expect((await spin()).state).toBe('running')
    await show('none', false)
    const stopped = await spin()
    expect(stopped).toEqual({ state: 'paused', timeMs: 0 })
    await show('rinsing', false)
    // Read straight after the switch, with no wait for frames.
    const resumed = await spin()
    expect(resumed.state).toBe('running')
    expect(resumed.timeMs).toBeGreaterThan(0)
    await show('rinsing', true)
    // The finish outranks the tool: rinsing is still set, yet the emblem stops and faces the
    // viewer.
    expect(await spin()).toEqual({ state: 'paused', timeMs: 0 })
  })
})

describe('the stage painted from sprites', () => {
  let sprites: Page

  // Runs after the file's own beforeAll, whose browser and server it borrows; closing that browser
  // closes this page too.
  beforeAll(async () => {
    sprites = await (await phoneContext(browser, 3)).newPage()
    await sprites.goto(server.spritesUrl)
    await sprites.waitForFunction(() => typeof window.compareSprites === 'function')
  })

  const compare = (scene: SpriteScene) => sprites.evaluate((s) => window.compareSprites(s), scene)
  // Defaults for the scenes below. They are spread first, so a scene's own progress, height or
  // frames wins.
  const stage = { ticks: 30, progress: 0.3, width: 358, height: 418, frames: 10 }

  // Stamps land on whole device pixels, a sixth of a logical pixel from the exact spot at most: the
  // picture must stay much closer to the shapes than the shapes are to themselves half a pixel over.
  it.each<SpriteScene>([
    { ...stage, tool: 'spraying', finished: false },
    { ...stage, tool: 'soaping', finished: false },
    // The first frame: a few sprites, the rest as shapes.
    { ...stage, tool: 'spraying', finished: false, frames: 1 },
    { ...stage, tool: 'rinsing', finished: false },
    { ...stage, tool: 'drying', finished: false },
    { ...stage, tool: 'none', finished: true, progress: 0.02 },
    { ...stage, tool: 'none', finished: true, progress: 0.5 },
    { ...stage, tool: 'none', finished: true, progress: 0.97 },
    // Too low for the sweep to run past both edges: drawn as a shape.
    { ...stage, tool: 'none', finished: true, progress: 0.5, height: 180 },
  ])(
    '$tool (finished: $finished, progress $progress, $height high, frame $frames) looks as drawn shape by shape',
    async (scene) => {
      const sprited = await compare(scene)
      const halfPixelOver = await compare({ ...scene, shift: 0.5 })
      // Keeps a scene that drew next to nothing from passing on the comparison alone.
      expect(sprited.painted).toBeGreaterThan(1000)
      // The limit scales with the scene: if half a pixel over gives a mean difference of 2, the
      // sprites must stay below 0.8. A sixth of a pixel is a third of that half, about 0.33, so
      // 0.4 leaves a little room.
      expect(sprited.meanDiff).toBeLessThan(0.4 * halfPixelOver.meanDiff)
    },
  )
})
