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
      /** Set when an action got no answer and reading back showed it done: data and message are the
       * read-back's. */
      confirmed?: true
    }
  | { ok: false; failure: 'code' | 'expired'; envelope: ResponseEnvelope }
  /** network: not answered, and not done; unconfirmed: not answered, and whether it was done could
   * not be told. */
  | { ok: false; failure: 'network' | 'unconfirmed' }

/** What reading back found of an action that got no answer. */
export type ReadBackFinding<T> =
  { found: 'done'; data: T; message: string } | { found: 'not-done' } | { found: 'unknown' }

/** What a read-back found: done, with the data and the message the success path reads. */
export function done<T>(data: T, message: string): ReadBackFinding<T> {
  return { found: 'done', data, message }
}
export const NOT_DONE: ReadBackFinding<never> = { found: 'not-done' }
export const UNKNOWN: ReadBackFinding<never> = { found: 'unknown' }

/**
 * How to tell whether an action that got no answer was done, through the platform's reads (it takes
 * no request identifiers). `prepare` runs before the action is sent, under its waiting indicator, and
 * gives the check; where a new record must be told from earlier ones alike, it reads them first.
 */
export interface ReadBack<T> {
  /** Where the user can see the result when it cannot be told ("提现记录"). */
  where: string
  prepare(): Promise<() => Promise<ReadBackFinding<T>>>
}

/** A read-back that needs nothing read before the action. */
export function readBack<T>(where: string, check: () => Promise<ReadBackFinding<T>>): ReadBack<T> {
  return { where, prepare: () => Promise.resolve(check) }
}

/** A read-back that compares with what `baseline` read before the action was sent. */
export function readBackAgainst<T, B>(
  where: string,
  baseline: () => Promise<B>,
  check: (before: B) => Promise<ReadBackFinding<T>>,
): ReadBack<T> {
  return {
    where,
    prepare: async () => {
      const before = await baseline()
      return () => check(before)
    },
  }
}

export const NETWORK_ERROR_TEXT = '数据异常 请稍后重试'
export const CHECKING_TEXT = '未收到服务器答复，正在核对结果…'
/** Told when an action got no answer and reading back could not tell whether it was done. */
export function unconfirmedText(where: string): string {
  return `未收到服务器答复，无法确认是否已完成。请到${where}查看，确认未完成后再重试`
}
const TIMEOUT_MS = 10000
/** A plain post the user asked for waits this long: its waiting indicator must not stay up for good. */
const ACTION_TIMEOUT_MS = 30000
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

/** `T` is the reply's data, which a read-back gives too; options shared by requests of every reply
 * have no read-back and no type. */
export interface ScreenRequestOptions<T = never> {
  /**
   * loader: a first page or a detail record (601 → expired-login handling A);
   * nextPage: every failure reads the network-error text;
   * action: 601 is a failure like any other.
   */
  variant: 'loader' | 'nextPage' | 'action'
  /** Opens the waiting indicator (with an optional text) and closes it when the reply arrives; an
   * action the user asked for opens it unless this is false. */
  waiting?: boolean | string
  failure?: FailureNotice
  toastLength?: ToastLength
  /** Another wording of the network-error alert; null shows nothing. */
  networkText?: string | null
  /** Loaders: false treats 601 as any other failure. Actions: true gives them a loader's handling
   * (a save that stands in for the record's loader). */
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
  /** Actions: how to tell whether it was done when it gets no answer. */
  readBack?: ReadBack<T>
}

export interface PlainPostOptions<T = never> {
  failure?: FailureNotice
  toastLength?: ToastLength
  /** A request the user did not ask for: silent when it gets no answer, and sent while offline too. */
  background?: boolean
  /** What the user asked for opens the waiting indicator (with an optional text) unless this is false,
   * for a screen that shows its own. */
  waiting?: boolean | string
  /** How to tell whether it was done when it gets no answer. */
  readBack?: ReadBack<T>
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
  /** The app's actions on their way: one of each at a time. */
  actions: { run<R>(key: string, action: () => Promise<R>): Promise<R> }
}

/** What a request the user asked for came to: its answer, or what reading back found without one. */
interface ActionSent<T> {
  envelope: ResponseEnvelope | null
  answered: boolean
  finding?: ReadBackFinding<T>
  where?: string
}
/** Where to look, for an action without a read-back of its own. */
const SOMEWHERE = '相关页面'

const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }

/** The four request forms, bound to one window and its copies of the session. */
export class ApiClient {
  constructor(private readonly owner: RequestOwner) {}

  /** Session in the headers, 10 s time-out; the standard handling of its variant. */
  async screenRequest<T = unknown>(
    path: string,
    fields: Fields,
    options: ScreenRequestOptions<T>,
  ): Promise<Reply<T>> {
    // A loader sent with the action form (`keep`) is a read.
    if (options.variant !== 'action' || options.background || options.keep)
      return this.sendScreenRequest(path, fields, options, false)
    if (this.refuseWhileOffline()) {
      options.whenFailed?.()
      return { ok: false, failure: 'network' }
    }
    const asked = { ...options, waiting: options.waiting ?? true }
    return this.owner.actions.run(path, () => this.sendScreenRequest(path, fields, asked, true))
  }

  private async sendScreenRequest<T>(
    path: string,
    fields: Fields,
    options: ScreenRequestOptions<T>,
    userAction: boolean,
  ): Promise<Reply<T>> {
    const { dialogs } = this.owner
    const { variant } = options
    if (options.waiting)
      dialogs.showWaiting(typeof options.waiting === 'string' ? options.waiting : undefined)
    const { userid, token } = this.owner.session()
    const pairs = encodeFields(fields)
    const headers = { ...FORM_HEADER, userid, token }
    const { envelope, answered, finding, where }: ActionSent<T> = userAction
      ? await this.sendAction(path, pairs, headers, TIMEOUT_MS, options.readBack)
      : await this.send(path, pairs, headers, TIMEOUT_MS)
    const succeeded = envelope !== null && hasCode(envelope, 200)
    if (options.waiting || (!options.background && !succeeded && (variant !== 'loader' || !envelope)))
      dialogs.closeWaiting()
    if (finding?.found === 'done') return confirmed(finding)
    if (finding?.found === 'unknown') {
      options.whenFailed?.()
      return this.unconfirmed(where)
    }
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
    } else if (
      expired &&
      (variant === 'loader' ? options.expiredLogin !== false : options.expiredLogin === true)
    ) {
      this.owner.loginExpiredA(EXPIRED_TOAST)
      return { ok: false, failure: 'expired', envelope }
    } else {
      await this.tell(envelope.message, options.failure, options.toastLength)
    }
    return { ok: false, failure: expired ? 'expired' : 'code', envelope }
  }

  /** Session as the body fields userid and token (first, unless the fields place them). What the user
   * asked for is an action (one at a time, the waiting indicator, a 30 s time-out, read back when it
   * gets no answer); a background request has no time-out and is silent when it gets no answer. */
  async post<T = unknown>(
    path: string,
    fields: Fields,
    options: PlainPostOptions<T> = {},
  ): Promise<Reply<T>> {
    if (options.background) {
      const { envelope } = await this.send(path, encodeFields(this.withSessionFields(fields)), FORM_HEADER)
      return envelope ? this.postReply(envelope, options) : { ok: false, failure: 'network' }
    }
    if (this.refuseWhileOffline()) return { ok: false, failure: 'network' }
    return this.owner.actions.run(path, () => this.sendPost(path, fields, options))
  }

  /** A plain post the user asked for: one at a time, under the waiting indicator, with a time-out, read
   * back when it gets no answer. */
  private async sendPost<T>(path: string, fields: Fields, options: PlainPostOptions<T>): Promise<Reply<T>> {
    const { dialogs } = this.owner
    const waiting = options.waiting ?? true
    if (waiting) dialogs.showWaiting(typeof waiting === 'string' ? waiting : undefined)
    const pairs = encodeFields(this.withSessionFields(fields))
    const sent = await this.sendAction(path, pairs, FORM_HEADER, ACTION_TIMEOUT_MS, options.readBack)
    if (waiting || sent.finding) dialogs.closeWaiting()
    if (sent.finding?.found === 'done') return confirmed(sent.finding)
    if (sent.finding?.found === 'unknown') return this.unconfirmed(sent.where)
    if (!sent.envelope) {
      dialogs.toast(OFFLINE_TEXT, 'long')
      return { ok: false, failure: 'network' }
    }
    return this.postReply(sent.envelope, options)
  }

  private async postReply<T>(envelope: ResponseEnvelope, options: PlainPostOptions<T>): Promise<Reply<T>> {
    if (hasCode(envelope, 200)) return success<T>(envelope)
    await this.tell(envelope.message, options.failure, options.toastLength)
    return { ok: false, failure: hasCode(envelope, 601) ? 'expired' : 'code', envelope }
  }

  /** The recharge screen's form: waits for the platform, session and terminal "2" in the headers,
   * expired-login handling B; a request that gets no answer says the network is unavailable. One of
   * each path is sent at a time. */
  async myajax(
    path: string,
    fields: Fields,
    onSuccess: (envelope: ResponseEnvelope) => void,
    onFailure?: (envelope: ResponseEnvelope) => void,
  ): Promise<void> {
    await this.owner.guard(this.owner.ready())
    if (this.refuseWhileOffline()) return
    await this.owner.actions.run(path, () => this.sendMyajax(path, fields, onSuccess, onFailure))
  }

  /**
   * A step of several requests that the user asked for with one tap (a recharge from the order to the
   * payment page): while it runs, a second tap on it does nothing.
   */
  once<R>(key: string, step: () => Promise<R>): Promise<R> {
    return this.owner.actions.run(key, step)
  }

  private async sendMyajax(
    path: string,
    fields: Fields,
    onSuccess: (envelope: ResponseEnvelope) => void,
    onFailure?: (envelope: ResponseEnvelope) => void,
  ): Promise<void> {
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

  /**
   * No session, 10 s time-out; every failure code alerts the reply's message. While the device is
   * offline nothing is sent, and the alert says the network is unavailable.
   */
  async login<T = unknown>(path: string, fields: Fields): Promise<Reply<T>> {
    const { dialogs } = this.owner
    if (this.owner.network.deviceIsOffline) {
      dialogs.closeWaiting()
      await dialogs.alert(OFFLINE_TEXT)
      return { ok: false, failure: 'network' }
    }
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
   * A read for a read-back: silent whatever comes back, the data of a success or null when it could not
   * be read.
   */
  async read<T = unknown>(path: string, fields: Fields): Promise<T | null> {
    const reply = await this.sendScreenRequest<T>(
      path,
      fields,
      { variant: 'loader', failure: 'silent', networkText: null, expiredLogin: false, background: true },
      false,
    )
    return reply.ok ? reply.data : null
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

  /** Sends an action the user asked for; without an answer, reads back whether it was done. */
  private async sendAction<T>(
    path: string,
    pairs: FormPairs,
    headers: Record<string, string>,
    timeoutMs: number,
    readBack: ReadBack<T> | undefined,
  ): Promise<ActionSent<T>> {
    const check = readBack ? await this.owner.guard(readBack.prepare().catch(() => null)) : null
    const sent = await this.send(path, pairs, headers, timeoutMs)
    if (sent.envelope) return sent
    this.owner.dialogs.showWaiting(CHECKING_TEXT)
    const finding = check ? await this.owner.guard(check().catch(() => UNKNOWN)) : UNKNOWN
    return { ...sent, finding, where: readBack?.where ?? SOMEWHERE }
  }

  private async unconfirmed(where = SOMEWHERE): Promise<Reply<never>> {
    await this.owner.dialogs.alert(unconfirmedText(where))
    return { ok: false, failure: 'unconfirmed' }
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

function confirmed<T>(finding: { data: T; message: string }): Reply<T> {
  const { data, message } = finding
  return { ok: true, data, message, envelope: { code: 200, message, data }, confirmed: true }
}

function success<T>(envelope: ResponseEnvelope): Reply<T> {
  return { ok: true, data: envelope.data as T, message: envelope.message, envelope }
}
