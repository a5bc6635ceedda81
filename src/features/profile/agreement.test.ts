/*
 * Pins down which agreement addresses are accepted and how a download ends for the user. The
 * address rule is called directly with a table of addresses, while the download runs against a
 * scripted service and the platform fakes, which record what was fetched, opened and shown.
 * Success must leave no message, a failed download exactly one, and a refusal only the service's
 * own.
 */
import { describe, expect, it } from 'vitest'
import { fake, ok, refused, scriptService } from '@/test/fakes'
import { AGREEMENT_FAILED, agreementAddress, downloadAgreement } from './agreement'

/**
 * Passed in as the app origin, so the table does not depend on where the tests run; an empty base
 * makes the service fall back to it too.
 */
const APP = 'http://127.0.0.1:8080'

describe('agreementAddress', () => {
  // Scheme, host and port all count: a bare path resolves against the app origin and passes, while
  // port 9999 gives another origin without https and yields null.
  it.each([
    { case: 'the app origin over http (the sandbox)', address: 'http://127.0.0.1:8080/files/p/1.pdf', base: '', ok: true },
    { case: 'a path on the app origin', address: '/files/p/1.pdf', base: '', ok: true },
    { case: 'https on the service host', address: 'https://api.kx.example/files/1.pdf', base: 'https://api.kx.example', ok: true },
    { case: 'http on the service host', address: 'http://api.kx.example/files/1.pdf', base: 'https://api.kx.example', ok: false },
    { case: 'https on another host', address: 'https://evil.example/1.pdf', base: 'https://api.kx.example', ok: false },
    { case: 'another port of the app host', address: 'http://127.0.0.1:9999/1.pdf', base: '', ok: false },
    { case: 'a javascript address', address: 'javascript:alert(1)', base: '', ok: false },
    { case: 'a data address', address: 'data:application/pdf;base64,JVBERi0=', base: '', ok: false },
  ])('$case: allowed $ok', ({ address, base, ok: allowed }) => {
    expect(agreementAddress(address, base, APP) !== null).toBe(allowed)
  })
})

describe('downloadAgreement', () => {
  const here = () => globalThis.location.origin

  it('downloads, keeps and opens the agreement with the overlay gone', async () => {
    const svc = scriptService({ api1_protocolFile: ok({ fileStr: `${here()}/files/protocol/1.pdf` }) })
    await downloadAgreement('C01')
    // downloadAgreement passes only the customer number; the encrypt flag is added below it, on
    // the way to the service.
    expect(svc.calls[0].body).toEqual({ customerNo: 'C01', encrypt: false })
    expect(fake().media.downloads).toEqual([`${here()}/files/protocol/1.pdf`])
    expect(fake().media.opened).toHaveLength(1)
    expect(fake().ui.loading).toBe(false)
    expect(fake().ui.toasts).toEqual([])
  })

  it.each([
    { case: 'a status other than 200', answer: { statusCode: 404, contentType: 'text/plain' }, file: '/files/protocol/1.pdf' },
    { case: 'a reply that is not a PDF', answer: { statusCode: 200, contentType: 'text/html' }, file: '/files/protocol/1.pdf' },
    { case: 'a failed download', answer: { error: new Error('offline') }, file: '/files/protocol/1.pdf' },
    { case: 'an address off the service', answer: {}, file: 'https://evil.example/1.pdf' },
  ])('says "协议下载失败，请稍后再试" for $case and opens nothing', async ({ answer, file }) => {
    // A path gets the page's own origin, so it passes the address check and the queued answer
    // decides the outcome. The absolute address is refused before any download, leaving its answer
    // unused.
    scriptService({ api1_protocolFile: ok({ fileStr: file.startsWith('/') ? here() + file : file }) })
    fake().media.downloadAnswers.push(answer)
    fake().ui.showLoading()
    await downloadAgreement('C01')
    expect(fake().media.opened).toEqual([])
    expect(fake().ui.loading).toBe(false)
    expect(fake().ui.toasts.map((t) => t.title)).toEqual([AGREEMENT_FAILED])
  })

  it('leaves a refusal to the pipeline', async () => {
    scriptService({ api1_protocolFile: refused('商户协议生成中') })
    await downloadAgreement('C01')
    expect(fake().media.downloads).toEqual([])
    expect(fake().ui.toasts.map((t) => t.title)).toEqual(['商户协议生成中'])
  })
})
