const p2 = (n: number) => String(n).padStart(2, '0')

/** Local date and time as "YYYY-MM-DD HH:mm:ss", the form every list of the app shows. */
export function fmtTime(ms: number): string {
  const d = new Date(ms)
  return `${fmtDate(ms)} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
}

export function fmtDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
}

export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

export function cents(yuanText: string): number {
  const [i, f = ''] = yuanText.split('.')
  return Number(i) * 100 + Number((f + '00').slice(0, 2))
}
