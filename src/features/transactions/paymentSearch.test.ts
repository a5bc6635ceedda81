/*
 * Covers the matching rules of `findPayments` on fixed rows, then how `usePaymentSearch` keeps and
 * drops a day's payments. The second part counts calls to a mocked `fetchPage`, since the number
 * of fetches is what reveals whether the cached day was reused. The composable runs in an effect
 * scope because it sets up a watcher outside any component; stopping the scope disposes of it.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { findPayments, usePaymentSearch } from './paymentSearch'
import type { DecoratedPayment } from './transactions'

const p = (orderNo: string, amount: string, cardCode: string | null = null) => ({ orderNo, amount, cardCode })
/**
 * The rows are near misses of one another: 12.50 and 12.5 are the same 1250 cents, 125.00 and 1250
 * are not, and 0017 ends both a card and an order number.
 */
const ROWS = [p('P2026122500010001', '12.50', '622202******4700'), p('P2026122500010002', '12.5', null), p('P2026122500010017', '125.00', '621700******0017'), p('P2026122500010003', '1250', '622202******1250')]

describe('findPayments', () => {
  // ' 125 ' is trimmed and becomes 12500 cents, matching 125.00 alone. '12.505' has too many
  // decimals, and '470' and '017' are too short, so they find nothing even though rows end in
  // them.
  it.each([
    ['amount', '12.50', ['P2026122500010001', 'P2026122500010002']],
    ['amount', ' 125 ', ['P2026122500010017']],
    ['amount', '1250.00', ['P2026122500010003']],
    ['amount', '12.505', []],
    ['amount', '', []],
    ['card', '4700', ['P2026122500010001']],
    ['card', '0017', ['P2026122500010017']],
    ['card', '470', []],
    ['order', '0017', ['P2026122500010017']],
    ['order', '00010003', ['P2026122500010003']],
    ['order', 'p2026122500010001', ['P2026122500010001']],
    ['order', '017', []],
  ] as const)('by %s "%s"', (mode, text, found) => {
    expect(findPayments(ROWS, mode, text).map((r) => r.orderNo)).toEqual(found)
  })
})

describe('usePaymentSearch', () => {
  // Order numbers start with the day, so a result also tells which day's rows were searched.
  const rows = (day: string) => [{ ...p(`${day}-1`, '1.00'), id: 1 }, { ...p(`${day}-2`, '2.00'), id: 2 }] as unknown as DecoratedPayment[]

  it('fetches the day once for its searches, and again after the list was refreshed or the day changed', async () => {
    let day = 'D1'
    const fetchPage = vi.fn(async (_page: number, _size: number, d: string) => ({ content: rows(d), totalElements: 2 }))
    const scope = effectScope()
    const s = scope.run(() => usePaymentSearch({ day: () => day, fetchPage }))!
    // The results list is created waiting for a start, which `open` gives. `search` is then called
    // directly, without waiting for the 250 ms debounce of the text watcher.
    s.open()
    for (const text of ['1', '2', '1.00']) {
      s.text.value = text
      await s.search()
    }
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(s.results.state.rows.map((r) => r.orderNo)).toEqual(['D1-1'])
    // Forgetting drops the cache although the day is still D1, hence the second fetch; below, D2
    // differs from the cached day, hence the third.
    s.forget()
    await s.search()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    day = 'D2'
    await s.search()
    expect(fetchPage).toHaveBeenCalledTimes(3)
    expect(s.results.state.rows.map((r) => r.orderNo)).toEqual(['D2-1'])
    scope.stop()
    await nextTick()
  })

  it('keeps no failed day: the next search asks again', async () => {
    // Only the first call rejects. Were the rejected promise kept in the cache, the second search
    // would fail again without asking.
    const fetchPage = vi.fn().mockRejectedValueOnce(new Error('lost')).mockResolvedValue({ content: rows('D1'), totalElements: 2 })
    const scope = effectScope()
    const s = scope.run(() => usePaymentSearch({ day: () => 'D1', fetchPage }))!
    s.open()
    s.text.value = '2'
    await s.search()
    expect(s.failed.value).toBe(true)
    await s.search()
    expect(s.failed.value).toBe(false)
    expect(s.results.state.rows.map((r) => r.orderNo)).toEqual(['D1-2'])
    scope.stop()
  })
})
