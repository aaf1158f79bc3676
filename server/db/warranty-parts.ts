/*
 * Stores a centre's parts and reads them back a page at a time, each with its order attached.
 * Writing fills in defaults for what the caller left out and keeps the pictures as JSON text.
 * Reading takes the part rows first, then looks up each row's order by id within the same centre,
 * and puts that order in the place of the id.
 */
import type { Database } from 'better-sqlite3'
import { PAGE, type PageWindow } from './paging'
import { ORDER_SELECT, pathList, storedOrder, type Params, type StoredOrder } from './stored-order'

export interface StoredWarrantyPart {
  id: number
  amName: string
  className: string
  images: string[]
  quantity: number
  warrantyMonths: number | null
  createdAt: number
  /** The order the part serves, when there is one and it is the same centre's. */
  target: StoredOrder | null
}

export interface NewWarrantyPart {
  centreId: number
  targetOrderId?: number | null
  amName: string
  className?: string
  images?: string[]
  quantity?: number
  warrantyMonths?: number | null
  createdAt: number
}

/**
 * A part as the query returns it: the pictures are still JSON text and the order is still a bare
 * id.
 */
type PartRow = Omit<StoredWarrantyPart, 'images' | 'target'> & {
  images: string
  targetOrderId: number | null
}

/** The parts a centre supplied under warranty, each with the order it serves. */
export function warrantyPartsRepository(db: Database) {
  const insertPart = db.prepare<[Params]>(
    `INSERT INTO warranty_parts (centre_id, target_order_id, am_name, class_name, images, quantity,
       warranty_months, created_at)
     VALUES (@centreId, @targetOrderId, @amName, @className, @images, @quantity, @warrantyMonths, @createdAt)`,
  )
  // The id settles ties between parts with the same created_at, so the order is fixed and pages do
  // not overlap because of such ties.
  const partsOf = db.prepare<[{ centre: number } & PageWindow], PartRow>(
    `SELECT id, am_name AS amName, class_name AS className, images, quantity,
       warranty_months AS warrantyMonths, created_at AS createdAt, target_order_id AS targetOrderId
     FROM warranty_parts WHERE centre_id = @centre ORDER BY created_at DESC, id DESC ${PAGE}`,
  )
  // The centre is part of the condition, so an id that points to another centre's order finds
  // nothing. With raw() a row arrives as an array of column values, which is what storedOrder is
  // given.
  const ownById = db
    .prepare<[number, number], unknown[]>(`${ORDER_SELECT} WHERE o.id = ? AND o.centre_id = ?`)
    .raw()

  return {
    add(part: NewWarrantyPart): number {
      // Defaults replace only null and undefined: a quantity of 0 is stored as 0, a missing one as
      // 1.
      const { lastInsertRowid } = insertPart.run({
        centreId: part.centreId,
        targetOrderId: part.targetOrderId ?? null,
        amName: part.amName,
        className: part.className ?? '',
        images: JSON.stringify(part.images ?? []),
        quantity: part.quantity ?? 1,
        warrantyMonths: part.warrantyMonths ?? null,
        createdAt: part.createdAt,
      })
      return Number(lastInsertRowid)
    },
    /** The centre's parts, the latest first. */
    ofCentre(centreId: number, page: PageWindow): StoredWarrantyPart[] {
      return partsOf.all({ centre: centreId, ...page }).map(({ targetOrderId, images, ...part }) => {
        // This runs one more query for each part that has an order id, so the page size bounds the
        // cost.
        const target = targetOrderId === null ? undefined : ownById.get(targetOrderId, centreId)
        // The target is null in three cases: the part names no order, the order does not exist, or
        // it belongs to another centre.
        return { ...part, images: pathList(images), target: target ? storedOrder(target) : null }
      })
    },
  }
}

export type WarrantyPartsRepository = ReturnType<typeof warrantyPartsRepository>
