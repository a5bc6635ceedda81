/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_DOC_HOST?: string
  readonly VITE_RSA_PUBLIC_KEY?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_EXEMPT_PHONE?: string
  /** The service's zone ("+08:00"). */
  readonly VITE_SERVICE_ZONE?: string
  /** "capacitor" in the phone build (`npm run build:phone`). */
  readonly VITE_PLATFORM?: string
  /** PEM (SPKI) Ed25519 public key that signs hot-update packages. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}

declare const __SIMULATED_DEVICE__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Only for tools that read .vue files without vue-tsc; vue-tsc types each component itself.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<object, object, any>
  export default component
}

/** Side effect only: mouse events dispatched again as touch events. */
declare module '@vant/touch-emulator'
