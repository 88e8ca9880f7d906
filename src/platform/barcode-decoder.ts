export interface DetectedCode {
  readonly rawValue?: string
}

export interface BarcodeDecoder {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>
}

interface NativeBarcodeDetector {
  new (options: { formats: string[] }): BarcodeDecoder
  getSupportedFormats(): Promise<string[]>
}

// Bays carry QR codes only: asking for nothing else keeps each look at a frame short.
const qrOnly = { formats: ['qr_code'] }

/**
 * The browser's own detector where it reads QR codes (Chrome on Android, say); the bundled wasm decoder
 * otherwise, fetched only then (the offline worker still keeps it for scans without a network).
 */
export async function createBarcodeDecoder(): Promise<BarcodeDecoder> {
  const native = await nativeQrDetector()
  if (native) return native
  const { createWasmQrDecoder } = await import('./wasm-barcode-decoder')
  return createWasmQrDecoder()
}

async function nativeQrDetector(): Promise<BarcodeDecoder | undefined> {
  const Native = (window as { BarcodeDetector?: NativeBarcodeDetector }).BarcodeDetector
  if (typeof Native?.getSupportedFormats !== 'function') return undefined
  try {
    const formats = await Native.getSupportedFormats()
    return formats.includes('qr_code') ? new Native(qrOnly) : undefined
  } catch {
    // A detector that cannot say what it reads is taken as none.
    return undefined
  }
}
