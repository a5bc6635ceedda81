import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import App from './App.vue'
import { fake } from '@/test/fakes'

describe('the no-network notice', () => {
  it('follows the network changes the system port reports', async () => {
    const w = mount(App, { global: { plugins: [getActivePinia()!] } })
    expect(w.find('.kx-offline').exists()).toBe(false)
    fake().system.emitNetwork(false)
    await flushPromises()
    expect(w.find('.kx-offline').text()).toBe('网络不可用，请检查网络设置')
    fake().system.emitNetwork(true)
    await flushPromises()
    expect(w.find('.kx-offline').exists()).toBe(false)
  })
})
