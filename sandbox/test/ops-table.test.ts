/*
 * Checks that operation names are unique across the fourteen tables listed in TABLES. One test
 * walks the tables in turn, remembers which one last defined a name, and collects each repeat as
 * text, so that a failure shows the clashing names and not just a count.
 */
import { describe, expect, it } from 'vitest'
import { authOps } from '../src/ops/auth'
import { changeOps } from '../src/ops/changes'
import { customerOps } from '../src/ops/customer'
import { docOps } from '../src/ops/docs'
import { imageOps } from '../src/ops/images'
import { ocrOps } from '../src/ops/ocr'
import { onboardingOps } from '../src/ops/onboarding'
import { paymentOps } from '../src/ops/payments'
import { protocolOps } from '../src/ops/protocol'
import { referenceOps } from '../src/ops/reference'
import { settleOps } from '../src/ops/settle'
import { terminalOps } from '../src/ops/terminal'
import { verifyOps } from '../src/ops/verify'
import { withdrawOps } from '../src/ops/withdraw'

const TABLES = { authOps, changeOps, customerOps, docOps, imageOps, ocrOps, onboardingOps, paymentOps, protocolOps, referenceOps, settleOps, terminalOps, verifyOps, withdrawOps }

describe('the operation tables', () => {
  it('define each operation once: none hides another in the merged table', () => {
    const seen = new Map<string, string>()
    const twice: string[] = []
    for (const [table, ops] of Object.entries(TABLES)) {
      for (const name of Object.keys(ops)) {
        // Spreading tables into one object lets a later key silently replace an earlier one, so a
        // repeat is recorded with both table names before the map entry moves on.
        if (seen.has(name)) twice.push(`${name}: ${seen.get(name)} and ${table}`)
        seen.set(name, table)
      }
    }
    expect(twice).toEqual([])
  })
})
