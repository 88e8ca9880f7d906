// Drives a mounted stage: the floor canvas, the emblem's spin, the effect layer's frame loop (in a
// worker when the browser can hand a canvas over, so the page's main thread stays free), the sizes
// for the device pixel ratio, and the pause while the page is hidden.
import type { WashTool } from '../../core/models'
import { EmblemSpin } from './emblem-spin'
import { type FloorSurface, floorSurface } from './floor-surface'
import type { RandomSource } from './particles'
import { stagePhaseOf } from './stage-animation'
import { type EffectContext, StageLoop } from './stage-loop'
import type { StageWorkerMessage, StageWorkerReport } from './stage-worker'

export interface StageElements {
  /** The bay whose box the canvases cover. */
  bay: HTMLElement
  floor: HTMLCanvasElement
  /** Where the effect canvas goes; the driver makes that canvas, since a canvas can be handed over once. */
  effectHost: HTMLElement
  emblem: HTMLElement
}

export interface StageDriverOptions {
  random?: RandomSource
  /** Told how long each frame's own work took, in milliseconds (for measuring). */
  onFrameWork?: (workMs: number) => void
  /** Keep the effect layer on the page's main thread. */
  onPage?: boolean
}

/** The effect layer's loop, here or in a worker. */
interface EffectLoop {
  setInputs(activeTool: WashTool, isFinished: boolean): void
  resize(widthPx: number, heightPx: number, dpr: number): void
  setHidden(hidden: boolean): void
  dispose(): void
}

const pageScheduler = {
  request: (callback: (frameMs: number) => void) => requestAnimationFrame(callback),
  cancel: (id: number) => cancelAnimationFrame(id),
}

export class StageDriver {
  private readonly floor: FloorSurface | null
  private readonly effectCanvas: HTMLCanvasElement
  private readonly effect: EffectLoop | null
  private readonly emblem: EmblemSpin
  private readonly resizeObserver: ResizeObserver | null
  private activeTool: WashTool
  private isFinished: boolean
  private widthPx = 0
  private heightPx = 0
  private dpr = 1
  private disposed = false

  constructor(
    private readonly elements: StageElements,
    activeTool: WashTool,
    isFinished: boolean,
    options: StageDriverOptions = {},
  ) {
    this.activeTool = activeTool
    this.isFinished = isFinished
    this.floor = floorSurface(elements.floor)
    this.effectCanvas = document.createElement('canvas')
    this.effectCanvas.dataset.testid = 'stage-effect'
    this.effectCanvas.setAttribute('aria-hidden', 'true')
    this.effectCanvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none'
    elements.effectHost.append(this.effectCanvas)
    this.effect = createEffectLoop(this.effectCanvas, activeTool, isFinished, options)
    this.emblem = new EmblemSpin(elements.emblem)
    this.emblem.setSpinning(stagePhaseOf(activeTool, isFinished) === 'washing')
    this.resizeObserver = typeof ResizeObserver === 'function' ? new ResizeObserver(this.onResize) : null
    this.resizeObserver?.observe(elements.bay)
    document.addEventListener('visibilitychange', this.onVisibilityChange)
    this.onVisibilityChange()
    this.onResize()
  }

  setInputs(activeTool: WashTool, isFinished: boolean): void {
    if (this.disposed || (activeTool === this.activeTool && isFinished === this.isFinished)) return
    const finishChanged = isFinished !== this.isFinished
    this.activeTool = activeTool
    this.isFinished = isFinished
    this.effect?.setInputs(activeTool, isFinished)
    this.emblem.setSpinning(stagePhaseOf(activeTool, isFinished) === 'washing')
    if (finishChanged) this.paintFloor()
  }

  dispose(): void {
    this.disposed = true
    this.effect?.dispose()
    this.emblem.dispose()
    this.resizeObserver?.disconnect()
    document.removeEventListener('visibilitychange', this.onVisibilityChange)
    this.effectCanvas.remove()
  }

  private readonly onVisibilityChange = (): void => {
    const hidden = document.hidden
    this.effect?.setHidden(hidden)
    this.emblem.setHidden(hidden)
  }

  private readonly onResize = (): void => {
    if (this.disposed) return
    const dpr = window.devicePixelRatio || 1
    this.widthPx = this.elements.bay.clientWidth
    this.heightPx = this.elements.bay.clientHeight
    this.dpr = dpr
    this.paintFloor()
    this.effect?.resize(this.widthPx, this.heightPx, dpr)
  }

  private paintFloor(): void {
    this.floor?.paint(this.widthPx, this.heightPx, this.dpr, this.isFinished)
  }
}

function createEffectLoop(
  canvas: HTMLCanvasElement,
  activeTool: WashTool,
  isFinished: boolean,
  options: StageDriverOptions,
): EffectLoop | null {
  const canHandOver = typeof canvas.transferControlToOffscreen === 'function' && typeof Worker === 'function'
  const worker = canHandOver && !options.onPage && !options.random ? startStageWorker() : null
  if (worker) return new WorkerEffectLoop(worker, canvas, activeTool, isFinished, options.onFrameWork)
  const context = canvas.getContext('2d') as EffectContext | null
  if (!context) return null
  return new StageLoop(context, pageScheduler, {
    random: options.random ?? Math.random,
    activeTool,
    isFinished,
    onFrameWork: options.onFrameWork,
  })
}

/** A worker for the effect layer, or none where one cannot be started (the page then paints it). */
function startStageWorker(): Worker | null {
  try {
    return new Worker(new URL('./stage-worker.ts', import.meta.url), { type: 'module', name: 'wash-stage' })
  } catch (error) {
    console.log(`Wash stage worker unavailable: ${error}`)
    return null
  }
}

class WorkerEffectLoop implements EffectLoop {
  constructor(
    private readonly worker: Worker,
    canvas: HTMLCanvasElement,
    activeTool: WashTool,
    isFinished: boolean,
    onFrameWork?: (ms: number) => void,
  ) {
    // Handed over only once the worker exists: a canvas handed over can no longer be painted here.
    const offscreen = canvas.transferControlToOffscreen()
    this.worker.onerror = (event) => console.log(`Wash stage worker failed: ${event.message}`)
    if (onFrameWork) {
      this.worker.onmessage = ({ data }: MessageEvent<StageWorkerReport>) => {
        for (const workMs of data.workMs) onFrameWork(workMs)
      }
    }
    this.post({ type: 'init', canvas: offscreen, activeTool, isFinished, measure: Boolean(onFrameWork) }, [offscreen])
  }

  setInputs(activeTool: WashTool, isFinished: boolean): void {
    this.post({ type: 'inputs', activeTool, isFinished })
  }

  resize(widthPx: number, heightPx: number, dpr: number): void {
    this.post({ type: 'resize', widthPx, heightPx, dpr })
  }

  setHidden(hidden: boolean): void {
    this.post({ type: 'hidden', hidden })
  }

  dispose(): void {
    this.post({ type: 'dispose' })
    this.worker.terminate()
  }

  private post(message: StageWorkerMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer)
  }
}
