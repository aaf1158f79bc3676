/*
 * Drives the worker endpoints of a service centre through real form posts and checks both the
 * reply envelope and what the database then holds. Two centres, a and b, are signed in, so a test
 * can act as one centre and aim at the other's workers. The small helpers near the top wrap the
 * posts and read state back by phone or id. The clock is frozen, which makes creation times and
 * order lateness exact. Several tests add the same phone number, so they count on starting from a
 * fresh database.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { USER_PATHS } from '../../contract/workers'
import { approveWorkers, simulate } from '../commands/simulator'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import { DEMO_WORKERS } from '../seed/workers'
import { Role } from '../db/roles'
import { OrderStatus, type OrderStatusCode } from '../db/stored-order'
import { WorkerReview, type WorkerReviewCode } from '../db/workers'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { encryptFor, generateTestKey, postForm } from '../testing/harness'
import { addOrder, addWorker, clearOrders, County, Kind, postAs, rows, sessionOf } from '../testing/orders'
import { formatDateTime, HOUR_MS, MINUTE_MS } from '../times'
import type { LoginReply } from './account'
import type { WorkerInfoReply, WorkerRosterReply } from './workers'

/**
 * The app is set up with this key and addAs encrypts with it, which is what lets the server
 * decrypt the posted phone and password.
 */
const key = generateTestKey()
/**
 * A fixed noon at UTC+8. Order times are written as offsets from T, so whether an order is late
 * never depends on when the suite runs.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')
const T = NOW.getTime()

/**
 * The envelope carries the outcome in its own code field, and a refusal has null data. These
 * builders are compared with toEqual, so an extra field in a reply fails the test.
 */
const refused = (message: string) => ({ code: 400, message, data: null })
const done = (message: string) => ({ code: 200, message, data: null })
const FORBIDDEN = { code: 403, message: '无权访问其他服务中心的数据', data: null }

/**
 * Filled in by the setup callback below, so these can be read only inside a running test. The
 * it.each tables are built earlier, while tests are collected, and therefore use the DEMO
 * constants instead.
 */
let app: FastifyInstance
let a: LoginReply
let b: LoginReply
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => {
  ;({ app, a, b } = centres)
  clearOrders(app)
})

/**
 * An empty authStatus asks for the approved workers and '1' for the applications. The overrides
 * are spread last so that a test can replace any default, even serviceUserId. A page of 100 keeps
 * the whole roster on one page.
 */
const queryUser = (who: LoginReply, fields: Record<string, string> = {}) =>
  postAs(app, who, USER_PATHS.list, {
    roleId: '3',
    serviceUserId: String(who.userid),
    authStatus: '',
    userName: '',
    pageNo: '1',
    pageSize: '100',
    ...fields,
  })
/**
 * Keeps the order of the reply, so callers that don't care about order sort both sides before
 * comparing.
 */
const names = async (who: LoginReply, fields: Record<string, string> = {}) =>
  rows<WorkerRosterReply>(await queryUser(who, fields)).map((row) => row.user.userName)

/**
 * Both values travel encrypted. No centre id is passed among the fields, because the route takes
 * the centre from the session.
 */
const addAs = (who: LoginReply, phone: string, password: string) =>
  postAs(app, who, USER_PATHS.add, { userPwd: encryptFor(key, password), phone: encryptFor(key, phone) })

/** The app's plain form post: the session first in the body. */
const formPost = (who: LoginReply, path: string, fields: Record<string, string>) =>
  postForm(app, path, { ...sessionOf(who), ...fields })

/**
 * Gives 0 when no worker account has this phone, so a mistaken lookup shows up as a missing worker
 * instead of a type error.
 */
const idOf = (phone: string) => app.users.findByAccount(Role.worker, phone)?.id ?? 0
/**
 * Reads the review state straight from the table, because the list and profile replies don't show
 * the awaitingPlatform state as such.
 */
const stateOf = (workerId: number) =>
  app.db.prepare('SELECT auth_status FROM workers WHERE user_id = ?').pluck().get(workerId)

/** A worker of the centre in 南山区 for 空调安装, approved unless told otherwise. */
const worker = (who: LoginReply, userName: string, authStatus?: WorkerReviewCode) =>
  addWorker(app, who.userid, {
    userName,
    counties: [County.nanshan],
    kinds: [Kind.airconInstall],
    authStatus,
  })

describe('adding a worker', () => {
  it('takes the encrypted phone and password, keeping only the phone and a hash of the password', async () => {
    expect((await addAs(a, '13712345678', 'Secret-pass9')).envelope).toEqual(done('添加成功'))

    const row = app.db
      .prepare<[string], Record<string, unknown>>('SELECT * FROM users WHERE account = ? AND role_id = 3')
      .get('13712345678')
    // The route names a new worker after the last four digits of the phone, so 13712345678 becomes
    // 师傅5678.
    expect(row).toMatchObject({ account: '13712345678', phone: '13712345678', user_name: '师傅5678' })
    // Turns the value of every column into text and looks for the password inside it, which also
    // catches a copy embedded in a longer value.
    expect(Object.values(row ?? {}).map(String)).not.toContainEqual(expect.stringContaining('Secret-pass9'))
    expect(
      await app.passwords.verify('Secret-pass9', String(row?.password_hash), { stranger: '13712345678' }),
    ).toBe(true)
    // A worker added by a centre waits for the platform, a different state from the pending one of
    // an applicant, which the centre itself answers.
    expect(stateOf(Number(row?.id))).toBe(WorkerReview.awaitingPlatform)
  })

  // The lengths sit just outside the accepted range of 6 to 32. The last two rows show that a
  // phone is unique across centres and across roles, since they use a worker and the login of the
  // other centre.
  it.each([
    ['a phone of 10 digits', '1371234567', 'secret1', '请输入正确的手机号码'],
    ['a phone not starting 13 to 19', '12712345678', 'secret1', '请输入正确的手机号码'],
    ['a phone with a letter', '1371234567a', 'secret1', '请输入正确的手机号码'],
    ['a password of 5 characters', '13712345678', '12345', '密码长度应为6到32位'],
    ['a password of 33 characters', '13712345678', 'x'.repeat(33), '密码长度应为6到32位'],
    ["a worker's phone", DEMO_WORKERS.b[0].phone, 'secret1', '该手机号码已注册'],
    ["a centre's phone", DEMO_CENTRE_B.phone, 'secret1', '该手机号码已注册'],
  ])('refuses %s and adds nobody', async (_case, phone, password, message) => {
    // Counts the users of all roles, so a row inserted before the refusal would be noticed
    // whatever its role.
    const before = app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    expect((await addAs(a, phone, password)).envelope).toEqual(refused(message))
    expect(app.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(before)
  })

  // Both ends of the range are accepted. The second password is 32 characters but 96 bytes in
  // UTF-8, so a limit counted in bytes would wrongly refuse it.
  it.each([
    ['6', 'abcdef'],
    ['32', '密'.repeat(32)],
  ])('takes a password of %s characters', async (_length, password) => {
    expect((await addAs(a, '13712345678', password)).envelope).toEqual(done('添加成功'))
  })

  it('refuses fields it cannot decrypt', async () => {
    // The password here decrypts properly and the phone is valid base64, so the refusal comes from
    // decrypting the phone and not from the body schema.
    const answer = await postAs(app, a, USER_PATHS.add, {
      userPwd: encryptFor(key, 'secret1'),
      phone: Buffer.from('not a cipher text').toString('base64'),
    })
    expect(answer.envelope).toEqual(refused('信息解密失败，请重新输入'))
  })

  it('lists the worker only once the platform approves the account', async () => {
    await addAs(a, '13712345678', 'secret1')
    // While awaiting the platform the worker is in neither list: not among the approved workers,
    // nor among the applications that the centre could answer.
    expect(await names(a)).not.toContain('师傅5678')
    expect(await names(a, { authStatus: '1' })).not.toContain('师傅5678')

    const printed: string[] = []
    simulate(['approve-workers'], {
      db: app.db,
      now: NOW,
      random: Math.random,
      print: (l) => printed.push(l),
    })
    expect(printed).toEqual([`Approved 师傅5678 (13712345678), worker of ${DEMO_CENTRE_A.userName}`])
    expect(await names(a)).toContain('师傅5678')
    expect(await names(b)).not.toContain('师傅5678')
    // The approval above left nobody waiting, so a second run approves no one.
    expect(approveWorkers(app.db)).toEqual([])
  })
})

describe('the roster and the applications', () => {
  it('gives the approved workers newest first, with their counties and commission', async () => {
    const id = addWorker(app, a.userid, {
      userName: '新师傅',
      counties: [County.futian, County.nanshan],
      kinds: [Kind.airconInstall],
    })
    // Moves the creation one minute past the frozen clock, so that this worker must come first in
    // a newest-first list.
    app.db.prepare('UPDATE workers SET created_at = ? WHERE user_id = ?').run(T + MINUTE_MS, id)
    await postAs(app, a, USER_PATHS.asa, { userId: String(id), serviceUserId: String(a.userid), asa: '0.15' })

    const [first, ...rest] = rows<WorkerRosterReply>(await queryUser(a))
    expect(first).toEqual({
      user: {
        userId: id,
        userName: '新师傅',
        phone: expect.any(String),
        createTime: formatDateTime(T + MINUTE_MS),
      },
      areaArray: [{ areaname: '福田区' }, { areaname: '南山区' }],
      asa: 0.15,
    })
    // Demo workers without an authStatus entry are the approved ones. The others must stay out of
    // the roster.
    const approvedDemo = DEMO_WORKERS.a.filter((demo) => !('authStatus' in demo)).map((demo) => demo.userName)
    expect(rest.map((row) => row.user.userName).sort()).toEqual([...approvedDemo].sort())
    // A commission that was never set is given as null, not as 0.
    expect(rest.every((row) => row.asa === null)).toBe(true)
  })

  it("gives the applications to the caller, and only the caller's", async () => {
    const pending = (demos: readonly { userName: string; authStatus?: number }[]) =>
      demos.filter((demo) => demo.authStatus === WorkerReview.pending).map((demo) => demo.userName)
    expect((await names(a, { authStatus: '1' })).sort()).toEqual(pending(DEMO_WORKERS.a).sort())
    expect((await names(b, { authStatus: '1' })).sort()).toEqual(pending(DEMO_WORKERS.b).sort())
  })

  // The search matches any part of a name. The last row proves that % is taken literally: as an
  // SQL wildcard it would match the whole roster instead of nothing.
  it.each([
    ['part of a name', '建', ['张建国']],
    ['a whole name', '李志强', ['李志强']],
    ['a name nobody has', '无名', []],
    ['a wildcard', '%', []],
  ])('finds workers by %s', async (_case, userName, expected) => {
    expect(await names(a, { userName })).toEqual(expected)
  })

  // The session is that of a while the field names b, so the centre check answers 403 before a
  // roster is read.
  it("refuses another centre's list", async () => {
    expect((await queryUser(a, { serviceUserId: String(b.userid) })).envelope).toEqual(FORBIDDEN)
  })
})

describe("another centre's worker", () => {
  it('can be neither deleted, changed nor viewed', async () => {
    const theirs = idOf(DEMO_WORKERS.b[0].phone)
    // One prepared statement is run before and after the attempts. The join covers both tables, so
    // a change to the phone, the account or the commission would show.
    const before = app.db.prepare('SELECT * FROM workers w JOIN users u ON u.id = w.user_id WHERE u.id = ?')
    const kept = before.get(theirs)
    // The commission request names the caller's own centre on purpose. That passes the centre
    // check, so it is the worker lookup that has to refuse. The answer is the same as for an id
    // that doesn't exist, which does not reveal that the worker belongs to someone else.
    const answers = [
      await formPost(a, USER_PATHS.remove, { userId: String(theirs) }),
      await postAs(app, a, USER_PATHS.phone, { userId: String(theirs), phone: '13712345678' }),
      await postAs(app, a, USER_PATHS.asa, {
        userId: String(theirs),
        serviceUserId: String(a.userid),
        asa: '0.5',
      }),
      await postAs(app, a, USER_PATHS.info, { userId: String(theirs) }),
    ]
    expect(answers.map((answer) => answer.envelope)).toEqual(Array(4).fill(refused('师傅不存在')))
    expect(before.get(theirs)).toEqual(kept)
  })
})

describe('deleting a worker', () => {
  // These four statuses count as unfinished work, an open complaint included. Finished and
  // cancelled orders don't block the removal, as the next test shows.
  it.each([
    OrderStatus.awaitingAppointment,
    OrderStatus.awaitingService,
    OrderStatus.inService,
    OrderStatus.complaint,
  ])('is refused while the worker has an order in status %s', async (status) => {
    const id = worker(a, '忙师傅')
    addOrder(app, { serviceNo: 'A-1', centreId: a.userid, status, takenAt: T, workerId: id, dispatchedAt: T })
    const answer = await formPost(a, USER_PATHS.remove, { userId: String(id) })
    expect(answer.envelope).toEqual(refused('该师傅还有未完成的订单'))
    expect(await names(a)).toContain('忙师傅')
  })

  it('removes the worker from the roster and the worker choice; finished orders keep their worker', async () => {
    const id = worker(a, '闲师傅')
    // One order for each of the two statuses that allow removal.
    for (const [serviceNo, status] of [
      ['A-10', OrderStatus.finished],
      ['A-0', OrderStatus.cancelled],
    ] as Array<[string, OrderStatusCode]>) {
      addOrder(app, { serviceNo, centreId: a.userid, status, takenAt: T, workerId: id, dispatchedAt: T })
    }
    expect((await formPost(a, USER_PATHS.remove, { userId: String(id) })).envelope).toEqual(done('删除成功'))

    expect(await names(a)).not.toContain('闲师傅')
    expect(app.workers.suitable(a.userid, County.nanshan, Kind.airconInstall).map((w) => w.id)).not.toContain(
      id,
    )
    // The order still resolves the worker's id and name after the removal, so the history of
    // finished work stays readable.
    expect(app.serviceOrders.findByNo('A-10')).toMatchObject({ workerId: id, workerName: '闲师傅' })
    expect((await postAs(app, a, USER_PATHS.info, { userId: String(id) })).envelope).toEqual(
      refused('师傅不存在'),
    )
    // Removing the same worker twice is answered as a missing worker, not as a second success.
    expect((await formPost(a, USER_PATHS.remove, { userId: String(id) })).envelope).toEqual(
      refused('师傅不存在'),
    )
  })

  // The token is not one the server issued, so the session hook answers 601 before the worker id
  // matters.
  it('needs a live session', async () => {
    const answer = await postForm(app, USER_PATHS.remove, {
      userid: String(a.userid),
      token: 'x',
      userId: '1',
    })
    expect(answer.envelope.code).toBe(601)
  })
})

describe("changing a worker's phone", () => {
  it('changes the phone and the login account', async () => {
    const id = idOf(DEMO_WORKERS.a[0].phone)
    // The spaces around the phone are trimmed before it is checked and stored. The account has to
    // follow the phone, because the worker logs in with it.
    const answer = await postAs(app, a, USER_PATHS.phone, { userId: String(id), phone: ' 13712345678 ' })
    expect(answer.envelope).toEqual(done('修改成功'))
    expect(app.users.findById(id)).toMatchObject({ phone: '13712345678', account: '13712345678' })
  })

  // The last row is the calling centre's own phone: a number used by a centre is taken for its
  // workers too.
  it.each([
    ['a phone of the wrong form', '2371234567', '请输入正确的手机号码'],
    ["another worker's phone", DEMO_WORKERS.b[1].phone, '该手机号码已注册'],
    ["a centre's phone", DEMO_CENTRE_A.phone, '该手机号码已注册'],
  ])('refuses %s', async (_case, phone, message) => {
    const id = idOf(DEMO_WORKERS.a[0].phone)
    const answer = await postAs(app, a, USER_PATHS.phone, { userId: String(id), phone })
    expect(answer.envelope).toEqual(refused(message))
    expect(app.users.findById(id)?.phone).toBe(DEMO_WORKERS.a[0].phone)
  })
})

describe('setting the commission', () => {
  const asaOf = (id: number) => app.db.prepare('SELECT asa FROM workers WHERE user_id = ?').pluck().get(id)

  // A null in the second column means refused, with the stored value left unset. The accepted
  // range is above 0 up to 1 with at most four decimals: 0.1234 is stored, while 0.12345 is
  // refused and not rounded. A plain 0 has a valid form but fails the check for being positive.
  it.each([
    ['0', null],
    ['1', 1],
    ['1.5', null],
    ['0.1234', 0.1234],
    ['0.12345', null],
    ['abc', null],
    ['', null],
    ['-0.5', null],
  ])('of "%s" is kept as %s', async (asa, kept) => {
    const id = idOf(DEMO_WORKERS.a[0].phone)
    const answer = await postAs(app, a, USER_PATHS.asa, {
      userId: String(id),
      serviceUserId: String(a.userid),
      asa,
    })
    expect(answer.envelope).toEqual(kept === null ? refused('请填写有效比例') : done('设置成功'))
    expect(asaOf(id)).toBe(kept)
  })

  // The worker is the caller's own here, so only the centre field can cause this refusal.
  it("refuses a centre that is not the caller's", async () => {
    const id = idOf(DEMO_WORKERS.a[0].phone)
    const fields = { userId: String(id), serviceUserId: String(b.userid), asa: '0.2' }
    expect((await postAs(app, a, USER_PATHS.asa, fields)).envelope).toEqual(FORBIDDEN)
  })
})

describe('answering an application', () => {
  // The centre field defaults to the caller's own; passing a fourth argument sends a mismatching
  // one.
  const answerAs = (who: LoginReply, path: string, userId: number, serviceUserId = who.userid) =>
    formPost(who, path, { userId: String(userId), serviceUserId: String(serviceUserId) })

  it.each([
    [USER_PATHS.agree, '已同意', WorkerReview.approved],
    [USER_PATHS.refuse, '已拒绝', WorkerReview.refused],
  ])('%s answers once', async (path, message, state) => {
    const id = worker(a, '申请人', WorkerReview.pending)
    expect((await answerAs(a, path, id)).envelope).toEqual(done(message))
    expect(stateOf(id)).toBe(state)
    // Once answered, both endpoints refuse, so an agreed applicant can't be refused afterwards,
    // nor the other way round.
    for (const again of [USER_PATHS.agree, USER_PATHS.refuse]) {
      expect((await answerAs(a, again, id)).envelope).toEqual(refused('该申请已处理'))
    }
    expect(stateOf(id)).toBe(state)
  })

  it('makes an agreed applicant a worker of the roster', async () => {
    const id = worker(a, '申请人', WorkerReview.pending)
    await answerAs(a, USER_PATHS.agree, id)
    expect(await names(a)).toContain('申请人')
    expect(await names(a, { authStatus: '1' })).not.toContain('申请人')
  })

  it("refuses another centre's applicant, a worker awaiting the platform and another centre's field", async () => {
    const theirs = worker(b, '别家申请人', WorkerReview.pending)
    await addAs(a, '13712345678', 'secret1')
    // The centre field is correct here, so the refusal comes from the applicant belonging to b.
    expect((await answerAs(a, USER_PATHS.agree, theirs)).envelope).toEqual(refused('申请不存在'))
    // This worker does belong to a, but awaits the platform. Agreeing must not let a centre
    // approve an account in the platform's place.
    expect((await answerAs(a, USER_PATHS.agree, idOf('13712345678'))).envelope).toEqual(refused('申请不存在'))
    // With b named in the centre field, the mismatch is caught first and gives 403 instead of the
    // missing application.
    expect((await answerAs(a, USER_PATHS.agree, theirs, b.userid)).envelope).toEqual(FORBIDDEN)
    expect(stateOf(theirs)).toBe(WorkerReview.pending)
  })
})

describe('the worker profile', () => {
  it('counts the orders given to the worker, the late ones by the order lists, complaints and completed', async () => {
    const id = addWorker(app, a.userid, {
      userName: '统计师傅',
      counties: [County.nanshan, County.futian],
      kinds: [Kind.airconInstall, Kind.airconRepair],
    })
    // Adds an order dispatched to this worker. It counts as taken at the moment of dispatch, and
    // the appointment is left out unless given.
    const given = (
      serviceNo: string,
      status: OrderStatusCode,
      dispatchedAt: number,
      appointmentAt?: number,
    ) =>
      addOrder(app, {
        serviceNo,
        centreId: a.userid,
        status,
        takenAt: dispatchedAt,
        workerId: id,
        dispatchedAt,
        appointmentAt,
      })
    // Of these six orders two are late: this one, still without an appointment 25 hours after
    // dispatch, and MISSED-VISIT, whose appointment passed an hour ago. ON-TIME has waited only
    // one hour.
    given('LATE-APPOINT', OrderStatus.awaitingAppointment, T - 25 * HOUR_MS)
    given('ON-TIME', OrderStatus.awaitingAppointment, T - HOUR_MS)
    given('MISSED-VISIT', OrderStatus.awaitingService, T - 2 * HOUR_MS, T - HOUR_MS)
    given('COMPLAINT', OrderStatus.complaint, T - HOUR_MS)
    given('DONE-1', OrderStatus.finished, T - HOUR_MS)
    given('DONE-2', OrderStatus.finished, T - HOUR_MS)
    // Another worker's order counts for nobody here.
    addOrder(app, {
      serviceNo: 'OTHER',
      centreId: a.userid,
      status: 10,
      workerId: idOf(DEMO_WORKERS.a[0].phone),
    })

    const answer = await postAs(app, a, USER_PATHS.info, { userId: String(id) })
    // The counties were given as 南山 then 福田 but come back in the other order, so the reply doesn't
    // follow the order of input. All six orders count as assigned, whatever their status.
    expect(answer.envelope.data).toEqual({
      worker: {
        jobNumber: expect.stringMatching(/\d/),
        userName: '统计师傅',
        username: '统计师傅',
        phone: expect.stringMatching(/^1\d{10}$/),
        serviceAdress: '福田区、南山区',
        createTime: formatDateTime(T),
        realnameAuth: { authStatus: WorkerReview.approved },
      },
      skillArray: [{ servName: '空调安装' }, { servName: '空调维修' }],
      statis: { grab: 0, assigned: 6, abnormal: 2, complaints: 1, complete: 2 },
    } satisfies WorkerInfoReply)
  })

  // The last column is the status number the profile must show for that review state.
  it.each([
    ['an applicant', WorkerReview.pending, 1],
    ['a refused applicant', WorkerReview.refused, 0],
  ] as const)('shows %s, with no orders', async (_case, authStatus, shown) => {
    const id = addWorker(app, a.userid, { userName: '申请人', counties: [], kinds: [], authStatus })
    const data = (await postAs(app, a, USER_PATHS.info, { userId: String(id) })).envelope
      .data as WorkerInfoReply
    expect(data.worker.realnameAuth).toEqual({ authStatus: shown })
    // A worker without orders gets zeros, not nulls or absent counters.
    expect(data.statis).toEqual({ grab: 0, assigned: 0, abnormal: 0, complaints: 0, complete: 0 })
  })
})
