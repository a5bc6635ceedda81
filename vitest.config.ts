import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// The service's zone (the app's default and the sandbox's): tests that build local dates mean its clock.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'contract/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
            // Vant's components import their CSS; let Vite handle them instead of Node.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            // The lint rules on their fixtures, through ESLint's own API.
            name: 'lint',
            include: ['lint/*.test.ts'],
            environment: 'node',
            testTimeout: 30000,
          },
        },
        {
          test: {
            name: 'sandbox',
            include: ['sandbox/**/*.test.ts'],
            environment: 'node',
            setupFiles: ['sandbox/test/setup.ts'],
            testTimeout: 20000,
          },
        },
      ],
    },
  }),
)
