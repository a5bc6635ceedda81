import type { FastifyInstance } from 'fastify'
import { refused } from '../core/envelope'
import { HEADER_BYTES } from '../../../contract/hotPackage'
import { BUNDLE_NAME, WGT_NAME, type PackageShop } from '../update-packages'
import { appVersionOf, appVersions, setAppVersion, type VersionRow } from '../db/repo'
import { isRecord } from '../core/validate'

const PHONE_TYPES = ['android', 'ios', 'ALL']

const shown = (r: VersionRow) => ({ phoneType: r.phone_type, appVersion: r.app_version, forceUpdate: r.force_update, appDownloadUrl: r.download_url })

const flipMiddleByte = (body: Buffer, from = 0) => {
  const copy = Buffer.from(body)
  copy[from + Math.floor((copy.length - from) / 2)] ^= 0xff
  return copy
}

/**
 * Developer and test helpers for the version service: what each platform is offered, and
 * tampered packages to show that the app refuses them. Never in production mode.
 */
export function registerUpdateDevRoutes(app: FastifyInstance, shop: PackageShop): void {
  const sb = app.sandbox

  app.get('/__sandbox/versions', async () => ({ code: '00', msg: '成功', data: appVersions(sb.db).map(shown) }))

  app.post<{ Params: { phoneType: string } }>('/__sandbox/versions/:phoneType', async (req, reply) => {
    const b = isRecord(req.body) ? req.body : {}
    if (!PHONE_TYPES.includes(req.params.phoneType)) return reply.code(404).send(refused('phoneType 须为 android、ios 或 ALL'))
    if (b.forceUpdate !== undefined && b.forceUpdate !== 'TRUE' && b.forceUpdate !== 'FALSE') return reply.code(400).send(refused('forceUpdate 须为 TRUE 或 FALSE'))
    for (const k of ['appVersion', 'appDownloadUrl'] as const) {
      if (b[k] !== undefined && (typeof b[k] !== 'string' || b[k].length > 500)) return reply.code(400).send(refused(`${k} 须为不超过500字的文本`))
    }
    const row = appVersionOf(sb.db, req.params.phoneType)!
    const next = { app_version: (b.appVersion as string) ?? row.app_version, force_update: (b.forceUpdate as string) ?? row.force_update, download_url: (b.appDownloadUrl as string) ?? row.download_url }
    setAppVersion(sb.db, { phone_type: req.params.phoneType, ...next })
    return { code: '00', msg: '成功', data: shown({ phone_type: req.params.phoneType, ...next }) }
  })

  // The real package of that version with one byte of its archive flipped; the signature is the original one.
  app.get<{ Params: { version: string } }>('/__sandbox/downloads/kx-velunor-:version-tampered.wgt', async (req, reply) => {
    const pkg = /^\d{1,6}$/.test(req.params.version) ? shop.wgt(req.params.version) : null
    if (!pkg) return reply.code(404).send(refused('文件不存在', '404'))
    return reply.header('content-type', 'application/octet-stream').header('cache-control', 'no-store').send(flipMiddleByte(pkg, HEADER_BYTES))
  })

  // The genuine signed package, with a tampered phone bundle beside it: the phone's updater must refuse the zip.
  app.get<{ Params: { file: string } }>('/__sandbox/bad-bundle/:file', async (req, reply) => {
    const wgt = WGT_NAME.exec(req.params.file)
    const zip = BUNDLE_NAME.exec(req.params.file)
    const body = wgt ? shop.wgt(wgt[1]) : zip ? shop.bundle(zip[1]) : null
    if (!body) return reply.code(404).send(refused('文件不存在', '404'))
    return reply.header('content-type', zip ? 'application/zip' : 'application/octet-stream').header('cache-control', 'no-store').send(zip ? flipMiddleByte(body) : body)
  })
}
