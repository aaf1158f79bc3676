import type { Database } from 'better-sqlite3'
import { coverageRepository } from '../db/coverage'
import { demoOrderDetails } from '../db/demo-service'
import { queueNotice } from '../db/notices'
import { serviceOrdersRepository } from '../db/service-orders'
import { usersRepository } from '../db/users'
import { DAY_MS } from '../times'
import { CommandError } from './cli'

// Plays the platform's side of the business: what happens to orders outside the centre's app.

export const NEW_ORDER_NOTICE = { desc: '您有新的订单可接' }

export interface SimulatorContext {
  db: Database
  now: Date
  /** In [0, 1). */
  random: () => number
  print: (line: string) => void
}

interface Subcommand {
  usage: string
  summary: string
  run(args: readonly string[], context: SimulatorContext): void
}

export interface AddedOrder {
  serviceNo: string
  /** The centres that may take it, each of which was sent the new-order notice. */
  centreIds: number[]
}

/**
 * Adds pool orders in counties and kinds that some centre serves, due in a day, and queues the new-order
 * notice for every centre that may take each.
 */
export function addPoolOrders(
  db: Database,
  count: number,
  now: Date,
  random: () => number = Math.random,
): AddedOrder[] {
  const coverage = coverageRepository(db)
  const orders = serviceOrdersRepository(db)
  return db.transaction(() => {
    const pairs = coverage.servedPairs()
    if (pairs.length === 0) {
      throw new CommandError('No service centre serves any county yet: start the server once to seed it.')
    }
    const added: AddedOrder[] = []
    for (let i = 0; i < count; i++) {
      const pair = pairs[Math.floor(random() * pairs.length)] ?? pairs[0]
      if (!pair) break
      const { serviceNo } = orders.insert({
        ...demoOrderDetails(Math.floor(random() * 1000), pair.countyId, pair.kindId),
        countyId: pair.countyId,
        kindId: pair.kindId,
        createdAt: now.getTime(),
        dueAt: now.getTime() + DAY_MS,
      })
      const centreIds = coverage.centresServing(pair.countyId, pair.kindId)
      for (const centreId of centreIds) queueNotice(db, centreId, NEW_ORDER_NOTICE, now)
      added.push({ serviceNo, centreIds })
    }
    return added
  })()
}

const newOrder: Subcommand = {
  usage: 'new-order [count]',
  summary: 'adds pool orders (1 unless a count up to 100 is given) and tells the centres that may take them',
  run(args, { db, now, random, print }) {
    const count = args[0] === undefined ? 1 : Number(args[0])
    if (!Number.isInteger(count) || count < 1 || count > 100) {
      throw new CommandError(`The count must be a whole number from 1 to 100, not ${args[0]}`)
    }
    const users = usersRepository(db)
    const orders = serviceOrdersRepository(db)
    for (const { serviceNo, centreIds } of addPoolOrders(db, count, now, random)) {
      const order = orders.findByNo(serviceNo)
      const names = centreIds.map((id) => users.findById(id)?.userName ?? `#${id}`)
      print(
        `Added ${serviceNo}: ${order?.county ?? ''} ${order?.servName ?? ''}, ${order?.consigneeName ?? ''}` +
          `; notice queued for ${names.join(', ')}`,
      )
    }
  },
}

export interface ReviewedFee {
  serviceNo: string
  centreName: string
  /** In cents. */
  totalAmount: number
  approved: boolean
}

/**
 * Reviews every remote fee awaiting review, the oldest application first: all approved, all rejected, or by
 * turns, beginning with an approval.
 */
export function reviewRemoteFees(db: Database, verdict: 'approve' | 'reject' | 'alternate'): ReviewedFee[] {
  const orders = serviceOrdersRepository(db)
  return db
    .transaction(() =>
      orders.pendingRemoteFees().flatMap((fee, index) => {
        const approved = verdict === 'alternate' ? index % 2 === 0 : verdict === 'approve'
        if (!orders.reviewRemoteFee(fee.id, approved)) return []
        const { serviceNo, centreName, totalAmount } = fee
        return [{ serviceNo, centreName, totalAmount, approved }]
      }),
    )
    .immediate()
}

const VERDICTS = { '--approve': 'approve', '--reject': 'reject' } as const

const reviewFees: Subcommand = {
  usage: 'review-fees [--approve|--reject]',
  summary: 'reviews the remote fees awaiting review: approves and rejects by turns unless told which',
  run(args, { db, print }) {
    const [option, ...rest] = args
    const verdict =
      option === undefined
        ? 'alternate'
        : Object.hasOwn(VERDICTS, option)
          ? VERDICTS[option as keyof typeof VERDICTS]
          : undefined
    if (!verdict || rest.length > 0) {
      throw new CommandError(`Usage: npm run simulate -- ${reviewFees.usage}`)
    }
    const reviewed = reviewRemoteFees(db, verdict)
    if (reviewed.length === 0) print('No remote fee awaits review.')
    for (const fee of reviewed) {
      const amount = (fee.totalAmount / 100).toFixed(2)
      print(
        `${fee.approved ? 'Approved' : 'Rejected'} the remote fee of ${fee.serviceNo} (${fee.centreName}): ${amount} 元`,
      )
    }
  },
}

export const SUBCOMMANDS: Readonly<Record<string, Subcommand>> = {
  'new-order': newOrder,
  'review-fees': reviewFees,
}

export function simulatorUsage(): string {
  const lines = Object.values(SUBCOMMANDS).map(
    (command) => `  ${command.usage.padEnd(34)} ${command.summary}`,
  )
  return ['Usage: npm run simulate -- <command>', ...lines].join('\n')
}

export function simulate(args: readonly string[], context: SimulatorContext): void {
  const [name = '', ...rest] = args
  const command = Object.hasOwn(SUBCOMMANDS, name) ? SUBCOMMANDS[name] : undefined
  if (!command) throw new CommandError(simulatorUsage())
  command.run(rest, context)
}
