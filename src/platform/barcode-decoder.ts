import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// The decoder's default is to fetch its .wasm from a public CDN; ours ships with the app.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
})

export interface DetectedCode {
  readonly rawValue?: string
}

export interface BarcodeDecoder {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>
}

/** Every barcode format the decoder knows. */
export function createBarcodeDecoder(): BarcodeDecoder {
  return new BarcodeDetector()
}
