import { reactive, watch } from 'vue'
import { $alert } from '@/common/globals'

/** The no-network notice, on the screen's edge and as the toast of a refused action. */
export const NO_NETWORK = '网络不可用，请检查网络设置'

/**
 * Whether the phone has a network, as the application root decides it (browser, system port,
 * simulated device). Screens read it; only the root writes it.
 */
export const network = reactive({ online: true })

/**
 * Offline, an action that would change something is refused with the notice instead of a
 * request; nothing is queued for later. True when refused.
 */
export function refuseOffline(): boolean {
  if (network.online) return false
  $alert(NO_NETWORK)
  return true
}

/** Runs `cb` each time the network is lost while the calling screen lives: it shows its kept data then. */
export function onNetworkLost(cb: () => void): void {
  watch(
    () => network.online,
    (on) => {
      if (!on) cb()
    },
  )
}
