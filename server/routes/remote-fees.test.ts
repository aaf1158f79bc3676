/*
 * Checks applications for a remote fee against a real test server: what is accepted, what is
 * refused, and that a refusal leaves no row behind. Every test gets a new server with both demo
 * centres logged in and one order, A-1, that may take a fee. Requests go through the HTTP
 * endpoint, while results are read from the database or, where the shown form matters, from the
 * order info endpoint.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ServiceOrder } from '../../contract/orders'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import { FeeReview, ItemType } from '../db/stored-order'
import { generateTestKey, logIn, postForm, testServer } from '../testing/harness'
import { addOrder, clearOrders, County, postAs } from '../testing/orders'
import { picture, tinyPng, upload } from '../testing/uploads'
import type { LoginReply } from './account'
import type { UploadReply } from './upload'

const key = generateTestKey()
const NOW = new Date('2026-03-10T12:00:00+08:00')
const FEE_PATH = '/servicecenter/api/serviceOrder/remoteServiceCharge'
/**
 * Issued to centre A before each test. Just the path is recorded and no such file is written,
 * which is enough for an application to be accepted.
 */
const ROUTE_PICTURE = '202603/route.jpg'
const refused = (message: string) => ({ code: 400, message, data: null })

let dir: string
let app: FastifyInstance
let a: LoginReply
let b: LoginReply
beforeAll(async () => {
  // One parent directory holds the uploads directory of every test, so a single removal at the end
  // clears them all.
  dir = await mkdtemp(join(tmpdir(), 'server-fees-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))
// The order of steps matters: logging in needs the server, and the order and the picture need a's
// user id. Clearing the orders leaves A-1 as the one order a test starts with.
beforeEach(async () => {
  app = await testServer(key, { now: () => NOW, uploadsDir: await mkdtemp(join(dir, 'uploads-')) })
  a = await logIn(app, key, DEMO_CENTRE_A)
  b = await logIn(app, key, DEMO_CENTRE_B)
  clearOrders(app)
  addOrder(app, { serviceNo: 'A-1', centreId: a.userid, status: 1, takenAt: NOW.getTime() })
  issue(a, ROUTE_PICTURE)
})
afterEach(() => app.close())

/** Paths issued to the caller as the upload endpoint issues them. */
function issue(who: LoginReply, ...paths: string[]): string[] {
  for (const path of paths) app.uploads.record(path, who.userid, NOW)
  return paths
}

/**
 * A valid application for A-1. The given fields are spread last and replace the defaults, so a
 * refusal can be traced to the field a test changed.
 */
const apply = (who: LoginReply, fields: Record<string, string>) =>
  postAs(app, who, FEE_PATH, {
    serviceNo: 'A-1',
    imageArray: JSON.stringify([ROUTE_PICTURE]),
    message: '客户住址距网点约40公里',
    price: '35',
    ...fields,
  })

/**
 * Reads the rows directly, oldest first, with amounts in cents and images as the stored JSON text.
 * The order info endpoint lists a new fee first, so the positions differ between the two.
 */
const feesOf = (serviceNo: string) =>
  app.db
    .prepare(
      `SELECT i.total_amount AS totalAmount, i.audit_status AS auditStatus, i.images, i.message
       FROM order_items i JOIN service_orders o ON o.id = i.order_id
       WHERE o.service_no = ? AND i.item_type = 3 ORDER BY i.id`,
    )
    .all(serviceNo)

async function itemsShown(serviceNo: string) {
  const answer = await postAs(app, a, '/servicecenter/api/serviceOrder/serviceOrderInfo', { serviceNo })
  return (answer.envelope.data as ServiceOrder).itemArray
}

describe('applying for a remote fee', () => {
  it('adds the fee awaiting review with its pictures and message, listed before the fees the order had', async () => {
    // The fee already there has audit status 0, not the 1 of a fee awaiting review, so it does not
    // block the new application.
    addOrder(app, {
      serviceNo: 'A-2',
      centreId: a.userid,
      status: 1,
      items: [{ itemType: ItemType.remoteFee, amName: '远程费', totalAmount: 2000, auditStatus: 0 }],
    })
    const uploaded = await upload(app, a, picture(tinyPng(), 'route.png', 'image/png'))
    const { realUrl } = uploaded.envelope.data as UploadReply
    const answer = await postAs(app, a, FEE_PATH, {
      serviceNo: 'A-2',
      imageArray: JSON.stringify([realUrl]),
      message: '  山路往返约三小时  ',
      price: '35.5',
    })
    expect(answer.envelope).toEqual({ code: 200, message: '提交成功', data: null })
    // Amounts are stored in cents but shown as numbers in yuan: the 2000 above appears as 20, and
    // the '35.5' sent appears as 35.5.
    expect(await itemsShown('A-2')).toEqual([
      {
        itemType: 3,
        amName: '远程费',
        className: '服务费用',
        imageArray: [realUrl],
        quantity: 1,
        ssurance: '',
        price: 35.5,
        totalAmount: 35.5,
        audiStatus: 1,
      },
      expect.objectContaining({ itemType: 3, totalAmount: 20, audiStatus: 0 }),
    ])
    // Index 1 is the new fee, since its row was added second. Its message was stored without the
    // blanks around it.
    expect(feesOf('A-2')[1]).toMatchObject({ message: '山路往返约三小时' })
  })

  // Pairs of the text sent and the cents stored. 999999.99 is the largest amount taken, as the
  // refusal of 1000000 below shows, and blanks around a number are ignored.
  it.each([
    ['35', 3500],
    ['35.5', 3550],
    ['35.50', 3550],
    ['0.01', 1],
    [' 120 ', 12000],
    ['999999.99', 99999999],
  ])('takes the amount %j', async (price, cents) => {
    expect((await apply(a, { price })).envelope.code).toBe(200)
    expect(feesOf('A-1')).toEqual([expect.objectContaining({ totalAmount: cents })])
  })

  // Each case builds its fields in a function, because the issued paths do not exist until the
  // test runs. The function's result replaces part of a valid application.
  it.each<[string, (paths: { theirs: string; mine: string[] }) => Record<string, string>, string]>([
    ['an amount of 0', () => ({ price: '0' }), '请输入正确的金额'],
    ['0.00', () => ({ price: '0.00' }), '请输入正确的金额'],
    ['a negative amount', () => ({ price: '-1' }), '请输入正确的金额'],
    ['an amount that is no number', () => ({ price: 'abc' }), '请输入正确的金额'],
    ['three decimals', () => ({ price: '1.234' }), '请输入正确的金额'],
    ['an empty amount', () => ({ price: '' }), '请输入正确的金额'],
    ['a million', () => ({ price: '1000000' }), '请输入正确的金额'],
    ['an exponent', () => ({ price: '1e3' }), '请输入正确的金额'],
    ['an empty message', () => ({ message: '' }), '备注不可为空'],
    ['a message of blanks', () => ({ message: ' \n ' }), '备注不可为空'],
    ['a message of 201 characters', () => ({ message: '远'.repeat(201) }), '备注不能超过200字'],
    ['no pictures', () => ({ imageArray: '[]' }), '请上传路程图片'],
    ['an empty picture list field', () => ({ imageArray: '' }), '请上传路程图片'],
    ['a picture list that is no JSON', () => ({ imageArray: 'a.jpg,b.jpg' }), '请上传路程图片'],
    ['a picture list of numbers', () => ({ imageArray: '[1]' }), '请上传路程图片'],
    ['six pictures', ({ mine }) => ({ imageArray: JSON.stringify(mine) }), '路程图片最多5张'],
    ["another centre's picture", ({ theirs }) => ({ imageArray: JSON.stringify([theirs]) }), '图片无效'],
    ['a path never issued', () => ({ imageArray: '["202603/made-up.jpg"]' }), '图片无效'],
    ['a demo picture', () => ({ imageArray: '["seed/aircon.svg"]' }), '图片无效'],
  ])('refuses %s and adds no fee', async (_, fields, message) => {
    const [theirs = ''] = issue(b, '202603/theirs.jpg')
    // All six pictures really belong to the caller, so the case with six can fail for their number
    // alone.
    const mine = issue(a, ...Array.from({ length: 6 }, (_, i) => `202603/mine-${i}.jpg`))
    expect((await apply(a, fields({ theirs, mine }))).envelope).toEqual(refused(message))
    // The refusal must also come before anything is written: the order still has no fee.
    expect(feesOf('A-1')).toEqual([])
  })

  it('takes five pictures, a 200-character message and a picture named twice once', async () => {
    const mine = issue(a, ...Array.from({ length: 5 }, (_, i) => `202603/mine-${i}.jpg`))
    // Six entries but five different pictures. Repeats have to be dropped before the limit of five
    // is applied, or this would be refused. The message is exactly at its limit of 200 characters.
    const answer = await apply(a, {
      imageArray: JSON.stringify([...mine, mine[0]]),
      message: '远'.repeat(200),
    })
    expect(answer.envelope.code).toBe(200)
    // The stored list equals mine, so the repeat is gone and the order in which the pictures were
    // sent is kept.
    expect(feesOf('A-1')).toEqual([expect.objectContaining({ images: JSON.stringify(mine) })])
  })

  it('refuses a second fee while one awaits review, and takes one once it was reviewed', async () => {
    expect((await apply(a, {})).envelope.code).toBe(200)
    expect((await apply(a, { price: '50' })).envelope).toEqual(refused('该订单已有待审核的远程费申请'))
    const [pending] = app.remoteFees.pending()
    // Passing false rejects the fee, and any finished review lifts the block. The fallback id
    // satisfies the type, as pending may be undefined for the compiler.
    app.remoteFees.review(pending?.id ?? 0, false)
    expect((await apply(a, { price: '50' })).envelope.code).toBe(200)
    // The rejected fee stays in the table beside the new one; it is not replaced.
    expect(feesOf('A-1').map((fee) => (fee as { auditStatus: number }).auditStatus)).toEqual([
      FeeReview.rejected,
      FeeReview.pending,
    ])
  })

  // The table is built before any login, so centres are given as the letters 'a' and 'b' and
  // turned into user ids inside the test.
  it.each([
    ["another centre's order", { serviceNo: 'B-1', centreId: 'b', status: 1 }, '订单不存在'],
    ['a pool order', { serviceNo: 'POOL', centreId: null, status: 1 }, '订单不存在'],
    [
      'an order given to a worker',
      { serviceNo: 'A-2', centreId: 'a', status: 2 },
      '该订单当前状态不能申请远程费',
    ],
    ['a finished order', { serviceNo: 'A-10', centreId: 'a', status: 10 }, '该订单当前状态不能申请远程费'],
  ] as const)('refuses a fee for %s', async (_, order, message) => {
    // A null centre stays null through the &&, which makes the order one of the pool.
    const centreId = order.centreId && { a: a.userid, b: b.userid }[order.centreId]
    addOrder(app, { serviceNo: order.serviceNo, centreId, status: order.status, countyId: County.futian })
    // Everything but the order number is valid, so the refusal comes from the order itself.
    expect((await apply(a, { serviceNo: order.serviceNo })).envelope).toEqual(refused(message))
    expect(feesOf(order.serviceNo)).toEqual([])
  })

  it('requires a live session', async () => {
    // Sent without a session. The empty picture list would be refused with 400, so the 601 also
    // shows that the session is checked before the fields.
    const answer = await postForm(app, FEE_PATH, {
      serviceNo: 'A-1',
      imageArray: '[]',
      message: 'x',
      price: '1',
    })
    expect(answer.envelope).toEqual({ code: 601, message: '登录信息已失效，请重新登录', data: null })
  })
})
