/*
 * Occupies a port with a listener of its own, starts the real start script as a child process on
 * that port, and compares the exit code and the combined output with one expected line. The
 * listener must be up before the child starts.
 */
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { describe, expect, it } from 'vitest'

const root = new URL('../..', import.meta.url).pathname

function run(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { cwd: root, env: { ...process.env, ...env } })
    let out = ''
    child.stdout.on('data', (b) => (out += b))
    child.stderr.on('data', (b) => (out += b))
    // 'close' fires after both output streams have ended; 'exit' can fire earlier and leave `out`
    // cut short.
    child.on('close', (code) => resolve({ code, out }))
  })
}

describe('npm start on a taken port', () => {
  it('says so in one line, before any build, and exits 1', async () => {
    const held: Server = createServer()
    // Port 0 lets the system pick a free port, so the number can be read only once listening has
    // begun.
    await new Promise<void>((r) => held.listen(0, '127.0.0.1', r))
    const port = (held.address() as { port: number }).port
    try {
      const { code, out } = await run({ PORT: String(port), HOST: '127.0.0.1' })
      expect(code).toBe(1)
      expect(out.trim().split('\n')).toEqual([`Port ${port} on 127.0.0.1 is already in use: choose another, for example PORT=8081 npm start`])
    } finally {
      held.close()
    }
  })
})
