import type { ScreenContext } from '../core/screen'
import { classEntryEditor, PARAMETERS } from './class-entries'

/** Adds a parameter, or edits the one in the extra `paramNo`. */
export function tianjiacanshu(ctx: ScreenContext) {
  return classEntryEditor(ctx, PARAMETERS)
}
