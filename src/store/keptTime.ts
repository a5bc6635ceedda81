const two = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" of a keep; one of an earlier day also names its day ("MM-DD HH:mm"). */
export function keptTime(at: number, now = new Date()): string {
  const d = new Date(at)
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`
  const sameDay = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
  return `${sameDay ? '' : `${two(d.getMonth() + 1)}-${two(d.getDate())} `}${time}`
}
