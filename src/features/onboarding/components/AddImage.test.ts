/*
 * Mounts the photo step against a scripted upload service and a fake picture chooser, then taps
 * its slots. A typical test queues a picture, taps a slot and compares the places that have to
 * agree: the request body, the entry in `businessImgList`, the store's captured image and the
 * `<img>` on screen. Photos that are meant to exist already are put into store and storage before
 * `open` mounts the component. Every upload passes through the service that `open` scripts, so a
 * test can choose between success and refusal.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import AddImage from './AddImage.vue'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakePicture } from '@/platform/fake'
import { useStore } from '@/store'
import { getStorage, setStorage } from '@/store/storage'

const UPLOAD = '/gateway/base/image/imgUpload'
/**
 * Read from the clock, so the age cases stay at the 65-year limit whichever year the tests run in.
 */
const year = new Date().getFullYear()
/** A valid-looking identity number of a representative born in `born`. */
const idOf = (born: number) => `110105${born}0308042X`

/**
 * Shared by all tests and never reset, so each queued picture gets a path of its own, starting
 * with `_album/1.jpg`.
 */
let serial = 0
/** The next picture the chooser hands over. */
function nextPicture(base64 = 'UElD') {
  const path = `_album/${++serial}.jpg`
  fake().media.files.set(path, fakePicture(1000, `data:image/jpeg;base64,${base64}`))
  fake().media.choices.push([path])
}

/**
 * The identity number goes into the store before mounting, so the first render can already decide
 * on the extra slots. `replies` is spread last, which lets a test override the default upload
 * reply `img-1`.
 */
function open(idCard = idOf(1990), replies: Record<string, any> = {}) {
  useStore().changeOwner({ idCard })
  const service = scriptService({ api1_imgUpload: ok('img-1'), ...replies })
  // The component gets the same pinia that `useStore()` uses in the tests; with another instance,
  // neither side would see the other's changes.
  const w = mount(AddImage, { global: { plugins: [getActivePinia()!] }, attachTo: document.body })
  const slot = (type: string) => w.find(`[data-slot="${type}"]`)
  const tapSlot = async (type: string) => {
    await slot(type).trigger('click')
    // `trigger` waits only for Vue's next update; this flush also lets the choosing, reading and
    // uploading behind the tap settle.
    await flushPromises()
  }
  const del = (label: string) => w.find(`[aria-label="删除${label}"]`)
  const uploads = () => service.calls.filter((c) => c.path === UPLOAD)
  return { w, service, slot, tapSlot, del, uploads }
}

describe('photo slots', () => {
  // The two rows sit on either side of the limit. Month and day are fixed at 0308 in `idOf`, so
  // the first row also passes early in January only if the age is the plain difference of years.
  it.each([
    { born: year - 65, extra: true },
    { born: year - 64, extra: false },
  ])('a representative born in $born sees the two extra slots: $extra', ({ born, extra }) => {
    const s = open(idOf(born))
    expect(s.slot('APPLICANT_WITH_ID').exists()).toBe(extra)
    expect(s.slot('BANK_CARD_IMG').exists()).toBe(extra)
    expect(s.w.text().includes('法人65岁以上必填')).toBe(extra)
    // Expected in both rows, so a missing extra slot cannot be mistaken for a component that
    // rendered nothing.
    expect(s.slot('PLACE_IMG').exists()).toBe(true)
  })

  it('uploads a photo as plain base64 of its slot type and shows it; a new door photo replaces the first', async () => {
    // The replies are used up in order: `door-1` answers the first upload and `door-2` the second.
    const s = open(idOf(1990), { api1_imgUpload: [ok('door-1'), ok('door-2')] })
    nextPicture('RE9PUjE=')
    await s.tapSlot('PLACE_IMG')
    expect(s.uploads()[0].body).toEqual({ bussinessType: 'CUSTOMER', imgString: 'RE9PUjE=', imgType: 'PLACE_IMG' })
    expect(useStore().placeImg).toBe('data:image/jpeg;base64,RE9PUjE=')
    expect(s.slot('PLACE_IMG').find('img').attributes('src')).toBe('data:image/jpeg;base64,RE9PUjE=')
    expect(fake().ui.loading).toBe(false)

    nextPicture('RE9PUjI=')
    await s.tapSlot('PLACE_IMG')
    // Comparing the whole list shows that `door-1` is gone and was not merely joined by a second
    // entry.
    expect(getStorage('businessImgList')).toEqual([{ id: 'door-2', type: 'PLACE_IMG' }])
    expect(useStore().placeImg).toBe('data:image/jpeg;base64,RE9PUjI=')
  })

  it('leaves slot, list and store as they were when the upload is refused', async () => {
    setStorage('businessImgList', [{ id: 'door-0', type: 'PLACE_IMG' }])
    useStore().settingBase64({ type: 'PLACE_IMG', base64: 'data:image/jpeg;base64,T0xE' })
    const s = open(idOf(1990), { api1_imgUpload: refused('图片过大') })
    // The default picture `UElD` differs from the seeded `T0xE`, so showing the refused picture by
    // mistake would fail the last check.
    nextPicture()
    await s.tapSlot('PLACE_IMG')
    expect(fake().ui.toasts.at(-1)?.title).toBe('图片过大')
    expect(getStorage('businessImgList')).toEqual([{ id: 'door-0', type: 'PLACE_IMG' }])
    expect(s.slot('PLACE_IMG').find('img').attributes('src')).toBe('data:image/jpeg;base64,T0xE')
  })

  it('removes a cash-desk photo by its mark; a tap on that filled slot takes no new photo', async () => {
    // The door photo is there to show that removal goes by type and leaves the other entries in
    // the list.
    setStorage('businessImgList', [{ id: 'c1', type: 'CASH_SPACE_IMG' }, { id: 'p1', type: 'PLACE_IMG' }])
    useStore().settingBase64({ type: 'CASH_SPACE_IMG', base64: 'data:image/jpeg;base64,Q0FTSA==' })
    const s = open()
    await s.tapSlot('CASH_SPACE_IMG')
    expect(fake().media.chooseCalls).toHaveLength(0)
    await s.del('收银台').trigger('click')
    expect(getStorage('businessImgList')).toEqual([{ id: 'p1', type: 'PLACE_IMG' }])
    expect(useStore().cashSpaceImg).toBe('')
    expect(s.slot('CASH_SPACE_IMG').find('img').exists()).toBe(false)
  })

  it('marks removal only where the slot allows it', () => {
    const store = useStore()
    for (const type of ['APPLICANT_WITH_ID', 'BANK_CARD_IMG', 'PLACE_IMG', 'STORE_IMG', 'CASH_SPACE_IMG', 'CARDHOLDER_WITH_ID']) {
      store.settingBase64({ type, base64: 'data:image/jpeg;base64,WA==' })
    }
    // At 70 the two extra slots are present as well, so all six slots filled above are on screen
    // and a missing mark can only come from the slot's own rule.
    const s = open(idOf(year - 70))
    const marks = s.w.findAll('.addimg__del').map((d) => d.attributes('aria-label'))
    expect(marks).toEqual(['删除身份证手持照', '删除信用卡照片', '删除收银台'])
  })

  it('shows the photos taken before when step 4 is entered again', () => {
    useStore().settingBase64({ type: 'STORE_IMG', base64: 'https://files.test/store.jpg' })
    const s = open()
    expect(s.slot('STORE_IMG').find('img').attributes('src')).toBe('https://files.test/store.jpg')
  })

  it('keeps showing its photos when a successful submission resets the record behind its popup', async () => {
    const s = open()
    nextPicture('RE9PUjE=')
    await s.tapSlot('PLACE_IMG')
    // The slot has to hold its own copy of the picture: an image bound directly to the store would
    // vanish with this reset.
    useStore().resettingImg()
    await flushPromises()
    expect(s.slot('PLACE_IMG').find('img').attributes('src')).toBe('data:image/jpeg;base64,RE9PUjE=')
  })
})
