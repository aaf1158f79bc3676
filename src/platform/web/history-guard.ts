// In a browser the back button walks the page history. One extra entry, pushed again after every
// back, turns each press into an event instead of leaving the app.
//
// Browsers skip, on back, a page's entry that added history without a user's gesture (WebKit does,
// and Chromium's history intervention): a guard pushed at load would make back leave the app. So the
// guard is pushed at the user's first gesture, and at any later gesture that finds the page without it.
// A gesture made before the guard was installed (a login typed and tapped on the page's own markup
// before the app's code came) counts too, where the browser reports the page's activation.

type GuardEvent = 'popstate' | 'pointerdown' | 'keydown'

export interface HistoryHost {
  history: Pick<History, 'pushState' | 'state'>
  navigator?: { userActivation?: Pick<UserActivation, 'hasBeenActive'> }
  addEventListener(type: GuardEvent, listener: () => void, options?: AddEventListenerOptions): void
  removeEventListener(type: GuardEvent, listener: () => void, options?: EventListenerOptions): void
}

const guardState = { backGuard: true }
const GESTURES = ['pointerdown', 'keydown'] as const
const gestureOptions = { capture: true, passive: true }

const isGuard = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as { backGuard?: unknown }).backGuard === true

export function installHistoryGuard(host: HistoryHost, onBack: () => void): () => void {
  // After a reload the page already stands on a guard entry.
  const guard = () => {
    if (!isGuard(host.history.state)) host.history.pushState(guardState, '')
  }
  const onPopState = () => {
    host.history.pushState(guardState, '')
    onBack()
  }
  host.addEventListener('popstate', onPopState)
  for (const gesture of GESTURES) host.addEventListener(gesture, guard, gestureOptions)
  if (host.navigator?.userActivation?.hasBeenActive) guard()
  return () => {
    host.removeEventListener('popstate', onPopState)
    for (const gesture of GESTURES) host.removeEventListener(gesture, guard, gestureOptions)
  }
}
