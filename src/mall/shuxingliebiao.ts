import type { ScreenContext } from '../core/screen'
import { ATTRIBUTES, classEntryList } from './class-entries'

/** The attributes of one first-level class. */
export function shuxingliebiao(ctx: ScreenContext) {
  return classEntryList(ctx, ATTRIBUTES)
}
