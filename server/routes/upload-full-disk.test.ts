// A disk that refuses to store an upload: the file system's writes fail as a full disk's do.
import type { FastifyInstance } from 'fastify'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { generateTestKey, logIn, testServer } from '../testing/harness'
import { jpegBytes, multipartForm, UPLOAD_PATH } from '../testing/uploads'

const disk = vi.hoisted(() => ({ full: false }))

vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>()
  const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  return {
    ...fs,
    open: async (...args: Parameters<typeof fs.open>) => {
      const handle = await fs.open(...args)
      if (!disk.full) return handle
      return Object.assign(Object.create(handle) as typeof handle, {
        write: () => Promise.reject(noSpace()),
        close: () => handle.close(),
      })
    },
  }
})

const key = generateTestKey()
let app: FastifyInstance
let uploadsDir: string

beforeEach(async () => {
  uploadsDir = await mkdtemp(join(tmpdir(), 'server-full-disk-'))
  app = await testServer(key, { uploadsDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  disk.full = true
})
afterEach(async () => {
  disk.full = false
  await app.close()
  await rm(uploadsDir, { recursive: true, force: true })
})

/** Posts over one kept-alive connection, as a phone's web view does, and gives the envelope. */
function post(agent: Agent, path: string, headers: Record<string, string>, body: Buffer): Promise<unknown> {
  const address = app.server.address()
  if (typeof address !== 'object' || !address) throw new Error('not listening')
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: '127.0.0.1', port: address.port, method: 'POST', path, agent, headers, timeout: 3000 },
      (reply) => {
        let text = ''
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()))
        reply.on('end', () => resolve(JSON.parse(text)))
      },
    )
    sent.on('timeout', () => sent.destroy(new Error(`no answer to ${path} in 3 s`)))
    sent.on('error', reject)
    sent.end(body)
  })
}

describe('an upload the disk refuses', () => {
  it('is answered as the server being busy, leaves no file, and the connection answers the next requests', async () => {
    const session = await logIn(app, key)
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    // Larger than one chunk, so that most of the picture is still arriving when the first write fails.
    const picture = Buffer.concat([jpegBytes(), Buffer.alloc(2 * 1024 * 1024)])
    const form = await multipartForm([{ field: 'image', name: 'a.jpg', type: 'image/jpeg', bytes: picture }])
    const headers = { userid: String(session.userid), token: session.token }
    const uploaded = post(agent, UPLOAD_PATH, { ...headers, 'content-type': form.contentType }, form.payload)
    expect(await uploaded).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null })
    const domain = post(agent, '/upload/getDomain', headers, Buffer.alloc(0))
    expect(await domain).toMatchObject({ code: 200 })
    agent.destroy()
    const files = await readdir(uploadsDir, { recursive: true, withFileTypes: true })
    expect(files.filter((entry) => entry.isFile() && !entry.parentPath.includes('seed'))).toEqual([])
  })
})
