/*
 * Pins how a screen speaks of figures that are absent, failed or old: the placeholder text, the
 * sorting of errors into 'network' and 'refused', the stale label, and the one failure that
 * `useReads` draws from several named reads. The last group checks that `refuseOffline` stops a
 * change on stale figures as well as without a network.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/common/http'
import { fake } from '@/test/fakes'
import { failureOf, figureText, staleLabel, useReads } from './freshness'
import { keptTime } from '@/store/keptTime'
import { network, refuseOffline } from './network'

describe('a figure as shown', () => {
  // Only the empty string, null and undefined count as not arrived; a zero, as number or as text,
  // is a real figure and must stay visible.
  it.each([
    { v: '', shown: '--' },
    { v: null, shown: '--' },
    { v: undefined, shown: '--' },
    { v: 0, shown: '0' },
    { v: '0.00', shown: '0.00' },
    { v: '128.50', shown: '128.50' },
    { v: '1.23万', shown: '1.23万' },
  ])('$v reads "$shown"', ({ v, shown }) => expect(figureText(v)).toBe(shown))
})

describe('why a read failed', () => {
  // The error's kind alone does not decide: the 500 and 502 cases are of kind 'refused' yet count
  // as no answer, while 404 and 200 stay refusals.
  it.each([
    { case: 'no reply or a time-out', err: new RequestError('network', 'Failed to fetch'), failure: 'network' },
    { case: 'a 500 with an envelope', err: new RequestError('refused', '模拟故障', 500, { code: '500', msg: '模拟故障' }), failure: 'network' },
    { case: 'a 502 error page', err: new RequestError('refused', '系统异常', 502, '<html>'), failure: 'network' },
    { case: 'the service saying no', err: new RequestError('refused', '余额查询失败', 200, { code: '99', msg: '余额查询失败' }), failure: 'refused' },
    { case: 'an error page under 500', err: new RequestError('refused', '系统异常', 404, undefined), failure: 'refused' },
    { case: 'the end of the login', err: new RequestError('unauthorized', 'unauthorized', 401), failure: '' },
  ])('$case: "$failure"', ({ err, failure }) => expect(failureOf(err)).toBe(failure))

  it('rethrows a fault of ours', () => {
    const bug = new TypeError('x is undefined')
    expect(() => failureOf(bug)).toThrow(bug)
  })
})

describe('the stale label', () => {
  // Months count from 0, so this is 14 June 2026, 18:30. A fixed `now` keeps the choice between
  // "09:05" and "06-13 23:59" independent of the real clock.
  const now = new Date(2026, 5, 14, 18, 30)
  it.each([
    { case: 'a keep of today', at: new Date(2026, 5, 14, 9, 5).getTime(), label: '数据更新失败，更新于 09:05' },
    { case: 'a keep of an earlier day', at: new Date(2026, 5, 13, 23, 59).getTime(), label: '数据更新失败，更新于 06-13 23:59' },
    { case: 'nothing kept', at: null, label: '数据更新失败' },
  ])('$case: "$label"', ({ at, label }) => expect(staleLabel(at, now)).toBe(label))

  it('shares the time of a keep with the offline label', () => expect(keptTime(new Date(2026, 0, 2, 7, 1).getTime(), new Date(2026, 0, 2))).toBe('07:01'))
})

describe("a screen's reads", () => {
  const network_ = new RequestError('network', 'Failed to fetch')
  const refusal = new RequestError('refused', 'no', 200, { code: '99' })

  // A failed network and B failed refusal would read the same either way round; here `a` is
  // refused and `b` unanswered, so 'network' hides 'refused' until `ok('b')` uncovers it, and
  // `ok('a')` leaves ''.
  it('fail as their worst: no answer over a refusal; an answer clears its own', () => {
    const r = useReads<'a' | 'b'>()
    r.start('a')
    r.start('b')
    expect(r.waiting).toEqual({ a: true, b: true })
    r.failed('a', refusal)
    expect(r.failure.value).toBe('refused')
    r.failed('b', network_)
    expect(r.failure.value).toBe('network')
    expect(r.waiting).toEqual({ a: false, b: false })
    r.ok('b')
    expect(r.failure.value).toBe('refused')
    r.ok('a')
    expect(r.failure.value).toBe('')
  })
})

describe('a change while the figures are stale', () => {
  it.each([
    { case: 'online and fresh', online: true, stale: false, refused: false, toast: undefined },
    { case: 'online and stale', online: true, stale: true, refused: true, toast: '数据更新失败，请重试后再操作' },
    { case: 'offline', online: false, stale: false, refused: true, toast: '网络不可用，请检查网络设置' },
  ])('$case: refused $refused', ({ online, stale, refused, toast }) => {
    // `network` is shared by the whole module graph, so the finally below puts it back online even
    // when an expectation fails.
    network.online = online
    try {
      expect(refuseOffline(stale)).toBe(refused)
      expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    } finally {
      network.online = true
    }
  })
})
