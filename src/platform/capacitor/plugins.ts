import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { createWebPlugins } from '../web/plugins'
import { scanPlugin } from '../plugins/scan'
import type { PluginsPort } from '../types'

type Scanner = Pick<typeof BarcodeScanner, 'isSupported' | 'scan'>

/**
 * The scan plugin on ML Kit's scanner where the phone has it, the browser scanner otherwise. The
 * face and willingness plugins stay the browser screens inside the web view (camera through the
 * granted permission) until vendor SDKs are chosen.
 */
export function createCapacitorPlugins(scanner: Scanner = BarcodeScanner): PluginsPort {
  const web = createWebPlugins()
  const nativeScan = {
    mpaasScan(options: Parameters<typeof scanPlugin.mpaasScan>[0], callback: Parameters<typeof scanPlugin.mpaasScan>[1]) {
      void (async () => {
        const { supported } = await scanner.isSupported().catch(() => ({ supported: false }))
        if (!supported) return scanPlugin.mpaasScan(options, callback)
        try {
          const { barcodes } = await scanner.scan()
          const text = barcodes[0]?.rawValue
          callback(text ? { resp_code: 1000, resp_message: 'success', resp_result: text } : { resp_code: 11, resp_message: 'no code' })
        } catch (err) {
          callback({ resp_code: 10, resp_message: String((err as Error)?.message ?? err) })
        }
      })()
    },
  }
  return {
    requireNativePlugin: (name) => (name === 'Mpaas-Scan-Module' ? nativeScan : web.requireNativePlugin(name)),
  }
}
