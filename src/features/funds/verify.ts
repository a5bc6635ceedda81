/**
 * Shared logic of the two card verifications (quota raise, magnetic-stripe card): masking of the
 * histories, the card-kind text of a BIN reply, the one-in-flight submission and the history list.
 */
import { cardKind, cardTypeText } from '@/common/cardKind'
import { currentMerchant } from '@/common/session'
import { computed, ref, shallowReactive, type Ref } from 'vue'
import { useDebounceFn } from '@vueuse/core'
import { platform, type PageUrl } from '@/platform'
import { api, type CardBin, type VerificationKind, type VerificationRow } from '@/common/http'
import { $showLoading } from '@/common/globals'
import { ignoreRequestError, isServiceRefusal } from '@/common/errors'
import { plusXing, uploadImage } from '@/common/util'
import { usePagedList } from '@/common/pagedList'

export const RESULT_PAGE = 'pages/home/pages/withdrawalResult'

/** The signed-in merchant's number, sent as `customerNo` / `bussinessNo`. */
export const ownBussinessNo = currentMerchant

/**
 * Picks a photo of a bank card and reads its number under the loading overlay; `use` gets the
 * number (maybe blank) and the overlay closes once it is done. A refused reading has already
 * been shown, and closed the overlay.
 */
export function recogniseBankCard(use: (cardNum: string) => unknown): Promise<void> {
  return uploadImage(async ({ base64Copy }) => {
    // A picture of another type than PNG or JPEG cannot be read.
    if (!base64Copy) return
    $showLoading()
    let num: string
    try {
      num = (await api.api1_ocrBankCard({ imgStr: base64Copy }))?.card_num ?? ''
    } catch (err) {
      return ignoreRequestError(err)
    }
    await use(num)
    platform.ui.hideLoading()
  })
}

/** Up to 2 characters: the first kept; longer: first and last kept. */
export function maskAccountName(name: unknown): string {
  const text = String(name ?? '')
  return plusXing(text, 1, Array.from(text).length > 2 ? 1 : 0, '*')
}

export const maskIdCard = (v: unknown) => plusXing(String(v ?? ''), 4, 4, '*')
export const maskPhone = (v: unknown) => plusXing(String(v ?? ''), 3, 4, '*')

/** Quota raise: first and last four; card verification: first six, exactly "****", last two. */
export function maskCardNo(v: unknown, kind: VerificationKind): string {
  const text = String(v ?? '')
  if (kind === 'CARD_QUOTA_UP') return plusXing(text, 4, 4, '*')
  if (text.length <= 8) return text
  return `${text.slice(0, 6)}****${text.slice(-2)}`
}

export const cardKindName = (cardType: unknown) => cardKind(cardType, 'credit')

/** "bank(银联)借记卡" for a BIN the service knows, "" for one it does not. */
export function cardKindText(bin: CardBin | null | undefined): string {
  if (!bin?.bankCode) return ''
  return cardTypeText(bin.bankName ?? '', bin.cardType)
}

export interface Verified {
  owner_name: string
  owner_cert_id: string
  bank_no: string
  phone: string
}

export function resultUrl(v: Verified | null): PageUrl {
  if (!v) return `${RESULT_PAGE}?type=fail`
  const q = new URLSearchParams({ type: 'success', ...v })
  return `${RESULT_PAGE}?${q.toString()}`
}

/**
 * One verification in flight per form. Only the service's own refusal ends on "认证失败"; a lost
 * connection or an ended login says nothing about the card and keeps the form as it is.
 */
export function useVerificationSubmit() {
  let inFlight = false
  return async function submit(send: () => Promise<unknown>, verified: Verified, clear: () => void): Promise<void> {
    $showLoading()
    if (inFlight) return
    inFlight = true
    try {
      await send()
    } catch (err) {
      inFlight = false
      if (!isServiceRefusal(err)) return ignoreRequestError(err)
      void platform.navigator.navigateTo(resultUrl(null))
      clear()
      platform.ui.hideLoading()
      return
    }
    void platform.navigator.navigateTo(resultUrl(verified))
    clear()
    inFlight = false
    platform.ui.hideLoading()
  }
}

export const PULL_DEBOUNCE_MS = 800
export const SEARCH_DEBOUNCE_MS = 300
const HISTORY_SIZE = 10

/**
 * A history of passed verifications, page by page from 0 (the app's one paging engine). A refresh (pull or
 * search) waits 800 ms, empties the list and asks for page 0 again; a page of a request that a newer one has
 * superseded is dropped, so an earlier search never replaces newer rows.
 */
export function useVerificationHistory(kind: VerificationKind, bussinessNo: () => string | undefined, accountName?: Ref<string>) {
  // A superseded page's reply must not hide the overlay of the request that replaced it.
  let fetches = 0
  const list = usePagedList<VerificationRow>(async (page, size) => {
    const mine = ++fetches
    $showLoading()
    const r = await api.api2_merchantBussinessCardList({
      bussinessType: kind,
      bussinessNo: bussinessNo(),
      status: 'TRUE',
      page,
      size,
      sort: 'desc',
      ...(accountName ? { accountName: accountName.value } : {}),
    })
    if (mine === fetches) platform.ui.hideLoading()
    return r
  }, HISTORY_SIZE)
  const rows = computed(() => list.state.rows)
  const noMore = computed(() => list.state.finished)
  const loaded = ref(false)
  let endLoad: () => void = () => {}
  // Only the newest request ends the list component's loading (a superseded page is dropped unseen).
  let latest = 0
  const track = (asked: Promise<void>) => {
    const mine = ++latest
    return asked.then(() => {
      if (mine !== latest) return
      loaded.value = true
      endLoad()
    })
  }

  const refresh = useDebounceFn(() => {
    list.state.rows = shallowReactive([])
    return track(list.refresh())
  }, PULL_DEBOUNCE_MS)

  function loadMore() {
    if (list.state.finished) return endLoad()
    void track(list.load())
  }

  const search = useDebounceFn(() => void refresh(), SEARCH_DEBOUNCE_MS)

  return {
    rows,
    noMore,
    loaded,
    first: () => track(list.refresh()),
    refresh: () => void refresh(),
    loadMore,
    search,
    /** The list component's `endLoad`, called when a requested page has arrived. */
    bindEndLoad(fn: () => void) {
      endLoad = fn
    },
  }
}
