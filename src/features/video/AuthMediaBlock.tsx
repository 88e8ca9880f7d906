import { Box } from '@mui/material'
import { Suspense, use, useEffect, useState } from 'react'
import { useIsTopPage } from '../../app/navigation'
import { afterFirstPaintShown } from '../../app/widgets/after-paint'
import { earlyChunk, hasCome } from '../../app/widgets/early-chunk'
import { BannerCarousel } from './BannerCarousel'
import { videoCardFrame, videoCardScreen } from './video-card-frame'

// The video card, its player and its icons are a chunk of their own, asked for once the first screen has been
// shown: its clip waits for that paint anyway, and until then a stand-in holds the card's exact outline.
let cardChunk: Promise<typeof import('./TutorialVideoCard')> | undefined
const loadCard = () => {
  cardChunk ??= earlyChunk(() => import('./TutorialVideoCard'))
  return cardChunk
}

function TutorialVideoCard() {
  const Card = use(loadCard()).TutorialVideoCard
  return <Card />
}

/** The upper half of the auth screen: the tutorial video card, then the banner carousel. */
export function AuthMediaBlock({ paused = false }: { paused?: boolean }) {
  const isTopPage = useIsTopPage()
  const [cardWanted, setCardWanted] = useState(() => hasCome(cardChunk))
  useEffect(() => (cardWanted ? undefined : afterFirstPaintShown(() => setCardWanted(true))), [cardWanted])
  return (
    <>
      {cardWanted ? (
        <Suspense fallback={<VideoCardStandIn />}>
          <TutorialVideoCard />
        </Suspense>
      ) : (
        <VideoCardStandIn />
      )}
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
