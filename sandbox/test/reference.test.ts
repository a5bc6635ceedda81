/*
 * Tests the sandbox's lookup data: regions, business categories, bank branches, card BINs and
 * dictionaries, together with the recognition of ID and bank card pictures. Lookups are chained as
 * a client would chain them, with a code from one answer feeding the next call, so the tables must
 * agree with each other. Two helpers make pictures: one degrades a known sample, the other draws a
 * picture that is no sample. Most calls pass no token; the dictionary and customer calls pass the
 * one obtained in beforeAll.
 */
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isValidIdCard } from '../src/core/idcard'
import { makeSandbox, P, sampleB64 } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
let token = ''
beforeAll(async () => {
  sb.reset()
  token = await sb.login(P(1))
})

/** What the app's compression does to a big picture: 40 % size, quality 50. */
function recompress(b64: string): string {
  // With useTArray the decoder returns a Uint8Array of RGBA bytes, four per pixel, which the index
  // arithmetic below depends on.
  const img = jpeg.decode(Buffer.from(b64, 'base64'), { useTArray: true })
  const w = Math.round(img.width * 0.4), h = Math.round(img.height * 0.4)
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    // Takes the nearest source pixel, without smoothing: target x = 3 reads source column floor(3
    // / 0.4) = 7. Rows work the same way, and the factor 4 turns the pixel index into a byte
    // offset.
    const si = (Math.floor(y / 0.4) * img.width + Math.floor(x / 0.4)) * 4
    out.set(img.data.subarray(si, si + 4), (y * w + x) * 4)
  }
  return jpeg.encode({ data: out, width: w, height: h }, 50).data.toString('base64')
}

/**
 * Draws a small picture in code, so the result is the same on every run and does not come from the
 * samples folder.
 */
function gradientJpeg(): string {
  const w = 64, h = 48, data = Buffer.alloc(w * h * 4)
  // Red and green wrap at different speeds while blue and alpha stay fixed: pixel 100 becomes 100,
  // 300 % 256 = 44, 128, 255.
  for (let i = 0; i < w * h; i++) data.set([i % 256, (i * 3) % 256, 128, 255], i * 4)
  return jpeg.encode({ data, width: w, height: h }, 70).data.toString('base64')
}

describe('regions', () => {
  it('lists provinces, gives a municipality its one city and a city its districts', async () => {
    // No token is passed, so the region lookup has to work before anyone has signed in.
    const provinces = (await sb.call('getParentCode', { code: '000000', threeLevel: 'FALSE' })).data
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市' })
    // A municipality still has a city level, with one entry of the same name. Callers can
    // therefore walk province, city and district in the same way everywhere.
    expect((await sb.call('getParentCode', { code: '110000', threeLevel: 'FALSE' })).data).toEqual([{ code: '110100', name: '北京市' }])
    const districts = (await sb.call('getParentCode', { code: '440300', threeLevel: 'TRUE' })).data
    expect(districts).toContainEqual({ code: '440305', name: '南山区' })
  })

  it('answers the address info of a district, and names codes', async () => {
    expect((await sb.call('api1_getAdressInfo', { code: '500103' })).data).toEqual({
      provinceCode: '500000', provinceName: '重庆市', cityCode: '500100', cityName: '重庆市', areaCode: '500103', areaName: '渝中区',
    })
    expect((await sb.call('api1_getAdressInfo', { code: '999999' })).msg).toBe('地区编码不存在')
    // Several codes go in one comma-separated string, and the answer is an object keyed by code,
    // not a list.
    expect((await sb.call('api1_findOrgInfos', { code: '440000,440300' })).data).toEqual({ 440000: { code: '440000', name: '广东省' }, 440300: { code: '440300', name: '深圳市' } })
  })

  it.each([
    [31.2304, 121.4737, '310101'], [22.55, 114.06, '440304'], ['39.9', '116.4', '110101'],
  ])('places %s, %s in district %s', async (latitude, longitude, orgCode) => {
    // The last case sends the coordinates as strings; they must find a district just as numbers
    // do.
    expect((await sb.call('api1_queryLocation', { latitude, longitude, localCheck: 'TRUE' })).data).toEqual({ orgCode })
  })

  it('refuses a place far outside the country', async () => {
    expect((await sb.call('api1_queryLocation', { latitude: 48.85, longitude: 2.35 })).msg).toContain('不在服务范围')
  })
})

describe('business categories', () => {
  it('has 15 or more industries, each with business contents that know their industry', async () => {
    // 0000 is the parent of the top level. An industry's categoryNo then serves as the parentCode
    // for its contents.
    const top = (await sb.call('api1_findByParentCode', { parentCode: '0000' })).data
    expect(top.length).toBeGreaterThanOrEqual(15)
    for (const ind of top) {
      const subs = (await sb.call('api1_findByParentCode', { parentCode: ind.categoryNo })).data
      expect(subs.length).toBeGreaterThan(0)
      const one = (await sb.call('api1_getBusinessCategory', { code: subs[0].categoryNo })).data
      // The link is checked in both directions: the content was found under the industry, and its
      // own record must name that industry as parent.
      expect(one).toMatchObject({ categoryName: subs[0].categoryName, parentName: ind.categoryName })
    }
  })
})

describe('bank branches and card BINs', () => {
  it('pages the branches of a bank in a city with 12-digit clearing numbers', async () => {
    const r = (await sb.call('api1_getBranchBank', { page: 0, size: 5, status: 'TRUE', bankCode: 'CCB', cityId: '440300' })).data
    expect(r.content).toHaveLength(5)
    expect(r.totalElements).toBeGreaterThan(5)
    for (const b of r.content) {
      expect(b).toMatchObject({ bankCode: 'CCB', bankName: '中国建设银行' })
      // Three fixed digits for this bank plus nine more make the 12-digit number.
      expect(b.unionCode).toMatch(/^105\d{9}$/)
      expect(b.branch_no).toBe(b.unionCode)
    }
    const next = (await sb.call('api1_getBranchBank', { page: 1, size: 5, bankCode: 'CCB', cityId: '440300' })).data
    // Would fail if the page number were ignored and the first page came back again.
    expect(next.content[0].unionCode).not.toBe(r.content[0].unionCode)
  })

  it('matches every blank-separated word, across all banks when no bank is given', async () => {
    // The blank separates two words that must both occur. Taken as one piece of text, it would
    // miss names with other characters between the two words.
    const r = (await sb.call('api1_getBranchBank', { page: 0, size: 50, cityId: '440300', branchName: '南山 支行' })).data
    expect(r.content.length).toBeGreaterThan(3)
    // Without a bankCode the search must not settle on one bank, so more than three different
    // banks are expected among the hits.
    expect(new Set(r.content.map((b: { bankCode: string }) => b.bankCode)).size).toBeGreaterThan(3)
    for (const b of r.content) expect(b.branchName).toMatch(/南山.*支行/)
  })

  it('refuses a branch search without a city', async () => {
    expect((await sb.call('api1_getBranchBank', { page: 0, size: 5, bankCode: 'CCB' })).msg).toBe('请选择开户城市')
  })

  it.each([
    ['6222008012345678901', { bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }],
    ['3568857700123400', { bankCode: 'CMB', cardType: 'CC' }],
  ])('looks up %s in the local BIN table', async (cardNo, want) => {
    expect((await sb.call('api1_getCardBin', { cardNo })).data).toMatchObject(want)
  })

  it('answers a card of no known bank without bankCode, and refuses a non-number', async () => {
    // An unknown BIN is a normal answer that echoes the number and leaves the bank fields out.
    // Only input that is not a number is an error.
    expect((await sb.call('api1_getCardBin', { cardNo: '6900001234567890123' })).data).toEqual({ cardNo: '6900001234567890123' })
    expect((await sb.call('api1_getCardBin', { cardNo: '62220abc' })).msg).toBe('银行卡号格式错误')
  })
})

describe('recognition', () => {
  it.each([
    ['id-face-30.jpg', 'face', { name: '林晓峰', num: '330106199604122350' }],
    ['id-face-65.jpg', 'face', { name: '王秀英', num: '110105195503080424' }],
    ['id-back-30.jpg', 'back', { start_date: '20230520', end_date: '20430520' }],
    ['id-back-long.jpg', 'back', { end_date: '长期' }],
  ])('reads the sample %s (side %s)', async (file, side, want) => {
    expect((await sb.call('api1_ocrIDCard', { imgStr: sampleB64(file), side })).data).toMatchObject(want)
  })

  it('still knows a sample after the app has shrunk and recompressed it', async () => {
    // Scaling and encoding again change the file's bytes, so comparing whole files would not find
    // the sample; recognition has to tolerate the loss. The expected number is the credit card of
    // the BIN test above.
    const r = await sb.call('api1_ocrBankCard', { imgStr: recompress(sampleB64('bank-credit.jpg')) })
    expect(r.data).toEqual({ card_num: '3568857700123400' })
  })

  // The message names the side that was asked for, not what the picture shows, so the unreadable
  // sample gives a different text for face and back.
  it.each([['id-back-30.jpg', 'face', '人像面'], ['face.jpg', 'back', '国徽面'], ['unreadable.jpg', 'face', '人像面'], ['unreadable.jpg', 'back', '国徽面']])('refuses the wrong picture %s for side %s', async (file, side, msg) => {
    expect((await sb.call('api1_ocrIDCard', { imgStr: recompress(sampleB64(file)), side })).msg).toContain(msg)
  })

  it('refuses the unreadable sample as a bank card too, while it uploads like any picture', async () => {
    expect((await sb.call('api1_ocrBankCard', { imgStr: recompress(sampleB64('unreadable.jpg')) })).msg).toBe('未识别到银行卡号，请重新拍摄')
    // The upload does not judge whether a picture can be read. An unreadable picture is therefore
    // stored and fails only at recognition.
    expect((await sb.call('api1_imgUpload', { bussinessType: 'CUSTOMER', imgString: sampleB64('unreadable.jpg'), imgType: 'SETTLE_CARD_IMG' })).code).toBe('00')
  })

  it('derives stable results with a valid identity number from any other picture', async () => {
    const other = gradientJpeg()
    // The same picture is sent twice because the result must depend on the picture alone; a random
    // identity would differ between the calls.
    const a = (await sb.call('api1_ocrIDCard', { imgStr: other, side: 'face' })).data
    const b = (await sb.call('api1_ocrIDCard', { imgStr: other, side: 'face' })).data
    expect(a).toEqual(b)
    expect(isValidIdCard(a.num)).toBe(true)
    const card = (await sb.call('api1_ocrBankCard', { imgStr: other })).data.card_num
    // The derived number must belong to a bank in the BIN table: for an unknown BIN the answer has
    // no cardType, and this check would fail.
    expect((await sb.call('api1_getCardBin', { cardNo: card })).data.cardType).toBe('DC')
  })
})

describe('dictionaries', () => {
  const NAMES = ['product_type', 'method_code', 'degree_card_type', 'pay_order_status', 'customer_status', 'pay_type_view_code', 'materials_type']
  it('answers all seven dictionaries as label/value lists, and an empty list for an unknown name', async () => {
    // The unknown name is mixed in with the known ones, so it must neither fail the request nor
    // drop out of the answer: its key is there with an empty list.
    const r = (await sb.call('api1_getDictMap', { dictNames: [...NAMES, 'nope'] }, token)).data
    for (const n of NAMES) {
      expect(r[n].length).toBeGreaterThan(1)
      // Keys are sorted before comparing, so their order in an entry does not matter, but an extra
      // key fails.
      for (const e of r[n]) expect(Object.keys(e).sort()).toEqual(['label', 'value'])
    }
    expect(r.nope).toEqual([])
  })

  it('labels every rate code of the seeded rate list', async () => {
    const dict = (await sb.call('api1_getDictMap', { dictNames: ['pay_type_view_code'] }, token)).data.pay_type_view_code
    const rate = (await sb.call('api1_getCustomerDetail', {}, token)).data.rate
    // Checks two sources against each other: a rate code added to the seed without a dictionary
    // label would fail here.
    for (const r of rate) expect(dict.map((e: { value: string }) => e.value)).toContain(r.payTypeViewCode)
  })
})
