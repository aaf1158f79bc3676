import type { ServerResponse } from 'node:http'
import fp from 'fastify-plugin'
import { DAY_MS } from '../times'

declare module 'fastify' {
  interface FastifyInstance {
    /** The open notice streams, by push client id. */
    noticeStreams: NoticeStreams
  }
}

export interface NoticesOptions {
  /** How often the outbox is read for notices to deliver. */
  pollMs: number
  /** How often every stream gets a comment line, so that proxies and browsers keep it open. */
  heartbeatMs: number
}

const BATCH = 100

export class NoticeStreams {
  private readonly byClient = new Map<string, Set<ServerResponse>>()
  private count = 0

  get size(): number {
    return this.count
  }

  /** Keeps the response as a stream of the client id until it closes; gives the function that drops it. */
  add(clientId: string, stream: ServerResponse): () => void {
    const streams = this.byClient.get(clientId) ?? new Set()
    this.byClient.set(clientId, streams)
    streams.add(stream)
    this.count++
    let removed = false
    return () => {
      if (removed) return
      removed = true
      streams.delete(stream)
      this.count--
      if (streams.size === 0) this.byClient.delete(clientId)
    }
  }

  clientIds(): string[] {
    return [...this.byClient.keys()]
  }

  /** Writes the event text to every open stream of the client id; true when at least one took it. */
  send(clientId: string, text: string): boolean {
    let sent = false
    for (const stream of this.byClient.get(clientId) ?? []) {
      if (stream.writableEnded || stream.destroyed) continue
      stream.write(text)
      sent = true
    }
    return sent
  }

  sendToAll(text: string): void {
    for (const clientId of this.byClient.keys()) this.send(clientId, text)
  }

  endAll(): void {
    for (const streams of this.byClient.values()) for (const stream of streams) stream.end()
  }
}

/**
 * Delivers the outbox: every undelivered notice goes to the open streams of its user's client ids, and
 * counts as delivered once one of them took it. Notices older than a day are dropped, delivered or not.
 * Reading the table (rather than being called when a notice is queued) lets the commands queue notices
 * from another process.
 */
export default fp<NoticesOptions>(
  async (app, options) => {
    const streams = new NoticeStreams()
    app.decorate('noticeStreams', streams)

    function deliver(): void {
      const now = app.now()
      app.notices.dropBefore(new Date(now.getTime() - DAY_MS))
      const delivered = new Set<number>()
      for (const clientId of streams.clientIds()) {
        for (const notice of app.notices.pendingFor(clientId, BATCH)) {
          if (streams.send(clientId, `data: ${notice.payload}\n\n`)) delivered.add(notice.id)
        }
      }
      if (delivered.size > 0) app.notices.markDelivered([...delivered], now)
    }

    const timers: NodeJS.Timeout[] = []
    const stop = () => {
      for (const timer of timers.splice(0)) clearInterval(timer)
    }
    app.addHook('onReady', async () => {
      const poll = setInterval(() => {
        try {
          deliver()
        } catch (error) {
          app.log.error({ err: error }, 'notice delivery failed')
        }
      }, options.pollMs)
      const heartbeat = setInterval(() => streams.sendToAll(': keep-alive\n\n'), options.heartbeatMs)
      poll.unref()
      heartbeat.unref()
      timers.push(poll, heartbeat)
    })
    // Before the server closes: it waits for open connections, and a stream never ends by itself.
    app.addHook('preClose', async () => {
      stop()
      streams.endAll()
    })
    app.addHook('onClose', async () => stop())
  },
  { name: 'notices', dependencies: ['clock', 'repositories'] },
)
