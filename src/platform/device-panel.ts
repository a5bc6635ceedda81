import { createApp } from 'vue'
import DevicePanel from './device-panel.vue'
import { platform } from './index'
import { device } from './simulated'

/**
 * The simulated device's side panel beside the phone frame (desktop viewports of 600 px and
 * more; hidden on phone-size ones). Only the sandbox build has it.
 */
export function mountDevicePanel(): void {
  if (!__SIMULATED_DEVICE__ || document.getElementById('kx-device-panel')) return
  const host = document.createElement('aside')
  host.id = 'kx-device-panel'
  document.body.appendChild(host)
  createApp(DevicePanel).mount(host)
  // For the end-to-end tests: the ports and the settings of this simulated phone.
  Object.assign(window, { __kx: { platform, device } })
}
