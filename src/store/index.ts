import { defineStore } from 'pinia'
import { config } from '@/config'
import { platform } from '@/platform'
import { getStorage, setStorage, type TabEntry } from './storage'

export interface MerchantsInfo {
  materialsNo?: string
  area_name?: string
  orgCode?: string
  bussinessAddress?: string
  verifyIdentity?: string
  mccTwoName?: string
  mccTwoCode?: string
  mccThreeName?: string
  mccThreeCode?: string
  keywords?: string
  businessName?: string
  legalPerson?: string
  idCard?: string
  idNoEffectiveBegin?: string
  idNoEffectiveEnd?: string
  nationality?: string
  phoneNo?: string
  accountNo?: string
  bankCode?: string
  bankName?: string
  branchName?: string
  unionCode?: string
  cityName?: string
  cardType?: string
}

export const USER_FIELDS = ['area_name', 'orgCode', 'bussinessAddress', 'verifyIdentity', 'mccTwoName', 'mccTwoCode', 'mccThreeName', 'mccThreeCode', 'keywords', 'businessName'] as const
export const OWNER_FIELDS = ['legalPerson', 'idCard', 'idNoEffectiveBegin', 'idNoEffectiveEnd', 'nationality'] as const
export const BANK_FIELDS = ['phoneNo', 'accountNo', 'bankCode', 'bankName', 'branchName', 'unionCode', 'cityName', 'cardType'] as const

/** The onboarding record before anything is filled in: every field the empty text. */
export const emptyMerchantsInfo = (): MerchantsInfo =>
  Object.fromEntries(['materialsNo', ...USER_FIELDS, ...OWNER_FIELDS, ...BANK_FIELDS].map((f) => [f, ''])) as MerchantsInfo

/** Image type → the captured-image field it fills. */
export const IMAGE_FIELD = {
  LEGAL_PERSON_ID_POSITIVE: 'idCardFront',
  LEGAL_PERSON_ID_BACK: 'idCardBack',
  SETTLE_CARD_IMG: 'bankCardImg',
  PLACE_IMG: 'placeImg',
  STORE_IMG: 'storeImg',
  CASH_SPACE_IMG: 'cashSpaceImg',
  CARDHOLDER_SIGN: 'signImg',
  CARDHOLDER_WITH_ID: 'cardholderWithIdImg',
  APPLICANT_WITH_ID: 'idcard_holdImage',
  BANK_CARD_IMG: 'credit_cardImage',
} as const

export type ImageField = (typeof IMAGE_FIELD)[keyof typeof IMAGE_FIELD]

const TAB_BAR_LIST: TabEntry[] = [
  { text: '首页', pagePath: '/pages/home/index', iconPath: '/static/img/tabbar/home.png', selectedIconPath: '/static/img/tabbar/homeSelect.png' },
  { text: '我的', pagePath: '/pages/my/index', iconPath: '/static/img/tabbar/my.png', selectedIconPath: '/static/img/tabbar/mySelect.png' },
]

const emptyImages = (): Record<ImageField, string> =>
  Object.fromEntries(Object.values(IMAGE_FIELD).map((f) => [f, ''])) as Record<ImageField, string>

/** Copies the named fields; a field the payload lacks becomes absent, not unchanged. */
function copyFields(target: MerchantsInfo, fields: readonly (keyof MerchantsInfo)[], payload: object = {}): void {
  // A screen's own form record: only the named fields are taken from it.
  const from = payload as Partial<MerchantsInfo>
  for (const f of fields) {
    if (f in from && from[f] !== undefined) target[f] = from[f]
    else delete target[f]
  }
}

export const useStore = defineStore('app', {
  state: () => {
    const sys = platform.system.info()
    return {
      appName: config.appName,
      channelCode: config.channelCode,
      appVersion: config.appVersion,
      // A restart after a hot update runs the installed package, which carries its own number.
      wgtVersion: platform.update?.installedVersion?.() || config.wgtVersion,
      updateWgt: 'TRUE',
      statusBarHeight: sys.statusBarHeight,
      windowHeight: sys.windowHeight,
      elderMode: getStorage('elderMode') as boolean | '',
      tabBarList: TAB_BAR_LIST.map((t) => ({ ...t })),
      ...emptyImages(),
      comCustomerNo: '',
      /**
       * The `comCustomerNo` of a new application whose submission has not been answered yet: a
       * retry after a lost reply must name the same application, so the service never makes two.
       */
      newComCustomerNo: '',
      merchantsInfo: emptyMerchantsInfo(),
    }
  },
  actions: {
    changeUpdateWgt(payload: string) {
      this.updateWgt = payload
    },
    settingBase64(payload: { type: string; base64: string }) {
      const field = IMAGE_FIELD[payload.type as keyof typeof IMAGE_FIELD]
      if (field) this[field] = payload.base64
    },
    resettingImg() {
      Object.assign(this, emptyImages())
    },
    changeDeviceNo(payload: string) {
      this.merchantsInfo.materialsNo = payload
    },
    comCustomerNoSet(payload: { comCustomerNo?: string }) {
      this.comCustomerNo = payload.comCustomerNo ?? ''
    },
    setNewComCustomerNo(payload: string) {
      this.newComCustomerNo = payload
    },
    setElderMode(payload: boolean) {
      this.elderMode = payload
      this.tabBarList = TAB_BAR_LIST.map((t) => ({ ...t }))
      setStorage('tabBarList', this.tabBarList)
      setStorage('elderMode', payload)
    },
    changeUser(payload: object) {
      copyFields(this.merchantsInfo, USER_FIELDS, payload)
    },
    changeOwner(payload: object) {
      copyFields(this.merchantsInfo, OWNER_FIELDS, payload)
    },
    changeBank(payload: object) {
      copyFields(this.merchantsInfo, BANK_FIELDS, payload)
    },
    /**
     * The mutations by their names. `comCustomerNo` is both a field and a mutation, which a
     * store cannot hold under one key, so that mutation runs as `comCustomerNoSet`.
     */
    commit<K extends MutationName>(name: K, payload?: MutationPayload<K>) {
      const action = name === 'comCustomerNo' ? 'comCustomerNoSet' : name
      ;(this[action] as (p?: unknown) => void)(payload)
    },
    /** The onboarding reset: every onboarding field to the empty text, every captured image cleared. */
    resetOnboarding() {
      const blank = (fields: readonly string[]) => Object.fromEntries(fields.map((f) => [f, '']))
      this.changeDeviceNo('')
      this.changeUser(blank(USER_FIELDS))
      this.changeOwner(blank(OWNER_FIELDS))
      this.changeBank(blank(BANK_FIELDS))
      this.resettingImg()
    },
  },
})

type Mutations = {
  changeUpdateWgt: string
  settingBase64: { type: string; base64: string }
  resettingImg: undefined
  changeDeviceNo: string
  comCustomerNo: { comCustomerNo?: string }
  setElderMode: boolean
  changeUser: object
  changeOwner: object
  changeBank: object
}
export type MutationName = keyof Mutations
type MutationPayload<K extends MutationName> = Mutations[K]

export type AppStore = ReturnType<typeof useStore>
