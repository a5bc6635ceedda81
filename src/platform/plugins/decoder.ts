import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

// The decoder's WASM is served with the app; by default it would be fetched from a CDN.
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
})

const FORMATS = ['qr_code', 'code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'data_matrix', 'pdf417'] as const

let detector: BarcodeDetector | null = null

export type DecodeSource = Parameters<BarcodeDetector['detect']>[0]

/** The first code found in a video frame or a picture, or null. */
export async function decode(source: DecodeSource): Promise<string | null> {
  detector ??= new BarcodeDetector({ formats: [...FORMATS] })
  const found = await detector.detect(source)
  return found.find((b) => b.rawValue)?.rawValue ?? null
}
