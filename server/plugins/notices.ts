import type { ServerResponse } from 'node:http'
import fp from 'fastify-plugin'
import { Counter } from '../counter'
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
  /** How often every stream gets a comment line, so that proxies, browsers and our own idle timeout keep it open. */
  heartbeatMs: number
  /** Streams one address, and one centre, may hold open. */
  streamsPerOrigin: number
}

const BATCH = 100

/** Where a stream comes from: the caps count streams per address and per centre. */
export interface StreamOrigin {
  address: string
  /**
   * The user the stream's client id is registered to, when it is. Another stream of the id already
   * counts towards the centre that the last registration (`assign`) gave it.
   */
  centreId: number | null
}

/** The open streams of one client id, each with its address, and the centre whose notices they receive. */
interface ClientStreams {
  centreId: number | null
  streams: Map<ServerResponse, string>
}

export class NoticeStreams {
  private readonly byClient = new Map<string, ClientStreams>()
  private readonly perAddress = new Counter<string>()
  private readonly perCentre = new Counter<number>()

  constructor(private readonly cap: number) {}

  /**
   * Keeps the response as a stream of the client id until it closes and gives the function that drops it;
   * null when its address or centre holds as many streams as it may.
   */
  add(clientId: string, stream: ServerResponse, origin: StreamOrigin): (() => void) | null {
    const { address, centreId } = origin
    const client = this.byClient.get(clientId) ?? { centreId, streams: new Map() }
    if (this.perAddress.get(address) >= this.cap || this.centreFull(client.centreId)) return null
    this.byClient.set(clientId, client)
    client.streams.set(stream, address)
    this.perAddress.add(address, 1)
    if (client.centreId !== null) this.perCentre.add(client.centreId, 1)
    return () => this.drop(clientId, client, stream)
  }

  /**
   * The client id is now registered to the centre: its open streams count towards that centre, and those
   * beyond the centre's cap are ended, as if they had been opened after the registration.
   */
  assign(clientId: string, centreId: number): void {
    const client = this.byClient.get(clientId)
    if (!client || client.centreId === centreId) return
    if (client.centreId !== null) this.perCentre.add(client.centreId, -client.streams.size)
    client.centreId = centreId
    const beyondCap: ServerResponse[] = []
    for (const stream of client.streams.keys()) {
      if (this.centreFull(centreId)) beyondCap.push(stream)
      this.perCentre.add(centreId, 1)
    }
    for (const stream of beyondCap) {
      this.drop(clientId, client, stream)
      stream.end()
    }
  }

  private centreFull(centreId: number | null): boolean {
    return centreId !== null && this.perCentre.get(centreId) >= this.cap
  }

  private drop(clientId: string, client: ClientStreams, stream: ServerResponse): void {
    const address = client.streams.get(stream)
    if (address === undefined) return
    client.streams.delete(stream)
    this.perAddress.add(address, -1)
    if (client.centreId !== null) this.perCentre.add(client.centreId, -1)
    if (client.streams.size === 0) this.byClient.delete(clientId)
  }

  clientIds(): string[] {
    return [...this.byClient.keys()]
  }

  /** Writes the event text to every open stream of the client id; true when at least one took it. */
  send(clientId: string, text: string): boolean {
    let sent = false
    for (const stream of this.byClient.get(clientId)?.streams.keys() ?? []) {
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
    for (const { streams } of this.byClient.values()) for (const stream of streams.keys()) stream.end()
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
    const streams = new NoticeStreams(options.streamsPerOrigin)
    app.decorate('noticeStreams', streams)

    function deliver(): void {
      const now = app.now()
      app.notices.dropBefore(new Date(now.getTime() - DAY_MS))
      const delivered = new Set<number>()
      for (const clientId of streams.clientIds()) {
        // Registered by another server on the same database, the id's streams count for its new centre.
        const holder = app.notices.holderOf(clientId)
        if (holder !== null) streams.assign(clientId, holder)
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
