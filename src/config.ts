/** Compiled-in configuration. The settings come from VITE_* variables at build time (README). */
const env = import.meta.env

export const config = {
  appName: 'KX-Velunor',
  appVersion: '1.0.12',
  buildNumber: 188,
  wgtVersion: '6',
  channelCode: 'MRLO',
  entryPage: 'pages/home/pages/start',
  tabPages: ['pages/home/index', 'pages/my/index'] as const,
  /** The system back action leaves the application on these pages. */
  exitPages: ['pages/home/pages/start', 'pages/home/index', 'pages/my/index'] as const,
  requestTimeoutMs: 60000,
  settings: {
    baseUrl: (env.VITE_BASE_URL ?? '').replace(/\/+$/, ''),
    docHost: (env.VITE_DOC_HOST ?? '').replace(/\/+$/, ''),
    rsaPublicKey: env.VITE_RSA_PUBLIC_KEY ?? '',
    hotline: env.VITE_HOTLINE ?? '400-800-6688',
    exemptPhone: env.VITE_EXEMPT_PHONE ?? '',
  },
}
