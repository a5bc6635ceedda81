import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'

// Each test file makes its folders (key pairs, database files) inside one folder of its own, removed when
// the file is done, so no private key is left in the temp directory.
const outer = process.env.TMPDIR
const root = mkdtempSync(join(tmpdir(), 'kx-test-'))
process.env.TMPDIR = root

afterAll(() => {
  if (outer === undefined) delete process.env.TMPDIR
  else process.env.TMPDIR = outer
  rmSync(root, { recursive: true, force: true })
})
