const W = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const C = '10X98765432'

/** GB 11643 check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let s = 0
  for (let i = 0; i < 17; i++) s += Number(first17[i]) * W[i]
  return C[s % 11]
}

export function isValidIdCard(id: string | null | undefined): boolean {
  if (!id || !/^\d{17}[\dXx]$/.test(id)) return false
  const y = Number(id.slice(6, 10)), m = Number(id.slice(10, 12)), d = Number(id.slice(12, 14))
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false
  return idCheckChar(id.slice(0, 17)) === id[17].toUpperCase()
}

export function makeIdCard(area: string, birth: string, seq: string): string {
  const first = area + birth + seq
  return first + idCheckChar(first)
}

/** The app's age rule: current year minus birth year, no month or day correction. */
export function ageOf(id: string, nowMs: number): number {
  return new Date(nowMs).getFullYear() - Number(id.slice(6, 10))
}
