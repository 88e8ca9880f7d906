import { Box, CircularProgress } from '@mui/material'
import { Suspense, use } from 'react'
import { useCatalogueQuery, useTr } from '../../app/hooks'
import { earlyChunk } from '../../app/widgets/early-chunk'
import { bannerHeight } from './banner-height'

// The carousel and its library are a chunk of their own, asked for as soon as this module runs (with the first
// screen), so the entry stays lighter and the pages are there by the time the banners are.
const pagesChunk = earlyChunk(() => import('./BannerPages'))

function BannerPages(props: Parameters<typeof import('./BannerPages').BannerPages>[0]) {
  const Pages = use(pagesChunk).BannerPages
  return <Pages {...props} />
}

/** The promotional banners under the video card; nothing at all when there are none. */
export function BannerCarousel({ paused }: { paused: boolean }) {
  const { status, data: banners } = useCatalogueQuery('banners', (catalogues) => catalogues.queries.banners)
  if (status === 'pending') return <BannersLoading />
  if (status === 'error' || !banners || banners.length === 0) return null
  return (
    <Suspense fallback={<BannersLoading />}>
      <BannerPages banners={banners} paused={paused} />
    </Suspense>
  )
}

/** The carousel's own height, so nothing below moves when the pages come. */
function BannersLoading() {
  const tr = useTr()
  return (
    <Box data-testid="banners-loading" sx={{ height: bannerHeight, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={28} aria-label={tr('loading')} />
    </Box>
  )
}
