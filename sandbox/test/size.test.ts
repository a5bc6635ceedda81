/*
 * Checks that two builds of the same code measure alike: fixedText has to even out the embedded
 * public key and the hashes in chunk names, and change nothing else. Freshly generated keys are
 * set into a made-up chunk, and its two versions must come out equal.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { fixedText } from '../../scripts/size.mjs'

const pem = (bits: number) => generateKeyPairSync('rsa', { modulusLength: bits }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
const ed = () => generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString()
/** A piece of an entry chunk as the minifier writes it: the key as a JS string, the lazy pages by name. */
const chunk = (rsa: string, update: string, hashes: [string, string]) =>
  `const k=${JSON.stringify(rsa)},u=\`${update}\`;const p={guide:()=>import("./guide-${hashes[0]}.js"),login:()=>import("./login-${hashes[1]}.js")};import"./index-${hashes[1]}.css";`

describe('the size check measures a build without its machine', () => {
  it.each([
    { case: 'another key of the same size', a: [pem(2048), ed()], b: [pem(2048), ed()] },
    { case: 'a key of another size', a: [pem(2048), ed()], b: [pem(4096), ed()] },
  ])('$case and other hashes in the chunk names measure alike', ({ a, b }) => {
    const one = fixedText(chunk(a[0], a[1], ['BxY12a-c', 'Q9_zzz01']))
    const two = fixedText(chunk(b[0], b[1], ['Zk81LmnO', 'aaaaaaaa']))
    expect(one).toBe(two)
    // The base64 of an RSA public key of these sizes begins with MII, so this shows that the key
    // body itself is gone.
    expect(one).not.toContain('MII')
  })

  it('leaves the rest of the code as it is', () => {
    // Near misses of a hashed name: "panel" has five characters and "1234567" seven, where the
    // hashes above have eight.
    const code = 'const a="device-panel.js",b="x-1234567.js",c=1-2;'
    expect(fixedText(code)).toBe(code)
  })
})
