/*
 * Drives the account record screen through loading, editing and saving on a scripted network.
 * Opening asks for the picture domain and, once that has come, for the record; the tests then
 * change the loaded record in place and call submitdata, which checks the fields, uploads newly
 * picked pictures and posts the record. Retries, reloads after the network returns and the keeping
 * of drafts wait on timers, so the tests advance a fake clock. Closing the window and opening it
 * again gives a new model, which shows what outlives the window.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_CHOICES, DRAFT_DELAY_MS, DRAFT_RESTORED } from '../core/drafts'
import { DOMAIN_PATH, UPLOAD_PATH } from '../core/images'
import defaultAvatar from '../orders/default-avatar.svg'
import { RELOAD_PAUSES_MS } from '../core/screen'
import { topModel } from '../platform/testing/harness'
import {
  envelope,
  field,
  NETWORK_ERROR,
  raw,
  settle,
  type RecordedRequest,
  type RouteHandler,
  type ScriptedReply,
} from '../platform/testing/fake-platform'
import {
  DOMAIN_FAILED,
  DOMAIN_RETRY_MS,
  SAVE_FAILED,
  SAVED,
  SUBMITTING,
  UPLOAD_FAILED,
  type PingtaixinxiModel,
} from './pingtaixinxi'
import { MONEY_PATHS, type ServiceCenterInfo } from '../../contract/money'
import { moneyApp } from './testing'

const DOMAIN = 'http://img.test/uploads/'
/**
 * As the server sends it: the head picture and the licence are whole addresses, the two card sides
 * are paths still lacking the domain.
 */
const RECORD: ServiceCenterInfo = {
  headPic: 'http://img.test/uploads/seed/head.svg',
  userName: '鑫达家电服务中心',
  phone: '13800000001',
  IDCard: '110101199001011234',
  callPhone: '4008001234',
  storeAdress: '北京市朝阳区建国路 1 号',
  IDCard0: 'seed/front.svg',
  IDCard1: 'seed/back.svg',
  businessLicense: 'http://img.test/uploads/seed/licence.svg',
  manageArea: [{ areaname: '朝阳区' }, { areaname: '海淀区' }],
  serviceskillArray: [{ servName: '空调安装' }, { servName: '洗衣机维修' }],
}

/**
 * An upload answers with raw JSON text whose url is the whole address of the stored picture.
 */
const uploadedAs = (path: string) => raw(200, JSON.stringify({ code: 200, data: { url: DOMAIN + path } }))

/**
 * Replies that differ from the good ones; what is left out takes account()'s default. info may
 * also be a handler, so that a test can hold the record back.
 */
interface Replies {
  domain?: ScriptedReply[]
  info?: ScriptedReply[] | RouteHandler
  upload?: ScriptedReply[]
}

/**
 * The routes are set before the screen is opened, because opening sends the first two requests at
 * once. With the default replies the record is loaded when this returns.
 */
async function account(replies: Replies = {}) {
  const app = moneyApp()
  app.platform.http
    .route(DOMAIN_PATH, replies.domain ?? [envelope(200, { imageDomain: DOMAIN })])
    .route(MONEY_PATHS.centreInfo, replies.info ?? [envelope(200, RECORD)])
    .route(UPLOAD_PATH, replies.upload ?? [uploadedAs('202612/new.jpg')])
    .route(MONEY_PATHS.editCentre, [envelope(200)])
  await app.open('pingtaixinxi')
  return { app, vm: topModel<PingtaixinxiModel>(app) }
}

const edits = (app: ReturnType<typeof moneyApp>): RecordedRequest[] =>
  app.platform.http.to(MONEY_PATHS.editCentre)

describe('loading the account record', () => {
  it('asks for the domain with the session as fields, then for the record behind the waiting indicator', async () => {
    const { app, vm } = await account()
    const [domain, record] = app.platform.http.requests
    // The session travels in the form fields here; the header must stay unset.
    expect([domain?.path, domain?.fields, domain?.headers.userid]).toEqual([
      DOMAIN_PATH,
      [
        ['userid', '21'],
        ['token', 'token-21'],
      ],
      undefined,
    ])
    expect([record?.path, record?.fields]).toEqual([MONEY_PATHS.centreInfo, [['userId', '21']]])
    expect(app.platform.dialogs.events).toEqual([
      { kind: 'waiting', open: true, text: undefined },
      { kind: 'waiting', open: false },
    ])
    // The card sides get the domain in front, while the head picture, already whole, must not get
    // it twice.
    expect(vm.info.value).toMatchObject({
      IDCard0: DOMAIN + 'seed/front.svg',
      IDCard1: DOMAIN + 'seed/back.svg',
      headPic: RECORD.headPic,
    })
    // The areas are joined into one text, the skills stay a list.
    expect([vm.areas.value, vm.skills.value]).toEqual(['朝阳区,海淀区', ['空调安装', '洗衣机维修']])
  })

  // Fields missing from the reply are filled with empty texts, so the save checks and the picture
  // slots see '' and not undefined.
  it('absent pictures and card number are empty: add icons, the default avatar, no areas', async () => {
    const { vm } = await account({ info: [envelope(200, { userName: '鑫达', manageArea: [] })] })
    expect(vm.info.value).toMatchObject({
      IDCard: '',
      IDCard0: '',
      IDCard1: '',
      headPic: '',
      businessLicense: '',
    })
    expect([vm.pictures.value.IDCard0, vm.avatar.value, vm.areas.value]).toEqual([null, defaultAvatar, ''])
  })

  it('a record that cannot be reached closes the indicator and alerts "error"', async () => {
    // The domain comes by default and the record alone fails, so info stays null.
    const { app, vm } = await account({ info: [NETWORK_ERROR] })
    expect([app.platform.dialogs.messages, app.platform.dialogs.waitingOpen, vm.info.value]).toEqual([
      ['error'],
      false,
      null,
    ])
  })

  it.each([
    ['unanswered: the offline bar and the retry say it', NETWORK_ERROR, []],
    ['answered without one: alerted', envelope(500, null, '服务异常'), [DOMAIN_FAILED]],
  ])(
    'a domain %s; asked for twice more, nothing else is asked, the retry shows and 保 存 sends nothing',
    async (_case, reply, alerts) => {
      const { app, vm } = await account({ domain: [reply] })
      // One request on opening and one after each pause make three for the domain. The record
      // isn't asked for, as its card sides could not be completed without one.
      await app.platform.timers.advance(DOMAIN_RETRY_MS)
      await app.platform.timers.advance(DOMAIN_RETRY_MS)
      expect(app.platform.http.requests.map((request) => request.path)).toEqual([
        DOMAIN_PATH,
        DOMAIN_PATH,
        DOMAIN_PATH,
      ])
      // At most one alert although three attempts failed.
      expect([app.platform.dialogs.messages, vm.failed.value]).toEqual([alerts, true])
      await vm.submitdata()
      expect([edits(app), app.platform.dialogs.waitingOpen]).toEqual([[], false])
    },
  )

  it('opened offline with no record kept: a retry, then the record by itself once the network is back', async () => {
    const app = moneyApp()
    // Lets what is already due run while the network is still up.
    await app.platform.timers.advance(0)
    app.platform.network.set(false)
    // Three failures use up the attempt on opening and its two retries; the fourth reply is left
    // for the reload that the returning network starts.
    app.platform.http
      .route(DOMAIN_PATH, [
        NETWORK_ERROR,
        NETWORK_ERROR,
        NETWORK_ERROR,
        envelope(200, { imageDomain: DOMAIN }),
      ])
      .route(MONEY_PATHS.centreInfo, [envelope(200, RECORD)])
    await app.open('pingtaixinxi')
    const vm = topModel<PingtaixinxiModel>(app)
    await app.platform.timers.advance(2 * DOMAIN_RETRY_MS)
    expect([vm.failed.value, vm.info.value, app.platform.dialogs.messages]).toEqual([true, null, []])
    app.platform.network.set(true)
    // The reload waits for its first pause after the network is back, and no tap is needed.
    await app.platform.timers.advance(RELOAD_PAUSES_MS[0])
    expect([vm.failed.value, vm.info.value?.userName]).toEqual([false, RECORD.userName])
  })

  it('failed while the network was gone, it loads again when brought to the front from the menu', async () => {
    // As before, three failures for the opening and its retries, and a good reply for the next
    // attempt.
    const { app, vm } = await account({
      domain: [NETWORK_ERROR, NETWORK_ERROR, NETWORK_ERROR, envelope(200, { imageDomain: DOMAIN })],
    })
    await app.platform.timers.advance(2 * DOMAIN_RETRY_MS)
    expect(vm.failed.value).toBe(true)
    // Another screen covers this one. Opening the first again brings back the same window, hence
    // the same model below, and that alone starts the reload.
    await app.open('wodeqianbao')
    await app.open('pingtaixinxi')
    expect(topModel<PingtaixinxiModel>(app)).toBe(vm)
    await app.platform.timers.advance(0)
    expect([vm.failed.value, vm.info.value?.userName]).toEqual([false, RECORD.userName])
  })

  it('a domain that comes at the second attempt loads the record', async () => {
    const { app, vm } = await account({ domain: [NETWORK_ERROR, envelope(200, { imageDomain: DOMAIN })] })
    await app.platform.timers.advance(DOMAIN_RETRY_MS)
    expect(vm.info.value?.userName).toBe(RECORD.userName)
    expect(app.platform.dialogs.messages).toEqual([])
  })

  it('offline, the record last loaded shows with its time, a correction of it is not sent, and it loads again when the network is back', async () => {
    // The first load succeeds and is kept on the device; later requests for the domain fail.
    const { app, vm } = await account({ domain: [envelope(200, { imageDomain: DOMAIN }), NETWORK_ERROR] })
    // Closing the window makes the next opening build a new model, so its record can only come
    // from what was kept.
    app.navigator.closeAllOf('pingtaixinxi')
    app.platform.network.set(false)
    await app.open('pingtaixinxi')
    const again = topModel<PingtaixinxiModel>(app)
    await app.platform.timers.advance(DOMAIN_RETRY_MS)
    await app.platform.timers.advance(DOMAIN_RETRY_MS)
    expect(again).not.toBe(vm)
    expect([again.info.value?.userName, again.info.value?.headPic]).toEqual([RECORD.userName, RECORD.headPic])
    expect(again.kept.value).toMatch(/^离线数据 · 更新于 \d\d:\d\d$/)
    expect(app.platform.dialogs.messages).toEqual([])
    // Typed over a kept record, which may be out of date, so the save must be refused before a
    // request is made.
    again.info.value!.userName = '改了'
    await again.submitdata()
    expect(edits(app)).toEqual([])
    expect(app.platform.dialogs.messages).toEqual(['网络不可用，请检查网络连接'])

    // New replies, with another name, show that the record after reconnecting is loaded afresh.
    // The time label goes, and the unsent name '改了' gives way to the loaded one.
    app.platform.http.route(DOMAIN_PATH, [envelope(200, { imageDomain: DOMAIN })])
    app.platform.http.route(MONEY_PATHS.centreInfo, [envelope(200, { ...RECORD, userName: '新名字' })])
    app.platform.network.set(true)
    await app.platform.timers.advance(RELOAD_PAUSES_MS[0])
    expect([again.info.value?.userName, again.kept.value]).toEqual(['新名字', null])
  })

  it('"保 存" before the record has arrived sends nothing and opens no indicator of its own', async () => {
    // Receives the resolver of the record's reply, so the test decides when the record arrives.
    let arrive!: (reply: ScriptedReply) => void
    const { app, vm } = await account({ info: () => new Promise((resolve) => (arrive = resolve)) })
    await vm.submitdata()
    expect(edits(app)).toEqual([])
    // The one event is the load's own indicator; the save added none.
    expect(app.platform.dialogs.events).toEqual([{ kind: 'waiting', open: true, text: undefined }])
    arrive(envelope(200, RECORD))
    await settle()
    expect(app.platform.dialogs.waitingOpen).toBe(false)
  })
})

describe('saving', () => {
  // A null refusal means the save goes through. The checks refuse the empty text alone: three
  // spaces pass and are sent unchanged, and an undefined service phone passes and is sent as an
  // empty field.
  it.each([
    ['userName', '', '用户姓名不可为空'],
    ['phone', '', '移动电话不可为空'],
    ['IDCard', '', '身份证号码不可为空'],
    ['storeAdress', '', '地址不可为空'],
    ['callPhone', '', '客服电话不可为空'],
    ['headPic', '', '请上传头像'],
    ['businessLicense', '', '请上传营业执照'],
    ['IDCard0', '', '请上传身份证正面'],
    ['IDCard1', '', '请上传身份证反面'],
    ['phone', '   ', null],
    ['callPhone', undefined, null],
  ] as const)('%s as %j: %s', async (name, value, refusal) => {
    const { app, vm } = await account()
    const record = vm.info.value!
    record[name] = value
    await vm.submitdata()
    if (refusal) {
      // The toast is the last event, so no submitting indicator was opened after it.
      expect(app.platform.dialogs.events.at(-1)).toEqual({ kind: 'toast', text: refusal, length: 'long' })
      expect(edits(app)).toEqual([])
    } else {
      // The service phone is posted under another name than the record uses.
      expect(field(edits(app)[0], name === 'callPhone' ? 'custPhone' : name)).toBe(value ?? '')
    }
  })

  it('an earlier field is told first', async () => {
    const { app, vm } = await account()
    // Both the first and the last checked field are empty; one message comes, for the first.
    Object.assign(vm.info.value!, { userName: '', IDCard1: '' })
    await vm.submitdata()
    expect(app.platform.dialogs.messages).toEqual(['用户姓名不可为空'])
  })

  it('without new pictures posts the record at once, every picture without scheme and host', async () => {
    const { app, vm } = await account()
    vm.info.value!.callPhone = '4008009999'
    await vm.submitdata()
    expect(app.platform.http.to(UPLOAD_PATH)).toEqual([])
    expect(edits(app)[0]?.fields).toEqual([
      ['userId', '21'],
      ['IDCard', RECORD.IDCard],
      ['IDCard0', 'uploads/seed/front.svg'],
      ['IDCard1', 'uploads/seed/back.svg'],
      ['phone', RECORD.phone],
      ['storeAdress', RECORD.storeAdress],
      ['businessLicense', 'uploads/seed/licence.svg'],
      ['custPhone', '4008009999'],
      ['userName', RECORD.userName],
      ['headPic', 'uploads/seed/head.svg'],
    ])
    // The indicator closes before the toast is shown.
    expect(app.platform.dialogs.events.slice(-3)).toEqual([
      { kind: 'waiting', open: true, text: SUBMITTING },
      { kind: 'waiting', open: false },
      { kind: 'toast', text: SAVED, length: 'long' },
    ])
  })

  it('a picked picture shows at once and fills an empty slot for the checks', async () => {
    const { app, vm } = await account({ info: [envelope(200, { ...RECORD, IDCard0: '' })] })
    app.platform.dialogs.actionSheetAnswers.push(1)
    await vm.pick('IDCard0')
    // A blob address is a local preview: nothing has been uploaded yet.
    expect(vm.pictures.value.IDCard0).toMatch(/^blob:/)
    await vm.submitdata()
    expect(field(edits(app)[0], 'IDCard0')).toBe('uploads/202612/new.jpg')
  })

  it('a failed second upload keeps the first new address; the next save uploads only the rest', async () => {
    // The replies in order: the head picture succeeds, the front fails, and in the second save the
    // front and the back succeed.
    const { app, vm } = await account({
      upload: [
        uploadedAs('202612/head.jpg'),
        raw(500, ''),
        uploadedAs('202612/front.jpg'),
        uploadedAs('202612/back.jpg'),
      ],
    })
    app.platform.dialogs.actionSheetAnswers.push(0, 0, 0)
    await vm.pick('IDCard1')
    await vm.pick('headPic')
    await vm.pick('IDCard0')
    // In the order of picking, not of the slots: 0 is the back of the card, 1 the head picture, 2
    // the front.
    const photos = app.platform.camera.compressed.map((entry) => `${entry.name}.jpg`)
    await vm.submitdata()
    expect(app.platform.dialogs.events.slice(-2)).toEqual([
      { kind: 'waiting', open: false },
      { kind: 'toast', text: UPLOAD_FAILED, length: 'long' },
    ])
    // The record is not posted while a picture is missing, but the head picture's new address is
    // already in it, which is what spares its upload next time.
    expect([edits(app), vm.info.value?.headPic]).toEqual([[], DOMAIN + '202612/head.jpg'])
    // Sends the front again, since it failed, and the back, which the first save did not reach.
    await vm.submitdata()
    // Slot order: the head picture, then the front, then the back of the card.
    expect(app.platform.http.to(UPLOAD_PATH).map((request) => request.file?.name)).toEqual([
      photos[1],
      photos[2],
      photos[2],
      photos[0],
    ])
    expect([
      field(edits(app)[0], 'headPic'),
      field(edits(app)[0], 'IDCard0'),
      field(edits(app)[0], 'IDCard1'),
    ]).toEqual(['uploads/202612/head.jpg', 'uploads/202612/front.jpg', 'uploads/202612/back.jpg'])
  })

  // A slot counts as uploaded for the picture it held, so picking again after the save must make
  // it due once more.
  it('a picture picked after a successful save is uploaded with the next one', async () => {
    const { app, vm } = await account({ upload: [uploadedAs('202612/a.jpg'), uploadedAs('202612/b.jpg')] })
    app.platform.dialogs.actionSheetAnswers.push(0, 0)
    await vm.pick('businessLicense')
    await vm.submitdata()
    await vm.pick('businessLicense')
    await vm.submitdata()
    expect(app.platform.http.to(UPLOAD_PATH)).toHaveLength(2)
    expect(edits(app).map((request) => field(request, 'businessLicense'))).toEqual([
      'uploads/202612/a.jpg',
      'uploads/202612/b.jpg',
    ])
  })

  it.each([
    ['another code: "设置失败", not the message', envelope(500, null, '服务器错误'), [SAVE_FAILED]],
    [
      '601: the expired-login toast, then login',
      envelope(601, null, '登录失效'),
      ['登陆信息失效，需重新登陆'],
    ],
    ['a lost connection, the record read back as before', NETWORK_ERROR, ['数据异常 请稍后重试']],
  ])('the reply to saving, %s', async (_name, reply, messages) => {
    const { app, vm } = await account()
    app.platform.http.route(MONEY_PATHS.editCentre, [reply])
    // This change is what the lost save is judged by: the record read back still has the old
    // number, so the save counts as not done.
    vm.info.value!.callPhone = '4008009999'
    await vm.submitdata()
    // Long enough for the delayed move to the login screen after a 601.
    await app.platform.timers.advance(1500)
    expect([app.platform.dialogs.messages, app.platform.dialogs.waitingOpen]).toEqual([messages, false])
    expect(app.ids().includes('login')).toBe(messages[0] === '登陆信息失效，需重新登陆')
  })
})

describe('a correction left unsaved', () => {
  it('comes back over the record in a new window, texts only, and is gone after the save', async () => {
    const { app, vm } = await account()
    Object.assign(vm.info.value!, { userName: '鑫达家电', storeAdress: '北京市朝阳区建国路 2 号' })
    // The correction is kept only after this delay; closing the window at once would not test the
    // draft.
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    const reopen = async () => {
      app.navigator.closeAllOf('pingtaixinxi')
      // The answer is looked up by its text, so it still picks "continue editing" if the choices
      // change order.
      app.platform.dialogs.confirmAnswers.push(DRAFT_CHOICES.indexOf('继续编辑'))
      await app.open('pingtaixinxi')
      return topModel<PingtaixinxiModel>(app)
    }
    const again = await reopen()
    expect(again).not.toBe(vm)
    // The changed texts come from the draft, the untouched phone and the licence match the record.
    expect(again.info.value).toMatchObject({
      userName: '鑫达家电',
      phone: RECORD.phone,
      storeAdress: '北京市朝阳区建国路 2 号',
      businessLicense: RECORD.businessLicense,
    })
    await again.submitdata()
    expect([field(edits(app)[0], 'userName'), field(edits(app)[0], 'storeAdress')]).toEqual([
      '鑫达家电',
      '北京市朝阳区建国路 2 号',
    ])
    const afterSave = await reopen()
    // The scripted server still answers with the old record, so the old name here means that no
    // draft was laid over it.
    expect(afterSave.info.value?.userName).toBe(RECORD.userName)
    // One question for two reopenings: the second found no draft to ask about, and its queued
    // answer was not used.
    expect(app.platform.dialogs.events.filter((event) => event.kind === 'confirm')).toEqual([
      { kind: 'confirm', text: DRAFT_RESTORED, buttons: DRAFT_CHOICES },
    ])
  })
})
