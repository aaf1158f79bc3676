import type { Database } from 'better-sqlite3'

export const PayoutType = { bankCard: 0, alipay: 1 } as const

export type PayoutTypeCode = (typeof PayoutType)[keyof typeof PayoutType]

/** A centre has at most this many payout accounts. */
export const MAX_PAYOUT_ACCOUNTS = 10

export interface StoredPayoutAccount {
  id: number
  accountType: PayoutTypeCode
  /** Empty for an Alipay account. */
  bankName: string
  accountNo: string
  accountName: string
}

export type NewPayoutAccount = Omit<StoredPayoutAccount, 'id'>

/** `full`: the centre has the most accounts it may have; `duplicate`: it has this one already. */
export type BindOutcome = 'bound' | 'full' | 'duplicate'

const COLUMNS = `id, account_type AS accountType, bank_name AS bankName, account_no AS accountNo,
  account_name AS accountName`

export function payoutAccountsRepository(db: Database) {
  const ofCentre = db.prepare<[number], StoredPayoutAccount>(
    `SELECT ${COLUMNS} FROM payout_accounts WHERE centre_id = ? ORDER BY created_at, id`,
  )
  const own = db.prepare<[number, number], StoredPayoutAccount>(
    `SELECT ${COLUMNS} FROM payout_accounts WHERE id = ? AND centre_id = ?`,
  )
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM payout_accounts WHERE centre_id = ?')
    .pluck()
  const exists = db
    .prepare<[number, number, string], number>(
      'SELECT 1 FROM payout_accounts WHERE centre_id = ? AND account_type = ? AND account_no = ?',
    )
    .pluck()
  const insert = db.prepare<[number, number, string, string, string, number]>(
    `INSERT INTO payout_accounts (centre_id, account_type, bank_name, account_no, account_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM payout_accounts WHERE id = ? AND centre_id = ?')

  return {
    list(centreId: number): StoredPayoutAccount[] {
      return ofCentre.all(centreId)
    },
    /** The centre's own account, or undefined for another centre's or none. */
    own(centreId: number, id: number): StoredPayoutAccount | undefined {
      return own.get(id, centreId)
    },
    /** Adds the account, unless the centre has it already or has as many as it may. */
    bind(centreId: number, account: NewPayoutAccount, now: Date): BindOutcome {
      return db
        .transaction((): BindOutcome => {
          if (exists.get(centreId, account.accountType, account.accountNo)) return 'duplicate'
          if ((count.get(centreId) ?? 0) >= MAX_PAYOUT_ACCOUNTS) return 'full'
          insert.run(
            centreId,
            account.accountType,
            account.bankName,
            account.accountNo,
            account.accountName,
            now.getTime(),
          )
          return 'bound'
        })
        .immediate()
    },
    /** Deletes the centre's own account; false when it has none of that id. */
    remove(centreId: number, id: number): boolean {
      return remove.run(id, centreId).changes === 1
    },
  }
}

export type PayoutAccountsRepository = ReturnType<typeof payoutAccountsRepository>
