// PLACEHOLDER: replaced by the screen's own work.
import type { WashMode } from '../../core/models'

export function QRScannerScreen(_props: { mode: WashMode }) {
  return <main>QRScannerScreen</main>
}
