import type { Dialogs, FormPairs, Http, HttpReply, ToastLength, UploadFile } from '../platform/types'
import type { KeptAnswer } from './kept-answers'
import { OFFLINE_TEXT } from './network-notice'

/** The JSON object every endpoint answers with. */
export interface ResponseEnvelope {
  code: number | string
  message: string
  data: unknown
}

/** A list whose elements are written as one form key each, in list order. */
export class RepeatedField {
  constructor(readonly values: ReadonlyArray<string | number>) {}
}

export function repeated(values: ReadonlyArray<string | number>): RepeatedField {
  return new RepeatedField(values)
}

export type FieldValue = string | number | boolean | null | undefined | object
export type Fields = Readonly<Record<string, FieldValue>>

export type Reply<T = unknown> =
  | {
      ok: true
      data: T
      message: string
      envelope: ResponseEnvelope
      /** Set when the request got no answer and this is the answer kept from an earlier one. */
      kept?: { at: number }
    }
  | { ok: false; failure: 'code' | 'expired'; envelope: ResponseEnvelope }
  | { ok: false; failure: 'network' }

export const NETWORK_ERROR_TEXT = '数据异常 请稍后重试'
const TIMEOUT_MS = 10000
const EXPIRED_TOAST = '登陆信息失效，需重新登陆'
const EXPIRED_ALERT = '登录信息过期，请重新登录！'

export function hasCode(envelope: ResponseEnvelope, code: number): boolean {
  return String(envelope.code) === String(code)
}

/**
 * Form fields in their order: a never-set value as empty text, numbers in decimal, lists and records
 * as their JSON text in one field, and a RepeatedField as one key per element.
 */
export function encodeFields(fields: Fields): FormPairs {
  const pairs: Array<readonly [string, string]> = []
  for (const [key, value] of Object.entries(fields)) {
    if (value instanceof RepeatedField) {
      for (const element of value.values) pairs.push([key, String(element)])
    } else if (value === undefined || value === null) {
      pairs.push([key, ''])
    } else if (typeof value === 'object') {
      pairs.push([key, JSON.stringify(value)])
    } else {
      pairs.push([key, String(value)])
    }
  }
  return pairs
}

/** The envelope of a reply, or null when the reply is not one (which counts as a network error). */
export function readEnvelope(reply: HttpReply): ResponseEnvelope | null {
  if (reply.status < 200 || reply.status >= 300) return null
  let body: unknown
  try {
    body = JSON.parse(reply.body)
  } catch {
    return null
  }
  if (typeof body !== 'object' || body === null || !('code' in body)) return null
  const { code, message, data } = body as Record<string, unknown>
  if (typeof code !== 'number' && typeof code !== 'string') return null
  return { code, message: typeof message === 'string' ? message : String(message ?? ''), data }
}

/** How a failure code other than 601 is told to the user. */
export type FailureNotice = 'alert' | 'toast' | 'silent'

export interface ScreenRequestOptions {
  /**
   * loader: a first page or a detail record (601 → expired-login handling A);
   * nextPage: every failure reads the network-error text;
   * action: 601 is a failure like any other.
   */
  variant: 'loader' | 'nextPage' | 'action'
  /** Opens the waiting indicator (with an optional text) and closes it when the reply arrives. */
  waiting?: boolean | string
  failure?: FailureNotice
  toastLength?: ToastLength
  /** Another wording of the network-error alert; null shows nothing. */
  networkText?: string | null
  /** Loaders only: false treats 601 as any other failure. */
  expiredLogin?: boolean
  /** A request the user did not ask for (the image domain, push registration): it never opens or
   * closes the waiting indicator, which belongs to what the user is waiting for. */
  background?: boolean
  /** Runs on a failure before the user is told of it, so that what the screen shows beneath the
   * alert already says so. */
  whenFailed?: () => void
  /** Next pages only: failure codes tell the reply's message instead of the network-error text. */
  showMessage?: boolean
  /**
   * Loaders only: the screen shows a retry in place of what failed to load, so a request that got no
   * answer at all is told by that and the offline bar, without an alert over them.
   */
  retryShown?: boolean
  /**
   * A request that loads a page or a record: its answer is kept on the phone for the window's centre,
   * and when it gets no answer at all the kept one is given instead (with `kept`), as a success without
   * `whenFailed`. It is sent while the device is offline, whatever its variant.
   */
  keep?: boolean
}

export interface PlainPostOptions {
  failure?: FailureNotice
  toastLength?: ToastLength
  /** A request the user did not ask for: silent when it gets no answer, and sent while offline too. */
  background?: boolean
}

/** What the request layer needs of the window that sends. */
export interface RequestOwner {
  readonly apiurl: string
  readonly http: Http
  readonly dialogs: Dialogs
  session(): { userid: string; token: string }
  /** Never settles once the window has closed, so that a closed screen never handles a reply. */
  guard<T>(promise: Promise<T>): Promise<T>
  /** Expired-login handling A: toast, then login after 1500 ms. */
  loginExpiredA(toast: string): void
  /** Expired-login handling B: other windows closed, store cleared, alert, login. */
  loginExpiredB(alert: string): Promise<void>
  ready(): Promise<void>
  /** Told whether each request got an answer at all, for the app's offline notice, with what
   * `sending()` gave as it was sent; knows whether the device is offline. */
  network: {
    sending(): number
    failed(sent: number): void
    answered(sent: number): void
    readonly deviceIsOffline: boolean
  }
  /** True while the window shows kept data instead of fresh answers: it sends nothing the user asks. */
  showsKeptData(): boolean
  keepAnswer(request: string, data: unknown): void
  keptAnswer(request: string): Promise<KeptAnswer | null>
}

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }

/** The four request forms, bound to one window and its copies of the session. */
export class ApiClient {
  constructor(private readonly owner: RequestOwner) {}

  /** Session in the headers, 10 s time-out; the standard handling of its variant. */
  async screenRequest<T = unknown>(
    path: string,
    fields: Fields,
    options: ScreenRequestOptions,
  ): Promise<Reply<T>> {
    const { dialogs } = this.owner
    const { variant } = options
    if (variant === 'action' && !options.background && !options.keep && this.refuseWhileOffline()) {
      options.whenFailed?.()
      return { ok: false, failure: 'network' }
    }
    if (options.waiting)
      dialogs.showWaiting(typeof options.waiting === 'string' ? options.waiting : undefined)
    const { userid, token } = this.owner.session()
    const { envelope, answered } = await this.send(
      path,
      encodeFields(fields),
      { ...FORM_HEADER, userid, token },
      TIMEOUT_MS,
    )
    const succeeded = envelope !== null && hasCode(envelope, 200)
    if (options.waiting || (!options.background && !succeeded && (variant !== 'loader' || !envelope)))
      dialogs.closeWaiting()
    const keeps = options.keep === true
    const request = keeps ? JSON.stringify([path, fields]) : ''
    if (keeps && succeeded) this.owner.keepAnswer(request, envelope.data)
    if (keeps && !answered) {
      const kept = await this.owner.keptAnswer(request)
      if (kept) {
        const data = kept.data as T
        return {
          ok: true,
          data,
          message: '',
          envelope: { code: 200, message: '', data },
          kept: { at: kept.at },
        }
      }
    }
    const networkText =
      options.networkText !== undefined
        ? options.networkText
        : options.retryShown && variant === 'loader' && !answered
          ? null
          : NETWORK_ERROR_TEXT
    if (!succeeded) options.whenFailed?.()
    // Where failures are toasts, so is the network error.
    const notice = options.failure === 'toast' ? 'toast' : 'alert'
    if (!envelope) {
      if (networkText !== null) await this.tell(networkText, notice, options.toastLength)
      return { ok: false, failure: 'network' }
    }
    if (hasCode(envelope, 200)) return success<T>(envelope)
    const expired = hasCode(envelope, 601)
    if (variant === 'nextPage') {
      const text = options.showMessage ? envelope.message : networkText
      if (text !== null) await dialogs.alert(text)
    } else if (expired && variant === 'loader' && options.expiredLogin !== false) {
      this.owner.loginExpiredA(EXPIRED_TOAST)
      return { ok: false, failure: 'expired', envelope }
    } else {
      await this.tell(envelope.message, options.failure, options.toastLength)
    }
    return { ok: false, failure: expired ? 'expired' : 'code', envelope }
  }

  /** Session as the body fields userid and token (first, unless the fields place them); no time-out.
   * A request that gets no answer says the network is unavailable. */
  async post<T = unknown>(path: string, fields: Fields, options: PlainPostOptions = {}): Promise<Reply<T>> {
    if (!options.background && this.refuseWhileOffline()) return { ok: false, failure: 'network' }
    const { envelope, answered } = await this.send(
      path,
      encodeFields(this.withSessionFields(fields)),
      FORM_HEADER,
    )
    if (!answered && !options.background) this.owner.dialogs.toast(OFFLINE_TEXT, 'long')
    if (!envelope) return { ok: false, failure: 'network' }
    if (hasCode(envelope, 200)) return success<T>(envelope)
    await this.tell(envelope.message, options.failure, options.toastLength)
    return { ok: false, failure: hasCode(envelope, 601) ? 'expired' : 'code', envelope }
  }

  /** The recharge screen's form: waits for the platform, session and terminal "2" in the headers,
   * expired-login handling B; a request that gets no answer says the network is unavailable. */
  async myajax(
    path: string,
    fields: Fields,
    onSuccess: (envelope: ResponseEnvelope) => void,
    onFailure?: (envelope: ResponseEnvelope) => void,
  ): Promise<void> {
    await this.owner.guard(this.owner.ready())
    if (this.refuseWhileOffline()) return
    const { userid, token } = this.owner.session()
    const { envelope, answered } = await this.send(path, encodeFields(fields), {
      ...FORM_HEADER,
      token,
      userid,
      terminal: '2',
    })
    if (!answered) this.owner.dialogs.toast(OFFLINE_TEXT, 'long')
    if (!envelope) return
    if (hasCode(envelope, 200)) onSuccess(envelope)
    else if (hasCode(envelope, 601)) await this.owner.loginExpiredB(EXPIRED_ALERT)
    else if (onFailure) onFailure(envelope)
    else this.owner.dialogs.toast(envelope.message, 'long')
  }

  /** No session, 10 s time-out; every failure code alerts the reply's message. */
  async login<T = unknown>(path: string, fields: Fields): Promise<Reply<T>> {
    const { dialogs } = this.owner
    const { envelope } = await this.send(path, encodeFields(fields), FORM_HEADER, TIMEOUT_MS)
    dialogs.closeWaiting()
    if (!envelope) {
      await dialogs.alert(NETWORK_ERROR_TEXT)
      return { ok: false, failure: 'network' }
    }
    if (hasCode(envelope, 200)) return success<T>(envelope)
    await dialogs.alert(envelope.message)
    return { ok: false, failure: hasCode(envelope, 601) ? 'expired' : 'code', envelope }
  }

  /**
   * Uploads one picture in the multipart field `image`, with the session headers. Gives the path in
   * the reply's `data[replyField]`, or null for any other reply (an HTTP failure, a body without it).
   */
  async upload(path: string, file: UploadFile, replyField: 'realUrl' | 'url'): Promise<string | null> {
    const { userid, token } = this.owner.session()
    const { network } = this.owner
    const sent = network.sending()
    const request = this.owner.http.upload(this.owner.apiurl + path, file, 'image', { userid, token }).then(
      (reply) => {
        network.answered(sent)
        return reply.status === 200 ? uploadedPath(reply.body, replyField) : null
      },
      () => {
        network.failed(sent)
        return null
      },
    )
    return this.owner.guard(request)
  }

  /**
   * While the device is offline, or the window shows kept data, what the user asked of the server is
   * not sent (nothing can arrive half-way) and the user is told; true when that was the case. A screen
   * may ask it itself before a confirmation that would lead to nothing.
   */
  refuseWhileOffline(): boolean {
    if (!this.owner.network.deviceIsOffline && !this.owner.showsKeptData()) return false
    this.owner.dialogs.toast(OFFLINE_TEXT, 'long')
    return true
  }

  private withSessionFields(fields: Fields): Fields {
    const { userid, token } = this.owner.session()
    if ('userid' in fields && 'token' in fields) return { ...fields, userid, token }
    return { userid, token, ...fields }
  }

  private async send(
    path: string,
    pairs: FormPairs,
    headers: Record<string, string>,
    timeoutMs?: number,
  ): Promise<{ envelope: ResponseEnvelope | null; answered: boolean }> {
    const { network } = this.owner
    const sent = network.sending()
    const request = this.owner.http.post(this.owner.apiurl + path, pairs, { headers, timeoutMs }).then(
      (reply) => {
        network.answered(sent)
        return { envelope: readEnvelope(reply), answered: true }
      },
      () => {
        network.failed(sent)
        return { envelope: null, answered: false }
      },
    )
    return this.owner.guard(request)
  }

  private async tell(
    text: string,
    notice: FailureNotice = 'alert',
    length: ToastLength = 'long',
  ): Promise<void> {
    if (notice === 'alert') await this.owner.dialogs.alert(text)
    else if (notice === 'toast') this.owner.dialogs.toast(text, length)
  }
}

function uploadedPath(body: string, field: 'realUrl' | 'url'): string | null {
  try {
    const value: unknown = (JSON.parse(body) as { data?: Record<string, unknown> } | null)?.data?.[field]
    return typeof value === 'string' && value !== '' ? value : null
  } catch {
    return null
  }
}

function success<T>(envelope: ResponseEnvelope): Reply<T> {
  return { ok: true, data: envelope.data as T, message: envelope.message, envelope }
}
