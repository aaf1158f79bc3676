import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { cipherDigest } from '../credentials'
import { Code, ok, Refusal } from '../envelope'
import { Role } from '../db/roles'
import type { User } from '../db/users'
import { lockoutMs } from '../login-throttle'
import { PoolBusy, type Lane } from '../password-pool'
import { refusedWhenBusy } from '../plugins/passwords'
import { hashToken, newToken } from '../plugins/sessions'
import { DAY_MS } from '../times'
import { CipherText } from './fields'

export const LOGIN_FAILED = '账号或密码错误'
export const LOGIN_UNREADABLE = '登录信息解密失败，请重新输入'
export const LOGIN_LOCKED = '登录失败次数过多，请稍后再试'
export const LOGIN_BUSY = '登录请求过多，请稍后再试'

// Logins one address may send in a minute, whatever the accounts.
const LOGINS_PER_ADDRESS = 30
export const LOGIN_PATH = '/servicecenter/api/user/login'
/**
 * A web view that logged in to an account carries this signed cookie, a token the account knows it by,
 * sent back by the browser with its logins only.
 */
export const DEVICE_COOKIE = 'device'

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
  app.post(LOGIN_PATH, { schema: { body: LoginBody }, config: { rateLimit } }, async (request, reply) => {
    const { userAccount, userPwd } = request.body
    const account = app.decryptCredential(userAccount)
    const password = app.decryptCredential(userPwd)
    if (account === null || password === null) throw new Refusal(LOGIN_UNREADABLE)
    const busy = new Refusal(LOGIN_BUSY, Code.tooManyAttempts)
    const client = {
      address: request.ip,
      device: presentedDevice(request),
      ciphers: [cipherDigest(userAccount), cipherDigest(userPwd)],
    }
    const { login, device } = await refusedWhenBusy(request, busy, () =>
      logIn(app, account.trim(), password, client, options.sessionTtlMs),
    )
    giveDevice(request, reply, device, options.sessionTtlMs)
    return ok(login)
  })
}

export default accountRoutes

interface Client {
  address: string
  /** The token of the device cookie it sent, when the cookie's signature holds. */
  device: string | null
  /** The digests of the login's cipher texts. */
  ciphers: Buffer[]
}

/**
 * Checks the password with no wait between the room check and the check's start, so that logins arriving
 * together are each queued or turned away, never failed. Gives the reply and the device token the
 * client keeps: the one it sent when the account trusts it, a new one otherwise.
 */
async function logIn(
  app: FastifyInstance,
  account: string,
  password: string,
  client: Client,
  sessionTtlMs: number,
): Promise<{ login: LoginReply; device: string }> {
  const now = app.now()
  const user = app.users.findForLogin(Role.serviceCentre, account)
  const device =
    user && client.device && app.deviceCookies.trusts(hashToken(client.device), user.id, now)
      ? client.device
      : null
  // A stranger's login waits with the strangers, whether its account exists or not; a login from the
  // account's own phone, or from an address it logged in from (a native shell may keep no cookies),
  // waits in the account's share.
  const lane: Lane =
    user && (device || app.knownAddresses.knows(user.id, client.address, now))
      ? { account: user.id }
      : { stranger: account }
  // Told before the attempt is counted: a login turned away unchecked is no failure of its own.
  if (!app.passwords.hasRoom(lane)) throw new PoolBusy()
  const until = new Date(now.getTime() + sessionTtlMs)
  return keepingCiphers(app, client.ciphers, now, until, async () => {
    // The account's phone counts its own failures, so that wrong passwords sent by others from its
    // address do not hold it back; everyone else's count by account and address.
    if (device) app.deviceCookies.begin(hashToken(device))
    else {
      app.loginAttempts.dropBefore(new Date(now.getTime() - DAY_MS))
      if (!app.loginAttempts.begin(account, client.address, now, lockoutMs)) {
        throw new Refusal(LOGIN_LOCKED, Code.tooManyAttempts)
      }
    }
    // An unknown account is checked against a hash too, so that it answers as slowly as a wrong password.
    const matches = await app.passwords
      .verify(password, user?.passwordHash ?? app.passwords.decoy, lane)
      .catch((error: unknown) => {
        // Given way in the strangers' queue, unchecked: no failure of its own.
        if (error instanceof PoolBusy && !device) app.loginAttempts.uncount(account, client.address)
        throw error
      })
    if (!user || !matches) {
      if (device) app.deviceCookies.failed(hashToken(device))
      throw new Refusal(LOGIN_FAILED)
    }
    if (!device) app.loginAttempts.reset(account, client.address)
    // Known for a session's life after the login, so that the centre's next login from there is trusted.
    app.knownAddresses.remember(user.id, client.address, now, until)
    const kept = device ?? newToken()
    app.deviceCookies.remember(hashToken(kept), user.id, now, until)
    await upgradeHash(app, user, password)
    return { login: loginReply(app.openSession(user.id), user), device: kept }
  })
}

/**
 * The app encrypts anew for every login (RSA-OAEP is randomised): a cipher text seen before is a replay.
 * The digests are taken while the login is checked and kept for the session's life only when it opens
 * one, so that refused logins, a flood's included, leave nothing behind.
 */
async function keepingCiphers<T>(
  app: FastifyInstance,
  digests: Buffer[],
  now: Date,
  until: Date,
  check: () => Promise<T>,
): Promise<T> {
  if (!app.loginCiphers.rememberAll(digests, now, until)) throw new Refusal(LOGIN_UNREADABLE)
  try {
    return await check()
  } catch (refusal) {
    app.loginCiphers.forget(digests)
    throw refusal
  }
}

/** The token of the request's device cookie, when its signature holds. */
function presentedDevice(request: FastifyRequest): string | null {
  const signed = request.cookies[DEVICE_COOKIE]
  if (!signed) return null
  const { valid, value } = request.unsignCookie(signed)
  return valid && value ? value : null
}

/** Sent back with the logins only, never readable by the page's scripts, nor sent from another site. */
function giveDevice(request: FastifyRequest, reply: FastifyReply, token: string, ttlMs: number): void {
  reply.setCookie(DEVICE_COOKIE, token, {
    signed: true,
    httpOnly: true,
    sameSite: 'strict',
    path: LOGIN_PATH,
    maxAge: Math.floor(ttlMs / 1000),
    secure: request.protocol === 'https',
  })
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
