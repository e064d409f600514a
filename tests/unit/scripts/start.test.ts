// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import net from 'node:net'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { describe, expect, it } from 'vitest'

/**
 * Three levels up from this folder is the project root, where the script path and the temporary
 * folder start.
 */
const root = resolve(__dirname, '../../..')

describe('npm start', () => {
  it('on a port already taken says so and stops before it builds or seeds anything', async () => {
    const holder = net.createServer()
    // Port 0 lets the system pick a free port, and the open server keeps it taken while the child
    // runs.
    await new Promise<void>(done => holder.listen(0, '127.0.0.1', done))
    const port = (holder.address() as AddressInfo).port
    mkdirSync(join(root, '.tmp'), { recursive: true })
    // The process id keeps parallel runs from sharing a file, so finding it later would mean this
    // child created it.
    const db = join(root, '.tmp', `start-taken-${process.pid}.db`)
    try {
      const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', OMBREL_DB: db } })
      let said = ''
      child.stdout.on('data', (part) => { said += part })
      child.stderr.on('data', (part) => { said += part })
      const code = await new Promise(done => child.on('exit', done))
      expect(code).toBe(1)
      expect(said).toContain(`端口已被占用：127.0.0.1:${port}`)
      expect(said).not.toContain('正在构建')
      expect(existsSync(db)).toBe(false)
    }
    finally {
      // Runs even when an expectation fails, so the port is released.
      holder.close()
    }
  })
})
