/*
 * Serves the endpoints with which a service centre manages its workers: listing, adding, removing,
 * changing a phone or commission, viewing a profile and answering applications. A session is
 * required before any handler runs, and handlers take the centre from that session, never from the
 * body alone. Where the body also names a centre, it must match the caller. The repository on
 * app.workers does the work and reports an outcome, which the handler turns into a Refusal or an
 * ok envelope.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Page } from '../../contract/page'
import { USER_PATHS, type Worker, type WorkerProfile } from '../../contract/workers'
import { Role } from '../db/roles'
import { WorkerReview, type RosterWorker } from '../db/workers'
import { Code, ok, Refusal } from '../envelope'
import { refusedWhenBusy } from '../plugins/passwords'
import { callerOf } from '../plugins/sessions'
import { formatDateTime } from '../times'
import { CipherText, Id, PageFields, pageWindow, requireCaller, SearchText } from './fields'
import { lateLimits, type OverdueLimits } from './service-orders'

export const WORKER_NOT_FOUND = '师傅不存在'
export const PHONE_INVALID = '请输入正确的手机号码'
export const PASSWORD_LENGTH = '密码长度应为6到32位'
export const PHONE_TAKEN = '该手机号码已注册'
export const CREDENTIALS_UNREADABLE = '信息解密失败，请重新输入'
export const ADD_BUSY = '添加请求过多，请稍后再试'
export const WORKER_BUSY = '该师傅还有未完成的订单'
export const ASA_INVALID = '请填写有效比例'
export const APPLICATION_NOT_FOUND = '申请不存在'
export const APPLICATION_ANSWERED = '该申请已处理'
export const Done = {
  add: '添加成功',
  remove: '删除成功',
  phone: '修改成功',
  asa: '设置成功',
  agree: '已同意',
  refuse: '已拒绝',
} as const

/**
 * Eleven digits starting 13 to 19, with nothing around them, so callers trim first.
 */
const MOBILE = /^1[3-9]\d{9}$/
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32
// A fraction in (0, 1] with at most four decimals, as the app sends a per cent with two.
const FRACTION = /^(0(\.\d{1,4})?|1(\.0{1,4})?)$/

export interface WorkerRosterReply extends Worker {
  user: { userId: number; userName: string; phone: string; createTime: string }
  areaArray: Array<{ areaname: string }>
  asa: number | null
}

export interface WorkerInfoReply extends WorkerProfile {
  worker: {
    jobNumber: string
    userName: string
    username: string
    phone: string
    serviceAdress: string
    createTime: string
    realnameAuth: { authStatus: number }
  }
  skillArray: Array<{ servName: string }>
  statis: { grab: number; assigned: number; abnormal: number; complaints: number; complete: number }
}

export interface WorkerRoutesOptions {
  overdue: OverdueLimits
}

/**
 * The list knows two views: an empty or absent authStatus for the roster, or the pending value for
 * the applications. Other values fail validation.
 */
const QueryBody = Type.Object({
  roleId: Type.Literal(String(Role.worker)),
  serviceUserId: Id,
  authStatus: Type.Optional(Type.Union([Type.Literal(''), Type.Literal(String(WorkerReview.pending))])),
  userName: Type.Optional(SearchText),
  ...PageFields,
})

const AddBody = Type.Object({ userPwd: CipherText, phone: CipherText })
const WorkerBody = Type.Object({ userId: Id })
/**
 * The phone is only bounded in length here, so that one with spaces around it reaches the handler,
 * which trims it and answers with its own message.
 */
const PhoneBody = Type.Object({ userId: Id, phone: Type.String({ maxLength: 20 }) })
const AsaBody = Type.Object({ userId: Id, serviceUserId: Id, asa: Type.String({ maxLength: 20 }) })
const ApplicationBody = Type.Object({ userId: Id, serviceUserId: Id })

const workerRoutes: FastifyPluginAsyncTypebox<WorkerRoutesOptions> = async (app, options) => {
  // Runs before body validation, so a request without a live session is turned away before its
  // fields are judged.
  app.addHook('preValidation', app.requireSession)

  app.post(USER_PATHS.list, { schema: { body: QueryBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.serviceUserId, caller)
    const workers = app.workers.roster({
      centreId: caller.id,
      authStatus: request.body.authStatus ? WorkerReview.pending : WorkerReview.approved,
      name: request.body.userName?.trim() ?? '',
      ...pageWindow(request.body),
    })
    return ok<Page<WorkerRosterReply>>({ array: workers.map(rosterRow) })
  })

  app.post(USER_PATHS.add, { schema: { body: AddBody } }, async (request) => {
    const caller = callerOf(request)
    // An undecryptable phone becomes undefined through the optional call, while the password stays
    // null, hence the two different comparisons below. The password is not trimmed, since spaces
    // may be part of it.
    const phone = app.decryptCredential(request.body.phone)?.trim()
    const password = app.decryptCredential(request.body.userPwd)
    if (phone === undefined || password === null) throw new Refusal(CREDENTIALS_UNREADABLE)
    requireMobile(phone)
    // Spreading counts code points, so a character outside the basic plane, such as an emoji,
    // counts once where .length would give 2.
    const length = [...password].length
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(PASSWORD_LENGTH)
    // Spares the costly hash when the phone is already known to be taken. It is not the final
    // word, as the insert checks again.
    if (app.workers.isPhoneTaken(phone)) throw new Refusal(PHONE_TAKEN)
    const busy = new Refusal(ADD_BUSY, Code.tooManyAttempts)
    const passwordHash = await refusedWhenBusy(request, busy, () =>
      app.passwords.hash(password, { account: caller.id }),
    )
    // Checked again with the insert: another request may have taken the phone while the hash was made.
    const id = app.workers.createWithNewPhone(
      {
        centreId: caller.id,
        account: phone,
        userName: `师傅${phone.slice(-4)}`,
        phone,
        authStatus: WorkerReview.awaitingPlatform,
        passwordHash,
      },
      app.now(),
    )
    // Null means that the phone was taken between the first check and the insert.
    if (id === null) throw new Refusal(PHONE_TAKEN)
    return ok(null, Done.add)
  })

  app.post(USER_PATHS.remove, { schema: { body: WorkerBody } }, async (request) => {
    // The centre id goes along with the worker id, so another centre's worker comes back as
    // missing.
    const outcome = app.workers.remove(callerOf(request).id, Number(request.body.userId))
    if (outcome === 'missing') throw new Refusal(WORKER_NOT_FOUND)
    if (outcome === 'busy') throw new Refusal(WORKER_BUSY)
    return ok(null, Done.remove)
  })

  app.post(USER_PATHS.phone, { schema: { body: PhoneBody } }, async (request) => {
    const phone = request.body.phone.trim()
    requireMobile(phone)
    const outcome = app.workers.changePhone(callerOf(request).id, Number(request.body.userId), phone)
    if (outcome === 'missing') throw new Refusal(WORKER_NOT_FOUND)
    if (outcome === 'taken') throw new Refusal(PHONE_TAKEN)
    return ok(null, Done.phone)
  })

  app.post(USER_PATHS.asa, { schema: { body: AsaBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.serviceUserId, caller)
    const asa = request.body.asa.trim()
    // The pattern lets 0 and 0.00 through, so the second test is needed to refuse them. For
    // example, 0.15 passes both, and 1.5 fails the pattern.
    if (!FRACTION.test(asa) || Number(asa) <= 0) throw new Refusal(ASA_INVALID)
    if (!app.workers.setAsa(caller.id, Number(request.body.userId), Number(asa))) {
      throw new Refusal(WORKER_NOT_FOUND)
    }
    return ok(null, Done.asa)
  })

  app.post(USER_PATHS.info, { schema: { body: WorkerBody } }, async (request) => {
    const caller = callerOf(request)
    const worker = app.workers.profile(caller.id, Number(request.body.userId))
    if (!worker) throw new Refusal(WORKER_NOT_FOUND)
    // Uses the late limits of the order lists, so that the profile and the lists agree on which
    // orders are late.
    const counters = app.workerCounters.ofWorker(caller.id, worker.id, lateLimits(options.overdue, app.now()))
    // The job number pads the id to six digits: id 42 gives SF000042. A longer id is kept whole,
    // so numbers stay distinct.
    return ok<WorkerInfoReply>({
      worker: {
        jobNumber: `SF${String(worker.id).padStart(6, '0')}`,
        userName: worker.userName,
        username: worker.userName,
        phone: worker.phone,
        serviceAdress: worker.countyNames.join('、'),
        createTime: formatDateTime(worker.createdAt),
        // A worker the centre added awaits a review too, the platform's.
        realnameAuth: {
          authStatus:
            worker.authStatus === WorkerReview.awaitingPlatform ? WorkerReview.pending : worker.authStatus,
        },
      },
      skillArray: worker.kindNames.map((servName) => ({ servName })),
      // Workers grab orders in their own app, which the stand-in does not serve: none are grabbed here.
      statis: { grab: 0, ...counters },
    })
  })

  // Registers one endpoint for agreeing or refusing; the two differ only in the path, the flag and
  // the message. An application can be answered once: a later answer gets its own refusal,
  // distinct from that for an unknown applicant.
  function answerRoute(path: string, approve: boolean, done: string): void {
    app.post(path, { schema: { body: ApplicationBody } }, async (request) => {
      const caller = callerOf(request)
      requireCaller(request.body.serviceUserId, caller)
      const answer = app.workers.answer(caller.id, Number(request.body.userId), approve)
      if (answer === 'missing') throw new Refusal(APPLICATION_NOT_FOUND)
      if (answer === 'answered') throw new Refusal(APPLICATION_ANSWERED)
      return ok(null, done)
    })
  }
  answerRoute(USER_PATHS.agree, true, Done.agree)
  answerRoute(USER_PATHS.refuse, false, Done.refuse)
}

export default workerRoutes

function requireMobile(phone: string): void {
  if (!MOBILE.test(phone)) throw new Refusal(PHONE_INVALID)
}

/**
 * Shapes a stored worker as the app expects it, with each county name wrapped in an object. A
 * commission that was never set stays null.
 */
function rosterRow(worker: RosterWorker): WorkerRosterReply {
  return {
    user: {
      userId: worker.id,
      userName: worker.userName,
      phone: worker.phone,
      createTime: formatDateTime(worker.createdAt),
    },
    areaArray: worker.countyNames.map((areaname) => ({ areaname })),
    asa: worker.asa,
  }
}
