import { Merchant, type Target } from './merchant'

export interface Service {
  url: string
  dev<T = any>(path: string, body?: unknown): Promise<T>
}
export interface Journey {
  name: string
  run(m: Merchant, service: Service): Promise<void>
}

const HOME = '.kx-page[data-path="pages/home/index"]'
const MINE = '.kx-page[data-path="pages/my/index"]'
const QUERY = '.kx-page[data-path="pages/home/pages/transactionQuery"]'
const DETAIL = '.kx-page[data-path="pages/home/pages/transactionDetail"]'
const CASH = '.kx-page[data-path="pages/my/pages/combinedCash"]'
const RECORD = '.kx-page[data-path="pages/my/pages/record/index"]'
const SETTINGS = '.kx-page[data-path="pages/my/pages/settings"]'
const LOGIN = { css: '[data-page="login"]' }
const button = (name: string, within?: string): Target => ({ css: 'button, [role="button"]', name, in: within })

function check(ok: boolean, what: string) {
  if (!ok) throw new Error(what)
}

/**
 * A mouse drag to the left that starts on the picture of the slide on show, then the swipe must rest on
 * the next slide, its slides as wide as itself: a browser's own picture drag would leave the track where
 * the drag began, and slides measured before a scrollbar came would rest off by its width.
 */
async function dragToNext(m: Merchant, swipe: string) {
  type State = { offset: number; width: number; slide: number; active: number }
  const state = () => m.q<State | null>('swipe', swipe)
  const first = await m.until(`${swipe} to show`, state)
  const picture = await m.where({ css: `${swipe} .van-swipe-item img` }, first.active)
  const slides = await m.q<number>('count', { css: `${swipe} .van-swipe-item` })
  // Read again just before the press: a banner's autoplay may have turned it meanwhile (a touch stops it).
  const before = (await state())!
  const from = { x: picture.x + picture.width * 0.25, y: picture.y }
  await m.session.drag(from, { x: from.x - before.width * 0.6, y: from.y })
  let now = before
  await m.until(`${swipe} to rest on the slide after ${before.active}`, async () => {
    now = (await state())!
    const at = now.offset / now.width
    return now.active === (before.active + 1) % slides && now.slide === now.width && Math.abs(at - Math.round(at)) < 0.01
  }, 2000).catch((e) => {
    throw new Error(`${e.message}; it shows slide ${now.active} at ${now.offset} px, slides ${now.slide} px wide in ${now.width} px`)
  })
}

/**
 * Phone, password and the consent box typed and clicked, then "登录" clicked or, by the keyboard, Enter in
 * the password field; the home tab with its badge.
 */
async function signInOnLoginPage(m: Merchant, how: 'click' | 'enter' = 'click') {
  await m.see(LOGIN)
  await m.fill('手机号', '13900000001')
  await m.tap({ css: '[role="checkbox"]', name: '同意协议' })
  await m.fill('登录密码', 'Kx123456')
  if (how === 'enter') await m.session.press('Enter')
  else await m.tap(button('登录'))
  await m.see({ css: `${HOME} [data-testid="audit-badge"]` }, 15000)
}

/** A browser that has seen the guide: the flag set, the app opened again. */
async function signIn(m: Merchant, how: 'click' | 'enter' = 'click') {
  await m.open('/')
  await m.session.exec("localStorage.setItem('isGuide', '1')")
  await m.open('/')
  await signInOnLoginPage(m, how)
}

async function back(m: Merchant, page: string) {
  await m.tap({ css: `${page} button[aria-label="返回"]` })
}

/** The day before in the picker's own terms: one step back in the lowest column that has one. */
function dayBefore(day: string): { day: string; column: number } {
  const [y, mo, d] = day.split('-').map(Number)
  const pad = (n: number) => String(n).padStart(2, '0')
  if (d > 1) return { day: `${y}-${pad(mo)}-${pad(d - 1)}`, column: 2 }
  if (mo > 1) return { day: `${y}-${pad(mo - 1)}-01`, column: 1 }
  return { day: `${y - 1}-01-01`, column: 0 }
}

export const JOURNEYS: Journey[] = [
  {
    name: 'first start: the guide by mouse drags on its pictures, a password sign-in, the home banner dragged',
    async run(m) {
      await m.open('/')
      await m.see({ css: '[data-page="guide"]' })
      await dragToNext(m, '.guide__swipe')
      await dragToNext(m, '.guide__swipe')
      await m.tap(button('开始体验'))
      await signInOnLoginPage(m)
      await dragToNext(m, `${HOME} .home__swipe`)
    },
  },
  {
    name: '交易查询 (signed in by Enter): a day picked with the mouse, and a payment of it opened',
    async run(m, service) {
      await signIn(m, 'enter')
      await m.tap({ css: `${HOME} .home__tile`, has: '交易查询' })
      const today = await m.text({ css: `${QUERY} [data-testid="list-day"]` })
      const target = dayBefore(today)
      await service.dev('/__sandbox/payments/long-day', { date: target.day, count: 20 })
      await m.tap({ css: `${QUERY} [data-testid="list-day"]` })
      type Column = { texts: string[]; selected: number }
      const column = await m.until('the date picker', () => m.q<Column | null>('column', target.column))
      const want = column.selected - 1
      check(column.texts[want] === target.day.split('-')[target.column], `the item above reads ${column.texts[want]}, not ${target.day}`)
      await m.session.click(await m.resting('the item above', () => m.q('columnItem', target.column, want)))
      await m.until('the picker to turn', async () => (await m.q<Column>('column', target.column)).selected === want)
      await m.tap(button('确认', '.van-popup'))
      await m.until(`the list of ${target.day}`, async () => (await m.text({ css: `${QUERY} [data-testid="list-day"]` })) === target.day)
      const row = { css: `${QUERY} [data-testid="payment-row"]` }
      const text = await m.until('a payment row', async () => (await m.q<string[]>('texts', row))[0])
      const amount = /\+(\S+?)元/.exec(text)?.[1]
      check(!!amount, `a row without an amount: ${text}`)
      await m.tap(row)
      await m.until(`the detail of ${amount}`, async () => (await m.text({ css: `${DETAIL} [data-testid="detail-amount"]` })) === amount)
      await back(m, DETAIL)
      await m.see({ css: QUERY })
    },
  },
  {
    name: '我的: a withdrawal, 提现记录, settings and sign-out',
    async run(m) {
      await signIn(m)
      await m.tap({ css: `${HOME} .kx-tabnav__item`, has: '我的' })
      await m.tap(button('马上提现', MINE))
      await m.until('the balance', async () => (await m.text({ css: `${CASH} [data-testid="available"]` })) === '¥3560.00')
      await m.fill('提现金额', '100.00')
      await m.tap(button('确定', CASH))
      await m.tap(button('确认提现', '[role="dialog"][aria-label="提现"]'))
      await m.see({ css: '.van-toast', has: '提现申请成功' })
      await m.until('the balance after', async () => (await m.text({ css: `${MINE} [data-testid="balance-tn"]` })) === '3460.00')
      await m.tap(button('提现记录', MINE))
      await m.until('the new order', async () => (await m.text({ css: `${RECORD} [data-testid="status"]` })) === '提现中')
      await back(m, RECORD)
      await m.tap({ css: `${MINE} .my__fn`, has: '其他设置' })
      await m.see({ css: SETTINGS })
      await m.tap(button('退出登录', SETTINGS))
      await m.tap(button('仍要退出'))
      await m.see(LOGIN)
    },
  },
]
