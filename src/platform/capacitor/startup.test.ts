/*
 * Builds the whole phone platform over a mocked updater and checks that the running bundle's
 * version reaches the update port.
 */
import { describe, expect, it, vi } from 'vitest'

const notifyAppReady = vi.fn(async () => ({ bundle: { id: 'b-1', version: '7', downloaded: '', checksum: '', status: 'success' } }))
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: { notifyAppReady } }))

describe('phone start-up', () => {
  it('tells the live updater that the bundle came up, before the app mounts, and runs on its version', async () => {
    // Imported only now: vi.mock is hoisted above the `notifyAppReady` const, and its factory
    // reads that const when this import runs.
    const { createCapacitorPlatform } = await import('./index')
    const platform = await createCapacitorPlatform()
    expect(notifyAppReady).toHaveBeenCalledOnce()
    expect(platform.update.installedVersion()).toBe('7')
  })
})
