import { catalogues } from '../../app/catalogues'
import FullscreenIcon from '@mui/icons-material/Fullscreen'
import PauseIcon from '@mui/icons-material/Pause'
import PlayArrowIcon from '@mui/icons-material/PlayArrow'
import PlayCircleIcon from '@mui/icons-material/PlayCircle'
import VolumeOffIcon from '@mui/icons-material/VolumeOff'
import VolumeUpIcon from '@mui/icons-material/VolumeUp'
import { Box, CircularProgress, IconButton } from '@mui/material'
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react'
import { useRegistry, useTr } from '../../app/hooks'
import { useIsTopPage, useNavigator } from '../../app/navigation'
import { afterFirstPaintShown } from '../../app/widgets/after-paint'
import { FitText } from '../../app/widgets/FitText'
import { VideoCard } from './video-card'
import { videoCardFrame, videoCardScreen } from './video-card-frame'
import { createHtmlVideoPlayer, type HtmlVideoPlayer } from './video-player'

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * resubscribe every time.
 */
const noSubscription = () => () => {}

/** The auth screen's tutorial video: the one <video> element lives here unless the full-screen player has it. */
// A card too narrow for the label beside the play and full-screen buttons (a zoomed screen, large text): the
// buttons move to the top left, opposite the mute button, and the label has the card's width at the foot.
const narrowCard = '@container (max-width: 17rem)'

export function TutorialVideoCard() {
  const registry = useRegistry()
  const navigator = useNavigator()
  const isTopPage = useIsTopPage()
  const tr = useTr()
  const slotRef = useRef<HTMLDivElement>(null)
  const [card, setCard] = useState<VideoCard<HtmlVideoPlayer> | null>(null)

  useEffect(() => {
    const { platform } = registry
    const { queryClient, queries, takeStartupBanners } = catalogues(registry)
    const created = new VideoCard<HtmlVideoPlayer>({
      loadVideos: () => {
        // Every new auth screen (a logout included) shows fresh lists; banners reload behind the old ones. The
        // first one after start-up already has them.
        if (!takeStartupBanners()) void queryClient.invalidateQueries({ queryKey: queries.banners.queryKey })
        void queryClient.invalidateQueries({ queryKey: queries.videos.queryKey })
        return queryClient.fetchQuery(queries.videos)
      },
      createPlayer: (url) => createHtmlVideoPlayer(url),
      log: platform.log,
    })
    setCard(created)
    // The video's list and download wait for the first screen's paint, which they would otherwise delay.
    const cancelStart = afterFirstPaintShown(() => created.start())
    return () => {
      cancelStart()
      created.dispose()
    }
  }, [registry])

  useSyncExternalStore(
    card?.subscribe ?? noSubscription,
    () => card?.version ?? 0,
    () => 0,
  )

  const player = card?.videoController ?? null
  const isInitialized = card?.isInitialized ?? false
  const isOut = card?.isFullScreenOpen ?? false

  // The element is moved, never re-created: the full-screen player takes it and puts it back.
  useLayoutEffect(() => {
    const slot = slotRef.current
    if (player && slot && !isOut && player.element.parentElement !== slot) slot.appendChild(player.element)
  })

  useEffect(() => {
    if (isTopPage) card?.fullScreenClosed()
  }, [isTopPage, card])

  const openFullScreen = () => {
    const loan = card?._openFullScreenVideo()
    if (!loan) return
    navigator.push({
      name: 'video',
      handoff: { video: loan.player.element, isMuted: loan.isMuted, onMuteChanged: loan.onMuteChanged },
    })
  }

  const isMuted = card?.isVideoMuted ?? false
  const isPlaying = card?.isPlaying ?? false
  return (
    <Box data-testid="video-card" sx={[videoCardFrame, { containerType: 'inline-size' }]}>
      {/* The 16:9 box is held from the first paint, so the clip arriving moves nothing below it. */}
      <Box sx={videoCardScreen}>
        <Box
          ref={slotRef}
          sx={{
            position: 'absolute',
            inset: 0,
            display: isInitialized ? 'block' : 'none',
            bgcolor: '#000',
            '& > video': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
          }}
        />
        {!isInitialized && <Centered testId="video-loading" />}
        {isInitialized && card?.isVideoBuffering && <Centered testId="video-buffering" veil />}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 70,
          pointerEvents: 'none',
          background: 'linear-gradient(to top, rgba(0,0,0,0.8), rgba(0,0,0,0))',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 12,
          // Clear of the play and full-screen buttons, which grow with the text size.
          right: '5.3rem',
          bottom: 12,
          [narrowCard]: { right: 12 },
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          color: '#fff',
          pointerEvents: 'none',
        }}
      >
        <PlayCircleIcon sx={{ fontSize: 20, flexShrink: 0, [narrowCard]: { display: 'none' } }} />
        <FitText sx={{ flex: 1, fontSize: '0.875rem', fontWeight: 600, [narrowCard]: { fontSize: '0.8125rem' } }}>
          {tr('video_tutorial_title')}
        </FitText>
      </Box>
      <IconButton
        aria-label={isMuted ? 'unmute' : 'mute'}
        data-muted={isMuted}
        onClick={() => card?.toggleMute()}
        size="small"
        sx={{
          position: 'absolute',
          top: 10,
          right: 10,
          color: '#fff',
          bgcolor: 'rgba(0,0,0,0.55)',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.55)' },
        }}
      >
        {isMuted ? <VolumeOffIcon fontSize="small" /> : <VolumeUpIcon fontSize="small" />}
      </IconButton>
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          [narrowCard]: { right: 'auto', bottom: 'auto', left: 8, top: 8 },
          display: 'flex',
          alignItems: 'center',
          borderRadius: '20px',
          bgcolor: 'rgba(0,0,0,0.65)',
          border: '0.8px solid rgba(255,255,255,0.25)',
          px: 0.25,
        }}
      >
        <IconButton
          aria-label={isPlaying ? 'pause' : 'play'}
          onClick={() => card?.togglePlay()}
          size="small"
          sx={{ color: '#fff' }}
        >
          {isPlaying ? <PauseIcon fontSize="small" /> : <PlayArrowIcon fontSize="small" />}
        </IconButton>
        <Box sx={{ width: '1px', height: 12, bgcolor: 'rgba(255,255,255,0.3)' }} />
        <IconButton aria-label="full screen" onClick={openFullScreen} size="small" sx={{ color: '#fff' }}>
          <FullscreenIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  )
}

/**
 * Spinner laid over the video area. The veil darkens the frame behind it while buffering; the
 * first load has no picture yet and goes without.
 */
function Centered({ testId, veil = false }: { testId: string; veil?: boolean }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: veil ? 'rgba(0,0,0,0.38)' : 'transparent',
      }}
    >
      <CircularProgress size={28} sx={{ color: '#fff' }} aria-label="Loading" />
    </Box>
  )
}
