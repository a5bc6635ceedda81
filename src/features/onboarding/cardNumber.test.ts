/*
 * Runs the card number helper on a reactive card record with scripted BIN replies and checks what
 * each change leaves behind. Filling loads a stored card as it stands, while a new number empties
 * bank and branch until a look-up brings the bank and the kind. A chosen branch adds itself and,
 * where no bank is known, its bank too, unless the card was refused. Before sending, confirmKind
 * lets a known kind through, stops a refused credit card and repeats a look-up that failed
 * earlier.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useCardNumber, type CardFields, cardKind } from './cardNumber'
import { fake, ok, refused, scriptService } from '@/test/fakes'

/**
 * The full card number is appended to this path, so each scripted reply answers for exactly one
 * number.
 */
const BIN = '/gateway/base/cardBinInfo/getCardBin/'

function setup(start: Partial<CardFields> = {}) {
  const card = reactive<CardFields>({ accountNo: '', bankCode: '', bankName: '', cardType: '', cardTypeText: '', branchName: '', unionCode: '' })
  // An effect scope gives the helper's reactive effects an owner outside a component. Its run is
  // typed as possibly undefined, for a stopped scope, hence the assertion.
  const helper = effectScope().run(() => useCardNumber(card))!
  // Loaded through fill, because assigning accountNo counts as a new number and would empty the
  // bank and branch just set. The spread keeps the shared PREVIOUS object from being handed over
  // itself.
  helper.fill({ ...start })
  return { card, ...helper }
}

const PREVIOUS = { accountNo: '6222008012345678901', bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC', cardTypeText: '中国工商银行(银联)借记卡', branchName: '工行西湖支行', unionCode: '102331000035' }

describe('BIN lookup of the card number', () => {
  // Of these kinds only CC is refused; PC is also worded as 贷记卡 but passes. A reply without a bank
  // still settles the kind as DC, while a refused look-up leaves it empty, and an empty kind is
  // what makes the send ask again.
  it.each([
    { case: 'a debit card', reply: ok({ bankCode: 'CCB', bankName: '中国建设银行', cardType: 'DC' }), want: { bankCode: 'CCB', bankName: '中国建设银行', cardType: 'DC', cardTypeText: '中国建设银行(银联)借记卡' }, toast: undefined, refused: false },
    { case: 'another kind, shown as credit and accepted', reply: ok({ bankCode: 'CCB', bankName: '中国建设银行', cardType: 'PC' }), want: { bankCode: 'CCB', cardType: 'PC', cardTypeText: '中国建设银行(银联)贷记卡' }, toast: undefined, refused: false },
    { case: 'a credit card', reply: ok({ bankCode: 'CMB', bankName: '招商银行', cardType: 'CC' }), want: { bankCode: '', bankName: '', cardType: '', cardTypeText: '' }, toast: '暂不支持贷记卡！', refused: true },
    { case: 'no bank in the table', reply: ok({ cardNo: '6900001234567890123' }), want: { bankCode: '', cardType: 'DC', cardTypeText: '' }, toast: undefined, refused: false },
    { case: 'a refused lookup', reply: refused('银行卡号格式错误'), want: { bankCode: '', bankName: '', cardType: '', cardTypeText: '' }, toast: '银行卡号格式错误', refused: false },
  ])('$case', async ({ reply, want, toast, refused: isRefused }) => {
    scriptService({ [`${BIN}6217000000000000001`]: reply })
    const c = setup(PREVIOUS)
    // A new number: nothing of the previous card stays with it.
    c.card.accountNo = '6217000000000000001'
    // Asserted without awaiting anything, so the clearing has to happen in the same tick as the
    // assignment; an effect flushed later would fail here.
    expect(c.card).toMatchObject({ bankCode: '', bankName: '', branchName: '', unionCode: '', cardTypeText: '' })
    await c.getCardBin()
    // The look-up names a bank but no branch, so the branch fields stay empty whatever the reply.
    expect(c.card).toMatchObject({ ...want, branchName: '', unionCode: '' })
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    expect(c.refused.value).toBe(isRefused)
    // The loading indicator must be gone after a refused look-up as well, or the screen would stay
    // blocked.
    expect(fake().ui.loading).toBe(false)
  })

  it('keeps the stored card as it is when filled, and looks nothing up for a blank number', async () => {
    const svc = scriptService({})
    const c = setup(PREVIOUS)
    expect(c.card).toMatchObject(PREVIOUS)
    // Two spaces rather than an empty string: a number of blanks counts as none, and no request
    // may go out.
    c.card.accountNo = '  '
    await c.getCardBin()
    expect(svc.calls).toEqual([])
  })

  it('drops the reply for a number replaced while it was on its way', async () => {
    const svc = scriptService({ [`${BIN}6222008012345678901`]: ok({ bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }) })
    let release!: () => void
    svc.fetch.mockImplementationOnce(async () => {
      // The resolver is passed out of the promise, so the test decides when the reply arrives.
      await new Promise<void>((r) => (release = r))
      return new Response(JSON.stringify({ code: '00', data: { bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' } }))
    })
    const c = setup()
    c.card.accountNo = '6222008012345678901'
    const pending = c.getCardBin()
    // Lets the request get as far as the fetch; before that, release has not been assigned and
    // calling it would throw.
    await flushPromises()
    // The number changes while the old request is still open. The ICBC reply released next belongs
    // to the former number, so it must not give its bank to the new one.
    c.card.accountNo = '6217000000000000001'
    release()
    await pending
    expect(c.card.bankCode).toBe('')
  })
})

describe('a chosen branch', () => {
  const item = { branchName: '建行南山支行', unionCode: '105584000013', bankCode: 'CCB', bankName: '中国建设银行' }
  it('supplies the bank of a card of no known bank', () => {
    // The state after a look-up that knew no bank: the kind is settled as DC, but the bank fields
    // are empty for the branch to fill.
    const c = setup({ accountNo: '6900001234567890123', cardType: 'DC' })
    c.applyBranch(item)
    expect(c.card).toMatchObject({ ...item, cardTypeText: '中国建设银行(银联)借记卡' })
  })
  it('keeps the bank the lookup found', () => {
    // The stored card is from ICBC and the branch from CCB: the branch name and union code are
    // taken over, the bank and its text are not.
    const c = setup(PREVIOUS)
    c.applyBranch(item)
    expect(c.card).toMatchObject({ bankCode: 'ICBC', cardTypeText: PREVIOUS.cardTypeText, branchName: '建行南山支行', unionCode: '105584000013' })
  })
  // A refused credit card and a failed look-up both leave bank and kind empty in the record. The
  // refused flag is what tells them apart and keeps the branch from supplying its bank here.
  it('never turns a refused credit card into a debit card of its bank', async () => {
    scriptService({ [`${BIN}3568857700123400`]: ok({ bankCode: 'CMB', bankName: '招商银行', cardType: 'CC' }) })
    const c = setup()
    c.card.accountNo = '3568857700123400'
    await c.getCardBin()
    c.applyBranch(item)
    expect(c.card).toMatchObject({ bankCode: '', bankName: '', cardTypeText: '' })
    expect(c.refused.value).toBe(true)
  })
  // Clearing the branch depends on where the bank came from: CCB arrived with the branch and
  // leaves with it, while ICBC was there before the branch and stays.
  it.each([
    { case: 'the bank it supplied', start: { accountNo: '6900001234567890123', cardType: 'DC' }, bank: { bankCode: '', bankName: '', cardTypeText: '' } },
    { case: 'the bank of the lookup kept', start: PREVIOUS, bank: { bankCode: 'ICBC', cardTypeText: PREVIOUS.cardTypeText } },
  ])('goes with another opening city, and with it $case', ({ start, bank }) => {
    const c = setup(start)
    c.applyBranch(item)
    c.clearBranch()
    expect(c.card).toMatchObject({ branchName: '', unionCode: '', ...bank })
  })
})

describe('a card whose look-up failed', () => {
  const NO = '3568851234567890'
  const item = { branchName: '工行西湖支行', unionCode: '102331000035', bankCode: 'ICBC', bankName: '中国工商银行' }
  async function failed(then: ReturnType<typeof ok> | ReturnType<typeof refused> = ok({ bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' })) {
    // The replies in the array are used in order: the first look-up is refused, and the second
    // gets the reply the case chose.
    const svc = scriptService({ [`${BIN}${NO}`]: [refused('系统繁忙，请稍后再试'), then] })
    const c = setup()
    c.card.accountNo = NO
    await c.getCardBin()
    return { c, svc }
  }

  it('keeps the number and no kind; a branch then gives its bank but no kind', async () => {
    const { c } = await failed()
    c.applyBranch(item)
    // The text is the bank name, then (银联), then the kind; with no kind known it ends after (银联)
    // instead of claiming a debit card.
    expect(c.card).toMatchObject({ accountNo: NO, bankCode: 'ICBC', cardType: '', cardTypeText: '中国工商银行(银联)' })
  })

  // Even a kind now found as debit does not let this send through: the card has just changed on
  // screen, and the toast asks the merchant to check it first. A reply naming CCB contradicts the
  // chosen ICBC branch, so the branch goes; a reply without a bank keeps the branch's bank and
  // settles the kind as DC.
  it.each([
    { case: 'a credit card after all', reply: ok({ bankCode: 'CMB', bankName: '招商银行', cardType: 'CC' }), toast: '暂不支持贷记卡！', card: { bankCode: 'ICBC', cardType: '' } },
    { case: 'a debit card of the branch\'s bank', reply: ok({ bankCode: 'ICBC', bankName: '中国工商银行', cardType: 'DC' }), toast: '已查到卡类型，请核对后再提交', card: { cardType: 'DC', branchName: '工行西湖支行', cardTypeText: '中国工商银行(银联)借记卡' } },
    { case: 'a debit card of another bank (the branch goes)', reply: ok({ bankCode: 'CCB', bankName: '中国建设银行', cardType: 'DC' }), toast: '已查到卡类型，请核对后再提交', card: { bankCode: 'CCB', cardType: 'DC', branchName: '', unionCode: '' } },
    { case: 'a card the table does not know', reply: ok({ cardNo: NO }), toast: '已查到卡类型，请核对后再提交', card: { bankCode: 'ICBC', cardType: 'DC', cardTypeText: '中国工商银行(银联)借记卡' } },
    { case: 'a second failure', reply: refused('系统繁忙，请稍后再试'), toast: '卡类型查询失败，请稍后再试', card: { cardType: '', bankCode: '' } },
  ])('is not sent: the send asks the look-up again and finds $case', async ({ reply, toast, card }) => {
    const { c, svc } = await failed(reply)
    c.applyBranch(item)
    expect(await c.confirmKind()).toBe(false)
    // One look-up from the failed start and one from confirmKind: a single send asks once more and
    // does not keep retrying.
    expect(svc.calls.filter((x) => x.path.startsWith(BIN))).toHaveLength(2)
    expect(fake().ui.toasts.at(-1)?.title).toBe(toast)
    expect(c.card).toMatchObject(card)
    expect(fake().ui.loading).toBe(false)
  })

  it('lets a card of known kind through without asking again, and refuses a refused credit card at once', async () => {
    const svc = scriptService({})
    const known = setup(PREVIOUS)
    // The kind DC came with the filled card, so it counts as known although no look-up ever ran
    // for it.
    expect(await known.confirmKind()).toBe(true)
    expect(svc.calls).toEqual([])
    svc.reply(`${BIN}3568857700123400`, ok({ bankCode: 'CMB', bankName: '招商银行', cardType: 'CC' }))
    const credit = setup()
    credit.card.accountNo = '3568857700123400'
    await credit.getCardBin()
    expect(await credit.confirmKind()).toBe(false)
    expect(fake().ui.toasts.at(-1)?.title).toBe('暂不支持贷记卡！')
    // The single call is the look-up itself; confirmKind refused from what that had left behind
    // and asked nothing more.
    expect(svc.calls).toHaveLength(1)
  })
})

describe('cardKind', () => {
  // The fallback counts only when the kind is empty or undefined: DC stays 借记卡 even where unknown
  // kinds are read as credit. The const assertion keeps the values as literals, so they fit the
  // narrow parameter types.
  it.each([
    { cardType: 'DC', otherwise: 'credit', kind: '借记卡' },
    { cardType: 'CC', otherwise: 'debit', kind: '贷记卡' },
    { cardType: '', otherwise: 'debit', kind: '借记卡' },
    { cardType: undefined, otherwise: 'credit', kind: '贷记卡' },
  ] as const)('names "$cardType" $kind where the screen reads an unknown kind as $otherwise', ({ cardType, otherwise, kind }) => {
    expect(cardKind(cardType, otherwise)).toBe(kind)
  })
})
