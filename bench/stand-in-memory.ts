// The memory of `npm start`: its script started as the browser tests start it (the app built into a fresh
// data folder), every process of its group read from /proc (Linux) once it listens, and again after it
// has served a while: centre A logs in, the pool list and my orders are loaded with autocannon, then the
// server idles; the steady figure is the median of samples taken a second apart.
//
//   npx tsx bench/stand-in-memory.ts [seconds]     # autocannon's seconds per route, 10 when not given
import { readdirSync, readFileSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'
import { startStack } from '../e2e/support'
import { OrderStatus } from '../server/db/stored-order'
import { ORDER_PATHS } from '../contract/orders'
import { formPost, load, serverKey, session } from './stand-in-load'
import { median, table } from './support'

const seconds = Number(process.argv[2] ?? 10)
const STEADY_SAMPLES = 10

interface Member {
  pid: number
  command: string
  /** Resident memory, in bytes. */
  rss: number
}

/** The live processes of the group with their resident memory. */
function groupMembers(group: number): Member[] {
  const members: Member[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // The command may hold spaces and parentheses: the fields after its closing one are counted.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      if (Number(fields[2]) !== group) continue
      const rssKb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${entry}/status`, 'utf8'))?.[1]
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').trim()
      members.push({ pid: Number(entry), command, rss: Number(rssKb ?? 0) * 1024 })
    } catch {
      // Ended between the listing and the reading.
    }
  }
  return members
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const shortCommand = (command: string) =>
  command
    .replace(/\S*node_modules\/(\.bin\/)?/g, '')
    .replace(/\S*\/bin\/node\b/, 'node')
    .slice(0, 70)

async function main(): Promise<void> {
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error(`seconds must be a positive whole number, not ${process.argv[2]}`)
  const stack = await startStack()
  const group = stack.processGroup
  try {
    const key = await serverKey(stack.dataDir)
    const { userid, token } = await session(stack.baseUrl, key)
    const headers = [`userid=${userid}`, `token=${token}`]
    const page = { userId: userid, pageNo: '1', pageSize: '10' }
    const pool = formPost(new URLSearchParams({ ...page, userName: '' }), headers)
    const mine = formPost(
      new URLSearchParams({ ...page, serviceUserId: userid, status: String(OrderStatus.awaitingDispatch) }),
      headers,
    )
    const afterStart = groupMembers(group)
    await load(stack.baseUrl + ORDER_PATHS.pool, seconds, pool)
    await load(stack.baseUrl + ORDER_PATHS.list, seconds, mine)
    const samples = new Map<number, { command: string; rss: number[] }>()
    for (let sample = 0; sample < STEADY_SAMPLES; sample++) {
      await sleep(1000)
      for (const member of groupMembers(group)) {
        const taken = samples.get(member.pid) ?? { command: member.command, rss: [] }
        taken.rss.push(member.rss)
        samples.set(member.pid, taken)
      }
    }
    const rows = [['process of the group', 'after start', `steady (median of ${STEADY_SAMPLES})`]]
    for (const [pid, { command, rss }] of samples) {
      const start = afterStart.find((member) => member.pid === pid)
      rows.push([shortCommand(command), start ? mb(start.rss) : '–', mb(median(rss))])
    }
    console.log(`npm start's processes, after ${seconds} s of autocannon on each of two lists\n`)
    console.log(table(rows))
  } finally {
    await stack.stop()
  }
}

await main()
