/** Compiled-in configuration. The settings come from VITE_* variables at build time (README). */
const env = import.meta.env

/** "+08:00", "-05:30", "+8" or "UTC+8" → minutes east of UTC; anything else → null. */
export function parseZone(text: string): number | null {
  const m = /^(?:UTC|GMT)?([+-])(\d{1,2})(?::?(\d{2}))?$/i.exec(text.trim())
  if (!m) return null
  const minutes = Number(m[2]) * 60 + Number(m[3] ?? 0)
  if (Number(m[2]) > 14 || Number(m[3] ?? 0) > 59) return null
  return m[1] === '-' ? -minutes : minutes
}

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
    /** Minutes east of UTC of the service's clock (its times and its days). */
    serviceZoneMinutes: parseZone(env.VITE_SERVICE_ZONE ?? '') ?? 480,
  },
}
