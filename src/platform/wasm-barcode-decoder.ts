import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeDecoder } from './barcode-decoder'

// The decoder's default is to fetch its .wasm from a public CDN; ours ships with the app.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
})

/** QR codes only, as the native detector is asked for. */
export function createWasmQrDecoder(): BarcodeDecoder {
  return new BarcodeDetector({ formats: ['qr_code'] })
}
