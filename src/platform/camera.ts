/** Why the live preview cannot show; each has a message a customer can act on. */
export type CameraProblem = 'insecure' | 'unsupported' | 'denied' | 'no-camera' | 'busy' | 'failed'

/** The dictionary key of each problem's message. */
export const cameraProblemKey: Readonly<Record<CameraProblem, string>> = {
  insecure: 'camera_insecure',
  unsupported: 'camera_unsupported',
  denied: 'camera_denied',
  'no-camera': 'camera_no_camera',
  busy: 'camera_busy',
  failed: 'camera_failed',
}

export type CameraOpening = { ok: true; stream: MediaStream } | { ok: false; problem: CameraProblem }

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'no-camera'
    case 'NotReadableError':
    case 'AbortError':
      return 'busy'
    default:
      return 'failed'
  }
}

/** The back camera, for a full-screen preview; never throws. */
export async function openBackCamera(): Promise<CameraOpening> {
  if (!window.isSecureContext) return { ok: false, problem: 'insecure' }
  if (!navigator.mediaDevices?.getUserMedia) return { ok: false, problem: 'unsupported' }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
    return { ok: true, stream }
  } catch (error) {
    return { ok: false, problem: problemOf(error) }
  }
}

/** Turns the camera off (its light goes out). */
export function releaseCamera(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

/** What the torch needs of a track; a fake one in tests. */
export interface TorchTrack {
  getCapabilities?: () => unknown
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>
}

export interface TorchSwitch {
  readonly isOn: boolean
  /** Resolves with the state the torch is in afterwards; a refused change leaves it as it was. */
  toggle(): Promise<boolean>
  /** Turns a lit torch off; for when the scanner lets the camera go. */
  release(): void
}

function hasTorch(track: TorchTrack): boolean {
  try {
    const capabilities = track.getCapabilities?.()
    return typeof capabilities === 'object' && capabilities !== null && (capabilities as { torch?: unknown }).torch === true
  } catch {
    return false
  }
}

/** The torch of a camera track, or null where the track reports no torch capability. */
export function torchSwitch(track: TorchTrack | undefined): TorchSwitch | null {
  if (!track || !hasTorch(track)) return null
  let isOn = false
  // The torch is an advanced constraint: not in the standard constraint set the DOM types know.
  const apply = (on: boolean) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
  return {
    get isOn() {
      return isOn
    },
    async toggle() {
      const next = !isOn
      try {
        await apply(next)
        isOn = next
      } catch {
        // The camera refused: the torch stays as it was.
      }
      return isOn
    },
    release() {
      if (!isOn) return
      isOn = false
      void apply(false).catch(() => {})
    },
  }
}
