import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react'
import type { WashSessionState } from '../core/models'
import type { WashSessionNotifier } from '../core/session/wash-session-notifier'
import { whenPressSent } from '../core/session/press-sending'
import { usePeek, useRegistry, useStoreInTransition } from './hooks'

export const isToolRunning = (state: WashSessionState): boolean => state.phase === 'running' && state.activeTool !== 'none'

/**
 * While a tool runs, the screen stays on and closing or reloading the tab asks first. The station bills per second
 * whether or not the phone is looking, so a dimmed screen or a stray reload costs the customer money.
 */
export function useWashGuards(): void {
  const registry = useRegistry()
  // Peeked, never read: building the engine opens the station channels, and a tool can only run once a scan or a
  // resumed wash has built it. The provider tells its subscribers when that happens.
  const engine = usePeek(registry.washSession)
  const toolRuns = useToolRunning(engine)
  useScreenWakeLock(toolRuns, registry.platform.log)
  useLeaveConfirmation(toolRuns)
  usePersistentStorage(useSessionStored(engine), registry.platform.log)
}

function useSessionStored(engine: WashSessionNotifier | undefined): boolean {
  // React's check of the value waits for a press's commands, as a screen's does.
  const subscribe = useCallback(
    (listener: () => void) => engine?.store.subscribe(() => whenPressSent(listener)) ?? (() => {}),
    [engine],
  )
  const stored = () => (engine ? engine.store.getState().phase !== 'idle' : false)
  return useSyncExternalStore(subscribe, stored, stored)
}

/**
 * Once something worth keeping is stored (a running wash, its report), the browser is asked not to clear the
 * app's storage under pressure. Asked once per run; a refusal changes nothing.
 */
function usePersistentStorage(stored: boolean, log: (line: string) => void): void {
  const asked = useRef(false)
  useEffect(() => {
    if (!stored || asked.current) return
    asked.current = true
    const storage = 'storage' in navigator ? navigator.storage : undefined
    if (!storage?.persist) return
    storage.persist().then(
      (granted) => {
        if (!granted) log('Persistent storage not granted: the browser may clear a stored wash under pressure')
      },
      () => {},
    )
  }, [stored, log])
}

// Followed in a transition: a press that switches a tool is the station's first, and the guards a frame later.
function useToolRunning(engine: WashSessionNotifier | undefined): boolean {
  return useStoreInTransition(engine?.store, isToolRunning, false)
}

/** Holds a screen wake lock while `wanted`; the browser drops it when the page is hidden, so it is taken again. */
function useScreenWakeLock(wanted: boolean, log: (line: string) => void): void {
  // One line for the run, however often the browser refuses.
  const hasLogged = useRef(false)
  useEffect(() => {
    if (!wanted) return
    const wakeLock = 'wakeLock' in navigator ? navigator.wakeLock : undefined
    if (!wakeLock) {
      if (!hasLogged.current) log('Screen wake lock unsupported: the screen may dim during a wash')
      hasLogged.current = true
      return
    }
    let stopped = false
    let sentinel: WakeLockSentinel | undefined
    let requesting = false
    const acquire = () => {
      if (requesting || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return
      requesting = true
      wakeLock.request('screen').then(
        (taken) => {
          requesting = false
          if (stopped) void taken.release().catch(() => {})
          else sentinel = taken
        },
        (error: unknown) => {
          requesting = false
          if (!hasLogged.current) log(`Screen wake lock refused: ${String(error)}`)
          hasLogged.current = true
        },
      )
    }
    acquire()
    document.addEventListener('visibilitychange', acquire)
    return () => {
      stopped = true
      document.removeEventListener('visibilitychange', acquire)
      if (sentinel && !sentinel.released) void sentinel.release().catch(() => {})
    }
  }, [wanted, log])
}

/** The browser's own "leave site?" question, asked only while a tool runs. */
function useLeaveConfirmation(wanted: boolean): void {
  useEffect(() => {
    if (!wanted) return
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault()
      // Older Chromium asks only when returnValue is set.
      event.returnValue = ''
    }
    window.addEventListener('beforeunload', ask)
    return () => window.removeEventListener('beforeunload', ask)
  }, [wanted])
}
