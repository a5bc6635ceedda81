/*
 * Binds terminals for a merchant who has none yet. `beforeEach` takes each test from the home page
 * through the empty device list to the binding page, and `typeNumber` enters a number and waits
 * for its check. From there the tests part by number: one is bound at once, one only after a
 * recording, one is refused, and the last number comes from the scanner instead of the keyboard.
 */
import { test, expect } from './support/fixtures'
import { HOME, signIn } from './support/signin'

const MANAGE = '.kx-page[data-path="pages/home/pages/deviceManagement"]'
const BIND = '.kx-page[data-path="pages/home/pages/bindEquipment"]'

test.describe('terminal binding', () => {
  test.beforeEach(async ({ app }) => {
    await signIn(app, '13900000002')
    await app.page.locator(`${HOME} .home__tile`, { hasText: '设备管理' }).click()
    await expect(app.page.locator(MANAGE).getByText('无任何设备~')).toBeVisible()
    await app.page.locator(MANAGE).getByRole('button', { name: '去绑定设备' }).click()
    await expect(app.page.locator(BIND)).toBeVisible()
  })

  /** Types a number into the field and leaves it, which runs the device check. */
  async function typeNumber(page: import('@playwright/test').Page, no: string) {
    const field = page.locator(BIND).getByLabel('设备编号')
    await field.fill(no)
    // Leaving the field sends the check, so the wait is set up between filling and blur. Callers
    // can rely on the check having been answered when this returns.
    const checked = page.waitForResponse((r) => r.url().endsWith('/auth/materials/query'))
    await field.blur()
    await checked
  }

  test('binds a typed terminal and returns to its card', async ({ app }) => {
    const { page } = app
    let enterprise = ''
    page.on('response', async (r) => {
      // Picks the name out of the app's own replies as they pass by. A reply without a name leaves
      // the earlier value in place.
      if (r.url().endsWith('/merchant/findDetail')) enterprise = (await r.json()).data?.customer?.enterpriseName ?? enterprise
    })
    // Typed in small letters on purpose: the field must show the number in capitals.
    await typeNumber(page, 'kx20240001')
    await expect(page.locator(BIND).getByLabel('设备编号')).toHaveValue('KX20240001')
    await page.locator(BIND).getByRole('button', { name: '确认绑定' }).click()
    await expect(page.getByText('绑定成功')).toBeVisible()
    await expect(page.locator(MANAGE)).toBeVisible()
    await expect(page.locator(`${MANAGE} [data-testid="device-no"]`)).toHaveText('KX20240001')
    await expect(page.locator(`${MANAGE} [data-testid="device-type"]`)).toHaveText('移动POS')
    // Makes sure a name was really seen. With an empty one the next line would expect a lone * on
    // the card.
    expect(enterprise).toMatch(/^个体工商户/)
    // The card hides the last character of the name: ABC is shown as AB*. `Array.from` splits by
    // code point, so a rare character made of two UTF-16 units is not cut in half.
    await expect(page.locator(`${MANAGE} [data-testid="device-merchant"]`)).toHaveText(`${Array.from(enterprise).slice(0, -1).join('')}*`)
    await expect(page.locator(MANAGE).getByText('无任何设备~')).toHaveCount(0)
  })

  test('binds a terminal that asks for it after the willingness recording', async ({ app, sandbox }) => {
    const { page } = app
    // The journal is the worker's: only what this journey sent counts.
    const start = (await sandbox.dev<{ id: number }[]>('/__sandbox/requests')).at(-1)?.id ?? 0
    await typeNumber(page, 'KX20240002')
    await page.locator(BIND).getByRole('button', { name: '确认绑定' }).click()
    await expect(page.getByText('本人自愿申请开通商户收款服务')).toBeVisible()
    // The longer limit leaves time for the recording, which runs between the prompt and the
    // binding.
    await expect(page.getByText('绑定成功')).toBeVisible({ timeout: 20000 })
    await expect(page.locator(`${MANAGE} [data-testid="device-no"]`)).toHaveText('KX20240002')
    const rows: { op: string; body: Record<string, unknown> }[] = await sandbox.dev(`/__sandbox/requests?after=${start}`)
    expect(rows.filter((r) => r.op === 'api1_willingnessResult')).toHaveLength(1)
    // The whole list is compared, so a second binding request would fail the test just as a
    // missing identity status would.
    expect(rows.filter((r) => r.op === 'api2_materialsBind').map((r) => r.body)).toEqual([
      expect.objectContaining({ materialsNo: 'KX20240002', materialsOperate: 'BINDED', verifyIdentityStatus: 'YES' }),
    ])
  })

  test('says an unusable terminal is not available and keeps the number', async ({ app }) => {
    const { page } = app
    await typeNumber(page, 'KX20249999')
    await expect(page.getByText('当前设备不可用')).toBeVisible()
    await expect(page.locator(BIND).getByLabel('设备编号')).toHaveValue('KX20249999')
  })

  test('checks a scanned serial number', async ({ page }) => {
    // The simulated scanner reads the given text at once (the camera path is covered by the plugin journeys).
    await page.evaluate(() => Object.assign((window as any).__kx.device, { scan: 'text', scanText: 'kx20240003' }))
    const checked = page.waitForResponse((r) => r.url().endsWith('/auth/materials/query'))
    await page.locator(BIND).getByRole('button', { name: '扫码' }).click()
    // The check carries the text as it was scanned, in small letters; the capitals are expected
    // only in the field.
    expect((await checked).request().postDataJSON()).toMatchObject({ materialsNo: 'kx20240003' })
    await expect(page.locator(BIND).getByLabel('设备编号')).toHaveValue('KX20240003')
  })
})
