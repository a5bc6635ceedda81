import type { FastifyInstance } from 'fastify'
import type { PackageShop } from '../update-packages'
import { isLoopback } from '../core/clients'
import { refused } from '../core/envelope'
import { registerDevRoutes } from './basics'
import { registerBusinessDevRoutes } from './business'
import { registerFundsDevRoutes } from './funds'
import { registerTransactionDevRoutes } from './transactions'
import { registerUpdateDevRoutes } from './update'

export type { InboxEntry } from './basics'

/**
 * The developer endpoints (`/__sandbox/*`): the SMS inbox, the journal, reset, the clock, faults, and
 * moving merchants, orders, changes and versions to another state. Registered only outside production, and
 * answering only loopback clients unless `devRemote`.
 */
export function registerDevEndpoints(app: FastifyInstance, shop: PackageShop): void {
  // They need no sign-in and reset, read or bend everything: this machine only, unless opened on purpose
  // (the socket's address; `trustProxy` is off, so no header can claim another).
  app.addHook('onRequest', async (req, reply) => {
    const dev = (req.routeOptions.url ?? req.url).startsWith('/__sandbox') || req.url.startsWith('/__sandbox')
    if (!dev || app.sandbox.config.devRemote || isLoopback(req.socket.remoteAddress)) return
    return reply.code(403).send(refused('开发者接口仅对本机开放', '403'))
  })
  registerDevRoutes(app)
  registerFundsDevRoutes(app)
  registerBusinessDevRoutes(app)
  registerTransactionDevRoutes(app)
  registerUpdateDevRoutes(app, shop)
}
