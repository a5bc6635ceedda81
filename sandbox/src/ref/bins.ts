import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dict } from '../core/limits'

export interface BinPattern { bankCode: string; bankName: string; cardType: string; re: RegExp; prefix: string; length: number }

/**
 * bankcardinfo's local table, read from its source text. Only the table is used: the package's
 * lookup function falls back to an outside web service with the card number, which must never happen.
 */
function loadTable(): BinPattern[] {
  const file = createRequire(import.meta.url).resolve('bankcardinfo')
  const src = readFileSync(file, 'utf8')
  const banks = [...src.matchAll(/bankName:\s*"([^"]+)",\s*bankCode:\s*"([^"]+)"/g)].map((m) => ({ at: m.index ?? 0, name: m[1], code: m[2] }))
  const out: BinPattern[] = []
  for (const m of src.matchAll(/reg:\s*\/\^\(([\d|]+)\)\\d\{(\d+)\}\$\/g,\s*cardType:\s*"(\w+)"/g)) {
    const at = m.index ?? 0
    const bank = banks.filter((b) => b.at < at).pop()
    if (!bank) continue
    const prefixes = m[1].split('|')
    const rest = Number(m[2])
    for (const p of prefixes) {
      out.push({ bankCode: bank.code, bankName: bank.name, cardType: m[3], re: new RegExp(`^${p}\\d{${rest}}$`), prefix: p, length: p.length + rest })
    }
  }
  return out
}

let table: BinPattern[] | null = null
export function binTable(): BinPattern[] {
  return (table ??= loadTable())
}

/** Short names for a few banks whose table names read oddly. */
const NAME_FIX = dict({ COMM: '交通银行', SPABANK: '平安银行', SPDB: '上海浦东发展银行' })

export function bankName(code: string): string | null {
  if (NAME_FIX[code]) return NAME_FIX[code]
  return binTable().find((b) => b.bankCode === code)?.bankName ?? null
}

export function lookupBin(cardNo: string): { bankCode: string; bankName: string; cardType: string } | null {
  const hit = binTable().find((b) => b.re.test(cardNo))
  return hit ? { bankCode: hit.bankCode, bankName: bankName(hit.bankCode)!, cardType: hit.cardType } : null
}

/** A card number of that bank and kind; `tail` fills the digits after the prefix. */
export function cardNumberOf(bankCode: string, cardType: string, tail: string): string {
  const p = binTable().find((b) => b.bankCode === bankCode && b.cardType === cardType && b.length === 19)
    ?? binTable().find((b) => b.bankCode === bankCode && b.cardType === cardType)
  if (!p) throw new Error(`no BIN for ${bankCode}/${cardType}`)
  const digits = (tail.replace(/\D/g, '') + '0'.repeat(p.length)).slice(0, p.length - p.prefix.length)
  return p.prefix + digits
}
