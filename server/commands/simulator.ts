import type { Database } from 'better-sqlite3'
import { coverageRepository } from '../db/coverage'
import { demoOrderDetails, partItems } from '../seed/order-details'
import { mallProductsRepository, type AwaitingProduct } from '../db/mall-products'
import { moneyLedgerRepository, type UnpaidWithdrawal } from '../db/money-ledger'
import { queueNotice } from '../db/notices'
import { orderReturnsRepository, type Ruling } from '../db/order-returns'
import { payoutAccountsRepository } from '../db/payout-accounts'
import { partsOrdersRepository } from '../db/parts-orders'
import { seedPicture } from '../seed/pictures'
import { platformMovesRepository, type Completion } from '../db/platform-moves'
import { remoteFeesRepository } from '../db/remote-fees'
import { serviceOrdersRepository } from '../db/service-orders'
import { OrderStatus, type StoredOrder } from '../db/stored-order'
import { usersRepository, type UsersRepository } from '../db/users'
import { workersRepository, type AwaitingWorker } from '../db/workers'
import { DAY_MS, MINUTE_MS } from '../times'
import { formatFen } from '../fen'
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
export function reviewRemoteFees(db: Database, verdict: Verdict): ReviewedFee[] {
  const fees = remoteFeesRepository(db, serviceOrdersRepository(db))
  return db
    .transaction(() =>
      fees.pending().flatMap((fee, index) => {
        const approved = approves(verdict, index)
        if (!fees.review(fee.id, approved)) return []
        const { serviceNo, centreName, totalAmount } = fee
        return [{ serviceNo, centreName, totalAmount, approved }]
      }),
    )
    .immediate()
}

const VERDICTS = { '--approve': 'approve', '--reject': 'reject' } as const

type Verdict = 'approve' | 'reject' | 'alternate'

/** The verdict of a review command's options: by turns without one. */
function verdictOf(args: readonly string[], usage: string): Verdict {
  const [option, ...rest] = args
  const verdict =
    option === undefined
      ? 'alternate'
      : Object.hasOwn(VERDICTS, option)
        ? VERDICTS[option as keyof typeof VERDICTS]
        : undefined
  if (!verdict || rest.length > 0) throw new CommandError(`Usage: npm run simulate -- ${usage}`)
  return verdict
}

const approves = (verdict: Verdict, index: number) =>
  verdict === 'alternate' ? index % 2 === 0 : verdict === 'approve'

const reviewFees: Subcommand = {
  usage: 'review-fees [--approve|--reject]',
  summary: 'reviews the remote fees awaiting review: approves and rejects by turns unless told which',
  run(args, { db, print }) {
    const reviewed = reviewRemoteFees(db, verdictOf(args, reviewFees.usage))
    if (reviewed.length === 0) print('No remote fee awaits review.')
    for (const fee of reviewed) {
      const amount = (fee.totalAmount / 100).toFixed(2)
      print(
        `${fee.approved ? 'Approved' : 'Rejected'} the remote fee of ${fee.serviceNo} (${fee.centreName}): ${amount} 元`,
      )
    }
  },
}

export interface MovedOrder {
  serviceNo: string
  /** Empty for a pool order. */
  centreName: string
  from: number
  to: number
}

const STATUS_NAMES: Record<number, string> = {
  [OrderStatus.cancelled]: 'cancelled',
  [OrderStatus.awaitingDispatch]: 'awaiting dispatch',
  [OrderStatus.awaitingAppointment]: 'awaiting appointment',
  [OrderStatus.awaitingService]: 'awaiting service',
  [OrderStatus.inService]: 'in service',
  [OrderStatus.complaint]: 'under complaint',
  [OrderStatus.finished]: 'completed',
}

/** "SO… (centre): awaiting service → in service" */
export function describeMove(move: MovedOrder): string {
  const status = (code: number) => STATUS_NAMES[code] ?? `status ${code}`
  return `${move.serviceNo} (${move.centreName || 'pool'}): ${status(move.from)} → ${status(move.to)}`
}

function movedOrder(users: UsersRepository, order: StoredOrder, to: number): MovedOrder {
  const centre = order.centreId === null ? undefined : users.findById(order.centreId)
  return { serviceNo: order.serviceNo, centreName: centre?.userName ?? '', from: order.status, to }
}

/** What the worker leaves on a completed order: both signatures, a photo, the accessories used. */
function completionOf(order: StoredOrder, random: () => number): Completion {
  return {
    installSignature: seedPicture('signature-worker'),
    customerSignature: seedPicture('signature-customer'),
    finishImages: [seedPicture(random() < 0.5 ? 'finish-1' : 'finish-2')],
    items: partItems(order.kindId, Math.floor(random() * 1000)),
  }
}

export interface ProgressRules {
  /** Start every order awaiting service, not only those whose appointment time has come. */
  all?: boolean
  /** Complete only the orders in service since this moment or earlier; without it, every one. */
  inServiceSince?: number
  /** Start only orders whose appointment came after this moment. */
  appointedAfter?: number
  /** Complete only orders a move of the platform started. */
  startedOnly?: boolean
}

/**
 * One step of the service: orders in service are completed now, then orders awaiting service whose
 * appointment time has come go in service. Completing first keeps an order started in this step in
 * service until the next one.
 */
export function progressOrders(
  db: Database,
  now: Date,
  random: () => number = Math.random,
  rules: ProgressRules = {},
): MovedOrder[] {
  const moves = platformMovesRepository(db, serviceOrdersRepository(db))
  const users = usersRepository(db)
  return db
    .transaction(() => {
      const moved: MovedOrder[] = []
      for (const order of moves.inServiceSince(
        rules.inServiceSince ?? Number.MAX_SAFE_INTEGER,
        rules.startedOnly,
      )) {
        if (moves.complete(order.id, now, completionOf(order, random))) {
          moved.push(movedOrder(users, order, OrderStatus.finished))
        }
      }
      for (const order of moves.awaitingService(now, rules.all ?? false, rules.appointedAfter)) {
        if (moves.startService(order.id, now)) moved.push(movedOrder(users, order, OrderStatus.inService))
      }
      return moved
    })
    .immediate()
}

/** A move the platform makes on one order at a time. */
interface PlatformMove {
  name: string
  from: readonly number[]
  to: number
}

export const COMPLAINT: PlatformMove = {
  name: 'a complaint',
  from: [OrderStatus.awaitingService, OrderStatus.inService],
  to: OrderStatus.complaint,
}

export const CANCELLATION: PlatformMove = {
  name: 'a cancellation',
  from: [
    OrderStatus.awaitingDispatch,
    OrderStatus.awaitingAppointment,
    OrderStatus.awaitingService,
    OrderStatus.inService,
  ],
  to: OrderStatus.cancelled,
}

/**
 * Makes the move on the order with the number, or on a centre's order picked at random among those it
 * applies to; null when there is none to pick. Refuses a number of no order, or of one the move does not
 * apply to.
 */
export function moveOrder(
  db: Database,
  move: PlatformMove,
  serviceNo: string | undefined,
  random: () => number = Math.random,
): MovedOrder | null {
  const orders = serviceOrdersRepository(db)
  const moves = platformMovesRepository(db, orders)
  const users = usersRepository(db)
  return db
    .transaction((): MovedOrder | null => {
      let order: StoredOrder | undefined
      if (serviceNo === undefined) {
        const candidates = orders.ownedIn(move.from)
        order = candidates[Math.floor(random() * candidates.length)]
        if (!order) return null
      } else {
        order = orders.findByNo(serviceNo)
        if (!order) throw new CommandError(`No order has the number ${serviceNo}`)
      }
      if (!moves.moveStatus(order.id, move.from, move.to)) {
        const names = move.from.map((code) => STATUS_NAMES[code] ?? `in status ${code}`)
        const allowed = names.length > 1 ? `${names.slice(0, -1).join(', ')} or ${names.at(-1)}` : names[0]
        throw new CommandError(
          `${order.serviceNo} is ${STATUS_NAMES[order.status] ?? `in status ${order.status}`}; ` +
            `${move.name} takes an order ${allowed}`,
        )
      }
      return movedOrder(users, order, move.to)
    })
    .immediate()
}

export interface TickRules {
  /** How long an order stays in service before the platform completes it. */
  serviceMs: number
  /** Appointments older than this are missed visits, left for the abnormal list. */
  startWindowMs: number
  /** The chance in each tick of a complaint, and that of a cancellation. */
  incidentChance: number
}

export const DEFAULT_TICK: TickRules = {
  serviceMs: 10 * MINUTE_MS,
  startWindowMs: 60 * MINUTE_MS,
  incidentChance: 0.05,
}

/**
 * What the platform does between two ticks of the server's timer: orders whose appointment came within
 * the last hour go in service (older ones stay missed visits, so the demo keeps its late orders),
 * orders it started are completed after a while, and now and then a customer complains or an order is
 * cancelled.
 */
export function simulatorTick(
  db: Database,
  now: Date,
  random: () => number = Math.random,
  rules: TickRules = DEFAULT_TICK,
): MovedOrder[] {
  const moved = progressOrders(db, now, random, {
    inServiceSince: now.getTime() - rules.serviceMs,
    startedOnly: true,
    appointedAfter: now.getTime() - rules.startWindowMs,
  })
  for (const move of [COMPLAINT, CANCELLATION]) {
    if (random() >= rules.incidentChance) continue
    const incident = moveOrder(db, move, undefined, random)
    if (incident) moved.push(incident)
  }
  return moved
}

const progress: Subcommand = {
  usage: 'progress [--all]',
  summary: 'completes the orders in service, then starts those whose appointment has come (--all: every one)',
  run(args, { db, now, random, print }) {
    const [option, ...rest] = args
    if ((option !== undefined && option !== '--all') || rest.length > 0) {
      throw new CommandError(`Usage: npm run simulate -- ${progress.usage}`)
    }
    const moved = progressOrders(db, now, random, { all: option === '--all' })
    if (moved.length === 0) print('No order is due to move.')
    for (const move of moved) print(`Moved ${describeMove(move)}`)
  },
}

function platformMoveCommand(name: string, move: PlatformMove, summary: string, nothing: string): Subcommand {
  const command: Subcommand = {
    usage: `${name} [serviceNo]`,
    summary,
    run(args, { db, random, print }) {
      if (args.length > 1) throw new CommandError(`Usage: npm run simulate -- ${command.usage}`)
      const moved = moveOrder(db, move, args[0], random)
      print(moved ? `Moved ${describeMove(moved)}` : nothing)
    },
  }
  return command
}

const complain = platformMoveCommand(
  'complain',
  COMPLAINT,
  'files a complaint about the order (or a random one) awaiting or in service',
  'No order awaits or is in service.',
)

const cancel = platformMoveCommand(
  'cancel',
  CANCELLATION,
  'cancels the order (or a random one of a centre) awaiting dispatch to in service',
  'No order can be cancelled.',
)

export interface RuledReturn {
  serviceNo: string
  centreName: string
  ruling: Ruling
}

/**
 * Rules on every return application awaiting the ruling, the oldest first: all approved, all rejected, or
 * by turns, beginning with an approval. An approved order goes back to the pool.
 */
export function reviewReturns(db: Database, verdict: Verdict, now: Date): RuledReturn[] {
  const returns = orderReturnsRepository(db, serviceOrdersRepository(db))
  return db
    .transaction(() =>
      returns.pending().flatMap((application, index) => {
        const ruling = returns.rule(application.id, approves(verdict, index), now)
        if (!ruling) return []
        return [{ serviceNo: application.serviceNo, centreName: application.centreName, ruling }]
      }),
    )
    .immediate()
}

const RULINGS: Record<Ruling, (order: string) => string> = {
  approved: (order) => `Approved the return of ${order}: the order is back in the pool`,
  rejected: (order) => `Rejected the return of ${order}`,
  stale: (order) =>
    `Rejected the return of ${order}: the order was finished or had left the centre meanwhile`,
}

const reviewReturnsCommand: Subcommand = {
  usage: 'review-returns [--approve|--reject]',
  summary: 'rules on the return applications: approves and rejects by turns unless told which',
  run(args, { db, now, print }) {
    const ruled = reviewReturns(db, verdictOf(args, reviewReturnsCommand.usage), now)
    if (ruled.length === 0) print('No return application awaits the ruling.')
    for (const { serviceNo, centreName, ruling } of ruled) {
      print(RULINGS[ruling](`${serviceNo} (${centreName})`))
    }
  },
}

/** The platform approves every worker a centre added, the oldest first. */
export function approveWorkers(db: Database): AwaitingWorker[] {
  const workers = workersRepository(db)
  return db
    .transaction(() => workers.awaitingPlatform().filter((worker) => workers.approveByPlatform(worker.id)))
    .immediate()
}

const approveWorkersCommand: Subcommand = {
  usage: 'approve-workers',
  summary: "approves the workers the centres added, who await the platform's review",
  run(args, { db, print }) {
    if (args.length > 0) throw new CommandError(`Usage: npm run simulate -- ${approveWorkersCommand.usage}`)
    const approved = approveWorkers(db)
    if (approved.length === 0) print("No worker awaits the platform's review.")
    for (const { userName, phone, centreName } of approved) {
      print(`Approved ${userName} (${phone}), worker of ${centreName}`)
    }
  },
}

export interface ReviewedProduct extends AwaitingProduct {
  approved: boolean
}

/**
 * Reviews every product awaiting the platform's review, the oldest first: all approved, all refused, or by
 * turns, beginning with an approval. An approved product stays off the shelf until its centre puts it on.
 */
export function reviewProducts(db: Database, verdict: Verdict): ReviewedProduct[] {
  const products = mallProductsRepository(db)
  return db
    .transaction(() =>
      products.awaitingReview().flatMap((product, index) => {
        const approved = approves(verdict, index)
        return products.review(product.id, approved) ? [{ ...product, approved }] : []
      }),
    )
    .immediate()
}

const reviewProductsCommand: Subcommand = {
  usage: 'review-products [--approve|--reject]',
  summary:
    "reviews the products awaiting the platform's review: approves and refuses by turns unless told which",
  run(args, { db, print }) {
    const reviewed = reviewProducts(db, verdictOf(args, reviewProductsCommand.usage))
    if (reviewed.length === 0) print("No product awaits the platform's review.")
    for (const { approved, productNo, name, centreName } of reviewed) {
      print(`${approved ? 'Approved' : 'Refused'} ${productNo} ${name} (${centreName})`)
    }
  },
}

/** The platform pays out every withdrawal that awaits it, the oldest first. */
export function payWithdrawals(db: Database, now: Date): UnpaidWithdrawal[] {
  const ledger = moneyLedgerRepository(db, payoutAccountsRepository(db))
  return db
    .transaction(() => ledger.unpaid().filter((withdrawal) => ledger.payOut(withdrawal.id, now)))
    .immediate()
}

const payWithdrawalsCommand: Subcommand = {
  usage: 'pay-withdrawals',
  summary: 'pays out the withdrawals the centres filed',
  run(args, { db, now, print }) {
    if (args.length > 0) throw new CommandError(`Usage: npm run simulate -- ${payWithdrawalsCommand.usage}`)
    const paid = payWithdrawals(db, now)
    if (paid.length === 0) print('No withdrawal awaits its payout.')
    for (const { cashNo, centreName, amount } of paid) {
      print(`Paid out ${cashNo}: ${formatFen(amount)} yuan to ${centreName}`)
    }
  },
}

const signParcels: Subcommand = {
  usage: 'sign-parcels [orderNo]',
  summary: 'the customers sign for the packages of the shipped parts order (or of every one); it completes',
  run(args, { db, now, print }) {
    if (args.length > 1) throw new CommandError(`Usage: npm run simulate -- ${signParcels.usage}`)
    const signed = partsOrdersRepository(db).signForParcels(now, args[0])
    if (signed.length === 0)
      print(args[0] ? `${args[0]} is no shipped parts order.` : 'No parts order is shipped.')
    const users = usersRepository(db)
    for (const order of signed) {
      const centre = users.findById(order.centreId)?.userName ?? `#${order.centreId}`
      print(`Signed for ${order.packages} package(s) of ${order.orderNo} (${centre}): the order is completed`)
    }
  },
}

export const SUBCOMMANDS: Readonly<Record<string, Subcommand>> = {
  'new-order': newOrder,
  'review-fees': reviewFees,
  progress,
  complain,
  cancel,
  'review-returns': reviewReturnsCommand,
  'approve-workers': approveWorkersCommand,
  'review-products': reviewProductsCommand,
  'pay-withdrawals': payWithdrawalsCommand,
  'sign-parcels': signParcels,
}

export function simulatorUsage(): string {
  const lines = Object.values(SUBCOMMANDS).map(
    (command) => `  ${command.usage.padEnd(36)} ${command.summary}`,
  )
  return ['Usage: npm run simulate -- <command>', ...lines].join('\n')
}

export function simulate(args: readonly string[], context: SimulatorContext): void {
  const [name = '', ...rest] = args
  const command = Object.hasOwn(SUBCOMMANDS, name) ? SUBCOMMANDS[name] : undefined
  if (!command) throw new CommandError(simulatorUsage())
  command.run(rest, context)
}
