import type { Database } from 'better-sqlite3'
import { compactDate } from '../times'
import { PAGE } from './paging'
import type { PayoutAccountsRepository } from './payout-accounts'

// The centres' balances with their log and withdrawals. Amounts are integer fen. Every movement of a
// balance writes the balance and its log entry (and, for a withdrawal, the withdrawal) in one transaction.

export const Operation = { income: 1, withdrawal: 2, recharge: 3 } as const

export type OperationCode = (typeof Operation)[keyof typeof Operation]

export interface StoredBalance {
  balance: number
  margin: number
}

export interface StoredLogEntry {
  id: number
  operationNo: string
  operationType: OperationCode
  /** Signed: money out is negative. */
  amount: number
  happenedAt: number
}

export interface StoredWithdrawal {
  id: number
  cashNo: string
  bankName: string
  accountNo: string
  accountName: string
  amount: number
  createdAt: number
  paidAt: number | null
}

/** A withdrawal awaiting its payout, with the centre it belongs to. */
export interface UnpaidWithdrawal {
  id: number
  cashNo: string
  centreName: string
  amount: number
}

export interface NewWithdrawal {
  centreId: number
  /** One of the centre's payout accounts. */
  accountId: number
  /** Fen, above 0. */
  amount: number
  now: Date
}

/** `account`: no payout account of the centre; `balance`: the balance does not cover the amount. */
export type WithdrawalOutcome =
  { outcome: 'filed'; id: number; cashNo: string } | { outcome: 'account' | 'balance' }

export interface LogQuery {
  centreId: number
  /** All kinds when absent. */
  operationType?: OperationCode
  limit: number
  offset: number
}

const NO_BALANCE: StoredBalance = { balance: 0, margin: 0 }

export function moneyLedgerRepository(db: Database, payoutAccounts: PayoutAccountsRepository) {
  const anyBalance = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM balances)').pluck()
  const balanceOf = db.prepare<[number], StoredBalance>(
    'SELECT balance, margin FROM balances WHERE centre_id = ?',
  )
  const credit = db.prepare<[{ centre: number; amount: number }]>(
    `INSERT INTO balances (centre_id, balance) VALUES (@centre, @amount)
     ON CONFLICT (centre_id) DO UPDATE SET balance = balance + @amount`,
  )
  // Takes the amount only where the balance covers it, so that two withdrawals can never both spend it.
  const debit = db.prepare<[{ centre: number; amount: number }]>(
    'UPDATE balances SET balance = balance - @amount WHERE centre_id = @centre AND balance >= @amount',
  )
  const setMargin = db.prepare<[{ centre: number; margin: number }]>(
    `INSERT INTO balances (centre_id, margin) VALUES (@centre, @margin)
     ON CONFLICT (centre_id) DO UPDATE SET margin = @margin`,
  )
  const nextId = (table: 'balance_log' | 'withdrawals') =>
    db.prepare<[], number>(`SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}`).pluck()
  const nextLogId = nextId('balance_log')
  const nextWithdrawalId = nextId('withdrawals')
  const insertLog = db.prepare<[Record<string, number | string>]>(
    `INSERT INTO balance_log (id, centre_id, operation_no, operation_type, amount, balance_after, happened_at)
     VALUES (@id, @centre, @operationNo, @operationType, @amount,
       (SELECT balance FROM balances WHERE centre_id = @centre), @happenedAt)`,
  )
  const insertWithdrawal = db.prepare<[Record<string, number | string>]>(
    `INSERT INTO withdrawals (id, centre_id, cash_no, log_id, bank_name, account_no, account_name, amount,
       created_at)
     VALUES (@id, @centre, @cashNo, @logId, @bankName, @accountNo, @accountName, @amount, @createdAt)`,
  )
  // Every kind of movement, or one: each its own statement, on the index that serves it.
  const logPageOf = (kind: string) =>
    db.prepare<[{ centre: number; type?: number; limit: number; offset: number }], StoredLogEntry>(
      `SELECT id, operation_no AS operationNo, operation_type AS operationType, amount, happened_at AS happenedAt
       FROM balance_log WHERE centre_id = @centre ${kind}
       ORDER BY happened_at DESC, id DESC ${PAGE}`,
    )
  const logPages = { all: logPageOf(''), ofKind: logPageOf('AND operation_type = @type') }
  const withdrawalPage = db.prepare<[{ centre: number; limit: number; offset: number }], StoredWithdrawal>(
    `SELECT id, cash_no AS cashNo, bank_name AS bankName, account_no AS accountNo,
       account_name AS accountName, amount, created_at AS createdAt, paid_at AS paidAt
     FROM withdrawals WHERE centre_id = @centre ORDER BY created_at DESC, id DESC ${PAGE}`,
  )
  const unpaid = db.prepare<[], UnpaidWithdrawal>(
    `SELECT w.id, w.cash_no AS cashNo, c.user_name AS centreName, w.amount
     FROM withdrawals w JOIN users c ON c.id = w.centre_id WHERE w.paid_at IS NULL ORDER BY w.created_at, w.id`,
  )
  const payOut = db.prepare<[number, number]>(
    'UPDATE withdrawals SET paid_at = ? WHERE id = ? AND paid_at IS NULL',
  )

  /** Writes the log entry of a movement already applied to the balance; gives its id. */
  function log(centre: number, operationType: OperationCode, amount: number, now: Date): number {
    const id = nextLogId.get() ?? 1
    const operationNo = `LS${compactDate(now.getTime())}${String(id).padStart(6, '0')}`
    insertLog.run({ id, centre, operationNo, operationType, amount, happenedAt: now.getTime() })
    return id
  }

  return {
    isEmpty(): boolean {
      return anyBalance.get() === 0
    },
    balance(centreId: number): StoredBalance {
      return balanceOf.get(centreId) ?? NO_BALANCE
    },
    setMargin(centreId: number, margin: number): void {
      setMargin.run({ centre: centreId, margin })
    },
    /** Money in (income, a recharge): the balance grows and the log tells it; gives the entry's id. */
    credit(centreId: number, operationType: OperationCode, amount: number, now: Date): number {
      return db
        .transaction(() => {
          credit.run({ centre: centreId, amount })
          return log(centreId, operationType, amount, now)
        })
        .immediate()
    },
    /** Files a withdrawal: the amount leaves the balance, with its log entry and its record, or nothing. */
    withdraw(withdrawal: NewWithdrawal): WithdrawalOutcome {
      const { centreId: centre, amount, now } = withdrawal
      return db
        .transaction((): WithdrawalOutcome => {
          const found = payoutAccounts.own(centre, withdrawal.accountId)
          if (!found) return { outcome: 'account' }
          if (debit.run({ centre, amount }).changes === 0) return { outcome: 'balance' }
          const account = {
            bankName: found.bankName,
            accountNo: found.accountNo,
            accountName: found.accountName,
          }
          const logId = log(centre, Operation.withdrawal, -amount, now)
          const id = nextWithdrawalId.get() ?? 1
          const cashNo = `TX${compactDate(now.getTime())}${String(id).padStart(6, '0')}`
          insertWithdrawal.run({ id, centre, cashNo, logId, ...account, amount, createdAt: now.getTime() })
          return { outcome: 'filed', id, cashNo }
        })
        .immediate()
    },
    logPage(query: LogQuery): StoredLogEntry[] {
      const { centreId: centre, operationType, limit, offset } = query
      return operationType === undefined
        ? logPages.all.all({ centre, limit, offset })
        : logPages.ofKind.all({ centre, type: operationType, limit, offset })
    },
    withdrawals(centreId: number, page: { limit: number; offset: number }): StoredWithdrawal[] {
      return withdrawalPage.all({ centre: centreId, ...page })
    },
    unpaid(): UnpaidWithdrawal[] {
      return unpaid.all()
    },
    /** The platform has paid the withdrawal out; false when it was paid before. */
    payOut(withdrawalId: number, now: Date): boolean {
      return payOut.run(now.getTime(), withdrawalId).changes === 1
    },
  }
}

export type MoneyLedgerRepository = ReturnType<typeof moneyLedgerRepository>
