/*
 * Checks two sides of push messaging against a fake platform: reporting the client id to the
 * server, and what a notice shows once it arrives. The registration cases open a screen whose
 * ready hook calls checkcid, move the fake timers by hand and then look at the requests sent and
 * the id stored in the session. The notice cases need no app: they hand payloads straight to
 * listenForNotices and read the dialogs, vibrations and notifications recorded. Platform state
 * such as the client id or visibility is set before the step that reads it, and asynchronous
 * follow-ups are awaited with settle before the assertions.
 */
import { describe, expect, it } from 'vitest'
import { PERMISSION_BUTTONS, PERMISSION_TEXT, PERMISSION_TITLE } from './notice-permission'
import { listenForNotices } from './push'
import { checkcid, REG_ID_PATH } from './push-registration'
import { createTestApp, testScreen } from '../platform/testing/harness'
import {
  envelope,
  FakePlatform,
  field,
  NETWORK_ERROR,
  settle,
  type ScriptedReply,
} from '../platform/testing/fake-platform'

async function poolScreen(reply: ScriptedReply = envelope(200)) {
  const app = createTestApp({
    loggedInAs: '9',
    screens: {
      jiedanqu: testScreen((ctx) => ({
        // Each opening of this screen runs the check afresh, so a test opens it again to stand for
        // the next start or login.
        ready: () => checkcid(ctx),
      })),
      wodedingdan: testScreen(() => ({})),
      login: testScreen(() => ({}), true),
    },
  })
  app.platform.http.route(REG_ID_PATH, [reply])
  return app
}

describe('push registration', () => {
  // checkcid looks only at whether an id is stored, not at whether it still matches the device's,
  // so 'new' is neither polled for nor sent in 10 s.
  it('with a reported client id stored, sends nothing', async () => {
    const app = await poolScreen()
    app.session.cid = 'old'
    app.platform.push.id = 'new'
    await app.open('jiedanqu')
    await app.platform.timers.advance(10000)
    expect(app.platform.http.to(REG_ID_PATH)).toEqual([])
  })

  it('a client id that appears after 5 s is reported after the third poll, then polling stops', async () => {
    const app = await poolScreen()
    await app.open('jiedanqu')
    // The first read happens on opening and finds nothing, so polls follow at 2, 4 and 6 s. The id
    // set at 5 s is therefore still unreported at 5.999 s and goes out at 6 s.
    await app.platform.timers.advance(5000)
    app.platform.push.id = 'cid-123'
    await app.platform.timers.advance(999)
    expect(app.platform.http.to(REG_ID_PATH)).toEqual([])
    await app.platform.timers.advance(1)
    const [sent] = app.platform.http.to(REG_ID_PATH)
    expect([field(sent, 'regId'), field(sent, 'userId'), sent?.headers.token]).toEqual([
      'cid-123',
      '9',
      'token-9',
    ])
    // One read on opening plus three polls. The count must stay at 4 afterwards, because
    // getbiaoshi stops its timer before it reports.
    expect(app.platform.push.reads).toBe(4)
    expect(app.session.cid).toBe('cid-123')
    await app.platform.timers.advance(10000)
    expect(app.platform.push.reads).toBe(4)
  })

  it.each([
    ['refused', envelope(403, null, '注册失败')],
    ['unanswered', NETWORK_ERROR],
  ])(
    'a registration %s is not stored, shows nothing and is made again at the next login',
    async (_name, reply) => {
      const app = await poolScreen()
      // The first opening gets the failing reply and the second one the success.
      app.platform.http.route(REG_ID_PATH, [reply, envelope(200)])
      app.platform.push.id = 'cid-1'
      await app.open('jiedanqu')
      expect(app.session.cid).toBeNull()
      expect(app.platform.dialogs.messages).toEqual([])
      // Same centre, new token: ajaxcid stored nothing after the failed reply, so checkcid finds
      // no id and registers again, now under token-9b.
      app.session.StorageLogin('token-9b', '9', '{}')
      await app.open('jiedanqu')
      const [, again] = app.platform.http.to(REG_ID_PATH)
      expect([field(again, 'regId'), again?.headers.token]).toEqual(['cid-1', 'token-9b'])
      expect(app.session.cid).toBe('cid-1')
    },
  )

  // In the second case no logout comes between, so the login under another user id must itself
  // drop the stored id; otherwise checkcid would send nothing for centre 12.
  it.each([
    ['after a logout', true],
    ["at another centre's login", false],
  ])(
    'the device registers again for the centre that logs in %s, giving up a client id of its own',
    async (_name, loggedOut) => {
      const app = await poolScreen()
      app.platform.push.id = 'device-1'
      await app.open('jiedanqu')
      expect(app.session.cid).toBe('device-1')
      if (loggedOut) app.navigator.logout()
      app.session.StorageLogin('token-12', '12', '{}')
      await app.open('jiedanqu')
      const sent = app.platform.http.to(REG_ID_PATH)
      expect(
        sent.map((request) => [field(request, 'regId'), field(request, 'userId'), request.headers.token]),
      ).toEqual([
        ['device-1', '9', 'token-9'],
        ['device-1', '12', 'token-12'],
      ])
      expect(app.platform.push.forgotten).toBe(1)
    },
  )

  // The counterpart of the case above: a new token for the same user id keeps the stored id, so
  // the second opening sends no request.
  it('the same centre logging in again does not register again', async () => {
    const app = await poolScreen()
    app.platform.push.id = 'device-1'
    await app.open('jiedanqu')
    app.session.StorageLogin('token-9b', '9', '{}')
    await app.open('jiedanqu')
    expect(app.platform.http.to(REG_ID_PATH)).toHaveLength(1)
    expect(app.platform.push.forgotten).toBe(0)
  })

  // A non-empty string would pass a plain truthiness check, so getbiaoshi compares with the text
  // itself. The 4 s cover the opening read and two polls.
  it('the text "null" is no client id', async () => {
    const app = await poolScreen()
    app.platform.push.id = 'null'
    await app.open('jiedanqu')
    await app.platform.timers.advance(4000)
    expect(app.platform.http.to(REG_ID_PATH)).toEqual([])
  })

  it('polling ends with the window that started it', async () => {
    const app = await poolScreen()
    await app.open('jiedanqu')
    await app.open('wodedingdan')
    // Index 0 is the pool window, lying under the one opened after it. The poll was started
    // through its screen context, so closing it must end the poll; 6 s would otherwise bring three
    // more reads.
    app.navigator.close(app.navigator.windows[0]!)
    const reads = app.platform.push.reads
    await app.platform.timers.advance(6000)
    expect(app.platform.push.reads).toBe(reads)
  })
})

describe('push notices', () => {
  it('a received or tapped message with a desc is alerted under "消息提示"; anything else shows nothing', () => {
    const platform = new FakePlatform()
    listenForNotices(platform)
    platform.push.receive('{"desc":"您有新的订单可接","title":"x"}')
    // The three payloads here fail in different ways: a parse error, an array instead of an
    // object, and an object without desc. noticeText turns each into null, so no alert opens.
    platform.push.receive('not json')
    platform.push.receive('["desc"]')
    platform.push.receive('{"text":"no desc"}')
    platform.push.tap('{"desc":"订单已完成"}')
    expect(platform.dialogs.events).toEqual([
      { kind: 'alert', text: '您有新的订单可接', title: '消息提示', button: '确定' },
      { kind: 'alert', text: '订单已完成', title: '消息提示', button: '确定' },
    ])
  })
})

describe('a new pool order noticed', () => {
  const NEW_ORDER = '{"desc":"您有新的订单可接"}'
  const asked = {
    kind: 'confirm',
    text: PERMISSION_TEXT,
    title: PERMISSION_TITLE,
    buttons: PERMISSION_BUTTONS,
  }

  function listening() {
    const platform = new FakePlatform()
    listenForNotices(platform)
    return platform
  }

  // The handler calls notify whenever the app is hidden, without looking at the permission; in the
  // refused case it is the platform that shows nothing. Vibration depends on neither.
  it.each([
    ['in sight', false, 'granted', []],
    [
      'out of sight, notifications allowed',
      true,
      'granted',
      [{ title: '消息提示', text: '您有新的订单可接' }],
    ],
    ['out of sight, notifications refused', true, 'denied', []],
  ] as const)('vibrates; %s, a system notification: %j', async (_case, hidden, state, notifications) => {
    const platform = listening()
    platform.attention.state = state
    platform.attention.isHidden = hidden
    platform.push.receive(NEW_ORDER)
    await settle()
    expect(platform.attention.vibrations).toBe(1)
    expect(platform.attention.notifications).toEqual(notifications)
    expect(platform.dialogs.events[0]).toMatchObject({ kind: 'alert', text: '您有新的订单可接' })
  })

  it('any other notice, or a tapped one, neither vibrates, notifies nor asks', async () => {
    const platform = listening()
    // Hidden on purpose, so that a notification would appear if the text check or the split
    // between received and tapped notices failed.
    platform.attention.isHidden = true
    platform.push.receive('{"desc":"订单已完成"}')
    platform.push.tap(NEW_ORDER)
    await settle()
    expect([
      platform.attention.vibrations,
      platform.attention.notifications,
      platform.attention.asked,
    ]).toEqual([0, [], 0])
    expect(platform.dialogs.events.map((event) => event.kind)).toEqual(['alert', 'alert'])
  })

  it.each([
    ['granted', 'granted', 1],
    ['refused in the system prompt', 'denied', 1],
    ['left unanswered in the system prompt', 'ask', 1],
  ] as const)(
    'the first asks with the reason after the alert; %s, it is never asked again',
    async (_c, answer, prompts) => {
      const platform = listening()
      platform.attention.answer = answer
      platform.push.receive(NEW_ORDER)
      await settle()
      // The order matters: the question waits for the alert's promise, so it never covers a notice
      // still unread.
      expect(platform.dialogs.events.slice(0, 2)).toEqual([
        { kind: 'alert', text: '您有新的订单可接', title: '消息提示', button: '确定' },
        asked,
      ])
      platform.push.receive(NEW_ORDER)
      platform.push.receive(NEW_ORDER)
      await settle()
      expect(platform.attention.asked).toBe(prompts)
      expect(platform.dialogs.events.filter((event) => event.kind === 'confirm')).toHaveLength(1)
    },
  )

  it('"暂不" shows no system prompt and asks no more', async () => {
    const platform = listening()
    // Answer 1 picks the second button, "暂不". The state becomes denied without the system prompt
    // being opened, and the next notice asks nothing.
    platform.dialogs.confirmAnswers.push(1)
    platform.push.receive(NEW_ORDER)
    await settle()
    platform.push.receive(NEW_ORDER)
    await settle()
    expect(platform.attention.asked).toBe(0)
    expect(platform.attention.state).toBe('denied')
    expect(platform.dialogs.events.filter((event) => event.kind === 'confirm')).toHaveLength(1)
  })

  it('once allowed, a notice out of sight becomes a system notification', async () => {
    const platform = listening()
    platform.push.receive(NEW_ORDER)
    await settle()
    platform.attention.isHidden = true
    // Longer than the text looked for: the handler tests with includes, so a notice that adds
    // words still counts as a new order, and the notification carries its full desc.
    platform.push.receive('{"desc":"您有新的订单可接，请及时处理"}')
    await settle()
    expect(platform.attention.notifications).toEqual([
      { title: '消息提示', text: '您有新的订单可接，请及时处理' },
    ])
  })
})
