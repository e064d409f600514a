// Serves the built app for the browser tests together with the demo service on the same origin
// (in-memory database), so that whole flows can run; most tests script the answers themselves.
import process from 'node:process'
import { tsImport } from 'tsx/esm/api'

const port = Number(process.argv[2] ?? 4183)
const { startServer } = await tsImport('../server/src/app.ts', import.meta.url)
await startServer({ port, db: ':memory:', staticDir: 'dist', log: false })
