/*
 * Shows a video element lent by another screen over the whole viewport, with controls that fade
 * away, a seek slider, and play and mute buttons. The element holds the playback state: buttons
 * act on it, its events force a render, and each render reads position, duration and playing state
 * back from it. Refs mirror the flags that timers and listeners must read when they fire rather
 * than when they were made. A layout effect moves the element in before the passive effects attach
 * listeners, enter immersive mode and start the hide timer; the cleanups undo all this.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit'
import PauseIcon from '@mui/icons-material/Pause'
import PlayArrowIcon from '@mui/icons-material/PlayArrow'
import VolumeOffIcon from '@mui/icons-material/VolumeOff'
import VolumeUpIcon from '@mui/icons-material/VolumeUp'
import { Box, CircularProgress, Fade, IconButton, Slider, Typography } from '@mui/material'
import { type MouseEvent, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react'
import { useRegistry, useTr } from '../../app/hooks'
import { useNavigator, type VideoHandoff } from '../../app/navigation'
import { _formatDuration, seekBar } from './playback-time'
import { enterImmersive, lockPortrait } from './system-ui'
import {
  applyVolume,
  isVideoBuffering,
  isVideoInitialized,
  isVideoPlaying,
  videoChangeEvents,
  videoDurationMs,
  videoPositionMs,
} from './video-player'

const hideAfterMs = 4000
const fadeMs = 250
const scrim = 'rgba(0,0,0,0.867)'

/** Buttons act on their own; a tap anywhere else shows or hides the controls. */
const only = (action: () => void) => (event: MouseEvent) => {
  // The root's own click handler toggles the controls, so a press on pause that bubbled up would
  // hide them as well.
  event.stopPropagation()
  action()
}

/** The auth screen's video over the whole display. It borrows the element and never pauses or releases it. */
export function FullScreenVideoScreen({ handoff }: { handoff: VideoHandoff }) {
  const { video } = handoff
  const navigator = useNavigator()
  const { clock } = useRegistry().platform
  const tr = useTr()
  const slotRef = useRef<HTMLDivElement>(null)
  const [showControls, setShowControls] = useState(true)
  const [isMuted, setIsMuted] = useState(handoff.isMuted)
  const [isDragging, setIsDragging] = useState(false)
  const [dragValue, setDragValue] = useState(0)
  // The count is never read; raising it forces a render, since changes to the element's properties
  // are invisible to React.
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  // True while the playback effect is set up. The hide timer and the media listener check it
  // before touching state.
  const shown = useRef(true)
  // Same fact as `isDragging`, but readable at once: several slider events can arrive before the
  // next render, and the timer's callback would otherwise see the value of an old one.
  const dragging = useRef(false)
  // Cancels the pending hide timer; null when none is running.
  const cancelHideTimer = useRef<(() => void) | null>(null)

  const stopHideTimer = useCallback(() => {
    cancelHideTimer.current?.()
    cancelHideTimer.current = null
  }, [])

  const _startHideTimer = useCallback(() => {
    // At most one timer runs, counted from the latest action: play pressed 3 s after opening moves
    // the hiding from 4 s to 7 s.
    stopHideTimer()
    cancelHideTimer.current = clock.after(hideAfterMs, () => {
      cancelHideTimer.current = null
      // Judged when the timer fires: a paused video or a drag keeps the controls up. Nothing
      // rearms the timer here, so they then stay until a tap, a play toggle or the end of a drag
      // starts it again.
      if (shown.current && isVideoPlaying(video) && !dragging.current) setShowControls(false)
    })
  }, [clock, video, stopHideTimer])

  // Same element, same position and volume: it moves in here and back out, never reloading.
  useLayoutEffect(() => {
    // Read before the move, because appending the element to the slot changes its parent.
    const home = video.parentElement
    slotRef.current?.appendChild(video)
    return () => {
      if (home?.isConnected) home.appendChild(video)
    }
  }, [video])

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once.
    shown.current = true
    const _controllerListener = () => {
      if (shown.current) rebuild()
    }
    for (const type of videoChangeEvents) video.addEventListener(type, _controllerListener)
    const leaveImmersive = enterImmersive()
    _startHideTimer()
    return () => {
      shown.current = false
      stopHideTimer()
      for (const type of videoChangeEvents) video.removeEventListener(type, _controllerListener)
      // Leaving full screen releases any orientation lock, so the lock comes after it.
      void leaveImmersive().then(lockPortrait)
    }
  }, [video, _startHideTimer, stopHideTimer])

  const _toggleControls = () => {
    const next = !showControls
    setShowControls(next)
    // Hiding may leave a timer running; it could only hide what is hidden already, and showing the
    // controls restarts the count.
    if (next) _startHideTimer()
  }

  const isPlaying = isVideoPlaying(video)
  const togglePlay = useCallback(() => {
    // Asks the element instead of `isPlaying`, so the callback keeps its identity across renders
    // and the key listeners below are not attached again on each one. `play()` rejects when the
    // browser refuses or a pause interrupts it; the catch keeps that from surfacing as an
    // unhandled rejection.
    if (isVideoPlaying(video)) video.pause()
    else video.play().catch(() => {})
    _startHideTimer()
    rebuild()
  }, [video, _startHideTimer])

  // Escape closes the player: the browser takes it to leave its full screen first, so that exit closes it too.
  // Space plays and pauses, except on a button, which Space presses anyway.
  useEffect(() => {
    // One Escape can arrive both as a key press and as a full screen change; without this latch
    // the second would pop the screen underneath too.
    let closed = false
    const close = () => {
      if (closed) return
      closed = true
      navigator.pop()
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close()
      else if (event.key === ' ' && !(event.target instanceof Element && event.target.closest('button, input'))) {
        // Space would otherwise scroll the page.
        event.preventDefault()
        togglePlay()
      }
    }
    const onFullScreenChange = () => {
      // The event also fires on entering full screen, when an element is set; only the exit closes
      // the player.
      if (!document.fullscreenElement) close()
    }
    document.addEventListener('keydown', onKey)
    document.addEventListener('fullscreenchange', onFullScreenChange)
    return () => {
      document.removeEventListener('keydown', onKey)
      document.removeEventListener('fullscreenchange', onFullScreenChange)
    }
  }, [navigator, togglePlay])

  const toggleMute = () => {
    const next = !isMuted
    setIsMuted(next)
    applyVolume(video, next ? 0 : 1)
    // The local flag goes when this screen unmounts, so the lender is told of each change.
    handoff.onMuteChanged(next)
  }

  const beginDrag = (value: number) => {
    // A press and the first change both call this; the first call wins. Arrow keys send a change
    // with no press, so the drag can start from there too.
    if (dragging.current) return
    stopHideTimer()
    dragging.current = true
    setIsDragging(true)
    setDragValue(value)
  }

  const endDrag = (value: number) => {
    dragging.current = false
    setIsDragging(false)
    // The slider counts in milliseconds, the element in seconds: 12345.6 becomes 12345, then
    // 12.345. The seek happens once, on release, not on every move.
    video.currentTime = Math.trunc(value) / 1000
    _startHideTimer()
  }

  const initialized = isVideoInitialized(video)
  // Zero stands in until the video is initialised, as a media element's duration is NaN before its
  // metadata arrives.
  const durationMs = initialized ? videoDurationMs(video) : 0
  const positionMs = initialized ? videoPositionMs(video) : 0
  const bar = seekBar(durationMs, positionMs, { isDragging, dragValue })
  const playIcon = (size: 'medium' | 'large') => (isPlaying ? <PauseIcon fontSize={size} /> : <PlayArrowIcon fontSize={size} />)

  // The overlay ignores pointers, so a tap between its two bars toggles the controls. The bars
  // stay mounted while faded and drop their pointer events as soon as hiding starts, so a tap
  // during the 250 ms fade brings them back instead of pressing a vanishing button.
  return (
    <Box
      data-testid="full-screen-video"
      data-controls={showControls ? 'shown' : 'hidden'}
      onClick={_toggleControls}
      sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: '#000', overflow: 'hidden', userSelect: 'none' }}
    >
      <Box
        ref={slotRef}
        sx={{
          position: 'absolute',
          inset: 0,
          '& > video': { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
        }}
      />
      {isVideoBuffering(video) && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
          <CircularProgress sx={{ color: '#fff' }} aria-label={tr('loading')} />
        </Box>
      )}
      {showControls && (
        <IconButton
          aria-label={isPlaying ? 'pause' : 'play'}
          data-testid="centre-play"
          onClick={only(togglePlay)}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            p: 2,
            color: '#fff',
            bgcolor: 'rgba(0,0,0,0.45)',
            '&:hover': { bgcolor: 'rgba(0,0,0,0.45)' },
          }}
        >
          {playIcon('large')}
        </IconButton>
      )}
      <Fade in={showControls} timeout={fadeMs} appear={false}>
        <Box
          data-testid="video-overlay"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            pointerEvents: 'none',
            '& > *': { pointerEvents: showControls ? 'auto' : 'none' },
          }}
        >
          <Box
            sx={{
              display: 'flex',
              // Where the title cannot keep its words beside both buttons, the mute button takes the next row.
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: 1,
              px: 1,
              pt: 'calc(env(safe-area-inset-top) + 8px)',
              pb: 3,
              background: `linear-gradient(to bottom, ${scrim}, transparent)`,
            }}
          >
            <IconButton aria-label="back" onClick={only(() => navigator.pop())} sx={{ color: '#fff' }}>
              <ArrowBackIcon />
            </IconButton>
            <Typography
              sx={{
                flex: '1 1 7rem',
                minWidth: 0,
                overflowWrap: 'break-word',
                color: '#fff',
                fontWeight: 700,
                fontSize: '1.0625rem',
              }}
            >
              {tr('video_tutorial_title')}
            </Typography>
            <IconButton
              aria-label={isMuted ? 'unmute' : 'mute'}
              data-muted={isMuted}
              onClick={only(toggleMute)}
              sx={{ color: '#fff', ml: 'auto' }}
            >
              {isMuted ? <VolumeOffIcon /> : <VolumeUpIcon />}
            </IconButton>
          </Box>
          <Box
            sx={{
              px: 2,
              pt: 4,
              pb: 'calc(env(safe-area-inset-bottom) + 8px)',
              background: `linear-gradient(to top, ${scrim}, transparent)`,
            }}
          >
            <Slider
              aria-label="seek"
              min={0}
              max={bar.max}
              step={1}
              value={bar.value}
              onClick={(event) => event.stopPropagation()}
              // Only the main button drags: the slider ignores the others, so their drag would never end.
              onMouseDown={(event) => event.button === 0 && beginDrag(bar.value)}
              onTouchStart={() => beginDrag(bar.value)}
              onChange={(_, value) => {
                beginDrag(value as number)
                // Needed after `beginDrag`, which returns early once a drag is under way and so
                // leaves the old value in place.
                setDragValue(value as number)
              }}
              onChangeCommitted={(_, value) => endDrag(value as number)}
              sx={{
                color: '#2563EB',
                height: 3,
                py: 1.5,
                '& .MuiSlider-rail': { bgcolor: 'rgba(255,255,255,0.24)', opacity: 1 },
                '& .MuiSlider-track': { border: 'none' },
                '& .MuiSlider-thumb': { width: 12, height: 12, bgcolor: '#fff', boxShadow: 'none' },
              }}
            />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <IconButton aria-label={isPlaying ? 'pause' : 'play'} onClick={only(togglePlay)} sx={{ color: '#fff' }}>
                {playIcon('medium')}
              </IconButton>
              <Typography data-testid="video-time" sx={{ color: 'rgba(255,255,255,0.7)', fontSize: '0.8125rem' }}>
                {_formatDuration(positionMs)} / {_formatDuration(durationMs)}
              </Typography>
              <Box sx={{ flex: 1 }} />
              <IconButton aria-label="exit full screen" onClick={only(() => navigator.pop())} sx={{ color: '#fff' }}>
                <FullscreenExitIcon />
              </IconButton>
            </Box>
          </Box>
        </Box>
      </Fade>
    </Box>
  )
}
