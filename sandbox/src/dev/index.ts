import type { FastifyInstance } from 'fastify'
import type { PackageShop } from '../update-packages'
import { registerDevRoutes } from './basics'
import { registerBusinessDevRoutes } from './business'
import { registerFundsDevRoutes } from './funds'
import { registerTransactionDevRoutes } from './transactions'
import { registerUpdateDevRoutes } from './update'

export type { InboxEntry } from './basics'

/**
 * The developer endpoints (`/__sandbox/*`): the SMS inbox, the journal, reset, the clock, faults, and
 * moving merchants, orders, changes and versions to another state. Registered only outside production.
 */
export function registerDevEndpoints(app: FastifyInstance, shop: PackageShop): void {
  registerDevRoutes(app)
  registerFundsDevRoutes(app)
  registerBusinessDevRoutes(app)
  registerTransactionDevRoutes(app)
  registerUpdateDevRoutes(app, shop)
}
