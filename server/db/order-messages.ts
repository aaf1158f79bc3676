import type { Database } from 'better-sqlite3'
import type { ServiceOrdersRepository } from './service-orders'
import { pathList } from './stored-order'

/** Who wrote a message of an order's thread. */
export const MessageAuthor = { customer: 1, worker: 2, centre: 3 } as const

export type MessageAuthorKind = (typeof MessageAuthor)[keyof typeof MessageAuthor]

/** A message as kept: its author as they were when writing it, picture paths below the image domain. */
export interface StoredMessage {
  id: number
  authorKind: number
  authorName: string
  authorPhone: string
  authorHeadPic: string
  text: string
  images: string[]
  createdAt: number
}

interface MessageContent {
  authorName: string
  authorPhone?: string
  authorHeadPic?: string
  text: string
  images?: readonly string[]
  createdAt: number
}

/** A message to add: the customer's, or one of a centre's side (the centre's own or its worker's). */
export type NewMessage = MessageContent &
  (
    | { authorKind: typeof MessageAuthor.customer }
    | {
        authorKind: Exclude<MessageAuthorKind, typeof MessageAuthor.customer>
        /** The worker's or centre's account. */
        authorId?: number | null
        /** The centre whose side of the thread the message is on: the writing centre, or its worker's. */
        centreId: number
      }
  )

/** What adding a message to a centre's order came to. */
export type MessageOutcome = 'added' | 'missing' | 'status'

type MessageRow = Omit<StoredMessage, 'images'> & { images: string }

export function orderMessagesRepository(db: Database, orders: ServiceOrdersRepository) {
  const insert = db.prepare<[Record<string, string | number | null>]>(
    `INSERT INTO order_messages (order_id, author_kind, author_id, centre_id, author_name, author_phone,
       author_head_pic, text, images, created_at)
     VALUES (@orderId, @authorKind, @authorId, @centreId, @authorName, @authorPhone, @authorHeadPic, @text,
       @images, @createdAt)`,
  )
  const thread = db.prepare<[number, number], MessageRow>(
    `SELECT id, author_kind AS authorKind, author_name AS authorName, author_phone AS authorPhone,
       author_head_pic AS authorHeadPic, text, images, created_at AS createdAt
     FROM order_messages
     WHERE order_id = ? AND (author_kind = ${MessageAuthor.customer} OR centre_id = ?)
     ORDER BY created_at, id`,
  )
  const any = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM order_messages)').pluck()

  function add(orderId: number, message: NewMessage): void {
    insert.run({
      orderId,
      authorKind: message.authorKind,
      authorId: message.authorKind === MessageAuthor.customer ? null : (message.authorId ?? null),
      centreId: message.authorKind === MessageAuthor.customer ? null : message.centreId,
      authorName: message.authorName,
      authorPhone: message.authorPhone ?? '',
      authorHeadPic: message.authorHeadPic ?? '',
      text: message.text,
      images: JSON.stringify(message.images ?? []),
      createdAt: message.createdAt,
    })
  }

  return {
    add,
    /**
     * Adds the message to the centre's own order when the order is in one of the statuses; checked and
     * written in one write transaction.
     */
    addToOwn(
      serviceNo: string,
      centreId: number,
      statuses: readonly number[],
      message: NewMessage,
    ): MessageOutcome {
      return db
        .transaction((): MessageOutcome => {
          const order = orders.findOwn(serviceNo, centreId)
          if (!order) return 'missing'
          if (!statuses.includes(order.status)) return 'status'
          add(order.id, message)
          return 'added'
        })
        .immediate()
    },
    /**
     * The order's thread as the centre reads it, the oldest first: the customer's messages and those of
     * the centre's side, not those another centre or its workers wrote while the order was theirs.
     */
    thread(orderId: number, centreId: number): StoredMessage[] {
      return thread.all(orderId, centreId).map((row) => ({ ...row, images: pathList(row.images) }))
    },
    isEmpty(): boolean {
      return any.get() === 0
    },
  }
}

export type OrderMessagesRepository = ReturnType<typeof orderMessagesRepository>
