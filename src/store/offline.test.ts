/*
 * Checks for whom the offline store keeps replies, when it drops them and how their age is worded,
 * against an in-memory idb-keyval. A keep is accepted only for the merchant in the stored user
 * record, so tests sign in first, then read back or look into the backing map. The last group
 * hands pages and figures to a kept list and reads back what was stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { fullClear } from '@/store/storage'
import { clearAll, keep, offlineLabel, read } from './offline'
import { LATER_PAGES_KEPT_AFTER, useKeptList } from '@/common/keptList'
import { memoryIdb as db } from '@/test/memoryIdb'

// The idb-keyval boundary in memory: the module's own ordering and keys are under test.
vi.mock('idb-keyval', () => import('@/test/memoryIdb'))
// open() yields no backend while indexedDB is undefined, so this bare object lets it go on to the
// mocked module; without it keeps would store nothing and reads give null.
vi.stubGlobal('indexedDB', {})

const A = '898310058120001'
const B = '898310058120002'
const signIn = (merchant: string) => platform.storage.set('userinfo', { user: { bussinessNo: merchant } })

// clearAll empties the kept entries only. The user record stays as the previous test left it, so a
// test signs in the merchant it needs.
beforeEach(async () => {
  await clearAll()
  db.failGet = false
})

describe('the offline store', () => {
  it('keeps per merchant: another merchant never reads it', async () => {
    signIn(A)
    await keep('balances', A, { balanceD0: '128.50', balanceTn: '3560.00' })
    signIn(B)
    await keep('balances', B, { balanceD0: '0.00', balanceTn: '880.00' })
    // B is still signed in here: read does not look at the session, so the kind/merchant key alone
    // separates the two.
    expect((await read('balances', A))?.value).toEqual({ balanceD0: '128.50', balanceTn: '3560.00' })
    expect((await read('balances', B))?.value).toEqual({ balanceD0: '0.00', balanceTn: '880.00' })
    expect(await read('customerDetail', B)).toBeNull()
  })

  it('stamps a keep with its time', async () => {
    signIn(A)
    const before = Date.now()
    await keep('customerDetail', A, { customer: { status: 'TRUE' } })
    const kept = await read('customerDetail', A)
    expect(kept?.at).toBeGreaterThanOrEqual(before)
    expect(kept?.at).toBeLessThanOrEqual(Date.now())
  })

  it.each([
    { case: 'a kind never kept', kind: 'customerDetail' as const, merchant: A },
    { case: 'no merchant', kind: 'balances' as const, merchant: '' },
    { case: 'another merchant', kind: 'balances' as const, merchant: B },
  ])('reads nothing for $case', async ({ kind, merchant }) => {
    signIn(A)
    await keep('balances', A, { balanceD0: '1.00' })
    expect(await read(kind, merchant)).toBeNull()
  })

  it('drops a keep for a merchant who is not signed in (a reply arriving after the sign-out)', async () => {
    signIn(B)
    await keep('balances', A, { balanceD0: '128.50' })
    // With the user record gone the signed-in merchant is '', so B's own keep is refused just as
    // A's was before.
    platform.storage.clear()
    await keep('balances', B, { balanceD0: '1.00' })
    expect(db.map.size).toBe(0)
  })

  it('is emptied by the full clear, of every merchant', async () => {
    signIn(A)
    await keep('balances', A, { balanceD0: '128.50' })
    signIn(B)
    await keep('customerDetail', B, { customer: {} })
    fullClear()
    // fullClear returns before the offline module is loaded and its clear has run, so the map has
    // to be polled.
    await vi.waitFor(() => expect(db.map.size).toBe(0))
    expect(await read('balances', A)).toBeNull()
    expect(await read('customerDetail', B)).toBeNull()
  })

  it('reads nothing when the store fails', async () => {
    signIn(A)
    await keep('balances', A, { balanceD0: '128.50' })
    db.failGet = true
    // queued catches the failed get, warns and answers with the fallback null; the spy keeps that
    // expected warning out of the output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await read('balances', A)).toBeNull()
    warn.mockRestore()
  })
})

describe('offlineLabel', () => {
  // Month 11 is December. The last case is only 18 h 31 min old yet names its day, because
  // keptTime compares calendar dates, not elapsed time.
  const now = new Date(2026, 11, 24, 18, 30)
  it.each([
    { at: new Date(2026, 11, 24, 9, 5), text: '离线数据，更新于 09:05' },
    { at: new Date(2026, 11, 24, 0, 0), text: '离线数据，更新于 00:00' },
    { at: new Date(2026, 11, 23, 23, 59), text: '离线数据，更新于 12-23 23:59' },
  ])('reads "$text"', ({ at, text }) => expect(offlineLabel(at.getTime(), now)).toBe(text))
})

describe('a kept list', () => {
  type Fig = { total: string }
  it('keeps the pages of one scope and gives them back only for that scope', async () => {
    signIn(A)
    const k = useKeptList<{ id: number }, Fig>('monthOrders', () => A)
    k.page('2026-12', 0, [{ id: 1 }, { id: 2 }])
    k.page('2026-12', 1, [{ id: 3 }])
    k.extra('2026-12', { total: '300.00' })
    // A filtered or other month is not kept.
    k.page(null, 0, [{ id: 9 }])
    const back = await k.kept('2026-12')
    expect(back).toMatchObject({ rows: [{ id: 1 }, { id: 2 }, { id: 3 }], extra: { total: '300.00' } })
    expect(k.keptAt.value).toBeTypeOf('number')
    expect(await k.kept('2026-11')).toBeNull()
  })

  it('keeps the first page at once and a run of later pages once they stop coming', async () => {
    signIn(A)
    vi.useFakeTimers()
    try {
      const k = useKeptList<{ id: number }, Fig>('todayPayments', () => A)
      k.page('2026-12-24', 0, [{ id: 1 }])
      expect((await k.kept('2026-12-24'))?.rows).toEqual([{ id: 1 }])
      k.page('2026-12-24', 1, [{ id: 2 }])
      vi.advanceTimersByTime(LATER_PAGES_KEPT_AFTER - 1)
      k.page('2026-12-24', 2, [{ id: 3 }])
      // Page 1 is now 2 × (LATER_PAGES_KEPT_AFTER - 1) ms old, but page 2 is one ms short of the
      // wait: a further page starts it again, so only row 1 is stored.
      vi.advanceTimersByTime(LATER_PAGES_KEPT_AFTER - 1)
      expect((await k.kept('2026-12-24'))?.rows).toEqual([{ id: 1 }])
      vi.advanceTimersByTime(1)
      expect((await k.kept('2026-12-24'))?.rows).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('never lets figures alone blank rows kept earlier', async () => {
    signIn(A)
    const first = useKeptList<{ id: number }, Fig>('monthOrders', () => A)
    first.page('2026-12', 0, [{ id: 1 }])
    // The screen opened again: its figures arrive, its page fails.
    const again = useKeptList<{ id: number }, Fig>('monthOrders', () => A)
    again.extra('2026-12', { total: '1.00' })
    // This instance never got page 0, so neither its figures nor a lone page 1 may replace the
    // stored row 1.
    again.page('2026-12', 1, [{ id: 7 }])
    expect((await again.kept('2026-12'))?.rows).toEqual([{ id: 1 }])
  })
})
