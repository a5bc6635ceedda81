/*
 * Takes a picture through one photo slot with scripted upload and recognition replies, and
 * collects in `seen` what the slot hands to its callbacks. The central rule is that recognised
 * values are applied only once their own picture is stored, whichever reply arrives first. Each
 * test scripts the service and, unless the choice is to be cancelled, queues a picture before it
 * calls `take`.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPhotoSlot } from './photoSlot'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakePicture } from '@/platform/fake'
import { useStore } from '@/store'
import { getStorage } from '@/store/storage'

const UPLOAD = '/gateway/base/image/imgUpload'
const OCR = '/gateway/base/assist/ocr/bankCard'

/**
 * Without this call the chooser has nothing to hand over, which is how the last test gets a
 * cancelled choice.
 */
function pictureChosen() {
  fake().media.files.set('a/IMG_1.jpg', fakePicture(1000, 'data:image/jpeg;base64,QUJD'))
  fake().media.choices.push(['a/IMG_1.jpg'])
}

/** A fetch whose reply for `path` waits until released. */
function hold(svc: ReturnType<typeof scriptService>, path: string, body: unknown) {
  // The promise executor runs synchronously, so `release` is assigned before `hold` returns; the
  // `!` tells TypeScript so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  // Taken before the mock is replaced; looked up later, it would be the new implementation calling
  // itself.
  const real = svc.fetch.getMockImplementation()!
  svc.fetch.mockImplementation(async (url: string, init: RequestInit) => {
    // The base address makes relative URLs parseable, and comparing only the path ignores any
    // query.
    if (new URL(url, 'http://app.test').pathname === path) {
      await gate
      // This reply bypasses the scripted ones, so `body` has to be the complete envelope with
      // `code` and `data`.
      return new Response(JSON.stringify(body))
    }
    return real(url, init)
  })
  return () => release()
}

function slot() {
  const seen: { stored: string[]; recognised: unknown[] } = { stored: [], recognised: [] }
  const s = createPhotoSlot<{ card_num?: string | null } | null>({
    imgType: 'SETTLE_CARD_IMG',
    recognise: (imgStr) => import('@/common/http').then(({ api }) => api.api1_ocrBankCard({ imgStr })),
    onStored: (url) => seen.stored.push(url),
    onRecognised: (r) => seen.recognised.push(r),
  })
  return { s, seen }
}

describe('a photo slot', () => {
  it('uploads and recognises the same plain base64, records the image, then applies the recognition', async () => {
    const svc = scriptService({ api1_imgUpload: ok('img-1'), api1_ocrBankCard: ok({ card_num: '6222008012345678901' }) })
    pictureChosen()
    const { s, seen } = slot()
    await s.take()
    // The two requests name the picture differently, `imgString` and `imgStr`, so `??` picks
    // whichever is present.
    expect(svc.calls.map((c) => [c.path, c.body.imgString ?? c.body.imgStr])).toEqual([
      [UPLOAD, 'QUJD'],
      [OCR, 'QUJD'],
    ])
    expect(getStorage('businessImgList')).toEqual([{ id: 'img-1', type: 'SETTLE_CARD_IMG' }])
    expect(useStore().bankCardImg).toBe('data:image/jpeg;base64,QUJD')
    expect(seen).toEqual({ stored: ['data:image/jpeg;base64,QUJD'], recognised: [{ card_num: '6222008012345678901' }] })
    expect(fake().ui.loading).toBe(false)
  })

  it('drops the recognition of a picture whose upload failed, so the fields never describe another picture', async () => {
    // Recognition succeeds here, so the failed upload is the only reason for the callbacks to stay
    // silent.
    scriptService({ api1_imgUpload: refused('图片格式错误', '50'), api1_ocrBankCard: ok({ card_num: '6222008012345678901' }) })
    pictureChosen()
    const { s, seen } = slot()
    await s.take()
    // Gives a recognition reply that arrives after `take` has ended the chance to show up, so the
    // empty result is not just checked too early.
    await flushPromises()
    expect(seen).toEqual({ stored: [], recognised: [] })
    // An empty string, not an empty list: the key was never written.
    expect(getStorage('businessImgList')).toBe('')
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['图片格式错误'])
  })

  it('waits for the upload before applying a recognition that came first', async () => {
    const svc = scriptService({ api1_ocrBankCard: ok({ card_num: '6222008012345678901' }) })
    const release = hold(svc, UPLOAD, { code: '00', data: 'img-2' })
    pictureChosen()
    const { s, seen } = slot()
    // Not awaited yet, because `take` cannot finish while the upload is held back.
    const done = s.take()
    await flushPromises()
    // Recognition has been requested although the upload is still pending, so the two run side by
    // side and only applying the result waits.
    expect(svc.calls.map((c) => c.path)).toContain(OCR)
    expect(seen.recognised).toEqual([])
    expect(fake().ui.loading).toBe(true)
    release()
    await done
    expect(seen.recognised).toEqual([{ card_num: '6222008012345678901' }])
  })

  it('keeps the stored picture when only the recognition was refused', async () => {
    scriptService({ api1_imgUpload: ok('img-3'), api1_ocrBankCard: refused('未识别到银行卡号，请重新拍摄', '55') })
    pictureChosen()
    const { s, seen } = slot()
    await s.take()
    // A refused recognition does not undo the upload: the picture stays, and only the fields go
    // unfilled.
    expect(seen).toEqual({ stored: ['data:image/jpeg;base64,QUJD'], recognised: [] })
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['未识别到银行卡号，请重新拍摄'])
  })

  it('does nothing when the choice is cancelled', async () => {
    const svc = scriptService({})
    const { s, seen } = slot()
    await s.take()
    expect(svc.calls).toEqual([])
    expect(seen.stored).toEqual([])
  })
})
