// Runs the stage's effect layer off the page's main thread, on the canvas the page hands over.
import type { WashTool } from '../../core/models'
import { type EffectContext, StageLoop } from './stage-loop'

/**
 * Messages from the page. Until init has built a loop, the others have nothing to act on and are
 * dropped.
 */
export type StageWorkerMessage =
  | { type: 'init'; canvas: OffscreenCanvas; activeTool: WashTool; isFinished: boolean; measure: boolean }
  | { type: 'inputs'; activeTool: WashTool; isFinished: boolean }
  | { type: 'resize'; widthPx: number; heightPx: number; dpr: number }
  | { type: 'hidden'; hidden: boolean }
  | { type: 'dispose' }

/** Frame work times in ms, sent in batches while measuring. */
export interface StageWorkerReport {
  type: 'frames'
  /**
   * Holds 30 times when a batch fills, fewer when an input or visibility change sends it early.
   */
  workMs: Float64Array
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<StageWorkerMessage>) => void) | null
  postMessage(message: StageWorkerReport, transfer: Transferable[]): void
  requestAnimationFrame(callback: (frameMs: number) => void): number
  cancelAnimationFrame(id: number): void
  close(): void
}

const scope = self as unknown as WorkerScope
const reportEveryFrames = 30
let loop: StageLoop | null = null
let batch = new Float64Array(reportEveryFrames)
let batched = 0

/**
 * Called from the loop's frame callback only, so paints caused by new inputs or a resize are not
 * measured.
 */
function recordFrameWork(workMs: number): void {
  batch[batched++] = workMs
  if (batched === reportEveryFrames) flushFrameWork()
}

function flushFrameWork(): void {
  // Also the case whenever measuring is off, so the flushes below then post nothing.
  if (batched === 0) return
  const full = batched === reportEveryFrames
  // A full batch gives its buffer away without a copy. A partial one, say 7 times, is sent as a
  // slice, and the 30-slot array stays here for reuse.
  scope.postMessage({ type: 'frames', workMs: full ? batch : batch.slice(0, batched) }, full ? [batch.buffer] : [])
  // Transferring detached the old buffer, so later writes need a new array.
  if (full) batch = new Float64Array(reportEveryFrames)
  batched = 0
}

scope.onmessage = ({ data }) => {
  switch (data.type) {
    case 'init': {
      const context = data.canvas.getContext('2d') as EffectContext | null
      // Without a context the loop stays null, and later messages pass without effect.
      if (!context) return
      loop = new StageLoop(
        context,
        { request: (callback) => scope.requestAnimationFrame(callback), cancel: (id) => scope.cancelAnimationFrame(id) },
        {
          random: Math.random,
          activeTool: data.activeTool,
          isFinished: data.isFinished,
          onFrameWork: data.measure ? recordFrameWork : undefined,
        },
      )
      break
    }
    case 'inputs':
      // Whoever measures sees the frames of one stage apart from the next.
      flushFrameWork()
      loop?.setInputs(data.activeTool, data.isFinished)
      break
    case 'resize':
      loop?.resize(data.widthPx, data.heightPx, data.dpr)
      break
    case 'hidden':
      loop?.setHidden(data.hidden)
      // Frames stop while hidden, so a part-filled batch would otherwise wait until the page is
      // shown again.
      flushFrameWork()
      break
    case 'dispose':
      loop?.dispose()
      // Cleared so that no later message reaches the disposed loop.
      loop = null
      scope.close()
      break
  }
}
