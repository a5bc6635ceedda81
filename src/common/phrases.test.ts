/*
 * Checks that `phrases` cuts Chinese labels between whole words, including pieces of three
 * characters and one with a digit.
 */
import { describe, expect, it } from 'vitest'
import { phrases } from './phrases'

describe('phrases', () => {
  it.each([
    ['设备管理', ['设备', '管理']],
    ['认证提额', ['认证', '提额']],
    ['门店管理', ['门店', '管理']],
    ['补充行业资料', ['补充', '行业', '资料']],
    ['磁条卡认证', ['磁条卡', '认证']],
    ['修改登录手机号', ['修改', '登录', '手机号']],
    ['近7日收款数据', ['近7日', '收款', '数据']],
    ['总余额钱包', ['总余额', '钱包']],
  ])('cuts "%s" between whole words', (text, expected) => {
    expect(phrases(text)).toEqual(expected)
    // The pieces joined must give the label back, with no character lost or added.
    expect(phrases(text).join('')).toBe(text)
  })

  it('keeps a one-character label whole', () => {
    expect(phrases('我')).toEqual(['我'])
  })
})
