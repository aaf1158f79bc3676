import { inject, type InjectionKey } from 'vue'
import type { Navigator } from './navigator'
import type { ScreenContext } from './screen'

/** What every screen's frame shares: the navigator, which also holds the app's one side menu. */
export interface AppChrome {
  navigator: Navigator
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
