/**
 * A stub voice, for `page.addInitScript`: speech synthesis with one Chinese voice (or none) that records
 * what it was asked to say in `window.__spoken` and each line's rate in `window.__rates`.
 */
export function stubVoice(withVoice: boolean) {
  const spoken: string[] = []
  const rates: number[] = []
  const voices = withVoice ? [{ lang: 'zh-CN', name: 'stub', default: true, localService: true, voiceURI: 'stub' }] : []
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => voices,
      speak: (u: SpeechSynthesisUtterance) => (spoken.push(u.text), rates.push(u.rate)),
      cancel() {},
      addEventListener() {},
    },
  })
  // A real utterance accepts only the browser's own voices.
  class Utterance {
    voice: unknown = null
    lang = ''
    rate = 1
    constructor(readonly text: string) {}
  }
  Object.assign(window, { __spoken: spoken, __rates: rates, SpeechSynthesisUtterance: Utterance })
}
