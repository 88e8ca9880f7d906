/** Why the live preview cannot show; each has a message a customer can act on. */
export type CameraProblem = 'insecure' | 'unsupported' | 'denied' | 'no-camera' | 'busy' | 'failed'

export const cameraProblemText: Readonly<Record<CameraProblem, string>> = {
  insecure: 'The camera only works on a secure (https) page. Open the app over https to scan a code.',
  unsupported: 'This browser cannot use the camera.',
  denied: 'Camera access was denied. Allow the camera for this site in the browser settings, then try again.',
  'no-camera': 'No camera was found on this device.',
  busy: 'The camera is being used by another app. Close it, then try again.',
  failed: 'The camera could not be started.',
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
