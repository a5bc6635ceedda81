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
    // Hot updates are offered by our own service and checked by the app before installing.
    CapacitorUpdater: { autoUpdate: false, appReadyTimeout: 10000 },
  },
}

export default config
