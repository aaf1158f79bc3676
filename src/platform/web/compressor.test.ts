/*
 * Drives the page's side of compression with workers that are plain objects, so each test decides
 * when a reply or a breakdown arrives. `createCompressor` hands its two callbacks to `start`; the
 * test reads the posted requests from `workers.last` and calls those callbacks by hand. Requests
 * are posted synchronously inside `compress`, which is why they can be inspected without awaiting
 * anything.
 */
import { describe, expect, it } from 'vitest'
import type { CompressRequest, Compressed } from './compress-protocol'
import { createCompressor, type WorkerEvents } from './compressor'

/** Workers that keep what they were sent, and answer or break down when the test says so. */
class FakeWorkers {
  readonly started: Array<{ events: WorkerEvents; requests: CompressRequest[]; stopped: boolean }> = []

  /**
   * An arrow property keeps `this` when `workers.start` is passed on detached as `startWorker`.
   */
  start = (events: WorkerEvents) => {
    const worker = { events, requests: [] as CompressRequest[], stopped: false }
    this.started.push(worker)
    return {
      post: (request: CompressRequest) => worker.requests.push(request),
      // Writes to the same object that `started` holds, so a test that kept a worker sees it
      // stopped later.
      stop: () => (worker.stopped = true),
    }
  }

  get last() {
    const worker = this.started.at(-1)
    if (!worker) throw new Error('no worker started')
    return worker
  }
}

const picture = (text: string) => new Blob([text], { type: 'image/jpeg' })
const done = (text: string): Compressed => ({ jpeg: picture(text), width: 2, height: 1, base64: null })
/**
 * Rejects, so a request that wrongly ran on the page cannot pass for one the worker answered.
 */
const notOnPage = () => Promise.reject(new Error('ran on the page'))

describe('the compressor', () => {
  it('starts its worker at the first request and sends every request to it', async () => {
    const workers = new FakeWorkers()
    const compressor = createCompressor({ startWorker: workers.start, onPage: notOnPage })
    expect(workers.started).toHaveLength(0)

    const first = picture('first')
    void compressor.compress(first)
    void compressor.compress(picture('second'), { base64: true })

    expect(workers.started).toHaveLength(1)
    const [a, b] = workers.last.requests
    expect(a).toMatchObject({ source: first, base64: false })
    expect(b).toMatchObject({ base64: true })
    expect(a?.id).not.toBe(b?.id)
  })

  it('gives each request the reply with its id, in whatever order they come', async () => {
    const workers = new FakeWorkers()
    const compressor = createCompressor({ startWorker: workers.start, onPage: notOnPage })
    const first = compressor.compress(picture('1'))
    const second = compressor.compress(picture('2'))
    // The ids are read from the posted requests, so the test does not depend on how they are
    // numbered.
    const [a, b] = workers.last.requests
    if (!a || !b) throw new Error('requests not sent')

    const secondResult = done('second')
    workers.last.events.message({ id: b.id, ok: true, ...secondResult })
    // No request waits under 999, so this reply is dropped and settles neither promise.
    workers.last.events.message({ id: 999, ok: true, ...done('stray') })
    // The page passes a worker's message on unchanged, English or not; it substitutes its own text
    // just for an empty one.
    workers.last.events.message({ id: a.id, ok: false, message: 'The source image could not be decoded.' })

    await expect(second).resolves.toEqual(secondResult)
    await expect(first).rejects.toThrow('The source image could not be decoded.')
  })

  it('fails what waits on a broken worker and starts a new one for the next request', async () => {
    const workers = new FakeWorkers()
    const compressor = createCompressor({ startWorker: workers.start, onPage: notOnPage })
    const first = compressor.compress(picture('1'))
    const second = compressor.compress(picture('2'))
    const broken = workers.last

    broken.events.failed('')
    await expect(first).rejects.toThrow('图片处理失败')
    await expect(second).rejects.toThrow('图片处理失败')
    expect(broken.stopped).toBe(true)

    const third = compressor.compress(picture('3'))
    expect(workers.started).toHaveLength(2)
    // The two failed requests are not sent again: the new worker gets the third alone.
    expect(workers.last.requests).toHaveLength(1)
    workers.last.events.failed('Failed to load worker script')
    await expect(third).rejects.toThrow('Failed to load worker script')
  })

  it('does the work on the page where there is no worker', async () => {
    const seen: Array<[string, boolean]> = []
    const compressor = createCompressor({
      startWorker: null,
      onPage: async (source, base64) => {
        seen.push([await source.text(), base64])
        return done('page')
      },
    })
    await expect(compressor.compress(picture('photo'), { base64: true })).resolves.toEqual(done('page'))
    expect(seen).toEqual([['photo', true]])
  })
})
