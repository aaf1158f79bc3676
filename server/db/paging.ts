/** The rows of one page of a list. */
export interface PageWindow {
  limit: number
  offset: number
}

/**
 * The LIMIT clause of a page, with `PageWindow`'s fields as parameters. SQLite plans with the value
 * bound to a bare LIMIT parameter and so prepares the statement again whenever it is bound, at every
 * run; `+@limit` is the same number in a form it does not plan with, so the statement is prepared once.
 */
export const PAGE = 'LIMIT +@limit OFFSET @offset'
