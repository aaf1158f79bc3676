import type { Database } from 'better-sqlite3'
import { queueNotice } from '../db/notices'
import { Role } from '../db/roles'
import { usersRepository, type User } from '../db/users'
import { CommandError } from './cli'

export const NOTICE_USAGE = 'Usage: npm run notice -- <account> <text>'

/**
 * Queues the notice {"desc": text} for the user with the account: a service centre, or else a worker of
 * that account. The running server delivers it to the user's open notice streams.
 */
export function queueNoticeForAccount(db: Database, account: string, text: string, now: Date): User {
  if (!account.trim() || !text.trim()) throw new CommandError(NOTICE_USAGE)
  const users = usersRepository(db)
  const user =
    users.findByAccount(Role.serviceCentre, account.trim()) ??
    users.findByAccount(Role.worker, account.trim())
  if (!user) throw new CommandError(`No user has the account ${account.trim()}`)
  queueNotice(db, user.id, { desc: text.trim() }, now)
  return user
}

/** `<account> <text...>`: the words after the account are the text. Gives the line to print. */
export function noticeCommand(db: Database, args: readonly string[], now: Date): string {
  const [account = '', ...words] = args
  const user = queueNoticeForAccount(db, account, words.join(' '), now)
  return `Queued for ${user.userName} (${user.account}); an open app shows it within a second or two.`
}
