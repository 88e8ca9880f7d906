import { type ComponentType, startTransition, useEffect, useMemo, useState } from 'react'
import { useStore } from 'zustand'
import { useProvider, useRegistry, useStoreInTransition, useTr } from '../../app/hooks'
import { useNavigator } from '../../app/navigation'
import { PageAppBar } from '../../app/PageAppBar'
import { BalanceBox, StartingBox } from './BalanceBox'
import { BlinkContext, useNewBlinkController } from './blink-controller'
import { ControlPanel } from './ControlPanel'
import { ElsewherePanel } from './ElsewherePanel'
import { ProgressTimeline } from './ProgressTimeline'
import { StationLinkBanner } from './StationLinkBanner'
import { StatusBanner } from './StatusBanner'
import { watchSafetyStop } from './safety-stop'
import { FinishedDialog, SafetyStopDialog } from './WashDialogs'
import { LowBalanceLine } from './LowBalanceLine'
import './wash-screen.css'
import { lowBalanceSecondsLeft } from '../../core/session/low-balance'
// The engine and the station channels this screen drives load with it.
import '../../app/session-code'
import { idleSessionState, type WashTool } from '../../core/models'
import { sameScreen } from './screen-structure'

/** The picture of the bay above the controls; the app gives it, so this screen runs without canvases. */
export type WashStageView = ComponentType<{ activeTool: WashTool; isFinished: boolean }>

const stageMinHeightPx = 180

/** The live wash: everything shown comes from the session state; everything done goes through the engine. */
export function WashControlScreen({ finishedOnOpen = false, Stage }: { finishedOnOpen?: boolean; Stage?: WashStageView }) {
  const registry = useRegistry()
  const notifier = useProvider(registry.washSession)
  // Shown, never decided on: the engine reads its own store, so the screen may follow a frame behind.
  // Only what changes the screen's structure renders it: the figures of the billing second follow the store themselves.
  const state = useStoreInTransition(notifier.store, (next) => next, idleSessionState, sameScreen)
  const stationLinkLost = useStore(notifier.stationLinkLost)
  const ownership = useStore(notifier.ownership)
  const isReportUnkept = useStore(registry.outbox.unkept, (count) => count > 0)
  const tr = useTr()
  const navigator = useNavigator()
  const blink = useNewBlinkController()
  const [isFinished, setIsFinished] = useState(finishedOnOpen)
  const [isSafetyDialogOpen, setSafetyDialogOpen] = useState(false)
  const [isFinishedDialogOpen, setFinishedDialogOpen] = useState(finishedOnOpen)

  // In the same transition as the figures it follows, so the dialog never shows over a balance not yet at zero.
  useEffect(() => watchSafetyStop(notifier.store, () => startTransition(() => setSafetyDialogOpen(true))), [notifier])
  // A wash ends here only by its finish, or in the other window driving it: either way it then reads as finished.
  useEffect(
    () =>
      notifier.store.subscribe((next, previous) => {
        if (next.phase === 'idle' && previous.phase !== 'idle') setIsFinished(true)
      }),
    [notifier],
  )

  const finishWash = () => {
    setIsFinished(true)
    void registry.washSession.read().finishWash()
    setFinishedDialogOpen(true)
  }

  const mode = state.selectedMode
  // The figures change every second; what does not change with them is built once per change of its own inputs,
  // so the billing second re-renders the figures alone.
  const activeTool = state.activeTool
  const appBar = useMemo(
    () => (
      <PageAppBar
        backgroundColor="#fff"
        color="#0f172a"
        title={tr('status_washing')}
        actions={
          mode ? (
            <div data-testid="package-chip" className="wash-package-chip">
              <span className="wash-package-chip-label">{`${tr('mode')}: ${mode.name}`}</span>
            </div>
          ) : null
        }
      />
    ),
    [mode, tr],
  )
  const banners = useMemo(
    () => (
      <div className="wash-part">
        <StatusBanner isFinished={isFinished} activeTool={activeTool} tr={tr} />
        {/* A page that only shows the wash keeps no link reconnecting: the window driving it tells its customer. */}
        <StationLinkBanner lost={stationLinkLost && ownership === 'owner'} tr={tr} />
      </div>
    ),
    [isFinished, activeTool, stationLinkLost, ownership, tr],
  )
  const stage = useMemo(
    () => (Stage ? <Stage activeTool={activeTool} isFinished={isFinished} /> : null),
    [Stage, activeTool, isFinished],
  )
  const dialogs = useMemo(
    () => (
      <>
        <SafetyStopDialog open={isSafetyDialogOpen} onClose={() => setSafetyDialogOpen(false)} tr={tr} />
        <FinishedDialog
          open={isFinishedDialogOpen}
          onBack={() => {
            setFinishedDialogOpen(false)
            navigator.pop()
          }}
          onReceipt={() => {
            const receipt = notifier.lastReceipt.getState()
            if (!receipt) return
            setFinishedDialogOpen(false)
            // In the wash screen's place: back from the receipt leads to the dashboard, as the dialog's other way out.
            navigator.replace({ name: 'receipt', receipt })
          }}
          isReportUnkept={isReportUnkept}
          tr={tr}
        />
      </>
    ),
    [isSafetyDialogOpen, isFinishedDialogOpen, isReportUnkept, navigator, notifier, tr],
  )
  return (
    <BlinkContext.Provider value={blink}>
      <div
        data-testid="wash-control-screen"
        style={{ display: 'flex', flexDirection: 'column', minHeight: 'max(100%, 600px)', background: '#f1f5f9' }}
      >
        {appBar}
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 10, padding: '10px 14px' }}>
          {banners}
          {/* The stage keeps its own side margins and fills what the panels leave; it never goes below its
              least height: with large text or a zoomed screen the page scrolls instead. */}
          <div
            className="wash-part"
            style={{ flex: 1, minHeight: stageMinHeightPx, display: 'flex', margin: '0 -14px', overflow: 'hidden' }}
          >
            {stage}
          </div>
          {state.phase === 'starting' ? <StartingBox tr={tr} /> : <BalanceBox state={state} store={notifier.store} tr={tr} />}
          <ProgressTimeline state={state} isFinished={isFinished} tr={tr} />
        </main>
        <LowBalanceLine secondsLeft={lowBalanceSecondsLeft(state)} store={notifier.store} tr={tr} />
        {ownership === 'viewer' && !isFinished && state.phase !== 'finishing' ? (
          <ElsewherePanel tr={tr} onUseHere={() => notifier.driveHere()} onFinish={finishWash} />
        ) : (
          <ControlPanel
            state={state}
            store={notifier.store}
            // A page that does not drive the wash (or has not heard yet whether it does) offers nothing to press.
            isFinished={isFinished || state.phase === 'starting' || ownership !== 'owner'}
            tr={tr}
            onTool={notifier.toggleTool}
            onFinish={finishWash}
          />
        )}
      </div>
      {dialogs}
    </BlinkContext.Provider>
  )
}
