/** The home page's function tiles, in their order, and the pictures of its cards. */
import type { Customer } from '@/common/http'
import type { PageUrl } from '@/platform'
import { showsIndustryTile, showsStoreTile, type GatePurpose } from './gating'
import iconDevice from '@/static/img/home/device.svg'
import iconTransaction from '@/static/img/home/transaction.svg'
import iconMagnetic from '@/static/img/home/magnetic.svg'
import iconQuota from '@/static/img/home/quota.svg'
import iconService from '@/static/img/home/service.svg'
import iconActivate from '@/static/img/home/activate.svg'
import iconCertificate from '@/static/img/home/certificate.svg'
import iconStore from '@/static/img/home/store.svg'
import iconIndustry from '@/static/img/home/industry.svg'
import cardInfo from '@/static/img/home/card-info.svg'
import cardLimit from '@/static/img/home/card-limit.svg'
import cardRate from '@/static/img/home/card-rate.svg'
import cardInfoElder from '@/static/img/home/card-info-elder.svg'
import cardLimitElder from '@/static/img/home/card-limit-elder.svg'
import cardRateElder from '@/static/img/home/card-rate-elder.svg'

/**
 * What the page needs to draw one tile and react to it. The rows built in `homeTiles` also carry
 * `shown`, which this type leaves out although the returned objects still have it at run time.
 */
export interface Tile {
  text: string
  icon: string
  tap: () => void
  /** The tile leads to a change (binding, verification, activation, renewal, store data): not without a network. */
  changes?: boolean
}

/**
 * The ways a tile can act, handed in by the caller, so the list itself decides only which way each
 * tile takes and with which address.
 */
export interface TileActions {
  /** an ungated push */
  open: (url: PageUrl) => void
  /** a push behind the gate */
  gated: (url: PageUrl, purpose?: GatePurpose) => void
  /**
   * Used directly as the tile's `tap`, not wrapped in a function, so an implementation must not
   * rely on `this` being the actions object.
   */
  activate: () => void
}

/**
 * Makes a value fit for a query string: "A&B" becomes "A%26B" and cannot start a new parameter. A
 * missing value becomes an empty one, so the address reads `category=` and not
 * `category=undefined`.
 */
const q = (v: string | null | undefined) => encodeURIComponent(v ?? '')

/** The tiles shown; one that is not shown leaves no gap. */
export function homeTiles(s: { customer: Customer | undefined; isSleep: string; idCardExpireStatus: boolean }, go: TileActions): Tile[] {
  // May be undefined, so the addresses below read it with `?.` and both gating functions must
  // accept undefined.
  const c = s.customer
  // The order here is the order on the page. Five tiles are shown to everyone; the other four
  // depend on the sleep flag, the certificate flag or the customer's data.
  const rows = [
    { text: '设备管理', changes: true, icon: iconDevice, shown: true, tap: () => go.gated('pages/home/pages/deviceManagement') },
    { text: '交易查询', icon: iconTransaction, shown: true, tap: () => go.open('pages/home/pages/transactionQuery') },
    { text: '磁条卡认证', changes: true, icon: iconMagnetic, shown: true, tap: () => go.gated('pages/home/pages/magneticStripe') },
    { text: '认证提额', changes: true, icon: iconQuota, shown: true, tap: () => go.gated('pages/home/pages/certificationWithdrawal') },
    { text: '联系客服', icon: iconService, shown: true, tap: () => go.open('pages/home/pages/contactCustomerService') },
    { text: '休眠激活', changes: true, icon: iconActivate, shown: s.isSleep === 'TRUE', tap: go.activate },
    { text: '更新证件', changes: true, icon: iconCertificate, shown: s.idCardExpireStatus, tap: () => go.open('pages/home/pages/updateCertificate') },
    {
      text: '门店管理',
      changes: true,
      icon: iconStore,
      shown: showsStoreTile(c),
      // The address is built at the tap, but from the customer this list was made with, so the
      // list has to be built again when the customer changes.
      tap: () => go.open(`pages/home/pages/storeManagement?comCustomerNo=${q(c?.comCustomerNo)}&customerNo=${q(c?.customerNo)}`),
    },
    {
      text: '补充行业资料',
      changes: true,
      icon: iconIndustry,
      shown: showsIndustryTile(c),
      // The one gated tile that tells the gate its purpose; the other gated tiles leave the
      // argument out.
      tap: () => go.gated(`pages/home/pages/supplementaryIndustryInformation?category=${q(c?.category)}&customerNo=${q(c?.customerNo)}`, 'updateStore'),
    },
  ]
  // `filter` keeps the order, so a tile that drops out just moves the later ones up.
  return rows.filter((t) => t.shown)
}

/** The information cards' pictures, normal and elder. */
export const CARD_PICTURES = {
  info: { normal: cardInfo, elder: cardInfoElder },
  limit: { normal: cardLimit, elder: cardLimitElder },
  rate: { normal: cardRate, elder: cardRateElder },
}
