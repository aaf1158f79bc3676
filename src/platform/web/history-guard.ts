// In a browser the back button walks the page history. One extra entry, pushed again after every
// back, turns each press into an event instead of leaving the app.

export interface HistoryHost {
  history: Pick<History, 'pushState' | 'state'>
  addEventListener(type: 'popstate', listener: () => void): void
  removeEventListener(type: 'popstate', listener: () => void): void
}

const guardState = { backGuard: true }

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as { backGuard?: unknown }).backGuard === true

export function installHistoryGuard(host: HistoryHost, onBack: () => void): () => void {
  // After a reload the page already stands on a guard entry.
  if (!isGuard(host.history.state)) host.history.pushState(guardState, '')
  const onPopState = () => {
    host.history.pushState(guardState, '')
    onBack()
  }
  host.addEventListener('popstate', onPopState)
  return () => host.removeEventListener('popstate', onPopState)
}
