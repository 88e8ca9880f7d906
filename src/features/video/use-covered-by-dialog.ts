import { type RefObject, useEffect, useState } from 'react'

/**
 * True while a dialog or sheet covers `ref`'s element. Modal layers hide the rest of the page from
 * assistive technology (aria-hidden on an ancestor), which is the one sign every one of them leaves.
 */
export function useCoveredByDialog(ref: RefObject<HTMLElement | null>): boolean {
  const [covered, setCovered] = useState(false)
  useEffect(() => {
    const element = ref.current
    if (!element) return
    const check = () => setCovered(element.closest('[aria-hidden="true"]') !== null)
    check()
    const observer = new MutationObserver(check)
    observer.observe(element.ownerDocument.body, { subtree: true, attributes: true, attributeFilter: ['aria-hidden'] })
    return () => observer.disconnect()
  }, [ref])
  return covered
}
