// From the tap on "确认新增" to the success popup of onboarding step 4, headless Chromium at 4× CPU
// against a fresh in-memory sandbox, median of 5. Terminal KX20240001 needs no willingness check, so
// the chain is: SMS re-check, camera permission, face token, the face plugin's capture on the fake
// camera, face verification, face upload, device check, registration. "without capture" takes the
// time the face capture screen was up out of it. Step 4 starts from the state steps 1 to 3 leave
// (onboarding record, uploaded pictures, checked SMS code). Also prints the gzip sizes of the step 4
// and signature chunks (the signature chunk carries signature_pad). Run: npx tsx bench/onboarding-submit.mjs
import { chromium, devices } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { startAppSandbox } from './app-sandbox.mjs'

const RUNS = 5
const PHONE = '13700000001'
const stage = await startAppSandbox('kx-submit-')
const { url } = stage
const gz = stage.gzipKb
console.log(`step 4 chunk gzip: ${gz('src/features/onboarding/addInfoFour.vue')} kB; signature chunk gzip: ${gz('src/features/onboarding/handSignature.vue')} kB`)

const sample = (f) => readFileSync(new URL(`../sandbox/samples/${f}`, import.meta.url)).toString('base64')

async function gateway(path, body) {
  const res = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ encrypt: false, ...body }) })
  const reply = await res.json()
  if (reply.code !== '00') throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

/** What steps 1 to 3 (and the photo slots and the signature) leave: pictures uploaded and listed, the SMS code checked. */
async function prepared() {
  const images = []
  for (const [type, file] of [['LEGAL_PERSON_ID_POSITIVE', 'id-face-30.jpg'], ['LEGAL_PERSON_ID_BACK', 'id-back-30.jpg'], ['SETTLE_CARD_IMG', 'bank-debit.jpg'], ['PLACE_IMG', 'bank-debit.jpg'], ['STORE_IMG', 'bank-debit.jpg'], ['CARDHOLDER_SIGN', 'bank-debit.jpg']]) {
    images.push({ id: await gateway('/gateway/base/image/imgUpload', { bussinessType: 'CUSTOMER', imgString: sample(file), imgType: type }), type })
  }
  await gateway('/gateway/customer/merchant/auth/temp/message', { channelCode: 'MRLO', phoneNo: PHONE })
  const inbox = await (await fetch(`${url}/__sandbox/sms?phone=${PHONE}`)).json()
  const code = inbox[0].code
  await gateway('/gateway/customer/merchant/auth/message/verify', { channelCode: 'MRLO', phoneNo: PHONE, code })
  return { images, code }
}

const INFO = {
  materialsNo: 'KX20240001', area_name: '浙江省-杭州市-西湖区', orgCode: '330106', bussinessAddress: '文三路90号', verifyIdentity: 'NO',
  mccTwoName: '零售', mccTwoCode: '1001', mccThreeName: '便利店', mccThreeCode: '581201', keywords: '晓峰', businessName: '浙江省杭州市晓峰便利店',
  legalPerson: '林晓峰', idCard: '330106199604122350', idNoEffectiveBegin: '2023-05-20', idNoEffectiveEnd: '2043-05-20', nationality: '中国',
  phoneNo: PHONE, accountNo: '6222008012345678901', bankCode: 'ICBC', bankName: '中国工商银行', branchName: '中国工商银行股份有限公司杭州西湖支行',
  unionCode: '102331000035', cityName: '浙江省-杭州市', cardType: 'DC',
}

const total = []
const net = []
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
})
for (let i = 0; i < RUNS; i++) {
  await fetch(`${url}/__sandbox/reset`, { method: 'POST' })
  const { images, code } = await prepared()
  const ctx = await browser.newContext({ ...devices['Pixel 7'], permissions: ['camera'] })
  const keys = { isGuide: 1, businessImgList: images, smsCode: code, provinceCode: '330000', cityCode: '330100', cityBankName: '浙江省-杭州市', stepTwo: 'TRUE', stepThree: 'TRUE' }
  await ctx.addInitScript((keys) => {
    if (localStorage.getItem('isGuide')) return
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, JSON.stringify(v))
  }, keys)
  const page = await ctx.newPage()
  await page.goto(url)
  await page.locator('[data-page="login"]').waitFor()
  await page.evaluate(async (info) => {
    const pinia = document.querySelector('#app').__vue_app__.config.globalProperties.$pinia
    const app = pinia.state.value.app
    app.merchantsInfo = info
    Object.assign(app, { placeImg: 'data:image/jpeg;base64,', storeImg: 'data:image/jpeg;base64,', signImg: 'kxfile://sign.png' })
    await window.__kx.platform.navigator.navigateTo('pages/home/pages/addInfoFour')
  }, INFO)
  await page.locator('[data-testid="submit"]').waitFor()
  await page.waitForTimeout(300)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const [all, capture] = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const t0 = performance.now()
        let faceFrom = 0
        let faceFor = 0
        document.querySelector('[data-testid="submit"]').click()
        const check = () => {
          const face = document.querySelector('[role="dialog"][aria-label="人脸识别"]')
          if (face && !faceFrom) faceFrom = performance.now()
          if (!face && faceFrom && !faceFor) faceFor = performance.now() - faceFrom
          const done = document.querySelector('[role="dialog"][aria-label="提交成功"]')
          if (done && done.offsetParent !== null) return resolve([performance.now() - t0, faceFor])
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
  )
  total.push(all)
  net.push(all - capture)
  await ctx.close()
}
await browser.close()
await stage.close()

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
const list = (xs) => xs.map((t) => t.toFixed(0)).join(', ')
console.log('"确认新增" → success popup at 4x CPU (KX20240001, no willingness check), medians of 5:')
console.log(`  whole chain: ${median(total).toFixed(0)} ms (${list(total)})`)
console.log(`  without the face capture screen: ${median(net).toFixed(0)} ms (${list(net)})`)
