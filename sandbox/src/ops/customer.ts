/*
 * Serves the merchant's own record and accepts corrections to it. Reading joins customer, card,
 * pictures, rates and terminal into one detail. An update is steered by the stored status: a
 * rejected application is checked again and returned to review, one waiting for completion is
 * activated after SMS and face checks, and other statuses are refused, except for a repeated
 * correction. The customer always comes from the session.
 */
import type { FastifyRequest } from 'fastify'
import type { CustomerDetail } from '../../../contract/types'
import type { Sandbox } from '../core/context'
import { refuse } from '../core/envelope'
import type { OpTable } from '../core/ops'
import { check, list, obj, text } from '../core/validate'
import { bindImage, bindImages, faceVerifiedSince, getCustomer, getSettleCard, patchCustomer, rateRows, setSettleCard, userByPhone } from '../db/repo'
import { bindReservedTerminal, boundTerminal } from '../db/terminals'
import { imageList } from './images'
import { applicationHash, checkApplication, FACE_VALID_MS, imagesOf, keepApplication, repeatedApplication, SMS_VALID_MS } from './onboarding'
import { phoneVerified } from '../core/sms'

export function customerDetail(sb: Sandbox, req: FastifyRequest, customerNo: string) {
  const customer = getCustomer(sb.db, customerNo)
  if (!customer) refuse('商户不存在', '41')
  const rates = rateRows(sb.db, customerNo)
  const terminal = boundTerminal(sb.db, customerNo)
  const out: CustomerDetail = {
    customer,
    settleCard: getSettleCard(sb.db, customerNo) ?? {},
    businessImgList: imageList(sb, req, customerNo),
  }
  // Rates and terminal are left out of the reply, not sent empty, when the merchant has none.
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
      // The number may be missing or null; if sent, it must be the session's own.
      if (named !== undefined && named !== null && named !== own) refuse('无权访问该商户信息', '40')
      const current = getCustomer(sb.db, own)!
      const now = sb.now()

      // A correction whose reply was lost comes again: while it waits for review it gets the same answer.
      if (current.status === 'WAIT_AUDIT') {
        // The own number is put in before hashing, so a request with it and one without it hash
        // alike. This has to match the hash kept with the correction below.
        const repeated = repeatedApplication(sb, 'MODIFY', own, applicationHash({ ...f, customer: { ...f.customer, customerNo: own } }))
        // The stored reply may itself be null, so the record is tested and not its reply.
        if (repeated) return repeated.reply
      }

      if (current.status === 'REJECT') {
        // The terminal number is the stored one, whatever the request says; it is not open to
        // correction.
        const app = checkApplication(sb, {
          customer: { ...f.customer, materialsNo: current.materialsNo },
          settleCard: f.settleCard,
          businessImgList: f.businessImgList,
        }, own)
        const patch: Record<string, unknown> = { status: 'WAIT_AUDIT', reason: null }
        // A listed field missing from the checked application keeps its stored value; one present
        // without a value becomes null.
        for (const k of EDITABLE) if (k in app.customer) patch[k] = app.customer[k] ?? null
        // Keeping the application in the same transaction means a repeat is recognised exactly
        // when the correction was saved.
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
        // Only a stored 'FALSE' asks for the face check. It then needs the face picture, a recent
        // success for this identity number and the caller's own authStatus, all three.
        if (current.authStatus === 'FALSE') {
          const face = images.find((i) => i.type === 'OCR_FACE')
          const verified = faceVerifiedSince(sb.db, current.idCard, now - FACE_VALID_MS)
          if (!face || !verified || f.customer.authStatus !== 'TRUE') refuse('请先完成法人人脸认证', '61')
        }
        // Activation and terminal binding succeed or fail together; of the pictures only OCR_FACE
        // is bound.
        sb.db.transaction(() => {
          patchCustomer(sb.db, own, { status: 'TRUE', authStatus: 'TRUE' }, now)
          for (const im of images.filter((i) => i.type === 'OCR_FACE')) bindImage(sb.db, own, im.id, im.type)
          bindReservedTerminal(sb.db, own, now)
        })()
        return null
      }
      // Reached by the remaining statuses, including WAIT_AUDIT when the request differs from the
      // one kept.
      refuse('当前商户状态不可修改资料', '62')
    },
  },
} satisfies OpTable
