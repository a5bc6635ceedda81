import { computed, ref } from 'vue'
import { api, type Customer, type CustomerDetail, type UserInfo } from '@/common/http'
import { ignoreRequestError } from '@/common/errors'
import { useReads } from '@/common/freshness'
import type { PageUrl } from '@/platform'
import { liveDetection, type FacePerson } from '@/features/account'
import { setStorage } from '@/store/storage'
import { network, refuseOffline } from '@/common/network'

// Offline reading loads apart from the home tab's first paint (its start-up budget).
const offline = () => import('@/store/offline')
import { infoCardAction, type AuditState } from './gating'

/**
 * The home page's copy of the customer detail (`getMerchantModifyInfo`): the audit state, the
 * visibility it decides, and the whole reply as `obj`. `sleepCheck` is the activation's step
 * of every fetch, run before the reply is kept.
 */
export function useMerchantDetail(sleepCheck: (state: AuditState) => void) {
  const audit_status = ref<string | number>(-1)
  const changStatus = ref('')
  const bussinessStatus = ref('')
  const authStatus = ref('')
  const phoneNo = ref('')
  const myRateShow = ref(false)
  const idCardExpireStatus = ref(false)
  const updateIdCertificateShow = ref(false)
  const userinfo = ref<UserInfo | null>(null)
  const obj = ref<CustomerDetail | null>(null)
  /** When the kept detail on screen was kept; null while the page shows a fresh reply. */
  const keptAt = ref<number | null>(null)
  /** How the latest fetch ended; `stale`: the kept detail stands in for one without an answer, so changes wait. */
  const reads = useReads<'detail'>()
  const stale = computed(() => reads.failure.value === 'network')

  const auditState = computed<AuditState>(() => ({ status: audit_status.value, changStatus: changStatus.value, bussinessStatus: bussinessStatus.value }))
  const customer = computed(() => obj.value?.customer)

  const fetchDetail = () => api.api1_getCustomerDetail({ customerNo: userinfo.value?.user?.bussinessNo })
  let early: Promise<CustomerDetail> | undefined

  /** The first show's request, sent while the page is still being set up rather than once it has mounted. */
  function prefetch(info: UserInfo | null) {
    if (!info || !network.online) return
    userinfo.value = info
    early = fetchDetail()
    // Its failure is handled where the first show awaits it.
    early.catch(() => undefined)
  }

  /**
   * Customer detail to page state; a refused fetch keeps the previous state, one without an answer
   * (the phone online) shows the kept detail as offline reading does.
   */
  async function getMerchantModifyInfo() {
    const pending = early
    early = undefined
    let reply: CustomerDetail
    reads.start('detail')
    try {
      reply = await (pending ?? fetchDetail())
    } catch (err) {
      if (reads.failed('detail', err) === 'network') await showKept()
      return
    }
    reads.ok('detail')
    keptAt.value = null
    applyDetail(reply, true)
    const merchant = userinfo.value?.user?.bussinessNo
    void offline().then((m) => m.keep('customerDetail', merchant, reply))
  }

  /** `prompts`: a fresh reply also raises the popups, writes storage and runs the sleep check. */
  function applyDetail(reply: CustomerDetail | null, prompts: boolean) {
    const c: Customer = reply?.customer ?? {}
    if (reply?.rate) myRateShow.value = true
    changStatus.value = c.changStatus ?? ''
    const reviewing = changStatus.value === 'WAIT_AUDIT'
    // A detail that no longer asks for renewal (the card was just renewed) takes the popup away too.
    if (prompts) updateIdCertificateShow.value = c.idCardExpirePop === 'YES' && !reviewing
    idCardExpireStatus.value = c.idCardExpireStatus === 'YES' && !reviewing
    if (prompts) setStorage('audit_status', c.status ?? '')
    audit_status.value = c.status ?? ''
    authStatus.value = c.authStatus ?? ''
    bussinessStatus.value = c.bussinessStatus ?? ''
    phoneNo.value = c.phoneNo ?? ''
    if (prompts) sleepCheck(auditState.value)
    obj.value = reply
  }

  /** Without a network: the kept detail, shown without its prompts (they lead to changes). */
  async function showKept() {
    const kept = await (await offline()).read<CustomerDetail>('customerDetail', userinfo.value?.user?.bussinessNo)
    if (!kept) return
    applyDetail(kept.value, false)
    keptAt.value = kept.at
  }

  /** Whose face the home page's checks verify: the customer's card, the page's copy of the phone. */
  const facePerson = (): FacePerson => ({ idCard: customer.value?.idCard, name: customer.value?.legalPerson, phoneNo: phoneNo.value })

  return {
    audit_status, changStatus, bussinessStatus, authStatus, phoneNo, myRateShow, idCardExpireStatus, updateIdCertificateShow, userinfo, obj, keptAt, reads, stale,
    auditState, customer, getMerchantModifyInfo, showKept, prefetch, facePerson,
  }
}

export type MerchantDetail = ReturnType<typeof useMerchantDetail>

/**
 * The merchant-information card (`toBusinesssInfoPage`): correction, business information, the
 * completion's SMS popup, or the supplement after a face check; nothing while a change is reviewed.
 */
export function useInfoCard(detail: Pick<MerchantDetail, 'auditState' | 'customer' | 'stale'>, complete: () => void, toPage: (url: PageUrl) => void) {
  let supplying = false

  async function toBusinesssInfoPage() {
    const action = infoCardAction(detail.auditState.value)
    // Correction, completion and supplement change the registration: not without a network.
    if (action !== 'none' && action !== 'businessInfo' && refuseOffline(detail.stale.value)) return
    switch (action) {
      case 'resubmit':
        return toPage('/pages/home/pages/addInfoOne')
      case 'businessInfo':
        return toPage('/pages/home/pages/businessInfo')
      case 'complete':
        return complete()
      case 'supplement':
        return supplement()
    }
  }

  async function supplement() {
    if (supplying) return
    supplying = true
    const c = detail.customer.value ?? {}
    const next = () => toPage('pages/home/pages/additionalInformation')
    try {
      if ((await api.api1_queryFaceStatus()) === 'TRUE') next()
      else await liveDetection({ idCard: c.idCard, name: c.legalPerson, phoneNo: c.phoneNo }, next)
    } catch (err) {
      ignoreRequestError(err)
    } finally {
      supplying = false
    }
  }

  return { toBusinesssInfoPage }
}
