/*
 * Proves the layering rules of the ESLint configuration against small fixture files that break
 * them on purpose. Each fixture marks its offending lines with the rule expected there, and its
 * path below the fixtures folder mirrors the place in the project it pretends to stand in. The
 * text is linted under that pretended path, and the reported lines must equal the marked ones, so
 * both a missed and a surplus report fail.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const FIXTURES = join(ROOT, 'lint', 'fixtures')
/** The rules the layering is made of; other rules (unused names …) are not what the fixtures show. */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-globals', 'no-restricted-properties', 'kx/no-domain-insides', 'kx/no-app-import', '@typescript-eslint/no-explicit-any'])

/**
 * Walks subfolders recursively and keeps .ts and .vue files; anything else is passed over.
 */
const files = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : []))

const fixtures = files(FIXTURES).map((file) => ({ file, at: relative(FIXTURES, file) }))

/** `line → rule` for every line that ends in `// expect: <rule>`. */
function expectations(text: string): Map<number, string> {
  const out = new Map<number, string>()
  text.split('\n').forEach((line, i) => {
    const m = /\/\/ expect: (\S+)\s*$/.exec(line)
    // ESLint counts lines from 1, hence i + 1. A marker holds one rule name, so a line reported by
    // two layer rules cannot match.
    if (m) out.set(i + 1, m[1])
  })
  return out
}

describe('layering rules', () => {
  const eslint = new ESLint({ cwd: ROOT })

  // Guards against a deleted or moved fixture, whose rules would otherwise go untested without a
  // failure; further fixtures are allowed.
  it('has a fixture for every folder it guards', () => {
    expect(fixtures.map((f) => f.at).sort()).toEqual(
      expect.arrayContaining(['contract/forbidden.ts', 'sandbox/src/ops/forbidden.ts', 'src/common/forbidden.ts', 'src/components/forbidden.vue', 'src/features/home/forbidden.ts', 'src/platform/forbidden.ts', 'src/store/forbidden.ts']),
    )
  })

  it.each(fixtures)('reports exactly the marked lines of $at as if it stood there', async ({ file, at }) => {
    const text = readFileSync(file, 'utf8')
    // The configuration ignores lint/fixtures, so the text is linted under the mirrored path,
    // which also selects the folder's rules.
    const [result] = await eslint.lintText(text, { filePath: join(ROOT, at) })
    const reported = new Map<number, Set<string>>()
    for (const m of result.messages) {
      // A parse error carries no rule and would otherwise be dropped by the filter below.
      expect(m.fatal, m.message).toBeFalsy()
      if (m.ruleId && LAYER_RULES.has(m.ruleId)) reported.set(m.line, (reported.get(m.line) ?? new Set()).add(m.ruleId))
    }
    const wanted = expectations(text)
    expect(Object.fromEntries([...reported].map(([line, rules]) => [line, [...rules].sort().join(' ')]))).toEqual(Object.fromEntries(wanted))
  })
})
