import { useIsTopPage } from '../../app/navigation'
import { BannerCarousel } from './BannerCarousel'
import { TutorialVideoCard } from './TutorialVideoCard'

/** The upper half of the auth screen: the tutorial video card, then the banner carousel. */
export function AuthMediaBlock({ paused = false }: { paused?: boolean }) {
  const isTopPage = useIsTopPage()
  return (
    <>
      <TutorialVideoCard />
      <BannerCarousel paused={paused || !isTopPage} />
    </>
  )
}
