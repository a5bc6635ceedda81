import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../core/context'
import { refuse } from '../core/envelope'
import { origin, type OpTable } from '../core/ops'
import { decodeBase64, sha256, sniffImage } from '../core/pictures'
import { check, text } from '../core/validate'
import { addImage, bindImage, certifyUser, faceVerifiedSince, getCustomer, imageByKey, largestUnboundHolder, merchantImages, noteImageClient, removeOldestUnbound, removeUnboundImages, unboundBytesOf, unboundImageBytes } from '../db/repo'
import { tooMany } from '../core/throttle'
import { clientOf } from '../core/clients'
import type { FastifyRequest } from 'fastify'

export const IMAGE_TYPES = [
  'OCR_FACE', 'LEGAL_PERSON_ID_POSITIVE', 'LEGAL_PERSON_ID_BACK', 'SETTLE_CARD_IMG', 'PLACE_IMG', 'STORE_IMG',
  'CASH_SPACE_IMG', 'CARDHOLDER_WITH_ID', 'APPLICANT_WITH_ID', 'BANK_CARD_IMG', 'CARDHOLDER_SIGN', 'USER_WILL_MP4',
] as const

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024

/** Decodes and checks a picture sent as base64 text: PNG, JPEG or WebP by its bytes, at most 10 MB. */
export function readPicture(b64: string): { bytes: Buffer; mime: string } {
  // A data-URL prefix is tolerated: the app strips it, other clients may not.
  const body = b64.replace(/^data:[^,]*;base64,/, '')
  if (body.length > Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 4) refuse('图片不能超过10MB', '50')
  const bytes = decodeBase64(body)
  if (!bytes) refuse('图片内容不是有效的base64文本', '51')
  if (bytes.length > MAX_IMAGE_BYTES) refuse('图片不能超过10MB', '50')
  const mime = sniffImage(bytes)
  if (!mime) refuse('仅支持PNG、JPEG、WebP格式的图片', '52')
  return { bytes, mime }
}

export function storeImage(sb: Sandbox, type: string, bytes: Buffer | null, mime: string, owner: string | null): string {
  const id = randomBytes(12).toString('hex')
  addImage(sb.db, { id, urlKey: randomBytes(24).toString('base64url'), type, mime, bytes, sha256: bytes ? sha256(bytes) : '', owner, at: sb.now() })
  return id
}

const uploadShape = {
  imgString: text('图片', { req: true }),
  imgType: text('图片类型', { req: true, oneOf: IMAGE_TYPES }),
  bussinessType: text('业务类型', { max: 20 }),
  bussinessNo: text('商户编号', { max: 40 }),
}

function upload(sb: Sandbox, input: unknown, owner: string | null, admit?: (bytes: number) => void) {
  const f = check(uploadShape, input)
  // The willingness recording is made by the willingness check, never uploaded (its id comes from api1_willingnessResult).
  if (f.imgType === 'USER_WILL_MP4') refuse('双录视频由意愿核验生成，无需上传', '53')
  const { bytes, mime } = readPicture(f.imgString)
  admit?.(bytes.length)
  return { f, id: storeImage(sb, f.imgType, bytes, mime, owner), size: bytes.length }
}

const SWEEP_EVERY_MS = 10 * 60_000
const lastSweep = new WeakMap<Sandbox, number>()

/** Unbound pictures older than `unboundKeepMs` (a day) are removed: now and then, on the next public upload. */
export function sweepUnboundImages(sb: Sandbox, force = false): number {
  const now = sb.now()
  const last = lastSweep.get(sb)
  if (!force && last !== undefined && now - last < SWEEP_EVERY_MS && now >= last) return 0
  lastSweep.set(sb, now)
  return removeUnboundImages(sb.db, now - sb.config.unboundKeepMs)
}

/**
 * The public upload's allowance: per client address a count and bytes an hour, and of pictures nobody has
 * bound yet (an application's, before it is sent) a share an hour; beyond either, 429. All such pictures
 * together stay within `unboundBytes`: when the next would not fit, the client holding the most of them
 * loses its oldest, as long as it holds more than the sender, so a newcomer's first pictures always find
 * room however many others sent theirs, and the client that holds the most is refused instead.
 */
function admitPublicUpload(sb: Sandbox, req: FastifyRequest, session: unknown) {
  const now = sb.now()
  const client = clientOf(req)
  if (!sb.clients.uploads.fits(client, now)) throw tooMany()
  return (bytes: number) => {
    if (!sb.clients.uploadBytes.fits(client, now, bytes)) throw tooMany()
    // A signed-in merchant's pictures are its own (an owner): only those of nobody count against the pool.
    if (!session) {
      if (!sb.clients.unboundShare.fits(client, now, bytes)) throw tooMany()
      sweepUnboundImages(sb)
      makeRoom(sb, client, bytes)
      sb.clients.unboundShare.take(client, now, bytes)
    }
    sb.clients.uploads.take(client, now)
    sb.clients.uploadBytes.take(client, now, bytes)
  }
}

function makeRoom(sb: Sandbox, client: string, bytes: number): void {
  sb.db.transaction(() => {
    let free = sb.config.unboundBytes - unboundImageBytes(sb.db)
    if (free >= bytes) return
    const mine = unboundBytesOf(sb.db, client)
    while (free < bytes) {
      const top = largestUnboundHolder(sb.db, client)
      const removed = top && top.bytes > mine ? removeOldestUnbound(sb.db, top.client) : 0
      if (!removed) throw tooMany()
      free += removed
    }
  })()
}

/** The business image list of the customer detail; `imgUrl` needs no token (its key is random and unguessable). */
export function imageList(sb: Sandbox, req: FastifyRequest, customerNo: string) {
  const base = origin(req)
  return merchantImages(sb.db, customerNo).map((im) => ({
    id: im.id,
    type: im.bound_type,
    imgUrl: im.size > 0 ? `${base}/files/img/${im.url_key}` : null,
    imgPath: `/img/${im.id}`,
    bussinessNo: customerNo,
    bussinessType: 'CUSTOMER',
    status: 'TRUE',
  }))
}

export const imageOps = {
  api1_imgUpload: {
    public: true,
    upload: true,
    // A client whose hour is used up is refused before its picture is read (its body passed over unparsed).
    admit: (sb, req) => {
      const now = sb.now()
      const client = clientOf(req)
      if (!sb.clients.uploads.fits(client, now) || !sb.clients.uploadBytes.fits(client, now)) throw tooMany()
      // Without a token the picture would be nobody's: a client whose share of those is used up is refused here too.
      if (!req.headers.authorization && !sb.clients.unboundShare.fits(client, now)) throw tooMany()
    },
    run: ({ sb, input, session, req }) => {
      const { id, size } = upload(sb, input, session?.customerNo ?? null, admitPublicUpload(sb, req, session))
      if (!session) noteImageClient(sb.db, { id, client: clientOf(req), size, at: sb.now() })
      return id
    },
  },
  api1_imgUploadAndBind: {
    upload: true,
    run: ({ sb, input, session }) => {
      const { f, id } = upload(sb, input, session!.customerNo)
      bindImage(sb.db, session!.customerNo, id, f.imgType)
      if (f.imgType === 'OCR_FACE') {
        // The face picture of a successful face check certifies the account.
        const c = getCustomer(sb.db, session!.customerNo)!
        if (faceVerifiedSince(sb.db, c.idCard, sb.now() - 30 * 60000)) certifyUser(sb.db, session!.userId)
      }
      return id
    },
  },
} satisfies OpTable

export function registerImageRoutes(app: FastifyInstance, sb: Sandbox): void {
  app.get<{ Params: { key: string } }>('/files/img/:key', async (req, reply) => {
    const row = imageByKey(sb.db, req.params.key)
    if (!row?.bytes) return reply.code(404).send({ code: '404', msg: '图片不存在', data: null })
    return reply.header('content-type', row.mime).header('cache-control', 'private, max-age=3600').send(row.bytes)
  })
}
