import { describe, expect, it, vi } from 'vitest'
import { createCapacitorStorage, SECURE_KEYS } from './storage'
import { androidAnswer, createCapacitorPermission, iosStatus } from './permission'
import { createCapacitorSystem } from './system'
import { bindNativeBack } from './index'
import { geolocationCode } from './location'

/** Preferences and secure storage as the plugins behave: async, string values. */
function phoneStores(prefsInit: Record<string, string> = {}, secureInit: Record<string, string> = {}) {
  const prefsData = new Map(Object.entries(prefsInit))
  const secureData = new Map(Object.entries(secureInit))
  const calls: string[] = []
  // Makes a preferences write slower than a secure one. Without the delay, writes started side by
  // side could still land in call order, and the order test would prove nothing.
  const tick = () => new Promise((r) => setTimeout(r, 1))
  const prefs = {
    keys: vi.fn(async () => ({ keys: [...prefsData.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: prefsData.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      await tick()
      calls.push(`prefs.set ${key}`)
      prefsData.set(key, value)
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      calls.push(`prefs.remove ${key}`)
      prefsData.delete(key)
    }),
  }
  const secure = {
    get: vi.fn(async (key: string) => secureData.get(key) ?? null),
    set: vi.fn(async (key: string, value: unknown) => {
      calls.push(`secure.set ${key}`)
      // A real string store cannot hold objects. String(value) turns an unserialised object into
      // "[object Object]", so a missing JSON step shows up in the expectations.
      secureData.set(key, String(value))
    }),
    remove: vi.fn(async (key: string) => {
      calls.push(`secure.remove ${key}`)
      secureData.delete(key)
      return true
    }),
  }
  // The Maps are handed out live, so a test sees what has landed at that moment, while calls keeps
  // the order across both stores.
  return { prefs, secure, prefsData, secureData, calls }
}

describe('phone storage', () => {
  it('holds every stored value before the app mounts, with its type, from both stores', async () => {
    // Both stores hold JSON text, which is how types survive: '1' comes back as the number 1,
    // 'true' as a boolean, and '"tok"' with its inner quotes as the string tok.
    const s = phoneStores({ isGuide: '1', elderMode: 'true', tabBarList: '[{"text":"首页"}]' }, { token: '"tok"', userinfo: '{"user":{"bussinessNo":"C1"}}' })
    const storage = await createCapacitorStorage(s as never)
    expect(storage.get('isGuide')).toBe(1)
    expect(storage.get('elderMode')).toBe(true)
    expect(storage.get('token')).toBe('tok')
    expect(storage.get('userinfo')).toEqual({ user: { bussinessNo: 'C1' } })
    // An absent key reads as an empty string, not undefined or null.
    expect(storage.get('never')).toBe('')
    expect(storage.keys().sort()).toEqual(['elderMode', 'isGuide', 'tabBarList', 'token', 'userinfo'])
  })

  it('writes through to the phone in order, and keeps the sign-in out of plain preferences', async () => {
    const s = phoneStores()
    const storage = await createCapacitorStorage(s as never)
    storage.set('isGuide', 1)
    storage.set('token', 'tok-2')
    storage.set('userinfo', { user: { phone: '13900000001' } })
    storage.remove('isGuide')
    // Read straight after set, with no wait: the answer has to come from memory, because the write
    // to the phone may still be pending.
    expect(storage.get('token')).toBe('tok-2')
    // The writes land in the background; however slow the machine, they land in this order.
    await vi.waitFor(() => expect(s.calls).toHaveLength(4))
    // The isGuide write waits on the 1 ms tick, yet it must be logged before the token write,
    // which has no delay. This holds only if each write waits for the one before it, whichever
    // store it goes to.
    expect(s.calls).toEqual(['prefs.set isGuide', 'secure.set token', 'secure.set userinfo', 'prefs.remove isGuide'])
    for (const key of SECURE_KEYS) expect(s.prefsData.has(key)).toBe(false)
    expect(s.secureData.get('token')).toBe('"tok-2"')
  })

  it('moves a sign-in an older version left in plain preferences into secure storage', async () => {
    const s = phoneStores({ token: '"old"', isAgree: '1' })
    const storage = await createCapacitorStorage(s as never)
    expect(storage.get('token')).toBe('old')
    // No waitFor here: the move has to be finished when creation resolves, so the token is no
    // longer in plain preferences once the app can read it.
    expect(s.prefsData.has('token')).toBe(false)
    expect(s.secureData.get('token')).toBe('"old"')
  })

  it('clears every app key from both stores but the platform-owned ones', async () => {
    // The key with the __kx. prefix stands for the platform-owned ones and must outlive a clear.
    const s = phoneStores({ isGuide: '1', '__kx.deviceId': '"D1"' }, { token: '"t"' })
    const storage = await createCapacitorStorage(s as never)
    storage.clear()
    await vi.waitFor(() => expect([...s.prefsData.keys()]).toEqual(['__kx.deviceId']))
    await vi.waitFor(() => expect(s.secureData.size).toBe(0))
  })
})

describe('phone permissions', () => {
  // A limited grant counts as granted. Both prompt states mean the system can still ask, so
  // Android gets deniedPresent, and only a plain denied becomes deniedAlways.
  it.each([
    { state: 'granted', android: 'granted', ios: 'authorized' },
    { state: 'limited', android: 'granted', ios: 'authorized' },
    { state: 'prompt', android: 'deniedPresent', ios: 'notDetermined' },
    { state: 'prompt-with-rationale', android: 'deniedPresent', ios: 'notDetermined' },
    { state: 'denied', android: 'deniedAlways', ios: 'denied' },
  ] as const)('maps "$state" to Android $android and iOS $ios, as the browser adapter does', ({ state, android, ios }) => {
    expect(androidAnswer(state)).toBe(android)
    expect(iosStatus(state)).toBe(ios)
  })

  it('asks the camera plugin for the camera and the location plugin for locations, and remembers the camera answer', async () => {
    // The check keeps saying prompt while the request says denied, so a later denied status can
    // only come from the remembered request answer, not from a second check.
    const camera = { checkPermissions: vi.fn(async () => ({ camera: 'prompt' })), requestPermissions: vi.fn(async () => ({ camera: 'denied', photos: 'granted' })) }
    const geo = { requestPermissions: vi.fn(async () => ({ location: 'granted' })) }
    const p = await createCapacitorPermission({ camera, geo, files: { stat: vi.fn() } } as never)
    expect(p.androidCameraAuthStatus()).toBe('notDetermined')
    const answer = await p.requestAndroid(['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION'])
    // One call covers two plugins; their answers are merged and sorted by outcome under the
    // Android permission names that were asked for.
    expect(answer).toEqual({ granted: ['android.permission.ACCESS_FINE_LOCATION'], deniedPresent: [], deniedAlways: ['android.permission.CAMERA'] })
    expect(p.androidCameraAuthStatus()).toBe('denied')
    expect(p.iosAuthStatus('camera')).toBe('denied')
  })

  it('rejects with a code when the system request itself fails', async () => {
    // The plugin's error carries no code, so the -1 expected below has to be added by the adapter.
    const camera = { checkPermissions: vi.fn(async () => ({ camera: 'granted' })), requestPermissions: vi.fn(async () => Promise.reject(new Error('no activity'))) }
    const p = await createCapacitorPermission({ camera, geo: {}, files: {} } as never)
    await expect(p.requestAndroid(['android.permission.CAMERA'])).rejects.toMatchObject({ code: -1 })
  })
})

describe('phone system', () => {
  async function system(platform: 'android' | 'ios') {
    const listeners: Record<string, (e: any) => void> = {}
    // Stores the handler under its event name, then returns a removable handle as the plugins do.
    // App and network share this table, so a test can fire any event by name.
    const on = (name: string, fn: (e: any) => void) => ((listeners[name] = fn), Promise.resolve({ remove: vi.fn() }))
    const deps = {
      app: { addListener: vi.fn(on), exitApp: vi.fn() },
      launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
      browser: { open: vi.fn(async () => undefined) },
      clipboard: { write: vi.fn(async () => undefined) },
      device: { getInfo: vi.fn(async () => ({ platform, model: 'Pixel 7', osVersion: '14' })), getId: vi.fn(async () => ({ identifier: 'ID-1' })) },
      network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'cellular' })), addListener: vi.fn(on) },
      orientation: { lock: vi.fn(async () => undefined) },
    }
    return { sys: await createCapacitorSystem('com.kxvelunor.merchant', deps as never), deps, listeners }
  }

  it('reads the device before mounting and reports network changes', async () => {
    const { sys, listeners } = await system('android')
    expect(sys.info()).toMatchObject({ platform: 'android', deviceId: 'ID-1', model: 'Pixel 7', system: 'Android 14', appId: 'com.kxvelunor.merchant' })
    // The plugin reports only "cellular", with no generation; the port answers 4g for it.
    expect(await sys.getNetworkType()).toBe('4g')
    const seen: boolean[] = []
    sys.onNetworkChange((on) => seen.push(on))
    listeners.networkStatusChange({ connected: false, connectionType: 'none' })
    listeners.networkStatusChange({ connected: true, connectionType: 'wifi' })
    // Only the connected flag reaches the subscriber, once per event; the connection type is
    // dropped.
    expect(seen).toEqual([false, true])
  })

  it('opens web addresses in the browser and others through the system; quits only on Android', async () => {
    const android = await system('android')
    android.sys.openURL('https://kx.example/app.apk')
    android.sys.openURL('market://details?id=x')
    android.sys.quit()
    expect(android.deps.browser.open).toHaveBeenCalledWith({ url: 'https://kx.example/app.apk' })
    expect(android.deps.launcher.openUrl).toHaveBeenCalledWith({ url: 'market://details?id=x' })
    expect(android.deps.app.exitApp).toHaveBeenCalledOnce()
    const ios = await system('ios')
    // On iOS quit leaves exitApp uncalled, so callers may use it on both platforms.
    ios.sys.quit()
    expect(ios.deps.app.exitApp).not.toHaveBeenCalled()
  })
})

describe('phone back button', () => {
  it('is the navigator back action', async () => {
    let press!: () => void
    const back = vi.fn(async () => undefined)
    // The fake addListener hands the handler to press synchronously, so press is set before the
    // first call below.
    bindNativeBack(back, { addListener: vi.fn((_n: string, fn: () => void) => ((press = fn), Promise.resolve({ remove: vi.fn() }))) } as never)
    press()
    press()
    expect(back).toHaveBeenCalledTimes(2)
  })
})

describe('phone location errors', () => {
  // The code and message are joined and matched in order, refusal first. "Location services are
  // not enabled" contains neither "denied" nor "permission", so it falls through to 2; "Timeout
  // expired" matches no pattern and gives 0.
  it.each([
    { err: { message: 'Location permission was denied' }, code: 1 },
    { err: { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled' }, code: 2 },
    { err: { message: 'Timeout expired' }, code: 0 },
  ])('reads "$err.message" as browser code $code', ({ err, code }) => {
    expect(geolocationCode(err)).toBe(code)
  })
})

describe('phone installs', () => {
  it('hands an installer to the system', async () => {
    const { createCapacitorUpdate } = await import('./update')
    const { putFile } = await import('../web/media')
    // The returned URI differs from the requested file name on purpose: the viewer check passes
    // only if the adapter opens what writeFile returned rather than a path it built itself.
    const files = { writeFile: vi.fn(async () => ({ uri: 'file:///cache/installers/kx.apk' })) }
    const viewer = { openDocumentFromLocalPath: vi.fn(async () => undefined) }
    const update = createCapacitorUpdate({ files, viewer } as never)
    await update.install(putFile(new Blob(['apk']), 'kx-velunor-1.0.13.apk'), { force: true })
    expect(files.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'installers/kx-velunor-1.0.13.apk' }))
    expect(viewer.openDocumentFromLocalPath).toHaveBeenCalledWith({ path: 'file:///cache/installers/kx.apk' })
  })
})

describe('phone file export', () => {
  async function exportWith(share: (o: unknown) => Promise<unknown>) {
    const { createCapacitorMedia } = await import('./media')
    const writes: { path: string; data: string; directory: string }[] = []
    const files = {
      getUri: vi.fn(),
      writeFile: vi.fn(async (o: { path: string; data: string; directory: string }) => (writes.push(o), { uri: `file:///cache/${o.path}` })),
    }
    const shares: unknown[] = []
    // The share options are recorded before the answer is given, so they can be inspected even
    // when the sheet fails.
    const media = createCapacitorMedia({ actionSheet: async () => -1 }, { files: files as never, share: { share: async (o: unknown) => (shares.push(o), share(o)) } as never })
    const done = media.exportFile('交易明细_2026-12-24.csv', new Blob(['\ufeffa,b\r\n'], { type: 'text/csv' }))
    // The promise travels inside an object because an async function would otherwise wait for it,
    // and a rejection would surface here instead of in the test's own expectation.
    return { done, writes, shares }
  }

  it('writes the file under its own name and offers it in the share sheet', async () => {
    const { done, writes, shares } = await exportWith(async () => ({}))
    await done
    expect(writes).toHaveLength(1)
    expect(writes[0].path).toMatch(/^export\/\d+\/交易明细_2026-12-24\.csv$/)
    // atob yields one character per byte, so the text is encoded to UTF-8 for comparison: the byte
    // order mark takes 3 bytes and "a,b" with its line end 5, 8 in all. A data URL prefix left on
    // the text would make atob throw.
    expect(atob(writes[0].data)).toBe(String.fromCharCode(...new TextEncoder().encode('\ufeffa,b\r\n')))
    expect(shares).toEqual([{ files: [`file:///cache/${writes[0].path}`], title: '交易明细_2026-12-24.csv' }])
  })

  // The message decides: "Share canceled" matches the adapter's /cancel/i test and is swallowed,
  // while "No activity found" does not and is thrown again.
  it.each([
    { case: 'a closed share sheet is no failure', error: new Error('Share canceled'), rejects: false },
    { case: 'a share sheet that fails is one', error: new Error('No activity found'), rejects: true },
  ])('$case', async ({ error, rejects }) => {
    const { done } = await exportWith(async () => Promise.reject(error))
    if (rejects) await expect(done).rejects.toThrow(error.message)
    else await expect(done).resolves.toBeUndefined()
  })
})

describe('phone picture share', () => {
  it.each([
    { case: 'offers the picture under its own name with its title', answer: async () => ({}), rejects: false },
    { case: 'takes a closed sheet for no failure', answer: async () => Promise.reject(new Error('Share canceled')), rejects: false },
    { case: 'fails with a sheet that fails', answer: async () => Promise.reject(new Error('No activity found')), rejects: true },
  ])('$case', async ({ answer, rejects }) => {
    const { createCapacitorMedia } = await import('./media')
    const writes: { path: string }[] = []
    const files = { getUri: vi.fn(), writeFile: vi.fn(async (o: { path: string }) => (writes.push(o), { uri: `file:///cache/${o.path}` })) }
    const shares: unknown[] = []
    const media = createCapacitorMedia({ actionSheet: async () => -1 }, { files: files as never, share: { share: async (o: unknown) => (shares.push(o), answer()) } as never })
    const done = media.shareFile('对账单-2027-01-04.png', new Blob(['png'], { type: 'image/png' }), '2027-01-04 对账单')
    if (rejects) await expect(done).rejects.toThrow('No activity found')
    else await expect(done).resolves.toBeUndefined()
    // Checked in all three cases, since the file is written before the sheet opens and its outcome
    // cannot change the path. The digits are a folder named by the time, which keeps the file name
    // itself unchanged.
    expect(writes[0].path).toMatch(/^share\/\d+\/对账单-2027-01-04\.png$/)
    // The given title is passed on in place of the file name, which shareFile uses only when no
    // title is given.
    expect(shares).toEqual([{ files: [`file:///cache/${writes[0].path}`], title: '2027-01-04 对账单' }])
  })
})
