import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './scripts/precompress.ts'
import { vantIconFont } from './scripts/icon-font.ts'
import { chunkGroups } from './scripts/shared-chunk.ts'
import { compileHints } from './scripts/compile-hints.ts'
import { splash } from './scripts/splash.ts'

// The sandbox writes its public key here on first start; a local build picks it up
// unless VITE_RSA_PUBLIC_KEY is given.
const localKey = fileURLToPath(new URL('./.data/rsa_public.pem', import.meta.url))
// The same for the key that signs hot-update packages.
const localUpdateKey = fileURLToPath(new URL('./.data/update_public.pem', import.meta.url))

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // A phone build never takes the sandbox's development keys: its keys are given or it has none.
  const phone = (process.env.VITE_PLATFORM ?? env.VITE_PLATFORM) === 'capacitor'
  if (!phone && !env.VITE_RSA_PUBLIC_KEY && !process.env.VITE_RSA_PUBLIC_KEY && existsSync(localKey)) {
    process.env.VITE_RSA_PUBLIC_KEY = readFileSync(localKey, 'utf8')
  }
  if (!phone && !env.VITE_UPDATE_PUBLIC_KEY && !process.env.VITE_UPDATE_PUBLIC_KEY && existsSync(localUpdateKey)) {
    process.env.VITE_UPDATE_PUBLIC_KEY = readFileSync(localUpdateKey, 'utf8')
  }
  const sandboxPort = process.env.PORT ?? '8080'
  return {
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      vantIconFont(fileURLToPath(new URL('./node_modules/.cache/kx-icon-font', import.meta.url))),
      compileHints(),
      splash(['splash-top', 'splash-bottom'].map((n) => fileURLToPath(new URL(`./src/static/img/${n}.svg`, import.meta.url)))),
      // The sandbox serves the .br/.gz copies; a phone reads its files from disk and needs none.
      ...(phone ? [] : [precompress()]),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // What the app and the sandbox share: the operation catalog, its records, the package format.
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      },
    },
    define: {
      // The simulated device and phone frame exist only in builds meant for the sandbox.
      __SIMULATED_DEVICE__: JSON.stringify(process.env.VITE_SIMULATED_DEVICE !== 'false'),
    },
    server: {
      proxy: {
        '/gateway': `http://127.0.0.1:${sandboxPort}`,
        '/__sandbox': `http://127.0.0.1:${sandboxPort}`,
      },
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      // Every web view the app runs in preloads modules itself; the polyfill was 1.2 kB of the entry.
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 1200,
      rolldownOptions: { output: { codeSplitting: { groups: chunkGroups(fileURLToPath(new URL('.', import.meta.url))) } } },
    },
  }
})
