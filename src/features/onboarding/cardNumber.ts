import { ref, watch } from 'vue'
import { platform } from '@/platform'
import { api } from '@/common/http'
import { $alert } from '@/common/globals'
import { keepDigits } from '@/common/digits'
import { createLatest } from '@/common/latest'
import { ignoreRequestError } from '@/common/errors'
import { cardTypeText } from '@/common/cardKind'

export { cardKind, cardTypeText } from '@/common/cardKind'

/** The longest bank card number (19 digits): the card-number fields hold no more. */
export const CARD_NO_MAX = 19

/** The card fields of a settlement-card form, as a reactive record the screen binds. */
export interface CardFields {
  accountNo: string
  bankCode: string
  bankName: string
  /** "DC" debit; any other kind counts as credit */
  cardType: string
  /** the text of "卡类型": bank name + "(银联)" + "借记卡"/"贷记卡" */
  cardTypeText: string
  branchName: string
  unionCode: string
}

export interface BinReply {
  bankCode?: string | null
  bankName?: string | null
  cardType?: string | null
}

export type BinOutcome =
  | { kind: 'bank'; bankCode: string; bankName: string; cardType: string; cardTypeText: string }
  | { kind: 'credit' }
  | { kind: 'unknown' }

/** What a BIN reply means for the form: a bank (debit or another kind), a refused credit card, or no bank in the table. */
export function binOutcome(reply: BinReply | null | undefined): BinOutcome {
  if (!reply?.bankCode) return { kind: 'unknown' }
  if (reply.cardType === 'CC') return { kind: 'credit' }
  const bankName = reply.bankName ?? ''
  const cardType = reply.cardType ?? ''
  return { kind: 'bank', bankCode: reply.bankCode, bankName, cardType, cardTypeText: cardTypeText(bankName, cardType) }
}

/**
 * What a send (or "下一步") says after asking the look-up again for a card of unknown kind: found now
 * (the merchant checks the card shown before sending it), or still not to be had.
 */
export const KIND_FOUND = '已查到卡类型，请核对后再提交'
export const KIND_UNKNOWN = '卡类型查询失败，请稍后再试'

/** "卡类型" of a bank whose card's kind is not known (the look-up failed): the bank only, no kind. */
export const bankOnlyText = (bankName: string) => `${bankName}(银联)`

/** A branch row as the branch picker hands it back (`update` event). */
export interface BranchItem {
  branchName?: string
  unionCode?: string
  bankCode?: string
  bankName?: string
}

/**
 * The card number of a settlement-card form: recognition → BIN lookup → bank, type, branch.
 *
 * - A new number (typed or recognised) clears bank, type, branch and `unionCode` at once, and drops
 *   a lookup still on its way: nothing of the previous card stays with the new number.
 * - `getCardBin` applies the BIN rules: a bank → bank, kind and "卡类型"; "CC" → "暂不支持贷记卡！"
 *   and `refused` (the form keeps "下一步" disabled); no bank in the table → kind "DC", the bank then
 *   comes from the chosen branch (`applyBranch`); a refused lookup empties the bank data.
 * - A branch supplies its own bank only while the card's bank is unknown, never the card's kind: the
 *   service checks that bank against the card. `confirmKind` keeps a card of unknown kind (a failed
 *   look-up) from being sent: it asks the look-up again and resolves false with a short message.
 * - `fill` sets the fields of a stored card without clearing them; `clearBranch` drops the branch of
 *   another opening city.
 *
 * Call it in a screen's setup with the screen's reactive record.
 */
export function useCardNumber(card: CardFields, opts: { acceptCredit?: boolean } = {}) {
  const latest = createLatest()
  /** A credit card was refused for the number in the field. */
  const refused = ref(false)
  let lastNo = card.accountNo
  /** The bank was taken from the chosen branch (the BIN table does not know the card). */
  let bankOfBranch = false

  function clearBank() {
    Object.assign(card, { bankCode: '', bankName: '', cardType: '', cardTypeText: '', branchName: '', unionCode: '' })
    refused.value = false
    bankOfBranch = false
  }

  watch(
    () => card.accountNo,
    (no) => {
      if (no === lastNo) return
      lastNo = no
      latest.cancel()
      clearBank()
    },
    { flush: 'sync' },
  )

  /** Sets the fields of a stored card (onboarding record, loaded application) without clearing them. */
  function fill(values: Partial<CardFields>) {
    lastNo = values.accountNo ?? card.accountNo
    Object.assign(card, values)
  }

  /** The recognised number of a card picture (plain base64). */
  async function recognise(imgStr: string): Promise<string> {
    const reply = await api.api1_ocrBankCard({ imgStr })
    // Read as printed, in groups: the field keeps the digits.
    return keepDigits(String(reply?.card_num ?? ''), CARD_NO_MAX)
  }

  /** The BIN lookup of the number in the field; does nothing while the field is blank. */
  async function getCardBin(): Promise<void> {
    const cardNo = card.accountNo.trim()
    if (!cardNo) return
    platform.ui.showLoading()
    try {
      const applied = await latest.run(
        () => api.api1_getCardBin({ cardNo }),
        (reply) => {
          platform.ui.hideLoading()
          const out = binOutcome(reply)
          // The card change takes a credit card as the bank names it; onboarding and the supplement refuse it.
          if (out.kind === 'credit' && opts.acceptCredit) {
            const bankName = reply?.bankName ?? ''
            return void Object.assign(card, { bankCode: reply?.bankCode ?? '', bankName, cardType: 'CC', cardTypeText: cardTypeText(bankName, 'CC') })
          }
          refused.value = out.kind === 'credit'
          if (out.kind === 'credit') return $alert('暂不支持贷记卡！')
          if (out.kind === 'unknown') {
            card.cardType = 'DC'
            // The bank a branch gave now shows with the kind the look-up found.
            if (bankOfBranch) card.cardTypeText = cardTypeText(card.bankName, 'DC')
            return
          }
          // A branch of another bank than the card's would settle nowhere.
          if (bankOfBranch && card.bankCode !== out.bankCode) Object.assign(card, { branchName: '', unionCode: '' })
          bankOfBranch = false
          Object.assign(card, { bankCode: out.bankCode, bankName: out.bankName, cardType: out.cardType, cardTypeText: out.cardTypeText })
        },
      )
      // Superseded by a new number: no overlay of the old lookup stays.
      if (!applied) platform.ui.hideLoading()
    } catch (err) {
      ignoreRequestError(err)
      Object.assign(card, { bankCode: '', bankName: '', cardTypeText: '', cardType: '' })
      bankOfBranch = false
    }
  }

  /**
   * A branch chosen in the branch picker; it supplies the bank while none is known. A refused credit
   * card stays refused: a branch never turns it into a debit card of its bank.
   */
  function applyBranch(item: BranchItem) {
    card.branchName = item.branchName ?? ''
    card.unionCode = item.unionCode ?? ''
    if (!card.bankCode && !refused.value) {
      bankOfBranch = true
      card.bankCode = item.bankCode ?? ''
      card.bankName = item.bankName ?? ''
      // The kind is the look-up's alone ("DC" for a card the table does not know); a failed one gave none.
      card.cardTypeText = card.cardType ? cardTypeText(card.bankName, card.cardType) : bankOnlyText(card.bankName)
    }
  }

  /**
   * Before the card is sent: true when its kind is known and it is not a refused credit card. A card
   * of unknown kind is looked up again, and the merchant is told what came of it; it is not sent on
   * this tap, so that the card shown is the card sent.
   */
  async function confirmKind(): Promise<boolean> {
    if (refused.value) {
      $alert('暂不支持贷记卡！')
      return false
    }
    if (card.cardType) return true
    await getCardBin()
    // The look-up has said "暂不支持贷记卡！" itself.
    if (refused.value) return false
    $alert(card.cardType ? KIND_FOUND : KIND_UNKNOWN)
    return false
  }

  /** Another opening city: its branch and clearing number go, and a bank that came only from that branch. */
  function clearBranch() {
    Object.assign(card, { branchName: '', unionCode: '' })
    if (bankOfBranch) Object.assign(card, { bankCode: '', bankName: '', cardTypeText: '' })
    bankOfBranch = false
  }

  return { fill, recognise, getCardBin, applyBranch, clearBranch, confirmKind, refused }
}
