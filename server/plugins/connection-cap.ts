import type { Socket } from 'node:net'
import fp from 'fastify-plugin'

export interface ConnectionCapOptions {
  /** Open connections one client address may hold; a connection past them is closed as it arrives. */
  perAddress: number
}

/**
 * Counts open connections per client address at the socket, before any request is read, so that one
 * client reopening every connection the time limits cut cannot take the process's files from everyone
 * else.
 */
export default fp<ConnectionCapOptions>(
  async (app, { perAddress }) => {
    const open = new Map<string, number>()
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress
      if (address === undefined) return
      const count = (open.get(address) ?? 0) + 1
      if (count > perAddress) {
        socket.destroy()
        return
      }
      open.set(address, count)
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1
        if (left > 0) open.set(address, left)
        else open.delete(address)
      })
    })
  },
  { name: 'connection-cap' },
)
