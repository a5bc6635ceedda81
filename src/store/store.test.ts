/*
 * Exercises the app's Pinia store, the typed local storage, the full clear and the record of the
 * last booked withdrawal, all against the installed platform's storage. The store reads storage
 * only while its state is being created, and later writes to it through actions, so tests of the
 * starting state must fill storage before the store exists. The expiry cases pass their own `now`,
 * so they don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStore, BANK_FIELDS, IMAGE_FIELD, OWNER_FIELDS, USER_FIELDS } from './index'
import { keepSubmission, recentSubmission, RECENT_SUBMISSION_MS } from './attempts'
import { fullClear, getStorage, isGuided, setStorage } from './storage'
import { platform } from '@/platform'

describe('state store', () => {
  it('starts with the configured values and elderMode read from storage', () => {
    setStorage('elderMode', true)
    // A Pinia instance creates its store once, so a new one makes the state initialiser run again
    // and pick up the `elderMode` just stored.
    setActivePinia(createPinia())
    const s = useStore()
    expect(s).toMatchObject({ appName: 'KX-Velunor', channelCode: 'MRLO', appVersion: '1.0.12', wgtVersion: '6', updateWgt: 'TRUE', elderMode: true, comCustomerNo: '' })
    expect(s.tabBarList.map((t) => [t.text, t.pagePath])).toEqual([['首页', '/pages/home/index'], ['我的', '/pages/my/index']])
    expect(s.statusBarHeight).toBe(platform.system.info().statusBarHeight)
  })

  it('reads elderMode as the empty text when none is stored', () => {
    // Holds only if neither the stored value nor the store of the preceding test carries over. The
    // strict check also tells "never stored" from a stored `false`.
    expect(useStore().elderMode).toBe('')
  })

  it.each(Object.entries(IMAGE_FIELD).map(([type, field]) => ({ type, field })))('settingBase64 with $type fills $field only', ({ type, field }) => {
    const s = useStore()
    s.commit('settingBase64', { type, base64: 'data:x' })
    // Collects every non-empty image field, so a write that also touched a second field would fail
    // the comparison below.
    const filled = Object.values(IMAGE_FIELD).filter((f) => (s as any)[f] !== '')
    expect(filled).toEqual([field])
  })

  it('settingBase64 with "OCR_FACE" or an unknown type changes nothing', () => {
    const s = useStore()
    const before = JSON.stringify(s.$state)
    s.settingBase64({ type: 'OCR_FACE', base64: 'x' })
    s.settingBase64({ type: 'NOPE', base64: 'x' })
    expect(JSON.stringify(s.$state)).toBe(before)
  })

  it('starts the onboarding record with every field the empty text', () => {
    const s = useStore()
    const fields = ['materialsNo', ...USER_FIELDS, ...OWNER_FIELDS, ...BANK_FIELDS]
    expect(s.merchantsInfo).toEqual(Object.fromEntries(fields.map((f) => [f, ''])))
  })

  it('copying mutations overwrite every named field, a missing one becomes absent', () => {
    const s = useStore()
    const present = (fields: readonly string[]) => Object.fromEntries(fields.filter((f) => f in s.merchantsInfo).map((f) => [f, (s.merchantsInfo as Record<string, string>)[f]]))
    s.changeBank({ phoneNo: '1', accountNo: '2', bankCode: '3', bankName: '4', branchName: '5', unionCode: '6', cityName: '7', cardType: '8' })
    // The second payload replaces the whole bank group: `copyFields` sets `phoneNo` to 9 and
    // deletes the seven fields it lacks.
    s.changeBank({ phoneNo: '9' })
    expect(present(BANK_FIELDS)).toEqual({ phoneNo: '9' })
    // `toEqual` ignores members that are undefined, so the `in` check is what proves the key
    // itself is gone.
    expect('cityName' in s.merchantsInfo).toBe(false)
    s.changeUser({ businessName: 'b', extra: 'ignored' })
    s.changeOwner({ legalPerson: 'p' })
    // Each action touches only its own group, so the bank's `phoneNo` survives the user and owner
    // changes. Listing `extra` here shows that an unnamed payload field is not copied.
    expect(present([...USER_FIELDS, ...OWNER_FIELDS, ...BANK_FIELDS, 'extra'])).toEqual({ phoneNo: '9', businessName: 'b', legalPerson: 'p' })
  })

  it('setElderMode writes the flag and the tab list to storage', () => {
    const s = useStore()
    s.commit('setElderMode', true)
    expect(s.elderMode).toBe(true)
    expect(getStorage('elderMode')).toBe(true)
    expect(getStorage('tabBarList')).toEqual(s.tabBarList)
  })

  it('comCustomerNo and changeDeviceNo set their fields; resetOnboarding empties the record and the images', () => {
    const s = useStore()
    s.commit('comCustomerNo', { comCustomerNo: 'C1' })
    s.commit('changeDeviceNo', 'KX1')
    s.commit('settingBase64', { type: 'PLACE_IMG', base64: 'p' })
    s.changeOwner({ idCard: '1' })
    expect(s.comCustomerNo).toBe('C1')
    // `changeOwner` above deleted the other four owner fields. The reset passes the empty text for
    // every name, so `copyFields` assigns them all again instead of deleting them.
    s.resetOnboarding()
    expect(s.merchantsInfo.materialsNo).toBe('')
    expect(s.merchantsInfo.idCard).toBe('')
    expect(Object.values(s.merchantsInfo).every((v) => v === '')).toBe(true)
    expect(s.placeImg).toBe('')
  })
})

describe('local storage', () => {
  it('keeps each value with its type and reads a missing key as the empty text', () => {
    setStorage('isGuide', 1)
    setStorage('elderMode', false)
    setStorage('businessImgList', [{ id: '1', type: 'PLACE_IMG' }])
    expect(getStorage('isGuide')).toBe(1)
    // A missing key reads as the empty text, which is falsy too; only a strict comparison shows
    // that `false` was really stored.
    expect(getStorage('elderMode')).toBe(false)
    expect(getStorage('businessImgList')).toEqual([{ id: '1', type: 'PLACE_IMG' }])
    expect(getStorage('token')).toBe('')
  })

  it('full clear leaves exactly isGuide and isAgree, both 1, and keeps the store', () => {
    const s = useStore()
    s.setElderMode(true)
    setStorage('token', 't')
    setStorage('userinfo', { user: { bussinessNo: 'C1' } })
    setStorage('stepTwo', 'TRUE')
    fullClear()
    expect(platform.storage.keys().sort()).toEqual(['isAgree', 'isGuide'])
    expect([getStorage('isGuide'), getStorage('isAgree'), getStorage('elderMode')]).toEqual([1, 1, ''])
    // The clear touches storage only, so the live store keeps `true` while the stored flag already
    // reads as the empty text.
    expect(s.elderMode).toBe(true)
  })

  it.each([
    { value: 1, guided: true },
    { value: '1', guided: true },
    { value: '', guided: false },
    { value: 2, guided: false },
  ])('isGuide $value counts as guided: $guided', ({ value, guided }) => {
    // Written through the platform port because `setStorage` accepts nothing but the number 1 for
    // this key.
    platform.storage.set('isGuide', value)
    expect(isGuided()).toBe(guided)
  })
})

describe('the last booked withdrawal', () => {
  const T = 1_800_000_000_000
  const s = { customerNo: 'C1', walletType: 'WALLET_TN', amount: '100.00', at: T }

  // A booking is found while `at <= now < at + 600000`: an age of 599999 ms passes, 600000 does
  // not, and -1000 fails the lower bound. C2 finds nothing at any time, since its number leads to
  // a different entry.
  it.each([
    { case: 'just booked', merchant: 'C1', now: T + 1000, found: true },
    { case: 'at the end of its ten minutes', merchant: 'C1', now: T + RECENT_SUBMISSION_MS - 1, found: true },
    { case: 'after them', merchant: 'C1', now: T + RECENT_SUBMISSION_MS, found: false },
    { case: 'stamped after now (a clock set back)', merchant: 'C1', now: T - 1000, found: false },
    { case: 'for another merchant', merchant: 'C2', now: T + 1000, found: false },
  ])('$case: found $found', ({ merchant, now, found }) => {
    // Written anew for each case, because a read that rejects the entry also removes it.
    keepSubmission(s)
    expect(recentSubmission(merchant, now)).toEqual(found ? s : null)
  })

  it('outlives the full clear, and an unreadable entry reads as none', () => {
    keepSubmission(s)
    fullClear()
    expect(recentSubmission('C1', T + 1000)).toEqual(s)
    // The merchant matches here, so the rejection comes from the shape: `walletType` is missing
    // and `amount` is a number. The literal key must stay equal to the one `attempts.ts` builds
    // from `KEPT_PREFIX`.
    platform.storage.set('kx.kept.withdrawn.C1', { customerNo: 'C1', amount: 5 })
    expect(recentSubmission('C1', T + 1000)).toBeNull()
  })
})
