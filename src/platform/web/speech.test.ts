import { describe, expect, it, vi } from 'vitest'
import { createWebSpeech } from './speech'

function synth(voices: { lang: string; name: string }[]) {
  const spoken: { text: string; lang: string }[] = []
  const s = {
    getVoices: () => voices,
    addEventListener: vi.fn(),
    cancel: vi.fn(),
    speak: (u: { text: string; lang: string }) => spoken.push({ text: u.text, lang: u.lang }),
  }
  return { s: s as unknown as SpeechSynthesis, spoken }
}

describe('web speech', () => {
  it('speaks with a Chinese voice', async () => {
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
    await expect(createWebSpeech(undefined).speak('五分')).rejects.toThrow('no Chinese voice')
  })
})
