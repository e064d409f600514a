// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { limitsFromEnv, serviceFromEnv } from '../src/config'

describe('settings from the environment', () => {
  // Each row names just the settings it is about. `OMBREL_LOG` set to 0 wins over a level, and
  // "yes" does not switch the catalogue mode on: that takes "1".
  it.each([
    [{}, { log: { level: 'info' }, catalogueOnly: false }],
    [{ OMBREL_LOG_LEVEL: 'warn' }, { log: { level: 'warn' } }],
    [{ OMBREL_LOG: '0', OMBREL_LOG_LEVEL: 'warn' }, { log: false }],
    [{ OMBREL_CATALOGUE_ONLY: '1' }, { catalogueOnly: true }],
    [{ OMBREL_CATALOGUE_ONLY: 'yes' }, { catalogueOnly: false }],
  ])('reads %o', (env, expected) => {
    expect(serviceFromEnv(env)).toMatchObject(expected)
  })

  it('refuses a log level it does not know', () => {
    // The message must name the variable, so whoever starts the service knows which setting to
    // correct.
    expect(() => serviceFromEnv({ OMBREL_LOG_LEVEL: 'loud' })).toThrow(/OMBREL_LOG_LEVEL/)
  })

  it.each([
    [{ OMBREL_FIRST_REQUEST_TIMEOUT_MS: '2000', OMBREL_DRAIN_TIMEOUT_MS: '3000' }, { firstRequestTimeout: 2000, drainTimeout: 3000 }],
    [{ OMBREL_MAX_CONNECTIONS_PER_ADDRESS: '' }, {}],
  ])('reads the connection limits %o', (env, expected) => {
    // An empty variable counts as unset: the result has no key for it at all.
    expect(limitsFromEnv(env)).toEqual(expected)
  })

  // Zero, negative, fractional and non-numeric times are refused at once.
  it.each(['0', '-5', '1.5', 'ten'])('refuses a drain time of "%s"', (raw) => {
    expect(() => limitsFromEnv({ OMBREL_DRAIN_TIMEOUT_MS: raw })).toThrow(/OMBREL_DRAIN_TIMEOUT_MS/)
  })
})
