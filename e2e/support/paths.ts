import { join } from 'node:path'
import { tmpdir } from 'node:os'

/** Where one test run keeps its key pair and its built app; shared by setup and workers. */
export const RUN_DIR = process.env.KX_E2E_DIR ?? join(tmpdir(), 'kx-e2e')
export const DATA_DIR = join(RUN_DIR, 'data')
export const DIST_DIR = join(RUN_DIR, 'dist')
