/** What the seeds of merchants and of payments share, so that neither imports the other. */

/** The customer number of the n-th seeded merchant. */
export const customerNoOf = (n: number) => `8983100581200${String(n).padStart(2, '0')}`

/** Small deterministic generator, so seeded payments are the same on every reset. */
export function prng(seedN: number) {
  let a = seedN >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
