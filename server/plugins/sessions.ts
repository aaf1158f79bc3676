import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import type { User } from '../db/users'
import { sessionExpired } from '../envelope'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Hook for routes that need a logged-in caller: `preValidation: app.requireSession`, or
     * `app.addHook('preValidation', app.requireSession)` for a whole route family. Answers 601 unless
     * `userid` and `token` (headers first, then body fields) name a live session; sets `request.user`.
     */
    requireSession: preValidationAsyncHookHandler
    /** Starts a session for the user and gives its token. */
    openSession(userId: number): string
  }
  interface FastifyRequest {
    /** The caller, once requireSession has passed; null on routes without it. */
    user: User | null
    /** The hash of the caller's session token, once requireSession has passed. */
    sessionHash: string | null
  }
}

export interface SessionsOptions {
  ttlMs: number
}

export default fp<SessionsOptions>(
  async (app, options) => {
    app.decorateRequest('user', null)
    app.decorateRequest('sessionHash', null)

    app.decorate('openSession', (userId: number) => {
      const now = app.now()
      const token = newToken()
      app.sessions.removeExpired(now)
      app.sessions.create(hashToken(token), userId, now, new Date(now.getTime() + options.ttlMs))
      return token
    })

    // Runs before validation, so that a stale login is told as such even when the fields are also wrong,
    // and so that the session fields are read as sent, before a schema strips or converts them.
    app.decorate('requireSession', async (request: FastifyRequest) => {
      const { userid, token } = sessionFields(request)
      if (!token || !/^\d{1,15}$/.test(userid)) throw sessionExpired()
      // Looked up by a hash of the token, so the lookup's timing tells nothing about stored tokens.
      const sessionHash = hashToken(token)
      const user = app.users.findBySession(sessionHash, app.now())
      if (!user || user.id !== Number(userid)) throw sessionExpired()
      request.user = user
      request.sessionHash = sessionHash
    })
  },
  { name: 'sessions', dependencies: ['clock', 'repositories'] },
)

/** The caller of a route that has requireSession; refuses as an expired login when there is none. */
export function callerOf(request: FastifyRequest): User {
  if (!request.user) throw sessionExpired()
  return request.user
}

/** A token no one can guess, as a session and a device cookie carry it. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What is stored of a token: its hash, so that the table does not hold what a client presents. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function sessionFields(request: FastifyRequest): { userid: string; token: string } {
  const body = typeof request.body === 'object' && request.body !== null ? request.body : {}
  const pick = (name: 'userid' | 'token') =>
    text(request.headers[name]) || text((body as Record<string, unknown>)[name])
  return { userid: pick('userid'), token: pick('token') }
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
