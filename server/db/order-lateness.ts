import type { Params } from './stored-order'

// When an order of a centre is late, as the order lists filter it and the worker counters count it.

export type Lateness = 'dispatch' | 'appointment' | 'visit'

/** For each kind of lateness, the moment before which the order's clock makes it late. */
export type LateLimits = Record<Lateness, number>

/** The statement parameter that holds the limit of each kind of lateness. */
export const LATE_PARAMS: Record<Lateness, string> = {
  dispatch: 'lateDispatch',
  appointment: 'lateAppointment',
  visit: 'lateVisit',
}

/**
 * The condition on the order `o` of each kind of lateness. The appointment clocks are kept off the
 * indexes' searches (`+`): a list of late orders reads the centre's orders of the status in its own
 * order, and checks the clock on the index's entry, rather than sorting every one whose clock has
 * passed.
 */
export const LATE_CONDITIONS: Record<Lateness, string> = {
  dispatch: `o.status = 1 AND o.taken_at < @${LATE_PARAMS.dispatch}`,
  appointment: `o.status = 2 AND +o.dispatched_at < @${LATE_PARAMS.appointment}`,
  visit: `o.status = 3 AND +o.appointment_at < @${LATE_PARAMS.visit}`,
}

const LATENESSES = Object.keys(LATE_CONDITIONS) as Lateness[]

export const LATE_IN_ANY_WAY = LATENESSES.map((lateness) => `(${LATE_CONDITIONS[lateness]})`).join(' OR ')

/** Adds the limits of every kind of lateness to the parameters. */
export function lateParams(params: Params, late: LateLimits): Params {
  for (const lateness of LATENESSES) params[LATE_PARAMS[lateness]] = late[lateness]
  return params
}
