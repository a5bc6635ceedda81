/*
 * Records install requests for tests and answers the installed version from a field the test sets.
 */
import type { UpdatePort } from '../types'

export interface FakeUpdate extends UpdatePort {
  installs: { path: string; force: boolean; version?: string; address?: string }[]
  /** When set, installing fails with it. */
  error: Error | null
  /** What `installedVersion` answers. */
  installed: string
}

export function createFakeUpdate(): FakeUpdate {
  const u: FakeUpdate = {
    installs: [],
    error: null,
    installed: '',
    async install(path, { force, version, address }) {
      // Recorded before the error is thrown, so a failed install still shows up in `installs`.
      u.installs.push({ path, force, version, address })
      if (u.error) throw u.error
    },
    installedVersion: () => u.installed,
  }
  return u
}
