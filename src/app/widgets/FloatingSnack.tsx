import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react'
import { afterFirstPaintShown } from './after-paint'

export type SnackTone = 'success' | 'error' | 'info'

export interface SnackMessage {
  readonly text: string
  readonly tone: SnackTone
  /** A new key restarts the snack bar even when the text repeats. */
  readonly key: number
}

export function useSnack() {
  const [message, setMessage] = useState<SnackMessage | null>(null)
  const shownCount = useRef(0)
  const show = useCallback((text: string, tone: SnackTone) => {
    shownCount.current += 1
    setMessage({ text, tone, key: shownCount.current })
  }, [])
  const hide = useCallback(() => setMessage(null), [])
  return { message, show, hide }
}

// The snack bar and its transitions are a chunk of their own, fetched once the screen that may show one has
// painted: no first screen needs it before then.
let viewChunk: Promise<typeof import('./FloatingSnackView')> | undefined
const loadView = () => {
  viewChunk ??= import('./FloatingSnackView')
  return viewChunk
}
const LazyView = lazy(() => loadView().then((m) => ({ default: m.FloatingSnackView })))

export function FloatingSnack({ message, onClose }: { message: SnackMessage | null; onClose: () => void }) {
  const [wanted, setWanted] = useState(false)
  useEffect(() => afterFirstPaintShown(() => void loadView()), [])
  // Once a message came, the view stays mounted so that it can play its closing transition.
  if (message !== null && !wanted) setWanted(true)
  if (!wanted && message === null) return null
  return (
    <Suspense fallback={null}>
      <LazyView message={message} onClose={onClose} />
    </Suspense>
  )
}
