/*
 * Checks the functions that turn orders and a moment into a week of visits. appointments makes the
 * list, weekDays the seven days, and weekByDay and weekByWorker combine the two; both inputs must
 * be built for the same moment and zone. Most cases share ORDERS and differ in the clock or the
 * zone. The appointment texts carry no zone, so the zone passed in decides which visits are late
 * and under which day they fall.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceOrder } from '../../contract/orders'
import {
  appointments,
  countOnDay,
  NO_WORKER,
  weekAsFarAs,
  weekByDay,
  weekByWorker,
  weekDays,
} from './week-agenda'

const SHANGHAI = 'Asia/Shanghai'
const NEW_YORK = 'America/New_York'
/** 2026-12-23 23:30 in Shanghai, a Wednesday; 10:30 the same day in New York. */
const LATE_EVENING = Date.UTC(2026, 11, 23, 15, 30)

const wang = { userName: '王师傅', phone: '13900000001' }
const li = { userName: '李师傅', phone: '13900000002' }

function order(
  serviceNo: string,
  appoinTime: string,
  worker: ServiceOrder['worker'],
  status = 3,
): ServiceOrder {
  return { serviceNo, appoinTime, worker, status, servName: '空调安装', county: '南山区' }
}

/**
 * Deliberately out of time order, with the edges of the week covered: LAST-DAY is on the seventh
 * day and has no seconds in its time, NEXT-WEEK falls one day beyond, and NO-TIME cannot be placed
 * at all.
 */
const ORDERS = [
  order('TOMORROW', '2026-12-24 00:15:00', wang),
  order('TONIGHT', '2026-12-23 23:45:00', li),
  // Awaiting service past its time: late, first and out of its day.
  order('MISSED', '2026-12-23 21:00:00', wang),
  order('MISSED-LONG', '2026-12-22 09:00:00', li),
  // In service since: its visit has begun, it stays under its day.
  order('BEGUN', '2026-12-23 22:00:00', li, 4),
  order('LAST-DAY', '2026-12-29 18:00', wang),
  order('NEXT-WEEK', '2026-12-30 08:00:00', wang),
  order('NO-TIME', '', wang),
  order('NO-WORKER', '2026-12-25 10:00:00', null),
]

const numbers = (list: readonly { order: ServiceOrder }[]) => list.map((entry) => entry.order.serviceNo)

describe("the week ahead on the platform's calendar", () => {
  // One hour after 23:30 it is 00:30 on the 24th in Shanghai, so the week moves on by a day; in
  // New York it is 11:30 on the 23rd and the headings stay.
  it.each([
    [
      SHANGHAI,
      LATE_EVENING,
      [
        '今天 12月23日',
        '明天 12月24日',
        '周五 12月25日',
        '周六 12月26日',
        '周日 12月27日',
        '周一 12月28日',
        '周二 12月29日',
      ],
    ],
    // Past midnight in Shanghai while New York is still on the 23rd.
    [
      SHANGHAI,
      LATE_EVENING + 60 * 60_000,
      [
        '今天 12月24日',
        '明天 12月25日',
        '周六 12月26日',
        '周日 12月27日',
        '周一 12月28日',
        '周二 12月29日',
        '周三 12月30日',
      ],
    ],
    [
      NEW_YORK,
      LATE_EVENING + 60 * 60_000,
      [
        '今天 12月23日',
        '明天 12月24日',
        '周五 12月25日',
        '周六 12月26日',
        '周日 12月27日',
        '周一 12月28日',
        '周二 12月29日',
      ],
    ],
  ])('in %s at %i the days are headed %j', (zone, now, headings) => {
    expect(weekDays(now, zone).map((day) => day.heading)).toEqual(headings)
  })

  it('puts each appointment under its day in time order across midnight, the late visits first', () => {
    const week = weekByDay(appointments(ORDERS, LATE_EVENING, SHANGHAI), weekDays(LATE_EVENING, SHANGHAI))
    // Late visits are sorted by date and time, so the one from the 22nd precedes the one from the
    // 23rd although ORDERS lists them the other way round.
    expect(numbers(week.late)).toEqual(['MISSED-LONG', 'MISSED'])
    expect(week.late.map((entry) => `${entry.monthDay} ${entry.time}`)).toEqual([
      '12月22日 09:00',
      '12月23日 21:00',
    ])
    // Days without visits stay in the list with an empty array. NEXT-WEEK and NO-TIME appear
    // nowhere.
    expect(week.days.map((day) => [day.date, numbers(day.appointments)])).toEqual([
      ['2026-12-23', ['BEGUN', 'TONIGHT']],
      ['2026-12-24', ['TOMORROW']],
      ['2026-12-25', ['NO-WORKER']],
      ['2026-12-26', []],
      ['2026-12-27', []],
      ['2026-12-28', []],
      ['2026-12-29', ['LAST-DAY']],
    ])
    // BEGUN at 22:00 lies before the current 23:30 but is not late, because its status is 4.
    expect(week.days[0]?.appointments.map((entry) => [entry.time, entry.worker, entry.late])).toEqual([
      ['22:00', '李师傅', false],
      ['23:45', '李师傅', false],
    ])
  })

  it("reads the same texts on New York's clock when that is the platform's zone", () => {
    // 10:30 there: the evening's visits are still to come, only the one of the day before is late.
    const week = weekByDay(appointments(ORDERS, LATE_EVENING, NEW_YORK), weekDays(LATE_EVENING, NEW_YORK))
    expect(numbers(week.late)).toEqual(['MISSED-LONG'])
    // MISSED is now read as 21:00 in New York, more than ten hours ahead, so it moves from the
    // late visits to today.
    expect(numbers(week.days[0]?.appointments ?? [])).toEqual(['MISSED', 'BEGUN', 'TONIGHT'])
  })

  it('regroups the same week by worker in the order of their names, every day shown, a late visit under its worker', () => {
    const list = appointments(ORDERS, LATE_EVENING, SHANGHAI)
    const byWorker = weekByWorker(list, weekDays(LATE_EVENING, SHANGHAI))
    // The group without a worker comes last, and every group carries all seven days so that the
    // weeks line up.
    expect(
      byWorker.map((week) => [
        week.worker,
        numbers(week.late),
        week.days.map((day) => numbers(day.appointments).join(',')),
      ]),
    ).toEqual([
      ['李师傅', ['MISSED-LONG'], ['BEGUN,TONIGHT', '', '', '', '', '', '']],
      ['王师傅', ['MISSED'], ['', 'TOMORROW', '', '', '', '', 'LAST-DAY']],
      [NO_WORKER, [], ['', '', 'NO-WORKER', '', '', '', '']],
    ])
  })

  it('tells two workers of one name apart by their phones', () => {
    const namesake = { userName: '王师傅', phone: '13900000009' }
    const list = appointments(
      [order('A', '2026-12-24 09:00', wang), order('B', '2026-12-24 10:00', namesake)],
      LATE_EVENING,
      SHANGHAI,
    )
    // Grouping by name alone would merge these two into a single week.
    expect(weekByWorker(list, weekDays(LATE_EVENING, SHANGHAI)).map((week) => week.worker)).toEqual([
      '王师傅',
      '王师傅',
    ])
  })
})

describe("a worker's count on one day", () => {
  // 李 has three today: BEGUN, TONIGHT and MISSED-LONG, which the test moves to 08:00 of the 23rd.
  // At 11:00 on the 24th 王 has only TOMORROW; its 00:15 is past but still counts for that day,
  // while MISSED from the 23rd does not.
  it.each([
    ['today, with its late visit and the one in service', LATE_EVENING, li, 3],
    ['today, with the late one', LATE_EVENING, wang, 1],
    ['the next day, after midnight', Date.UTC(2026, 11, 24, 3), wang, 1],
    ['a day without appointments', Date.UTC(2026, 11, 27, 3), wang, 0],
    ['by name alone where the worker choice names no phone', LATE_EVENING, { userName: '李师傅' }, 3],
    ['not for a namesake with another phone', LATE_EVENING, { userName: '李师傅', phone: '1' }, 0],
  ])('%s', (_case, at, worker, count) => {
    // The late visit of the day before is not today's.
    const orders = ORDERS.map((row) =>
      row.serviceNo === 'MISSED-LONG' ? { ...row, appoinTime: '2026-12-23 08:00' } : row,
    )
    // The orders, moment and zone are fixed first; the function returned is then asked for one
    // worker at a time.
    expect(countOnDay(orders, at, SHANGHAI)(worker)).toBe(count)
  })
})

describe('the first frame of the week', () => {
  it('draws the late visits and the days in order as far as the rows that fill the screen', () => {
    const week = weekByDay(appointments(ORDERS, LATE_EVENING, SHANGHAI), weekDays(LATE_EVENING, SHANGHAI))
    const shown = (rows: number) => {
      const part = weekAsFarAs(week, rows)
      return [numbers(part.late), part.days.map((day) => numbers(day.appointments).join(','))]
    }
    expect(shown(1)).toEqual([['MISSED-LONG'], []])
    // Two late visits and BEGUN use up the three rows, so today is cut before TONIGHT.
    expect(shown(3)).toEqual([['MISSED-LONG', 'MISSED'], ['BEGUN']])
    // A day without appointments takes a row: its heading and "无预约".
    expect(shown(7)).toEqual([
      ['MISSED-LONG', 'MISSED'],
      ['BEGUN,TONIGHT', 'TOMORROW', 'NO-WORKER', ''],
    ])
    // An unlimited number of rows must return the very same object, not an equal copy.
    expect(weekAsFarAs(week, Number.POSITIVE_INFINITY)).toBe(week)
  })
})
