import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, type AppDriver } from './fixtures'
import { HOME, fillLogin, turnElderOn } from './signin'

const SRC = join(import.meta.dirname, '..', '..', 'src')

/** The registry of src/routes.ts read as text: page path → its screen's file under src/. */
function registry(): Map<string, string> {
  const text = readFileSync(join(SRC, 'routes.ts'), 'utf8')
  const screens = text.slice(text.indexOf('const SCREENS'), text.indexOf('} satisfies'))
  const out = new Map<string, string>()
  for (const m of screens.matchAll(/^\s*'(pages\/[^']+)': \(\) => import\('@\/([^']+)'\)/gm)) out.set(m[1], m[2])
  return out
}

/** The pages the app registers, the entry page aside. */
export function registeredPages(): string[] {
  return [...registry().keys()].sort()
}

/** The text of a registered page's screen file. */
export function screenSource(path: string): string {
  const file = registry().get(path)
  if (!file) throw new Error(`not a registered page: ${path}`)
  return readFileSync(join(SRC, file), 'utf8')
}

const TABS = new Set(['pages/home/index', 'pages/my/index'])
/** Pages opened before signing in. */
const SIGNED_OUT = new Set(['pages/login/login', 'pages/login/forgetPwd', 'pages/home/pages/guide'])

/** Who opens a page and with which query; everything else: merchant 01 without a query. */
const SETUP: Record<string, { phone?: string; query?: string }> = {
  'pages/home/pages/addInfoOne': { phone: '13900000006' },
  'pages/home/pages/addInfoTwo': { phone: '13900000006' },
  'pages/home/pages/addInfoThree': { phone: '13900000006' },
  'pages/home/pages/addInfoFour': { phone: '13900000006' },
  'pages/home/pages/handSignature': { phone: '13900000006' },
  // The busiest seeded merchant: 30 days of payments for every figure.
  'pages/home/pages/insights': { phone: '13900000001' },
}

/**
 * Opens a registered page as a suitable seeded merchant (signed out for the sign-in pages), in elder
 * mode when asked, and waits for its first replies to settle.
 */
export async function openPage(app: AppDriver, path: string, elder: boolean) {
  const { page } = app
  await app.setStorage({ isGuide: 1, ...(elder ? { elderMode: true } : {}) })
  await app.open()
  if (!SIGNED_OUT.has(path)) {
    await expect(page.locator('[data-page="login"]')).toBeVisible()
    await fillLogin(app, SETUP[path]?.phone ?? '13900000001', 'Kx123456')
    await expect(page.locator(HOME)).toBeVisible()
    if (elder) await turnElderOn(app)
  } else {
    await page.waitForFunction(() => '__kx' in window)
  }
  const url = `/${path}${SETUP[path]?.query ? `?${SETUP[path].query}` : ''}`
  if (path === 'pages/login/login' || path === 'pages/home/index') {
    /* already there */
  } else {
    await page.evaluate(
      ([u, tab]) => {
        const nav = (window as any).__kx.platform.navigator
        return tab ? nav.switchTab(u) : nav.navigateTo(u)
      },
      [url, TABS.has(path)] as const,
    )
  }
  await expect(page.locator(`.kx-page[data-path="${path}"]`)).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // Let the first replies and their transitions settle.
  await page.waitForTimeout(600)
}

/** Waits until no transition or finite animation runs (a popup's opening fades and scales it). */
export async function atRest(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}
