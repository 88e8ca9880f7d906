import { useContext, useEffect, useRef } from 'react'
import { BackLayersContext } from './navigation'

/**
 * While `open`, the sheet or dialog holds a history entry of its own: Back calls `close`, and closing it
 * another way removes the entry. With `close` 'stays' (a dialog that only its button ends) Back does nothing.
 */
export function useBackCloses(open: boolean, close: (() => void) | 'stays'): void {
  const layers = useContext(BackLayersContext)
  const latestClose = useRef(close)
  useEffect(() => {
    latestClose.current = close
  })
  const dismissable = close !== 'stays'
  useEffect(() => {
    if (!open || !layers) return
    return layers.openLayer({
      dismissable,
      onBack: () => {
        const current = latestClose.current
        if (current !== 'stays') current()
      },
    })
  }, [open, layers, dismissable])
}
