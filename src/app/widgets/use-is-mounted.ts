import { useEffect, useRef } from 'react'

/** False once the component is gone, so a late reply does not touch a screen that was left. */
export function useIsMounted() {
  const mounted = useRef(false)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  return mounted
}
