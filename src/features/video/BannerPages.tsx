import CampaignIcon from '@mui/icons-material/Campaign'
import { Box, Typography } from '@mui/material'
import Autoplay from 'embla-carousel-autoplay'
import useEmblaCarousel from 'embla-carousel-react'
import { useEffect, useRef, useState } from 'react'
import { useLocaleCode, useTr } from '../../app/hooks'
import { afterNextPaint } from '../../app/widgets/after-paint'
import { FitText } from '../../app/widgets/FitText'
import { type BannerLoopModel, getBannerDescription, getBannerTitle } from '../../core/models'
import { bannerHeight as height } from './banner-height'
import { loopablePages } from './carousel-pages'
import { fastOutSlowIn, replayAdvancesAsSlides } from './timed-slide'
import { useCoveredByDialog } from './use-covered-by-dialog'

const advanceEveryMs = 4000
const slideMs = 800
const slideWidth = 92
// Centred, a slide leaves half the remaining width on each side: where the carousel puts the first one.
const centredOffset = `${(100 - slideWidth) / 2}%`

/** The banners as an endless, auto-advancing carousel. */
export function BannerPages({ banners, paused: pausedByPage }: { banners: readonly BannerLoopModel[]; paused: boolean }) {
  const rootRef = useRef<HTMLDivElement>(null)
  const paused = useCoveredByDialog(rootRef) || pausedByPage
  const [plugins] = useState(() => [
    Autoplay({ delay: advanceEveryMs, jump: true, stopOnInteraction: false, stopOnFocusIn: false, playOnInit: false }),
  ])
  const [viewportRef, api] = useEmblaCarousel({ loop: true, align: 'center' }, plugins)
  // The carousel measures its slides when it starts, which would force the screen's whole first layout inside
  // the render; it starts once that layout is painted, and until then the track sits where it will place it.
  const [isPainted, setPainted] = useState(false)
  useEffect(() => afterNextPaint(() => setPainted(true)), [])

  useEffect(() => (api ? replayAdvancesAsSlides(api, slideMs, fastOutSlowIn) : undefined), [api])

  useEffect(() => {
    if (!api) return
    // A changed banner list re-initialises the plugin, which must not wake up under a covering page or sheet.
    const apply = () => {
      const autoplay = api.plugins().autoplay
      if (paused) autoplay?.stop()
      else autoplay?.play()
    }
    apply()
    api.on('reInit', apply)
    return () => {
      api.off('reInit', apply)
    }
  }, [api, paused])

  return (
    <Box ref={rootRef} data-testid="banner-carousel" data-paused={paused}>
      {/* At least the usual height; a narrow or zoomed screen's longer lines make every slide taller alike. */}
      <Box ref={isPainted ? viewportRef : undefined} sx={{ overflow: 'hidden' }}>
        <Box
          sx={{ display: 'flex', minHeight: height, touchAction: 'pan-y pinch-zoom', transform: `translateX(${centredOffset})` }}
        >
          {loopablePages(banners).map((banner, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: pages repeat banners, so only the position is unique
              key={index}
              data-testid="banner"
              sx={{ flex: `0 0 ${slideWidth}%`, minWidth: 0, display: 'flex', px: 0.75, py: 0.5, boxSizing: 'border-box' }}
            >
              <BannerCard banner={banner} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  )
}

function BannerCard({ banner }: { banner: BannerLoopModel }) {
  const code = useLocaleCode()
  const tr = useTr()
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1,
        boxSizing: 'border-box',
        borderRadius: '14px',
        background: 'linear-gradient(to bottom right, #1E3A8A, #2563EB)',
        boxShadow: '0 4px 10px rgba(37, 99, 235, 0.3)',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        color: '#fff',
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: 'rgba(255,255,255,0.2)',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <CampaignIcon sx={{ color: '#fff' }} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <FitText sx={{ fontWeight: 700, fontSize: '1rem' }}>{tr(getBannerTitle(banner, code))}</FitText>
        <Typography
          sx={{
            fontSize: '0.75rem',
            lineHeight: 1.35,
            mt: 0.25,
            color: 'rgba(255,255,255,0.85)',
            overflowWrap: 'break-word',
          }}
        >
          {tr(getBannerDescription(banner, code))}
        </Typography>
      </Box>
    </Box>
  )
}
