import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { type BarcodeDecoder, createBarcodeDecoder, type DetectedCode } from '../../platform/barcode-decoder'
import { type CameraProblem, openBackCamera, releaseCamera, type TorchSwitch, torchSwitch } from '../../platform/camera'

// Normal detection speed: one look at the preview every quarter second.
const detectEveryMs = 250

function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, () => document.visibilityState !== 'hidden')
}

export type CameraStatus = { kind: 'starting' } | { kind: 'live' } | { kind: 'problem'; problem: CameraProblem }

/** The live camera's torch, where its track has one. */
export interface TorchState {
  readonly isOn: boolean
  toggle(): void
}

export interface CameraScanner {
  status: CameraStatus
  retry: () => void
  torch?: TorchState | null
}

/**
 * Runs the back camera into `video` and hands every detection batch to `onDetect` while `active`;
 * when it turns inactive (screen gone, page hidden) the camera is released, and it starts again on return.
 */
export function useCameraScanner(
  video: RefObject<HTMLVideoElement | null>,
  active: boolean,
  onDetect: (codes: readonly DetectedCode[]) => void,
): CameraScanner {
  const [status, setStatus] = useState<CameraStatus>({ kind: 'starting' })
  const [torch, setTorch] = useState<{ control: TorchSwitch; isOn: boolean } | null>(null)
  const [attempt, setAttempt] = useState(0)
  const onDetectRef = useRef(onDetect)
  onDetectRef.current = onDetect

  useEffect(() => {
    if (!active) return
    // Each retry asks for the camera again.
    void attempt
    let stopped = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let lit: TorchSwitch | null = null
    const element = video.current
    setStatus({ kind: 'starting' })

    const scan = async (decoder: BarcodeDecoder, source: HTMLVideoElement) => {
      if (stopped) return
      if (source.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          const codes = await decoder.detect(source)
          if (!stopped) onDetectRef.current(codes)
        } catch {
          // A frame the decoder cannot read is no news; the next one may be.
        }
      }
      if (!stopped) timer = setTimeout(() => void scan(decoder, source), detectEveryMs)
    }

    void (async () => {
      // Chosen while the camera opens: the native detector is at hand, the wasm one a download away.
      // One that cannot load (offline before the worker kept it) leaves the simulated scan.
      const decoding = createBarcodeDecoder().catch(() => null)
      const opening = await openBackCamera()
      if (stopped) {
        if (opening.ok) releaseCamera(opening.stream)
        return
      }
      if (!opening.ok) {
        setStatus({ kind: 'problem', problem: opening.problem })
        return
      }
      stream = opening.stream
      const control = torchSwitch(stream.getVideoTracks()[0])
      lit = control
      setTorch(control ? { control, isOn: false } : null)
      if (!element) return
      element.srcObject = stream
      await element.play().catch(() => {})
      if (stopped) return
      setStatus({ kind: 'live' })
      const decoder = await decoding
      if (decoder && !stopped) void scan(decoder, element)
    })()

    return () => {
      stopped = true
      clearTimeout(timer)
      // Off by constraint first: some cameras keep the light on for a moment after the track stops.
      lit?.release()
      setTorch(null)
      if (stream) releaseCamera(stream)
      if (element) element.srcObject = null
    }
  }, [active, attempt, video])

  const torchState: TorchState | null = torch && {
    isOn: torch.isOn,
    toggle: () => {
      const { control } = torch
      void control.toggle().then((isOn) => setTorch((current) => (current?.control === control ? { control, isOn } : current)))
    },
  }
  return { status, retry: () => setAttempt((n) => n + 1), torch: torchState }
}
