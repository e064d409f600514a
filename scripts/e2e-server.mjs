// Serves the built app for the browser tests together with the demo service on the same origin
// (in-memory database), so that whole flows can run; most tests script the answers themselves.
import process from 'node:process'
import { ensureService } from '../server/build.mjs'

const port = Number(process.argv[2] ?? 4183)
await ensureService()
const { startServer } = await import('../server/dist/app.js')
// every browser of the run signs in from this one address
// OMBREL_CATALOGUE_ONLY=1: only the provider's catalogue, as in `npm start`
await startServer({ port, db: ':memory:', staticDir: 'dist', log: false, signInLimits: { perAddressPerMinute: 600 }, limits: { maxConnectionsPerAddress: 1000 }, catalogueOnly: process.env.OMBREL_CATALOGUE_ONLY === '1' })
