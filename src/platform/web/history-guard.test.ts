import { describe, expect, it } from 'vitest'
import { installHistoryGuard, type HistoryHost } from './history-guard'

/** A browser history reduced to a stack of states, with back() firing popstate as a browser does. */
function fakeHistory(current: unknown = null) {
  const entries: unknown[] = [current]
  let listeners: Array<() => void> = []
  const browser: HistoryHost & { entries: unknown[]; back(): void } = {
    entries,
    history: {
      pushState: (state: unknown) => void entries.push(state),
      get state() {
        return entries.at(-1)
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
    removeEventListener: (_type, listener) => void (listeners = listeners.filter((l) => l !== listener)),
    back() {
      if (entries.length > 1) entries.pop()
      for (const listener of listeners) listener()
    },
  }
  return browser
}

describe('history guard', () => {
  it('turns every browser back into one back event and never runs out of history', () => {
    const browser = fakeHistory()
    let backs = 0
    installHistoryGuard(browser, () => backs++)
    for (let i = 0; i < 5; i++) browser.back()
    expect(backs).toBe(5)
    expect(browser.entries).toHaveLength(2)
  })

  it('adds no second guard entry when the page was reloaded on one', () => {
    const browser = fakeHistory()
    installHistoryGuard(browser, () => {})
    const reloaded = fakeHistory(browser.history.state)
    installHistoryGuard(reloaded, () => {})
    expect(reloaded.entries).toHaveLength(1)
  })

  it('stops reporting once removed', () => {
    const browser = fakeHistory()
    let backs = 0
    const remove = installHistoryGuard(browser, () => backs++)
    browser.back()
    remove()
    browser.back()
    expect(backs).toBe(1)
  })
})
