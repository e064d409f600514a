import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Account } from './accounts'
import { expired } from './http'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller: set by a signed-in context's preHandler (`requireSignIn`), unset elsewhere. */
    caller?: Account
  }
}

/** Who a request comes from, found in its fields; throws the refusal (401 for a login that has ended). */
export type Identify = (request: FastifyRequest) => Account

/**
 * Makes the routes of `app` (an encapsulated context) signed-in ones: after a route's schema,
 * `identify` finds the caller, and the route's handler (wrapped in `signed`) gets him.
 */
export function requireSignIn(app: FastifyInstance, identify: Identify): void {
  app.decorateRequest('caller', undefined)
  app.addHook('preHandler', async (request) => {
    request.caller = identify(request)
  })
}

/** The request of a signed-in route, with its caller; one outside a signed-in context answers 401. */
export function signedIn<R extends FastifyRequest>(request: R): R & { caller: Account } {
  if (!request.caller)
    throw expired()
  return request as R & { caller: Account }
}
