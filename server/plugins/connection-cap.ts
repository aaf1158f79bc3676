import type { Socket } from 'node:net'
import fp from 'fastify-plugin'

export interface ConnectionCapOptions {
  /** Open connections one client address may hold; a connection past them is reset as it arrives. */
  perAddress: number
}

/**
 * Counts open connections per client address at the socket, before any request is read, so that one
 * client reopening every connection the time limits cut cannot take the process's files from everyone
 * else. The HTTP server's own handling of a new connection (its parser, timers and bookkeeping) runs only
 * for the connections let in: one past the cap costs the accept and a reset, and writes no log line.
 */
export default fp<ConnectionCapOptions>(
  async (app, { perAddress }) => {
    const open = new Map<string, number>()
    const server = app.server
    const serve = server.listeners('connection')
    server.removeAllListeners('connection')
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress
      const count = address === undefined ? 0 : (open.get(address) ?? 0) + 1
      if (count > perAddress) {
        socket.resetAndDestroy()
        return
      }
      if (address !== undefined) {
        open.set(address, count)
        socket.once('close', () => {
          const left = (open.get(address) ?? 1) - 1
          if (left > 0) open.set(address, left)
          else open.delete(address)
        })
      }
      for (const listener of serve) Reflect.apply(listener, server, [socket])
    })
  },
  { name: 'connection-cap' },
)
