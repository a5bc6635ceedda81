import type { SpeechPort } from '../types'

/** The browser's speech synthesis with a Chinese voice; the voice list may arrive late. */
export function createWebSpeech(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis): SpeechPort {
  const chinese = (): Promise<SpeechSynthesisVoice | undefined> =>
    new Promise((resolve) => {
      if (!synth) return resolve(undefined)
      const pick = () => synth.getVoices().find((v) => /^zh(-|_)?(CN|Hans)?/i.test(v.lang))
      const now = pick()
      if (now || synth.getVoices().length) return resolve(now)
      const t = setTimeout(() => resolve(pick()), 1000)
      synth.addEventListener('voiceschanged', () => (clearTimeout(t), resolve(pick())), { once: true })
    })
  return {
    async speak(text, opts = {}) {
      const voice = await chinese()
      if (!synth || !voice) throw new Error('no Chinese voice')
      // The synthesis queues utterances itself; a tap on a speaker cuts off what is being said.
      if (!opts.queue) synth.cancel()
      const u = new SpeechSynthesisUtterance(text)
      u.voice = voice
      u.lang = voice.lang
      if (opts.rate) u.rate = opts.rate
      synth.speak(u)
    },
    async available() {
      return (await chinese()) !== undefined
    },
  }
}
