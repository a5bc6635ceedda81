import { test, expect } from './support/fixtures'
import { MINE, openMine, signIn, turnElderOn } from './support/signin'

/** A stub voice: speech synthesis with one Chinese voice that records what it was asked to say. */
function stubVoice(withVoice: boolean) {
  const spoken: string[] = []
  const voices = withVoice ? [{ lang: 'zh-CN', name: 'stub', default: true, localService: true, voiceURI: 'stub' }] : []
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: { getVoices: () => voices, speak: (u: SpeechSynthesisUtterance) => spoken.push(u.text), cancel() {}, addEventListener() {} },
  })
  // A real utterance accepts only the browser's own voices.
  class Utterance {
    voice: unknown = null
    lang = ''
    constructor(readonly text: string) {}
  }
  Object.assign(window, { __spoken: spoken, SpeechSynthesisUtterance: Utterance })
}

test.describe('elder mode reads a wallet balance aloud', () => {
  test('in money words through the Chinese voice', async ({ app, page }) => {
    await page.addInitScript(stubVoice, true)
    await signIn(app, '13900000001')
    await turnElderOn(app)
    await openMine(app)
    await page.locator(MINE).getByRole('button', { name: '朗读总余额钱包' }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__spoken)).toEqual(['三千五百六十元整'])
    await page.locator(MINE).getByRole('button', { name: '朗读今日收益钱包' }).click()
    await expect.poll(() => page.evaluate(() => (window as any).__spoken)).toEqual(['三千五百六十元整', '一百二十八元五角'])
  })

  test('a phone without a Chinese voice says so', async ({ app, page }) => {
    await page.addInitScript(stubVoice, false)
    await signIn(app, '13900000001')
    await turnElderOn(app)
    await openMine(app)
    await page.locator(MINE).getByRole('button', { name: '朗读总余额钱包' }).click()
    await expect(page.locator('.van-toast')).toHaveText('当前设备不支持语音播报')
  })

  test('normal mode shows no speaker', async ({ app, page }) => {
    await signIn(app, '13900000001')
    await openMine(app)
    await expect(page.locator(`${MINE} [data-testid="balance-tn"]`)).toHaveText('3560.00')
    await expect(page.locator(`${MINE} [data-testid="speak-amount"]`)).toHaveCount(0)
  })
})
