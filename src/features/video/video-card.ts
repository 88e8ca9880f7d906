import type { VideoLoopModel } from '../../core/models'
import type { VideoPlayer } from './video-player'

export interface VideoCardDeps<P extends VideoPlayer> {
  /** Reloads both auth-screen catalogues and yields the video list. */
  loadVideos(): Promise<readonly VideoLoopModel[]>
  createPlayer(url: string): P
  log(line: string): void
}

/** What the full-screen player borrows; the card keeps owning the player. */
export interface VideoLoan<P> {
  readonly player: P
  readonly isMuted: boolean
  onMuteChanged(isMuted: boolean): void
}

/**
 * The auth screen's tutorial video: plays the list in order and around again, one player at a time.
 * React reads it through `subscribe` / `version`; every field change that should show bumps `version`.
 */
export class VideoCard<P extends VideoPlayer> {
  videos: readonly VideoLoopModel[] = []
  currentVideoIndex = 0
  videoController: P | null = null
  isVideoMuted = false
  isVideoBuffering = false
  /** While the full-screen player holds the video, its end does not rotate (that would release it). */
  isFullScreenOpen = false
  version = 0

  private mounted = false
  private shownPlaying = false
  private readonly listeners = new Set<() => void>()

  constructor(private readonly deps: VideoCardDeps<P>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  start(): void {
    this.mounted = true
    void this._loadVideos()
  }

  dispose(): void {
    this.mounted = false
    this.releasePlayer()
    this.listeners.clear()
  }

  get isInitialized(): boolean {
    return this.videoController?.isInitialized ?? false
  }

  get isPlaying(): boolean {
    return this.videoController?.isPlaying ?? false
  }

  toggleMute(): void {
    this.isVideoMuted = !this.isVideoMuted
    this.videoController?.setVolume(this.isVideoMuted ? 0 : 1)
    this.rebuild()
  }

  togglePlay(): void {
    const player = this.videoController
    if (!player?.isInitialized) return
    if (player.isPlaying) player.pause()
    else player.play().catch(() => {})
    this.rebuild()
  }

  /** Lends the playing video to the full-screen player; none while nothing is ready to show. */
  _openFullScreenVideo(): VideoLoan<P> | null {
    const player = this.videoController
    if (!player?.isInitialized) return null
    this.isFullScreenOpen = true
    return {
      player,
      isMuted: this.isVideoMuted,
      onMuteChanged: (isMuted) => {
        this.isVideoMuted = isMuted
        this.rebuild()
      },
    }
  }

  /** The video is back: show its current state, and take the turn it may have reached meanwhile. */
  fullScreenClosed(): void {
    if (!this.isFullScreenOpen) return
    this.isFullScreenOpen = false
    this.rebuild()
    this._videoListener()
  }

  async _loadVideos(): Promise<void> {
    try {
      const videos = await this.deps.loadVideos()
      if (videos.length === 0 || !this.mounted) return
      this.videos = videos
      this.currentVideoIndex = 0
      this.rebuild()
      this._playCurrentVideo()
    } catch (error) {
      this.deps.log(`Error loading videos: ${error}`)
    }
  }

  _playCurrentVideo(): void {
    const entry = this.videos[this.currentVideoIndex]
    if (!entry) return
    this.releasePlayer()
    const player = this.deps.createPlayer(entry.url)
    this.videoController = player
    player.addListener(this._videoListener)
    this.rebuild()
    player.initialize().then(
      () => {
        if (!this.mounted || this.videoController !== player) return
        player.setVolume(this.isVideoMuted ? 0 : 1)
        player.setLooping(this.videos.length === 1)
        player.play().catch((error: unknown) => {
          if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') this.playSilently(player)
        })
        this.rebuild()
      },
      // A clip that cannot load keeps the loading look; no retry, no message.
      () => {},
    )
  }

  _videoListener = (): void => {
    const player = this.videoController
    if (!player?.isInitialized) return
    if (this.mounted && (player.isBuffering !== this.isVideoBuffering || player.isPlaying !== this.shownPlaying)) {
      this.isVideoBuffering = player.isBuffering
      this.rebuild()
    }
    if (this.videos.length <= 1) return
    if (player.durationMs > 2000 && player.positionMs >= player.durationMs && !this.isFullScreenOpen) {
      player.removeListener(this._videoListener)
      if (!this.mounted) return
      this.currentVideoIndex = (this.currentVideoIndex + 1) % this.videos.length
      this.rebuild()
      this._playCurrentVideo()
    }
  }

  // Browsers refuse to start a video with sound before the user has touched the page; the card then
  // plays it silently and shows it muted, rather than sitting still on its first frame.
  private playSilently(player: P): void {
    if (this.isVideoMuted || !this.mounted || this.videoController !== player) return
    this.isVideoMuted = true
    player.setVolume(0)
    player.play().catch(() => {})
    this.rebuild()
  }

  private releasePlayer(): void {
    const player = this.videoController
    if (!player) return
    player.removeListener(this._videoListener)
    player.release()
    this.videoController = null
    this.isVideoBuffering = false
  }

  private rebuild(): void {
    this.shownPlaying = this.isPlaying
    this.version++
    for (const listener of [...this.listeners]) listener()
  }
}
