/** The day statement as a picture to share: the same figures as the screen, in the same words. */
import type { PictureBlock, PictureDoc } from '@/platform'
import { plusXing } from '@/common/util'
import { twoDecimals } from '@/common/money'
import { STATUS_TEXT } from '@/features/funds'
import type { StatementView } from './statement'

/** The merchant's name as the screens show it: every character but the last. */
export const maskedMerchantName = (name: string | null | undefined) => {
  const n = String(name ?? '').trim()
  return n ? plusXing(n, Math.max(0, Array.from(n).length - 1), 0) : ''
}

/** "对账单-2027-01-04.png" */
export const pictureName = (day: string) => `对账单-${day}.png`

// The theme's light colours: a shared picture is a light page, whatever the phone's scheme.
const INK: PictureDoc['ink'] = { page: '#ffffff', text: '#1f2329', secondary: '#646a73', rule: '#eef0f3', brand: '#063b6d', failure: '#c0352b' }

/**
 * The picture of a statement: the merchant (masked), the day, the totals, the kinds, the day's
 * withdrawals and when it was made (`madeAt`, the service's time); `keptAt` names the age of kept figures.
 */
export function statementPicture(v: StatementView, o: { merchant: string; madeAt: string; keptAt?: string | null }): PictureDoc {
  const t = v.totals
  const blocks: PictureBlock[] = [
    { type: 'title', text: `${v.day} 对账单` },
    ...(o.merchant ? [{ type: 'text' as const, text: `商户：${o.merchant}` }] : []),
    { type: 'rule' },
    { type: 'heading', text: '汇总' },
    {
      type: 'figures',
      items: [
        { label: '收款笔数', value: `${t.count}笔` },
        { label: '收款金额', value: `${t.gross}元` },
        { label: '结算金额', value: `${t.settled}元` },
        { label: '手续费', value: `${t.fee}元` },
      ],
    },
    { type: 'heading', text: '按支付方式' },
    ...v.mismatches.map((m): PictureBlock => ({ type: 'text', text: `对账不一致：${m}`, tone: 'failure' })),
  ]
  if (v.kinds.length) {
    blocks.push({ type: 'row', header: true, cells: ['支付方式', '笔数', '收款（元）', '结算（元）'] })
    for (const k of v.kinds) blocks.push({ type: 'row', cells: [k.kind, String(k.count), k.gross, k.settled] })
  } else blocks.push({ type: 'text', text: '当天暂无收款', tone: 'secondary' })
  blocks.push({ type: 'heading', text: '当日提现' })
  if (v.withdrawals.length) {
    blocks.push({ type: 'row', header: true, cells: ['提现时间', '提现（元）', '到账（元）', '状态'] })
    for (const w of v.withdrawals)
      blocks.push({ type: 'row', cells: [String(w.createTime ?? '').slice(11, 19), twoDecimals(w.amount), twoDecimals(w.settleAmount), STATUS_TEXT[String(w.status)] ?? ''] })
  } else blocks.push({ type: 'text', text: '当日无提现', tone: 'secondary' })
  blocks.push({ type: 'rule' })
  blocks.push({ type: 'text', text: `生成时间：${o.madeAt}${o.keptAt ? `（离线数据，更新于 ${o.keptAt}）` : ''}`, tone: 'secondary' })
  return { blocks, ink: INK, description: describe(blocks) }
}

/** The picture's words, one block a line (cells by tabs), as the file carries them. */
function describe(blocks: PictureBlock[]): string {
  return blocks
    .map((b) => {
      if (b.type === 'rule') return ''
      if (b.type === 'figures') return b.items.map((i) => `${i.label}：${i.value}`).join('\n')
      if (b.type === 'row') return b.cells.join('\t')
      return b.text
    })
    .filter(Boolean)
    .join('\n')
}
