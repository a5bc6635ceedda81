/*
 * Checks which notice appears over figures, from three inputs: the shared `network.online` flag,
 * the time `at` of the kept figures and the kind of failure. The flag lives in a module, so it is
 * set before mounting and put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OfflineNote from './OfflineNote.vue'
import { network } from '@/common/network'
import type { ReadFailure } from '@/common/freshness'

/**
 * Today at 09:05 local time, so the expected clock text holds in any time zone.
 */
const at = new Date().setHours(9, 5, 0, 0)

afterEach(() => {
  network.online = true
})

describe('the notice over kept figures', () => {
  // Offline, the notice needs kept figures; online, it needs a failure. A refusal leaves out the
  // time even when `at` is set. The closing "重试" is the button's own text, which `text()` joins to
  // the message.
  it.each([
    { case: 'fresh figures', online: true, at: null, failure: '', id: null, text: '' },
    { case: 'offline over a keep', online: false, at, failure: '', id: 'offline-note', text: '离线数据，更新于 09:05' },
    { case: 'offline with nothing kept', online: false, at: null, failure: '', id: null, text: '' },
    { case: 'online, no answer, a keep standing in', online: true, at, failure: 'network', id: 'stale-note', text: '数据更新失败，更新于 09:05重试' },
    { case: 'online, no answer, nothing kept', online: true, at: null, failure: 'network', id: 'stale-note', text: '数据更新失败重试' },
    { case: 'online, a refusal', online: true, at, failure: 'refused', id: 'stale-note', text: '数据更新失败重试' },
  ])('$case', async ({ online, at, failure, id, text }) => {
    network.online = online
    const w = mount(OfflineNote, { props: { at, failure: failure as ReadFailure } })
    await flushPromises()
    const note = w.find('.kx-offline-note')
    expect(note.exists()).toBe(!!id)
    if (id) {
      expect(note.attributes('data-testid')).toBe(id)
      expect(note.text()).toBe(text)
    }
  })

  it('asks again on "重试"', async () => {
    const w = mount(OfflineNote, { props: { at, failure: 'network' } })
    await w.find('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
