import type { ScreenRequestOptions } from '../core/api'

/** The money screens' records: no expired-login branch, every failure code alerts the reply's message. */
export const RECORD_LOAD: ScreenRequestOptions = { variant: 'loader', expiredLogin: false }

/** Bindings and withdrawals: a refusal, and no reply to one found not done, is a long toast, not an alert. */
export const TOLD_BY_TOAST: ScreenRequestOptions = {
  variant: 'action',
  failure: 'toast',
  toastLength: 'long',
}
