import { readFileSync } from 'node:fs'
import type { Server, Socket } from 'node:net'

/**
 * The client a count belongs to: an IPv4 address as it is (also written inside IPv6, `::ffff:1.2.3.4`), an
 * IPv6 address by its /64, the prefix one subscriber gets: the addresses inside it cost nothing to change.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return ''
  const a = address.toLowerCase().replace(/%.*$/, '')
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a)
  if (v4) return v4[1]
  if (!a.includes(':')) return a
  const [head, tail = ''] = a.split('::')
  const left = head ? head.split(':') : []
  const right = a.includes('::') && tail ? tail.split(':') : []
  const groups = a.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

/** Whether a socket's peer is this machine (127.0.0.0/8, ::1). */
export function isLoopback(address: string | undefined): boolean {
  const k = clientKey(address)
  return k.startsWith('127.') || address === '::1'
}

/** The process's limit of open files (Linux), or null where it cannot be read. */
function openFilesLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    return m ? Number(m[1]) : null
  } catch {
    return null
  }
}

/**
 * All connections together stay below the descriptors the process may open (a few hundred kept for the
 * database, the app's files and the picture worker): a flood of sockets is refused, never answered by
 * "too many open files" on the service's own files.
 */
export function connectionsBound(limit: number | null = openFilesLimit()): number {
  return limit === null ? 10_000 : Math.max(64, limit - Math.min(512, Math.floor(limit / 2)))
}

/**
 * At most `perClient` open connections per client; a further one is closed at once, before a byte of it is
 * read. Returns the count of a client's open connections.
 */
export function capConnections(server: Server, perClient: number, total = connectionsBound()): (address: string) => number {
  const open = new Map<string, number>()
  server.maxConnections = total
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress)
    const n = open.get(key) ?? 0
    if (n >= perClient) {
      socket.destroy()
      return
    }
    open.set(key, n + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
  return (address) => open.get(clientKey(address)) ?? 0
}

/** The client of a request, for the counts kept per client address (the socket's address: `trustProxy` is off). */
export function clientOf(req: { ip: string }): string {
  return clientKey(req.ip)
}
