/**
 * Fetches code that the first screen does without but that must be at hand later, also without a
 * network: once the page has loaded and the browser is idle. A failed fetch is tried again on use.
 */
export function loadWhenIdle(...loads: Array<() => Promise<unknown>>): void {
  const run = () => {
    for (const load of loads) void load().catch(() => undefined)
  }
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
    else setTimeout(run, 200)
  }
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
