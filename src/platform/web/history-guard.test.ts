/*
 * Runs the guard against a fake browser whose history is a plain array, so that its length shows
 * how many entries were pushed or used up. Each test installs the guard, fires gestures or backs
 * through the fake, and checks that length, the number of reported backs, or both.
 */
import { describe, expect, it } from 'vitest'
import { installHistoryGuard, type HistoryHost } from './history-guard'

type Listener = () => void

/**
 * A browser history reduced to a stack of states, with back() firing popstate as a browser does, and
 * the page's activation as the browser reports it (not at all when undefined).
 */
function fakeHistory(current: unknown = null, hasBeenActive?: boolean) {
  const entries: unknown[] = [current]
  let listeners: Array<{ type: string; listener: Listener }> = []
  const fire = (type: string) => {
    for (const entry of listeners) if (entry.type === type) entry.listener()
  }
  const browser: HistoryHost & { entries: unknown[]; back(): void; tap(): void; key(): void } = {
    entries,
    ...(hasBeenActive === undefined ? {} : { navigator: { userActivation: { hasBeenActive } } }),
    history: {
      pushState: (state: unknown) => void entries.push(state),
      // The top of the stack is the current state; the guard reads it to see whether it already
      // stands on its own entry.
      get state() {
        return entries[entries.length - 1]
      },
    },
    addEventListener: (type, listener) => void listeners.push({ type, listener }),
    // Matches by type and function identity, so a removal works only with the very function that
    // was added.
    removeEventListener: (type, listener) =>
      void (listeners = listeners.filter((l) => l.type !== type || l.listener !== listener)),
    back() {
      // Popped before popstate fires, so listeners already see the uncovered entry. The last entry
      // stays, yet popstate still fires.
      if (entries.length > 1) entries.pop()
      fire('popstate')
    },
    tap: () => fire('pointerdown'),
    key: () => fire('keydown'),
  }
  return browser
}

describe('history guard', () => {
  it('adds its entry at the first gesture, not at load, and only once', () => {
    const browser = fakeHistory()
    installHistoryGuard(browser, () => {})
    expect(browser.entries).toHaveLength(1)
    browser.tap()
    browser.key()
    browser.tap()
    expect(browser.entries).toHaveLength(2)
  })

  it('after the first gesture turns every browser back into one back event and never runs out of history', () => {
    const browser = fakeHistory()
    let backs = 0
    installHistoryGuard(browser, () => backs++)
    browser.key()
    for (let i = 0; i < 5; i++) browser.back()
    browser.tap()
    expect(backs).toBe(5)
    // Each back goes from 2 entries to 1 and the guard pushes it up to 2 again; the closing tap
    // finds the guard on top and adds nothing.
    expect(browser.entries).toHaveLength(2)
  })

  it.each([
    ['had a gesture before', true, 2],
    ['had none', false, 1],
    ['cannot tell', undefined, 1],
  ])(
    'installed on a page that %s, it adds its one entry at once only after a gesture',
    (_case, active, entries) => {
      const browser = fakeHistory(null, active)
      installHistoryGuard(browser, () => {})
      expect(browser.entries).toHaveLength(entries)
      browser.tap()
      expect(browser.entries).toHaveLength(2)
    },
  )

  it('adds no second guard entry when the page was reloaded on one', () => {
    const browser = fakeHistory()
    installHistoryGuard(browser, () => {})
    browser.tap()
    // A reload keeps the current entry's state, so the new page starts on the guard's.
    const reloaded = fakeHistory(browser.history.state)
    installHistoryGuard(reloaded, () => {})
    reloaded.tap()
    expect(reloaded.entries).toHaveLength(1)
  })

  it('stops reporting and guarding once removed', () => {
    const browser = fakeHistory()
    let backs = 0
    const remove = installHistoryGuard(browser, () => backs++)
    browser.tap()
    browser.back()
    remove()
    browser.back()
    browser.tap()
    expect(backs).toBe(1)
    // The first back was refilled to 2; the one after removal leaves 1, and the tap no longer adds
    // any.
    expect(browser.entries).toHaveLength(1)
  })
})
