/** The rows of one page of a list. */
export interface PageWindow {
  limit: number
  offset: number
}
