import type { RoutePlugin } from '../schema'
import { answers, AppVersion, ListOf } from '../records'
import { requireSignIn } from '../signedIn'
import { appVersion } from './account'
import { cashierRoutes } from './cashiers'
import { collectCodeRoutes, equipmentRoutes } from './equipment'
import { merchantRoutes } from './merchants'
import { paymentStreamRoutes } from './paymentStream'
import { shiftRoutes } from './shifts'
import { transactionRoutes } from './transactions'

/**
 * Business endpoints: `/lumo/func/v1`, one plugin per domain. Every route but the two below checks
 * `token` against `telno` (from the body of a POST or PUT, else the query) once, after its schema, and
 * finds the caller through `signedIn(request)`.
 */
export const businessRoutes: RoutePlugin = async (app, { services }) => {
  const { access } = services
  // not the options as a whole: they carry the prefix, which the domains inherit
  const options = { services }
  await app.register(async (signedIn) => {
    requireSignIn(signedIn, (request) => {
      const fields = (request.method === 'POST' || request.method === 'PUT' ? request.body : request.query) as { telno?: unknown, token?: unknown } | undefined
      return access.authenticate(fields?.telno, fields?.token)
    })
    for (const domain of [cashierRoutes, merchantRoutes, equipmentRoutes, shiftRoutes, transactionRoutes, paymentStreamRoutes])
      await signedIn.register(domain, options)
  })
  // the shop code screen asks with an administrator's token for a cashier's phone: the token decides
  await app.register(async (byToken) => {
    requireSignIn(byToken, (request) => {
      const { token, telno } = request.query as { token?: unknown, telno?: string }
      return access.tokenHolder(token, telno)
    })
    await byToken.register(collectCodeRoutes, options)
  })
  app.get('/getAppVersion', { schema: { response: answers(ListOf(AppVersion)) } }, async () => appVersion(services))
}
