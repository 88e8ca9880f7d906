/*
 * Drives VideoCard with a scripted player instead of a browser and checks rotation, sound, the
 * full-screen loan and failures. setUp starts a card whose list arrives through a promise, so a
 * test awaits flush before it asks for a player. The test then steers the newest FakePlayer:
 * finishLoading or failLoading settles the promise the card is waiting on, and reach moves the
 * position and notifies the card's listener. Expectations compare the card's public fields with
 * what each fake recorded of the calls made on it.
 */
import { describe, expect, it } from 'vitest'
import type { VideoLoopModel } from '../../core/models'
import { VideoCard } from './video-card'
import type { VideoPlayer } from './video-player'

/**
 * Nothing moves by itself here: loading and position change only when a test says so. Calls from
 * the card are stored in plain fields. play, pause and the setters notify no listener; only reach
 * does.
 */
class FakePlayer implements VideoPlayer {
  isInitialized = false
  isPlaying = false
  isBuffering = false
  durationMs: number
  positionMs = 0
  /**
   * The card sets only 0 or 1, so either value in an expectation proves that setVolume was called.
   */
  volume = -1
  /**
   * Null until setLooping is called, which tells "not asked yet" from an explicit false.
   */
  looping: boolean | null = null
  released = false
  /**
   * Error for the next play call only. Set it before finishLoading, because the card calls play
   * while that runs.
   */
  playRefusal: Error | null = null
  private readonly listeners = new Set<() => void>()
  /**
   * Must stay above `ready`: the promise executor there runs at once and fills this in, and with
   * standard class fields a later declaration would reset it to undefined.
   */
  private settle!: { resolve: () => void; reject: (e: Error) => void }
  private readonly ready = new Promise<void>((resolve, reject) => {
    this.settle = { resolve, reject }
  })

  constructor(
    readonly url: string,
    durationMs: number,
  ) {
    this.durationMs = durationMs
  }

  initialize = () => this.ready
  /**
   * Sets the flag before resolving, so the card's continuation already finds an initialized
   * player. The flush lets that continuation run, so volume, looping and play are recorded when
   * the caller resumes.
   */
  async finishLoading() {
    this.isInitialized = true
    this.settle.resolve()
    await flush()
  }
  /**
   * Leaves isInitialized false, so the card goes on showing its loading look.
   */
  async failLoading() {
    this.settle.reject(new Error('404'))
    await flush()
  }
  setVolume(volume: number) {
    this.volume = volume
  }
  setLooping(looping: boolean) {
    this.looping = looping
  }
  play() {
    if (this.playRefusal) {
      const refusal = this.playRefusal
      // Cleared before rejecting, so the card's second, muted attempt succeeds.
      this.playRefusal = null
      return Promise.reject(refusal)
    }
    // Set synchronously, because the card rebuilds right after calling play and reads isPlaying
    // then.
    this.isPlaying = true
    return Promise.resolve()
  }
  pause() {
    this.isPlaying = false
  }
  addListener(listener: () => void) {
    this.listeners.add(listener)
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener)
  }
  release() {
    this.released = true
  }
  /** Plays to `positionMs` and reports it the way a player does: one change notification. */
  reach(positionMs: number) {
    this.positionMs = positionMs
    // Reaching the end stops playback, looping or not, and moving back to an earlier position does
    // not restart it.
    if (positionMs >= this.durationMs) this.isPlaying = false
    // Walks a copy, since the card's listener removes itself from this set while it handles the
    // end of a clip.
    for (const listener of [...this.listeners]) listener()
  }
  get listening() {
    return this.listeners.size > 0
  }
}

/**
 * A timer callback runs after all pending promise callbacks, so one flush carries a whole chain of
 * them through.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * The default 3500 ms lies above the card's 2000 ms limit, so reaching the end rotates. Ids count
 * from 1 while currentVideoIndex counts from 0.
 */
function setUp(urls: string[], { durationMs = 3500, fails = false } = {}) {
  const videos: VideoLoopModel[] = urls.map((url, i) => ({ id: i + 1, url }))
  const players: FakePlayer[] = []
  const log: string[] = []
  const card = new VideoCard<FakePlayer>({
    loadVideos: () => (fails ? Promise.reject(new Error('offline')) : Promise.resolve(videos)),
    createPlayer: (url) => {
      const player = new FakePlayer(url, durationMs)
      players.push(player)
      return player
    },
    log: (line) => log.push(line),
  })
  // The list resolves later even when it is ready, so `players` is still empty when setUp returns
  // and current() has nothing to give before a flush.
  card.start()
  // Looks up the last player on every call, so after a rotation it means the next clip's player.
  const current = () => players[players.length - 1]!
  /** The current clip loads and plays to its end. */
  const playThrough = async () => {
    await current().finishLoading()
    // The rotation happens inside this call: on return the old player is released and the next one
    // created, though not loaded.
    current().reach(current().durationMs)
  }
  return { card, players, log, current, playThrough }
}

describe('the tutorial video rotation', () => {
  // Four clip ends take the index through (0 + 1) % 3 = 1, then 2, then (2 + 1) % 3 = 0, then 1.
  // That makes five players, of which only the last is still held.
  it('plays three videos in the order 0, 1, 2, 0, 1, releasing each player before the next', async () => {
    const { card, players, playThrough } = setUp(['a', 'b', 'c'])
    await flush()
    const order = [card.currentVideoIndex]
    for (let i = 0; i < 4; i++) {
      await playThrough()
      order.push(card.currentVideoIndex)
    }
    expect(order).toEqual([0, 1, 2, 0, 1])
    expect(players.map((p) => p.url)).toEqual(['a', 'b', 'c', 'a', 'b'])
    expect(players.filter((p) => !p.released)).toEqual([players[4]!])
    expect(players.slice(0, 4).every((p) => !p.listening)).toBe(true)
    expect(players[0]!.looping).toBe(false)
  })

  // 1999 is short of the end; 2000 is the end, but the card also wants a duration above 2000, so
  // the same player stays.
  it('does not move on before the end, nor at the end of a clip of 2 seconds or less', async () => {
    const { card, current } = setUp(['a', 'b'], { durationMs: 2000 })
    await flush()
    await current().finishLoading()
    current().reach(1999)
    current().reach(2000)
    expect(card.currentVideoIndex).toBe(0)
    expect(card.videoController).toBe(current())
  })

  it('loops a single video and never changes the index', async () => {
    const { card, players, playThrough } = setUp(['only'])
    await flush()
    await playThrough()
    expect(players).toHaveLength(1)
    expect(players[0]!.looping).toBe(true)
    expect(card.currentVideoIndex).toBe(0)
  })

  it('holds the turn while the full-screen player has the video and takes it when that closes', async () => {
    const { card, players, current } = setUp(['a', 'b'])
    await flush()
    await current().finishLoading()
    const loan = card._openFullScreenVideo()
    expect(loan?.player).toBe(players[0]!)
    // The end arrives during the loan and is skipped, but the card's listener stays attached.
    // Closing runs it again, finds 3500 >= 3500 and rotates at once, without a flush.
    current().reach(current().durationMs)
    expect(players).toHaveLength(1)
    expect(players[0]!.released).toBe(false)
    card.fullScreenClosed()
    expect(card.currentVideoIndex).toBe(1)
    expect(players[0]!.released).toBe(true)
    expect(current().url).toBe('b')
  })

  it('after full screen, a video the user sought back into keeps playing', async () => {
    const { card, players, current } = setUp(['a', 'b'])
    await flush()
    await current().finishLoading()
    card._openFullScreenVideo()
    current().reach(current().durationMs)
    // The turn depends on the position at closing, here 1000 of 3500, not on the end having been
    // passed earlier.
    current().reach(1000)
    card.fullScreenClosed()
    expect(players).toHaveLength(1)
    expect(card.currentVideoIndex).toBe(0)
  })
})

describe('the tutorial video card controls', () => {
  it('muting before any player exists makes the first video start silent', async () => {
    const { card, current } = setUp(['a', 'b'])
    card.toggleMute()
    await flush()
    await current().finishLoading()
    expect(current().volume).toBe(0)
    expect(current().isPlaying).toBe(true)
  })

  it('starts with sound, and mutes a playing video at once', async () => {
    const { card, current } = setUp(['a'])
    await flush()
    await current().finishLoading()
    expect(current().volume).toBe(1)
    card.toggleMute()
    expect([card.isVideoMuted, current().volume]).toEqual([true, 0])
  })

  it('plays silently, shown muted, when the browser refuses to start a video with sound', async () => {
    const { card, current } = setUp(['a'])
    await flush()
    // The name decides: the card retries muted only for NotAllowedError and ignores other
    // refusals.
    current().playRefusal = Object.assign(new Error('no gesture yet'), { name: 'NotAllowedError' })
    await current().finishLoading()
    await flush()
    expect([card.isVideoMuted, current().volume, current().isPlaying]).toEqual([true, 0, true])
  })

  it('play/pause and full screen do nothing while the card shows its loading look', async () => {
    const { card, current } = setUp(['a'])
    await flush()
    card.togglePlay()
    expect(card._openFullScreenVideo()).toBeNull()
    expect(current().isPlaying).toBe(false)
    await current().finishLoading()
    // Loading already started playback, so the first toggle pauses and the second resumes.
    card.togglePlay()
    expect(current().isPlaying).toBe(false)
    card.togglePlay()
    expect(current().isPlaying).toBe(true)
  })

  it('a mute change made in full screen shows on the card', async () => {
    const { card, current } = setUp(['a'])
    await flush()
    await current().finishLoading()
    const loan = card._openFullScreenVideo()
    // The loan's isMuted is a copy taken when the video is lent; later changes reach the card only
    // through onMuteChanged.
    expect(loan?.isMuted).toBe(false)
    loan?.onMuteChanged(true)
    card.fullScreenClosed()
    expect(card.isVideoMuted).toBe(true)
  })
})

describe('the tutorial video card when things fail', () => {
  it.each([
    { name: 'the list cannot be loaded', urls: ['a'], fails: true, players: 0, logged: ['Error loading videos: Error: offline'] },
    { name: 'the list is empty', urls: [], fails: false, players: 0, logged: [] },
  ])('keeps its loading look when $name', async ({ urls, fails, players, logged }) => {
    const setup = setUp(urls, { fails })
    await flush()
    expect(setup.players).toHaveLength(players)
    expect(setup.card.isInitialized).toBe(false)
    expect(setup.log).toEqual(logged)
  })

  it('a clip that cannot load leaves the loading look, with the mute flag still working', async () => {
    const { card, current } = setUp(['broken', 'b'])
    await flush()
    // The card swallows the rejection and keeps the failed player, so the index stays at 0 instead
    // of skipping to the second clip.
    await current().failLoading()
    card.toggleMute()
    expect([card.isInitialized, card.isVideoMuted, card.currentVideoIndex]).toEqual([false, true, 0])
  })

  it('releases the player when the screen goes away, and a late load starts nothing', async () => {
    const { card, current } = setUp(['a', 'b'])
    await flush()
    const player = current()
    card.dispose()
    // The load settles after dispose, and the card's continuation returns before play because the
    // card is no longer mounted.
    await player.finishLoading()
    expect(player.released).toBe(true)
    expect(player.isPlaying).toBe(false)
    expect(card.videoController).toBeNull()
  })
})
