/*
 * Mounts the page outlet over a real stack navigator and checks where the offline notice is drawn,
 * and how many times, as the shared `network.online` flag changes. The cases go through `open`,
 * which mounts the outlet, launches a page and waits for the render, so they query a settled DOM.
 * The flag and the document body outlive a case, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import PageOutlet from './PageOutlet.vue'
import Tabbar from '@/components/Tabbar.vue'
import { createStackNavigator, type PageDef } from '@/platform/navigator'
import { network } from '@/common/network'

const plain = defineComponent({ render: () => h('p', { class: 'plain' }, 'plain') })
/**
 * Brings its own title bar for the notice to sit in, where `plain` leaves that to the frame around
 * the page.
 */
const titled = defineComponent({ render: () => h('div', [h(Tabbar, { title: '交易查询', showBackBtn: true }), h('p', 'body')]) })

async function open(pages: Record<string, PageDef>, first: string) {
  const nav = createStackNavigator({ pages, tabs: [], exitPages: [], quit: () => undefined })
  // Attached to the real body because the cases look elements up through `document.querySelector`,
  // which cannot see a detached tree.
  const w = mount(PageOutlet, { props: { navigator: nav }, attachTo: document.body, global: { plugins: [getActivePinia()!] } })
  await nav.reLaunch(first)
  await flushPromises()
  return { nav, w }
}

afterEach(() => {
  // The stacking case ends offline; without this, a case after it would start with the notice
  // already drawn.
  network.online = true
  document.body.innerHTML = ''
})

describe('the no-network notice', () => {
  it.each([
    { page: 'a page with its own title bar', path: 'pages/t', where: '.kx-tabbar__bar > .kx-offline' },
    { page: 'a page with the system title', path: 'pages/s', where: '.kx-systitle + .kx-offline' },
    { page: 'a page without a title bar', path: 'pages/p', where: '.kx-page > .kx-offline:first-child' },
  ])('sits below the title, in the flow, on $page', async ({ path, where }) => {
    const { w } = await open({ 'pages/t': { load: async () => titled }, 'pages/s': { load: async () => plain, systemTitle: '标题' }, 'pages/p': { load: async () => plain } }, path)
    expect(w.findAll('.kx-offline')).toHaveLength(0)
    network.online = false
    await flushPromises()
    // The count catches a notice drawn by both the frame and the title bar, which the placement
    // selector below would let pass.
    expect(w.findAll('.kx-offline')).toHaveLength(1)
    expect(document.querySelector(where)?.textContent).toBe('网络不可用，请检查网络设置')
    network.online = true
    await flushPromises()
    expect(w.findAll('.kx-offline')).toHaveLength(0)
  })

  it('is drawn once, by the page on top, also with covered pages on the stack', async () => {
    const { nav, w } = await open({ 'pages/t': { load: async () => titled }, 'pages/p': { load: async () => plain } }, 'pages/t')
    network.online = false
    // Already offline when the second page opens, so the notice has to move from the title bar of
    // `pages/t` to the frame of `pages/p`.
    await nav.navigateTo('pages/p')
    await flushPromises()
    expect(w.findAll('.kx-offline')).toHaveLength(1)
    expect(document.querySelector('.kx-page[data-path="pages/p"] > .kx-offline')).not.toBeNull()
    await nav.navigateBack()
    await flushPromises()
    expect(w.findAll('.kx-offline')).toHaveLength(1)
    expect(document.querySelector('.kx-page[data-path="pages/t"] .kx-tabbar__bar > .kx-offline')).not.toBeNull()
  })
})
