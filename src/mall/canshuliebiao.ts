import type { ScreenContext } from '../core/screen'
import { classEntryList, PARAMETERS } from './class-entries'

/** The parameters of one first-level class. */
export function canshuliebiao(ctx: ScreenContext) {
  return classEntryList(ctx, PARAMETERS)
}
