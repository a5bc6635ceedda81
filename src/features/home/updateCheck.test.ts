/*
 * Runs the hot-update check against a scripted offer of version 7 and a box that records what it
 * is asked to open. `setup` builds both for each case, so a case differs only in the settings or
 * the store state it changes before calling `getWGTUpdate`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { ok, scriptService } from '@/test/fakes'
import { config } from '@/config'
import { useStore } from '@/store'
import { useUpdateCheck, type UpdateBox } from './updateCheck'

const URL7 = 'http://127.0.0.1:8080/downloads/kx-velunor-7.wgt'

function setup() {
  const opened: [string, string][] = []
  // Takes the place of the page's box component; `void` drops the number that `push` returns.
  const box = ref<UpdateBox | null>({ changeShowUpdateBox: (u, v) => void opened.push([u, v]) })
  const service = scriptService({ api2_getOneByPhoneType: ok({ forceUpdate: 'TRUE', appVersion: '7', appDownloadUrl: URL7 }) })
  return { opened, service, ...useUpdateCheck(box) }
}

describe('getWGTUpdate', () => {
  // The settings object is shared by the whole module, so an exempt phone left in it would silence
  // the check in later cases.
  afterEach(() => (config.settings.exemptPhone = ''))

  it('asks for "ALL" and opens the box with the encoded address and the offered version', async () => {
    const { opened, service, getWGTUpdate } = setup()
    await getWGTUpdate('13900000002')
    // The phone number passed in does not appear in the body: it serves the exemption test alone.
    expect(service.calls[0].body).toEqual({ appName: 'Mirelo4', appType: 'CUSTOMER', phoneType: 'ALL', status: 'TRUE', encrypt: false })
    expect(opened).toEqual([[encodeURIComponent(URL7), '7']])
  })

  it('never asks for the exempt phone', async () => {
    config.settings.exemptPhone = '13900000002'
    const { opened, service, getWGTUpdate } = setup()
    await getWGTUpdate('13900000002')
    expect(service.calls).toEqual([])
    expect(opened).toEqual([])
  })

  it('offers nothing more in a run after the offer was stopped', async () => {
    const { opened, getWGTUpdate } = setup()
    // The service still answers with a forced update, so the empty list below is due to this store
    // flag.
    useStore().changeUpdateWgt('FALSE')
    await getWGTUpdate('13900000002')
    expect(opened).toEqual([])
  })
})
