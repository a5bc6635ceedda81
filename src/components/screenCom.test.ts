/*
 * Checks the filter panel from the outside: choices are read by their active style, buttons are
 * found by caption, and the emitted `search` payload is compared whole. Choosing and resetting
 * change only the panel until "确定" is clicked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScreenCom from './screenCom.vue'

const active = (w: ReturnType<typeof mount>, group: string) =>
  w.find(`[aria-label="${group}"]`).findAll('.kx-screen__choice.is-active').map((b) => b.text())

/**
 * The exact caption must exist; otherwise the `!` hides an undefined that fails at `trigger`.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('screenCom', () => {
  it('starts from dataObj, with "全部" for a missing field', () => {
    const w = mount(ScreenCom, { props: { dataObj: { walletType: 'WALLET_TN' } } })
    expect(active(w, '提现账户')).toEqual(['总余额钱包'])
    expect(active(w, '提现状态')).toEqual(['全部'])
  })

  it('raises search with the chosen values on "确定"', async () => {
    const w = mount(ScreenCom, { props: { dataObj: { status: 'FAIL' } } })
    await button(w, '今日收益钱包').trigger('click')
    await button(w, '确定').trigger('click')
    // The outer array holds one entry per emission and the inner one its arguments, so this also
    // proves a single search.
    expect(w.emitted('search')).toEqual([[{ status: 'FAIL', walletType: 'WALLET_D0' }]])
  })

  it('empties both fields on "重置" without searching', async () => {
    const w = mount(ScreenCom, { props: { dataObj: { status: 'SUCCESS', walletType: 'WALLET_D0' } } })
    await button(w, '重置').trigger('click')
    expect(active(w, '提现账户')).toEqual(['全部'])
    expect(active(w, '提现状态')).toEqual(['全部'])
    expect(w.emitted('search')).toBeUndefined()
    await button(w, '确定').trigger('click')
    expect(w.emitted('search')).toEqual([[{ status: '', walletType: '' }]])
  })
})
