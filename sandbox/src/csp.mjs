// The Content-Security-Policy the built app runs under: one source for the sandbox's static serving (a
// header, sandbox/src/static.ts) and the phone build (a meta element, scripts/phone-build.mjs).
// Plain JavaScript so that the phone build's script (plain Node) reads it as the sandbox does.

/**
 * The directives, each with its sources. What the app needs beyond its own origin:
 * - `'wasm-unsafe-eval'`: the barcode decoder (zxing-wasm) compiles its WebAssembly; no script `eval`.
 * - `style-src 'unsafe-inline'`: inline style elements and attributes. Vue, Vant and ECharts set styles
 *   through the CSSOM, which no policy governs: the whole journey suite ran without a violation under
 *   `style-src 'self'`, except where a journey inserts a style element itself (the 200 % text-size checks).
 * - `data:`/`blob:` pictures, media, fetches and workers: captcha and icon data addresses, camera photos,
 *   compressed pictures and documents held as blobs, the picture worker.
 * - frames of the own origin: the service documents (`/gateway/admin/protocol/...`) shown in an iframe.
 * @param {{ apiOrigins?: string[], appOrigins?: string[], meta?: boolean }} [opts] apiOrigins: where the
 *   service answers when it is not the own origin (the phone build); appOrigins: the app's own origin spelt
 *   out where a web view's scheme may not count as 'self' (`capacitor://localhost`); meta: for a meta
 *   element, which cannot carry frame-ancestors.
 * @returns {string}
 */
export function contentSecurityPolicy(opts = {}) {
  const api = opts.apiOrigins ?? []
  const own = ["'self'", ...(opts.appOrigins ?? [])]
  const directives = [
    ['default-src', ...own],
    ['script-src', ...own, "'wasm-unsafe-eval'"],
    ['style-src', ...own, "'unsafe-inline'"],
    ['img-src', ...own, 'data:', 'blob:', ...api],
    ['font-src', ...own, 'data:'],
    ['connect-src', ...own, 'data:', 'blob:', ...api],
    ['media-src', ...own, 'data:', 'blob:', ...api],
    ['worker-src', ...own, 'blob:'],
    ['frame-src', ...own, 'blob:', ...api],
    ['child-src', ...own, 'blob:', ...api],
    ['manifest-src', ...own],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ...(opts.meta ? [] : [['frame-ancestors', "'none'"]]),
  ]
  return directives.map((d) => d.join(' ')).join('; ')
}

/** The policy of a service document shown in the app's iframe: framed by the own origin only, no scripts. */
export const DOCUMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'"

/** Camera, microphone and location for the own origin only. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(self), geolocation=(self)'

/** The headers every reply of the sandbox carries; HTML and the app's files also the policy above. */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': PERMISSIONS_POLICY,
}
