import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { cipherDigest } from '../credentials'
import { Code, ok, Refusal } from '../envelope'
import { Role } from '../db/roles'
import type { User } from '../db/users'
import { lockoutMs } from '../login-throttle'
import { PoolBusy, type Lane } from '../password-pool'
import { refusedWhenBusy } from '../plugins/passwords'
import { DAY_MS } from '../times'
import { CipherText } from './fields'

export const LOGIN_FAILED = '账号或密码错误'
export const LOGIN_UNREADABLE = '登录信息解密失败，请重新输入'
export const LOGIN_LOCKED = '登录失败次数过多，请稍后再试'
export const LOGIN_BUSY = '登录请求过多，请稍后再试'

// Logins one address may send in a minute, whatever the accounts.
const LOGINS_PER_ADDRESS = 30

const LoginBody = Type.Object({
  userAccount: CipherText,
  userPwd: CipherText,
})

export interface LoginReply {
  token: string
  userid: number
  userName: string
  phone: string
  headPic: string
  roleId: number
}

export interface AccountRoutesOptions {
  /** How long the cipher texts of a login are remembered, so that none is taken twice: a session's life. */
  sessionTtlMs: number
}

const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (app, options) => {
  const rateLimit = {
    max: LOGINS_PER_ADDRESS,
    timeWindow: 60_000,
    errorResponseBuilder: () => new Refusal(LOGIN_BUSY, Code.tooManyAttempts),
  }
  app.post(
    '/servicecenter/api/user/login',
    { schema: { body: LoginBody }, config: { rateLimit } },
    async (request) => {
      const { userAccount, userPwd } = request.body
      const account = app.decryptCredential(userAccount)
      const password = app.decryptCredential(userPwd)
      if (account === null || password === null) throw new Refusal(LOGIN_UNREADABLE)
      // The app encrypts anew for every login (RSA-OAEP is randomised): a cipher text seen before is a
      // replay. The digests are taken while the login is checked and kept for the session's life only
      // when it opens one, so that refused logins, a flood's included, leave nothing behind.
      const now = app.now()
      const until = new Date(now.getTime() + options.sessionTtlMs)
      const digests = [cipherDigest(userAccount), cipherDigest(userPwd)]
      if (!app.loginCiphers.rememberAll(digests, now, until)) throw new Refusal(LOGIN_UNREADABLE)
      const busy = new Refusal(LOGIN_BUSY, Code.tooManyAttempts)
      try {
        return ok(
          await refusedWhenBusy(request, busy, () =>
            logIn(app, account.trim(), password, request.ip, options.sessionTtlMs),
          ),
        )
      } catch (refusal) {
        app.loginCiphers.forget(digests)
        throw refusal
      }
    },
  )
}

export default accountRoutes

/**
 * Checks the password with no wait between the room check and the check's start, so that logins arriving
 * together are each queued or turned away, never failed.
 */
async function logIn(
  app: FastifyInstance,
  account: string,
  password: string,
  address: string,
  sessionTtlMs: number,
): Promise<LoginReply> {
  const now = app.now()
  const user = app.users.findForLogin(Role.serviceCentre, account)
  // A stranger's login waits with the strangers, whether its account exists or not; a login from an
  // address the account logged in from waits in the account's share.
  const lane: Lane =
    user && app.knownAddresses.knows(user.id, address, now) ? { account: user.id } : 'stranger'
  // Told before the attempt is counted: a login turned away unchecked is no failure of its own.
  if (!app.passwords.hasRoom(lane)) throw new PoolBusy()
  app.loginAttempts.dropBefore(new Date(now.getTime() - DAY_MS))
  if (!app.loginAttempts.begin(account, address, now, lockoutMs)) {
    throw new Refusal(LOGIN_LOCKED, Code.tooManyAttempts)
  }
  // An unknown account is checked against a hash too, so that it answers as slowly as a wrong password.
  const matches = await app.passwords.verify(password, user?.passwordHash ?? app.passwords.decoy, lane)
  if (!user || !matches) throw new Refusal(LOGIN_FAILED)
  app.loginAttempts.reset(account, address)
  // Known for a session's life after the login, so that the centre's next login from there is trusted.
  app.knownAddresses.remember(user.id, address, now, new Date(now.getTime() + sessionTtlMs))
  await upgradeHash(app, user, password)
  return loginReply(app.openSession(user.id), user)
}

/** A hash made at a lower cost than today's is made anew while the password is at hand. */
async function upgradeHash(
  app: FastifyInstance,
  user: { id: number; passwordHash: string },
  password: string,
) {
  if (app.passwords.isCurrent(user.passwordHash)) return
  try {
    const hash = await app.passwords.hash(password, { account: user.id })
    app.users.replacePasswordHash(user.id, user.passwordHash, hash)
  } catch (error) {
    // Busy now: the next login makes it.
    if (!(error instanceof PoolBusy)) throw error
  }
}

function loginReply(token: string, user: User): LoginReply {
  return {
    token,
    userid: user.id,
    userName: user.userName,
    phone: user.phone,
    headPic: user.headPic,
    roleId: user.roleId,
  }
}
