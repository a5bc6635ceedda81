/*
 * Checks how the sandbox refuses bad input and how it takes in and serves pictures. Requests that
 * cannot be read at all are injected raw and expect an HTTP error status, while readable requests
 * with wrong fields go through the call wrapper and come back as status 200 with a message in the
 * envelope. The tests share one sandbox and one token, reset once before the first test, so
 * uploads add up within the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeSandbox, P, sampleB64 } from './helpers'

const sb = await makeSandbox()
afterAll(() => sb.app.close())
let token = ''
beforeAll(async () => {
  sb.reset()
  token = await sb.login(P(1))
})

const LOGIN = '/gateway/admin/auth/login'

describe('bad input', () => {
  it.each([
    ['malformed JSON', '{"username": ', 'application/json', 400],
    ['a JSON list', '[1,2]', 'application/json', 400],
    ['a JSON text', '"hello"', 'application/json', 400],
    ['form data', 'username=1&password=2', 'application/x-www-form-urlencoded', 400],
  ])('answers %s with a refused envelope', async (_, payload, type, status) => {
    // Injected raw because the call wrapper sends an object, which could not express broken JSON
    // or another content type.
    const res = await sb.app.inject({ method: 'POST', url: LOGIN, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: String(status), msg: '请求格式错误' })
    // The raw text is searched as well, so that no stack trace or error class name reaches the
    // client.
    expect(res.body).not.toMatch(/at |stack|Error/)
  })

  it('answers an oversized body with 413 and an envelope', async () => {
    // The body is valid JSON of about 1.1 million characters, so its size is what gets it refused.
    const res = await sb.app.inject({ method: 'POST', url: LOGIN, payload: { username: 'x'.repeat(1_100_000) } })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: '413', msg: '请求内容过大' })
  })

  it.each([
    ['a number for a text', { username: 13900000001, loginType: 'PASSWORD', password: 'x' }, '手机号格式错误'],
    ['a record for a text', { username: { a: 1 }, loginType: 'PASSWORD' }, '手机号格式错误'],
    ['a missing field', { loginType: 'PASSWORD' }, '手机号不能为空'],
    ['an unknown choice', { username: P(1), loginType: 'FACE' }, '登录方式取值无效'],
  ])('refuses %s with a message naming the field', async (_, payload, msg) => {
    // The cast lets wrong types through the compiler; the server has to find them at run time.
    const r = await sb.call('api2_authLogin', payload as Record<string, unknown>)
    expect(r).toMatchObject({ status: 200, msg })
  })

  it('accepts a POST without any body, and null for optional texts', async () => {
    const res = await sb.app.inject({ method: 'POST', url: '/gateway/customer/merchant/findDetail', headers: { authorization: token } })
    expect(res.json().code).toBe('00')
    const r = await sb.call('api1_saveRiskUser', { phoneModel: null, phoneSystem: null, device: null, remark: null })
    expect(r.code).toBe('00')
  })

  it('refuses a list of wrong element types', async () => {
    const r = await sb.call('api1_getDictMap', { dictNames: [1, 2] }, token)
    expect(r.msg).toBe('字典名称格式错误')
  })

  it('answers unknown paths with a 404 envelope', async () => {
    const res = await sb.app.inject({ method: 'POST', url: '/gateway/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe('404')
  })
})

describe('uploads', () => {
  const up = (imgString: string, imgType = 'PLACE_IMG') => sb.call('api1_imgUpload', { bussinessType: 'CUSTOMER', imgString, imgType }, token)
  // Just the 8-byte PNG signature and the start of the first chunk, with no image data. Together
  // with the WebP header below, this pins that the format is told from the leading bytes and that
  // the picture is not decoded.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64')
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]).toString('base64')

  it.each([['JPEG', sampleB64('face.jpg')], ['PNG', png], ['WebP', webp]])('accepts %s by its bytes', async (_, b64) => {
    const r = await up(b64)
    expect(r.code).toBe('00')
    expect(r.data).toMatch(/^[0-9a-f]{24}$/)
  })

  it.each([
    ['a GIF', Buffer.from('GIF89a....').toString('base64'), '仅支持PNG、JPEG、WebP'],
    ['a PDF named like a picture', Buffer.from('%PDF-1.4').toString('base64'), '仅支持PNG、JPEG、WebP'],
    ['text that is not base64', '***', 'base64'],
  ])('refuses %s', async (_, b64, msg) => {
    expect((await up(b64)).msg).toContain(msg)
  })

  it('refuses a picture over 10 MB', async () => {
    // Ten bytes over 10 MB, with the JPEG signature in front so that the format check passes and
    // size is the reason left. In base64 this is about 14 million characters, far above the body
    // refused with 413 earlier, so the upload route has to let a body of this size through to give
    // its own message.
    const big = Buffer.alloc(10 * 1024 * 1024 + 10)
    big.set([0xff, 0xd8, 0xff])
    expect((await up(big.toString('base64'))).msg).toBe('图片不能超过10MB')
  })

  it.each([['an unknown type', 'SELFIE', '图片类型取值无效'], ['the willingness video', 'USER_WILL_MP4', '无需上传']])('refuses %s', async (_, type, msg) => {
    expect((await up(sampleB64('face.jpg'), type)).msg).toContain(msg)
  })

  it('serves the stored picture at its imgUrl without a token', async () => {
    const detail = (await sb.call('api1_getCustomerDetail', {}, token)).data
    const place = detail.businessImgList.find((i: { type: string }) => i.type === 'PLACE_IMG')
    // The imgUrl is absolute, so its origin is cut off and the path alone is injected, with no
    // authorization header.
    const res = await sb.app.inject({ method: 'GET', url: new URL(place.imgUrl).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})
