// Mounts the wash stage alone, where the wash screen's panels would leave it, for screenshots and the
// benchmark. The page drives it through window.stageHarness.
import { useSyncExternalStore } from 'react'
import { createRoot } from 'react-dom/client'
import type { WashTool } from '../../src/core/models'
import { AnimatedCarWashStage } from '../../src/features/stage/AnimatedCarWashStage'

export interface StageHarness {
  set(activeTool: WashTool, isFinished: boolean): void
  /** Work per frame in ms, in order, since the last reset. */
  readonly frameWorkMs: Float64Array
  frameCount: number
  reset(): void
}

let inputs = { activeTool: 'none' as WashTool, isFinished: false }
const listeners = new Set<() => void>()
const frameWorkMs = new Float64Array(8192)

const harness: StageHarness = {
  set(activeTool, isFinished) {
    inputs = { activeTool, isFinished }
    for (const listener of listeners) listener()
  },
  frameWorkMs,
  frameCount: 0,
  reset() {
    harness.frameCount = 0
  },
}
window.stageHarness = harness

function recordFrameWork(workMs: number): void {
  if (harness.frameCount < frameWorkMs.length) frameWorkMs[harness.frameCount] = workMs
  harness.frameCount += 1
}

function subscribe(listener: () => void) {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

// ?onPage=1 keeps the effect layer on the main thread, to compare with the worker.
const effectOnPage = new URLSearchParams(location.search).get('onPage') === '1'

// Stand-ins for the wash screen's app bar and banner above, balance, timeline and controls below.
const block = (height: number) => <div style={{ height, flex: 'none', background: '#ffffff', opacity: 0.6 }} />

function Page() {
  const { activeTool, isFinished } = useSyncExternalStore(subscribe, () => inputs)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {block(56)}
      {block(64)}
      <AnimatedCarWashStage
        activeTool={activeTool}
        isFinished={isFinished}
        onFrameWork={recordFrameWork}
        effectOnPage={effectOnPage}
      />
      {block(96)}
      {block(60)}
      {block(140)}
    </div>
  )
}

createRoot(document.getElementById('root')!).render(<Page />)
