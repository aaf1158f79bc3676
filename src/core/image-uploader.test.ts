/*
 * Drives imageUploader on a test screen whose camera, dialogs and HTTP replies are scripted.
 * Answers and replies are queued before the calls that use them, so their order in a test is the
 * order of the taps and uploads. A picture is pending after add and gets its server path in
 * uploadeoss; the tests follow it through pending, uploaded and pictures, and check the dialog
 * events and the requests sent. Two image helpers, getImageDomain and Stringslice, are tested here
 * as well.
 */
import { describe, expect, it } from 'vitest'
import { imageUploader, type ImageUploaderOptions } from './image-uploader'
import { DOMAIN_PATH, getImageDomain, Stringslice, UPLOAD_PATH } from './images'
import type { ScreenContext } from './screen'
import { createTestApp, testScreen } from '../platform/testing/harness'
import { envelope, NETWORK_ERROR, raw, type ScriptedReply } from '../platform/testing/fake-platform'

/**
 * The two fields hold different texts, so a test can tell which one replyField took: the bare path
 * from realUrl or the full address from url.
 */
const uploaded = (path: string) =>
  raw(200, JSON.stringify({ code: 200, data: { realUrl: path, url: `http://img/${path}` } }))

async function form(options: Partial<ImageUploaderOptions> = {}) {
  let ctx!: ScreenContext
  // The screen's set-up only hands its context out and returns an empty model. ctx is unset until
  // the screen has been opened, so the uploader must be made after that.
  const app = createTestApp({ loggedInAs: '4', screens: { form: testScreen((c) => ((ctx = c), {})) } })
  await app.open('form')
  const uploader = imageUploader(ctx, {
    source: 'camera',
    failure: { notice: 'alert', text: '上传图片失败 请重试' },
    ...options,
  })
  return { app, uploader }
}

describe('taking pictures', () => {
  it('five pictures hide the add tile, a sixth attempt alerts, and a removal brings the tile back', async () => {
    const { app, uploader } = await form()
    for (let i = 0; i < 5; i++) expect(await uploader.add()).toBe(true)
    expect(uploader.full.value).toBe(true)
    expect(await uploader.add()).toBe(false)
    expect(app.platform.dialogs.messages).toEqual(['图片最多选择 5 张'])
    uploader.remove(uploader.pending.value[2]!.name)
    expect(uploader.full.value).toBe(false)
    expect(await uploader.add()).toBe(true)
    expect(uploader.pending.value).toHaveLength(5)
  })

  it('names each picture by the time of the tap, and two in the same moment differently', async () => {
    const { app, uploader } = await form()
    await uploader.add()
    await uploader.add()
    const now = app.platform.timers.now()
    // The fake clock stands still between the taps, so both read the same time. tapName takes the
    // larger of the clock and the last name plus one: with the clock at 1000, that is 1000 and
    // then 1001.
    expect(app.platform.camera.compressed.map((entry) => entry.name)).toEqual([String(now), String(now + 1)])
    expect(new Set(uploader.pending.value.map((entry) => entry.picture.path)).size).toBe(2)
  })

  it.each([
    ['a camera error is alerted with its message', 'camera', 'alert', ['相机不可用']],
    ['a camera error is ignored where the screen says so', 'camera', 'ignore', []],
  ] as const)('%s', async (_name, source, cameraErrors, messages) => {
    const { app, uploader } = await form({ source, cameraErrors })
    // An Error in the queue makes takePhoto fail instead of giving a picture. add returns false in
    // both rows; only the alert depends on cameraErrors, and it is shown unless that is 'ignore'.
    app.platform.camera.photos.push(new Error('相机不可用'))
    expect(await uploader.add()).toBe(false)
    expect(app.platform.dialogs.messages).toEqual(messages)
  })

  it('a failed compression alerts and adds nothing', async () => {
    const { app, uploader } = await form()
    app.platform.camera.compressionError = '图片处理失败'
    expect(await uploader.add()).toBe(false)
    expect(app.platform.dialogs.messages).toEqual(['图片处理失败'])
    // The list changes only after compress has succeeded, so a failure leaves no half-made entry
    // to upload.
    expect(uploader.pending.value).toEqual([])
  })

  it('camera or album: the action sheet chooses; cancelling and album errors do nothing', async () => {
    const { app, uploader } = await form({ source: 'cameraOrAlbum' })
    // One answer for each add: 1 is the album, -1 matches neither button and gives no picture, and
    // the last 1 meets the album's error, which fromAlbum turns into null without an alert.
    app.platform.dialogs.actionSheetAnswers.push(1, -1, 1)
    app.platform.camera.albumPictures.push({ path: 'album/a.jpg', url: 'blob:a' }, new Error('相册错误'))
    expect([await uploader.add(), await uploader.add(), await uploader.add()]).toEqual([true, false, false])
    expect(app.platform.dialogs.events[0]).toEqual({
      kind: 'actionSheet',
      buttons: ['打开相机拍照', '从相册选择图片'],
    })
    expect(app.platform.camera.compressed.map((entry) => entry.source)).toEqual(['album/a.jpg'])
    expect(app.platform.dialogs.messages).toEqual([])
  })
})

describe('uploading', () => {
  it('the third of four uploads fails: two paths kept; the next round uploads only the rest and keeps all four', async () => {
    const { app, uploader } = await form()
    const replies: ScriptedReply[] = [
      uploaded('a.jpg'),
      uploaded('b.jpg'),
      raw(500, 'busy'),
      uploaded('c.jpg'),
      uploaded('d.jpg'),
    ]
    app.platform.http.route(UPLOAD_PATH, replies)
    for (let i = 0; i < 4; i++) await uploader.add()
    const names = uploader.pending.value.map((entry) => entry.name)
    // This form has no progressText, so the uploader does not open the indicator itself. It is
    // opened here so that its closing on the failure can be seen.
    app.platform.dialogs.showWaiting()
    expect(await uploader.uploadeoss()).toBe(false)
    expect(uploader.uploaded.value).toEqual(['a.jpg', 'b.jpg'])
    expect(uploader.pending.value.map((entry) => entry.name)).toEqual(names.slice(2))
    expect(app.platform.dialogs.waitingOpen).toBe(false)
    expect(app.platform.dialogs.messages).toEqual(['上传图片失败 请重试'])
    expect(await uploader.uploadeoss()).toBe(true)
    expect(uploader.uploaded.value).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    // The 500 ends the first round at picture 2, before picture 3 is sent. The second round starts
    // at the first entry without a path, so picture 2 goes out twice and pictures 0 and 1 only
    // once.
    expect(app.platform.http.to(UPLOAD_PATH).map((r) => r.file?.name)).toEqual(
      [0, 1, 2, 2, 3].map((i) => `${names[i]}.jpg`),
    )
  })

  it('uploaded pictures stay shown and count towards the limit; removing one drops its path', async () => {
    const { app, uploader } = await form()
    app.platform.http.route(UPLOAD_PATH, [uploaded('a.jpg'), uploaded('b.jpg'), uploaded('c.jpg')])
    for (let i = 0; i < 3; i++) await uploader.add()
    await uploader.uploadeoss()
    expect([uploader.pictures.value.length, uploader.pending.value.length]).toEqual([3, 0])
    // remove takes the name out of both pictures and uploads. That leaves 2 pictures, and three
    // more make 5: full counts uploaded and pending ones alike, though only 3 are pending.
    uploader.remove(uploader.pictures.value[1]!.name)
    expect(uploader.uploaded.value).toEqual(['a.jpg', 'c.jpg'])
    for (let i = 0; i < 3; i++) await uploader.add()
    expect(uploader.full.value).toBe(true)
    expect(await uploader.add()).toBe(false)
    expect(app.platform.dialogs.messages).toEqual(['图片最多选择 5 张'])
  })

  it('sends the picture in the field image with the session headers', async () => {
    const { app, uploader } = await form()
    app.platform.http.route(UPLOAD_PATH, [uploaded('x.jpg')])
    await uploader.add()
    await uploader.uploadeoss()
    const [sent] = app.platform.http.to(UPLOAD_PATH)
    // The uploader hands over only the address, the file and the reply field; the field name and
    // the headers are added by ctx.api.upload.
    expect([sent?.fields[0]?.[0], sent?.headers.userid, sent?.headers.token]).toEqual([
      'image',
      '4',
      'token-4',
    ])
  })

  // The first row's body does hold a path, so only its status 502 can make it fail. The second has
  // status 200 but no data to take a path from.
  it.each([
    ['an HTTP failure', raw(502, '{"data":{"realUrl":"a.jpg"}}')],
    ['a body without the path', raw(200, '{"code":601,"message":"登录失效"}')],
    ['a body that is not JSON', raw(200, 'oops')],
  ])("%s is a failed upload, told by the screen's toast", async (_name, reply) => {
    const { app, uploader } = await form({ failure: { notice: 'toast', text: '上传图片失败' } })
    app.platform.http.route(UPLOAD_PATH, [reply])
    await uploader.add()
    expect(await uploader.uploadeoss()).toBe(false)
    expect(app.platform.dialogs.events.at(-1)).toEqual({
      kind: 'toast',
      text: '上传图片失败',
      length: 'long',
    })
  })

  it('takes the full address where the screen reads data.url', async () => {
    const { app, uploader } = await form({ replyField: 'url' })
    app.platform.http.route(UPLOAD_PATH, [uploaded('p/q.jpg')])
    await uploader.add()
    await uploader.uploadeoss()
    expect(uploader.uploaded.value).toEqual(['http://img/p/q.jpg'])
  })
})

describe('one picture per slot', () => {
  const slots = ['head', 'licence', 'front']

  it('a picture replaces the one of its slot, and pending pictures upload in slot order', async () => {
    const { app, uploader } = await form({ source: 'cameraOrAlbum', slots, limit: 1 })
    app.platform.dialogs.actionSheetAnswers.push(0, 1, 0, 0)
    expect([await uploader.add('front'), await uploader.add('head'), await uploader.add('front')]).toEqual([
      true,
      true,
      true,
    ])
    // The second front picture replaced the first, and sorting by position in slots puts head (0)
    // before front (2) although front was taken first. Two pictures under a limit of 1 show that
    // the limit does not apply to slots.
    expect(uploader.pending.value.map((entry) => entry.slot)).toEqual(['head', 'front'])
    const front = uploader.inSlot('front')!.name
    app.platform.http.route(UPLOAD_PATH, [uploaded('h.jpg'), uploaded('f.jpg')])
    expect(await uploader.uploadeoss()).toBe(true)
    expect(app.platform.http.to(UPLOAD_PATH).map((r) => r.file?.name)).toEqual([
      `${uploader.inSlot('head')!.name}.jpg`,
      `${front}.jpg`,
    ])
    expect(app.platform.dialogs.messages).toEqual([])
  })

  it('a new picture for an uploaded slot drops the old path and is pending again', async () => {
    const { app, uploader } = await form({ slots })
    app.platform.http.route(UPLOAD_PATH, [uploaded('h1.jpg'), uploaded('h2.jpg')])
    await uploader.add('head')
    await uploader.uploadeoss()
    await uploader.add('head')
    // add removes the replaced picture by name, which drops h1.jpg from uploads too, and the new
    // entry starts with path null. Otherwise the form would hold two paths for one slot.
    expect([uploader.uploaded.value, uploader.pending.value.map((entry) => entry.slot)]).toEqual([
      [],
      ['head'],
    ])
    await uploader.uploadeoss()
    expect(uploader.inSlot('head')?.path).toBe('h2.jpg')
  })

  it('takes no picture for a slot it does not have', async () => {
    const { app, uploader } = await form({ slots })
    // The slot is checked before the source is asked, so the user does not take a picture that has
    // no place to go.
    expect(await uploader.add('back')).toBe(false)
    expect(app.platform.camera.compressed).toEqual([])
  })
})

describe('a picture list that tells its uploads and removes on a tap', () => {
  const options: Partial<ImageUploaderOptions> = {
    source: 'cameraOrAlbum',
    failure: { notice: 'toast', text: '上传图片失败' },
    thumbnailTap: 'remove',
    progressText: (n) => `正在上传第${n}图片`,
  }

  it('tells each picture in the waiting indicator; a failed round goes on from the picture that failed', async () => {
    const { app, uploader } = await form(options)
    app.platform.dialogs.actionSheetAnswers.push(0, 0, 0)
    for (let i = 0; i < 3; i++) await uploader.add()
    app.platform.http.route(UPLOAD_PATH, [
      uploaded('a.jpg'),
      raw(500, ''),
      uploaded('b.jpg'),
      uploaded('c.jpg'),
    ])
    expect(await uploader.uploadeoss()).toBe(false)
    expect([uploader.pictures.value.length, uploader.uploaded.value]).toEqual([3, ['a.jpg']])
    expect(await uploader.uploadeoss()).toBe(true)
    expect(uploader.pictures.value.length).toBe(3)
    expect(uploader.uploaded.value).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    const waiting = app.platform.dialogs.events.filter((event) => event.kind === 'waiting' && event.open)
    // counter moves on only after a success and is not reset between rounds: 1 for a.jpg, 2 for
    // the failed try, 2 again for b.jpg, 3 for c.jpg. Repeating the kind test changes no value, as
    // the filter lets only waiting events through; it gives the type checker access to text.
    expect(waiting.map((event) => event.kind === 'waiting' && event.text)).toEqual([
      '正在上传第1图片',
      '正在上传第2图片',
      '正在上传第2图片',
      '正在上传第3图片',
    ])
  })

  it('a tap on a thumbnail removes the picture instead of opening the preview', async () => {
    const { app, uploader } = await form(options)
    app.platform.dialogs.actionSheetAnswers.push(0, 0)
    await uploader.add()
    await uploader.add()
    const [, second] = uploader.pictures.value
    // The index is looked up in pictures at the moment of the tap and turned into a name to
    // remove, so the second picture moves up to index 0 unchanged.
    uploader.tapThumbnail(0)
    expect(uploader.pictures.value).toEqual([second])
    expect(app.platform.dialogs.events.some((event) => event.kind === 'preview')).toBe(false)
  })
})

describe('image domain', () => {
  it.each([
    ['taken whatever the code', envelope(500, { imageDomain: 'http://img/' }), 'http://img/', []],
    // The offline bar and the screen's retry say it; a modal over them would be a second signal.
    ['empty and silent on a lost connection', NETWORK_ERROR, '', []],
  ])('%s', async (_name, reply, domain, messages) => {
    let ctx!: ScreenContext
    const app = createTestApp({ loggedInAs: '4', screens: { form: testScreen((c) => ((ctx = c), {})) } })
    app.platform.http.route(DOMAIN_PATH, [reply])
    await app.open('form')
    expect(await getImageDomain(ctx)).toBe(domain)
    expect(app.platform.dialogs.messages).toEqual(messages)
  })
})

describe('Stringslice', () => {
  // The last two rows come back whole: with no scheme in front, host counts as part of the path
  // and is not cut off.
  it.each([
    ['http://img.example.com/202612/a1.jpg', '202612/a1.jpg'],
    ['https://host/file.jpg', 'file.jpg'],
    ['host/file.jpg', 'host/file.jpg'],
    ['file.jpg', 'file.jpg'],
  ])('%s → %s', (address, path) => {
    expect(Stringslice(address)).toBe(path)
  })
})

describe('uploading offline', () => {
  it('sends nothing, says the network is unavailable alone, and keeps the pictures pending', async () => {
    const { app, uploader } = await form()
    await uploader.add()
    app.platform.dialogs.showWaiting()
    app.platform.network.set(false)
    expect(await uploader.uploadeoss()).toBe(false)
    expect(app.platform.http.to(UPLOAD_PATH)).toEqual([])
    // refuseWhileOffline is asked before the file is read and ends the round there, so the
    // screen's own failure text is not added. Comparing the whole list proves that there is one
    // message and not two.
    expect(app.platform.dialogs.messages).toEqual(['网络不可用，请检查网络连接'])
    expect([uploader.pending.value.length, app.platform.dialogs.waitingOpen]).toEqual([1, false])
  })
})
