import { join } from 'node:path'

/**
 * Where one test run keeps its key pair and its built app. The global setup makes a fresh
 * folder per run and hands it to the workers through the environment, so two runs on one
 * machine never share (or delete) each other's build.
 */
export const runDir = () => {
  const dir = process.env.KX_E2E_DIR
  if (!dir) throw new Error('KX_E2E_DIR is not set: run the end-to-end tests through Playwright')
  return dir
}
export const dataDir = () => join(runDir(), 'data')
export const distDir = () => join(runDir(), 'dist')
