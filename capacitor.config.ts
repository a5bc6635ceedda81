import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kxvelunor.merchant',
  appName: 'KX-Velunor',
  // `npm run build:phone` builds here before `cap sync` copies it into both projects.
  webDir: 'dist-phone',
  plugins: {
    // Requests go out through the phone's own HTTP stack: the service needs no CORS for the
    // web view's origin, and cookies or certificates are the phone's (docs/phone.md).
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#063B6D', showSpinner: false },
    // Hot updates are offered by our own service and checked by the app before installing
    // (src/platform/capacitor/update.ts): no update checks of the plugin's own, no statistics sent
    // to its vendor; a bundle that does not report ready within 10 s is rolled back. Bundles carry
    // the hot-update number ("7"), not the shell's version, so no comparison with the latter.
    CapacitorUpdater: { autoUpdate: false, appReadyTimeout: 10000, statsUrl: '', httpsOnly: true, builtinMinimum: false },
  },
}

export default config
