/*
 * Operates the signature page through its buttons, with the drawing pad replaced by a stub. The
 * shared `pad` object decides whether the stub exports a drawing, and counts how often it is
 * cleared. Confirming sends that export through the fake media files to the upload; the tests then
 * compare the storage list, the store, the `updateHandSignature` events and the navigation calls.
 * Since `pad` and the timers outlive a single test, they are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import handSignature from './handSignature.vue'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { useStore } from '@/store'
import { getStorage, setStorage } from '@/store/storage'

const UPLOAD = '/gateway/base/image/imgUpload'
const PNG = 'data:image/png;base64,U0lHTg=='

/** The pad as the page sees it: `drawn` decides whether the export has anything in it. */
const pad = { drawn: true, cleared: 0 }
const PadStub = defineComponent({
  name: 'SignaturePad',
  setup(_, { expose }) {
    // `setup` returns a render function, so the two methods reach the page's component ref only by
    // being exposed.
    expose({
      clear: () => void pad.cleared++,
      // A drawn pad writes a file into the fake media, so the returned path leads to content that
      // can be read back; an empty pad returns no path at all.
      exportPicture: async () => (pad.drawn ? { path: await fake().media.writeDataURL(PNG, 'sign.png'), isEmpty: false } : { path: '', isEmpty: true }),
    })
    return () => h('canvas', { 'data-testid': 'signature-pad' })
  },
})

async function open(replies: Record<string, any> = {}) {
  const service = scriptService({ api1_imgUpload: ok('sign-1'), ...replies })
  const events: unknown[] = []
  // Registered before the page is mounted, so an event sent during loading would be caught too.
  fake().events.on('updateHandSignature', (p) => events.push(p))
  const page = await mountPage(handSignature, { path: 'pages/home/pages/handSignature', mount: { global: { stubs: { SignaturePad: PadStub } } } })
  const tap = async (text: string) => {
    // Searches the whole document for the exact trimmed text, so buttons rendered outside the
    // wrapper are found as well. A button that does not exist makes the click throw and fails the
    // test.
    const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)!
    b.click()
    await flushPromises()
  }
  const uploads = () => service.calls.filter((c) => c.path === UPLOAD)
  const shows = () => page.wrapper.find('[data-testid="saved-signature"]').exists()
  return { ...page, service, events, tap, uploads, shows }
}

const backs = () => fake().navigator.calls.filter((c) => c.type === 'navigateBack')

describe('signature page', () => {
  beforeEach(() => {
    pad.drawn = true
    pad.cleared = 0
  })
  // Runs after a failed test too, so a mocked clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('asks Android for the storage permission at load without waiting for it', async () => {
    await open()
    // Nothing has been tapped yet, so the request must come from loading the page. The outer array
    // holds the requests, the inner one the permissions of a request.
    expect(fake().permission.asked).toEqual([['android.permission.WRITE_EXTERNAL_STORAGE']])
  })

  it('refuses an empty pad with "请输入手写签名" and uploads nothing', async () => {
    pad.drawn = false
    const p = await open()
    await p.tap('确认签名')
    expect(fake().ui.toasts.at(-1)?.title).toBe('请输入手写签名')
    expect(p.uploads()).toHaveLength(0)
    expect(fake().ui.loading).toBe(false)
  })

  it('uploads the drawing as plain base64, records it in place of the earlier one, tells step 4 and goes back after 1500 ms', async () => {
    // Has to come before the page sets its timer; a timer started on the real clock would not
    // react to the advances below.
    vi.useFakeTimers()
    setStorage('businessImgList', [{ id: 'old-sign', type: 'CARDHOLDER_SIGN' }, { id: 'p1', type: 'PLACE_IMG' }])
    const p = await open()
    await p.tap('确认签名')
    expect(p.uploads()[0].body).toEqual({ bussinessType: 'CUSTOMER', imgString: 'U0lHTg==', imgType: 'CARDHOLDER_SIGN' })
    // The new signature is appended at the end, while the door photo keeps its place.
    expect(getStorage('businessImgList')).toEqual([{ id: 'p1', type: 'PLACE_IMG' }, { id: 'sign-1', type: 'CARDHOLDER_SIGN' }])
    // The store holds the path of the local file here, not a data URL, so the picture is looked up
    // through the fake media files.
    const path = useStore().signImg
    expect(fake().media.files.get(path)?.dataUrl).toBe(PNG)
    expect(p.events).toEqual([{ item: { signImg: path, showSign: false } }])
    expect(p.shows()).toBe(true)
    expect(fake().ui.toasts.at(-1)).toMatchObject({ title: '签名上传成功', duration: 1500 })
    expect(fake().ui.loading).toBe(false)
    // The pair of steps pins the delay exactly: no navigation after 1499 ms, one with the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(1499)
    expect(backs()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backs()).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('drops the delayed back once the merchant has already left the page', async () => {
    vi.useFakeTimers()
    const p = await open()
    await p.tap('确认签名')
    await p.tap('返回')
    await p.hook('unload')
    // Well past the 1500 ms delay. The single recorded call is the merchant's own; a second one
    // would also close the page underneath.
    await vi.advanceTimersByTimeAsync(3000)
    expect(backs()).toHaveLength(1)
  })

  it('withdraws the signature when the upload is refused, and stays', async () => {
    setStorage('businessImgList', [{ id: 'old-sign', type: 'CARDHOLDER_SIGN' }])
    useStore().settingBase64({ type: 'CARDHOLDER_SIGN', base64: 'https://files.test/old.png' })
    const p = await open({ api1_imgUpload: refused('图片格式错误') })
    // The saved signature opens the page in showing mode, where confirming is refused, so it has
    // to be reset before a new drawing can be uploaded.
    await p.tap('重置签名')
    // The reset has already sent its own `{ item: false }`. Emptying the array in place keeps the
    // listener's reference valid and leaves only the event of the refused upload.
    p.events.length = 0
    await p.tap('确认签名')
    expect(fake().ui.toasts.at(-1)?.title).toBe('图片格式错误')
    // Already empty after the reset, so this checks that the refused upload put nothing back.
    expect(getStorage('businessImgList')).toEqual([])
    expect(useStore().signImg).toBe('')
    expect(p.events).toEqual([{ item: false }])
    expect(p.shows()).toBe(false)
    expect(backs()).toHaveLength(0)
  })

  it('opens a saved signature in showing mode, where confirming asks for a reset first', async () => {
    // Only the store is filled, not the storage list: the captured image alone is enough for
    // showing mode.
    useStore().settingBase64({ type: 'CARDHOLDER_SIGN', base64: 'https://files.test/sign.png' })
    const p = await open()
    expect(p.shows()).toBe(true)
    expect(p.wrapper.find('[data-testid="saved-signature"]').attributes('src')).toBe('https://files.test/sign.png')
    await p.tap('确认签名')
    expect(fake().ui.toasts.at(-1)?.title).toBe('请重置签名后再操作')
    expect(p.uploads()).toHaveLength(0)
  })

  it('resets: clears the pad, withdraws the signature at once and tells step 4', async () => {
    setStorage('businessImgList', [{ id: 'old-sign', type: 'CARDHOLDER_SIGN' }, { id: 'p1', type: 'PLACE_IMG' }])
    useStore().settingBase64({ type: 'CARDHOLDER_SIGN', base64: 'https://files.test/sign.png' })
    const p = await open()
    await p.tap('重置签名')
    expect(pad.cleared).toBe(1)
    expect(p.shows()).toBe(false)
    // Withdrawn without any confirmation, so leaving the page right after a reset leaves no
    // signature in the application.
    expect(getStorage('businessImgList')).toEqual([{ id: 'p1', type: 'PLACE_IMG' }])
    expect(useStore().signImg).toBe('')
    expect(p.events).toEqual([{ item: false }])
  })
})
