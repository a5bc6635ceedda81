import { readFileSync } from 'node:fs'
import type { Download, Page } from '@playwright/test'
import { expect, type AppDriver } from './fixtures'

const pad = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD" of a local date. */
export const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** Calls a service operation as the signed-in app does, with its stored token. */
export async function serviceCall(app: AppDriver, method: 'GET' | 'POST', path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const token = String((await app.storage()).token)
  const url = new URL(app.url + path)
  if (method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
  const res = await fetch(url, { method, headers: { authorization: token, 'content-type': 'application/json', ...headers }, body: method === 'POST' ? JSON.stringify(body) : undefined })
  return ((await res.json()) as { data: any }).data
}

/** Picks a day in the transaction screen's date picker by tapping its year, month and day. */
export async function pickDay(page: Page, screen: string, day: string) {
  await page.locator(`${screen} [data-testid="list-day"]`).click()
  // The open one: a screen may hold its picker drawn ahead, hidden.
  const columns = page.locator('.van-popup:visible .van-picker-column')
  const parts = day.split('-')
  for (let i = 0; i < 3; i++) {
    // A far item lies outside the column's window, under the popup's mask: a tap there would hit the
    // mask, so the item gets its click event directly (the column then turns to it, as for a tap).
    await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${parts[i]}$`) }).dispatchEvent('click')
    await page.waitForTimeout(400)
  }
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.locator(`${screen} [data-testid="list-day"]`)).toHaveText(day)
}

/** The downloaded CSV: its byte order mark, then its rows split into cells (no cell of these lists holds a comma). */
export async function csvOf(download: Download) {
  const bytes = readFileSync((await download.path())!)
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const lines = bytes.toString('utf8').slice(1).split('\r\n')
  expect(lines.pop()).toBe('')
  return lines.map((l) => l.split(','))
}

/** Every successful payment of a day as the service lists it, newest first. */
export async function paymentsOf(app: AppDriver, day: string, customerNo = '898310058120001') {
  const rows: { orderNo: string; amount: string; settleAmount: string; successTime: string; productTypeCode: string; cardCode?: string | null }[] = []
  for (let page = 0; ; page++) {
    const r = await serviceCall(app, 'GET', '/gateway/profit/merchant/order/list', { page, size: 100, sort: 'createTime,desc', status: 'SUCCESS', customerNo, createTime: `${day} 00:00:00,${day} 23:59:59` })
    rows.push(...r.content)
    if (r.content.length < 100) return rows
  }
}
