/*
 * Looks up, creates and updates user accounts through statements prepared once, when the
 * repository is built on a database. The user lookups share one column list, which renames columns
 * to the fields of the returned type and leaves out the password hash; the login lookup alone adds
 * it. The caller passes in the current time, which is stored or compared as epoch milliseconds.
 */
import type { Database } from 'better-sqlite3'

export interface User {
  id: number
  roleId: number
  account: string
  userName: string
  phone: string
  headPic: string
}

export interface NewUser {
  roleId: number
  account: string
  passwordHash: string
  userName: string
  phone?: string
  headPic?: string
}

const COLUMNS = 'id, role_id AS roleId, account, user_name AS userName, phone, head_pic AS headPic'

export function usersRepository(db: Database) {
  const byId = db.prepare<[number], User>(`SELECT ${COLUMNS} FROM users WHERE id = ?`)
  // Without a matching session the subquery yields NULL, which equals no id, so no user comes
  // back. The expiry test is strict: a session whose expires_at equals the given time has already
  // ended.
  const bySession = db.prepare<[string, number], User>(
    `SELECT ${COLUMNS} FROM users
     WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?)`,
  )
  const byAccount = db.prepare<[number, string], User & { passwordHash: string }>(
    `SELECT ${COLUMNS}, password_hash AS passwordHash FROM users WHERE role_id = ? AND account = ?`,
  )
  const byRoleAccount = db.prepare<[number, string], User>(
    `SELECT ${COLUMNS} FROM users WHERE role_id = ? AND account = ?`,
  )
  const insert = db.prepare<[number, string, string, string, string, string, number]>(
    `INSERT INTO users (role_id, account, password_hash, user_name, phone, head_pic, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The old hash in the WHERE makes this a compare-and-set: if another change landed after the
  // caller read it, no row matches and the newer hash stays.
  const setHash = db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  )
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users')
  // The test on the present picture sits inside the UPDATE, so nothing can slip in between
  // checking and writing.
  const giveHeadPic = db.prepare<[string, number]>(
    "UPDATE users SET head_pic = ? WHERE id = ? AND head_pic = ''",
  )

  return {
    findById(id: number): User | undefined {
      return byId.get(id)
    },
    /** The user of the session with this token hash, while the session lives. */
    findBySession(tokenHash: string, now: Date): User | undefined {
      return bySession.get(tokenHash, now.getTime())
    },
    /** With the password hash, for the login check only. */
    findForLogin(roleId: number, account: string): (User & { passwordHash: string }) | undefined {
      return byAccount.get(roleId, account)
    },
    findByAccount(roleId: number, account: string): User | undefined {
      return byRoleAccount.get(roleId, account)
    },
    create(user: NewUser, now: Date): number {
      const { lastInsertRowid } = insert.run(
        user.roleId,
        user.account,
        user.passwordHash,
        user.userName,
        user.phone ?? '',
        user.headPic ?? '',
        now.getTime(),
      )
      // better-sqlite3 types the row id as number or bigint; callers get a plain number.
      return Number(lastInsertRowid)
    },
    /** Sets the avatar of a user who has none. */
    giveHeadPic(id: number, path: string): void {
      giveHeadPic.run(path, id)
    },
    /** Replaces the password hash, unless it changed since `previous` was read. */
    replacePasswordHash(id: number, previous: string, passwordHash: string): void {
      // The new hash is bound first and the previous one last. A call that changes nothing returns
      // just like one that does.
      setHash.run(passwordHash, id, previous)
    },
    isEmpty(): boolean {
      return (count.get()?.n ?? 0) === 0
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
