/*
 * Fills the orders of two service centres with ready-made conversations, inside one transaction
 * that writes only while no message exists. It first hands out head pictures, then walks the
 * orders in the chosen statuses. An order's position in that list decides whether it gets a
 * thread, which one, and which customer avatar, so the same list gives the same threads. threadOf
 * turns an order into messages that carry their author's name, phone and picture, with times
 * spread over the order's life. The centres, workers and orders have to be in the database
 * beforehand.
 */
import type { Database } from 'better-sqlite3'
import { HOUR_MS } from '../times'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from './accounts'
import { DEMO_WORKERS } from './workers'
import {
  MessageAuthor,
  orderMessagesRepository,
  type MessageAuthorKind,
  type NewMessage,
} from '../db/order-messages'
import { Role } from '../db/roles'
import { seedPicture, type SeedPictureName } from './pictures'
import { serviceOrdersRepository } from '../db/service-orders'
import { OrderStatus, type StoredOrder } from '../db/stored-order'
import { usersRepository, type User } from '../db/users'

// The demo's message threads: customers, workers and the centres writing on the centres' orders from
// dispatch on, some with photos. Half of the workers, centre A and two customers in three have avatars.

interface Line {
  author: 'customer' | 'worker' | 'centre'
  text: string
  images?: readonly SeedPictureName[]
}

/**
 * Picked by the order's position as n % 5, so the order at position 6 gets the second thread.
 * Adding or moving a thread changes which orders get which.
 */
const THREADS: readonly (readonly Line[])[] = [
  [
    { author: 'customer', text: '师傅大概几点能到？我下午三点以后在家。' },
    { author: 'worker', text: '您好，我下午四点左右到，出发前给您打电话。' },
  ],
  [
    { author: 'customer', text: '机器有异响，拍了照片给您看看。', images: ['fault'] },
    { author: 'worker', text: '收到，上门时把可能用到的配件带上。' },
    { author: 'centre', text: '已提醒师傅优先处理，请保持电话畅通。' },
  ],
  [
    { author: 'customer', text: '安装位置在阳台，这里可以吗？', images: ['site', 'nameplate'] },
    { author: 'worker', text: '可以，需要打一个过墙孔，我们会带好工具并清理现场。' },
  ],
  [
    { author: 'worker', text: '已和客户约好时间，按时上门。' },
    { author: 'customer', text: '好的，谢谢！' },
  ],
  [
    { author: 'customer', text: '能不能改到周末上门？工作日家里没人。' },
    { author: 'centre', text: '可以的，我们和师傅确认后回复您。' },
    { author: 'worker', text: '周六上午九点可以吗？' },
    { author: 'customer', text: '可以，周六见。' },
  ],
]

/** What follows the thread of an order in the status. */
const STATUS_LINES: Partial<Record<number, readonly Line[]>> = {
  [OrderStatus.complaint]: [{ author: 'customer', text: '师傅没有按约定的时间上门，已经投诉了。' }],
  [OrderStatus.finished]: [
    { author: 'worker', text: '已完工，现场照片请查看。', images: ['finish-1'] },
    { author: 'customer', text: '师傅服务很好，辛苦了！' },
  ],
}

/**
 * Orders in other statuses get no thread, so an entry in STATUS_LINES takes effect only if its
 * status is listed here too.
 */
const THREAD_STATUSES = [
  OrderStatus.awaitingAppointment,
  OrderStatus.awaitingService,
  OrderStatus.inService,
  OrderStatus.complaint,
  OrderStatus.finished,
]

/**
 * null stands for a customer without an avatar.
 */
const CUSTOMER_AVATARS: readonly (SeedPictureName | null)[] = [null, 'avatar-customer-1', 'avatar-customer-2']
const WORKER_AVATARS: readonly SeedPictureName[] = ['avatar-worker-1', 'avatar-worker-2']

/** The messages of the order's thread, spread from its dispatch to now (to just after its completion). */
function threadOf(
  order: StoredOrder,
  n: number,
  centre: User,
  worker: User | undefined,
  at: number,
): NewMessage[] {
  // The status lines come last, so a complaint or a completion closes the conversation. Without a
  // worker the worker's lines are dropped, and the rest spread over the whole time span.
  const lines = [...(THREADS[n % THREADS.length] ?? []), ...(STATUS_LINES[order.status] ?? [])].filter(
    (line) => line.author !== 'worker' || worker,
  )
  const customerAvatar = CUSTOMER_AVATARS[n % CUSTOMER_AVATARS.length] ?? null
  const from = order.dispatchedAt ?? order.takenAt ?? order.createdAt
  // A thread of a finished order ends an hour after completion, but not later than the seeding: an
  // order finished 20 minutes ago ends at now.
  const to = order.finishedAt === null ? at : Math.min(at, order.finishedAt + HOUR_MS)
  // The customer's identity comes from the order's consignee, so no authorId is set.
  const customer = {
    authorKind: MessageAuthor.customer,
    authorName: order.consigneeName,
    authorPhone: order.consigneePhone,
    authorHeadPic: customerAvatar ? seedPicture(customerAvatar) : '',
  }
  // A worker's message carries the id of the order's centre as well, not just the worker's own id.
  const account = (kind: Exclude<MessageAuthorKind, typeof MessageAuthor.customer>, user: User) => ({
    authorKind: kind,
    authorId: user.id,
    centreId: centre.id,
    authorName: user.userName,
    authorPhone: user.phone,
    authorHeadPic: user.headPic,
  })
  // The last branch takes whatever is neither customer nor worker. The filter above has removed
  // worker lines without a worker, so none is written in the centre's name.
  return lines.map((line, i) => ({
    ...(line.author === 'customer'
      ? customer
      : line.author === 'worker' && worker
        ? account(MessageAuthor.worker, worker)
        : account(MessageAuthor.centre, centre)),
    text: line.text,
    images: (line.images ?? []).map(seedPicture),
    createdAt: Math.round(from + ((to - from) * (i + 1)) / (lines.length + 1)),
  }))
}

/**
 * Seeds the threads once, when there is no message yet and the demo centres exist: every order of theirs
 * from dispatch on but one in four gets one. Gives the avatars first, so that the messages show them.
 */
export function seedDemoMessages(db: Database, at: Date): boolean {
  const users = usersRepository(db)
  const orders = serviceOrdersRepository(db)
  const messages = orderMessagesRepository(db, orders)
  return db
    .transaction(() => {
      // Checked under the write lock that immediate() takes at the start, so two servers on one
      // file can't both seed.
      if (!messages.isEmpty()) return false
      const a = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)
      const b = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_B.account)
      if (!a || !b) return false
      users.giveHeadPic(a.id, seedPicture('avatar-centre'))
      ;[...DEMO_WORKERS.a, ...DEMO_WORKERS.b].forEach((demo, i) => {
        // The index runs on from A's workers into B's. Even places get a picture, and i / 2
        // alternates the two: 0 gets the first, 2 the second, 4 the first again.
        if (i % 2 === 1) return
        const worker = users.findByAccount(Role.worker, demo.phone)
        const avatar = WORKER_AVATARS[(i / 2) % WORKER_AVATARS.length]
        if (worker && avatar) users.giveHeadPic(worker.id, seedPicture(avatar))
      })

      // The centres are read again because a was loaded before it got its head picture.
      const centres = new Map([a, b].map((centre) => [centre.id, users.findById(centre.id) ?? centre]))
      const now = at.getTime()
      orders.ownedIn(THREAD_STATUSES).forEach((order, n) => {
        const centre = order.centreId === null ? undefined : centres.get(order.centreId)
        // Skipped orders still use up a position: the order at 3 is passed over, and the one at 4
        // gets the fifth thread.
        if (!centre || n % 4 === 3) return
        const worker = order.workerId === null ? undefined : users.findById(order.workerId)
        for (const message of threadOf(order, n, centre, worker, now)) messages.add(order.id, message)
      })
      return true
    })
    .immediate()
}
