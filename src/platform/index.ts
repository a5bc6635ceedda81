import type { Platform } from './types'

/**
 * The adapters in use. main.ts installs the web adapters, tests install fakes; every
 * module reads `platform.x` at call time, so swapping adapters needs no re-import.
 */
export const platform = {} as Platform

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters)
}

export * from './types'
export { onLoad, onShow, onReady, onHide, onUnload, onBackPress } from './page'
export { appRun } from './run'
