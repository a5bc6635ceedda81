/*
 * Recognises identity and bank cards without a real recognition engine. A picture is first matched
 * against a manifest of samples, whose stored result is returned; any other picture gets invented
 * data computed from its hash. The same lookup serves the identity-card change in changes.ts. A
 * sample of the wrong kind is refused, while an unknown picture always yields a result.
 */
import { readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import { refuse } from '../core/envelope'
import { makeIdCard } from '../core/idcard'
import { markerOf } from '../core/decoder'
import type { OpTable } from '../core/ops'
import { sha256 } from '../core/pictures'
import { check, text } from '../core/validate'
import { cardNumberOf } from '../ref/bins'
import { readPicture } from './images'

/**
 * The hash finds the exact file and the marker a re-encoded or photographed copy; the result goes
 * to the client unchanged.
 */
export interface SampleEntry { file: string; sha256: string; marker: number; kind: 'id-face' | 'id-back' | 'bank' | 'face' | 'unreadable'; result: Record<string, string> }

const MANIFEST = fileURLToPath(new URL('../../samples/manifest.json', import.meta.url))
let samples: SampleEntry[] | null = null
export function sampleManifest(): SampleEntry[] {
  // Read once per process. A missing manifest counts as no samples, so all pictures then get
  // derived results.
  return (samples ??= existsSync(MANIFEST) ? (JSON.parse(readFileSync(MANIFEST, 'utf8')) as { samples: SampleEntry[] }).samples : [])
}

export async function findSample(bytes: Buffer, mime: string): Promise<SampleEntry | null> {
  const h = sha256(bytes)
  const list = sampleManifest()
  const exact = list.find((s) => s.sha256 === h)
  if (exact) return exact
  // Decoding is tried only after the cheaper hash fails. No marker, or one the manifest lacks,
  // gives null.
  const n = await markerOf(bytes, mime)
  return n ? list.find((s) => s.marker === n) ?? null : null
}

/**
 * Picked by remainder of a hash byte, so adding or reordering entries changes the results of known
 * pictures.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = ['建国', '秀兰', '志强', '丽华', '海涛', '晓燕', '永明', '桂英', '文博', '雪梅', '子轩', '欣怡', '浩然', '思琪']
const AREAS = ['110105', '310115', '440106', '330102', '510104', '420111', '320104', '370203', '350203', '610112']

/** Results of an unknown picture, fixed by its hash: a 30-year-old with a valid identity number, a known debit card. */
function derived(bytes: Buffer, nowMs: number) {
  const h = createHash('sha256').update(bytes).digest()
  // The year comes from the clock, so the same picture gives other dates in another year.
  const year = new Date(nowMs).getFullYear()
  // Days stop at 28, so they exist in every month. In 2024, bytes 14 and 30 give 19940303.
  const birth = `${year - 30}${String(1 + (h[0] % 12)).padStart(2, '0')}${String(1 + (h[1] % 28)).padStart(2, '0')}`
  // Issued two to six years ago on the birthday: in 2024 a byte of 7 gives 2020, and the end 20
  // years later is 2040.
  const start = `${year - 2 - (h[2] % 5)}${birth.slice(4)}`
  const banks = ['ICBC', 'CCB', 'ABC', 'BOC', 'CMB', 'PSBC']
  return {
    face: { name: SURNAMES[h[3] % SURNAMES.length] + GIVEN[h[4] % GIVEN.length], num: makeIdCard(AREAS[h[5] % AREAS.length], birth, String(h.readUInt16BE(6) % 1000).padStart(3, '0')), sex: h[6] % 2 ? '男' : '女', nation: '汉' },
    back: { start_date: start, end_date: `${Number(start.slice(0, 4)) + 20}${start.slice(4)}`, issue: '公安局' },
    bank: { card_num: cardNumberOf(banks[h[8] % banks.length], 'DC', h.toString('hex').replace(/\D/g, '')) },
  }
}

export const ocrOps = {
  api1_ocrIDCard: {
    public: true,
    upload: true,
    run: async ({ sb, input }) => {
      const f = check({ imgStr: text('图片', { req: true }), side: text('证件面', { req: true, oneOf: ['face', 'back'] }) }, input)
      const { bytes, mime } = readPicture(f.imgStr)
      const s = await findSample(bytes, mime)
      if (s) {
        // A sample must show the requested side; a bank card or an unreadable sample is refused
        // too.
        if (s.kind !== (f.side === 'face' ? 'id-face' : 'id-back')) refuse(f.side === 'face' ? '未识别到身份证人像面，请重新拍摄' : '未识别到身份证国徽面，请重新拍摄', '55')
        return s.result
      }
      const d = derived(bytes, sb.now())
      return f.side === 'face' ? d.face : d.back
    },
  },
  api1_ocrBankCard: {
    public: true,
    upload: true,
    run: async ({ sb, input }) => {
      const f = check({ imgStr: text('图片', { req: true }) }, input)
      const { bytes, mime } = readPicture(f.imgStr)
      const s = await findSample(bytes, mime)
      if (s) {
        // Only known samples can fail here; an unknown picture goes on to the derived card number.
        if (s.kind !== 'bank') refuse('未识别到银行卡号，请重新拍摄', '55')
        return s.result
      }
      return derived(bytes, sb.now()).bank
    },
  },
} satisfies OpTable
