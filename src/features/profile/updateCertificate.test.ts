/*
 * Checks the renewal rules as a plain function, then the whole screen from mounting to submission.
 * The screen tests share `filled`, which seeds storage, scripts the replies, mounts the page and
 * photographs both sides of the card. Each test then submits and inspects the request, the
 * navigation and the toasts. Storage and replies have to be in place before mounting.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import updateCertificate from './updateCertificate.vue'
import { renewalError } from './renewal'
import { mountPage } from '@/test/mount'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { fakePicture } from '@/platform/fake'
import { getStorage, setStorage } from '@/store/storage'

const RENEW = '/gateway/customer/merchant/modify/idCard/validity'
const OWN = '110105195503080424'
/**
 * The defaults pass every check against `OWN`, so each case overrides just the fields it is about.
 */
const form = (o: object) => ({ legalPerson: '林晓峰', idCard: OWN, idNoEffectiveBegin: '2026-01-01', idNoEffectiveEnd: '2046-01-01', ...o })

describe('renewal checks', () => {
  // The case with number '1' and an end in 2000 breaks two rules at once and pins which message
  // wins. The wrong check digit differs from `OWN` only in its last digit, 5 for 4.
  it.each([
    { case: 'an end before the start', f: form({ idNoEffectiveEnd: '2025-12-31' }), toast: '结束有效期不能小于开始有效期' },
    { case: '"长期" after any start', f: form({ idNoEffectiveBegin: '2199-01-01', idNoEffectiveEnd: '长期' }), toast: null },
    { case: 'the date order before the number', f: form({ idCard: '1', idNoEffectiveEnd: '2000-01-01' }), toast: '结束有效期不能小于开始有效期' },
    { case: 'a wrong check digit', f: form({ idCard: '110105195503080425' }), toast: '请检查身份证号' },
    { case: 'a valid card of another person', f: form({ idCard: '330106199604122350' }), toast: '请上传本人身份证' },
    { case: 'the own card with a lower-case x', f: form({ idCard: '11010519800101018x' }), toast: null, registered: '11010519800101018X' },
  ])('$case', ({ f, toast, registered }) => {
    // `OWN` ends in a digit and cannot show case handling, so the lower-case x case brings its own
    // registered number.
    expect(renewalError(f, registered ?? OWN)).toBe(toast)
  })
})

describe('renewal screen', () => {
  function pictureChosen() {
    fake().media.files.set('a/IMG_1.jpg', fakePicture(1000))
    fake().media.choices.push(['a/IMG_1.jpg'])
  }

  async function filled() {
    setStorage('userinfo', { user: { bussinessNo: 'C1' } })
    // A record left from earlier, of a type this screen also photographs; it must not reach the
    // request.
    setStorage('businessImgList', [{ id: 'old-1', type: 'LEGAL_PERSON_ID_POSITIVE' }])
    // The upload and recognition replies follow the click order below: portrait side first with
    // name and number, then the emblem side with the dates. Swapping the clicks would hand each
    // side the other's reply.
    const svc = scriptService({
      api1_getCustomerDetail: ok({ customer: { customerNo: 'C1', legalPerson: '林晓峰', idCard: OWN } }),
      api1_imgUpload: [ok('new-front'), ok('new-back')],
      api1_ocrIDCard: [ok({ name: '林晓峰', num: OWN }), ok({ start_date: '20260101', end_date: '长期' })],
      api2_modifyIdCard: ok(null),
    })
    const { wrapper: w } = await mountPage(updateCertificate)
    await flushPromises()
    pictureChosen()
    await w.find('[aria-label="身份证人像照"]').trigger('click')
    await flushPromises()
    pictureChosen()
    await w.find('[aria-label="身份证国徽照"]').trigger('click')
    await flushPromises()
    return { w, svc }
  }

  it('names the masked representative and sends only the photos of this visit with the new dates', async () => {
    const { w, svc } = await filled()
    expect(w.text()).toContain('请上传林*峰本人有效身份证')
    await w.findAll('.kx-button').find((b) => b.text() === '提交')!.trigger('click')
    await flushPromises()
    const sent = svc.calls.find((c) => c.path === RENEW)!.body
    // The recognised start '20260101' must arrive as '2026-01-01', while '长期' passes through
    // unchanged.
    expect(sent).toMatchObject({ customerNo: 'C1', idNoEffectiveBegin: '2026-01-01', idNoEffectiveEnd: '长期' })
    // Sorting makes the check independent of record order, and the exact comparison proves old-1
    // is absent.
    expect(sent.businessImgList.map((r: { id: string }) => r.id).sort()).toEqual(['new-back', 'new-front'])
    expect(fake().navigator.calls.at(-1)).toMatchObject({ type: 'redirectTo', url: '/pages/home/pages/updateCertificateSuccess' })
    expect(getStorage('businessImgList')).toBe('')
  })

  it('keeps the form and stays on a refusal', async () => {
    const { w, svc } = await filled()
    // Replaces the success reply scripted by `filled`, so it has to come after that call and
    // before the submission.
    svc.reply('api2_modifyIdCard', refused('请上传本人身份证', '78'))
    await w.findAll('.kx-button').find((b) => b.text() === '提交')!.trigger('click')
    await flushPromises()
    expect(fake().ui.toasts.at(-1)?.title).toBe('请上传本人身份证')
    expect(fake().navigator.calls.some((c) => c.type === 'redirectTo')).toBe(false)
    expect(fake().ui.loading).toBe(false)
  })
})
