import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { setToastDefaultOptions, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import './styles/theme.css'
import App from './App.vue'
import { config } from './config'
import { installPlatform, platform } from './platform'
import { reportError } from './platform/errors'
import { createWebPlatform } from './platform/web'
import { emulateTouchOnDesktop } from './platform/web/touch'
import { device } from './platform/simulated'
import { appNavigator, bindBackAction } from './navigation'
import { useStore } from './store'
import { $alert, $null, $showLoading } from './common/globals'
import { installPipeline, RequestError } from './common/http/http.interceptor'
import { createAppPipeline } from './common/http/appPipeline'
import { api } from './common/http'
import { createLifecycle } from './lifecycle'
// The module itself, not the domain's index: what else the index offers would join the entry bundle.
import { launchUpdateCheck } from '@/features/home/appUpdate'

// 1. The UI kit: imperative overlays cover the phone screen, not the desktop page.
// A toast is a status message, not a dialog (Vant's popup says "dialog"; the extra option falls through to it).
setToastDefaultOptions({ teleport: '#kx-screen', role: 'status' } as ToastOptions)
// The phone build reads the phone's storage and system before the first page (the ports are synchronous).
const phone = import.meta.env.VITE_PLATFORM === 'capacitor' ? await import('./platform/capacitor') : null
installPlatform({ ...(phone ? await phone.createCapacitorPlatform() : createWebPlatform()), navigator: appNavigator })
if (!phone) void emulateTouchOnDesktop()
// Every tap is answered by a pressed look from the touch's first frame (phone and browser alike); loaded
// beside the first screen, long before a finger can reach it (the start page shows for a second).
void import('./platform/web/pressed').then((m) => m.markPressedControls())
document.documentElement.classList.toggle('kx-sim', __SIMULATED_DEVICE__)
if (__SIMULATED_DEVICE__) {
  // For the end-to-end tests: the ports and the settings of this simulated phone.
  Object.assign(window, { __kx: { platform, device } })
  // The panel stands beside the desktop phone frame; a phone-size screen never loads it.
  const wide = window.matchMedia('(min-width: 600px)')
  const mountPanel = () => void import('./platform/device-panel').then((m) => m.mountDevicePanel())
  if (wide.matches) mountPanel()
  else {
    const grown = (e: MediaQueryListEvent) => {
      if (!e.matches) return
      wide.removeEventListener('change', grown)
      mountPanel()
    }
    wide.addEventListener('change', grown)
  }
}

// 2–3. The state store and the application root with it.
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
useStore(pinia)

// 4. The global screen helpers.
Object.assign(app.config.globalProperties, { $alert, $showLoading, $null })
app.config.errorHandler = (err) => reportError(err)
// Refused requests were shown to the user already; guard errors end a handler on purpose,
// also when they come out of a timer or a plugin callback.
window.addEventListener('unhandledrejection', (e) => {
  if (e.reason instanceof RequestError || e.reason?.name === 'NullGuardError') e.preventDefault()
})
window.addEventListener('error', (e) => {
  if (e.error?.name === 'NullGuardError') e.preventDefault()
})

// 5. The request pipeline, toasting through the root's $alert.
installPipeline(
  createAppPipeline({
    baseUrl: config.settings.baseUrl,
    timeoutMs: config.requestTimeoutMs,
    fetch: (url, init) => (device.net === 'off' ? Promise.reject(new TypeError('offline')) : window.fetch(url, init)),
    alert: (text, duration) => app.config.globalProperties.$alert(text, duration),
  }),
)

// 6. The table of named operations.
app.config.globalProperties.$api = api

// 7. Mount; the entry page opens.
app.mount('#app')
if (phone) phone.bindNativeBack(() => appNavigator.back())
else bindBackAction()

const lifecycle = createLifecycle({ onNetworkType: (_type, os) => void launchUpdateCheck(os, config.appVersion, window.location.origin) })
lifecycle.launch()
platform.system.onAppStateChange((s) => {
  if (s === 'hide') lifecycle.hide()
  else lifecycle.show()
  appNavigator.appState(s)
})
/** After the start page's second and the first screen's downloads. */
const TAKINGS_WATCH_AFTER_MS = 3000
void appNavigator.reLaunch(config.entryPage).then(() => {
  phone?.phoneReady()
  // The takings announcement comes once the first screens are in and the page is idle: its chunk would
  // otherwise share the slow start with the guide's or the login's own downloads.
  const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200))
  setTimeout(() => idle(() => void import('@/features/transactions/takingsAnnouncer').then((m) => m.installTakingsWatch())), TAKINGS_WATCH_AFTER_MS)
})
