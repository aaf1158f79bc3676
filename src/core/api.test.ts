/*
 * Exercises the request layer from encoding fields and reading envelopes up to whole requests sent
 * by a window of a test app. The app's platform is a fake: replies are scripted for a path,
 * dialogs and sent requests are recorded, and time moves only when a test advances it. The usual
 * course is to script the replies, open the probe screen, send through its context and then
 * compare the recorded dialogs, requests and open screens. Later groups hold replies back or
 * withhold them, to check the one-at-a-time rule, closed windows and the reading back of
 * unanswered actions.
 */
import { describe, expect, it } from 'vitest'
import {
  CHECKING_TEXT,
  encodeFields,
  readBack,
  readBackAgainst,
  readEnvelope,
  repeated,
  unconfirmedText,
  type ReadBackFinding,
  type Reply,
} from './api'
import type { ScreenContext } from './screen'
import { createTestApp, testScreen } from '../platform/testing/harness'
import { envelope, NETWORK_ERROR, raw, settle, type ScriptedReply } from '../platform/testing/fake-platform'

/**
 * For single requests the path is also the key an action is held under, so two user actions sent
 * to it in one app count as the same action.
 */
const PATH = '/servicecenter/api/test/thing'

/**
 * Builds an app with three screens, of which only the probe records its context. Passing undefined
 * would take the default '42', so null is the argument that reaches the harness as undefined.
 */
function appWithProbe(loggedInAs: string | null = '42') {
  let ctx!: ScreenContext
  const app = createTestApp({
    loggedInAs: loggedInAs ?? undefined,
    screens: {
      probe: testScreen((c) => ((ctx = c), {})),
      other: testScreen(() => ({})),
      login: testScreen(() => ({}), true),
    },
  })
  // Handed out as a function because the context is still unset here: it is filled in when the
  // probe opens, and a later probe window replaces it.
  return { ...app, ctx: () => ctx }
}

/**
 * Typed with never, so it fits a read-back of whatever data type the request expects.
 */
const notDone = (): Promise<ReadBackFinding<never>> => Promise.resolve({ found: 'not-done' })

describe('form encoding', () => {
  // A plain array becomes one field of JSON text, while a list wrapped by repeated() writes its
  // key once per element. The two cases with lists pin that difference.
  it.each([
    ['never-set value', { userId: undefined }, [['userId', '']]],
    ['null', { a: null }, [['a', '']]],
    [
      'number in decimal',
      { pageNo: 2, asa: 0.1234 },
      [
        ['pageNo', '2'],
        ['asa', '0.1234'],
      ],
    ],
    ['list as JSON text', { image: ['a.jpg', 'b.jpg'] }, [['image', '["a.jpg","b.jpg"]']]],
    ['record as JSON text', { product: { name: '阀门' } }, [['product', '{"name":"阀门"}']]],
    [
      'repeated list',
      { productNoArray: repeated(['P1', 'P2']) },
      [
        ['productNoArray', 'P1'],
        ['productNoArray', 'P2'],
      ],
    ],
  ])('%s', (_name, fields, pairs) => {
    expect(encodeFields(fields)).toEqual(pairs)
  })

  it('keeps the fields in the order given', () => {
    // The encoder relies on Object.entries giving text keys in the order they were written; userid
    // and userId are separate keys and both must survive.
    const pairs = encodeFields({ userid: '1', token: 't', userId: '1', serviceNo: 'S9' })
    expect(pairs.map(([key]) => key)).toEqual(['userid', 'token', 'userId', 'serviceNo'])
  })
})

describe('reply envelope', () => {
  // The code keeps the type it arrived with, 200 or '200'; hasCode evens that out later by
  // comparing as text. The 502 case has a valid body and still gives null, because the status is
  // tested before the body is parsed.
  it.each([
    ['code as number', raw(200, '{"code":200,"message":"ok","data":1}'), 200],
    ['code as text', raw(200, '{"code":"200","message":"ok"}'), '200'],
    ['HTTP failure status', raw(502, '{"code":200}'), null],
    ['body that is not JSON', raw(200, '<html>gateway</html>'), null],
    ['JSON without a code', raw(200, '{"message":"x"}'), null],
  ])('%s', (_name, reply, code) => {
    expect(readEnvelope(reply)?.code ?? null).toBe(code)
  })
})

describe('screen request', () => {
  it('counts code 200 and "200" alike as success, with the session in the headers and a 10 s time-out', async () => {
    const app = appWithProbe()
    app.platform.http.route(PATH, [envelope(200, { n: 1 }), envelope('200', { n: 2 })])
    await app.open('probe')
    const api = app.ctx().api
    const first = await api.screenRequest<{ n: number }>(PATH, { a: 1 }, { variant: 'loader' })
    const second = await api.screenRequest<{ n: number }>(PATH, { a: 1 }, { variant: 'loader' })
    // The ok test narrows the reply before its data is read; a failed request would put false in
    // the list and break the comparison.
    expect([first.ok && first.data.n, second.ok && second.data.n]).toEqual([1, 2])
    const sent = app.platform.http.to(PATH)[0]
    expect(sent?.headers).toMatchObject({ userid: '42', token: 'token-42' })
    expect(sent?.timeoutMs).toBe(10000)
    // A loader given no waiting option does not touch the indicator on success, so not even a
    // closing event may appear here.
    expect(app.platform.dialogs.events).toEqual([])
  })

  it('expired login on loaders: one toast each, and a single login 1500 ms later, the store kept', async () => {
    const app = appWithProbe()
    app.platform.http.route(PATH, [envelope(601, null, '登录失效')])
    await app.open('probe')
    const api = app.ctx().api
    // Loaders do not pass through the one-at-a-time rule, so both requests go out and both expire;
    // two toasts must still lead to one login window.
    const replies = await Promise.all([
      api.screenRequest(PATH, {}, { variant: 'loader' }),
      api.screenRequest(PATH, {}, { variant: 'loader' }),
    ])
    expect(replies.map((reply) => !reply.ok && reply.failure)).toEqual(['expired', 'expired'])
    expect(app.platform.dialogs.messages).toEqual(['登陆信息失效，需重新登陆', '登陆信息失效，需重新登陆'])
    // Stopping at 1499 ms and then adding 1 pins the delay exactly: no login a millisecond early,
    // and one login at 1500.
    await app.platform.timers.advance(1499)
    expect(app.ids()).toEqual(['probe'])
    await app.platform.timers.advance(1)
    expect(app.ids()).toEqual(['probe', 'login'])
    expect(app.session.token).toBe('token-42')
  })

  // What decides a row is the variant and how far the reply got. A next page ignores the reply's
  // message, even for 601, unless showMessage is set. An action treats 601 as an ordinary failure.
  // A shown retry silences the alert only when there was no answer at all, so an unreadable reply
  // still alerts.
  it.each([
    ['next page, 601', 'nextPage', envelope(601, null, '登录失效'), '数据异常 请稍后重试'],
    ['next page, failure code', 'nextPage', envelope(500, null, '服务器忙'), '数据异常 请稍后重试'],
    ['action, 601', 'action', envelope(601, null, '登录失效'), '登录失效'],
    ['loader, failure code', 'loader', envelope(500, null, '服务器忙'), '服务器忙'],
    ['loader, reply not JSON', 'loader', raw(200, 'oops'), '数据异常 请稍后重试'],
    // Without a read-back, an action that got no answer cannot be told failed.
    ['action, network error', 'action', NETWORK_ERROR, unconfirmedText('相关页面')],
    ['loader, network error', 'loader', NETWORK_ERROR, '数据异常 请稍后重试'],
    [
      'loader with a retry, network error: the offline bar alone says it',
      'loader+retry',
      NETWORK_ERROR,
      null,
    ],
    ['loader with a retry, reply not JSON', 'loader+retry', raw(200, 'oops'), '数据异常 请稍后重试'],
  ] as const)('%s: alerts and opens no login', async (_name, form, reply, text) => {
    const app = appWithProbe()
    app.platform.http.route(PATH, [reply])
    await app.open('probe')
    // Opened by the test and not by the request, so that the check below can tell which failures
    // close an indicator already on screen.
    app.platform.dialogs.showWaiting()
    const variant = form === 'loader+retry' ? 'loader' : form
    const result = await app
      .ctx()
      .api.screenRequest(PATH, {}, { variant, retryShown: form === 'loader+retry' })
    // Longer than the 1500 ms an expired login waits, so a login wrongly scheduled would have
    // opened by the time the screens are compared.
    await app.platform.timers.advance(2000)
    expect(result.ok).toBe(false)
    expect(app.platform.dialogs.messages).toEqual(text === null ? [] : [text])
    // Only a loader answered with a failure code leaves the indicator open. Without a readable
    // envelope a loader closes it, and so do the other two variants on any failure.
    expect(app.platform.dialogs.waitingOpen).toBe(
      variant === 'loader' && reply !== NETWORK_ERROR && 'code' in reply,
    )
    expect(app.ids()).toEqual(['probe'])
  })

  it.each([
    ['a failure code', envelope(500, null, '无域名')],
    ['a network error', NETWORK_ERROR],
  ])(
    'a background request answered with %s leaves the waiting indicator another opened',
    async (_name, reply) => {
      const app = appWithProbe()
      app.platform.http.route(PATH, [reply])
      await app.open('probe')
      app.platform.dialogs.showWaiting('正在提交信息~')
      // With background set, the action variant skips both the one-at-a-time rule and the
      // read-back, and never calls closeWaiting. The same failure without background would close
      // the indicator opened above.
      await app
        .ctx()
        .api.screenRequest(
          PATH,
          {},
          { variant: 'action', failure: 'silent', networkText: null, background: true },
        )
      expect(app.platform.dialogs.waitingOpen).toBe(true)
    },
  )

  it('opens and closes the waiting indicator when asked to', async () => {
    const app = appWithProbe()
    app.platform.http.route(PATH, [envelope(200)])
    await app.open('probe')
    await app.ctx().api.screenRequest(PATH, {}, { variant: 'loader', waiting: '加载中' })
    // A request given a waiting text closes the indicator on success too; otherwise a successful
    // loader would leave it up.
    expect(app.platform.dialogs.events).toEqual([
      { kind: 'waiting', open: true, text: '加载中' },
      { kind: 'waiting', open: false },
    ])
  })
})

describe('plain form post', () => {
  it('puts the session first in the body, or where the fields place it; what the user asked waits 30 s, the background for ever', async () => {
    const app = appWithProbe()
    app.platform.http.route(PATH, [envelope(200)])
    await app.open('probe')
    const { api } = app.ctx()
    await api.post(PATH, { serviceNo: 'S1' })
    await api.post(PATH, { serviceNo: 'S1', userid: '', token: '' })
    const [first, second] = app.platform.http.to(PATH)
    expect(first?.fields).toEqual([
      ['userid', '42'],
      ['token', 'token-42'],
      ['serviceNo', 'S1'],
    ])
    // Overwriting a key that an object already has keeps its place, so the empty userid and token
    // act as placeholders: they stay after serviceNo and receive the session's values.
    expect(second?.fields).toEqual([
      ['serviceNo', 'S1'],
      ['userid', '42'],
      ['token', 'token-42'],
    ])
    expect(first?.timeoutMs).toBe(30000)
    expect(first?.headers).not.toHaveProperty('token')
    await api.post(PATH, {}, { background: true })
    expect(app.platform.http.to(PATH)[2]?.timeoutMs).toBeUndefined()
  })

  it('says the network is unavailable when the server cannot be reached, and alerts the message of a refusal', async () => {
    const app = appWithProbe()
    app.platform.http.route(PATH, [NETWORK_ERROR, NETWORK_ERROR, envelope(601, null, '该订单已被抢')])
    await app.open('probe')
    // The read-back matters here: it finds the action not done, so the post ends as a plain
    // network failure with a toast. Without one, the same loss would end as unconfirmed, with an
    // alert.
    const lost = await app.ctx().api.post(PATH, {}, { readBack: readBack('订单', notDone) })
    expect(lost).toEqual({ ok: false, failure: 'network' })
    // Waiting events are left out because the action opens the indicator, changes its text while
    // it checks, and closes it again.
    expect(app.platform.dialogs.events.filter((event) => event.kind !== 'waiting')).toEqual([
      { kind: 'toast', text: '网络不可用，请检查网络连接', length: 'long' },
    ])
    // Emptied so that the next check sees only what the background post caused, which must be
    // nothing.
    app.platform.dialogs.events.length = 0
    await app.ctx().api.post(PATH, {}, { background: true })
    expect(app.platform.dialogs.events).toEqual([])
    await app.ctx().api.post(PATH, {})
    // Runs past the login delay, to show that 601 on a plain post only alerts the message and
    // leaves the screens alone.
    await app.platform.timers.advance(2000)
    expect(app.platform.dialogs.messages).toEqual(['该订单已被抢'])
    expect(app.ids()).toEqual(['probe'])
  })
})

describe('while the device is offline', () => {
  it('what the user asks of the server is not sent and says why; loaders and background requests still go', async () => {
    const app = appWithProbe()
    app.platform.http.route(PATH, () => NETWORK_ERROR)
    await app.open('probe')
    app.platform.network.set(false)
    const { api } = app.ctx()
    // Counts calls of whenFailed, which must run even though the refused request was never sent,
    // since the screen beneath relies on it to show the failure.
    let failedSeen = 0
    const replies = [
      await api.post(PATH, { a: 1 }),
      await api.screenRequest(PATH, {}, { variant: 'action', waiting: true, whenFailed: () => failedSeen++ }),
    ]
    let answered = false
    await api.myajax(PATH, {}, () => (answered = true))
    expect(replies).toEqual([
      { ok: false, failure: 'network' },
      { ok: false, failure: 'network' },
    ])
    // A refused myajax calls neither of its functions, so its caller learns of the refusal only
    // from the toast.
    expect([answered, failedSeen]).toEqual([false, 1])
    expect(app.platform.http.to(PATH)).toEqual([])
    expect(app.platform.dialogs.messages).toEqual(Array(3).fill('网络不可用，请检查网络连接'))
    // The refusal comes before the indicator is opened, so asking for waiting must not leave one
    // hanging.
    expect(app.platform.dialogs.waitingOpen).toBe(false)

    await api.screenRequest(PATH, {}, { variant: 'loader' })
    // It is background, not the variant, that lets this action through while offline. Together
    // with the loader and the background post it makes the three requests counted below.
    await api.screenRequest(PATH, {}, { variant: 'action', failure: 'silent', background: true })
    await api.post(PATH, {}, { background: true })
    expect(app.platform.http.to(PATH)).toHaveLength(3)
  })
})

describe('myajax', () => {
  it('sends the terminal header and hands the envelope to the success or failure function', async () => {
    const app = appWithProbe()
    app.platform.http.route(PATH, [
      envelope(200, 'ok'),
      envelope(500, null, '充值失败'),
      envelope(500, null, '余额不足'),
    ])
    await app.open('probe')
    const seen: unknown[] = []
    const { api } = app.ctx()
    // The calls are awaited in turn because they share a path: one started while another is out
    // would be dropped and never settle.
    await api.myajax(
      PATH,
      { money: 10 },
      (e) => seen.push(e.data),
      (e) => seen.push(e.message),
    )
    await api.myajax(
      PATH,
      { money: 10 },
      (e) => seen.push(e.data),
      (e) => seen.push(e.message),
    )
    // Without a failure function the message goes to a toast, so it is missing from `seen` and
    // appears among the dialog events instead.
    await api.myajax(PATH, { money: 10 }, (e) => seen.push(e.data))
    expect(seen).toEqual(['ok', '充值失败'])
    expect(app.platform.dialogs.events).toEqual([{ kind: 'toast', text: '余额不足', length: 'long' }])
    expect(app.platform.http.to(PATH)[0]?.headers).toMatchObject({
      token: 'token-42',
      userid: '42',
      terminal: '2',
    })
  })

  it('expired login: other screens closed, store cleared, alert, login, and the window gone 500 ms later', async () => {
    const app = appWithProbe()
    app.platform.http.route(PATH, [envelope(601, null, 'x')])
    await app.open('other')
    await app.open('probe')
    app.session.cid = 'c1'
    // A second probe above two other windows: handling B must close both of those and keep the
    // sender beneath the login until 500 ms have passed.
    await app.open('probe', '{"a":1}')
    await app.ctx().api.myajax(PATH, {}, () => undefined)
    expect(app.platform.dialogs.events).toEqual([
      { kind: 'alert', text: '登录信息过期，请重新登录！', button: '确定' },
    ])
    // Handling B empties the store, where handling A, used by loaders, leaves the token in place.
    expect(app.platform.store.values.size).toBe(0)
    expect(app.ids()).toEqual(['probe', 'login'])
    await app.platform.timers.advance(500)
    expect(app.ids()).toEqual(['login'])
  })
})

describe('a closed window', () => {
  it('never handles the reply of a request it sent', async () => {
    const app = appWithProbe()
    let release!: () => void
    app.platform.http.route(
      PATH,
      () => new Promise((resolve) => (release = () => resolve(envelope(500, null, '迟到')))),
    )
    await app.open('other')
    await app.open('probe')
    let handled: Reply | undefined
    // Not awaited, because this promise is expected never to settle and the test would hang on it.
    void app
      .ctx()
      .api.screenRequest(PATH, {}, { variant: 'loader' })
      .then((reply) => (handled = reply))
    // Lets the request reach the route first; `release` is assigned only there, and the window
    // must close while the reply is still due.
    await settle()
    app.navigator.back()
    release()
    await settle()
    expect(handled).toBeUndefined()
    expect(app.platform.dialogs.events).toEqual([])
  })
})

describe('an action the user asked for', () => {
  /** A reply the test lets go when it wants: the slow network of a phone. */
  function heldReply() {
    // The promise's executor runs at once and puts the real resolver here, so a test never calls
    // the empty function.
    let answer: (reply: ScriptedReply) => void = () => undefined
    const reply = new Promise<ScriptedReply>((resolve) => (answer = resolve))
    return { reply, answer: (value: ScriptedReply) => answer(value) }
  }

  // Each entry takes the app, since the context exists only once a window is open. The step of
  // several requests holds two keys, 'recharge' outside and the path inside. They must differ:
  // under one shared key the inner post would find its own step still out and never settle.
  const FORMS = {
    'screen request': (app: ReturnType<typeof appWithProbe>) =>
      app.ctx().api.screenRequest(PATH, { n: 1 }, { variant: 'action' }),
    'plain post': (app: ReturnType<typeof appWithProbe>) => app.ctx().api.post(PATH, { n: 1 }),
    recharge: (app: ReturnType<typeof appWithProbe>) => app.ctx().api.myajax(PATH, { n: 1 }, () => undefined),
    'a step of several requests': (app: ReturnType<typeof appWithProbe>) =>
      app.ctx().api.once('recharge', () => app.ctx().api.post(PATH, { n: 1 })),
  }

  it.each(Object.entries(FORMS))(
    '%s: a second tap while the first is out sends nothing and tells nothing; once answered, a tap sends again',
    async (_form, send) => {
      const app = appWithProbe()
      const held = heldReply()
      app.platform.http.route(PATH, () => held.reply)
      await app.open('probe')
      let settled = 0
      void send(app).then(() => settled++)
      await settle()
      // If this second tap were sent, it would get the same held reply and settle as well, so both
      // the request count and `settled` would show it.
      void send(app).then(() => settled++)
      await settle()
      expect(app.platform.http.to(PATH)).toHaveLength(1)
      held.answer(envelope(200, null, '成功'))
      await settle()
      // One and not two: the dropped tap's promise stays pending for good, which is why neither
      // send was awaited.
      expect(settled).toBe(1)
      app.platform.http.route(PATH, [envelope(200)])
      // Awaiting is possible now because the answer freed the key; were it still held, this line
      // would never finish.
      await send(app)
      expect(app.platform.http.to(PATH)).toHaveLength(2)
    },
  )

  it('another window sending the same action while it is out sends nothing', async () => {
    const app = appWithProbe()
    const held = heldReply()
    app.platform.http.route(PATH, () => held.reply)
    await app.open('probe')
    void app.ctx().api.post(PATH, {})
    await app.open('other')
    const other = app.ctx()
    void other.api.post(PATH, {})
    await settle()
    expect(app.platform.http.to(PATH)).toHaveLength(1)
  })

  it('an action of a window that closed before its answer holds nothing: the next window sends', async () => {
    const app = appWithProbe()
    // This reply never comes, so the key cannot be freed by the action ending. Only the release
    // that goes with the window's closing can let the second post out.
    app.platform.http.route(PATH, () => new Promise<ScriptedReply>(() => undefined))
    await app.open('probe')
    void app.ctx().api.post(PATH, {})
    await settle()
    app.ctx().close(false)
    await app.open('probe')
    void app.ctx().api.post(PATH, {})
    await settle()
    expect(app.platform.http.to(PATH)).toHaveLength(2)
  })

  it.each([
    ['screen request', { variant: 'action' } as const],
    ['plain post', null],
  ])('%s: the waiting indicator opens before the request is sent', async (_form, options) => {
    const app = appWithProbe()
    let waitingWhenSent = false
    // The route runs as the request arrives, so the flag records the indicator at the moment of
    // sending and not after the reply.
    app.platform.http.route(PATH, () => ((waitingWhenSent = app.platform.dialogs.waitingOpen), envelope(200)))
    await app.open('probe')
    const { api } = app.ctx()
    await (options ? api.screenRequest(PATH, {}, options) : api.post(PATH, {}))
    expect(waitingWhenSent).toBe(true)
    expect(app.platform.dialogs.waitingOpen).toBe(false)
  })

  describe('that got no answer is read back', () => {
    // Each row gives what the check finds and the messages the user may then see. A success shows
    // none here, since telling it is left to the caller, who gets the read-back's message in the
    // reply.
    const FOUND: Array<[string, ReadBackFinding<{ id: string }> | 'throws', string[]]> = [
      [
        'done: told as a success with what was read',
        { found: 'done', data: { id: 'W1' }, message: '提现成功' },
        [],
      ],
      ["not done: the form's failure", { found: 'not-done' }, ['数据异常 请稍后重试']],
      ['not known: says where to look', { found: 'unknown' }, [unconfirmedText('提现记录')]],
      ['a check that throws is not known', 'throws', [unconfirmedText('提现记录')]],
    ]

    it.each(FOUND)('%s', async (_name, finding, messages) => {
      const app = appWithProbe()
      app.platform.http.route(PATH, [NETWORK_ERROR])
      await app.open('probe')
      // The rejection stands for a check that itself fails; the request layer turns it into an
      // unknown finding instead of letting it reach the caller.
      const check = () =>
        finding === 'throws' ? Promise.reject(new Error('no read')) : Promise.resolve(finding)
      const reply = await app
        .ctx()
        .api.screenRequest(PATH, {}, { variant: 'action', readBack: readBack('提现记录', check) })
      await app.platform.timers.advance(2000)
      expect(app.platform.dialogs.messages).toEqual(messages)
      // The indicator is opened again with the checking text once no answer came, and it must be
      // closed before the outcome is told.
      expect(app.platform.dialogs.events).toContainEqual({ kind: 'waiting', open: true, text: CHECKING_TEXT })
      expect(app.platform.dialogs.waitingOpen).toBe(false)
      // Matched loosely because a confirmed reply also carries an envelope made up from the
      // finding, with code 200.
      if (finding !== 'throws' && finding.found === 'done')
        expect(reply).toMatchObject({ ok: true, data: { id: 'W1' }, message: '提现成功', confirmed: true })
      else
        expect(reply).toEqual({
          ok: false,
          failure: finding === 'throws' || finding.found === 'unknown' ? 'unconfirmed' : 'network',
        })
    })

    it('a reply that cannot be read counts as none; an answer, even a refusal, is not read back', async () => {
      const app = appWithProbe()
      // The 502 does count as an answer for the offline notice, but it has no envelope, and a
      // missing envelope is what starts the read-back. The 500 has one, so its refusal stands.
      app.platform.http.route(PATH, [raw(502, 'Bad Gateway'), envelope(500, null, '余额不足')])
      await app.open('probe')
      let checks = 0
      const options = {
        readBack: readBack(
          '提现记录',
          () => (checks++, Promise.resolve({ found: 'done', data: 1, message: '' } as const)),
        ),
      }
      expect((await app.ctx().api.post(PATH, {}, options)).ok).toBe(true)
      expect((await app.ctx().api.post(PATH, {}, options)).ok).toBe(false)
      // Both posts prepare the read-back, yet only the first runs the check.
      expect(checks).toBe(1)
    })

    it('the baseline is read before the action is sent, and the check compares with it', async () => {
      const app = appWithProbe()
      const order: string[] = []
      // Noting the send in the same list as the two reads is what makes their order visible.
      app.platform.http.route(PATH, () => (order.push('sent'), NETWORK_ERROR))
      await app.open('probe')
      const reply = await app.ctx().api.post(
        PATH,
        {},
        {
          readBack: readBackAgainst(
            '提现记录',
            () => (order.push('baseline'), Promise.resolve(3)),
            (before) => (order.push(`check ${before}`), Promise.resolve({ found: 'not-done' })),
          ),
        },
      )
      // The baseline has to come first: read after sending, it could already include the new
      // record, and the check could not tell it from older ones. The 3 it read is handed on to the
      // check.
      expect(order).toEqual(['baseline', 'sent', 'check 3'])
      expect(reply).toEqual({ ok: false, failure: 'network' })
    })
  })
})
