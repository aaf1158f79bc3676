import type { Database } from 'better-sqlite3'
import { compactDate } from '../times'
import { Operation, type MoneyLedgerRepository } from './money-ledger'

// Recharge orders. Paying one credits the balance and writes its log entry and the order's payment in
// one transaction, once: a second completion of the same order finds it paid and changes nothing.

export const RechargePayType = { alipay: 2, weixin: 3 } as const

export type RechargePayTypeCode = (typeof RechargePayType)[keyof typeof RechargePayType]

export interface StoredRecharge {
  id: number
  centreId: number
  rechargeNo: string
  /** Fen. */
  amount: number
  payType: RechargePayTypeCode
  createdAt: number
  paidAt: number | null
}

export interface NewRecharge {
  centreId: number
  amount: number
  payType: RechargePayTypeCode
  now: Date
}

/** `missing`: no such order; `paid`: it was paid before. */
export type CompletionOutcome = 'credited' | 'missing' | 'paid'

const COLUMNS = `id, centre_id AS centreId, recharge_no AS rechargeNo, amount, pay_type AS payType,
  created_at AS createdAt, paid_at AS paidAt`

export function rechargesRepository(db: Database, ledger: MoneyLedgerRepository) {
  const nextId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM recharges').pluck()
  const insert = db.prepare<[Record<string, number | string>]>(
    `INSERT INTO recharges (id, centre_id, recharge_no, amount, pay_type, created_at)
     VALUES (@id, @centre, @rechargeNo, @amount, @payType, @createdAt)`,
  )
  const byNumber = db.prepare<[string], StoredRecharge>(
    `SELECT ${COLUMNS} FROM recharges WHERE recharge_no = ?`,
  )
  const markPaid = db.prepare<[{ id: number; paidAt: number; logId: number }]>(
    'UPDATE recharges SET paid_at = @paidAt, log_id = @logId WHERE id = @id AND paid_at IS NULL',
  )

  return {
    /** Creates an unpaid recharge order; gives its number. */
    create(recharge: NewRecharge): string {
      return db
        .transaction(() => {
          const id = nextId.get() ?? 1
          const rechargeNo = `CZ${compactDate(recharge.now.getTime())}${String(id).padStart(6, '0')}`
          insert.run({
            id,
            centre: recharge.centreId,
            rechargeNo,
            amount: recharge.amount,
            payType: recharge.payType,
            createdAt: recharge.now.getTime(),
          })
          return rechargeNo
        })
        .immediate()
    },
    find(rechargeNo: string): StoredRecharge | undefined {
      return byNumber.get(rechargeNo)
    },
    /** The provider reports the order paid: the balance is credited once. */
    complete(rechargeNo: string, now: Date): CompletionOutcome {
      return db
        .transaction((): CompletionOutcome => {
          const found = byNumber.get(rechargeNo)
          if (!found) return 'missing'
          if (found.paidAt !== null) return 'paid'
          const logId = ledger.credit(found.centreId, Operation.recharge, found.amount, now)
          markPaid.run({ id: found.id, paidAt: now.getTime(), logId })
          return 'credited'
        })
        .immediate()
    },
  }
}

export type RechargesRepository = ReturnType<typeof rechargesRepository>
