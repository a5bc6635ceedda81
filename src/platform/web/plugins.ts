import type { PluginsPort } from '../types'
import { facePlugin } from '../plugins/face'
import { scanPlugin } from '../plugins/scan'
import { willingnessPlugin } from '../plugins/willingness'

/** The three native plugins, as browser screens (their code loads when first opened). */
const PLUGINS: Record<string, unknown> = {
  'MGFaceLivePlug-FaceLiveView': facePlugin,
  'tencent-face-hy': willingnessPlugin,
  'Mpaas-Scan-Module': scanPlugin,
}

export function createWebPlugins(): PluginsPort {
  return {
    requireNativePlugin: (name) => PLUGINS[name],
  }
}
