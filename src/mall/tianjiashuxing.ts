import type { ScreenContext } from '../core/screen'
import { ATTRIBUTES, classEntryEditor } from './class-entries'

/** Adds an attribute, or edits the one in the extra `attrModelNo`. */
export function tianjiashuxing(ctx: ScreenContext) {
  return classEntryEditor(ctx, ATTRIBUTES)
}
