import { device } from '../simulated'
import { openOverlay } from './overlay'

export interface ScanResult {
  resp_code: number
  resp_message: string
  /** The decoded text; absent when nothing was read. */
  resp_result?: string
}

export interface ScanOptions {
  scanType?: string[]
  hideAlbum?: boolean
}

/** The barcode scan plugin for browsers: live decoding on the back camera, or a picture from the album. */
export const scanPlugin = {
  mpaasScan(options: ScanOptions, callback: (r: ScanResult) => void) {
    if (device.scan === 'text') {
      const text = String(device.scanText ?? '')
      setTimeout(() => callback(text ? { resp_code: 1000, resp_message: 'success', resp_result: text } : { resp_code: 11, resp_message: 'no code' }), 100)
      return
    }
    void openOverlay<ScanResult>(() => import('./ScanScreen.vue'), { hideAlbum: options?.hideAlbum === true }).then(callback, () =>
      callback({ resp_code: 12, resp_message: 'scanner unavailable' }),
    )
  },
}
