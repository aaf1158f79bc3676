/*
 * Writes each demo centre's deposit, payout accounts and past movements in one transaction, unless
 * the ledger already holds something. Movements go through the ledger's own credit, withdraw and
 * payOut calls with back-dated times, so accounts are bound before the withdrawals that name them,
 * and credits come before the withdrawals they pay for.
 */
import type { Database } from 'better-sqlite3'
import { DAY_MS, HOUR_MS } from '../times'
import { DEMO_CENTRE_A, DEMO_CENTRE_B, type DemoAccount } from './accounts'
import { moneyLedgerRepository, Operation } from '../db/money-ledger'
import { PayoutType, payoutAccountsRepository, type NewPayoutAccount } from '../db/payout-accounts'
import { Role } from '../db/roles'
import { usersRepository } from '../db/users'

// The demo's money: each centre's deposit, payout accounts of both kinds, and a month of movements whose
// withdrawals go to those accounts, some paid out already. Amounts in fen, times before the seeding moment.

type Movement =
  | { kind: 'income' | 'recharge'; daysAgo: number; amount: number }
  | { kind: 'withdrawal'; daysAgo: number; amount: number; account: number; paid: boolean }

interface DemoMoney {
  centre: DemoAccount
  margin: number
  accounts: NewPayoutAccount[]
  /**
   * Oldest first, as they are applied in this order. A withdrawal's account is an index into the
   * centre's account ids, not an id.
   */
  movements: Movement[]
}

/**
 * Each withdrawal is covered by earlier credits, even without the deposit. Centre A's movements
 * run to 32_000, 12_000, 30_550, 40_550, 35_520, 62_320 and 54_320. Keep that true when changing
 * amounts, as a refused withdrawal stops the seeding.
 */
const DEMO_MONEY: readonly DemoMoney[] = [
  {
    centre: DEMO_CENTRE_A,
    margin: 50_000,
    accounts: [
      {
        accountType: PayoutType.bankCard,
        bankName: '招商银行',
        accountNo: '6225880112345678',
        accountName: '王建国',
      },
      { accountType: PayoutType.alipay, bankName: '', accountNo: '13800000001', accountName: '王建国' },
    ],
    movements: [
      { kind: 'income', daysAgo: 28, amount: 32_000 },
      { kind: 'withdrawal', daysAgo: 25, amount: 20_000, account: 0, paid: true },
      { kind: 'income', daysAgo: 18, amount: 18_550 },
      { kind: 'recharge', daysAgo: 12, amount: 10_000 },
      { kind: 'withdrawal', daysAgo: 9, amount: 5_030, account: 1, paid: true },
      { kind: 'income', daysAgo: 4, amount: 26_800 },
      { kind: 'withdrawal', daysAgo: 1, amount: 8_000, account: 0, paid: false },
    ],
  },
  {
    centre: DEMO_CENTRE_B,
    margin: 30_000,
    accounts: [
      {
        accountType: PayoutType.bankCard,
        bankName: '中国工商银行',
        accountNo: '6222020200112233445',
        accountName: '李明',
      },
      {
        accountType: PayoutType.alipay,
        bankName: '',
        accountNo: 'shuntong@example.com',
        accountName: '李明',
      },
    ],
    movements: [
      { kind: 'income', daysAgo: 20, amount: 15_600 },
      { kind: 'withdrawal', daysAgo: 14, amount: 6_000, account: 1, paid: true },
      { kind: 'income', daysAgo: 6, amount: 9_800 },
    ],
  },
]

/** Seeds the demo money once, when no centre has a balance yet. */
export function seedDemoMoney(db: Database, at: Date): boolean {
  const users = usersRepository(db)
  const accounts = payoutAccountsRepository(db)
  const ledger = moneyLedgerRepository(db, accounts)

  return db
    .transaction(() => {
      if (!ledger.isEmpty()) return false
      for (const demo of DEMO_MONEY) {
        const centre = users.findByAccount(Role.serviceCentre, demo.centre.account)
        if (!centre) return false
        ledger.setMargin(centre.id, demo.margin)
        for (const account of demo.accounts) accounts.bind(centre.id, account, at)
        const accountIds = accounts.list(centre.id).map((account) => account.id)
        for (const movement of demo.movements) {
          // The extra three hours leave room for the payout a day later: even with daysAgo 1 it
          // would fall three hours before the seeding moment.
          const when = new Date(at.getTime() - movement.daysAgo * DAY_MS - 3 * HOUR_MS)
          // Credits end here, which leaves only withdrawals, with their account and paid fields,
          // for the code below. The kinds double as the key names in Operation.
          if (movement.kind !== 'withdrawal') {
            ledger.credit(centre.id, Operation[movement.kind], movement.amount, when)
            continue
          }
          const accountId = accountIds[movement.account] ?? 0
          const filed = ledger.withdraw({
            centreId: centre.id,
            accountId,
            amount: movement.amount,
            now: when,
          })
          // Throwing rolls back the whole transaction, so no centre is left with part of its
          // movements. It also narrows the result to the filed case, whose id payOut needs.
          if (filed.outcome !== 'filed') throw new Error(`demo withdrawal refused: ${filed.outcome}`)
          if (movement.paid) ledger.payOut(filed.id, new Date(when.getTime() + DAY_MS))
        }
      }
      return true
    })
    .immediate()
}
