/*
 * Checks the helpers re-exported by `util.ts`, so a name dropped there breaks this suite too.
 * Text, amount, password and date helpers are compared by input and exact output. Root detection,
 * sign-out, the image list and picture picking run against the fake platform: a case prepares
 * `fake()` or storage, calls the helper, then reads back what was recorded. Apart from the clock,
 * nothing here resets that shared state, so the expectations depend on a fresh fake and empty
 * records for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/test/fakes'
import { getStorage, setStorage } from '@/store/storage'
import { fakePicture } from '@/platform/fake'
import {
  accDiv,
  analyzeIDCard,
  delBusinessImgList,
  formatPhone,
  getDictLabel,
  getMaskName,
  inuptPassRegTest,
  isRoot,
  isVaildDate,
  logout,
  plusXing,
  regMoney,
  settingBusinessImgList,
  unitConversion,
  uploadImage,
} from './util'

describe('plusXing', () => {
  // The hidden count is length minus `front` minus `end`: 11 - 3 - 4 = 4 stars for the phone
  // number. At zero or below the text comes back whole, as for "张三" with 1 and 1, or "ab" with 3
  // and 4.
  it.each([
    { text: '13812345678', front: 3, end: 4, out: '138****5678' },
    { text: '张三', front: 1, end: 0, out: '张*' },
    { text: '张三', front: 1, end: 1, out: '张三' },
    { text: '6222021234567890', front: 4, end: 4, out: '6222********7890' },
    { text: 'ab', front: 3, end: 4, out: 'ab' },
    { text: '', front: 1, end: 1, out: '' },
  ])('masks "$text" keeping $front and $end as "$out"', ({ text, front, end, out }) => {
    expect(plusXing(text, front, end, '*')).toBe(out)
  })
})

describe('getMaskName', () => {
  // Names of three or more characters keep the first and last, while two keep only the first.
  // "欧阳建国" has 4 - 1 - 1 = 2 characters hidden, and a single character has none. With "个体" in the
  // name, only the part after it is masked by these rules.
  it.each([
    { name: '欧阳建国', out: '欧**国' },
    { name: '张三丰', out: '张*丰' },
    { name: '张三', out: '张*' },
    { name: '李', out: '李' },
    { name: '深圳市个体张三', out: '深圳市个体张*' },
    { name: '个体王小明', out: '个体王*明' },
    { name: '甲个体乙丙个体丁', out: '甲个体乙*' },
  ])('masks "$name" as "$out"', ({ name, out }) => {
    expect(getMaskName(name)).toBe(out)
  })

  // A name of blanks is refused by the `trim` test; without it the blanks would be masked like a
  // real name.
  it.each([{ name: '' }, { name: '   ' }, { name: null }, { name: undefined }])('returns nothing for $name', ({ name }) => {
    expect(getMaskName(name)).toBeUndefined()
  })
})

describe('formatPhone', () => {
  // Only exactly 11 digits are grouped. Text that already holds a space fails the pattern, so
  // formatting a formatted number again changes nothing.
  it.each([
    { text: '13812345678', out: '138 1234 5678' },
    { text: '138 12345678', out: '138 12345678' },
    { text: '1381234567', out: '1381234567' },
    { text: '1381234567a', out: '1381234567a' },
    { text: '', out: '' },
  ])('turns "$text" into "$out"', ({ text, out }) => {
    expect(formatPhone(text)).toBe(out)
  })

  it('returns nothing unchanged', () => {
    expect(formatPhone(undefined)).toBeUndefined()
  })
})

describe('getDictLabel', () => {
  // The value "1" appears twice to pin that the first entry wins, and the 2 is a number so that
  // the text "2" has to match across types.
  const dict = [
    { label: '成功', value: '1' },
    { label: '失败', value: 2 },
    { label: '又一个成功', value: '1' },
  ]
  it.each([
    { value: '1', out: '成功' },
    { value: 1, out: '成功' },
    { value: '2', out: '失败' },
    { value: 3, out: undefined },
    { value: '', out: undefined },
    { value: null, out: undefined },
  ])('labels $value as $out', ({ value, out }) => {
    expect(getDictLabel(dict, value)).toBe(out)
  })

  it('returns nothing for an empty or missing list', () => {
    expect(getDictLabel([], '1')).toBeUndefined()
    expect(getDictLabel(undefined, '1')).toBeUndefined()
  })
})

describe('unitConversion', () => {
  // The unit changes at exactly 10000 and 100000000; smaller amounts and text that is no number
  // keep their value and their type. The unit is picked before rounding: 99999999 is still below
  // 亿, and its 9999.9999 万 rounds up to 10000.00万.
  it.each([
    { value: '9999', out: '9999' },
    { value: 9999.99, out: 9999.99 },
    { value: 10000, out: '1.00万' },
    { value: '12345', out: '1.23万' },
    { value: '10050', out: '1.01万' },
    { value: '99999999', out: '10000.00万' },
    { value: 100000000, out: '1.00亿' },
    { value: '123456789.12', out: '1.23亿' },
    { value: 250000000, out: '2.50亿' },
    { value: 'abc', out: 'abc' },
  ])('turns $value into $out', ({ value, out }) => {
    expect(unitConversion(value)).toBe(out)
  })
})

describe('accDiv', () => {
  // Results are texts with two decimals, and halves round away from zero on both sides: 1.005
  // gives 1.01 and -1.005 gives -1.01. Division by zero gives the text "NaN" and does not throw.
  it.each([
    // 1.005 is 1.00499… in binary; exact division rounds it up.
    { a: '10050', b: 10000, out: '1.01' },
    { a: 0.3, b: 0.1, out: '3.00' },
    { a: '1.21', b: '1.1', out: '1.10' },
    { a: 1, b: 3, out: '0.33' },
    { a: 2, b: 3, out: '0.67' },
    { a: '-10050', b: 10000, out: '-1.01' },
    { a: 1, b: 0, out: 'NaN' },
  ])('divides $a by $b as $out', ({ a, b, out }) => {
    expect(accDiv(a, b)).toBe(out)
  })
})

describe('regMoney', () => {
  // Extra decimals are cut, not rounded: 1000.999 becomes 1000.99, where rounding would give
  // 1001.00. A trailing dot survives, so an amount can be cleaned on each keystroke while "12." is
  // still being typed. Full-width digits and dots, and the Chinese full stop, count as their plain
  // forms.
  it.each([
    { typed: '.5', out: '5' },
    { typed: '1..2', out: '1.2' },
    { typed: 'a1b2.345', out: '12.34' },
    { typed: '007', out: '7' },
    { typed: '0.5', out: '0.5' },
    { typed: '00', out: '00' },
    { typed: '1.2.3', out: '1.2' },
    { typed: '12.', out: '12.' },
    { typed: '¥ 1,000.999', out: '1000.99' },
    { typed: '', out: '' },
    { typed: '...', out: '.' },
    { typed: '１００', out: '100' },
    { typed: '１２．５６７', out: '12.56' },
    { typed: '１２。５', out: '12.5' },
  ])('cleans "$typed" into "$out"', ({ typed, out }) => {
    expect(regMoney(typed)).toBe(out)
  })
})

describe('inuptPassRegTest', () => {
  // The two long passwords sit on either side of the upper limit: "A1" plus 30 letters is 32
  // characters and passes, plus 31 is 33 and fails. The failing short ones each miss one rule:
  // length, upper case, lower case, digit or permitted character.
  it.each([
    { password: 'Abcdefg1', ok: true },
    { password: 'Abc def_1', ok: true },
    { password: `A1${'b'.repeat(30)}`, ok: true },
    { password: `A1${'b'.repeat(31)}`, ok: false },
    { password: 'Abcdef1', ok: false },
    { password: 'abcdefg1', ok: false },
    { password: 'ABCDEFG1', ok: false },
    { password: 'Abcdefgh', ok: false },
    { password: 'Abcdefg1!', ok: false },
    { password: 'Abcdefg1中', ok: false },
  ])('judges "$password" as $ok', ({ password, ok }) => {
    expect(inuptPassRegTest(password)).toBe(ok)
  })
})

describe('isVaildDate', () => {
  it.each([
    { title: 'a date', value: new Date(2024, 0, 31), ok: true },
    { title: 'an invalid date', value: new Date('not a date'), ok: false },
    { title: 'a date text', value: '2024-01-31', ok: true },
    { title: 'a text that does not parse', value: '2024-13-45x', ok: false },
    { title: 'nothing', value: undefined, ok: false },
  ])('gives $ok for $title', ({ value, ok }) => {
    expect(isVaildDate(value)).toBe(ok)
  })
})

describe('analyzeIDCard', () => {
  afterEach(() => vi.useRealTimers())

  // The ages follow from the year alone: 2024 - 1958 = 66 for someone born on 31 December 1958,
  // who on 1 January 2024 is still 65.
  it.each([
    { id: '110101195901011234', age: 65 },
    { id: '110101196012311234', age: 64 },
    { id: '110101195812311234', age: 66 },
  ])('counts only the birth year of $id: age $age in 2024', ({ id, age }) => {
    // The age is read from the current clock, so the year has to be frozen or these numbers would
    // change every January. The `afterEach` above gives the real clock back to later cases.
    vi.useFakeTimers({ now: new Date(2024, 0, 1) })
    expect(analyzeIDCard(id)).toEqual({ age })
  })

  it('returns an empty record for an empty number', () => {
    expect(analyzeIDCard('')).toEqual({})
  })
})

describe('isRoot', () => {
  it('stops at the first su binary found on Android', async () => {
    // Two binaries exist, but the search ends at the first hit: the third path is the last one
    // tested and "/data/local/su" is never reached.
    fake().permission.existing.add('/system/xbin/su').add('/data/local/su')
    expect(await isRoot()).toBe(true)
    expect(fake().permission.tested).toEqual(['/sbin/su', '/system/bin/su', '/system/xbin/su'])
  })

  it('tests all eight places of a clean Android phone', async () => {
    expect(await isRoot()).toBe(false)
    expect(fake().permission.tested).toHaveLength(8)
  })

  it.each([{ jailbroken: true }, { jailbroken: false }])('asks the platform on iOS (jailbroken $jailbroken)', async ({ jailbroken }) => {
    fake().system.infoValue.platform = 'ios'
    fake().permission.jailbroken = jailbroken
    // An existing binary is planted to prove that iOS ignores the path search: the answer follows
    // `jailbroken` alone and no path is tested.
    fake().permission.existing.add('/sbin/su')
    expect(await isRoot()).toBe(jailbroken)
    expect(fake().permission.tested).toEqual([])
  })
})

describe('logout', () => {
  it('clears storage, keeps guide and consent flags, then calls back without navigating', () => {
    setStorage('token', 't')
    setStorage('businessImgList', [{ id: '1', type: 'PLACE_IMG' }])
    const cb = vi.fn()
    // `logout` clears first and calls back afterwards. The empty navigator calls matter because
    // moving to the login page is left to the callback, which is how `signOut` uses it.
    logout(cb)
    expect(fake().storage.keys().sort()).toEqual(['isAgree', 'isGuide'])
    expect(getStorage('isGuide')).toBe(1)
    expect(cb).toHaveBeenCalledOnce()
    expect(fake().navigator.calls).toEqual([])
  })
})

describe('the uploaded-image list', () => {
  it('starts a missing list with a copy of the record', () => {
    const record = { id: 'a', type: 'PLACE_IMG' }
    settingBusinessImgList(record)
    // Changing the caller's object after the call shows that the stored list holds its own copy.
    record.id = 'changed'
    expect(getStorage('businessImgList')).toEqual([{ id: 'a', type: 'PLACE_IMG' }])
  })

  it('keeps one record per type, the newest at the end', () => {
    setStorage('businessImgList', [
      { id: '1', type: 'PLACE_IMG' },
      { id: '2', type: 'STORE_IMG' },
    ])
    // The old PLACE_IMG record is dropped and the new one appended, so the order becomes 2, 3 and
    // not 3, 2; `toEqual` compares the order as well.
    settingBusinessImgList({ id: '3', type: 'PLACE_IMG' })
    expect(getStorage('businessImgList')).toEqual([
      { id: '2', type: 'STORE_IMG' },
      { id: '3', type: 'PLACE_IMG' },
    ])
  })

  it('removes every record of a type, also from a missing list', () => {
    // Deleting from a missing list leaves an empty list in storage, so a later read finds an
    // array.
    delBusinessImgList('PLACE_IMG')
    expect(getStorage('businessImgList')).toEqual([])
    setStorage('businessImgList', [
      { id: '1', type: 'PLACE_IMG' },
      { id: '2', type: 'STORE_IMG' },
      { id: '3', type: 'PLACE_IMG' },
    ])
    delBusinessImgList('PLACE_IMG')
    expect(getStorage('businessImgList')).toEqual([{ id: '2', type: 'STORE_IMG' }])
  })
})

describe('uploadImage', () => {
  // Prepares one successful pick: the picture is registered under its path, and that path is
  // queued as the answer to the next choice. Both are needed before `uploadImage` is called.
  const pick = (dataUrl: string, name = 'IMG_7.jpg') => {
    const path = `file:///album/${name}`
    fake().media.files.set(path, fakePicture(100, dataUrl))
    fake().media.choices.push([path])
  }

  it.each([
    { type: 'png', prefix: 'data:image/png;base64,' },
    { type: 'jpg', prefix: 'data:image/jpg;base64,' },
    { type: 'jpeg', prefix: 'data:image/jpeg;base64,' },
  ])('hands over a $type picture as data URL and as plain base64', async ({ prefix }) => {
    pick(`${prefix}QUJD`)
    const cb = vi.fn()
    await uploadImage(cb)
    expect(cb).toHaveBeenCalledWith({ base64: `${prefix}QUJD`, base64Copy: 'QUJD' })
    expect(fake().media.chooseCalls).toEqual([{ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] }])
    // The compressed copy gets its own name, built from the picked file's stem: "IMG_7.jpg"
    // becomes "IMG_7yasuo.jpg".
    expect(fake().media.compressions[0].dst).toMatch(/\/images\/IMG_7yasuo\.jpg$/)
  })

  it('leaves base64Copy out for another picture type', async () => {
    pick('data:image/webp;base64,QUJD', 'a.webp')
    const cb = vi.fn()
    await uploadImage(cb)
    // This matcher treats a key holding `undefined` like an absent one, so it proves that
    // `base64Copy` has no value, not that the key is missing.
    expect(cb).toHaveBeenCalledWith({ base64: 'data:image/webp;base64,QUJD' })
  })

  it('does nothing, silently, when the choice is cancelled or compression fails', async () => {
    const cb = vi.fn()
    // No choice has been queued yet, which stands for a cancelled pick. The second call does get a
    // picture and fails later, at compression.
    await uploadImage(cb)
    pick('data:image/png;base64,QUJD')
    fake().media.compressError = new Error('disk full')
    await uploadImage(cb)
    expect(cb).not.toHaveBeenCalled()
    expect(fake().ui.toasts).toEqual([])
  })
})
