/*
 * Tests reading an order's message thread and leaving a message on it, through requests made as
 * two logged-in centres, A and B. The setup fills the shared `app`, `a` and `b` and leaves A with
 * one order, 'A-3', and one issued photo, so each test starts from an empty thread. Messages of
 * customers and workers are written straight to the store, while a centre's own mostly go through
 * `send`; `threadOf` then reads back what a centre gets to see. One group moves an order from A to
 * B through return, approval, taking and dispatch, to show which messages follow it.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO_CENTRE_A, DEMO_CENTRE_B, type DemoAccount } from '../seed/accounts'
import { MessageAuthor } from '../db/order-messages'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, postForm } from '../testing/harness'
import { addOrder, addWorker, clearOrders, County, postAs } from '../testing/orders'
import { HOUR_MS, MINUTE_MS } from '../times'
import type { LoginReply } from './account'

const key = generateTestKey()
/**
 * The app's clock is fixed here, so messages sent through the endpoint are dated exactly `T`. The
 * explicit offset keeps the instant the same in whatever time zone the tests run.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')
const T = NOW.getTime()
const PATH = {
  thread: '/servicecenter/api/serviceOrder/leaveMessageList',
  send: '/servicecenter/api/serviceOrder/leaveMessage',
} as const
const PHOTO = '202603/site.jpg'
const refused = (message: string) => ({ code: 400, message, data: null })
const FORBIDDEN = { code: 403, message: '无权访问其他服务中心的数据', data: null }

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
let orderId: number
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => {
  ;({ app, a, b } = centres)
  // Runs after `app` and `a` are assigned, since `issue` reads the shared `app`. Clearing has to
  // come before adding, or 'A-3' would go too.
  clearOrders(app)
  orderId = addOrder(app, { serviceNo: 'A-3', centreId: a.userid, status: 3 })
  issue(a, PHOTO)
})

function issue(who: LoginReply, ...paths: string[]): string[] {
  // A message may carry only pictures recorded for its sender, so a test must issue a path before
  // sending it.
  for (const path of paths) app.uploads.record(path, who.userid, NOW)
  return paths
}

const threadOf = async (who: LoginReply, serviceNo = 'A-3') => {
  const answer = await postAs(app, who, PATH.thread, { serviceNo })
  // Throws on a refusal, so that a refused request cannot pass for an empty thread.
  if (answer.envelope.code !== 200) throw new Error(`refused: ${answer.envelope.message}`)
  return (answer.envelope.data as { data: unknown[] }).data
}

/**
 * The defaults make a message that is accepted. `fields` is spread last, so a test overrides just
 * the field it is about.
 */
const send = (who: LoginReply, fields: Record<string, string> = {}) =>
  postAs(app, who, PATH.send, {
    serviceNo: 'A-3',
    imageArray: JSON.stringify([PHOTO]),
    msm: '师傅明天上午九点上门',
    userId: String(who.userid),
    ...fields,
  })

describe("an order's thread", () => {
  it('gives the messages oldest first, one level deeper, with avatars and photos as paths', async () => {
    // Stored first but dated 11:00, while the worker's message below is dated 10:00 and the
    // centre's 11:30. The expected order 10:00, 11:00, 11:30 therefore proves sorting by time and
    // not by insertion.
    app.orderMessages.add(orderId, {
      authorKind: MessageAuthor.customer,
      authorName: '测试客户',
      authorPhone: '13000000000',
      text: '外机有异响',
      images: ['seed/fault.svg', 'seed/nameplate.svg'],
      createdAt: T - HOUR_MS,
    })
    app.orderMessages.add(orderId, {
      authorKind: MessageAuthor.worker,
      centreId: a.userid,
      authorName: '张建国',
      authorPhone: '13900000101',
      authorHeadPic: 'seed/avatar-worker-1.svg',
      text: '收到',
      createdAt: T - 2 * HOUR_MS,
    })
    // Has neither phone nor avatar, which the reply must give as empty texts instead of leaving
    // the fields out.
    app.orderMessages.add(orderId, {
      authorKind: MessageAuthor.centre,
      centreId: a.userid,
      authorName: DEMO_CENTRE_A.userName,
      text: '已安排',
      createdAt: T - 30 * MINUTE_MS,
    })
    const answer = await postAs(app, a, PATH.thread, { serviceNo: 'A-3' })
    expect(answer.envelope).toEqual({
      code: 200,
      message: '操作成功',
      data: {
        data: [
          {
            headPic: 'seed/avatar-worker-1.svg',
            userName: '张建国',
            phone: '13900000101',
            mssDesc: '收到',
            msmImage: [],
          },
          {
            headPic: '',
            userName: '测试客户',
            phone: '13000000000',
            mssDesc: '外机有异响',
            msmImage: ['seed/fault.svg', 'seed/nameplate.svg'],
          },
          { headPic: '', userName: DEMO_CENTRE_A.userName, phone: '', mssDesc: '已安排', msmImage: [] },
        ],
      },
    })
  })

  it('is empty for an order without messages', async () => {
    addOrder(app, { serviceNo: 'A-1', centreId: a.userid, status: 1 })
    expect(await threadOf(a, 'A-1')).toEqual([])
  })

  it.each([
    ["another centre's order", { centreId: 'b' }],
    ['a pool order', { centreId: null }],
  ] as const)('is refused for %s', async (_, order) => {
    // A pool order's null falls through `&&` and stays null; 'b' is looked up here because the
    // user ids are known only once the setup has run.
    const centreId = order.centreId && { a: a.userid, b: b.userid }[order.centreId]
    const id = addOrder(app, { serviceNo: 'X', centreId, status: centreId ? 3 : 1, countyId: County.futian })
    app.orderMessages.add(id, {
      authorKind: MessageAuthor.customer,
      authorName: '客户',
      text: '你好',
      createdAt: T,
    })
    // 'X' exists and 'NOPE' does not, yet both get the same answer, so a centre cannot learn that
    // an order outside its own exists.
    for (const serviceNo of ['X', 'NOPE']) {
      expect((await postAs(app, a, PATH.thread, { serviceNo })).envelope).toEqual(refused('订单不存在'))
    }
  })
})

describe('the thread of an order that changed centres', () => {
  const RETURN = '/servicecenter/api/serviceOrder/backServiceOrder'
  const TAKE = '/servicecenter/api/serviceOrder/chanchiOrder'
  const DISPATCH = '/servicecenter/api/serviceOrder/sendSingle'
  // A's order in 福田区 for 空调安装, which both centres serve, with the customer's, A's worker's and A's
  // messages; A hands it back, the platform approves, B takes it from the pool and dispatches it.
  async function handedToB(): Promise<void> {
    const order = addOrder(app, {
      serviceNo: 'MOVED',
      centreId: a.userid,
      status: 3,
      countyId: County.futian,
      workerId: addWorker(app, a.userid, { userName: '甲师傅', counties: [], kinds: [] }),
    })
    // These messages carry no `centreId`, unlike those of the worker and the centre. They are the
    // ones B still gets to see.
    const customer = {
      authorKind: MessageAuthor.customer,
      authorName: '测试客户',
      authorPhone: '13000000000',
    }
    app.orderMessages.add(order, { ...customer, text: '几点到？', createdAt: T - 3 * HOUR_MS })
    app.orderMessages.add(order, {
      authorKind: MessageAuthor.worker,
      centreId: a.userid,
      authorName: '甲师傅',
      authorPhone: '13700000001',
      text: '下午到',
      images: ['seed/site.svg'],
      createdAt: T - 2 * HOUR_MS,
    })
    app.orderMessages.add(order, { ...customer, text: '麻烦尽快安排', createdAt: T - HOUR_MS })
    // Must come before the return, while the order is still A's. With the customer's two and the
    // worker's one it makes four messages in the thread.
    expect((await send(a, { serviceNo: 'MOVED', msm: '甲中心已安排' })).envelope.code).toBe(200)
    const [photo = ''] = issue(a, '202603/return.jpg')
    const back = { serviceNo: 'MOVED', image: JSON.stringify([photo]), desc: '不在服务范围' }
    expect((await postAs(app, a, RETURN, { ...back, userId: String(a.userid) })).envelope.code).toBe(200)
    const [pending] = app.orderReturns.pending()
    // The application alone leaves the order with A; the approval is what frees it for B to take.
    // The `?? 0` only satisfies the type, as one application is pending here.
    expect(app.orderReturns.rule(pending?.id ?? 0, true, NOW)).toBe('approved')
    const taken = await postAs(app, b, TAKE, { userId: String(b.userid), serviceNo: 'MOVED' })
    expect(taken.envelope.code).toBe(200)
    // B has to dispatch before it can write: an order still awaiting dispatch refuses messages.
    const worker = addWorker(app, b.userid, { userName: '乙师傅', counties: [], kinds: [] })
    const dispatched = await postAs(app, b, DISPATCH, { serviceNo: 'MOVED', workerId: String(worker) })
    expect(dispatched.envelope.code).toBe(200)
  }

  it("shows the centre that took it the customer's messages and its own, none of the first centre's", async () => {
    await handedToB()
    const author = (message: unknown) => (message as { userName: string }).userName
    // Of the four messages two remain. Those of A and of A's worker are held back, though they are
    // on the same order.
    expect((await threadOf(b, 'MOVED')).map(author)).toEqual(['测试客户', '测试客户'])
    const photos = issue(b, '202603/b-site.jpg')
    const mine = { serviceNo: 'MOVED', msm: '乙中心已接单', imageArray: JSON.stringify(photos) }
    expect((await send(b, mine)).envelope.code).toBe(200)
    // The customer's messages date from three hours and one hour before `T` and B's from `T`
    // itself, so B's comes last. It is compared in full, to pin the author's fields as well.
    expect(await threadOf(b, 'MOVED')).toEqual([
      expect.objectContaining({ userName: '测试客户', mssDesc: '几点到？' }),
      expect.objectContaining({ userName: '测试客户', mssDesc: '麻烦尽快安排' }),
      {
        headPic: '',
        userName: DEMO_CENTRE_B.userName,
        phone: DEMO_CENTRE_B.phone,
        mssDesc: '乙中心已接单',
        msmImage: photos,
      },
    ])
    // A loses the whole thread with the order, its own messages included.
    expect((await postAs(app, a, PATH.thread, { serviceNo: 'MOVED' })).envelope).toEqual(
      refused('订单不存在'),
    )
  })
})

describe('leaving a message', () => {
  // The sessions are given as functions because the table is built before the setup assigns `a`
  // and `b`; plain values would be undefined.
  it.each<[string, () => LoginReply, DemoAccount, string]>([
    ['A, with its avatar', () => a, DEMO_CENTRE_A, 'seed/avatar-centre.svg'],
    ['B, without one', () => b, DEMO_CENTRE_B, ''],
  ])(
    'adds the message of centre %s as its author, shown last in the thread',
    async (_, who, demo, headPic) => {
      const centre = who()
      addOrder(app, { serviceNo: 'OWN', centreId: centre.userid, status: 4, countyId: County.futian })
      app.orderMessages.add(app.serviceOrders.findOwn('OWN', centre.userid)?.id ?? 0, {
        authorKind: MessageAuthor.customer,
        authorName: '测试客户',
        text: '什么时候到？',
        createdAt: T - HOUR_MS,
      })
      const photos = issue(centre, '202603/own-1.jpg', '202603/own-2.jpg')
      const answer = await send(centre, { serviceNo: 'OWN', imageArray: JSON.stringify(photos) })
      expect(answer.envelope).toEqual({ code: 200, message: '提交成功', data: null })
      const thread = await threadOf(centre, 'OWN')
      expect(thread).toHaveLength(2)
      // The request carries no name, phone or avatar. They come from the account of the session,
      // so they must match the demo account.
      expect(thread[1]).toEqual({
        headPic,
        userName: demo.userName,
        phone: demo.phone,
        mssDesc: '师傅明天上午九点上门',
        msmImage: photos,
      })
    },
  )

  // Blanks alone are a valid text, and neither outer spaces nor line breaks are trimmed. Only the
  // empty text is refused, in the table below.
  it.each(['   ', '  好的，明天见  ', '第一行\n第二行'])('keeps the text %j as typed', async (msm) => {
    expect((await send(a, { msm })).envelope.code).toBe(200)
    expect(await threadOf(a)).toEqual([expect.objectContaining({ mssDesc: msm })])
  })

  // Status 1, awaiting dispatch, is left out because it is refused; 10 is a finished order, which
  // can still be written on.
  it.each([0, 2, 3, 4, 5, 10] as const)('takes a message on an order of status %i', async (status) => {
    addOrder(app, { serviceNo: 'S', centreId: a.userid, status })
    expect((await send(a, { serviceNo: 'S' })).envelope.code).toBe(200)
    expect(await threadOf(a, 'S')).toHaveLength(1)
  })

  // Each row builds its fields from paths that are issued inside the test, hence the functions. A
  // picture list that cannot be parsed gets the same answer as an empty one.
  it.each<[string, (paths: { theirs: string; mine: string[] }) => Record<string, string>, object]>([
    ['no picture', () => ({ imageArray: '[]' }), refused('至少上传一张图片')],
    ['a picture list that is no JSON', () => ({ imageArray: PHOTO }), refused('至少上传一张图片')],
    ['eleven pictures', ({ mine }) => ({ imageArray: JSON.stringify(mine) }), refused('图片最多10张')],
    [
      "another centre's picture",
      ({ theirs }) => ({ imageArray: JSON.stringify([theirs]) }),
      refused('图片无效'),
    ],
    ['a path never issued', () => ({ imageArray: '["202603/made-up.jpg"]' }), refused('图片无效')],
    ['an empty text', () => ({ msm: '' }), refused('留言内容不能为空')],
    ['a text of 501 characters', () => ({ msm: '言'.repeat(501) }), refused('留言内容不能超过500字')],
    ["another centre's user id", () => ({ userId: String(b.userid) }), FORBIDDEN],
  ])('refuses %s and adds nothing', async (_, fields, envelope) => {
    // Issued to B, so the refusal is about whose picture it is and not about an unknown path. All
    // eleven of A's are issued too, which leaves their number as the only reason to refuse them.
    const [theirs = ''] = issue(b, '202603/theirs.jpg')
    const mine = issue(a, ...Array.from({ length: 11 }, (_, i) => `202603/mine-${i}.jpg`))
    expect((await send(a, fields({ theirs, mine }))).envelope).toEqual(envelope)
    expect(await threadOf(a)).toEqual([])
  })

  // The largest accepted values, one below the eleven pictures and 501 characters refused above.
  it('takes ten pictures and 500 characters', async () => {
    const mine = issue(a, ...Array.from({ length: 10 }, (_, i) => `202603/mine-${i}.jpg`))
    expect((await send(a, { imageArray: JSON.stringify(mine), msm: '言'.repeat(500) })).envelope.code).toBe(
      200,
    )
  })

  it.each([
    ["another centre's order", { centreId: 'b', status: 3 }, '订单不存在'],
    ['a pool order', { centreId: null, status: 1 }, '订单不存在'],
    ['an order awaiting dispatch', { centreId: 'a', status: 1 }, '该订单当前状态不能留言'],
  ] as const)('refuses a message on %s', async (_, order, message) => {
    const centreId = order.centreId && { a: a.userid, b: b.userid }[order.centreId]
    const id = addOrder(app, { ...order, serviceNo: 'X', centreId, countyId: County.futian })
    expect((await send(a, { serviceNo: 'X' })).envelope).toEqual(refused(message))
    // Asks the store directly, because the endpoint would refuse to show A the first two orders.
    expect(app.orderMessages.thread(id, a.userid)).toEqual([])
  })
})

describe('sessions', () => {
  it.each(Object.values(PATH))('%s requires a live session', async (path) => {
    // `postForm` is used instead of `postAs` so that no session goes along. The body is otherwise
    // complete, and the session is checked before the body is validated, so 601 is the answer on
    // both paths.
    const answer = await postForm(app, path, {
      serviceNo: 'A-3',
      imageArray: JSON.stringify([PHOTO]),
      msm: 'x',
      userId: String(a.userid),
    })
    expect(answer.envelope).toEqual({ code: 601, message: '登录信息已失效，请重新登录', data: null })
  })
})
