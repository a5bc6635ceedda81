import { createHash } from 'node:crypto'
import { bankName } from './bins'
import { regions } from './regions'
import { dict } from '../core/limits'

/** Clearing-system bank numbers of the banks most cards come from. */
const BANK_NUMBERS = dict({
  ICBC: '102', ABC: '103', BOC: '104', CCB: '105', COMM: '301', CITIC: '302', CEB: '303', HXBANK: '304',
  CMBC: '305', GDB: '306', SPABANK: '307', CMB: '308', CIB: '309', SPDB: '310', PSBC: '403',
})
export const BRANCH_BANKS = Object.keys(BANK_NUMBERS)

export interface Branch { branch_no: string; branchName: string; unionCode: string; bankCode: string; bankName: string; cityCode: string }

const short = (name: string) => name.replace(/(市|地区|自治州|盟)$/, '').replace(/(区|县|市|旗)$/, '') || name

function bankNumber(code: string): string {
  const known = BANK_NUMBERS[code]
  if (known) return known
  // Banks outside the list get a stable number in the city commercial banks' range.
  return String(313 + (createHash('sha256').update(code).digest()[0] % 80))
}

/** A settlement card no clearing network would pay: its branch belongs to another bank. */
export const BRANCH_OF_OTHER_BANK = '开户支行与开户银行不一致'

/**
 * Whether a clearing number is one of that bank's: its first three digits are the bank's number, as a
 * clearing network reads them to route a payment.
 */
export function isBankBranch(bankCode: string, unionCode: string): boolean {
  return !!bankCode && unionCode.startsWith(bankNumber(bankCode))
}

/** 12 digits: bank (3), region (4), branch (4), check digit (1). */
function unionCode(bank: string, cityCode: string, seq: number): string {
  const body = bankNumber(bank) + cityCode.slice(0, 4) + String(seq).padStart(4, '0')
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 7), 0)
  return body + String((10 - (sum % 10)) % 10)
}

/** The branches of one bank in one city: a head office and one branch per district, the same every run. */
export function branchesOf(bank: string, cityCode: string): Branch[] {
  const name = bankName(bank)
  const districts = regions().districts.get(cityCode)
  if (!name || !districts) return []
  const cityName = short(districts[0].cityName)
  const rows: Branch[] = [{ branchName: `${name}股份有限公司${cityName}分行营业部`, seq: 1 }, ...districts.slice(0, 20).map((d, i) => ({
    branchName: `${name}股份有限公司${cityName}${d.code === cityCode ? '城区' : short(d.name)}支行`, seq: i + 2,
  }))].map(({ branchName, seq }) => {
    const u = unionCode(bank, cityCode, seq)
    return { branch_no: u, branchName, unionCode: u, bankCode: bank, bankName: name, cityCode }
  })
  return rows
}

/** Word search: every blank-separated word must occur in the branch name. */
export function searchBranches(cityCode: string, bank: string | null, words: string | null): Branch[] {
  const banks = bank ? [bank] : BRANCH_BANKS
  const terms = (words ?? '').split(/\s+/).filter(Boolean)
  return banks.flatMap((b) => branchesOf(b, cityCode)).filter((r) => terms.every((t) => r.branchName.includes(t)))
}
