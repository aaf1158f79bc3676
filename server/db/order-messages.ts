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

export interface NewMessage {
  authorKind: MessageAuthorKind
  /** The worker's or centre's account; none for the customer. */
  authorId?: number | null
  authorName: string
  authorPhone?: string
  authorHeadPic?: string
  text: string
  images?: readonly string[]
  createdAt: number
}

/** What adding a message to a centre's order came to. */
export type MessageOutcome = 'added' | 'missing' | 'status'

type MessageRow = Omit<StoredMessage, 'images'> & { images: string }

export function orderMessagesRepository(db: Database, orders: ServiceOrdersRepository) {
  const insert = db.prepare<[Record<string, string | number | null>]>(
    `INSERT INTO order_messages (order_id, author_kind, author_id, author_name, author_phone,
       author_head_pic, text, images, created_at)
     VALUES (@orderId, @authorKind, @authorId, @authorName, @authorPhone, @authorHeadPic, @text, @images,
       @createdAt)`,
  )
  const thread = db.prepare<[number], MessageRow>(
    `SELECT id, author_kind AS authorKind, author_name AS authorName, author_phone AS authorPhone,
       author_head_pic AS authorHeadPic, text, images, created_at AS createdAt
     FROM order_messages WHERE order_id = ? ORDER BY created_at, id`,
  )
  const any = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM order_messages)').pluck()

  function add(orderId: number, message: NewMessage): void {
    insert.run({
      orderId,
      authorKind: message.authorKind,
      authorId: message.authorId ?? null,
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
    /** The order's messages, the oldest first. */
    thread(orderId: number): StoredMessage[] {
      return thread.all(orderId).map((row) => ({ ...row, images: pathList(row.images) }))
    },
    isEmpty(): boolean {
      return any.get() === 0
    },
  }
}

export type OrderMessagesRepository = ReturnType<typeof orderMessagesRepository>
