// The demo service as a child process of a bench, and the small helpers the service figures share.
import { spawn } from 'node:child_process'
import path from 'node:path'
import process from 'node:process'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..')
export const ms = n => `${n.toFixed(1)} ms`
/** One figure a line: what, its value, its goal. */
export const row = (figure, value, goal = '') => console.log(`  ${figure.padEnd(46)} ${value.padEnd(62)} ${goal}`)
export const sleep = t => new Promise(resolve => setTimeout(resolve, t))
export const median = list => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

/**
 * Starts `script` (the app's start script by default) on `port`, quiet and without a build; with
 * `console`, its console can be read from `child.stdout` (the demo's SMS codes go there).
 */
export function startService(port, env = {}, script = 'scripts/start.mjs', { console = false } = {}) {
  return spawn(process.execPath, [script], { cwd: root, env: { ...process.env, PORT: String(port), OMBREL_LOG: '0', OMBREL_SKIP_BUILD: '1', ...env }, stdio: ['ignore', console ? 'pipe' : 'ignore', 'ignore'] })
}

export async function stopService(child) {
  if (child.exitCode !== null)
    return
  const done = new Promise(resolve => child.once('exit', resolve))
  child.kill('SIGTERM')
  await done
}

/** Waits for the service's first answer: the milliseconds it took from now. */
export async function firstAnswer(port, child, path = '/lumo/manage/v1/getAppVersion') {
  const started = performance.now()
  for (let i = 0; i < 2000; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}${path}`)).ok)
        return performance.now() - started
    }
    catch {}
    if (child.exitCode !== null)
      throw new Error('the service stopped before it answered')
    await sleep(5)
  }
  throw new Error('no answer within 10 s')
}
