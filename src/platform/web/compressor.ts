// The page's side of compression: requests to the worker, matched to their replies by id.
import {
  COMPRESS_FAILED,
  isCompressReply,
  type CompressRequest,
  type Compressed,
  type CompressWork,
} from './compress-protocol'

export interface Compressor {
  compress(source: Blob, options?: { base64?: boolean }): Promise<Compressed>
}

export interface WorkerEvents {
  message(data: unknown): void
  /** The worker failed to start or broke down; the message may be empty. */
  failed(message: string): void
}

export interface WorkerHandle {
  post(request: CompressRequest): void
  stop(): void
}

export type StartWorker = (events: WorkerEvents) => WorkerHandle

export function startCompressWorker(events: WorkerEvents): WorkerHandle {
  const worker = new Worker(new URL('./compress-worker.ts', import.meta.url), { type: 'module' })
  worker.onmessage = (event: MessageEvent<unknown>) => events.message(event.data)
  worker.onerror = (event) => {
    event.preventDefault()
    events.failed(event.message)
  }
  worker.onmessageerror = () => events.failed('')
  return { post: (request) => worker.postMessage(request), stop: () => worker.terminate() }
}

interface Waiting {
  resolve(result: Compressed): void
  reject(error: Error): void
}

export interface CompressorOptions {
  /** Null where there is no worker to use; the work then runs on the page. */
  startWorker: StartWorker | null
  onPage: CompressWork
}

export function createCompressor(options: CompressorOptions): Compressor {
  const waiting = new Map<number, Waiting>()
  let worker: WorkerHandle | null = null
  let lastId = 0

  function received(data: unknown): void {
    if (!isCompressReply(data)) return
    const request = waiting.get(data.id)
    if (!request) return
    waiting.delete(data.id)
    if (data.ok) {
      const { jpeg, width, height, base64 } = data
      request.resolve({ jpeg, width, height, base64 })
    } else {
      request.reject(new Error(data.message || COMPRESS_FAILED))
    }
  }

  // A broken worker answers nothing more: everything waiting fails, and the next request starts anew.
  function failed(message: string): void {
    worker?.stop()
    worker = null
    const requests = [...waiting.values()]
    waiting.clear()
    for (const request of requests) request.reject(new Error(message || COMPRESS_FAILED))
  }

  return {
    compress(source: Blob, { base64 = false } = {}): Promise<Compressed> {
      if (!options.startWorker) return options.onPage(source, base64)
      const handle = (worker ??= options.startWorker({ message: received, failed }))
      const id = ++lastId
      return new Promise<Compressed>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        try {
          handle.post({ id, source, base64 })
        } catch (error) {
          waiting.delete(id)
          reject(error instanceof Error ? error : new Error(COMPRESS_FAILED))
        }
      })
    },
  }
}
