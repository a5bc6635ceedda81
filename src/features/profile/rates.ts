import type { DictEntry, RateRecord } from '@/common/http'

export interface NamedRate extends RateRecord {
  payTypeName: string
}

/** Names each rate from "pay_type_view_code": the last matching entry wins; no match leaves it empty. */
export function nameRates(rates: RateRecord[] | null | undefined, dict: DictEntry[] | null | undefined): NamedRate[] {
  return (rates ?? []).map((r) => {
    let payTypeName = ''
    for (const e of dict ?? []) if (String(e.value) === String(r.payTypeViewCode)) payTypeName = e.label
    return { ...r, payTypeName }
  })
}
