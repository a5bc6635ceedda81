/*
 * Checks the analysis page and the shareable statement against figures obtained independently of
 * the screen. Amounts are turned into whole cents for adding and back into text for comparing, and
 * expected totals come from the service's interval sums or from its payment list added up here.
 * The opening helpers walk from login to the page and return only when it has finished loading,
 * because many figures are then read once without retrying. Other tests cover the number of
 * requests, reading offline, a refused merchant, and the picture handed out as a download or to
 * the share sheet.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, type AppDriver } from './support/fixtures'
import { HOME, signIn } from './support/signin'
import { dayOf, serviceCall } from './support/service'

const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const INSIGHTS = '.kx-page[data-path="pages/home/pages/insights"]'
const STATEMENT = '.kx-page[data-path="pages/home/pages/statement"]'
const M1 = '898310058120001'

/**
 * Turns an amount into whole cents, so that sums stay exact. '12.5' splits into '12' and '5', the
 * latter is padded to '50', and the result is 1250. It expects amounts that are not negative and
 * have at most two decimals.
 */
const cents = (v: string | number) => {
  const [y, f = ''] = String(v).split('.')
  return Number(y) * 100 + Number(f.padEnd(2, '0'))
}
/**
 * The way back from cents, with two decimals kept: 1205 becomes '12.05'. Padding matters here,
 * since 5 cents would otherwise read as '.5'.
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
/**
 * Moves a day by n days and lets Date carry over month and year ends. shift('2024-03-01', -1) asks
 * for day 0 of March, which is 2024-02-29.
 */
const shift = (day: string, n: number) => {
  const [y, m, d] = day.split('-').map(Number)
  return dayOf(new Date(y, m - 1, d + n))
}

/** The service's own sum of a range: [amount, count] as texts. */
async function sum(app: AppDriver, beginDate: string, endDate: string) {
  const r = await serviceCall(app, 'POST', '/gateway/profit/merchant/order/intervalSum', { customerNo: M1, beginDate, endDate })
  // The detour through cents gives the amount two decimals however the service writes it, so 66
  // and '66.0' both become '66.00' before being compared with the screen's text.
  return [yuan(cents(r.sumAmount)), String(r.sumCount)]
}
const daySum = (app: AppDriver, day: string) => sum(app, `${day} 00:00:00`, `${day} 23:59:59`)

/**
 * Takes the merchant's own way in: login, the 交易查询 tile, then the button on the query page.
 */
async function openInsights(app: AppDriver, phone = '13900000001') {
  const { page } = app
  await signIn(app, phone)
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  await expect(page.locator(QUERY)).toBeVisible()
  await page.locator(`${QUERY} [data-testid="open-insights"]`).click()
  await expect(page.locator(INSIGHTS)).toBeVisible()
  // The ready mark is the signal that the figures are in. Callers read the page with innerText,
  // which does not retry, so they must not start earlier. Being attached is enough, as the mark
  // need not be visible.
  await expect(page.locator(`${INSIGHTS} [data-page="insights"][data-ready="true"]`)).toBeAttached({ timeout: 30000 })
}

/** The rows of a list: their data attributes and their cells' texts by name (counts without "笔"). */
const cells = (page: Page, row: string): Promise<(Record<string, string | undefined> & { cells: Record<string, string> })[]> =>
  page.locator(`${INSIGHTS} [data-testid="${row}"]`).evaluateAll((rows) =>
    rows.map((r) => ({ ...(r as HTMLElement).dataset, cells: Object.fromEntries([...r.querySelectorAll('[data-cell]')].map((c) => [(c as HTMLElement).dataset.cell, (c as HTMLElement).innerText.trim().replace(/笔$/, '')])) })),
  ) as never

test("every figure of 经营分析 equals the service's own sums for its day, hour and kind", async ({ app, page, clock }) => {
  await openInsights(app)
  const now = clock.now()
  const today = dayOf(now)
  await expect(page.locator(`${INSIGHTS} [data-testid="ins-mismatch"]`)).toHaveCount(0)

  // The week, day by day: this week up to today, last week whole.
  const week = await cells(page, 'ins-week-row')
  // There are seven rows on any weekday, but a day still to come has no day value, only lastDay.
  // On a Wednesday three rows carry a day, and the third must be today.
  expect(week).toHaveLength(7)
  expect(week.filter((r) => r.day).at(-1)?.day).toBe(today)
  // Last week is compared on all seven rows, this week only where the day has come; a day ahead
  // must not show an amount cell at all, not even a zero.
  for (const r of week) {
    expect([r.cells['last-amount'], r.cells['last-count']]).toEqual(await daySum(app, r.lastDay!))
    if (r.day) expect([r.cells['now-amount'], r.cells['now-count']]).toEqual(await daySum(app, r.day))
    else expect(r.cells['now-amount']).toBeUndefined()
  }
  // The first row is Monday, which has been reached on any weekday, so its day is present.
  const monday = week[0].day!
  // Last week's total stops at the same weekday as today, so that a part of a week is compared
  // with an equal part. On a Wednesday both totals run from Monday to Wednesday.
  const lastSame = week.filter((r) => r.day).at(-1)!.lastDay!
  expect(await page.locator(`${INSIGHTS} [data-testid="ins-week-now"]`).innerText()).toBe((await sum(app, `${monday} 00:00:00`, `${today} 23:59:59`))[0])
  expect(await page.locator(`${INSIGHTS} [data-testid="ins-week-last"]`).innerText()).toBe((await sum(app, `${week[0].lastDay} 00:00:00`, `${lastSame} 23:59:59`))[0])

  // Today by hour: every hour up to the service's now, those not listed having taken nothing.
  await page.locator(`${INSIGHTS} .ins__summary`).click()
  // Keyed by number, because data attributes are read as text while the loop below counts with
  // numbers.
  const hours = new Map((await cells(page, 'ins-hour-row')).map((r) => [Number(r.hour), r.cells]))
  const pad = (n: number) => String(n).padStart(2, '0')
  // The running hour is included: at 09:30 the loop checks hours 0 to 9. An hour without a row
  // must have a service sum of 0.00 and a count of 0.
  for (let h = 0; h <= now.getHours(); h++) {
    const service = await sum(app, `${today} ${pad(h)}:00:00`, `${today} ${pad(h)}:59:59`)
    const shown = hours.get(h)
    expect(shown ? [shown['today-amount'], shown['today-count']] : ['0.00', '0'], `hour ${h}`).toEqual(service)
  }

  // The kinds of 7 and 30 days: the service's payments of those days summed per kind.
  const dicts = await serviceCall(app, 'POST', '/gateway/admin/auth/dict/getDictMap', { dictNames: ['product_type'] })
  // Maps a payment's kind code to the name on the screen. A code the dictionary lacks stands for
  // itself further down.
  const label = new Map<string, string>(dicts.product_type.map((e: { value: string; label: string }) => [e.value, e.label]))
  const rows: { productTypeCode: string; amount: string; createTime: string }[] = []
  // Reads pages until one has fewer than 100 rows. With exactly 200 payments a third, empty page
  // ends the loop; the limit of 200 pages keeps it from running without end.
  for (let p = 0; p < 200; p++) {
    const r = await serviceCall(app, 'GET', '/gateway/profit/merchant/order/list', { page: p, size: 100, sort: 'createTime,desc', status: 'SUCCESS', customerNo: M1, createTime: `${shift(today, -29)} 00:00:00,${today} 23:59:59` })
    rows.push(...r.content)
    if (r.content.length < 100) break
  }
  // Makes sure that the paging above collected the full 30 days before the kinds are built on it.
  expect((await sum(app, `${shift(today, -29)} 00:00:00`, `${today} 23:59:59`))[1]).toBe(String(rows.length))
  for (const days of [7, 30]) {
    await page.locator(`${INSIGHTS} [data-testid="ins-kinds-${days}"]`).click()
    // Today counts as one of the days, so 7 days start 6 days back. Dates written year first sort
    // as text in date order, which lets the filter below compare strings.
    const first = shift(today, 1 - days)
    const kinds = new Map<string, [number, number]>()
    for (const r of rows.filter((r) => r.createTime.slice(0, 10) >= first)) {
      const k = label.get(r.productTypeCode) ?? r.productTypeCode
      const t = kinds.get(k) ?? [0, 0]
      kinds.set(k, [t[0] + cents(r.amount), t[1] + 1])
    }
    // Both sides are sorted the same way, so the order of kinds on the screen is not part of the
    // check.
    const shown = (await cells(page, 'ins-kind')).map((r) => [r.kind, r.cells.amount, r.cells.count]).sort()
    expect(shown, `${days} days`).toEqual([...kinds].map(([k, [a, n]]) => [k, yuan(a), String(n)]).sort())
  }

  // The month so far and the same days of last month.
  const [y, m, d] = today.split('-').map(Number)
  // Up to the same day of last month, or its last day when it is shorter.
  const lastEnd = dayOf(new Date(y, m - 2, Math.min(d, new Date(y, m - 1, 0).getDate())))
  expect([await page.locator(`${INSIGHTS} [data-testid="ins-month-amount"]`).innerText(), await page.locator(`${INSIGHTS} [data-testid="ins-month-count"]`).innerText()]).toEqual(
    await sum(app, `${today.slice(0, 8)}01 00:00:00`, `${today} 23:59:59`),
  )
  // lastEnd never runs past the end of a short month. For 2024-03-31, February has 29 days, so the
  // smaller of 31 and 29 gives 2024-02-29 and the range starts on 2024-02-01.
  expect([await page.locator(`${INSIGHTS} [data-testid="ins-last-month-amount"]`).innerText(), await page.locator(`${INSIGHTS} [data-testid="ins-last-month-count"]`).innerText()]).toEqual(
    await sum(app, `${lastEnd.slice(0, 8)}01 00:00:00`, `${lastEnd} 23:59:59`),
  )
})

test('经营分析 asks for each page of the 30 days once, and three period totals', async ({ app, sandbox, page, clock }) => {
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  // The query page sends requests of its own. They must have been recorded before the count is
  // taken, or they would be put down to the analysis page.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(500)
  const before = (await sandbox.requests()).length
  await page.locator(`${QUERY} [data-testid="open-insights"]`).click()
  await expect(page.locator(`${INSIGHTS} [data-page="insights"][data-ready="true"]`)).toBeAttached({ timeout: 30000 })
  // Taken before the test asks for its own sum below, so that call cannot slip into the three
  // period totals counted here.
  const mine = (await sandbox.requests()).slice(before)
  const today = dayOf(clock.now())
  const window = `${shift(today, -29)} 00:00:00,${today} 23:59:59`
  const pages = mine.filter((r) => r.op === 'api1_orderList').map((r) => r.query as Record<string, string>)
  expect(pages.every((q) => q.createTime === window && q.size === '100')).toBe(true)
  const total = Number((await sum(app, `${shift(today, -29)} 00:00:00`, `${today} 23:59:59`))[1])
  // An exact list of page numbers rules out a page asked for twice or left out. 250 payments need
  // pages 0, 1 and 2; with no payments page 0 is still asked for once.
  expect(pages.map((q) => Number(q.page)).sort((a, b) => a - b)).toEqual(Array.from({ length: Math.max(1, Math.ceil(total / 100)) }, (_, i) => i))
  expect(mine.filter((r) => r.op === 'api1_intervalSum')).toHaveLength(3)
  // Whatever else the page asked for must be exactly one detail and one dictionary request; any
  // further call fails here.
  expect(mine.map((r) => r.op).filter((op) => !['api1_orderList', 'api1_intervalSum'].includes(op)).sort()).toEqual(['api1_getCustomerDetail', 'api1_getDictMap'])
})

test('经营分析 is kept for reading without a network, with its age', async ({ app, page }) => {
  await openInsights(app)
  const shown = await page.locator(`${INSIGHTS} [data-testid="ins-week-table"]`).innerText()
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateBack())
  await expect(page.locator(QUERY)).toBeVisible()
  // Switched off only after going back, so the first opening had the network and filled what the
  // second one shows.
  await page.evaluate(() => ((window as any).__kx.device.net = 'off'))
  await page.locator(`${QUERY} [data-testid="open-insights"]`).click()
  // Waiting for the note first matters, because the table below is read just once.
  await expect(page.locator(`${INSIGHTS} [data-testid="offline-note"]`)).toContainText('离线数据，更新于')
  expect(await page.locator(`${INSIGHTS} [data-testid="ins-week-table"]`).innerText()).toBe(shown)
})

test('a merchant under review is told why, and sees no figures', async ({ app, page }) => {
  await signIn(app, '13900000004')
  // Goes straight to the page through the app's navigator instead of the tiles, so the refusal
  // checked is the page's own.
  await page.evaluate(() => (window as any).__kx.platform.navigator.navigateTo('pages/home/pages/insights'))
  await expect(page.locator(`${INSIGHTS} [data-testid="ins-refusal"]`)).toHaveText('审核通过后才可操作')
  await expect(page.locator(`${INSIGHTS} [data-testid="ins-week-table"]`)).toHaveCount(0)
})

/** The words a PNG carries in its iTXt "Description" chunk; also checks the signature. */
function pictureText(bytes: Buffer): string {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
  // starts 12 + len further on. A first chunk at 8 with 13 data bytes puts the second at 33.
  for (let at = 8; at < bytes.length; ) {
    const len = bytes.readUInt32BE(at)
    if (bytes.toString('latin1', at + 4, at + 8) === 'iTXt') {
      const data = bytes.subarray(at + 8, at + 8 + len)
      const nul = data.indexOf(0)
      expect(data.toString('latin1', 0, nul)).toBe('Description')
      // After the keyword's zero byte come the compression flag, the method, and one zero byte
      // each for an empty language tag and an empty translated keyword. The text therefore starts
      // at nul + 5, which holds only for uncompressed text with both left empty.
      return data.subarray(nul + 5).toString('utf8')
    }
    at += 12 + len
  }
  throw new Error('no iTXt chunk')
}

async function openStatement(app: AppDriver) {
  const { page } = app
  await signIn(app, '13900000001')
  await page.locator(`${HOME} .home__tile`, { hasText: '交易查询' }).click()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.locator(`${QUERY} [data-testid="open-statement"]`).click()
  // The placeholder has to go and the loading toast has to close before the figures are read,
  // since the reads below do not retry.
  await expect(page.locator(`${STATEMENT} [data-testid="st-count"] .kx-money`)).not.toHaveText('--', { timeout: 20000 })
  await expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 20000 })
  const figure = (id: string) => page.locator(`${STATEMENT} [data-testid="${id}"] .kx-money`).innerText()
  const kinds = await page.locator(`${STATEMENT} [data-testid="st-kind"]`).evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('[data-cell]')].map((c) => (c as HTMLElement).innerText.trim())))
  return { count: await figure('st-count'), gross: await figure('st-gross'), settled: await figure('st-settled'), fee: await figure('st-fee'), kinds }
}

test("the shared statement is a PNG named by the day that holds the screen's totals, kinds and the merchant masked", async ({ app, page, clock }) => {
  const screen = await openStatement(app)
  const day = dayOf(clock.now())
  // The wait begins before the tap and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download')
  await page.locator(`${STATEMENT} [data-testid="share"]`).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`对账单-${day}.png`)
  const lines = pictureText(readFileSync((await file.path())!)).split('\n')
  expect(lines[0]).toBe(`${day} 对账单`)
  expect(lines[1]).toMatch(/^商户：.+\*$/)
  // These lines may stand anywhere in the text and among others; only the first two lines and the
  // last are tied to their place.
  expect(lines).toEqual(expect.arrayContaining([`收款笔数：${screen.count}笔`, `收款金额：${screen.gross}元`, `结算金额：${screen.settled}元`, `手续费：${screen.fee}元`]))
  for (const k of screen.kinds) expect(lines).toContain(k.join('\t'))
  // Only the form is checked, as the second at which the picture is made cannot be known
  // beforehand.
  expect(lines.at(-1)).toMatch(/^生成时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})

test('where the browser shares files, the picture goes to its share sheet', async ({ app, page }) => {
  // Both functions must be in place before the app's scripts run. share records plain fields
  // instead of the File itself, because page.evaluate can hand back only values that can be
  // serialised.
  await page.addInitScript(() => {
    const w = window as any
    w.__shared = []
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: { files?: File[] }) => !!d.files?.length })
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { files: File[]; title: string }) => void w.__shared.push({ name: d.files[0].name, type: d.files[0].type, size: d.files[0].size, title: d.title }) })
  })
  await openStatement(app)
  await page.locator(`${STATEMENT} [data-testid="share"]`).click()
  await expect.poll(() => page.evaluate(() => (window as any).__shared.length)).toBe(1)
  const [shared] = await page.evaluate(() => (window as any).__shared)
  expect(shared).toMatchObject({ name: expect.stringMatching(/^对账单-\d{4}-\d{2}-\d{2}\.png$/), type: 'image/png', title: expect.stringMatching(/对账单$/) })
  expect(shared.size).toBeGreaterThan(1000)
})
