import type { FastifyRequest } from 'fastify'
import type { CustomerDetail } from '../../../contract/types'
import type { Sandbox } from '../core/context'
import { refuse } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { check, list, obj, text } from '../core/validate'
import { getCustomer, getSettleCard, patchCustomer, setSettleCard, bindImages, userByPhone } from '../db/repo'
import { imageList } from './images'
import { applicationHash, checkApplication, FACE_VALID_MS, imagesOf, keepApplication, repeatedApplication, SMS_VALID_MS } from './onboarding'
import { phoneVerified } from '../core/sms'

export function customerDetail(sb: Sandbox, req: FastifyRequest, customerNo: string) {
  const customer = getCustomer(sb.db, customerNo)
  if (!customer) refuse('商户不存在', '41')
  const rates = sb.db.prepare('SELECT pay_type_view_code, rate_value, capping_value, fixed_value FROM rates WHERE customer_no = ? ORDER BY rowid').all(customerNo) as
    { pay_type_view_code: string; rate_value: string; capping_value: string; fixed_value: string }[]
  const terminal = sb.db.prepare("SELECT materials_no, materials_type FROM terminals WHERE customer_no = ? AND bind_status = 'BINDED' ORDER BY bound_at DESC LIMIT 1").get(customerNo) as
    { materials_no: string; materials_type: string } | undefined
  const out: CustomerDetail = {
    customer,
    settleCard: getSettleCard(sb.db, customerNo) ?? {},
    businessImgList: imageList(sb, req, customerNo),
  }
  if (rates.length) {
    out.rate = rates.map((r) => ({ payTypeViewCode: r.pay_type_view_code, rateValue: r.rate_value, cappingValue: r.capping_value, fixedValue: r.fixed_value }))
  }
  if (terminal) out.materials = { materialsNo: terminal.materials_no, materialsType: terminal.materials_type }
  return out
}

/** What a merchant may correct in a rejected application; never status, numbers, settlement mode or limits. */
const EDITABLE = [
  'legalPerson', 'idCard', 'idNoEffectiveBegin', 'idNoEffectiveEnd', 'nationality', 'phoneNo', 'bussinessPhone', 'servicePhone',
  'bussinessAddress', 'registerAddress', 'orgCode', 'category', 'mccExt', 'bussinessKeyword', 'verifyIdentityStatus',
] as const

export const customerOps = {
  api1_getCustomerDetail: {
    run: ({ sb, input, session, req }) => {
      check({ customerNo: text('商户编号', { max: 40 }) }, input)
      return customerDetail(sb, req, session!.customerNo)
    },
  },

  api1_queryFaceStatus: {
    run: ({ sb, session }) => {
      const user = userByPhone(sb.db, session!.phone)
      return user?.cert_flag ? 'TRUE' : 'FALSE'
    },
  },

  api1_updateCustomer: {
    run: ({ sb, input, session }) => {
      const f = check({
        customer: obj('商户信息', { req: true }),
        settleCard: obj('结算卡信息'),
        businessImgList: list('图片列表', { max: 30 }),
      }, input)
      const own = session!.customerNo
      const named = f.customer.customerNo
      if (named !== undefined && named !== null && named !== own) refuse('无权访问该商户信息', '40')
      const current = getCustomer(sb.db, own)!
      const now = sb.now()

      // A correction whose reply was lost comes again: while it waits for review it gets the same answer.
      if (current.status === 'WAIT_AUDIT') {
        const repeated = repeatedApplication(sb, 'MODIFY', own, applicationHash({ ...f, customer: { ...f.customer, customerNo: own } }))
        if (repeated) return repeated.reply
      }

      if (current.status === 'REJECT') {
        const app = checkApplication(sb, {
          customer: { ...f.customer, materialsNo: current.materialsNo },
          settleCard: f.settleCard,
          businessImgList: f.businessImgList,
        }, own)
        const patch: Record<string, unknown> = { status: 'WAIT_AUDIT', reason: null }
        for (const k of EDITABLE) if (k in app.customer) patch[k] = app.customer[k] ?? null
        sb.db.transaction(() => {
          patchCustomer(sb.db, own, patch, now)
          setSettleCard(sb.db, own, app.settleCard, now)
          bindImages(sb.db, own, app.images)
          keepApplication(sb, 'MODIFY', own, own, applicationHash({ ...f, customer: { ...f.customer, customerNo: own } }), null)
        })()
        return null
      }

      if (current.status === 'WAIT_PERFECT') {
        // Completion of an application that waits for the merchant: the SMS check, and a face check when none was made.
        if (!phoneVerified(sb, current.phoneNo, SMS_VALID_MS)) refuse('请先完成短信验证', '60')
        const images = imagesOf(sb, f.businessImgList, own)
        if (current.authStatus === 'FALSE') {
          const face = images.find((i) => i.type === 'OCR_FACE')
          const verified = sb.db.prepare('SELECT 1 FROM face_verifications WHERE id_no = ? AND verified_at >= ?').get(current.idCard, now - FACE_VALID_MS)
          if (!face || !verified || f.customer.authStatus !== 'TRUE') refuse('请先完成法人人脸认证', '61')
        }
        sb.db.transaction(() => {
          patchCustomer(sb.db, own, { status: 'TRUE', authStatus: 'TRUE' }, now)
          for (const im of images.filter((i) => i.type === 'OCR_FACE')) {
            sb.db.prepare('INSERT OR REPLACE INTO merchant_images (customer_no, type, image_id) VALUES (?, ?, ?)').run(own, im.type, im.id)
            sb.db.prepare('UPDATE images SET owner_customer_no = ? WHERE id = ?').run(own, im.id)
          }
          sb.db.prepare("UPDATE terminals SET bind_status = 'BINDED', bound_at = ? WHERE customer_no = ? AND bind_status = 'RESERVED'").run(now, own)
        })()
        return null
      }
      refuse('当前商户状态不可修改资料', '62')
    },
  },
} satisfies OpTable
