import { createServer } from 'node:net'

/** Where the sandbox listens: `PORT` (8080) on `HOST` (127.0.0.1; 0.0.0.0 lets a phone on the network in). */
export function listenSettings(env: NodeJS.ProcessEnv = process.env): { port: number; host: string } {
  return { port: Number(env.PORT ?? 8080), host: env.HOST ?? '127.0.0.1' }
}

export function portTakenMessage(port: number, host: string): string {
  return `Port ${port} on ${host} is already in use: choose another, for example PORT=${port === 8081 ? 8082 : 8081} npm start`
}

/** True when nothing listens on the port yet (checked by binding it for a moment). */
export function portFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}
