/*
 * Holds the fixed choice lists, each under its name, as entries of a value and the label shown for
 * it, in the order in which they are written.
 */
import { dict } from '../core/limits'

type Entry = { label: string; value: string }
/**
 * Pairs are written value first: ['WECHAT', '微信支付'] becomes value WECHAT with label 微信支付. Swapped
 * pairs would still compile, as both are strings.
 */
const d = (pairs: [string, string][]): Entry[] => pairs.map(([value, label]) => ({ value, label }))

/** The dictionaries the app asks for, by name. */
export const DICTS = dict<Entry[]>({
  product_type: d([['WECHAT', '微信支付'], ['ALIPAY', '支付宝'], ['UNIONPAY', '银联二维码'], ['POS', '刷卡支付'], ['NFC', '挥卡支付'], ['QUICK_PASS', '云闪付']]),
  method_code: d([['SCAN', '扫码支付'], ['MICROPAY', '付款码支付'], ['JSAPI', '公众号支付'], ['MINIAPP', '小程序支付']]),
  degree_card_type: d([['DC', '借记卡'], ['CC', '贷记卡'], ['SCC', '准贷记卡'], ['PC', '预付费卡']]),
  pay_order_status: d([['SUCCESS', '交易成功'], ['FAIL', '交易失败'], ['PROCESSING', '处理中'], ['REFUND', '已退款'], ['CLOSED', '已关闭']]),
  customer_status: d([['WAIT_AUDIT', '审核中'], ['TRUE', '审核通过'], ['FALSE', '审核失败'], ['REJECT', '已驳回'], ['CANCEL', '已取消'], ['WAIT_PERFECT', '待认证'], ['SILENT', '休眠'], ['NFC_SILENT', '待补充资料']]),
  pay_type_view_code: d([['DEBIT_CARD', '借记卡'], ['CREDIT_CARD', '贷记卡'], ['WECHAT', '微信'], ['ALIPAY', '支付宝'], ['UNIONPAY_QR', '银联二维码'], ['NFC', '挥卡支付']]),
  materials_type: d([['MPOS', '移动POS'], ['SMART_POS', '智能POS'], ['TRADITIONAL_POS', '传统POS']]),
})
