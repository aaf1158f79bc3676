// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { SCREEN } from './chrome'
import RetryBlock from './retry-block.vue'
import { RELOAD_PAUSES_MS, type ScreenContext } from './screen'
import { createTestApp, testScreen, topModel, type TestApp } from '../platform/testing/harness'
import { envelope, NETWORK_ERROR, type ScriptedReply } from '../platform/testing/fake-platform'

const PATH = '/servicecenter/api/test/record'

/** A screen whose one request is the test's: each is answered when the test says. */
function probeApp() {
  const app = createTestApp({
    loggedInAs: '5',
    screens: {
      probe: testScreen((ctx: ScreenContext) => ({
        send: () => ctx.api.screenRequest(PATH, {}, { variant: 'loader', retryShown: true }),
      })),
    },
  })
  // Requests wait here in the order they reach the route, so `replies[1]` answers the second one
  // sent, and a test can answer them in another order than they went out.
  const replies: Array<(reply: ScriptedReply) => void> = []
  app.platform.http.route(PATH, () => new Promise((resolve) => replies.push(resolve)))
  let backs = 0
  app.navigator.network.onBack(() => backs++)
  return { app, replies, backs: () => backs }
}

describe('when the network counts as back', () => {
  it.each([
    [
      'a late answer to a request sent before the failure: not back, the bar stays',
      async (send: () => void, reply: (index: number, with_: ScriptedReply) => Promise<void>) => {
        // Both requests go out under failure count 0. The failure of the second raises the count
        // to 1, so the answer to the first comes back with a 0 that no longer matches, and neither
        // the bar nor the listeners hear of it.
        send()
        send()
        await reply(1, NETWORK_ERROR)
        await reply(0, envelope(200))
      },
      0,
      true,
    ],
    [
      'an answer to a request sent after the failure: back, the bar goes',
      async (send: () => void, reply: (index: number, with_: ScriptedReply) => Promise<void>) => {
        send()
        await reply(0, NETWORK_ERROR)
        send()
        // A code of 500 still comes from a server that was reached, so it serves as well as a 200.
        // What counts is that this request left after the failure, under count 1.
        await reply(1, envelope(500, null, '服务繁忙'))
      },
      1,
      false,
    ],
    [
      'a late failure of a request sent before the last failure: still back',
      async (send: () => void, reply: (index: number, with_: ScriptedReply) => Promise<void>) => {
        send()
        send()
        await reply(0, NETWORK_ERROR)
        send()
        await reply(2, envelope(200))
        // This failure carries count 0 while the notice stands at 1, so it is ignored. Were it
        // counted, the notice would wait for an answer once more, and the answer to the fourth
        // request would tell the listeners again: 2 calls instead of 1.
        await reply(1, NETWORK_ERROR)
        send()
        await reply(3, envelope(200))
      },
      1,
      false,
    ],
  ])('%s', async (_name, script, backs, barShown) => {
    const probe = probeApp()
    await probe.app.open('probe')
    const { send } = topModel<{ send: () => Promise<unknown> }>(probe.app)
    await script(
      () => void send(),
      async (index, reply) => {
        probe.replies[index]!(reply)
        // Lets the reply work its way through the promises without moving the clock. The 6000 ms
        // of the notice therefore don't run out, and a bar that is gone was taken away by an
        // answer.
        await probe.app.platform.timers.advance(0)
      },
    )
    expect([probe.backs(), probe.app.navigator.network.shown.value]).toEqual([backs, barShown])
  })

  it('the device online again is back; an answer while it says offline is not', async () => {
    const probe = probeApp()
    await probe.app.open('probe')
    const { send } = topModel<{ send: () => Promise<unknown> }>(probe.app)
    void send()
    probe.replies[0]!(NETWORK_ERROR)
    await probe.app.platform.timers.advance(0)
    probe.app.platform.network.set(false)
    void send()
    // The answer ends the wait for one, but with the device offline the listeners aren't told. The
    // single call counted at the end comes from the device's change alone.
    probe.replies[1]!(envelope(200))
    await probe.app.platform.timers.advance(0)
    expect(probe.backs()).toBe(0)
    probe.app.platform.network.set(true)
    expect(probe.backs()).toBe(1)
  })
})

/** A screen of one record that reloads what failed when the network is back, with its retry. */
function recordApp() {
  const app = createTestApp({
    loggedInAs: '5',
    screens: {
      record: testScreen((ctx: ScreenContext) => {
        const failed = ref(false)
        async function load(): Promise<void> {
          const reply = await ctx.api.screenRequest(PATH, {}, { variant: 'loader', retryShown: true })
          failed.value = !reply.ok
        }
        ctx.onNetworkBack(() => failed.value, load)
        // `ready` is the load itself, so opening the window already sends one request and the
        // counts below start at 1.
        return { ctx, failed, load, ready: load }
      }),
    },
  })
  app.platform.http.route(PATH, [NETWORK_ERROR])
  return app
}

type RecordModel = { ctx: ScreenContext; failed: { value: boolean }; load: () => Promise<void> }

const sent = (app: TestApp) => app.platform.http.to(PATH).length

/** The device goes offline and comes back. */
function networkBack(app: TestApp): void {
  // The listeners are told only on a change from offline to online, so setting a device that is
  // already online to online would start no reload.
  app.platform.network.set(false)
  app.platform.network.set(true)
}

/** The real retry of a screen, drawn in the window of the record and tapped. */
async function tapRetry(app: TestApp): Promise<void> {
  const vm = topModel<RecordModel>(app)
  const button = defineComponent({
    // The click listener isn't declared as a prop or an event here, so Vue hands it on to the root
    // button element, where the tap below lands.
    setup:
      (_, { slots }) =>
      () =>
        h('button', slots.default?.()),
  })
  // The block is mounted outside the app's own tree, so the window's context has to be provided by
  // hand under `SCREEN`. Calling `load` directly would send a request too, but would leave the
  // block out of the test.
  const block = mount(RetryBlock, {
    props: { text: '加载失败', onRetry: () => void vm.load() },
    global: { provide: { [SCREEN as symbol]: vm.ctx }, stubs: { VanButton: button } },
  })
  await block.find('button').trigger('click')
  block.unmount()
  await app.platform.timers.advance(0)
}

describe("a window's automatic reloads", () => {
  it('come after growing pauses, a few times; then only the user\'s "重新加载" loads, and starts them afresh', async () => {
    const app = recordApp()
    await app.open('record')
    expect(sent(app)).toBe(1)
    for (const [index, pause] of RELOAD_PAUSES_MS.entries()) {
      networkBack(app)
      // Splitting the wait at its last millisecond pins the pause from both sides. For index 1, 2
      // requests are out just before the pause ends and 3 once it has.
      await app.platform.timers.advance(pause - 1)
      expect(sent(app)).toBe(1 + index)
      await app.platform.timers.advance(1)
      expect(sent(app)).toBe(2 + index)
    }
    // The opening's request plus one reload for each pause. With the pauses used up, even a full
    // minute after the network's return brings no further request.
    const bound = sent(app)
    networkBack(app)
    await app.platform.timers.advance(60_000)
    expect(sent(app)).toBe(bound)

    await tapRetry(app)
    expect(sent(app)).toBe(bound + 1)
    networkBack(app)
    // The tap has set the tally back, so the wait is the first pause again and not the end of the
    // reloads.
    await app.platform.timers.advance(RELOAD_PAUSES_MS[0])
    expect(sent(app)).toBe(bound + 2)
  })

  it('one at a time: the network back again during a pause adds no reload', async () => {
    const app = recordApp()
    await app.open('record')
    networkBack(app)
    networkBack(app)
    networkBack(app)
    await app.platform.timers.advance(RELOAD_PAUSES_MS[0])
    expect(sent(app)).toBe(2)
    // The three returns above made one reload, so this one waits for the second pause. One
    // millisecond short of it, nothing new has been sent.
    networkBack(app)
    await app.platform.timers.advance(RELOAD_PAUSES_MS[1] - 1)
    expect(sent(app)).toBe(2)
  })

  it('start afresh once what failed has loaded', async () => {
    const app = recordApp()
    await app.open('record')
    const vm = topModel<RecordModel>(app)
    networkBack(app)
    await app.platform.timers.advance(RELOAD_PAUSES_MS[0])
    networkBack(app)
    // The route changes while the second reload is still waiting, so it is that reload, the third
    // request, which finds an answer and clears `failed`.
    app.platform.http.route(PATH, [envelope(200)])
    await app.platform.timers.advance(RELOAD_PAUSES_MS[1])
    expect([sent(app), vm.failed.value]).toEqual([3, false])

    app.platform.http.route(PATH, [NETWORK_ERROR])
    // The fourth request, failing again. The reload after it, the fifth, comes after the first
    // pause, since the success in between ended the earlier series.
    await vm.load()
    networkBack(app)
    await app.platform.timers.advance(RELOAD_PAUSES_MS[0])
    expect(sent(app)).toBe(5)
  })

  it("count the retries of a screen's code too, though each makes the window's context anew", async () => {
    let loads = 0
    const app = createTestApp({
      loggedInAs: '5',
      screens: { record: { load: () => (loads++, Promise.reject(new Error('offline'))) } },
    })
    await app.open('record')
    // The opening accounts for the first load, the rest are reloads. A tally kept in the context
    // would begin at zero after each failed load and let the reloads go on with every flap.
    for (let flap = 0; flap < 6; flap++) {
      networkBack(app)
      await app.platform.timers.advance(10_000)
    }
    expect(loads).toBe(1 + RELOAD_PAUSES_MS.length)
  })

  it('a reload waiting for its pause never runs once its window has closed', async () => {
    const app = recordApp()
    await app.open('record')
    networkBack(app)
    // The reload is already scheduled at this point, so closing the window has to stop one that
    // waits, not just later ones.
    app.navigator.closeAllOf('record')
    await app.platform.timers.advance(60_000)
    expect(sent(app)).toBe(1)
  })
})
