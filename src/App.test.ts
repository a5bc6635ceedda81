import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import App from './App.vue'
import { fake } from '@/test/fakes'
import { network } from '@/common/network'

describe('the network flag', () => {
  // The notice itself is drawn by the top page's frame or title bar (PageOutlet, Tabbar).
  it('follows the network changes the system port reports', async () => {
    mount(App, { global: { plugins: [getActivePinia()!] } })
    expect(network.online).toBe(true)
    fake().system.emitNetwork(false)
    await flushPromises()
    expect(network.online).toBe(false)
    fake().system.emitNetwork(true)
    await flushPromises()
    expect(network.online).toBe(true)
  })
})
