/**
 * "Latest reply wins" for requests outside paged lists (period totals, sums, device checks,
 * searches): a reply, or a failure, of a request that a newer one has superseded is dropped.
 */
export function createLatest() {
  let seq = 0
  return {
    /**
     * Sends `request`; applies its reply only when no newer `run` (or `cancel`) came since.
     * Resolves true when applied, false when superseded; a failure of the latest request rejects.
     */
    async run<R>(request: () => Promise<R>, apply: (reply: R) => void): Promise<boolean> {
      const mine = ++seq
      let reply: R
      try {
        reply = await request()
      } catch (err) {
        if (mine !== seq) return false
        throw err
      }
      if (mine !== seq) return false
      apply(reply)
      return true
    },
    /** Drops the replies of every request sent so far. */
    cancel(): void {
      seq++
    },
  }
}
