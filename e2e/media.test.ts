// The auth screen's video card, banner carousel and full-screen player in Chromium, against the local
// station network and its own clips. Screenshots go to /tmp/shots-media/ for looking at.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type AppSession, openApp } from './harness'

const shots = '/tmp/shots-media'
const clips = join(import.meta.dirname, '..', 'server', 'media')

let scratch: string
let session: AppSession | undefined
let pageErrors: string[] = []

beforeAll(() => {
  mkdirSync(shots, { recursive: true })
  scratch = mkdtempSync(join(tmpdir(), 'media-e2e-'))
})
afterAll(() => rmSync(scratch, { recursive: true, force: true }))
afterEach(async () => {
  await session?.stop()
  session = undefined
})

/** A media folder for the network; the backend lists its clips in name order. */
function mediaDir(name: string, files: Record<string, string | Buffer>): string {
  const dir = join(scratch, name)
  mkdirSync(dir, { recursive: true })
  for (const [file, source] of Object.entries(files)) {
    if (typeof source === 'string') copyFileSync(join(clips, source), join(dir, file))
    else writeFileSync(join(dir, file), source)
  }
  return dir
}

/**
 * A 12-second clip, so a full-screen visit never meets the end of the video. Committed, so the tests need no
 * encoder; made with: ffmpeg -f lavfi -i testsrc2=size=320x180:rate=15:duration=12 -f lavfi -i
 * sine=frequency=330:duration=12 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 40 -c:a aac -b:a 24k
 * -movflags +faststart long-clip.mp4
 */
function longClipDir(): string {
  const dir = join(scratch, 'long')
  if (existsSync(join(dir, 'long.mp4'))) return dir
  mkdirSync(dir, { recursive: true })
  copyFileSync(join(import.meta.dirname, 'fixtures', 'long-clip.mp4'), join(dir, 'long.mp4'))
  return dir
}

// Watches every <video> the page creates: how many are ever in the document at once, whether the
// previous ones had been released (no src) when a new one was made, and the media events that matter.
function watchVideos() {
  const w = window as unknown as { media: Record<string, unknown> }
  const made: HTMLVideoElement[] = []
  const media = {
    made: 0,
    unreleasedAtCreate: 0,
    maxInDocument: 0,
    playing: [] as string[],
    seeks: 0,
    loads: 0,
    locks: [] as string[],
  }
  w.media = media
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  const lock = orientation.lock?.bind(orientation)
  orientation.lock = (wanted: string) => {
    media.locks.push(wanted)
    return lock ? lock(wanted) : Promise.reject(new Error('unsupported'))
  }
  const create = Document.prototype.createElement
  Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
    const element = create.call(this, tag, options)
    if (tag.toLowerCase() === 'video') {
      const stillLoaded = made.filter((v) => v.hasAttribute('src')).length
      media.unreleasedAtCreate = Math.max(media.unreleasedAtCreate, stillLoaded)
      made.push(element as HTMLVideoElement)
      media.made++
    }
    return element
  } as typeof Document.prototype.createElement
  const count = () => {
    media.maxInDocument = Math.max(media.maxInDocument, document.querySelectorAll('video').length)
  }
  new MutationObserver(count).observe(document, { subtree: true, childList: true })
  document.addEventListener(
    'playing',
    (e) => media.playing.push((e.target as HTMLVideoElement).currentSrc.split('/').pop() ?? ''),
    true,
  )
  document.addEventListener('seeking', () => media.seeks++, true)
  document.addEventListener('loadstart', () => media.loads++, true)
}

interface MediaLog {
  made: number
  unreleasedAtCreate: number
  maxInDocument: number
  playing: string[]
  seeks: number
  loads: number
  locks: string[]
}

const mediaLog = (page: Page) => page.evaluate(() => (window as unknown as { media: MediaLog }).media)

// Headless Chromium lets a page start a video with sound before any touch, so the card's silent fallback
// for browsers that refuse is covered by the card's unit tests instead.
async function open(options: { media?: string } = {}): Promise<Page> {
  session = await openApp({ network: options.media ? { mediaDir: options.media } : {} })
  const { page, context } = session
  pageErrors = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await context.addInitScript(watchVideos)
  await page.reload()
  await page.getByTestId('video-card').waitFor()
  return page
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video')
    return v
      ? {
          src: v.currentSrc.split('/').pop(),
          time: v.currentTime,
          paused: v.paused,
          muted: v.muted,
          volume: v.volume,
          page: v.closest('[data-page]')?.getAttribute('data-page'),
        }
      : null
  })

async function waitPlaying(page: Page, src?: string) {
  await expect
    .poll(
      async () => {
        const v = await video(page)
        return Boolean(v && !v.paused && v.time > 0.2 && (!src || v.src === src))
      },
      { timeout: 30_000 },
    )
    .toBe(true)
}

/** The banner nearest the middle of the carousel, as the user sees it. */
const centredBanner = (page: Page) =>
  page.evaluate(() => {
    const carousel = document.querySelector('[data-testid=banner-carousel]')!.getBoundingClientRect()
    const middle = carousel.left + carousel.width / 2
    const banners = [...document.querySelectorAll('[data-testid=banner]')]
    const offsets = banners.map((b) => {
      const r = b.getBoundingClientRect()
      return Math.abs(r.left + r.width / 2 - middle)
    })
    const index = offsets.indexOf(Math.min(...offsets))
    return { index, title: banners[index]?.querySelector('span')?.textContent ?? '', settled: Math.min(...offsets) < 2 }
  })

/** The settled banners seen over at most `ms` (stopping at `count` of them), repeats collapsed. */
async function bannerSequence<K extends 'index' | 'title'>(page: Page, key: K, ms: number, count = Infinity) {
  const seen: Awaited<ReturnType<typeof centredBanner>>[K][] = []
  for (let waited = 0; waited < ms && seen.length < count; waited += 250) {
    const banner = await centredBanner(page)
    if (banner.settled && seen[seen.length - 1] !== banner[key]) seen.push(banner[key])
    await page.waitForTimeout(250)
  }
  return seen
}

describe('the tutorial video card', () => {
  it('plays the first clip with sound, then the second, then the first again, one <video> at a time', async () => {
    const page = await open()
    await waitPlaying(page, 'clip1.mp4')
    expect(await video(page)).toMatchObject({ muted: false, volume: 1 })
    await page.getByTestId('video-card').screenshot({ path: `${shots}/card.png` })
    await expect
      .poll(async () => (await mediaLog(page)).playing, { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['clip1.mp4', 'clip2.mp4']))
    await expect
      .poll(async () => (await mediaLog(page)).playing.filter((src, i, all) => src !== all[i - 1]), { timeout: 30_000 })
      .toEqual(['clip1.mp4', 'clip2.mp4', 'clip1.mp4'])
    const log = await mediaLog(page)
    expect(log).toMatchObject({ made: 3, unreleasedAtCreate: 0, maxInDocument: 1 })
    expect(pageErrors).toEqual([])
  })

  it('muted before the first clip has started, it starts silent; play and full screen wait for a clip', async () => {
    const page = await open()
    // Hold the clip back so the card is still in its loading look when the buttons are pressed.
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route('**/media/*.mp4', async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    await page.getByTestId('video-loading').waitFor()
    await page.getByTestId('video-card').screenshot({ path: `${shots}/card-loading.png` })
    await page.getByLabel('mute', { exact: true }).click()
    await page.getByLabel('play', { exact: true }).click()
    await page.getByLabel('full screen').click()
    expect(await page.locator('[data-page=video]').count()).toBe(0)
    release()
    await waitPlaying(page)
    expect(await video(page)).toMatchObject({ muted: true, volume: 0 })
    expect(await page.getByLabel('unmute').getAttribute('data-muted')).toBe('true')
  })

  it('a clip that runs out of data shows the buffering veil, which goes once data flows again', async () => {
    const dir = longClipDir()
    const page = await open({ media: dir })
    // Serve the first 40% of the clip at once and hold every request for the rest until released.
    const clip = readFileSync(join(dir, 'long.mp4'))
    const cut = Math.floor(clip.length * 0.4)
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route('**/media/long.mp4', async (route) => {
      const from = Number(/bytes=(\d+)-/.exec(route.request().headers().range ?? '')?.[1] ?? 0)
      const to = from < cut ? cut - 1 : clip.length - 1
      if (from >= cut) await held
      await route.fulfill({
        status: 206,
        headers: {
          'Content-Type': 'video/mp4',
          'Accept-Ranges': 'bytes',
          'Content-Range': `bytes ${from}-${to}/${clip.length}`,
        },
        body: clip.subarray(from, to + 1),
      })
    })
    await page.reload()
    await page.getByTestId('video-buffering').waitFor({ timeout: 30_000 })
    expect((await video(page))!.paused).toBe(false)
    await page.getByTestId('video-card').screenshot({ path: `${shots}/card-buffering.png` })
    const stalledAt = (await video(page))!.time
    release()
    await page.getByTestId('video-buffering').waitFor({ state: 'detached', timeout: 30_000 })
    await expect.poll(async () => (await video(page))!.time).toBeGreaterThan(stalledAt + 0.5)
  })

  it('asks for its list and its clip only after the first screen has been painted', async () => {
    const page = await open()
    const timesNow = () =>
      page.evaluate(() => {
        const started = (part: string) => performance.getEntriesByType('resource').find((e) => e.name.includes(part))?.startTime
        return {
          painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
          list: started('get_videos.php') ?? Number.NaN,
          clip: started('.mp4') ?? Number.NaN,
        }
      })
    // A request shows in the page's resource timing once its answer is in.
    await expect.poll(async () => Object.values(await timesNow()).some(Number.isNaN)).toBe(false)
    const times = await timesNow()
    expect(times.list).toBeGreaterThan(times.painted)
    expect(times.clip).toBeGreaterThan(times.painted)
  })

  it('a clip that cannot be loaded leaves the loading look, with no error and no retry', async () => {
    const page = await open({ media: mediaDir('broken', { 'a-broken.mp4': Buffer.from('not a video at all') }) })
    await page.waitForTimeout(3000)
    expect(await page.getByTestId('video-loading').isVisible()).toBe(true)
    await page.getByLabel('mute', { exact: true }).click()
    expect(await page.getByLabel('unmute').getAttribute('data-muted')).toBe('true')
    expect(await mediaLog(page)).toMatchObject({ made: 1, maxInDocument: 1 })
    expect(pageErrors).toEqual([])
  })
})

describe('the full-screen player', () => {
  it('takes over the playing video, hides and keeps its controls as it should, seeks once, and hands the mute back', async () => {
    const page = await open({ media: longClipDir() })
    await waitPlaying(page, 'long.mp4')
    await page.waitForTimeout(1000)
    const before = (await video(page))!
    await page.getByLabel('full screen').click()
    const screen = page.getByTestId('full-screen-video')
    await screen.waitFor()

    // Same element, same place in the clip, nothing reloaded.
    const borrowed = (await video(page))!
    expect(borrowed).toMatchObject({ page: 'video', paused: false, src: 'long.mp4' })
    expect(borrowed.time).toBeGreaterThanOrEqual(before.time)
    expect(borrowed.time - before.time).toBeLessThan(1.5)
    expect(await mediaLog(page)).toMatchObject({ made: 1, loads: 1, maxInDocument: 1 })
    expect(await page.evaluate(() => document.fullscreenElement === document.documentElement)).toBe(true)
    await page.screenshot({ path: `${shots}/full-screen.png` })

    // Playing and untouched: the controls go.
    await expect.poll(() => screen.getAttribute('data-controls'), { timeout: 30_000 }).toBe('hidden')
    await page.getByTestId('video-overlay').waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${shots}/full-screen-hidden.png` })

    // A tap brings them back; paused, they stay.
    await screen.click({ position: { x: 50, y: 300 } })
    expect(await screen.getAttribute('data-controls')).toBe('shown')
    await page.getByTestId('centre-play').click()
    expect((await video(page))!.paused).toBe(true)
    await page.waitForTimeout(5_000)
    expect(await screen.getAttribute('data-controls')).toBe('shown')
    // Back to the clip's start, so that the hold below never meets its end however long the hiding above took
    // on a busy machine (the end moves on to the next clip, which seeks).
    const seeksAtPause = (await mediaLog(page)).seeks
    await page.evaluate(() => {
      const element = document.querySelector('video')
      if (element) element.currentTime = 0
    })
    await expect.poll(async () => (await mediaLog(page)).seeks).toBe(seeksAtPause + 1)
    await page.getByTestId('centre-play').click()

    // Holding the thumb for longer than the hide delay keeps the controls and does not move the video;
    // the release seeks once, to where the thumb was let go.
    const seeksBefore = (await mediaLog(page)).seeks
    const thumb = (await page.locator('.MuiSlider-thumb').boundingBox())!
    const rail = (await page.locator('.MuiSlider-rail').boundingBox())!
    const y = thumb.y + thumb.height / 2
    await page.mouse.move(thumb.x + thumb.width / 2, y)
    await page.mouse.down()
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(thumb.x + (rail.x + rail.width * 0.75 - thumb.x) * (step / 10), y)
      await page.waitForTimeout(500)
    }
    expect(await screen.getAttribute('data-controls')).toBe('shown')
    expect((await mediaLog(page)).seeks).toBe(seeksBefore)
    await page.mouse.up()
    await expect.poll(async () => (await mediaLog(page)).seeks).toBe(seeksBefore + 1)
    expect((await video(page))!.time).toBeGreaterThan(8.5)

    // Muted here, muted on the card after coming back; the video carries on in the card.
    await screen.getByLabel('mute', { exact: true }).click()
    expect(await video(page)).toMatchObject({ muted: true, volume: 0 })
    await screen.getByLabel('back').click()
    await screen.waitFor({ state: 'detached' })
    const returned = (await video(page))!
    expect(returned).toMatchObject({ page: 'auth', muted: true, paused: false })
    expect(await page.getByTestId('video-card').getByLabel('unmute').getAttribute('data-muted')).toBe('true')
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull()
    await expect.poll(async () => (await mediaLog(page)).locks).toEqual(['portrait'])
    expect(await mediaLog(page)).toMatchObject({ made: 1, loads: 1, maxInDocument: 1 })
    expect(pageErrors).toEqual([])
  })

  it('ignores a right-button press on the seek bar, plays and pauses on Space, and closes on Escape', async () => {
    const page = await open({ media: longClipDir() })
    await waitPlaying(page, 'long.mp4')
    await page.getByLabel('full screen').click()
    const screen = page.getByTestId('full-screen-video')
    await screen.waitFor()
    const thumb = (await page.locator('.MuiSlider-thumb').boundingBox())!
    await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2)
    await page.mouse.down({ button: 'right' })
    await page.mouse.up({ button: 'right' })
    // No drag under way, so the controls go as they do for a video left alone.
    await expect.poll(() => screen.getAttribute('data-controls'), { timeout: 30_000 }).toBe('hidden')

    await page.keyboard.press('Space')
    await expect.poll(async () => (await video(page))!.paused).toBe(true)
    await page.keyboard.press('Space')
    await expect.poll(async () => (await video(page))!.paused).toBe(false)

    await page.keyboard.press('Escape')
    await screen.waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
    expect((await video(page))!.page).toBe('auth')
    expect(pageErrors).toEqual([])
  })

  it('holds the rotation while open and moves to the next clip once closed', async () => {
    const page = await open()
    await waitPlaying(page, 'clip1.mp4')
    await page.getByLabel('full screen').click()
    await page.getByTestId('full-screen-video').waitFor()
    await expect.poll(async () => (await video(page))!.paused, { timeout: 30_000 }).toBe(true)
    expect((await video(page))!.src).toBe('clip1.mp4')
    await page.getByLabel('exit full screen').click()
    await waitPlaying(page, 'clip2.mp4')
    expect(await mediaLog(page)).toMatchObject({ made: 2, unreleasedAtCreate: 0, maxInDocument: 1 })
  })
})

describe('the banner carousel', () => {
  it('advances by itself and wraps from the last banner to the first', async () => {
    const page = await open()
    await page.getByTestId('banner').first().waitFor()
    expect(await page.getByTestId('banner').count()).toBe(3)
    await page.getByTestId('banner-carousel').screenshot({ path: `${shots}/carousel.png` })
    const seen = await bannerSequence(page, 'index', 20_000, 4)
    expect(seen).toEqual([0, 1, 2, 0])
  })

  it('with only two banners it still wraps forwards, one banner centred at a time', async () => {
    const page = await open()
    const two = [
      { id: 1, title: 'Banner One', description: 'first' },
      { id: 2, title: 'Banner Two', description: 'second' },
    ]
    await page.route('**/get_banners.php', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'success', data: two }) }),
    )
    await page.reload()
    await page.getByTestId('banner').first().waitFor()
    expect(await bannerSequence(page, 'title', 15_000, 3)).toEqual(['Banner One', 'Banner Two', 'Banner One'])
  })

  it('swipes by hand in both directions, across the ends', async () => {
    const page = await open()
    await page.getByTestId('banner').first().waitFor()
    // Right after an advance there are 4 s before the next: time enough for both swipes.
    const shown = (await centredBanner(page)).index
    await expect.poll(async () => (await centredBanner(page)).index, { timeout: 30_000 }).not.toBe(shown)
    await expect.poll(async () => (await centredBanner(page)).settled).toBe(true)
    const box = (await page.getByTestId('banner-carousel').boundingBox())!
    const swipe = async (dx: number) => {
      const y = box.y + box.height / 2
      await page.mouse.move(box.x + box.width / 2, y)
      await page.mouse.down()
      for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width / 2 + (dx * step) / 8, y)
      await page.mouse.up()
      await expect.poll(async () => (await centredBanner(page)).settled).toBe(true)
      return (await centredBanner(page)).index
    }
    const first = (await centredBanner(page)).index
    expect(await swipe(box.width * 0.6)).toBe((first + 2) % 3)
    expect(await swipe(-box.width * 0.6)).toBe(first)
  })

  it('stands still while the language sheet covers the screen, and goes on once it closes', async () => {
    const page = await open()
    await page.getByTestId('banner').first().waitFor()
    await page.getByTestId('language-pill').click()
    await page.getByTestId('language-sheet').waitFor()
    expect(await page.getByTestId('banner-carousel').getAttribute('data-paused')).toBe('true')
    // Longer than one advance period: the carousel must not move at all.
    expect(await bannerSequence(page, 'index', 6_000)).toHaveLength(1)
    await page.keyboard.press('Escape')
    await page.getByTestId('language-sheet').waitFor({ state: 'detached' })
    expect(await bannerSequence(page, 'index', 9_000, 2)).toHaveLength(2)
  })

  it('shows each banner in the chosen language: its English text in English, else its own text looked up', async () => {
    const page = await open()
    await page.getByTestId('banner').first().waitFor()
    const titles = () =>
      page.getByTestId('banner').evaluateAll((banners) => banners.map((b) => b.querySelector('span')?.textContent))
    expect(await titles()).toEqual(['Modern Car Wash System', 'Fast & Clean', 'Safe for Vehicles'])
    await page.getByTestId('language-pill').click()
    await page.getByTestId('language-ja').click()
    // Japanese has no English texts to pick, so the banner's own text goes through the dictionary.
    await expect.poll(async () => (await titles())[2]).toBe('車に安全')
    const japanese = await titles()
    expect(japanese.slice(0, 2)).not.toContain('Modern Car Wash System')
    expect(japanese.slice(0, 2)).not.toContain('Fast & Clean')
  })
})
