import { createApp } from 'vue'
import DevicePanel from './device-panel.vue'

/**
 * The simulated device's side panel beside the phone frame (desktop viewports of 600 px and
 * more; main.ts loads it only there). Only the sandbox build has it.
 */
export function mountDevicePanel(): void {
  if (!__SIMULATED_DEVICE__ || document.getElementById('kx-device-panel')) return
  const host = document.createElement('aside')
  host.id = 'kx-device-panel'
  document.body.appendChild(host)
  createApp(DevicePanel).mount(host)
}
