import { reactive, watch } from 'vue'
import { $alert } from '@/common/globals'
import { STALE_REFUSAL } from './freshness'

/** The no-network notice, on the screen's edge and as the toast of a refused action. */
export const NO_NETWORK = '网络不可用，请检查网络设置'

/**
 * Whether the phone has a network, as the application root decides it (browser, system port,
 * simulated device). Screens read it; only the root writes it.
 */
export const network = reactive({ online: true })

/**
 * Offline, an action that would change something is refused with the notice instead of a
 * request; nothing is queued for later. `stale`: the screen shows kept figures after a failed
 * update, so it is refused online too. True when refused.
 */
export function refuseOffline(stale = false): boolean {
  if (network.online && !stale) return false
  $alert(network.online ? STALE_REFUSAL : NO_NETWORK)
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
