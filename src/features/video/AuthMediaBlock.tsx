import { Box } from '@mui/material'
import { lazy, Suspense } from 'react'
import { useIsTopPage } from '../../app/navigation'
import { BannerCarousel } from './BannerCarousel'
import { videoCardFrame, videoCardScreen } from './video-card-frame'

// The video card, its player and its icons are a chunk of their own, asked for as soon as this module runs: the
// clip itself waits for the first paint anyway, and the entry stays lighter.
const cardChunk = import('./TutorialVideoCard')
const TutorialVideoCard = lazy(() => cardChunk.then((m) => ({ default: m.TutorialVideoCard })))

/** The upper half of the auth screen: the tutorial video card, then the banner carousel. */
export function AuthMediaBlock({ paused = false }: { paused?: boolean }) {
  const isTopPage = useIsTopPage()
  return (
    <>
      <Suspense fallback={<VideoCardStandIn />}>
        <TutorialVideoCard />
      </Suspense>
      <BannerCarousel paused={paused || !isTopPage} />
    </>
  )
}

function VideoCardStandIn() {
  return (
    <Box data-testid="video-card-stand-in" sx={videoCardFrame}>
      <Box sx={videoCardScreen} />
    </Box>
  )
}
