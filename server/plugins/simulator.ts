import fp from 'fastify-plugin'
import { describeMove, simulatorTick } from '../commands/simulator'

export interface SimulatorOptions {
  /** How often the platform's moves run; 0 runs none. */
  intervalMs: number
}

/**
 * Plays the platform on a timer, so that orders move on in a demo left running (see simulatorTick). The
 * moves read the server's clock; the timer does not keep the process alive and ends with the server.
 */
export default fp<SimulatorOptions>(
  async (app, options) => {
    if (options.intervalMs <= 0) return
    let timer: NodeJS.Timeout | null = null
    const stop = () => {
      if (timer) clearInterval(timer)
      timer = null
    }
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        try {
          for (const move of simulatorTick(app.db, app.now())) {
            app.log.info(`simulator: ${describeMove(move)}`)
          }
        } catch (error) {
          app.log.error({ err: error }, 'simulator tick failed')
        }
      }, options.intervalMs)
      timer.unref()
    })
    app.addHook('onClose', async () => stop())
  },
  { name: 'simulator', dependencies: ['clock', 'database'] },
)
