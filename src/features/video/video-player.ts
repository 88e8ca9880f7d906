/** What the video card needs from a player; the browser's is an HTMLVideoElement, tests pass fakes. */
export interface VideoPlayer {
  /** Resolves once the first frame can be shown; rejects when the clip cannot be loaded. */
  initialize(): Promise<void>
  readonly isInitialized: boolean
  readonly isPlaying: boolean
  readonly isBuffering: boolean
  readonly durationMs: number
  readonly positionMs: number
  /** 0 or 1.0: the card only ever mutes or unmutes. */
  setVolume(volume: number): void
  setLooping(looping: boolean): void
  play(): Promise<void>
  pause(): void
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
  /** Stops the download and frees the decoder; the player is useless afterwards. */
  release(): void
}

// Everything that can change what the card or the full-screen player shows.
export const videoChangeEvents = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'volumechange',
  'resize',
] as const

export function isVideoInitialized(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_METADATA
}

export function isVideoPlaying(video: HTMLVideoElement): boolean {
  return !video.paused && !video.ended
}

/** Waiting for data: seeking, or meant to play without enough data to go on. */
export function isVideoBuffering(video: HTMLVideoElement): boolean {
  return video.seeking || (isVideoPlaying(video) && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA)
}

export function videoDurationMs(video: HTMLVideoElement): number {
  return Number.isFinite(video.duration) ? Math.floor(video.duration * 1000) : 0
}

export function videoPositionMs(video: HTMLVideoElement): number {
  return Math.floor(video.currentTime * 1000)
}

/** `muted` as well as the volume: browsers only let a video start by itself when it is muted. */
export function applyVolume(video: HTMLVideoElement, volume: number): void {
  video.volume = volume
  video.muted = volume === 0
}

export interface HtmlVideoPlayer extends VideoPlayer {
  /** The one element the card shows and the full-screen player borrows. */
  readonly element: HTMLVideoElement
}

export function createHtmlVideoPlayer(url: string, ownerDocument: Document = document): HtmlVideoPlayer {
  const element = ownerDocument.createElement('video')
  element.playsInline = true
  element.preload = 'auto'
  element.disablePictureInPicture = true
  const listeners = new Set<() => void>()
  const notify = () => {
    for (const listener of [...listeners]) listener()
  }
  for (const type of videoChangeEvents) element.addEventListener(type, notify)
  let initialization: Promise<void> | undefined
  // Stays true once reached: a seek or a stall may lower readyState, which must not bring back the loading look.
  let initialized = false
  let released = false

  return {
    element,
    initialize() {
      initialization ??= new Promise<void>((resolve, reject) => {
        element.addEventListener(
          'loadeddata',
          () => {
            initialized = true
            resolve()
          },
          { once: true },
        )
        element.addEventListener('error', () => reject(new Error(`cannot load ${url}`)), { once: true })
        element.src = url
        element.load()
      })
      return initialization
    },
    get isInitialized() {
      return initialized && !released
    },
    get isPlaying() {
      return isVideoPlaying(element)
    },
    get isBuffering() {
      return isVideoBuffering(element)
    },
    get durationMs() {
      return videoDurationMs(element)
    },
    get positionMs() {
      return videoPositionMs(element)
    },
    setVolume: (volume) => applyVolume(element, volume),
    setLooping(looping) {
      element.loop = looping
    },
    play: () => element.play(),
    pause: () => element.pause(),
    addListener: (listener) => listeners.add(listener),
    removeListener: (listener) => listeners.delete(listener),
    release() {
      released = true
      listeners.clear()
      for (const type of videoChangeEvents) element.removeEventListener(type, notify)
      element.pause()
      element.removeAttribute('src')
      element.load()
      element.remove()
    },
  }
}
