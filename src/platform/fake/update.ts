import type { UpdatePort } from '../types'

export interface FakeUpdate extends UpdatePort {
  installs: { path: string; force: boolean }[]
  /** When set, installing fails with it. */
  error: Error | null
}

export function createFakeUpdate(): FakeUpdate {
  const u: FakeUpdate = {
    installs: [],
    error: null,
    async install(path, { force }) {
      u.installs.push({ path, force })
      if (u.error) throw u.error
    },
  }
  return u
}
