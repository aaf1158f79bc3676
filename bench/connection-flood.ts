// `GET /` from one address while another reopens, as fast as it can, the connections that its cap refuses,
// on the stand-in as `npm start` starts it (building the app). The flooding address first holds as many
// connections as the cap lets it (`CONNECTIONS_PER_ADDRESS`, 256 unless told), then keeps 4 × 64 more
// attempts in flight from four threads of their own (so that their work does not slow the measured
// client), each reopened the moment the stand-in closes it. The measured address asks for `GET /` on a
// new connection every 250 ms, first alone, then during the flood. Prints the answers' times, the
// connections refused a second and the stand-in's processor time for each thousand of them.
//
//   npx tsx bench/connection-flood.ts [seconds]     # 20 s each when not given
import { request } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'
import { Worker } from 'node:worker_threads'
import { startStack } from '../e2e/support'
import { DEFAULT_CONNECTIONS_PER_ADDRESS } from '../server/app'
import { cpuSeconds, standIn } from './processes'
import { median, ms, table } from './support'

const seconds = Number(process.argv[2] ?? 20)
const EVERY_MS = 250
const FLOOD_THREADS = 4
const IN_FLIGHT = 64
const FLOODING = '127.0.9.1'
const MEASURED = '127.0.10.1'

// Plain JavaScript for the flooding thread: it holds `held` connections, then reopens `inFlight` more.
const FLOOD = `
const { connect } = require('node:net')
const { parentPort, workerData } = require('node:worker_threads')
const { port, from, held, inFlight } = workerData
let refused = 0
let stopped = false
const open = (onClose) => {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  socket.on('error', () => {})
  socket.once('close', () => onClose(socket))
  return socket
}
const hold = () => open(() => { if (!stopped) hold() })
const again = () => open(() => { refused++; if (!stopped) again() })
for (let i = 0; i < held; i++) hold()
setTimeout(() => { for (let i = 0; i < inFlight; i++) again() }, 1000)
parentPort.on('message', (message) => {
  parentPort.postMessage(refused)
  if (message === 'stop') {
    stopped = true
    process.exit(0)
  }
})
`

/** One `GET /` on a new connection from the address: its time, or null when it failed. */
function get(baseUrl: string): Promise<number | null> {
  const started = performance.now()
  return new Promise((resolve) => {
    const sent = request(baseUrl, { localAddress: MEASURED, agent: false, timeout: 30_000 }, (response) => {
      response.resume()
      response.on('end', () => resolve(response.statusCode === 200 ? performance.now() - started : null))
    })
    sent.on('timeout', () => sent.destroy())
    sent.on('error', () => resolve(null))
    sent.end()
  })
}

async function measure(baseUrl: string): Promise<(number | null)[]> {
  const times: Promise<number | null>[] = []
  const until = performance.now() + seconds * 1000
  while (performance.now() < until) {
    times.push(get(baseUrl))
    await sleep(EVERY_MS)
  }
  return Promise.all(times)
}

function row(label: string, times: (number | null)[], refusedPerSecond: string): string[] {
  const answered = times.filter((time): time is number => time !== null)
  const sorted = [...answered].sort((a, b) => a - b)
  return [
    label,
    `${answered.length} of ${times.length}`,
    ms(median(answered)),
    ms(sorted[Math.ceil(sorted.length * 0.99) - 1] ?? 0),
    ms(sorted.at(-1) ?? 0),
    String(answered.filter((time) => time > 2000).length),
    refusedPerSecond,
  ]
}

async function main(): Promise<void> {
  if (!Number.isInteger(seconds) || seconds < 5 || seconds > 120)
    throw new Error(`seconds must be from 5 to 120, not ${seconds}`)
  const stack = await startStack()
  try {
    const port = Number(new URL(stack.baseUrl).port)
    await get(stack.baseUrl)
    const alone = await measure(stack.baseUrl)
    const held = Number(process.env.CONNECTIONS_PER_ADDRESS || DEFAULT_CONNECTIONS_PER_ADDRESS)
    const floods = Array.from(
      { length: FLOOD_THREADS },
      (_, i) =>
        new Worker(FLOOD, {
          eval: true,
          workerData: { port, from: FLOODING, held: i === 0 ? held : 0, inFlight: IN_FLIGHT },
        }),
    )
    await sleep(2000)
    const pid = standIn(stack.processGroup)
    const refusedSoFar = (message: 'count' | 'stop') =>
      Promise.all(
        floods.map(
          (flood) =>
            new Promise<number>((resolve) => {
              flood.once('message', resolve)
              flood.postMessage(message)
            }),
        ),
      ).then((counts) => counts.reduce((sum, count) => sum + count, 0))
    const before = { refused: await refusedSoFar('count'), cpu: cpuSeconds(pid), at: performance.now() }
    const during = await measure(stack.baseUrl)
    const cpu = cpuSeconds(pid) - before.cpu
    const took = (performance.now() - before.at) / 1000
    const refused = (await refusedSoFar('stop')) - before.refused
    console.log(
      table([
        ['GET / from another address', 'answered', 'p50', 'p99', 'longest', 'over 2 s', 'refused a second'],
        row('alone', alone, ''),
        row('during the flood', during, (refused / took).toFixed(0)),
      ]),
    )
    console.log(
      `\nThe stand-in's processor time during the flood: ${cpu.toFixed(1)} s in ${took.toFixed(0)} s, ` +
        `${((cpu * 1e6) / refused).toFixed(0)} ms for each thousand connections refused.`,
    )
  } finally {
    await stack.stop()
  }
}

await main()
