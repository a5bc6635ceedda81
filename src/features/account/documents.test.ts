/*
 * Covers how a document page finds its address: a fixed path for known types, the published
 * records for the permissions statement, and a scheme check on an address before it is shown. The
 * pure functions are tested directly. The last group mounts the page with a reply it can hold
 * back, to see what happens when the answer arrives after the user has left.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import privacyPolicy from './privacyPolicy.vue'
import { fixedDocument, permissionsLink, safeWebUrl } from './documents'
import { mountPage } from '@/test/mount'
import { fake, scriptService } from '@/test/fakes'

describe('document screen', () => {
  it.each([
    { type: 'privacy', url: '/gateway/admin/protocol/CUSTOMER/privacyPolicy', title: '隐私政策' },
    { type: 'agreement', url: '/gateway/admin/protocol/CUSTOMER/registerAgreement', title: '商户注册协议' },
  ])('shows $type at its fixed address with the title $title', ({ type, url, title }) => {
    expect(fixedDocument(type)).toEqual({ url, title })
  })

  it.each(['application', 'other', undefined])('has no fixed address for %s', (type) => {
    expect(fixedDocument(type)).toBeUndefined()
  })

  it('takes the last published record titled "APP应用权限"', () => {
    const records = [
      { title: 'APP应用权限', linkUrl: 'https://a/1' },
      { title: '其他', linkUrl: 'https://a/x' },
      { title: 'APP应用权限', linkUrl: 'https://a/2' },
    ]
    expect(permissionsLink(records)).toBe('https://a/2')
    expect(permissionsLink([{ title: '其他', linkUrl: 'https://a/x' }])).toBeUndefined()
    expect(permissionsLink(null)).toBeUndefined()
  })

  // The relative path resolves against the base address. The variant with a leading space and
  // capitals is still recognised as a script link because URL parsing trims and lower-cases it,
  // and `httpx:` shows that starting with "http" is not enough.
  it.each([
    { address: '/gateway/doc', shown: 'http://app.test/gateway/doc' },
    { address: 'https://docs.example/p.html', shown: 'https://docs.example/p.html' },
    { address: 'javascript:alert(1)', shown: undefined },
    { address: ' JavaScript:alert(1)', shown: undefined },
    { address: 'data:text/html,<script>1</script>', shown: undefined },
    { address: 'file:///etc/passwd', shown: undefined },
    { address: 'httpx://nope', shown: undefined },
    { address: '', shown: undefined },
  ])('opens $address only when its scheme is http or https', ({ address, shown }) => {
    expect(safeWebUrl(address, 'http://app.test/index.html')).toBe(shown)
  })
})

describe('document screen, permissions statement', () => {
  const QUERY = '/gateway/admin/agent/protocolRecord/queryAll'
  const RECORDS = { code: '00', data: [{ title: 'APP应用权限', linkUrl: 'https://docs.example/perm.html' }] }

  /** The query's reply is held back until `answer` is called. */
  function heldService() {
    // A placeholder until the request is made; `fetch` then replaces it with the function that
    // resolves the pending reply.
    let answer: () => void = () => {}
    const svc = scriptService({}, {
      fetch: (url) => {
        expect(new URL(url, 'http://app.test').pathname).toBe(QUERY)
        return new Promise<Response>((resolve) => (answer = () => resolve(new Response(JSON.stringify(RECORDS)))))
      },
    })
    // The wrapper looks `answer` up when called. Returning the variable itself would hand out the
    // placeholder for good.
    return { svc, answer: () => answer() }
  }
  // For `setTitle` calls the fake navigator keeps the title text in `url`.
  const titles = () => fake().navigator.calls.filter((c) => c.type === 'setTitle').map((c) => c.url)

  it.each([
    { case: 'while the page is open', leave: false, titles: ['APP应用权限'], shown: true },
    { case: 'after the page was left', leave: true, titles: [], shown: false },
  ])('applies a late reply only $case', async ({ leave, titles: expected, shown }) => {
    const held = heldService()
    const page = await mountPage(privacyPolicy, { query: { type: 'application' } })
    // Leaving comes before the answer, so the reply finds a closed page and must set neither title
    // nor frame.
    if (leave) await page.hook('unload')
    held.answer()
    await flushPromises()
    expect(titles()).toEqual(expected)
    expect(page.wrapper.find('iframe').exists()).toBe(shown)
    if (shown) expect(page.wrapper.find('iframe').attributes('src')).toBe('https://docs.example/perm.html')
  })
})
