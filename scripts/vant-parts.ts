import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components'

const STYLE_PATH = /^vant\/es\/([\w-]+)\/style\/index$/

/**
 * Vant's resolver imports each component from the library's index, from which every component is
 * reachable; this imports it from its own folder, so that what a chunk holds is what it uses.
 */
export function vantPartResolver(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      const folder = found?.sideEffects && STYLE_PATH.exec(found.sideEffects)?.[1]
      return found && folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}
