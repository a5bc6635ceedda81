import { afterAll, afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { unmountPages } from './mount'
import { network } from '@/common/network'

// Every test starts on a fresh fake phone and a fresh store.
beforeEach(() => {
  // Overlays teleport into the phone screen, as in the app.
  document.body.innerHTML = '<div id="kx-screen"></div>'
  installPlatform(createFakePlatform())
  setActivePinia(createPinia())
  network.online = true
})

afterEach(() => unmountPages())

// Vant measures fixed bars again 100–300 ms after they mount; those timers must fire while the
// test DOM still exists, or they throw into the next file's run.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
