/*
 * Posts appointment times for orders as a logged-in centre and checks both the answer and what the
 * stored order holds afterwards. Each test starts with one order of centre A awaiting its
 * appointment, under a clock that stands still at `NOW`. Refusals are checked to leave the order
 * untouched, since a right message alone would not show that nothing was written.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { OrderStatus } from '../db/stored-order'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, postForm } from '../testing/harness'
import { addOrder, clearOrders, County, postAs, rows, sessionOf } from '../testing/orders'
import { HOUR_MS } from '../times'
import type { LoginReply } from './account'

const key = generateTestKey()
/**
 * Noon at +08:00, the offset at which the platform's times, sent without a zone, are read.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')
const PATH = '/servicecenter/api/serviceOrder/makeAppoint'
const refused = (message: string) => ({ code: 400, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => {
  ;({ app, a, b } = centres)
  // The seeded orders go first, so that a listing can be expected to hold A-2 and nothing else.
  clearOrders(app)
  const worker = app.workers.ofCentre(a.userid)[0]?.id
  addOrder(app, {
    serviceNo: 'A-2',
    centreId: a.userid,
    status: 2,
    workerId: worker,
    dispatchedAt: NOW.getTime(),
  })
})

/** As the app's plain form post sends it: the session as the first body fields. */
const appoint = (who: LoginReply, appoinTime: string, serviceNo = 'A-2') =>
  postForm(app, PATH, { ...sessionOf(who), appoinTime, serviceNo })

/**
 * Gives undefined for an order that does not exist, otherwise just the two fields an appointment
 * changes.
 */
const stateOf = (serviceNo: string) => {
  const order = app.serviceOrders.findByNo(serviceNo)
  return order && { status: order.status, appointmentAt: order.appointmentAt }
}

describe('making an appointment', () => {
  // The present moment is the boundary: only a time before now is refused, so one equal to the
  // clock passes.
  it.each([
    ['a time tomorrow', '2026-03-11 14:30:00', new Date('2026-03-11T14:30:00+08:00')],
    ['the present moment', '2026-03-10 12:00:00', NOW],
    ['a leap day', '2028-02-29 09:05:07', new Date('2028-02-29T09:05:07+08:00')],
  ])('sets %s, so that the order awaits service and is listed with it', async (_, appoinTime, at) => {
    expect((await appoint(a, appoinTime)).envelope).toEqual({ code: 200, message: '预约成功', data: null })
    expect(stateOf('A-2')).toEqual({ status: OrderStatus.awaitingService, appointmentAt: at.getTime() })
    const listed = rows(
      await postAs(app, a, '/servicecenter/api/serviceOrder/queryServiceOrder', { status: '3' }),
    )
    // The listing must give back the very text that was sent, so reading and writing the time use
    // the same offset.
    expect(listed).toEqual([expect.objectContaining({ serviceNo: 'A-2', appoinTime })])
  })

  // The format is judged before the past: "2026-1-5 14:30" is both malformed and long gone, and
  // gets the format message. A Date that rolled 30 February on to 2 March would also be past and
  // answer with the wrong one of the two.
  it.each([
    ['a day that does not exist', '2026-02-30 10:00:00', '预约时间格式不正确'],
    ['a month that does not exist', '2026-13-01 10:00:00', '预约时间格式不正确'],
    ['hour 24', '2026-03-11 24:00:00', '预约时间格式不正确'],
    ['minute 60', '2026-03-11 14:60:00', '预约时间格式不正确'],
    ['digits not padded, no seconds', '2026-1-5 14:30', '预约时间格式不正确'],
    ['no seconds', '2026-03-11 14:30', '预约时间格式不正确'],
    ['an ISO time', '2026-03-11T14:30:00', '预约时间格式不正确'],
    ['a leading blank', ' 2026-03-11 14:30:00', '预约时间格式不正确'],
    ['empty text', '', '预约时间格式不正确'],
    ['a second ago', '2026-03-10 11:59:59', '预约时间不能早于当前时间'],
    ['last year', '2025-03-11 14:30:00', '预约时间不能早于当前时间'],
  ])('refuses %s and leaves the order awaiting its appointment', async (_, appoinTime, message) => {
    expect((await appoint(a, appoinTime)).envelope).toEqual(refused(message))
    expect(stateOf('A-2')).toEqual({ status: OrderStatus.awaitingAppointment, appointmentAt: null })
  })

  // An hour after `NOW`, unlike the time the test asks for, so an overwritten appointment would
  // show.
  const earlier = NOW.getTime() + HOUR_MS
  // Another centre's order and a pool order answer just like a missing one, so the caller does not
  // learn that they exist. Only the centre's own orders get the message about their status.
  it.each([
    ["another centre's order", { centreId: 'b', status: 2 }, '订单不存在'],
    ['a pool order', { centreId: null, status: 1 }, '订单不存在'],
    ['an order awaiting dispatch', { centreId: 'a', status: 1 }, '该订单当前状态不能预约'],
    [
      'an order appointed already',
      { centreId: 'a', status: 3, appointmentAt: earlier },
      '该订单当前状态不能预约',
    ],
    ['a finished order', { centreId: 'a', status: 10 }, '该订单当前状态不能预约'],
    ['a cancelled order', { centreId: 'a', status: 0 }, '该订单当前状态不能预约'],
  ] as const)('refuses an appointment on %s and leaves it as it was', async (_, order, message) => {
    // The table is built before any centre has logged in, so it names them by letter and the ids
    // are looked up here. A pool order's null passes through as it is.
    const centreId = order.centreId && { a: a.userid, b: b.userid }[order.centreId]
    addOrder(app, { ...order, serviceNo: 'X', centreId, countyId: County.futian })
    const before = stateOf('X')
    expect((await appoint(a, '2026-03-11 14:30:00', 'X')).envelope).toEqual(refused(message))
    expect(stateOf('X')).toEqual(before)
  })

  it('refuses an unknown order', async () => {
    expect((await appoint(a, '2026-03-11 14:30:00', 'NOPE')).envelope).toEqual(refused('订单不存在'))
  })

  it('sets one of two appointments sent at once, and refuses the other', async () => {
    // Both times are valid, so only the status can decide: the first to be set moves the order on
    // to 3, and the second no longer finds it awaiting an appointment.
    const answers = await Promise.all([appoint(a, '2026-03-11 09:00:00'), appoint(a, '2026-03-12 09:00:00')])
    expect(answers.map((answer) => answer.envelope.code).sort()).toEqual([200, 400])
    // Either may win; the stored time must be the winner's own, not the refused one's.
    const won = answers.findIndex((answer) => answer.envelope.code === 200)
    const at = [new Date('2026-03-11T09:00:00+08:00'), new Date('2026-03-12T09:00:00+08:00')][won]
    expect(stateOf('A-2')).toEqual({ status: 3, appointmentAt: at?.getTime() })
  })

  it('requires a live session', async () => {
    // All but the session is in order, so nothing else can be the reason for the refusal.
    const answer = await postForm(app, PATH, { appoinTime: '2026-03-11 14:30:00', serviceNo: 'A-2' })
    expect(answer.envelope).toEqual({ code: 601, message: '登录信息已失效，请重新登录', data: null })
  })
})
