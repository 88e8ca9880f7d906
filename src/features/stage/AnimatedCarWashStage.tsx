import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useEffect, useRef, useState } from 'react'
import type { WashTool } from '../../core/models'
import type { RandomSource } from './particles'
import { StageDriver } from './stage-driver'

export interface AnimatedCarWashStageProps {
  activeTool: WashTool
  isFinished: boolean
  /** Defaults to Math.random: every stage draws its own particles. A given source keeps the effect on the page. */
  random?: RandomSource
  /** Told how long each frame's own work took, in milliseconds (for measuring). */
  onFrameWork?: (workMs: number) => void
  /** Paint the effect layer on the page's main thread even where a worker could (for measuring). */
  effectOnPage?: boolean
}

export const finishRibbonText = 'SELESAI! MOBIL BERSIH & MENGKILAT'
const emblemSrc = `${import.meta.env.BASE_URL}assets/images/app_icon_clean.png`

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const

/** The animated wash bay: floor, spinning emblem, the running tool's effect, and the finish gleam. */
export function AnimatedCarWashStage(props: AnimatedCarWashStageProps) {
  const { activeTool, isFinished } = props
  const bayRef = useRef<HTMLDivElement>(null)
  const floorRef = useRef<HTMLCanvasElement>(null)
  const effectHostRef = useRef<HTMLDivElement>(null)
  const emblemRef = useRef<HTMLDivElement>(null)
  const driverRef = useRef<StageDriver | null>(null)
  // The driver is made once per mount from the props of that moment; later inputs go to setInputs.
  const latest = useRef(props)
  latest.current = props
  const [emblemMissing, setEmblemMissing] = useState(false)

  useEffect(() => {
    const bay = bayRef.current
    const floor = floorRef.current
    const effectHost = effectHostRef.current
    const emblem = emblemRef.current
    if (!bay || !floor || !effectHost || !emblem) return
    const { activeTool, isFinished, random, onFrameWork, effectOnPage } = latest.current
    const driver = new StageDriver({ bay, floor, effectHost, emblem }, activeTool, isFinished, {
      random,
      onFrameWork,
      onPage: effectOnPage,
    })
    driverRef.current = driver
    return () => {
      driver.dispose()
      driverRef.current = null
    }
  }, [])

  useEffect(() => {
    driverRef.current?.setInputs(activeTool, isFinished)
  }, [activeTool, isFinished])

  return (
    <Box
      data-testid="wash-stage"
      // Filled by flex, not a percentage height: the wash page grows with large text, so its height is not fixed.
      sx={{
        flex: '1 1 0%',
        alignSelf: 'stretch',
        minHeight: 180,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        px: '16px',
        pt: '4px',
        pb: '6px',
      }}
    >
      <Box
        ref={bayRef}
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          borderRadius: '28px',
          overflow: 'hidden',
          // Keeps the rounded clip on the composited canvases and the spinning emblem.
          isolation: 'isolate',
          background: `linear-gradient(to bottom, #0F172A, ${isFinished ? '#1E293B' : '#1E3A8A'})`,
          boxShadow: isFinished ? '0 10px 20px rgba(255, 193, 7, 0.25)' : '0 10px 20px rgba(33, 150, 243, 0.25)',
        }}
      >
        <canvas ref={floorRef} data-testid="stage-floor" style={fill} aria-hidden />
        <Box sx={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            ref={emblemRef}
            data-testid="stage-emblem"
            sx={{
              width: 150,
              height: 150,
              borderRadius: '50%',
              boxShadow: isFinished ? '0 0 35px 5px rgba(255, 193, 7, 0.35)' : '0 0 35px 5px rgba(0, 188, 212, 0.35)',
            }}
          >
            {!emblemMissing && (
              <img
                src={emblemSrc}
                alt=""
                draggable={false}
                onError={() => setEmblemMissing(true)}
                style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
              />
            )}
          </Box>
        </Box>
        <div ref={effectHostRef} style={fill} />
        {isFinished && <FinishRibbon />}
      </Box>
    </Box>
  )
}

function FinishRibbon() {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        bottom: 16,
        left: '50%',
        transform: 'translateX(-50%)',
        maxWidth: 'calc(100% - 20px)',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '14px',
        py: '8px',
        borderRadius: '20px',
        background: 'linear-gradient(to right, #F59E0B, #D97706)',
        boxShadow: '0 4px 15px rgba(255, 193, 7, 0.5)',
        color: '#FFFFFF',
        whiteSpace: 'nowrap',
      }}
    >
      <AutoAwesomeIcon sx={{ fontSize: 18 }} />
      <Typography component="span" sx={{ fontWeight: 700, fontSize: '0.8125rem', lineHeight: 1.2, letterSpacing: '0.02em' }}>
        {finishRibbonText}
      </Typography>
      <AutoAwesomeIcon sx={{ fontSize: 18 }} />
    </Box>
  )
}
