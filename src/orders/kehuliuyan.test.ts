/*
 * Tests the message thread of an order: how its messages are shown, how a new one is sent with
 * photos, and how an unsent one survives the closing of its window. Uploads and the message itself
 * are separate requests, so many checks count uploads to prove that a photo already stored is not
 * sent twice. The draft tests close and reopen the thread on the same fake app, which keeps what
 * was stored between the two windows.
 */
import { describe, expect, it } from 'vitest'
import defaultAvatar from './default-avatar.svg'
import { NO_MESSAGES, type KehuliuyanModel } from './kehuliuyan'
import { ORDER_PATHS } from '../../contract/orders'
import { orderApp } from './testing'
import { DRAFT_CHOICES, DRAFT_DELAY_MS, DRAFT_RESTORED } from '../core/drafts'
import { DOMAIN_PATH, UPLOAD_PATH } from '../core/images'
import { topModel } from '../platform/testing/harness'
import { envelope, field, NETWORK_ERROR, raw, type ScriptedReply } from '../platform/testing/fake-platform'

const uploaded = (path: string) => raw(200, JSON.stringify({ code: 200, data: { realUrl: path } }))

/**
 * The order list is opened beneath the thread, because a sent message closes the thread and the
 * tests check where that leads. Without an argument the thread is empty.
 */
async function thread(reply: ScriptedReply = envelope(200, { data: [] })) {
  const app = orderApp()
  app.platform.http
    .route(DOMAIN_PATH, [envelope(200, { imageDomain: 'http://img/' })])
    .route(ORDER_PATHS.messages, [reply])
    .route(ORDER_PATHS.list, [envelope(200, { array: [] })])
  await app.open('wodedingdan')
  await app.open('kehuliuyan', '{"serviceNo":"SO3"}')
  return { app, vm: topModel<KehuliuyanModel>(app) }
}

describe('the message thread', () => {
  it('shows each message with its avatar, author and photos behind the image domain', async () => {
    const { vm } = await thread(
      envelope(200, {
        data: [
          { headPic: 'a/1.svg', userName: '张伟', phone: '135', mssDesc: '几点到？', msmImage: ['m/1.jpg'] },
          { headPic: '', userName: '王师傅', phone: '136', mssDesc: '下午三点', msmImage: [] },
        ],
      }),
    )
    // The first message has everything filled in; the second has an empty avatar path and no
    // photos, to show the fallbacks.
    const [first, second] = vm.cards.value
    expect(first).toEqual({
      avatar: 'http://img/a/1.svg',
      author: '张伟 135',
      text: '几点到？',
      photos: ['http://img/m/1.jpg'],
    })
    expect(second?.photos).toEqual([])
    // An empty path must not be put behind the image domain, which would give the address of no
    // picture.
    expect(second?.avatar).toBe(defaultAvatar)
    expect(NO_MESSAGES).toBe('无留言数据')
  })

  // Both leave the thread empty, and only the lost connection offers a retry. Neither shows a
  // dialog or moves to another screen.
  it.each([
    ['a failure code, 601 included, shows nothing', envelope(601, null, '失效'), false],
    ['a lost connection shows the retry, under the offline bar alone', NETWORK_ERROR, true],
  ])('%s', async (_name, reply, retry) => {
    const { app, vm } = await thread(reply)
    // Gives delayed notices time to appear, so their absence below means something.
    await app.platform.timers.advance(2000)
    expect(vm.cards.value).toEqual([])
    expect(vm.loadFailed.value).toBe(retry)
    expect(app.platform.dialogs.messages).toEqual([])
    expect(app.ids()).toEqual(['wodedingdan', 'kehuliuyan'])
  })
})

// The first request for the domain fails, the second succeeds after the network returns. The
// messages themselves load at once, so their photos exist before the domain does.
describe('the image domain', () => {
  it('asked for again once the network is back, puts the photos behind it', async () => {
    const app = orderApp()
    await app.platform.timers.advance(0)
    app.platform.network.set(false)
    app.platform.http
      .route(DOMAIN_PATH, [NETWORK_ERROR, envelope(200, { imageDomain: 'http://img/' })])
      .route(ORDER_PATHS.messages, [envelope(200, { data: [{ mssDesc: '到了', msmImage: ['m/1.jpg'] }] })])
    await app.open('kehuliuyan', '{"serviceNo":"SO3"}')
    const vm = topModel<KehuliuyanModel>(app)
    // Until the domain is known the path stands bare.
    expect(vm.cards.value[0]?.photos).toEqual(['m/1.jpg'])
    app.platform.network.set(true)
    await app.platform.timers.advance(1000)
    // The same card now has the full address, worked out again without a new request for the
    // messages being needed.
    expect(vm.cards.value[0]?.photos).toEqual(['http://img/m/1.jpg'])
    expect(app.platform.http.to(DOMAIN_PATH)).toHaveLength(2)
    expect(app.platform.dialogs.messages).toEqual([])
  })
})

describe('sending a message', () => {
  // Here the text is truly empty. Text made of spaces is let through, as the next test shows,
  // unlike on the remote fee form.
  it.each([
    ['text but no photo', 0, '到了', '至少上传一张图片'],
    ['a photo but no text', 1, '', '备注不可为null'],
  ])('%s: alerts and sends nothing', async (_name, photos, text, alert) => {
    const { app, vm } = await thread()
    for (let i = 0; i < photos; i++) await vm.pictures.add()
    vm.msm.value = text
    await vm.submitdata()
    expect(app.platform.dialogs.messages).toEqual([alert])
    // The check comes ahead of the uploads, so an incomplete form costs no request.
    expect(app.platform.http.to(UPLOAD_PATH)).toEqual([])
  })

  it('a text of spaces is sent as it is', async () => {
    const { app, vm } = await thread()
    app.platform.http.route(UPLOAD_PATH, [uploaded('p.jpg')]).route(ORDER_PATHS.leaveMessage, [envelope(200)])
    await vm.pictures.add()
    vm.msm.value = '   '
    await vm.submitdata()
    expect(field(app.platform.http.to(ORDER_PATHS.leaveMessage)[0], 'msm')).toBe('   ')
    // The thread has closed on success and the list is on top again.
    expect(app.ids()).toEqual(['wodedingdan'])
  })

  // The first send stores photo 1 and stops at the failure of photo 2, without trying photo 3. The
  // second send uploads 2 and 3 only, which makes two uploads each time and four in all.
  it('three photos, the second upload failing: the next send uploads the second and third and posts all three', async () => {
    const { app, vm } = await thread()
    app.platform.http
      .route(UPLOAD_PATH, [uploaded('1.jpg'), raw(500, ''), uploaded('2.jpg'), uploaded('3.jpg')])
      .route(ORDER_PATHS.leaveMessage, [envelope(200, null, 'ok')])
    for (let i = 0; i < 3; i++) await vm.pictures.add()
    vm.msm.value = '现场照片'
    await vm.submitdata()
    expect(app.platform.dialogs.messages).toEqual(['上传图片失败 请重试'])
    await vm.submitdata()
    expect(app.platform.http.to(UPLOAD_PATH)).toHaveLength(4)
    // The paths keep the order of the photos, not of the attempts.
    expect(field(app.platform.http.to(ORDER_PATHS.leaveMessage)[0], 'imageArray')).toBe(
      '["1.jpg","2.jpg","3.jpg"]',
    )
  })

  it('after a refused send the photos shown are still the form: a retry sends them without uploading again', async () => {
    const { app, vm } = await thread()
    app.platform.http
      .route(UPLOAD_PATH, [uploaded('1.jpg'), uploaded('2.jpg')])
      .route(ORDER_PATHS.leaveMessage, [
        envelope(500, null, '留言失败'),
        envelope(500, null, '留言失败'),
        envelope(200),
      ])
    await vm.pictures.add()
    vm.msm.value = '你好'
    await vm.submitdata()
    await vm.submitdata()
    expect(app.platform.dialogs.messages).toEqual(['留言失败', '留言失败'])
    // After two refused sends the text is still there and the photo has been uploaded once.
    expect([vm.msm.value, app.platform.http.to(UPLOAD_PATH).length]).toEqual(['你好', 1])
    // A photo added between tries joins the one already stored; only the new one is uploaded.
    await vm.pictures.add()
    await vm.submitdata()
    const imageArrays = app.platform.http.to(ORDER_PATHS.leaveMessage).map((r) => field(r, 'imageArray'))
    expect(imageArrays).toEqual(['["1.jpg"]', '["1.jpg"]', '["1.jpg","2.jpg"]'])
  })

  // Five is the limit. The sixth `add` returns false and alerts, instead of dropping an earlier
  // photo.
  it('five photos waiting fill the form; a further tap alerts', async () => {
    const { app, vm } = await thread()
    for (let i = 0; i < 5; i++) await vm.pictures.add()
    expect(vm.pictures.full.value).toBe(true)
    expect(await vm.pictures.add()).toBe(false)
    expect(app.platform.dialogs.messages).toEqual(['图片最多选择 5 张'])
  })
})

describe('a message left unsent', () => {
  it('comes back in a new thread window of its order, not of another, and goes once it is sent', async () => {
    const { app, vm } = await thread()
    vm.msm.value = '明天上午到'
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    // Opens a new window for the given order with "继续编辑" queued. A window without a draft asks
    // nothing and may leave its answer behind; as each queued answer is the same, that does not
    // disturb the next one.
    const reopen = async (serviceNo: string) => {
      app.navigator.closeAllOf('kehuliuyan')
      app.platform.dialogs.confirmAnswers.push(DRAFT_CHOICES.indexOf('继续编辑'))
      await app.open('kehuliuyan', JSON.stringify({ serviceNo }))
      return topModel<KehuliuyanModel>(app)
    }
    // The draft belongs to SO3, so SO4 starts empty and does not use it up.
    expect((await reopen('SO4')).msm.value).toBe('')
    const again = await reopen('SO3')
    expect(again.msm.value).toBe('明天上午到')
    app.platform.http.route(UPLOAD_PATH, [uploaded('p.jpg')]).route(ORDER_PATHS.leaveMessage, [envelope(200)])
    await again.pictures.add()
    await again.submitdata()
    expect(field(app.platform.http.to(ORDER_PATHS.leaveMessage)[0], 'msm')).toBe('明天上午到')
    expect((await reopen('SO3')).msm.value).toBe('')
    const questions = app.platform.dialogs.events.filter((event) => event.kind === 'confirm')
    // Three reopenings, one question: SO4 had no draft, and that of SO3 was gone after the send.
    expect(questions).toEqual([{ kind: 'confirm', text: DRAFT_RESTORED, buttons: DRAFT_CHOICES }])
  })

  // The older form of a draft is a plain string and not a record with photos. It has to be read
  // still, as the text with no photos.
  it('comes back when it was kept as its text alone, as the app kept it before photos went with it', async () => {
    const { app } = await thread()
    // Drafts are kept per user, under a key made of the screen and the order number.
    await app.kept.keep(app.session.userid ?? '', 'draft:kehuliuyan:SO3', '旧的留言')
    app.navigator.closeAllOf('kehuliuyan')
    app.platform.dialogs.confirmAnswers.push(DRAFT_CHOICES.indexOf('继续编辑'))
    await app.open('kehuliuyan', JSON.stringify({ serviceNo: 'SO3' }))
    await app.platform.timers.advance(0)
    const again = topModel<KehuliuyanModel>(app)
    expect([again.msm.value, again.pictures.count.value]).toEqual(['旧的留言', 0])
  })

  // The first photo is stored by the refused send, the second is added afterwards and never
  // uploaded. Only a stored path can outlive the window, so one photo returns and the question
  // counts the other as lost.
  it('brings back the photos uploaded for it; the question names those not uploaded, which are not kept', async () => {
    const { app, vm } = await thread()
    app.platform.http
      .route(UPLOAD_PATH, [uploaded('m/sent.jpg')])
      .route(ORDER_PATHS.leaveMessage, [envelope(500, null, '留言失败'), envelope(200)])
    vm.msm.value = '配件已到'
    await vm.pictures.add()
    await vm.submitdata()
    await vm.pictures.add()
    await app.platform.timers.advance(DRAFT_DELAY_MS)

    app.navigator.closeAllOf('kehuliuyan')
    // No answer is queued this time, and the draft is restored all the same.
    await app.open('kehuliuyan', JSON.stringify({ serviceNo: 'SO3' }))
    const again = topModel<KehuliuyanModel>(app)
    await app.platform.timers.advance(0)
    const questions = app.platform.dialogs.events.filter((event) => event.kind === 'confirm')
    expect(questions).toEqual([
      {
        kind: 'confirm',
        text: `${DRAFT_RESTORED}\n1张未上传的图片未能保留，请重新拍摄`,
        buttons: DRAFT_CHOICES,
      },
    ])
    expect(again.msm.value).toBe('配件已到')
    // The entry has its stored path for sending and a full address for display.
    expect(again.pictures.pictures.value.map((entry) => [entry.path, entry.picture.url])).toEqual([
      ['m/sent.jpg', 'http://img/m/sent.jpg'],
    ])
    await again.submitdata()
    const sent = app.platform.http.to(ORDER_PATHS.leaveMessage).at(-1)
    expect(field(sent, 'imageArray')).toBe('["m/sent.jpg"]')
    // Still the single upload from the first window: the restored photo goes out by its path.
    expect(app.platform.http.to(UPLOAD_PATH)).toHaveLength(1)
  })
})
