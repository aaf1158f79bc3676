import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Code, ok, Refusal } from '../envelope'
import { Role } from '../db/roles'
import type { User } from '../db/users'
import { lockoutMs } from '../login-throttle'
import { verifyNothing, verifyPassword } from '../passwords'
import { CipherText } from './fields'

export const LOGIN_FAILED = '账号或密码错误'
export const LOGIN_UNREADABLE = '登录信息解密失败，请重新输入'
export const LOGIN_LOCKED = '登录失败次数过多，请稍后再试'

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

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/servicecenter/api/user/login', { schema: { body: LoginBody } }, async (request) => {
    const account = app.decryptCredential(request.body.userAccount)
    const password = app.decryptCredential(request.body.userPwd)
    if (account === null || password === null) throw new Refusal(LOGIN_UNREADABLE)
    return ok(await logIn(app, account.trim(), password))
  })
}

export default accountRoutes

async function logIn(app: FastifyInstance, account: string, password: string): Promise<LoginReply> {
  const now = app.now()
  if (app.loginAttempts.get(account).lockedUntil > now.getTime()) {
    throw new Refusal(LOGIN_LOCKED, Code.tooManyAttempts)
  }
  const user = app.users.findForLogin(Role.serviceCentre, account)
  if (user) {
    if (await verifyPassword(password, user.passwordHash)) {
      app.loginAttempts.reset(account)
      return loginReply(app.openSession(user.id), user)
    }
  } else {
    await verifyNothing(password)
  }
  app.loginAttempts.recordFailure(account, now, lockoutMs)
  throw new Refusal(LOGIN_FAILED)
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
