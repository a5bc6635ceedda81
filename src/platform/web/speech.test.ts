/*
 * Checks the choice of voice, the refusals and the queueing of `createWebSpeech` against a fake
 * synthesis. `synth` returns that fake with a record of what was spoken, reduced to text, language
 * and rate so that it can be compared as plain data. The fake's voices are there from the start,
 * so the wait for a late voice list is not entered with it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebSpeech } from './speech'

function synth(voices: { lang: string; name: string }[]) {
  const spoken: { text: string; lang: string; rate?: number }[] = []
  const s = {
    getVoices: () => voices,
    addEventListener: vi.fn(),
    cancel: vi.fn(),
    speak: (u: { text: string; lang: string; rate?: number }) => spoken.push({ text: u.text, lang: u.lang, ...(u.rate ? { rate: u.rate } : {}) }),
  }
  return { s: s as unknown as SpeechSynthesis, spoken }
}

describe('web speech', () => {
  it('speaks with a Chinese voice', async () => {
    // Assigned once and left in place, so the later case that speaks can use it too.
    globalThis.SpeechSynthesisUtterance ??= class {
      voice: unknown = null
      lang = ''
      constructor(readonly text: string) {}
    } as never
    const { s, spoken } = synth([{ lang: 'en-US', name: 'en' }, { lang: 'zh-CN', name: 'zh' }])
    await createWebSpeech(s).speak('一百二十八元五角')
    expect(spoken).toEqual([{ text: '一百二十八元五角', lang: 'zh-CN' }])
  })

  it('refuses when there is no Chinese voice or no speech at all', async () => {
    await expect(createWebSpeech(synth([{ lang: 'en-US', name: 'en' }]).s).speak('五分')).rejects.toThrow('no Chinese voice')
    // An explicit `undefined` still takes the parameter's default, `globalThis.speechSynthesis`,
    // so this relies on the test environment offering no Chinese voice there.
    await expect(createWebSpeech(undefined).speak('五分')).rejects.toThrow('no Chinese voice')
    expect(await createWebSpeech(synth([{ lang: 'en-US', name: 'en' }]).s).available()).toBe(false)
    expect(await createWebSpeech(undefined).available()).toBe(false)
  })

  it('queues an announcement behind what is being said, at its rate; a plain speak cuts it off', async () => {
    const { s, spoken } = synth([{ lang: 'zh-CN', name: 'zh' }])
    const speech = createWebSpeech(s)
    expect(await speech.available()).toBe(true)
    await speech.speak('收款到账五分', { queue: true, rate: 0.8 })
    expect(s.cancel).not.toHaveBeenCalled()
    await speech.speak('五分')
    expect(s.cancel).toHaveBeenCalledTimes(1)
    // The fake's `cancel` removes nothing from the record, so the announcement that was cut off is
    // still listed.
    expect(spoken).toEqual([{ text: '收款到账五分', lang: 'zh-CN', rate: 0.8 }, { text: '五分', lang: 'zh-CN' }])
  })
})
