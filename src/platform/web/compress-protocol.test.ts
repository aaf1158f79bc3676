/*
 * Runs the worker's side of the compression messages without a worker: `answer` gets raw messages
 * and a work function written in the test, and its replies are compared whole. The reply shape is
 * then checked with `isCompressReply`, the guard the page puts in front of its own handling. The
 * last group covers the choice of text for a failure.
 */
import { describe, expect, it } from 'vitest'
import { answer, failureMessage, isCompressReply, type Compressed } from './compress-protocol'

const source = new Blob(['source'], { type: 'image/jpeg' })
const result: Compressed = { jpeg: new Blob(['jpeg']), width: 2, height: 1, base64: null }

describe('the compression worker', () => {
  it('answers a request with its id and the work done on its source', async () => {
    const seen: Array<[Blob, boolean]> = []
    const reply = await answer({ id: 7, source, base64: true }, async (given, base64) => {
      seen.push([given, base64])
      return result
    })
    expect(seen).toEqual([[source, true]])
    // The result's fields lie flat beside `id` and `ok`, not nested under a key.
    expect(reply).toEqual({ id: 7, ok: true, ...result })
    expect(isCompressReply(reply)).toBe(true)
  })

  it("answers a failed request with a Chinese message, never the browser's English one", async () => {
    const reply = await answer({ id: 3, source, base64: false }, async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
    })
    expect(reply).toEqual({ id: 3, ok: false, message: '图片处理失败' })
  })

  it('answers with its own message when the failure has none', async () => {
    // A rejected promise ends in the same catch as a throw, because `answer` awaits the work
    // inside its try.
    const reply = await answer({ id: 4, source, base64: false }, () => Promise.reject(new Error('')))
    expect(reply).toEqual({ id: 4, ok: false, message: '图片处理失败' })
  })

  it('fails a malformed request that names an id, and ignores other messages', async () => {
    const work = () => Promise.resolve(result)
    // A numeric id is enough to earn a failure reply; without one the page's promise for request 5
    // would stay pending.
    expect(await answer({ id: 5, source: 'not a blob', base64: false }, work)).toEqual({
      id: 5,
      ok: false,
      message: '图片处理失败',
    })
    expect(await answer('hello', work)).toBeNull()
    expect(await answer({ source }, work)).toBeNull()
  })
})

describe('compression replies', () => {
  it.each([
    ['without an id', { ok: true, ...result }],
    ['without a JPEG', { id: 1, ok: true, width: 2, height: 1, base64: null }],
    ['with base64 of another kind', { id: 1, ok: true, ...result, base64: 12 }],
    ['of a failure without a message', { id: 1, ok: false }],
    ['of neither kind', { id: 1, ...result }],
  ])('are refused %s', (_name, data) => {
    expect(isCompressReply(data)).toBe(false)
  })
})

describe('failure messages', () => {
  it.each([
    [new Error('图片无法读取，请换一张图片'), '图片无法读取，请换一张图片'],
    ['相机不可用', '相机不可用'],
    [new Error('The source image could not be decoded.'), '图片处理失败'],
    [{ message: 'User cancelled photos app', code: 'x' }, '图片处理失败'],
    [new Error(''), '图片处理失败'],
    [undefined, '图片处理失败'],
    [{ code: 'x' }, '图片处理失败'],
  ])('of %j is %j', (error, message) => {
    expect(failureMessage(error)).toBe(message)
  })
})
