// Type-check fixture (vue-tsc): the app's events carry their own payloads.
import { platform } from '@/platform'

export function events(): void {
  platform.events.emit('openCity', { cityCode: '330100', cityName: '浙江省-杭州市' })
  platform.events.on('updateHandSignature', (p) => void (p.item && p.item.signImg))
  // @ts-expect-error a misspelt event name
  platform.events.emit('opencity', { cityCode: '330100', cityName: '浙江省-杭州市' })
  // @ts-expect-error a misspelt payload field
  platform.events.emit('openCity', { cityCode: '330100', cityNmae: '浙江省-杭州市' })
  // @ts-expect-error a payload field missing
  platform.events.emit('selectCity', { orgCode: '330106' })
  // @ts-expect-error a listener that reads a field the payload does not have
  platform.events.on('update', (p) => void p.branch)
}
