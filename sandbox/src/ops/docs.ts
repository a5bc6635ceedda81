/*
 * Provides the app's documents and version data: agreement pages, the quota table, the service QR
 * picture and the update check. The operations return links built from the address of the current
 * request, and the routes registered at the end answer those links. Pages are constant HTML, the
 * table is drawn as SVG on each request, and the QR picture is drawn once and kept in the module.
 * The path constants and document names tie both halves together.
 */
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import QRCode from 'qrcode'
import type { Sandbox } from '../core/context'
import { origin, type OpTable } from '../core/ops'
import { check, num, text } from '../core/validate'
import { dict } from '../core/limits'
import { appVersionOf } from '../db/repo'

/**
 * Used for the links and for the route, so both move together when it changes.
 */
export const PROTOCOL_BASE = '/gateway/admin/protocol/CUSTOMER'
export const QR_PATH = '/prod/app/doc/客服公众号二维码.jpg'
export const QUOTA_PATH = '/files/doc/trade-quota.svg'

/**
 * Title and paragraphs go into the HTML as they are; a text with '<' or '&' has to be written as
 * HTML already.
 */
const page = (title: string, sections: [string, string[]][]) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>body{font:15px/1.7 system-ui,sans-serif;color:#1F2329;margin:0;padding:16px 18px 40px;background:#fff}
h1{font-size:20px;color:#063B6D;text-align:center}h2{font-size:16px;margin-top:22px}p{margin:6px 0;text-indent:2em}.date{color:#646A73;text-align:center;text-indent:0}</style></head>
<body><h1>${title}</h1><p class="date">更新日期：2024年6月1日 · 生效日期：2024年6月1日</p>
${sections.map(([h, ps]) => `<h2>${h}</h2>${ps.map((p) => `<p>${p}</p>`).join('')}`).join('\n')}
</body></html>`

/**
 * The keys are the last path segment of the links in api2_protocolRecordQueryAll; renaming one
 * side alone leads to the 404 page.
 */
const DOCS = dict({
  privacyPolicy: page('KX-Velunor隐私政策', [
    ['一、引言', ['KX-Velunor（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用KX-Velunor商户服务App时如何收集、使用、存储和保护您的个人信息。']],
    ['二、我们收集的信息', ['为完成商户入网，我们会收集法定代表人的姓名、身份证号码、身份证照片、人脸照片，结算银行卡号及预留手机号，以及经营地址和门店照片。', '为保障交易安全，我们会收集设备型号、操作系统版本和设备标识。']],
    ['三、信息的使用', ['上述信息仅用于商户身份核验、风险控制、交易结算和客户服务，不会用于与上述目的无关的用途。']],
    ['四、信息的存储与保护', ['您的信息存储于中华人民共和国境内，我们采用加密传输和访问控制等措施保护您的信息安全。']],
    ['五、您的权利', ['您可以在App内查询、更正您的信息；如需注销账号，请拨打客服电话。']],
  ]),
  registerAgreement: page('KX-Velunor商户注册协议', [
    ['一、协议双方', ['本协议由申请成为特约商户的经营者（以下简称“商户”）与KX-Velunor服务方共同订立。']],
    ['二、入网条件', ['商户应如实提供经营信息、法定代表人身份信息和结算账户信息，并保证其真实、准确、完整。']],
    ['三、双方权利义务', ['服务方为商户提供银行卡收单及资金结算服务；商户应遵守银行卡受理规定，不得从事虚假交易、套现等违规行为。']],
    ['四、费率与结算', ['交易手续费按商户费率执行，结算资金按约定周期结算至商户的结算账户，或在开启手动提现后由商户自行提现。']],
    ['五、协议终止', ['商户违反本协议或相关规定的，服务方有权暂停服务或终止协议。']],
  ]),
  appPermission: page('APP应用权限说明', [
    ['相机', ['用于拍摄身份证、银行卡和门店照片，以及人脸识别和意愿核验。']],
    ['位置', ['用于确定商户经营所在地区，自动填写商户地址。']],
    ['存储', ['用于保存手写签名、下载协议文件和保存客服二维码。']],
    ['电话与设备信息', ['用于识别设备、保障账户安全和风险控制。']],
  ]),
})

/**
 * Each row takes 70 units below a heading that ends at 160. With five rows the background is 160 +
 * 350 = 510 high and the picture 530, so an added row stretches both.
 */
function quotaSvg(): string {
  const rows: [string, string, string, string][] = [
    ['借记卡', '2万元', '5万元', '100万元'], ['贷记卡', '2万元', '5万元', '20万元'], ['微信/支付宝', '1千元', '1万元', '20万元'],
    ['银联二维码', '1千元', '1万元', '20万元'], ['挥卡支付', '1千元', '1万元', '20万元'],
  ]
  // The x value is the middle of the text, not its left edge, because of the anchor.
  const cell = (x: number, y: number, t: string, bold = false) => `<text x="${x}" y="${y}" font-size="26" text-anchor="middle" ${bold ? 'font-weight="bold"' : ''} fill="#1F2329">${t}</text>`
  // One centre per column; a fifth column would need a fifth entry here and in the heading.
  const cols = [125, 305, 475, 640]
  const head = ['交易类型', '单笔限额', '单日限额', '单月限额']
  let body = `<rect width="750" height="${160 + rows.length * 70}" fill="#fff"/><text x="375" y="60" font-size="34" font-weight="bold" text-anchor="middle" fill="#063B6D">交易限额说明</text>`
  body += `<rect x="20" y="90" width="710" height="70" fill="#EAF1F8"/>` + head.map((h, i) => cell(cols[i], 135, h, true)).join('')
  rows.forEach((r, k) => {
    // For the third row k is 2: y is 300, its text sits at 345 and its lower line at 370.
    const y = 160 + k * 70
    body += `<line x1="20" y1="${y + 70}" x2="730" y2="${y + 70}" stroke="#EEF0F3"/>` + r.map((t, i) => cell(cols[i], y + 45, t)).join('')
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${160 + rows.length * 70 + 20}" font-family="sans-serif">${body}</svg>`
}

/**
 * Kept until the process ends; a changed text shows only after a restart.
 */
let qrJpeg: Buffer | null = null
/** The service-account QR picture, drawn once from our own text. */
function qrPicture(): Buffer {
  if (qrJpeg) return qrJpeg
  const qr = QRCode.create('KX-Velunor服务号：Mirelo科技服务助手', { errorCorrectionLevel: 'M' })
  const n = qr.modules.size, scale = 8, margin = 4
  // The margin counts on both sides: 25 modules give (25 + 8) * 8 = 264 pixels.
  const w = (n + margin * 2) * scale
  // Four bytes a pixel, all 255, make an opaque white square, so the margin and the light modules
  // need no drawing.
  const data = Buffer.alloc(w * w * 4, 255)
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Row times width plus column, times four bytes. At width 264 the first module starts at
          // pixel row 32 and column 32: (32 * 264 + 32) * 4 = 33920.
          const i = (((r + margin) * scale + dy) * w + (c + margin) * scale + dx) * 4
          // Only the three colour bytes turn black; the fourth, alpha, stays 255.
          data[i] = data[i + 1] = data[i + 2] = 0
        }
      }
    }
  }
  qrJpeg = jpeg.encode({ data, width: w, height: w }, 90).data
  return qrJpeg
}

export const docOps = {
  api2_getOneByPhoneType: {
    public: true,
    run: ({ sb, input, req }) => {
      const f = check({ phoneType: text('手机类型', { req: true, max: 20 }), appName: text('应用名称', { max: 40 }), appType: text('应用类型', { max: 20 }), status: text('状态', { max: 10 }) }, input)
      const row = appVersionOf(sb.db, f.phoneType)
      // An unknown phone type is no error: it gets empty fields and no forced update.
      if (!row) return { forceUpdate: 'FALSE', appVersion: '', appDownloadUrl: '' }
      // A stored path such as '/files/app.apk' gets this server's origin in front; a full address
      // is returned unchanged.
      return { forceUpdate: row.force_update, appVersion: row.app_version, appDownloadUrl: row.download_url.startsWith('/') ? origin(req) + row.download_url : row.download_url }
    },
  },

  api2_protocolRecordQueryAll: {
    public: true,
    run: ({ input, req }) => {
      check({ status: text('状态', { max: 10 }), appType: text('应用类型', { max: 20 }), appName: text('应用名称', { max: 40 }) }, input)
      // Taken from the request, so the links lead back to the address the client used.
      const base = origin(req) + PROTOCOL_BASE
      return [
        { id: 1, title: '隐私政策', linkUrl: `${base}/privacyPolicy`, status: 'TRUE', appType: 'CUSTOMER' },
        { id: 2, title: '商户注册协议', linkUrl: `${base}/registerAgreement`, status: 'TRUE', appType: 'CUSTOMER' },
        { id: 3, title: 'APP应用权限', linkUrl: `${base}/appPermission`, status: 'TRUE', appType: 'CUSTOMER' },
      ]
    },
  },

  api1_appDocRecord: {
    public: true,
    run: ({ input, req }) => {
      const f = check({ docType: text('文档类型', { max: 40 }), page: num('页码', { min: 0, int: true }), size: num('每页条数', { min: 1, int: true }), status: text('状态', { max: 10 }), appType: text('应用类型', { max: 20 }), appName: text('应用名称', { max: 40 }) }, input, true)
      const all = [{ id: 1, docType: 'TRADE_QUOTA', title: '交易限额', linkUrl: origin(req) + QUOTA_PATH, status: 'TRUE' }]
      // Without a docType all entries match; an unknown one gives an empty list and a total of 0.
      const content = all.filter((d) => !f.docType || d.docType === f.docType)
      return { content, totalElements: content.length }
    },
  },
} satisfies OpTable

export function registerDocRoutes(app: FastifyInstance, _sb: Sandbox): void {
  app.get<{ Params: { name: string } }>(`${PROTOCOL_BASE}/:name`, async (req, reply) => {
    const html = DOCS[req.params.name]
    // The answer is a page and not a JSON envelope, since these links are opened as documents.
    if (!html) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><title>404</title><p>文档不存在</p>')
    return reply.type('text/html; charset=utf-8').send(html)
  })
  app.get(QUOTA_PATH, async (_req, reply) => reply.type('image/svg+xml').send(quotaSvg()))
  // The first request pays for the drawing; later ones get the same buffer.
  app.get(QR_PATH, async (_req, reply) => reply.type('image/jpeg').send(qrPicture()))
}
