import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterAll, onTestFinished } from 'vitest'

const width = 640
const height = 480
const frames = 6
// Full-range luma: the decoder wants crisp black on white.
const light = 235
const dark = 16

/** The luma plane of one frame: the code's modules, four modules of quiet zone, centred on white. */
function lumaPlane(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const span = modules.size + 2 * quiet
  const modulePx = Math.floor((Math.min(width, height) * 0.8) / span)
  const left = Math.floor((width - span * modulePx) / 2) + quiet * modulePx
  const top = Math.floor((height - span * modulePx) / 2) + quiet * modulePx
  const plane = new Uint8Array(width * height).fill(light)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < modulePx; y++) {
        const start = (top + row * modulePx + y) * width + left + col * modulePx
        plane.fill(dark, start, start + modulePx)
      }
    }
  }
  return plane
}

/** A few frames of 640×480 YUV4MPEG2 4:2:0 showing a QR code of `text`, for Chromium's fake camera. */
export function qrCodeVideo(text: string): Buffer {
  const luma = lumaPlane(text)
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii')
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma])
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)])
}

/** Removes the folder once the test that made it has finished, or after the file's tests when made outside one. */
function removeAfterwards(folder: string): void {
  const remove = () => rmSync(folder, { recursive: true, force: true })
  try {
    onTestFinished(remove)
  } catch {
    afterAll(remove)
  }
}

/** Writes the feed to a fresh temporary file and returns the Chromium flags that play it as the camera. */
export function fakeCameraShowing(text: string): { file: string; args: string[] } {
  const folder = mkdtempSync(join(tmpdir(), 'foamora-camera-'))
  removeAfterwards(folder)
  const file = join(folder, 'qr.y4m')
  writeFileSync(file, qrCodeVideo(text))
  return {
    file,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  }
}
