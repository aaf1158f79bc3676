import { inject, type InjectionKey, type Ref } from 'vue'
import type { Navigator } from './navigator'
import type { ScreenContext } from './screen'

/** What every screen's frame shares: the navigator and the one side menu of the app. */
export interface AppChrome {
  navigator: Navigator
  menuOpen: Ref<boolean>
}

export const CHROME: InjectionKey<AppChrome> = Symbol('app chrome')
export const SCREEN: InjectionKey<ScreenContext> = Symbol('screen')

export function useChrome(): AppChrome {
  const chrome = inject(CHROME)
  if (!chrome) throw new Error('the app chrome is provided by the app root')
  return chrome
}

export function useScreen(): ScreenContext {
  const ctx = inject(SCREEN)
  if (!ctx) throw new Error('a screen view is drawn inside its window')
  return ctx
}
