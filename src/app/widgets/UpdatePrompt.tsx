import { lazy, Suspense } from 'react'
import { useStore } from 'zustand'
import { appUpdate } from '../../platform/service-worker'

// Its own chunk: the first screen needs it only once a new version waits, and the running version's copy has it.
const UpdateBanner = lazy(() => import('./UpdateBanner').then((m) => ({ default: m.UpdateBanner })))

/** "A new version is ready" with its Reload, for the screens a customer can leave at any moment (Auth, Home). */
export function UpdatePrompt() {
  const apply = useStore(appUpdate, (s) => s.apply)
  if (!apply) return null
  return (
    <Suspense fallback={null}>
      <UpdateBanner apply={apply} />
    </Suspense>
  )
}
