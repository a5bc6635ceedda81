// Made on first use: a word segmenter loads the engine's Chinese dictionary, tens of ms on a slow phone.
let words: Intl.Segmenter | null | undefined
const segmenter = () => (words ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'word' }) : null)
const cut = new Map<string, string[]>()

/**
 * A Chinese label cut into the phrases a line may break between ("设备管理" → "设备", "管理"). The
 * segmenter also gives lone characters ("认证|提|额", "门|店|管理"): a run of them is one phrase, and a
 * lone one joins the phrase before it (or after it, at the start), so no line starts or ends with a
 * stray character. Without a segmenter the label stays one phrase.
 */
export function phrases(text: string): string[] {
  const known = cut.get(text)
  if (known) return known
  const seg = segmenter()
  if (!seg) return [text]
  const parts = [...seg.segment(text)].map((s) => s.segment)
  const out: string[] = []
  let run = ''
  const flush = () => {
    if (!run) return
    if (run.length > 1 || !out.length) out.push(run)
    else out[out.length - 1] += run
    run = ''
  }
  for (const p of parts) {
    if ([...p].length === 1) run += p
    else {
      flush()
      out.push(p)
    }
  }
  flush()
  // A lone first character that had nothing before it joins the next phrase.
  if (out.length > 1 && [...out[0]].length === 1) out.splice(0, 2, out[0] + out[1])
  cut.set(text, out)
  return out
}
