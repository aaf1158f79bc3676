// Every reply of the platform is this envelope with HTTP 200; the app reads `code`, never the HTTP status.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const Code = {
  ok: 200,
  badRequest: 400,
  refused: 400,
  forbidden: 403,
  notFound: 404,
  timedOut: 408,
  tooLarge: 413,
  tooManyAttempts: 429,
  internal: 500,
  sessionExpired: 601,
} as const

export const Message = {
  ok: '操作成功',
  badRequest: '请求参数有误',
  tooLarge: '请求内容过大',
  timedOut: '请求超时，请重试',
  notFound: '接口不存在',
  internal: '服务器繁忙，请稍后再试',
  sessionExpired: '登录信息已失效，请重新登录',
} as const

export function ok<T>(data: T, message: string = Message.ok): Envelope<T> {
  return { code: Code.ok, message, data }
}

export function failure(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/** Thrown by a route to answer with a failure envelope; the message is shown to the user as it stands. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.refused,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function sessionExpired(): Refusal {
  return new Refusal(Message.sessionExpired, Code.sessionExpired)
}
