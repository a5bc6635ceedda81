// The phone build: the app without the simulated device, phone frame or sandbox addresses, on
// the Capacitor adapters, handed to the Android and iOS projects. Offline; no SDK needed.
//   node scripts/phone-build.mjs [outDir] [--no-sync]
import { build } from 'vite'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { contentSecurityPolicy } from '../sandbox/src/csp.mjs'

export const PHONE_ENV = { VITE_SIMULATED_DEVICE: 'false', VITE_PLATFORM: 'capacitor' }

/**
 * The sandbox's policy as a meta element (the web view reads it from the page; there are no response
 * headers to carry it): the service's origin (`VITE_BASE_URL`) for requests, pictures and documents,
 * the web views' own origins spelt out (Android `https://localhost`, iOS `capacitor://localhost`).
 */
export function phonePolicy(baseUrl = process.env.VITE_BASE_URL) {
  let api = []
  try {
    if (baseUrl) api = [new URL(baseUrl).origin]
  } catch {
    console.warn(`VITE_BASE_URL="${baseUrl}" is not an address: the phone's policy names no service origin.`)
  }
  return contentSecurityPolicy({ meta: true, apiOrigins: api, appOrigins: ['https://localhost', 'capacitor://localhost'] })
}

/** The policy's meta element right after the charset's (which must stay in the first 1024 bytes), before any script. */
const policyMeta = () => ({
  name: 'kx-phone-csp',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${phonePolicy().replace(/"/g, '&quot;')}" />`
      const charset = /<meta charset=[^>]*>/i.exec(html)
      return charset ? html.replace(charset[0], `${charset[0]}\n    ${meta}`) : html.replace(/<head>/i, `<head>\n    ${meta}`)
    },
  },
})

export async function buildPhone(outDir = 'dist-phone') {
  Object.assign(process.env, PHONE_ENV)
  if (!process.env.VITE_BASE_URL) console.warn('VITE_BASE_URL is empty: the phone build would send requests to its own web view origin.')
  if (!process.env.VITE_RSA_PUBLIC_KEY) console.warn('VITE_RSA_PUBLIC_KEY is empty: passwords cannot be encrypted until the service key is given.')
  if (!process.env.VITE_UPDATE_PUBLIC_KEY) console.warn('VITE_UPDATE_PUBLIC_KEY is empty: hot-update packages are refused until the update key is given.')
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [policyMeta()] })
}

/**
 * `cap sync`. Capacitor's CLI asks for Node 22 at its door, but its commands run on Node 20
 * (checked for `add` and `sync`), so its entry is called directly on older Nodes.
 */
export async function capSync() {
  const require = createRequire(import.meta.url)
  process.argv = [process.argv[0], 'cap', 'sync']
  await require('@capacitor/cli/dist/index').run()
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  await buildPhone(args.find((a) => !a.startsWith('--')))
  if (!args.includes('--no-sync')) await capSync()
}
