// Allowances per client address: sign-ins, SMS sends, public picture uploads; the bound on unbound pictures.
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { catalog } from '../../contract/catalog'
import { Throttle } from '../src/core/throttle'
import { clientKey, connectionsBound, isLoopback } from '../src/core/clients'
import { removeUnboundImages, unboundImageBytes } from '../src/db/repo'
import { makeSandbox, P, sampleB64 } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
// Tests move the clock and write to the database, so each one starts from a reset sandbox with the
// clock back at its start. Within a test the clock stands still unless sb.advance is called, which
// makes the time windows exact.
beforeEach(() => sb.reset())

/**
 * The config object of the running app, not a copy: the loops below take their counts from it, and
 * the test of the picture pool writes a new bound through it.
 */
const cfg = sb.app.sandbox.config
/** A call from another client address. */
const from = (ip: string, op: keyof typeof catalog, input: Record<string, unknown>) =>
  sb.app.inject({ method: 'POST', url: catalog[op].path, payload: { encrypt: false, ...input }, remoteAddress: ip })
    .then((r) => ({ status: r.statusCode, retry: r.headers['retry-after'], ...(r.json() as { code: string; msg: string }) }))
/**
 * Compared with toMatchObject, so the retry value that from() adds to a reply is left out of the
 * comparison unless a test names it.
 */
const TOO_MANY = { status: 429, code: '429', msg: '请求过于频繁，请稍后再试' }

describe('the client of an address', () => {
  // An IPv6 client counts by the first 64 bits of its address: both 2001:db8:1:2 rows give one key
  // although their lower halves and letter case differ, so changing the lower half brings no new
  // allowance. A mapped IPv4 address counts as the plain one, and the zone after % is dropped.
  it.each([
    ['127.0.0.2', '127.0.0.2', true],
    ['::ffff:10.1.2.3', '10.1.2.3', false],
    ['::1', '0:0:0:0::/64', true],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64', false],
    ['2001:DB8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64', false],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', false],
  ])('%s counts as %s', (address, key, loopback) => {
    expect(clientKey(address)).toBe(key)
    expect(isLoopback(address)).toBe(loopback)
  })

  // The rows fit 512 files held back for other uses: 1024 - 512 = 512 and 20000 - 512 = 19488. A
  // limit of 100 would go below zero that way and gets 64 instead; null gives 10000.
  it.each([[1024, 512], [20000, 19488], [100, 64], [null, 10000]])('keeps all connections under a limit of %s open files: %s', (limit, bound) => {
    expect(connectionsBound(limit)).toBe(bound)
  })
})

describe('sign-in operations', () => {
  const login = (ip: string, phone: string, password: string) => from(ip, 'api2_authLogin', { username: phone, password: sb.enc(password), loginType: 'PASSWORD' })

  it('count failures per address and phone: beyond the allowance a phone that failed from the address is refused, another phone signs in', async () => {
    // The remainder keeps the phones between P(40) and P(89), so the suffix stays two digits long
    // and never meets P(1) or P(2), which are needed unspoilt below.
    const bad = (ip: string, n: number) => login(ip, P(40 + (n % 50)), 'Wrong_Pass9')
    for (let i = 0; i < cfg.signInFailuresPerMinute; i++) expect((await bad('10.0.0.1', i)).code).toBe('32')
    // Another merchant behind the same address (carrier NAT) with the right password.
    expect((await login('10.0.0.1', P(1), 'Kx123456')).code).toBe('00')
    // A phone that failed from it is refused before any password check; so is its reset.
    const t0 = performance.now()
    // The clock has not moved since the failures, so the whole minute is still to wait and the
    // header says exactly 60.
    expect(await bad('10.0.0.1', 0)).toMatchObject({ ...TOO_MANY, retry: '60' })
    // Measured in real time, because the sandbox clock stands still. A reply this quick shows that
    // the refusal came before the costly password check.
    expect(performance.now() - t0).toBeLessThan(30)
    expect(await from('10.0.0.1', 'api2_resetPass', { phone: P(40), newPassword: sb.enc('Reset_Pass1'), smsCode: '123456' })).toMatchObject(TOO_MANY)
    // A new phone from it is still checked, and its failure counts; the tries per phone are the phone's own.
    expect(await login('10.0.0.1', P(2), 'Wrong_Pass9')).toMatchObject({ code: '32', msg: '手机号或密码错误，还可尝试4次' })
    // The password is right this time, but P(2) has just failed from this address, so the pair is
    // refused without looking at it.
    expect(await login('10.0.0.1', P(2), 'Kx123456')).toMatchObject(TOO_MANY)
    expect(await login('10.0.0.2', P(2), 'Wrong_Pass9')).toMatchObject({ code: '32', msg: '手机号或密码错误，还可尝试3次' })
    // P(40) is held back only at 10.0.0.1. From here it is checked as usual and answered 32, not
    // 429.
    expect((await login('10.0.0.2', P(40), 'Kx123456')).code).toBe('32')
    sb.advance(60_000)
    expect((await login('10.0.0.1', P(2), 'Kx123456')).code).toBe('00')
  })

  it('beyond the allowance check one attempt of an address at a time: all are answered, the right one signs in', async () => {
    // Uses up the allowance first. There is no remainder here, so the phones keep their eleven
    // digits only while the allowance is at most 60.
    for (let i = 0; i < cfg.signInFailuresPerMinute; i++) await login('10.0.0.3', P(40 + i), 'Wrong_Pass9')
    // Eight phones that have not failed from this address, so they are checked and not refused.
    // They are not awaited here: the right sign-in below has to join while they are still under
    // way.
    const flood = Array.from({ length: 8 }, (_, i) => login('10.0.0.3', `137000000${String(i).padStart(2, '0')}`, 'Wrong_Pass9'))
    const right = login('10.0.0.3', P(3), 'Kx123456')
    expect((await Promise.all(flood)).map((r) => r.code)).toEqual(Array(8).fill('32'))
    expect((await right).code).toBe('00')
  })

  it('check passwords off the main thread: the event loop keeps turning during a check', async () => {
    let turns = 0
    // The timer can fire only when the main thread is free. If the eight checks below ran on that
    // thread, hardly a turn would be counted.
    const tick = setInterval(() => turns++, 1)
    await Promise.all(Array.from({ length: 8 }, (_, i) => from('10.0.1.1', 'api2_authLogin', { username: P(1 + i), password: sb.enc('Wrong_Pass9'), loginType: 'PASSWORD' })))
    clearInterval(tick)
    expect(turns).toBeGreaterThan(5)
  })
})

describe('the lane of addresses beyond their allowance', () => {
  it('runs one task per key and two in all, the keys in turn', async () => {
    const { FairLane } = await import('../src/core/throttle')
    const lane = new FairLane(2)
    const running = new Set<string>()
    const order: string[] = []
    let most = 0
    const task = async (key: string, i: number) => {
      const leave = await lane.enter(key)
      // Looked at before the key is added, so a second task let in for a running key fails at
      // once.
      expect(running.has(key)).toBe(false)
      running.add(key)
      most = Math.max(most, running.size)
      order.push(`${key}${i}`)
      await new Promise((r) => setTimeout(r, 5))
      // The key must go before leave() is called, as leaving may let in the next task of the same
      // key, which would still find it here.
      running.delete(key)
      leave()
    }
    // Key a queues five before b and c queue theirs: b and c still get their turns early.
    await Promise.all([...[0, 1, 2, 3, 4].map((i) => task('a', i)), task('b', 0), task('b', 1), task('c', 0)])
    // Exactly two, not merely at most two: a lane that ran one task at a time would fail as well.
    expect(most).toBe(2)
    // c0 joins last of the eight, yet it has to run before the fourth task of key a.
    expect(order.indexOf('c0')).toBeLessThan(order.indexOf('a3'))
    expect(order.filter((x) => x.startsWith('a'))).toEqual(['a0', 'a1', 'a2', 'a3', 'a4'])
  })
})

describe('SMS sends', () => {
  it('are limited per client address as well as per phone', async () => {
    // A new phone for each send keeps the limit per phone out of play, so only the count of the
    // address grows.
    for (let i = 0; i < cfg.smsPerHour; i++) expect((await from('10.0.2.1', 'api1_getSmsCode', { phoneNo: `1380000${String(i).padStart(4, '0')}` })).code).toBe('00')
    expect(await from('10.0.2.1', 'api1_getSmsCode', { phoneNo: '13811112222' })).toMatchObject(TOO_MANY)
    // Both SMS operations draw on one allowance: this one is refused although the address has not
    // used it before.
    expect(await from('10.0.2.1', 'api2_getAuthSmsSend', { phoneNo: P(1), type: 'LOGIN' })).toMatchObject(TOO_MANY)
    expect(await sb.inbox('13811112222')).toEqual([])
    // The refused send left no mark on the phone: its first code goes out from another address.
    // The next line asks from a third address and meets the limit of the phone, code 20.
    expect((await from('10.0.2.2', 'api1_getSmsCode', { phoneNo: '13811112222' })).code).toBe('00')
    expect((await from('10.0.2.3', 'api1_getSmsCode', { phoneNo: '13811112222' })).code).toBe('20')
    sb.advance(3600_000)
    expect((await from('10.0.2.1', 'api1_getSmsCode', { phoneNo: '13811113333' })).code).toBe('00')
  })
})

describe('the public picture upload', () => {
  const picture = sampleB64('bank-debit.jpg')
  const up = (ip: string) => from(ip, 'api1_imgUpload', { imgString: picture, imgType: 'SETTLE_CARD_IMG', bussinessType: 'CUSTOMER' })

  it('takes a count of pictures an hour per client address, then answers 429', async () => {
    for (let i = 0; i < cfg.uploadsPerHour; i++) expect((await up('10.0.3.1')).code).toBe('00')
    expect(await up('10.0.3.1')).toMatchObject(TOO_MANY)
    expect((await up('10.0.3.2')).code).toBe('00')
    sb.advance(3600_000)
    expect((await up('10.0.3.1')).code).toBe('00')
  })

  it('takes bytes an hour per client address', async () => {
    // The allowance counts decoded bytes. Base64 text is a third longer, so three texts would
    // already come to four times this size and the third upload would fail.
    const size = Buffer.from(picture, 'base64').length
    const clients = sb.app.sandbox.clients
    // Kept so that the finally block can put it back even when an expectation throws; the later
    // tests run on the same app.
    const bytes = clients.uploadBytes
    try {
      clients.uploadBytes = new Throttle(size * 3, 3600_000)
      for (let i = 0; i < 3; i++) expect((await up('10.0.4.1')).code).toBe('00')
      expect(await up('10.0.4.1')).toMatchObject(TOO_MANY)
      expect((await up('10.0.4.2')).code).toBe('00')
    } finally {
      clients.uploadBytes = bytes
    }
  })

  it('shares the pool of unbound pictures: a share an hour per address, and a newcomer always finds room', async () => {
    const db = sb.app.sandbox.db
    const size = Buffer.from(picture, 'base64').length
    const c = cfg as { unboundBytes: number }
    const kept = c.unboundBytes
    const clients = sb.app.sandbox.clients
    const share = clients.unboundShare
    const has = (id: string) => !!db.prepare('SELECT 1 FROM images WHERE id = ?').get(id)
    // Gives the picture's id when the upload is taken and the whole reply when it is not, so a
    // string result means success.
    const upload = async (ip: string) => {
      const r = await up(ip)
      return r.code === '00' ? (r as unknown as { data: string }).data : r
    }
    try {
      // Room for four more pictures; each address may send three an hour.
      c.unboundBytes = unboundImageBytes(db) + size * 4
      clients.unboundShare = new Throttle(size * 3, 3600_000)
      // Sent one after the other, which makes a[0] the oldest; the check of which picture gives
      // way relies on that.
      const a = [await upload('10.0.5.1'), await upload('10.0.5.1'), await upload('10.0.5.1')] as string[]
      // Three of the four places are taken, so there is still room: it is the hourly share of the
      // address that refuses this one.
      expect(await up('10.0.5.1')).toMatchObject(TOO_MANY)
      const b = await upload('10.0.5.2') as string
      expect(unboundImageBytes(db)).toBe(c.unboundBytes)
      // The pool is full: the newcomer's picture takes the place of the oldest of the largest holder.
      const fresh = await upload('10.0.5.3')
      expect(typeof fresh).toBe('string')
      expect([has(a[0]), has(a[1]), has(a[2]), has(b)]).toEqual([false, true, true, true])
      expect(unboundImageBytes(db)).toBeLessThanOrEqual(c.unboundBytes)
      // The largest holder itself is refused rather than the others losing theirs (its share is not used up).
      clients.unboundShare = new Throttle(size * 10, 3600_000)
      expect((await up('10.0.5.1'))).toMatchObject(TOO_MANY)
      expect([has(a[1]), has(a[2]), has(b), has(fresh as string)]).toEqual([true, true, true, true])
      // A signed-in merchant's own picture is not in the pool at all: it goes in although the pool is full.
      const token = await sb.login(P(1))
      expect((await sb.call('api1_imgUpload', { imgString: picture, imgType: 'STORE_IMG', bussinessType: 'CUSTOMER' }, token)).code).toBe('00')
      expect(unboundImageBytes(db)).toBeLessThanOrEqual(c.unboundBytes)
    } finally {
      clients.unboundShare = share
      c.unboundBytes = kept
    }
  })

  it('removes pictures nobody bound within a day and keeps the owned ones', async () => {
    const db = sb.app.sandbox.db
    const before = db.prepare('SELECT COUNT(*) AS n FROM images').get() as { n: number }
    const r = await sb.call('api1_imgUpload', { imgString: picture, imgType: 'SETTLE_CARD_IMG', bussinessType: 'CUSTOMER' })
    expect(r.code).toBe('00')
    // The cut-off lies one millisecond before the upload, so the picture is too young and the
    // count of removed pictures is 0.
    expect(removeUnboundImages(db, sb.clock.now - 1)).toBe(0)
    sb.advance(cfg.unboundKeepMs + 11 * 60_000)
    // The next public upload sweeps: the day-old one goes, seeded (owned) pictures stay.
    expect((await sb.call('api1_imgUpload', { imgString: picture, imgType: 'SETTLE_CARD_IMG', bussinessType: 'CUSTOMER' })).code).toBe('00')
    expect(db.prepare('SELECT 1 FROM images WHERE id = ?').get(r.data)).toBeUndefined()
    // The first picture came and went and the second one stayed, which makes one more than before.
    expect((db.prepare('SELECT COUNT(*) AS n FROM images').get() as { n: number }).n).toBe(before.n + 1)
  })
})
